/**
 * Whether the browser knows of any camera. Before the site may use the camera the browser
 * still lists one entry per kind of device it has (without names), so this asks no
 * permission and shows no prompt. A browser that cannot list devices is taken to have one:
 * only opening it will tell.
 */
export async function hasCameraDevice(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.enumerateDevices) return true;
  const devices = await media.enumerateDevices();
  return devices.some((device) => device.kind === 'videoinput');
}
