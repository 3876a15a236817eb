import { originRule } from './origin_rule';

/**
 * The browser preview reads addresses with the browser's own WHATWG parser rather than a
 * second copy in its start-up script. Where Chromium's parser departs from the grammar or maps
 * a non-ASCII host (test/fixtures/origin_cases.json names each case), the origin it gives is
 * one that no configured portal or account service has, so the same addresses are refused.
 */
export const { parseAddress, originOf, sameOrigin } = originRule(URL);
