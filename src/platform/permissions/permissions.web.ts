import { S } from '../../generated/l10n';
import { hasCameraDevice } from '../scanner/camera_devices';
import type { AppPermission, PermissionService, PermissionStatus } from './types';

/**
 * The browser preview: only the camera is the browser's to grant; Bluetooth and location are
 * served by the simulated device, so they count as granted.
 *
 * The preview's set-up never stops at the camera: the QR scanner reads a photo of the code
 * as well, and says so where it shows no camera. So once the browser has been asked, the
 * camera counts as granted whatever it answered: allowed, refused (at the prompt, or for good
 * in the site settings, where a page cannot send the user), or no camera to open at all. The
 * set-up's Camera row turns purple once that question is settled; before it is asked it
 * reads the browser's state.
 */
export function createPermissionService(): PermissionService {
  return {
    async status(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      if (!(await hasCamera())) return 'granted';
      // Refused for good: nothing left to ask, and the scanner takes a photo instead.
      const state = await cameraStatus();
      return state === 'permanentlyDenied' ? 'granted' : state;
    },

    async request(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      if (!(await hasCamera())) return 'granted';
      if ((await cameraStatus()) === 'denied') await askForCamera();
      return 'granted';
    },

    // The preview's set-up never comes here (the camera never stops it). A page cannot open
    // the browser's site settings, so it says where they are.
    async openAppSettings() {
      window.alert(S.current.alert_permission_browser);
      return true;
    },
  };
}

async function hasCamera(): Promise<boolean> {
  try {
    return await hasCameraDevice();
  } catch {
    return true;
  }
}

async function cameraStatus(): Promise<PermissionStatus> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (answer.state === 'granted') return 'granted';
    return answer.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // Browsers without the camera in the Permissions API: only a request can tell.
    return 'denied';
  }
}

/**
 * Opening the camera once is the browser's way of asking; the stream is closed at once. What
 * the user answers is the scanner's to show (the camera, or the photo route without it).
 */
async function askForCamera(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // Refused, gone, or held by another program: the scanner finds the same and says so.
  }
}
