// Keyboard focus of a full-screen player: moved onto the player when it opens, kept inside it while
// it is open (Tab from its last control comes round to its first), and handed back on close.

import type { RefObject } from 'react';
import { useModalFocus } from '../../ui/overlays/modal.ts';

/** `ref` is the player's root, focusable by script (tabIndex -1); Escape is left to the page. */
export function usePlayerFocus(ref: RefObject<HTMLElement | null>): void {
  useModalFocus(ref, null);
}
