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
