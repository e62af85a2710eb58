// Starting playback waits mostly on the player library: a page from which the viewer is likely to
// press play asks for it ahead. The platform installs how its build fetches the library.

let installed: (() => void) | null = null;

export function installPlayerLibraryPreload(preload: () => void): void {
  installed = preload;
}

/** Fetches the library ahead, as installed; with none installed it waits for the player. */
export function preloadPlayerLibrary(): void {
  installed?.();
}
