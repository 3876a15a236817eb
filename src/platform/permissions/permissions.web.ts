import { S } from '../../generated/l10n';
import { hasCameraDevice } from '../scanner/camera_devices';
import type { AppPermission, PermissionService, PermissionStatus } from './types';

/**
 * The browser preview: only the camera is the browser's to grant; Bluetooth and location are
 * served by the simulated device, so they count as granted.
 *
 * A browser without any camera is not a refusal: there is nothing to allow, and the set-up
 * goes on (the QR scanner then offers a photo instead), so the camera counts as granted.
 */
export function createPermissionService(): PermissionService {
  return {
    async status(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      if (!(await hasCamera())) return 'granted';
      return cameraStatus();
    },

    async request(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      if (!(await hasCamera())) return 'granted';
      if ((await cameraStatus()) === 'granted') return 'granted';
      return requestCamera();
    },

    // A page cannot open the browser's site settings, so it says where they are.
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

/** Opening the camera once is the browser's way of asking; the stream is closed at once. */
async function requestCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    // The camera listed a moment ago is gone: as good as none.
    return name === 'NotFoundError' ? 'granted' : 'restricted';
  }
}
