// Starting playback waits mostly on the player library and on the play link's first playlist: a
// page from which the viewer is likely to press play asks for both ahead. The platform installs how
// its build fetches them.

let installed: (() => Promise<void>) | null = null;
let playLinkWarmUp: ((url: string) => void) | null = null;

export function installPlayerLibraryPreload(preload: () => Promise<void>): void {
  installed = preload;
}

/** Fetches the library ahead, as installed, and settles once it is in; with none installed it waits for the player. */
export function preloadPlayerLibrary(): Promise<void> {
  return installed?.() ?? Promise.resolve();
}

export function installPlayLinkWarmUp(warm: (url: string) => void): void {
  playLinkWarmUp = warm;
}

/** Fetches a play link's first playlist ahead, as installed; with none installed the player fetches it. */
export function warmPlayLink(url: string): void {
  playLinkWarmUp?.(url);
}
