// A request the start sends ahead, as soon as it knows which page opens, so the answer is in (or on
// its way) when the page's first load asks; the page takes it once, and later loads ask anew.

/** How long an answer asked for ahead stays good for the page's first load. */
export const HEAD_START_FRESH_MS = 10_000;

export class HeadStart<T> {
  private pending: { readonly result: Promise<T>; readonly at: number; readonly whose: string | null } | null = null;
  /** When a page last loaded without a head start: one arriving after it would ask a second time. */
  private askedWithout: number | null = null;

  constructor(
    private readonly ask: () => Promise<T>,
    private readonly now: () => number = Date.now,
    /** Whose answer it is (the viewer and profile); a head start for someone else is dropped. */
    private readonly whose: () => string | null = () => null,
  ) {}

  start(): void {
    if (this.pending) return;
    if (this.askedWithout !== null && this.now() - this.askedWithout <= HEAD_START_FRESH_MS) return;
    this.pending = { result: this.ask(), at: this.now(), whose: this.whose() };
  }

  /** The answer asked for ahead, once; none when nothing was asked, or it is too old or someone else's. */
  take(): Promise<T> | null {
    const p = this.pending;
    this.pending = null;
    if (p && this.now() - p.at <= HEAD_START_FRESH_MS && p.whose === this.whose()) return p.result;
    this.askedWithout = this.now();
    return null;
  }
}
