import { describe, expect, it } from 'vitest';
import { Registry } from '../../app/di/registry.ts';
import { registerShellData, registerShellPresentation } from '../../app/di/shellModule.ts';
import { PreferencesStore } from '../../app/preferences.ts';
import { DefaultApiHeaders } from '../../core/network/apiHeaders.ts';
import { registerNetworkAndSession, registerUserMessageMapper } from '../../core/registerCore.ts';
import { MemoryPreferencesBackend } from '../../platform/preferencesBackend.ts';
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
  const r = new Registry();
  const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
  const o = 'http://127.0.0.1:9';
  registerUserMessageMapper(r);
  registerNetworkAndSession(
    r,
    {
      authGraphql: `${o}/auth/graphql`,
      approveTvGraphql: `${o}/auth/approveTvGraphql`,
      monoGraphql: `${o}/content/query`,
      userGraphql: `${o}/user/query`,
      appConfigGraphql: `${o}/config/graphql`,
      analytics: `${o}/analytics`,
      plivot: `${o}/plivot/`,
      adBank: `${o}/ads`,
    },
    {
      preferences: async () => prefs,
      apiHeaders: new DefaultApiHeaders(() => ({ deviceBrand: 'b', deviceModel: 'm', osRelease: 'o', appName: 'Kelora', packageName: 'com.kelora.mobile', version: '1', buildNumber: '1' })),
    },
  );
  registerShellData(r);
  registerShellPresentation(r);
  registerCommerce(r);
  registerCommerce(r);
  return r;
}

describe('registerCommerce', () => {
  it('builds the checkout, invoice and gate state holders; the invoice pages share one payment memory', async () => {
    const r = await appRegistry();
    expect(r.get(SubscriptionStoreOnlineBlocToken)).not.toBe(r.get(SubscriptionStoreOnlineBlocToken));
    expect(String(r.get(RenewalGateBlocToken).state)).toBe('RenewalGateState.unrestricted()');
    const [a, b] = [r.getParam(PaymentInvoiceBlocToken, '1'), r.getParam(PaymentInvoiceBlocToken, '2')];
    expect([a.invoiceNumber, b.invoiceNumber]).toEqual(['1', '2']);
    const memoryOf = (x: object) => (x as { memory: unknown }).memory;
    const memory = r.get(PaymentMemoryToken);
    for (const user of [r.get(InvoiceActivationToken), r.get(PaymentAnalyticsReporterToken), r.get(InvoiceActivationToken)]) expect(memoryOf(user)).toBe(memory);
    expect(r.get(SubscriptionPaymentRepositoryToken)).toBe(r.get(SubscriptionPaymentRepositoryToken));
  });
});
