import type { HostSlot } from '../../../base/loadedOnUse.ts';
import type { CafeBazaarBillingPlugin, MyketBillingPlugin } from './billingPort.ts';

export interface BillingPlugins {
  readonly cafeBazaar: CafeBazaarBillingPlugin;
  readonly myket: MyketBillingPlugin;
}

/** The platform's plug-in objects, as the app installs them. */
export const billingPluginsSlot: HostSlot<BillingPlugins> = {};
