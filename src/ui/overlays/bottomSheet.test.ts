/*
 * Checks on a real `Navigator`, without rendering, that a sheet's dismissal rule is asked anew at
 * each back action.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../base/navigation/navigator.ts';
import type { ViewContext } from '../lifecycle/viewContext.ts';
import { showAppBottomSheet } from './BottomSheet.tsx';

describe('a sheet whose dismissibility changes while it is open', () => {
  it('the back action is refused while it says no, and closes it once it says yes', async () => {
    const nav = new Navigator();
    nav.push({ kind: 'page', build: () => null });
    const ctx = { mounted: true, messenger: null, navigator: nav, rootNavigator: nav, route: null } satisfies ViewContext;
    let busy = true;
    // The closure reads `busy` at call time, so flipping the variable changes the open sheet's
    // answer.
    const closed = showAppBottomSheet(ctx, () => null, { canDismiss: () => !busy });
    expect(nav.maybePop()).toBe(false);
    // The page and the refused sheet.
    expect(nav.routes).toHaveLength(2);
    busy = false;
    expect(nav.maybePop()).toBe(true);
    await expect(closed).resolves.toBeUndefined();
  });
});
