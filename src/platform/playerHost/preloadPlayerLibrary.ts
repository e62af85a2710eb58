// The HLS library is the largest part of starting playback; a page from which the viewer is likely
// to press play fetches it while it is open, after its own first screen, so the player does not wait.
import { afterFirstScreen } from '../../core/firstScreen.ts';

let asked = false;

export function preloadPlayerLibrary(): void {
  if (asked) return;
  asked = true;
  afterFirstScreen(() => {
    import('hls.js').catch(() => {
      // Fetched again when the player needs it.
      asked = false;
    });
  });
}
