// Work the first screen does not need (the image cache and its worker, the restore of store
// purchases) waits until the first screen's pictures are shown, so it does not compete with them for
// the network and the main thread; a screen without pictures, or a slow one, lets it start after a cap.

import { realTimers, type Timers } from './network/graphqlClient.ts';

export class FirstScreen {
  private loading = 0;
  private shown = false;
  private cap: unknown = null;
  private quiet: unknown = null;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly clock: Timers = realTimers,
    /** The longest the waiting work is held back, counted from the first picture or the first wait. */
    private readonly capMs = 3000,
    /** How long no picture may be loading before the screen counts as shown: rows draw one after another. */
    private readonly quietMs = 150,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** A picture of the screen starts loading; the returned function reports that it loaded or failed. */
  pictureStarted(): () => void {
    if (this.shown) return () => {};
    this.startCap();
    this.loading++;
    if (this.quiet !== null) {
      this.clock.clearTimeout(this.quiet);
      this.quiet = null;
    }
    let ended = false;
    return () => {
      if (ended || this.shown) return;
      ended = true;
      this.loading--;
      if (this.loading === 0) this.quiet = this.clock.setTimeout(() => this.markShown(), this.quietMs);
    };
  }

  /**
   * A screen with no pictures of its own has drawn: it counts as shown after the quiet time, unless
   * a picture starts loading meanwhile.
   */
  drawn(): void {
    if (this.shown || this.loading > 0 || this.quiet !== null) return;
    this.startCap();
    this.quiet = this.clock.setTimeout(() => this.markShown(), this.quietMs);
  }

  /** Runs `run` once the first screen is shown (at once when it already is). */
  whenShown(run: () => void): void {
    if (this.shown) {
      run();
      return;
    }
    this.waiting.push(run);
    this.startCap();
  }

  private startCap(): void {
    this.cap ??= this.clock.setTimeout(() => this.markShown(), this.capMs);
  }

  private markShown(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.cap !== null) this.clock.clearTimeout(this.cap);
    if (this.quiet !== null) this.clock.clearTimeout(this.quiet);
    for (const run of this.waiting.splice(0)) {
      try {
        run();
      } catch {
        // Each waiting job looks after its own errors; one that throws must not hold back the rest.
      }
    }
  }
}

/** The running app's first screen. */
export const firstScreen = new FirstScreen();

export const afterFirstScreen = (run: () => void): void => firstScreen.whenShown(run);
