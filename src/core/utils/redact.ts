/**
 * Log lines may quote addresses and page messages, and a portal address can carry the session
 * token in its `token` query parameter. Every such text goes through `redacted` before it
 * is logged: the parameter's name stays, its value is left out.
 */
// Also a parameter whose name ends in "token" (`access_token`), and one inside an address that
// is itself percent-encoded in another address (`?next=%2Fapp-login%3Ftoken%3D…`).
const tokenParameter = /((?:[?&#;]|%3F|%26|%23)[\w-]*token(?:=|%3D))(?:(?!%26|%23)[^&#\s"'<>])*/gi;

export function redacted(text: string): string {
  return text.replace(tokenParameter, '$1');
}
