import { originRule } from './origin_rule';

/**
 * The browser preview reads addresses with the browser's own WHATWG parser rather than a
 * second copy of one in its start-up script. Chromium departs from the phone's parser in a few
 * cases (test/fixtures/origin_cases.json names them: a space in a host, a non-ASCII host that
 * it maps to Punycode): there the preview finds an origin where the phone finds none. None of
 * those is the origin of a configured portal or account service, so every check against those
 * answers as on the phone.
 */
export const { parseAddress, originOf, sameOrigin } = originRule(URL);
