/**
 * Log lines may quote addresses and page messages, and a portal address can carry the session
 * token in its `token` query parameter. Every such text goes through `redacted` before it
 * is logged: the parameter's name stays, its value is left out.
 */
const tokenParameter = /([?&#;]token=)[^&#\s"'<>]*/gi;

export function redacted(text: string): string {
  return text.replace(tokenParameter, '$1');
}
