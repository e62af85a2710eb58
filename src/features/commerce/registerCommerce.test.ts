/*
 * Builds the commerce registrations on top of an offline registry and checks which objects are
 * shared and which are created anew. The shell's data and presentation registrations go in first,
 * then commerce, and each test body resolves real objects through the tokens. No request is sent;
 * the checks look at identity, starting state and passed parameters.
 */
import { describe, expect, it } from 'vitest';
import type { Registry } from '../../base/di/registry.ts';
import { registerShellData, registerShellPresentation } from '../../app/di/shellModule.ts';
import { offlineAppRegistry } from '../../core/testing.ts';
import {
  InvoiceActivationToken,
  PaymentAnalyticsReporterToken,
  PaymentInvoiceBlocToken,
  PaymentMemoryToken,
  RenewalGateBlocToken,
  SubscriptionPaymentRepositoryToken,
  SubscriptionStoreOnlineBlocToken,
  registerCommerce,
} from './registerCommerce.ts';

async function appRegistry(): Promise<Registry> {
  const r = await offlineAppRegistry();
  registerShellData(r);
  registerShellPresentation(r);
  registerCommerce(r);
  // The second call is deliberate: registering twice on one registry must neither throw nor spoil
  // what is resolved afterwards.
  registerCommerce(r);
  return r;
}

describe('registerCommerce', () => {
  it('builds the checkout, invoice and gate state holders; the invoice pages share one payment memory', async () => {
    const r = await appRegistry();
    expect(r.get(SubscriptionStoreOnlineBlocToken)).not.toBe(r.get(SubscriptionStoreOnlineBlocToken));
    // With no held-back account in the offline registry, the gate starts open.
    expect(String(r.get(RenewalGateBlocToken).state)).toBe('RenewalGateState.unrestricted()');
    const [a, b] = [r.getParam(PaymentInvoiceBlocToken, '1'), r.getParam(PaymentInvoiceBlocToken, '2')];
    expect([a.invoiceNumber, b.invoiceNumber]).toEqual(['1', '2']);
    // Reads a field the class does not expose, so renaming memory in either user breaks this test
    // at run time and not in the type check.
    const memoryOf = (x: object) => (x as { memory: unknown }).memory;
    const memory = r.get(PaymentMemoryToken);
    // InvoiceActivation is resolved twice because it is a factory: two separate instances must
    // still hold the one memory.
    for (const user of [r.get(InvoiceActivationToken), r.get(PaymentAnalyticsReporterToken), r.get(InvoiceActivationToken)]) expect(memoryOf(user)).toBe(memory);
    expect(r.get(SubscriptionPaymentRepositoryToken)).toBe(r.get(SubscriptionPaymentRepositoryToken));
  });
});
