// The episode session's small app-side services: the free-traffic banner facts, the shared
// full-screen hold, and the purchase signal it reloads on.

import { map, type Observable } from 'rxjs';
import { ViewerAccessChangedEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import { DataValue } from '../../../base/value.ts';
import type { IspManager } from '../../../core/network/ispManager.ts';
import { appScreenChrome, type ScreenChrome } from '../screenChrome.ts';

export class FreeIspBannerStatus extends DataValue {
  constructor(
    readonly show: boolean,
    readonly ispName: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.show, this.ispName];
  }

  override toString(): string {
    return `FreeIspBannerStatus(show: ${this.show})`;
  }
}

/** The banner shows on a free-traffic provider to a viewer without a subscription. */
export class GetFreeIspBannerStatus {
  constructor(private readonly isp: Pick<IspManager, 'isFree' | 'hasSubscription' | 'matchingFreeIspName'>) {}

  call(): FreeIspBannerStatus {
    return new FreeIspBannerStatus(this.isp.isFree && !this.isp.hasSubscription, this.isp.matchingFreeIspName());
  }
}

/**
 * How many pages want landscape full screen. Shared by the pages of one kind, so a page replaced by
 * the next one keeps landscape through the overlap; portrait comes back with the last release.
 * Where `countOnly` holds (the live pages on the TV package) the screen is left alone.
 */
export class LandscapeHold {
  private holders = 0;

  constructor(
    private readonly chrome: ScreenChrome = appScreenChrome,
    private readonly countOnly: () => boolean = () => false,
  ) {}

  get count(): number {
    return this.holders;
  }

  acquire(): Promise<void> {
    this.holders++;
    return this.countOnly() ? Promise.resolve() : this.chrome.enterLandscapeFullscreen();
  }

  release(): Promise<void> {
    this.holders = Math.max(0, this.holders - 1);
    return this.holders === 0 && !this.countOnly() ? this.chrome.restorePortrait() : Promise.resolve();
  }
}

/** The episode pages' hold; there is no exception for the TV package there. */
export class EpisodeFullscreenGuard extends LandscapeHold {}

export class EnterPlayerFullscreen {
  constructor(private readonly guard: LandscapeHold) {}
  call(): Promise<void> {
    return this.guard.acquire();
  }
}

export class ExitPlayerFullscreen {
  constructor(private readonly guard: LandscapeHold) {}
  call(): Promise<void> {
    return this.guard.release();
  }
}

/** One item per activated purchase. */
export class WatchViewerAccessChanges {
  constructor(private readonly bus: AppEventBus) {}
  call(): Observable<void> {
    return this.bus.on(ViewerAccessChangedEvent).pipe(map(() => undefined));
  }
}
