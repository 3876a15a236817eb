/**
 * The origin of an address (scheme, host and port), written the way browsers write it:
 * lower-case scheme and host, the default port of http and https left out. Null for an address
 * without an authority ("about:blank", "data:…") or one that is not an address at all.
 *
 * Written out by hand because React Native's URL class does not implement `origin`.
 */
const authorityForm =
  /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:[\]]+)(?::(\d*))?(?:[/?#]|$)/i;

const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

export function originOf(url: string): string | null {
  const match = authorityForm.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] ? String(Number(match[3])) : '';
  if (port !== '' && Number(port) > 65535) return null;
  const shown = port === '' || defaultPorts[scheme] === port ? '' : `:${port}`;
  return `${scheme}://${host}${shown}`;
}

/** True when both addresses have an origin and it is the same. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}
