import { LOG_LINE_BOUND } from '../../core/utils/log';

/**
 * How much of a page's text the web view passes into JavaScript. On Android the patched
 * library applies these in Java (`PageTexts.java`, whose constants a test holds to these), so
 * that a page posting or alerting megabytes costs the app a length, not a copy of the text.
 */

/** A posted text longer than this passes as its length alone; the app never reads one. */
export const MESSAGE_TEXT_BOUND = 64 * 1024;

/** An alert's text is cut to this: the log shows no more of it. */
export const ALERT_TEXT_BOUND = LOG_LINE_BOUND;

/** The start of an alert's text that passes, never ending inside a surrogate pair. */
export function alertTextHead(text: string): string {
  if (text.length <= ALERT_TEXT_BOUND) return text;
  let end = ALERT_TEXT_BOUND;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
