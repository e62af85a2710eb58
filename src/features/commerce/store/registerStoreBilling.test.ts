/*
 * Builds registries from the offline core and the shell modules and checks what store billing
 * resolves from them: which objects are shared, which are made anew and which take a parameter.
 * The first two cases add the store registrations, while the last leaves them out and runs the
 * shell's start-up job under a flavor without store billing. Some checks reach private fields
 * through casts, so renaming a dependency there fails at run time, not in the type check.
 */
import { describe, expect, it } from 'vitest';
import { registerShellData, registerShellPresentation, StorePurchaseRestorerToken as StartupRestoreToken } from '../../../app/di/shellModule.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from '../../../base/flavor.ts';
import { offlineAppRegistry } from '../../../core/testing.ts';
import { RecoveredSubscriptionFeedToken, RecoveredSubscriptionNoticeBlocToken } from './registerRecoveredNotice.ts';
import {
  CafeBazaarBillingPluginToken,
  InAppPurchaseValidationBlocToken,
  MyketBillingPluginToken,
  RestoreStorePurchasesToken,
  StorePurchaseRestorerToken,
  SubscriptionStoreBlocToken,
  SubscriptionStoreClientsToken,
  TicketStoreClientsToken,
  registerStoreBilling,
} from './registerStoreBilling.ts';
import { StoreBrand, TicketStoreBrand } from './storeBrand.ts';
import { StorePurchase } from './storeModels.ts';

async function appRegistry() {
  const r = await offlineAppRegistry();
  registerShellData(r);
  registerShellPresentation(r);
  registerStoreBilling(r);
  // The second call makes each case that uses this registry cover repeated registration too, which
  // must still leave one shared client registry.
  registerStoreBilling(r);
  return r;
}

describe('registerStoreBilling', () => {
  it('one plug-in object of each store; the page and the start-up restore reach the same client registry', async () => {
    const r = await appRegistry();
    expect(r.get(CafeBazaarBillingPluginToken)).toBe(r.get(CafeBazaarBillingPluginToken));
    expect(r.get(MyketBillingPluginToken)).toBe(r.get(MyketBillingPluginToken));
    const clientsOf = (x: object) => (x as { d: { watchDisconnect: { clients: unknown } } }).d.watchDisconnect.clients;
    const restorer = r.get(StorePurchaseRestorerToken) as unknown as { d: { restore: { d: { connect: { clients: unknown } } } } };
    const page = r.getParam(SubscriptionStoreBlocToken, StoreBrand.myket);
    expect(clientsOf(page)).toBe(r.get(SubscriptionStoreClientsToken));
    expect(restorer.d.restore.d.connect.clients).toBe(r.get(SubscriptionStoreClientsToken));
    expect(r.get(StorePurchaseRestorerToken)).toBe(r.get(StorePurchaseRestorerToken));
    // Two lookups of the restore use case differ because it is a factory, whereas the restorer
    // above must be one object: its guard against parallel runs is a field of the instance.
    expect(r.get(RestoreStorePurchasesToken)).not.toBe(r.get(RestoreStorePurchasesToken));
    expect(r.get(TicketStoreClientsToken).clientFor(TicketStoreBrand.myket)).toBe(r.get(TicketStoreClientsToken).clientFor(TicketStoreBrand.myket));
    await page.close();
  });

  it('the validation page\'s state holder is made for its purchase, and the notice reads the one feed', async () => {
    const r = await appRegistry();
    const purchase = new StorePurchase(StoreBrand.cafeBazaar, 'SKU_KELORA_30', 't', 'o');
    expect(r.getParam(InAppPurchaseValidationBlocToken, purchase).purchase).toBe(purchase);
    expect(r.get(RecoveredSubscriptionFeedToken)).toBe(r.get(RecoveredSubscriptionFeedToken));
    // Nothing has been published to the feed here, so the notice is still in its hidden state.
    expect(String(r.get(RecoveredSubscriptionNoticeBlocToken).state)).toBe('RecoveredSubscriptionNoticeState.hidden()');
  });

  it('the start-up job of a build without store billing loads nothing and ends at once', async () => {
    const r = await offlineAppRegistry();
    registerShellData(r);
    registerShellPresentation(r);
    // The written flavor outlives the registry, so it is reset in the finally block even when the
    // expectation fails; otherwise it would leak into later tests.
    writeBuildFlavor('direct_download');
    try {
      // On a store build it would load the store module and run against the app's registry.
      await expect(r.get(StartupRestoreToken).run()).resolves.toBeUndefined();
    } finally {
      resetBuildFlavorForTests();
    }
  });
});
