/**
 * A budget of log lines per second for what a page or a device sends: up to `limit` lines in
 * each window of `windowMs`, and, when `charLimit` is given, up to that many characters of
 * them (a line costs what is read of it, not how many lines it is). The lines over either are
 * only counted, at the cost of a comparison, and the count goes out as one line when the
 * window ends. A burst therefore costs the lines it may write plus a counter, however long it
 * lasts.
 *
 * The questions (`isFull`, `charsLeft`) change nothing: a window that has ended reads as a
 * fresh one. The counts (`admit`, `spend`, `drop`) first start the new window, and that is
 * where the old one's count of dropped lines goes out, if its timer has not sent it yet.
 */
export class LineRate {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private spent = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly reportDropped: (count: number) => void,
    private readonly charLimit = Number.POSITIVE_INFINITY,
    /** Below this many characters left, the window takes no more lines. */
    private readonly leastChars = 1,
  ) {}

  /** Whether one more line may be written now; when not, it is counted. */
  admit(): boolean {
    const now = Date.now();
    this.roll(now);
    if (!this.exhausted()) {
      this.used += 1;
      return true;
    }
    this.count(now);
    return false;
  }

  /** Whether the next line would be dropped (without counting it, or starting a window). */
  isFull(): boolean {
    if (this.hasEnded(Date.now())) return this.limit <= 0 || this.charLimit < this.leastChars;
    return this.exhausted();
  }

  /** How many characters the window has left; a window that has ended has them all. */
  charsLeft(): number {
    const spent = this.hasEnded(Date.now()) ? 0 : this.spent;
    return Math.max(0, this.charLimit - spent);
  }

  /** Counts `chars` characters of what was admitted against the window's budget. */
  spend(chars: number): void {
    this.roll(Date.now());
    this.spent += chars;
  }

  /** Counts a line dropped before it was even read. */
  drop(): void {
    const now = Date.now();
    this.roll(now);
    this.count(now);
  }

  /** Reports what is still counted and stops the timer: the owner is going away. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.flush();
  }

  /** Whether the current window, started as it is, takes no more lines. */
  private exhausted(): boolean {
    return this.used >= this.limit || this.charLimit - this.spent < this.leastChars;
  }

  /** A clock set back starts a new window rather than holding the old one for hours. */
  private hasEnded(now: number): boolean {
    return now - this.windowStart >= this.windowMs || now < this.windowStart;
  }

  /** Starts a new window if the current one has ended; the old one's count goes out. */
  private roll(now: number): void {
    if (!this.hasEnded(now)) return;
    this.flush();
    this.windowStart = now;
    this.used = 0;
    this.spent = 0;
  }

  /** One dropped line of the current window; its count goes out when the window ends. */
  private count(now: number): void {
    this.dropped += 1;
    if (this.timer !== null) return;
    const left = Math.max(0, this.windowStart + this.windowMs - now);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, left);
  }

  private flush(): void {
    if (this.dropped === 0) return;
    const count = this.dropped;
    this.dropped = 0;
    this.reportDropped(count);
  }
}
