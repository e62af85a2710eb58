import { env } from '../../base/env.ts';
import type { BillingPlugins } from '../../features/commerce/store/billingPlugins.ts';
import { showWebStorePurchaseSheet } from './purchaseSheet.ts';
import { webBillingPlugins } from './webBilling.ts';
import type { WebStoreHost } from './webStoreSession.ts';

/** The environment key of the store service the web stand-in of the store apps talks to. */
export const WEB_STORE_URL_KEY = 'WEB_STORE_URL';

export function browserWebStoreHost(): WebStoreHost {
  return {
    address: () => (env.isInitialized ? (env.get(WEB_STORE_URL_KEY)?.trim() ?? null) : null),
    fetch: (input, init) => fetch(input, init),
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    prompt: (request) => showWebStorePurchaseSheet(request),
  };
}

let plugins: BillingPlugins | null = null;

/** One pair of plug-in objects for the run, over the web stand-in of the store apps. */
export function browserBillingPlugins(): BillingPlugins {
  plugins ??= webBillingPlugins(browserWebStoreHost());
  return plugins;
}
