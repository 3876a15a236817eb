import { deployment } from '../../core/configs/portal';

/**
 * The device name in a device's QR code, or null when the code is not one.
 *
 * A device code is a link that starts with the portal's production base URL (exactly, case
 * and scheme included; the development portal never counts, whatever the session) and
 * contains "ble=". The base URL must end where the host ends: a "/", "?" or "#" (or the end)
 * follows it, so a look-alike host such as "<base>.example.com" is not the portal. The name
 * is what follows the first "ble=" that has at least one character other than "&" after it,
 * up to the next "&"; when there is none the name is empty (the BLE scan refuses an empty
 * name later).
 */
export function deviceNameFromQr(
  rawText: string | null | undefined,
  portalUrl: string = deployment().portalUrl,
): string | null {
  if (rawText == null) return null;
  if (!startsWithOrigin(rawText, portalUrl) || !rawText.includes('ble=')) return null;
  return /ble=([^&]+)/.exec(rawText)?.[1] ?? '';
}

/** The first code, in the order reported, that names a device, with that name. */
export function firstDeviceCode(
  rawTexts: readonly (string | null | undefined)[],
): { rawText: string; name: string } | null {
  for (const rawText of rawTexts) {
    const name = deviceNameFromQr(rawText);
    if (rawText != null && name !== null) return { rawText, name };
  }
  return null;
}

function startsWithOrigin(rawText: string, baseUrl: string): boolean {
  if (!rawText.startsWith(baseUrl)) return false;
  const next = rawText.charAt(baseUrl.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}
