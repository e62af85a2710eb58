// The whole app, with its account tab standing in for the one still to come: the tab places the
// watch list's entry and the liked and loved rows as the account tab is to place them.

import { lazy, Suspense } from 'react';
import { main } from '../../src/app/main.ts';
import { overridePage } from '../../src/base/navigation/pages.tsx';
import { useNearestNavigator } from '../../src/ui/lifecycle/viewContext.ts';

// Loaded once the app has started, as the real tab's code is: the rows register their state holders when they load.
const InterestRows = lazy(() => import('../../src/features/browse/interests/InterestProductsRow.tsx').then((m) => ({ default: m.InterestProductsRows })));

function AccountTabPlacement() {
  const nav = useNearestNavigator();
  const openWatchList = async () => {
    const { openWatchList: open } = await import('../../src/features/browse/shared/openers.ts');
    if (nav) void open(nav);
  };
  return (
    <div className="kl-theme" dir="rtl" data-testid="account-placement" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '16px 0' }}>
      <button type="button" className="kl-text-button" style={{ margin: '0 16px' }} onClick={() => void openWatchList()}>
        لیست تماشا
      </button>
      <Suspense fallback={null}>
        <InterestRows />
      </Suspense>
    </div>
  );
}

overridePage('ProfileTabPage', AccountTabPlacement);
void main();
