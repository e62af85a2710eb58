import { di } from '../../../base/di/registry.ts';
import { StorePurchaseRestorerToken, registerStoreBilling } from './registerStoreBilling.ts';

/** The start-up restore after a signed-in start: loaded on demand, on store builds only. */
export function runStorePurchaseRestore(): Promise<void> {
  registerStoreBilling(di);
  return di.get(StorePurchaseRestorerToken).run();
}
