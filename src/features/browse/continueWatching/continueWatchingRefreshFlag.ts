// The one app-wide flag that says a watch position was written since the continue-watching row last
// loaded. The playback side sets it; the row reads and clears it. Kept free of other imports so the
// player can take it without pulling in the browsing screens.

import { Registrar, token, type Registry } from '../../../app/di/registry.ts';

export class ContinueWatchingRefreshFlag {
  private value = false;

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
}

export const ContinueWatchingRefreshFlagToken = token<ContinueWatchingRefreshFlag>('ContinueWatchingRefreshFlag');

/** Whoever comes first registers the flag; later calls keep that one. */
export function registerContinueWatchingRefreshFlag(r: Registry): void {
  new Registrar(r).lazySingleton(ContinueWatchingRefreshFlagToken, () => new ContinueWatchingRefreshFlag());
}
