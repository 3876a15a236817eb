/**
 * One line per event on the debug console. Callers pass finished text; secrets (the session
 * token, the sign-in password, a Wi-Fi password) never go in, and the lint rule in
 * eslint.config.js flags identifiers that name one.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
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
