/** A parsed address, as much of a WHATWG URL as the rule reads. */
export interface ParsedAddress {
  readonly href: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
}

export interface OriginRule {
  /** The address parsed by the WHATWG URL grammar; throws a TypeError for what it rejects. */
  parseAddress(text: string): ParsedAddress;
  /** The origin of an http or https address, or null (see origin_rule.js). */
  originOf(text: string | null | undefined): string | null;
  /** True when both addresses have an origin and it is the same. */
  sameOrigin(a: string, b: string): boolean;
}

export function originRule(URL: new (text: string) => ParsedAddress): OriginRule;
