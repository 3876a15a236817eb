/** The address parsed by the WHATWG URL grammar; throws a TypeError for what it rejects. */
export function parseAddress(text: string): { readonly href: string; readonly protocol: string };
/** The origin of an http or https address, or null (see web_origin.js). */
export function originOf(text: string | null | undefined): string | null;
/** True when both addresses have an origin and it is the same. */
export function sameOrigin(a: string, b: string): boolean;
