// Orientation and system bars for full-screen playback. Browsers allow an orientation lock and full
// screen only in some contexts (an installed app, a user gesture); where they refuse, the page stays
// as it is.

import { appLogger } from '../base/logger.ts';
import type { ScreenChrome } from '../player/engine/screenChrome.ts';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientation(): LockableOrientation | undefined {
  return (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
}

/** Runs one step; a refusal (no user gesture, not an installed app) is logged and the page stays as it is. */
async function quietly(what: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    appLogger.i(`[Platform][ScreenChrome] ${what} refused: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const webScreenChrome: ScreenChrome = {
  async enterLandscapeFullscreen() {
    if (typeof document === 'undefined') return;
    const root = document.documentElement as HTMLElement & { requestFullscreen?: () => Promise<void> };
    if (!document.fullscreenElement && typeof root.requestFullscreen === 'function') await quietly('full screen', () => root.requestFullscreen?.());
    await quietly('landscape lock', () => orientation()?.lock?.('landscape'));
  },
  async restorePortrait() {
    if (typeof document === 'undefined') return;
    await quietly('portrait lock', () => orientation()?.lock?.('portrait-primary'));
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') await quietly('leaving full screen', () => document.exitFullscreen());
  },
};
