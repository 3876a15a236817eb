import { unescapedOnce } from '../../core/utils/escapes';
import { boundedLine, LOG_LINE_BOUND } from '../../core/utils/log';
import { withoutSecret } from '../../core/utils/without_secret';
import { isLoggable } from './provisioning_wire';

const START = '🛜 _handleCommand: ';
/** How many levels of escaping are undone when a line is searched for the password. */
const ESCAPE_ROUNDS = 8;

/**
 * Whether `text` still holds `password` (or, for a cut text, more than a few characters of
 * its start at the end) once JSON's escapes are read, level after level: a firmware that
 * echoes what it was sent may write it with `\u` escapes (Go's encoder writes `& < >` so,
 * Python's every letter outside ASCII), with `\/`, or as a JSON text quoted inside a string
 * (escaped twice). Each level is searched, not only the last, so that a backslash of the
 * password itself is found before a later round reads it as an escape. Each round reads the
 * text once and shortens it, so the search costs a few readings of the line.
 */
function spellsPassword(text: string, password: string, cut: boolean): boolean {
  let current = text;
  for (let round = 0; round < ESCAPE_ROUNDS; round += 1) {
    if (withoutSecret(current, password, cut) !== current) return true;
    const next = unescapedOnce(current);
    if (next === current) return false;
    current = next;
  }
  return false;
}

/**
 * The log line for a line a device sent, or null when it goes unlogged.
 *
 * Never one that carries a password: a line with a member named for one is not logged
 * (`isLoggable`). The Wi-Fi password last sent to the device (`sentPassword`) may be quoted
 * under any name; as it was typed, and as JSON writes it, it is cut out of the line, which is
 * logged with the rest. If what is left still means the password in another spelling, the
 * line is left out and a note with its length stands in its place. A device may send a line
 * of any length: the log takes its start.
 */
export function deviceLineLog(
  line: string,
  parsed: unknown,
  sentPassword: string | null,
): string | null {
  if (!isLoggable(line, parsed)) return null;
  const password = sentPassword ?? '';
  let spelled = false;
  const shown = boundedLine(
    line,
    (head, cut) => {
      if (!password) return head;
      const escaped = JSON.stringify(password).slice(1, -1);
      const once = withoutSecret(head, password, cut);
      const clean = escaped === password ? once : withoutSecret(once, escaped, cut);
      spelled = spellsPassword(clean, password, cut);
      return clean;
    },
    LOG_LINE_BOUND - START.length,
  );
  if (spelled) return `${START}（一行含 Wi-Fi 密碼的訊息，${line.length} 個字元，未記錄）`;
  return `${START}${shown}`;
}
