import { AppInfo } from '../../../base/appInfo.ts';
import { di } from '../../../base/di/registry.ts';
import { AppConfigToken } from '../../../data/appConfigToken.ts';
import type { UrlLauncher } from '../../../base/urlLauncher.ts';
import type { StoreIntentHost } from './storeIntentHost.ts';

// The store review of each store app, and where a written opinion goes.

const packageName = () => AppInfo.packageName;

export function launchBazaarReview(host: StoreIntentHost, pkg: string = packageName()): Promise<void> {
  return host.launchIntent({ action: 'action_view', data: `bazaar://details?id=${pkg}`, package: 'com.farsitel.bazaar' });
}

export function launchMyketReview(host: StoreIntentHost, pkg: string = packageName()): Promise<void> {
  return host.launchIntent({ action: 'action_view', data: `myket://comment?id=${pkg}`, package: 'ir.mservices.market' });
}

/** Google Play: the in-app review where the platform offers it, else the app's store listing. */
export async function openStoreReview(host: StoreIntentHost, pkg: string = packageName()): Promise<void> {
  if (await host.isInAppReviewAvailable()) await host.requestInAppReview();
  else await host.openStoreListing(pkg);
}

export function supportEmail(): string {
  return di.isRegistered(AppConfigToken) ? (di.get(AppConfigToken).support?.email ?? '') : '';
}

/**
 * No backend operation takes a written opinion, so it goes to the configured support address in
 * the viewer's own mail app. False when there is nothing to send or nowhere to send it.
 */
export class SendAppFeedback {
  constructor(private readonly launcher: UrlLauncher, private readonly email: () => string = supportEmail) {}

  async call(text: string): Promise<boolean> {
    const body = text.trim();
    const to = this.email().trim();
    if (body === '' || to === '' || /[\s?&#]/.test(to)) return false;
    const url = new URL(`mailto:${to}`);
    url.searchParams.set('subject', 'نظر درباره کلورا');
    url.searchParams.set('body', body);
    try {
      await this.launcher.openExternal(url);
      return true;
    } catch {
      return false;
    }
  }
}
