// Orientation and system bars for full-screen playback; the platform installs how they are set.

export interface ScreenChrome {
  /** Landscape either way round, no status or navigation bars. */
  enterLandscapeFullscreen(): Promise<void>;
  /** Portrait-up only again, with both bars. */
  restorePortrait(): Promise<void>;
}

let installed: ScreenChrome | null = null;

export function installScreenChrome(chrome: ScreenChrome): void {
  installed = chrome;
}

/** The installed chrome, looked up at each call; with none the page stays as it is. */
export const appScreenChrome: ScreenChrome = {
  enterLandscapeFullscreen: async () => installed?.enterLandscapeFullscreen(),
  restorePortrait: async () => installed?.restorePortrait(),
};
