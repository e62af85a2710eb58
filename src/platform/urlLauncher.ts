// Opens an address outside the app: a new browser tab on the web.

import type { UrlLauncher } from '../base/urlLauncher.ts';

export type { UrlLauncher };

export const windowUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const w = window.open(url.href, '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success, so only a thrown error means failure.
    void w;
  },
};

/** Leaves the app for the address in this same tab; the address's own return link brings the app back. */
export const sameTabUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    window.location.assign(url.href);
  },
};

/**
 * Like `windowUrlLauncher`, but a window the browser blocks is an error, so the caller can say so.
 * The window is opened with an opener (else its handle is always null) and cut off from it at once.
 */
export const checkedWindowUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const w = window.open(url.href, '_blank');
    if (!w) throw new Error('the browser blocked the new window');
    w.opener = null;
  },
};
