import type { Navigator } from '../../../base/navigation/navigator.ts';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';

// Where a finished sign-in leads; either way nothing of the sign-in stays on the stack.

export function replaceStackWithHome(nav: Navigator): void {
  void nav.pushAndRemoveUntil({ kind: 'page', build: () => pageElement('HomeShellPage') }, () => false);
}

export function replaceStackWithProfileChooser(nav: Navigator): void {
  void nav.pushAndRemoveUntil(namedPageRoute('/profileChooser', () => pageElement('ProfileChooserPage', { isEditMode: false })), () => false);
}
