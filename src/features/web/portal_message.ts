import { isJsonObject } from '../../core/utils/json';

/** The device and the address to come back to, both optional, of a `connectWifi`. */
export interface WifiSetupRequest {
  readonly serialNumber: string | null;
  readonly callbackUrl: string | null;
}

/**
 * What a portal message asks for, decoded. Only the boolean true is "ok"; a `value` that is
 * no object is kept as `null` where the action says so in its own way (`connectWifi` logs it,
 * `openBrowser` does nothing).
 */
export type PortalAction =
  | { readonly action: 'loginConfirmed'; readonly ok: boolean }
  | { readonly action: 'logout'; readonly ok: boolean }
  | { readonly action: 'connectWifi'; readonly request: WifiSetupRequest | null }
  | { readonly action: 'openBrowser'; readonly link: { readonly url: string | null } | null }
  /** An action the app does not know, or none ("action" absent or null). */
  | { readonly action: 'unknown'; readonly name: string | null };

export type PortalActionName = Exclude<PortalAction['action'], 'unknown'>;

/**
 * A decoded message, or why it could not be: `action` names the action when the failure was in
 * its parameters, so that its receipt is still logged before the error.
 */
export type DecodedPortalMessage =
  | { readonly ok: true; readonly action: PortalAction }
  | { readonly ok: false; readonly action: PortalActionName | null; readonly error: unknown };

/** A member that must be a text when present; null and absence both give null. */
function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text or null, not ${JSON.stringify(value)}`);
  }
  return value;
}

const isOk = (value: unknown) => isJsonObject(value) && value.ok === true;

function actionOf(name: PortalActionName, value: unknown): PortalAction {
  switch (name) {
    case 'loginConfirmed':
    case 'logout':
      return { action: name, ok: isOk(value) };
    case 'connectWifi':
      return {
        action: name,
        request: isJsonObject(value)
          ? {
              serialNumber: optionalText(value, 'serialNumber'),
              callbackUrl: optionalText(value, 'callbackUrl'),
            }
          : null,
      };
    case 'openBrowser':
      return {
        action: name,
        link: isJsonObject(value) ? { url: optionalText(value, 'url') } : null,
      };
  }
}

const known: readonly string[] = ['loginConfirmed', 'logout', 'connectWifi', 'openBrowser'];
const isKnown = (name: string | null): name is PortalActionName =>
  name !== null && known.includes(name);

/**
 * A message of the portal (a JSON object of "action" and "value") as the action it asks for.
 * Never throws: a text that is no JSON object, an "action" that is no text, or a parameter of
 * the wrong type is an error.
 */
export function decodePortalMessage(message: string): DecodedPortalMessage {
  let name: string | null;
  let value: unknown;
  try {
    const decoded: unknown = JSON.parse(message);
    if (!isJsonObject(decoded)) throw new TypeError(`the message is not a JSON object: ${message}`);
    name = optionalText(decoded, 'action');
    value = decoded.value;
  } catch (error) {
    return { ok: false, action: null, error };
  }
  if (!isKnown(name)) return { ok: true, action: { action: 'unknown', name } };
  try {
    return { ok: true, action: actionOf(name, value) };
  } catch (error) {
    return { ok: false, action: name, error };
  }
}
