// Work the first screen does not need (the image cache and its worker, the restore of store
// purchases) waits until the first screen's pictures are shown, so it does not compete with them for
// the network and the main thread; a screen without pictures, or a slow one, lets it start after a cap.
// What no page draws at all (the code fetched after the first page, the image index) waits further,
// until the pictures and code that follow the first screen (the rows below it) are in as well and
// the link is idle, again within a cap. On a link fast enough that it could not hold those back, it
// starts with the rest once the screen is shown: waiting would only move it into the viewer's first tap.

import { realTimers, type Timers } from './network/graphqlClient.ts';
import { linkIsFast, pageFetchTimings } from './network/linkSpeed.ts';

export class FirstScreen {
  private loading = 0;
  private shown = false;
  private cap: unknown = null;
  private quiet: unknown = null;
  private readonly waiting: (() => void)[] = [];
  /** Pictures and code in flight, the first screen's or not, until the link has been idle once. */
  private busy = 0;
  private idle = false;
  private idleQuiet: unknown = null;
  private idleCap: unknown = null;
  private readonly waitingIdle: (() => void)[] = [];

  constructor(
    private readonly clock: Timers = realTimers,
    /** The longest the waiting work is held back, counted from the first picture or the first wait. */
    private readonly capMs = 3000,
    /** How long no picture may be loading before the screen counts as shown: rows draw one after another. */
    private readonly quietMs = 150,
    /** The longest the work waiting for an idle link is held back once the screen is shown. */
    private readonly idleCapMs = 5000,
    /** Read once the screen is shown: whether the link brought it in fast. */
    private readonly fastLink: () => boolean = () => false,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Something a page draws starts loading (any picture, code a view waits for); the returned
   * function reports that it ended. Until it has, the link does not count as idle.
   */
  loadStarted(): () => void {
    if (this.idle) return () => {};
    this.busy++;
    this.clearIdleQuiet();
    let ended = false;
    return () => {
      if (ended || this.idle) return;
      ended = true;
      this.busy--;
      this.checkIdle();
    };
  }

  /** Runs `run` once the first screen is shown and then nothing a page draws is loading (at once when that was so). */
  whenIdle(run: () => void): void {
    if (this.idle) {
      run();
      return;
    }
    this.waitingIdle.push(run);
    // The cap of the first screen applies from here on, as it does to the work waiting for it.
    this.startCap();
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
    runAll(this.waiting.splice(0));
    if (this.fastLink()) {
      this.markIdle();
      return;
    }
    // After what waited for the screen: the rows it draws start their own loads first.
    this.idleCap = this.clock.setTimeout(() => this.markIdle(), this.idleCapMs);
    this.checkIdle();
  }

  private checkIdle(): void {
    if (!this.shown || this.idle || this.busy > 0 || this.idleQuiet !== null) return;
    this.idleQuiet = this.clock.setTimeout(() => this.markIdle(), this.quietMs);
  }

  private clearIdleQuiet(): void {
    if (this.idleQuiet === null) return;
    this.clock.clearTimeout(this.idleQuiet);
    this.idleQuiet = null;
  }

  private markIdle(): void {
    if (this.idle) return;
    this.idle = true;
    this.clearIdleQuiet();
    if (this.idleCap !== null) this.clock.clearTimeout(this.idleCap);
    runAll(this.waitingIdle.splice(0));
  }
}

function runAll(jobs: readonly (() => void)[]): void {
  for (const run of jobs) {
    try {
      run();
    } catch {
      // Each waiting job looks after its own errors; one that throws must not hold back the rest.
    }
  }
}

/** The running app's first screen. */
export const firstScreen = new FirstScreen(realTimers, 3000, 150, 5000, () => linkIsFast(pageFetchTimings()));

export const afterFirstScreen = (run: () => void): void => firstScreen.whenShown(run);

/** For what no page draws: after the first screen, once the link is idle (at once on a link judged fast). */
export const afterFirstScreenIdle = (run: () => void): void => firstScreen.whenIdle(run);
