import { gatewayLogOf } from '../catalogue/commerce.ts';
import { Router } from '../router.ts';
import { viewingOfHttp } from '../viewing.ts';

// The web site's side of a gateway payment:
//   GET    /payment/verify?invoiceNumber=…   "payment.verify": the verify address of a free payment, fetched by
//                                            the app with its token (the account's own invoices only); a page
//                                            load of the same address is the app's return link
//   GET    /payment/gateway-log              "payment.gatewayLog": every request the gateway's origin received
//   DELETE /payment/gateway-log              "payment.gatewayLog.clear"

/** Paths that are the app's own return links when a browser loads them as a page. */
export const APP_LINK_PATHS: ReadonlySet<string> = new Set(['/payment/verify', '/payment/invoice']);

export const paymentRouter = new Router('/payment')
  .get('payment.verify', '/verify', ({ state, query, headers }) => {
    // Only the account that made the payment may read it; another account's invoice is as unknown as a missing one.
    const viewer = viewingOfHttp(state, headers);
    if (!viewer) return { status: 401, body: { error: 'sign in to read an invoice' } };
    const n = query.get('invoiceNumber');
    const p = n === null ? undefined : state.commerce.payments.find((x) => x.trackingNumber === n && x.userId === viewer.account.id);
    if (!p) return { status: 404, body: { error: 'no such invoice' } };
    return { status: 200, body: { invoiceNumber: p.trackingNumber, status: p.status } };
  })
  .get('payment.gatewayLog', '/gateway-log', ({ state }) => ({ status: 200, body: gatewayLogOf(state) }))
  .delete('payment.gatewayLog.clear', '/gateway-log', ({ state }) => {
    gatewayLogOf(state).requests = [];
    return { status: 204 };
  });
