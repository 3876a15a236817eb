/**
 * One line per event on the debug console. Callers pass finished text; secrets (the session
 * token, the sign-in password, a Wi-Fi password) never go in, and the lint rule in
 * eslint.config.js flags identifiers that name one. Whatever a line quotes, it stays one line.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(oneLine(line));
}

const lineBreaking = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * `text` as one line: CR and LF, the other control characters and the Unicode line and
 * paragraph separators are written as escapes (a backslash and "n", "u001b"). A page's message, console
 * line or alert goes into the log, and a line break in it would let the page write a line of
 * its own that looks like the app's.
 */
export function oneLine(text: string): string {
  return text.replace(
    lineBreaking,
    (c) => shortEscapes[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** How long a line that quotes a page or a device may be in the log, in characters. */
export const LOG_LINE_BOUND = 4096;

/** How many characters `code` takes in the one-line form of a text. */
function oneLineWidth(code: number): number {
  if (code === 0x0a || code === 0x0d || code === 0x09) return 2;
  if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029)
    return 6;
  return 1;
}

/**
 * The longest start of `text` whose one-line form has at most `bound` characters, and how many
 * characters of `text` it leaves out. It reads `bound` characters at most, so a line of any
 * length costs the same; a surrogate pair is never split.
 */
export function lineHead(text: string, bound = LOG_LINE_BOUND): { head: string; leftOut: number } {
  let width = 0;
  let end = 0;
  while (end < text.length) {
    width += oneLineWidth(text.charCodeAt(end));
    if (width > bound) break;
    end += 1;
  }
  if (end === text.length) return { head: text, leftOut: 0 };
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { head: text.slice(0, end), leftOut: text.length - end };
}

/** What a cut line ends with: how much of it is not in the log. */
const leftOutNote = (leftOut: number) => ` …（略去 ${leftOut} 個字元）`;

/**
 * A line that quotes a page or a device, as the log takes it: its start up to `bound` (see
 * `lineHead`), made safe by `clean` (told whether the text went on past the cut, so that a
 * secret split by it can go too), then the count of what was left out. `leftOutBefore`: the
 * text is itself the start of a longer one (cut before it reached the app), by that many
 * characters.
 */
export function boundedLine(
  text: string,
  clean: (head: string, cut: boolean) => string,
  bound = LOG_LINE_BOUND,
  leftOutBefore = 0,
): string {
  const { head, leftOut } = lineHead(text, bound);
  const left = leftOut + leftOutBefore;
  const safe = clean(head, left > 0);
  return left > 0 ? `${safe}${leftOutNote(left)}` : safe;
}

/** Replaces where lines go (tests record them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text of a thrown value, as the log lines print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
