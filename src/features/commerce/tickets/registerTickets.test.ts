/*
 * Checks the wiring of the ticket registrations on a registry built for offline use. One test
 * resolves several objects and compares the instances inside them, since separate pending stores
 * would not see one another's purchases. The other runs the start-up retry of the shell module on
 * a build without store billing.
 */
import { describe, expect, it } from 'vitest';
import { PendingTicketPurchaseRetrierToken as StartupRetryToken, registerShellData, registerShellPresentation } from '../../../app/di/shellModule.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from '../../../base/flavor.ts';
import { offlineAppRegistry } from '../../../core/testing.ts';
import { TicketStoreClientsToken } from '../store/registerStoreBilling.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { TicketPurchaseArgs } from './screeningTicket.ts';
import { FindHeldTicketPurchaseToken, HoldPendingTicketPurchaseToken, PendingTicketPurchaseRetrierToken, PendingTicketPurchaseStoreToken, TicketStorePaymentBlocToken, registerTickets } from './registerTickets.ts';

async function appRegistry() {
  const r = await offlineAppRegistry();
  registerShellData(r);
  registerShellPresentation(r);
  registerTickets(r);
  // Called twice on purpose: a repeated registration must neither throw nor break the sharing
  // tested below.
  registerTickets(r);
  return r;
}

describe('registerTickets', () => {
  it('the store page, the hold and the retry share one pending store and one client registry; the retrier is one for the run', async () => {
    const r = await appRegistry();
    // Reads a private field through a cast, so renaming that field breaks this at run time, not at
    // compile time.
    const storeOf = (x: object) => (x as { store: unknown }).store;
    expect(storeOf(r.get(HoldPendingTicketPurchaseToken))).toBe(r.get(PendingTicketPurchaseStoreToken));
    expect(storeOf(r.get(FindHeldTicketPurchaseToken))).toBe(r.get(PendingTicketPurchaseStoreToken));
    expect((r.get(PendingTicketPurchaseRetrierToken) as unknown as { d: { store: unknown } }).d.store).toBe(r.get(PendingTicketPurchaseStoreToken));
    expect(r.get(PendingTicketPurchaseRetrierToken)).toBe(r.get(PendingTicketPurchaseRetrierToken));
    const page = r.getParam(TicketStorePaymentBlocToken, TicketStoreBrand.myket, new TicketPurchaseArgs('sku', 'scr'));
    expect((page as unknown as { d: { consume: { clients: unknown } } }).d.consume.clients).toBe(r.get(TicketStoreClientsToken));
    await page.close();
  });

  it('the start-up retry of a build without store billing loads nothing and ends at once', async () => {
    // registerTickets is left out here: the shell's retry has to resolve and finish without it.
    const r = await offlineAppRegistry();
    registerShellData(r);
    registerShellPresentation(r);
    writeBuildFlavor('direct_download');
    try {
      await expect(r.get(StartupRetryToken).run()).resolves.toBeUndefined();
    } finally {
      // The flavor outlives the registry, so it is reset even when the expectation fails.
      resetBuildFlavorForTests();
    }
  });
});
