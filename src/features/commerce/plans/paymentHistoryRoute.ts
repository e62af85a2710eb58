import type { Navigator } from '../../../base/navigation/navigator.ts';
import type { RouteSpec } from '../../../base/navigation/navigator.ts';
import { pageElement } from '../../../base/navigation/pages.tsx';

// How the payment history opens: a platform page route without a name, over whatever is shown (the
// account menu's sheet stays below it).

export function paymentHistoryRoute(): RouteSpec {
  return { kind: 'page', build: () => pageElement('PaymentHistoryPage') };
}

export function openPaymentHistory(nav: Pick<Navigator, 'push'>): Promise<unknown> {
  return nav.push(paymentHistoryRoute());
}
