import { LineRate } from '../../core/utils/line_rate';
import { boundedLine, LOG_LINE_BOUND, log, oneLine } from '../../core/utils/log';
import { redacted } from '../../core/utils/redact';
import { withoutSecret } from '../../core/utils/without_secret';
import { MESSAGE_TEXT_BOUND } from '../../platform/web_view/page_text_bounds';

/**
 * What a page may cost the app per second: what it makes the app log, and what of what it
 * posts the app decodes. Page lines are read for the session token (`redacted`,
 * `withoutSecret`) before they are logged, and on the phone's Hermes that reading costs up to
 * a microsecond a character, several times more for runs the passes treat specially (`%20`,
 * `%25`); so a second of page lines is bounded by its characters as well as by its lines, and
 * a page (a frame inside the portal included) keeps to a few percent of the JavaScript thread
 * whatever it writes (tools/bench/page_burst.bench.ts).
 */

/** Lines that quote a page, per second: room for a portal that logs as it loads. */
export const PAGE_LINES_PER_SECOND = 50;
/**
 * Characters of those lines read per second, counted before redaction: four lines of the
 * log's bound, or fifty of three hundred.
 */
export const PAGE_LINE_CHARS_PER_SECOND = 16 * 1024;
/** With fewer characters left than this, the second takes no more lines. */
const LEAST_LINE_CHARS = 64;
/**
 * Characters of posted texts decoded per second (JSON.parse, about 20 ns a character on
 * Hermes at its worst): eight texts of the longest a page may post.
 */
export const PAGE_TEXT_CHARS_PER_SECOND = 512 * 1024;
/**
 * The longest text a page may post; a longer one is counted and never read (on Android it
 * never even crosses into JavaScript).
 */
export const PAGE_MESSAGE_BOUND = MESSAGE_TEXT_BOUND;

/**
 * The log of one portal screen's page lines: each within the rate and the budget of
 * characters, cut to what is left of the budget (and to the log's bound), without any trace
 * of the session token.
 */
export class PageLines {
  private readonly lines = new LineRate(
    PAGE_LINES_PER_SECOND,
    1000,
    (count) => log(`🌐 頁面訊息過多，已略去 ${count} 行`),
    PAGE_LINE_CHARS_PER_SECOND,
    LEAST_LINE_CHARS,
  );
  private readonly texts = new LineRate(
    Number.POSITIVE_INFINITY,
    1000,
    (count) => log(`🌐 頁面訊息總長過多，已略去 ${count} 則未讀取`),
    PAGE_TEXT_CHARS_PER_SECOND,
  );

  constructor(private readonly sessionToken: string | null) {}

  /**
   * Logs a line that quotes a page, if the second has room for it. It is cut first, so that
   * what follows reads a bounded text: to the bound as one line (no escape can then rebuild
   * the token), then without token members, then without the token's own text wherever it
   * stands, and, where the cut may have split the token, without the piece of it that ends
   * the line. `leftOutBefore`: the text is the start of a longer one, cut by the platform.
   */
  logSafe(line: string, leftOutBefore = 0): void {
    if (!this.lines.admit()) return;
    const bound = Math.min(LOG_LINE_BOUND, this.lines.charsLeft());
    this.lines.spend(Math.min(line.length, bound));
    const token = this.sessionToken;
    const safe = boundedLine(
      line,
      (head, cut) => withoutSecret(redacted(oneLine(head)), token, cut),
      bound,
      leftOutBefore,
    );
    log(safe);
  }

  /** Whether the next line would be dropped (without counting it). */
  isFull(): boolean {
    return this.lines.isFull();
  }

  /** Counts a line dropped before it was read. */
  drop(): void {
    this.lines.drop();
  }

  /** Whether a posted text of `length` characters may be decoded now; if not, it is counted. */
  mayDecode(length: number): boolean {
    if (this.texts.isFull() || this.texts.charsLeft() < length) {
      this.texts.drop();
      return false;
    }
    this.texts.spend(length);
    return true;
  }

  /** Reports what is still counted; the screen is going away. */
  dispose(): void {
    this.lines.dispose();
    this.texts.dispose();
  }
}
