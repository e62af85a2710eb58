/*
 * Writes text through navigator.clipboard, looked up only when called.
 */
import type { ClipboardWriter } from '../base/clipboard.ts';

// The browser's clipboard.

export const browserClipboard: ClipboardWriter = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
