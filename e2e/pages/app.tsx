// The whole app, started as its own entry starts it, with ways in for the browser tests: pages whose
// menu entry is not built yet are pushed on the root navigator as their opener does, and store ticket
// purchases are held on the device the way the store ticket page holds them.
import { main } from '../../src/app/main.ts';
import { di } from '../../src/base/di/registry.ts';
import { rootNavigatorKey } from '../../src/base/navigation/navigator.ts';
import { openPaymentHistory } from '../../src/features/commerce/plans/paymentHistoryRoute.ts';
import { TicketStoreBrand } from '../../src/features/commerce/store/storeBrand.ts';
import { TicketStorePurchase } from '../../src/features/commerce/store/storeModels.ts';
import { PendingTicketPurchase } from '../../src/features/commerce/tickets/pendingTickets.ts';
import { PendingTicketPurchaseStoreToken, registerTickets } from '../../src/features/commerce/tickets/registerTickets.ts';

interface HeldTicket {
  readonly token: string;
  readonly screeningId: string;
  readonly sku: string;
  readonly accountId: string;
  readonly rejections: number;
  readonly setAside?: boolean;
  readonly supportNoticeSeen?: boolean;
}

declare global {
  interface Window {
    appPage: {
      /** False while the app has no navigator yet. */
      openPaymentHistory(): boolean;
      holdTicketPurchase(t: HeldTicket): Promise<void>;
      heldTicketPurchases(): Promise<HeldTicket[]>;
    };
  }
}

function pendingStore() {
  registerTickets(di);
  return di.get(PendingTicketPurchaseStoreToken);
}

window.appPage = {
  openPaymentHistory() {
    const nav = rootNavigatorKey.current;
    if (!nav) return false;
    void openPaymentHistory(nav);
    return true;
  },
  async holdTicketPurchase(t) {
    const purchase = new TicketStorePurchase(TicketStoreBrand.myket, t.token, `MKT-${t.token}`);
    const r = await pendingStore().add(new PendingTicketPurchase(purchase, t.sku, t.screeningId, t.accountId, t.rejections, t.setAside, t.supportNoticeSeen));
    if (!r.isSuccess) throw new Error(String(r.failure));
  },
  async heldTicketPurchases() {
    const r = await pendingStore().list();
    if (!r.isSuccess) throw new Error(String(r.failure));
    return r.value.map((x) => ({ token: x.purchase.token, screeningId: x.screeningId, sku: x.sku, accountId: x.accountId, rejections: x.rejections, setAside: x.setAside, supportNoticeSeen: x.supportNoticeSeen }));
  },
};

void main();
