// The web build's answers to the host ports the lower floors own, installed before anything starts.

import { appLogger } from '../../base/logger.ts';
import { installClipboardWriter } from '../../base/clipboard.ts';
import { installLifecycleSource } from '../../base/lifecycle.ts';
import { installUrlLaunchers } from '../../base/urlLauncher.ts';
import { boxPersistenceSlot } from '../../features/account/profiles/data/boxPersistence.ts';
import { storeIntentHostSlot } from '../../features/account/rating/storeIntentHost.ts';
import { installDialLauncher } from '../../features/account/support/dialLauncher.ts';
import { billingPluginsSlot } from '../../features/commerce/store/billingPlugins.ts';
import { sealedTextSlot } from '../../features/commerce/tickets/sealedTextStore.ts';
import { installScreenChrome } from '../../player/engine/screenChrome.ts';
import { installPlayerLibraryPreload, installPlayLinkWarmUp } from '../../player/engine/playerLibrary.ts';
import { installImageStoreOpener } from '../../ui/images/imageCache.ts';
import { browserClipboard } from '../../platform/clipboard.ts';
import { documentLifecycleSource } from '../../platform/lifecycle.ts';
import { openImageStoreLazily } from '../../platform/imageCache/openImageStore.ts';
import { preloadPlayerLibrary } from '../../platform/playerHost/preloadPlayerLibrary.ts';
import { browserDialLauncher } from '../../platform/phoneDialer.ts';
import { webScreenChrome } from '../../platform/screenChrome.ts';
import { checkedWindowUrlLauncher, sameTabUrlLauncher, windowUrlLauncher } from '../../platform/urlLauncher.ts';

/**
 * Runs synchronously and starts no fetch itself: it stores functions and objects that the lower
 * layers call later. The entry point calls it while its module loads, ahead of bootstrapApp, so
 * the start-up steps already find their hosts in place.
 */
export function installWebPlatform(): void {
  installLifecycleSource(documentLifecycleSource);
  installScreenChrome(webScreenChrome);
  installClipboardWriter(browserClipboard);
  installDialLauncher(browserDialLauncher);
  // The three launchers are installed together, so callers choose by how the address should open
  // and need not know the browser calls behind it.
  installUrlLaunchers({ newTab: windowUrlLauncher, checkedNewTab: checkedWindowUrlLauncher, sameTab: sameTabUrlLauncher });
  // Installs the opener without calling it; the image store is opened when the cache asks for it.
  installImageStoreOpener(openImageStoreLazily);
  installPlayerLibraryPreload(preloadPlayerLibrary);
  // Asked for once a plan is prefetched, so the player's own code is on its way by then.
  installPlayLinkWarmUp((url) => {
    // The module system keeps the loaded module, so later calls reuse it and still warm their own
    // url. A failed fetch is only logged at debug level: the warm-up is a head start, and playback
    // does not wait for its result here.
    import('../../platform/playerHost/playLinkWarmUp.ts').then(
      (m) => m.playLinkWarmUp.warm(url),
      (e: unknown) => appLogger.d('[App][webPlatform] the play link warm-up could not be fetched', e),
    );
  });
  // The features' hosts below are fetched with their first use, not with the start.
  boxPersistenceSlot.load = () => import('../../platform/localBoxes.ts').then((m) => m.appBoxPersistence());
  // The module is fetched once, but each call of load builds a new host; a caller that needs one
  // shared host has to keep the result.
  storeIntentHostSlot.load = () => import('../../platform/storeIntents.ts').then((m) => new m.RecordingStoreIntentHost());
  // Resolves to the openSealedText function itself, not to the result of calling it, unlike the
  // slots around it, which resolve to a ready object.
  sealedTextSlot.load = () => import('../../platform/sealedText.ts').then((m) => m.openSealedText);
  // browserBillingPlugins runs only after the module has arrived, so a build that never asks for
  // billing neither fetches nor runs it.
  billingPluginsSlot.load = () => import('../../platform/webStore/webStoreHost.ts').then((m) => m.browserBillingPlugins());
}
