import type { RouteSpec } from '../../../base/navigation/navigator.ts';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import type { StorePurchase } from './storeModels.ts';

// The routes of a store purchase. They carry the purchase itself; its token never goes into a
// route's name or the address bar.

/** The validation page takes the plans page's place, carrying the purchase. */
export function validationRoute(purchase: StorePurchase): RouteSpec {
  return namedPageRoute('in_app_purchase_validation', () => pageElement('InAppPurchaseValidationPage', { purchase }));
}

/** The invoice of a store purchase, opened by its purchase token. */
export function storeInvoiceRoute(token: string): RouteSpec {
  return namedPageRoute('payment_invoice', () => pageElement('PaymentResultPage', { invoiceNumber: token }));
}
