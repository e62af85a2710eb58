// The HLS library is the largest part of starting playback; a page from which the viewer is likely
// to press play fetches it while it is open, so the player does not wait.

let asked: Promise<void> | null = null;

/** Settles once the library is in, or could not be fetched (it is fetched again when the player needs it). */
export function preloadPlayerLibrary(): Promise<void> {
  asked ??= import('hls.js').then(
    () => undefined,
    () => {
      asked = null;
    },
  );
  return asked;
}
