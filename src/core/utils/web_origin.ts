import { URL } from 'whatwg-url-minimum';

import { originRule } from './origin_rule';

/**
 * The app's addresses and origins, by the WHATWG URL grammar (origin_rule.js, which the config
 * plugin shares). The parser is imported, not taken from the global URL: on Android the global
 * is this same class, but Jest runs on Node's own URL, and the tests must read addresses as the
 * app does.
 */
export const { parseAddress, originOf, sameOrigin } = originRule(URL);
