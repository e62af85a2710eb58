import { pageElement } from '../../../../base/navigation/pages.tsx';
import type { ViewContext } from '../../../../ui/lifecycle/viewContext.ts';

/** The whole stack is rebuilt from a fresh shell, so every tab loads for the new profile. */
export function restartFromShell(ctx: ViewContext): void {
  const nav = ctx.navigator ?? ctx.rootNavigator;
  void nav?.pushAndRemoveUntil({ kind: 'page', build: () => pageElement('HomeShellPage') }, () => false);
}
