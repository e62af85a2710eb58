// The whole app, started as its own entry starts it, with a way in for the browser tests to pages
// whose menu entry is not built yet: a test pushes them on the root navigator as their opener does.
import { main } from '../../src/app/main.ts';
import { rootNavigatorKey } from '../../src/app/navigation/navigator.ts';
import { openPaymentHistory } from '../../src/features/commerce/plans/paymentHistoryRoute.ts';

declare global {
  interface Window {
    appPage: {
      /** False while the app has no navigator yet. */
      openPaymentHistory(): boolean;
    };
  }
}

window.appPage = {
  openPaymentHistory() {
    const nav = rootNavigatorKey.current;
    if (!nav) return false;
    void openPaymentHistory(nav);
    return true;
  },
};

void main();
