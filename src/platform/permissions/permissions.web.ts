import type { AppPermission, PermissionService, PermissionStatus } from './types';

/**
 * The browser preview: only the camera is the browser's to grant; Bluetooth and location are
 * served by the simulated device, so they count as granted.
 */
export function createPermissionService(): PermissionService {
  return {
    async status(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      return cameraStatus();
    },

    async request(permission: AppPermission) {
      if (permission !== 'camera') return 'granted';
      if ((await cameraStatus()) === 'granted') return 'granted';
      return requestCamera();
    },

    // A page cannot open the browser's site settings.
    async openAppSettings() {
      return false;
    },
  };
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
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
  }
}
