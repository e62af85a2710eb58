// The one app-wide flag that says a watch position was written since the continue-watching row last
// loaded. The playback side owns and sets it; the row reads and clears it. Kept free of other imports so
// the home row can take it without pulling in playback.

import { Registrar, token, type Registry } from '../../../base/di/registry.ts';

/** As long as a write could take while it still had a client time-out. */
export const SETTLE_WAIT_MS = 15_000;

export class ContinueWatchingRefreshFlag {
  private value = false;
  private writing = 0;
  private waiting: (() => void)[] = [];

  get isSet(): boolean {
    return this.value;
  }

  set(): void {
    this.value = true;
  }

  /** Reads and clears in one step. */
  take(): boolean {
    const was = this.value;
    this.value = false;
    return was;
  }

  /**
   * Runs one watch-position write and sets the flag when it succeeds. A row reloading after playback
   * waits for the last write of a closing player (which lands after the page has gone), so it
   * reloads once and shows that write.
   */
  async track<T>(write: () => Promise<T>): Promise<T> {
    this.writing++;
    try {
      const written = await write();
      this.value = true;
      return written;
    } finally {
      if (--this.writing === 0) for (const done of this.waiting.splice(0)) done();
    }
  }

  /**
   * Resolves once no write is running, or after `maxWaitMs`: a write has no time-out of its own, and
   * a row must not wait on a backend that holds one.
   */
  settled(maxWaitMs = SETTLE_WAIT_MS): Promise<void> {
    if (this.writing === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, maxWaitMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.waiting.push(done);
    });
  }
}

export const ContinueWatchingRefreshFlagToken = token<ContinueWatchingRefreshFlag>('ContinueWatchingRefreshFlag');

/** Whoever comes first registers the flag; later calls keep that one. */
export function registerContinueWatchingRefreshFlag(r: Registry): void {
  new Registrar(r).lazySingleton(ContinueWatchingRefreshFlagToken, () => new ContinueWatchingRefreshFlag());
}
