import { di } from '../../../base/di/registry.ts';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { PaymentGatewayLauncherToken } from '../registerCommerce.ts';

// A checkout page on the web hands its tab to the gateway: the payment's return link starts the app
// again there, on the invoice.

/** The next history step (the page's own route leaving it), or a short while when none comes. */
function historySettled(ms = 300): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('popstate', done);
  });
}

/**
 * `closePage`: the page leaves the browser history first (a pending step back would cancel the way
 * out). Without it the page stays where it is, so the browser's back from the gateway comes back to it.
 */
export function leaveForGateway(ctx: ViewContext, url: string, { closePage }: { readonly closePage: boolean }): void {
  const nav = ctx.navigator;
  const closed = closePage && nav !== null && ctx.route !== null && nav.removeRoute(ctx.route);
  void (closed ? historySettled() : Promise.resolve()).then(() => di.get(PaymentGatewayLauncherToken).open(url));
}
