// The phone dialer: "tel" links open it on a phone; a desktop browser has none to open.

import type { DialLauncher } from '../features/account/support/dialLauncher.ts';

interface UaData {
  readonly mobile?: boolean;
}

/** A phone's browser hands "tel" links to its dialer; elsewhere the link would lead nowhere. */
export function deviceCanDial(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { userAgentData?: UaData }): boolean {
  if (nav.userAgentData?.mobile === true) return true;
  return /Android|iPhone|iPad|iPod/i.test(nav.userAgent) && nav.maxTouchPoints > 0;
}

export const browserDialLauncher: DialLauncher = {
  async canLaunch(uri) {
    if (uri.protocol !== 'tel:' || typeof navigator === 'undefined') return false;
    return deviceCanDial(navigator as Navigator & { userAgentData?: UaData });
  },
  async launch(uri) {
    window.location.href = uri.href;
  },
};
