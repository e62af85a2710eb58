// The web build's answers to the host ports the lower floors own, installed before anything starts.

import { installClipboardWriter } from '../../base/clipboard.ts';
import { installLifecycleSource } from '../../base/lifecycle.ts';
import { installUrlLaunchers } from '../../base/urlLauncher.ts';
import { installDialLauncher } from '../../features/account/support/dialLauncher.ts';
import { installScreenChrome } from '../../player/engine/screenChrome.ts';
import { installPlayerLibraryPreload } from '../../player/engine/playerLibrary.ts';
import { installImageStoreOpener } from '../../ui/images/imageCache.ts';
import { browserClipboard } from '../../platform/clipboard.ts';
import { documentLifecycleSource } from '../../platform/lifecycle.ts';
import { openImageStoreLazily } from '../../platform/imageCache/openImageStore.ts';
import { preloadPlayerLibrary } from '../../platform/playerHost/preloadPlayerLibrary.ts';
import { browserDialLauncher } from '../../platform/phoneDialer.ts';
import { webScreenChrome } from '../../platform/screenChrome.ts';
import { checkedWindowUrlLauncher, sameTabUrlLauncher, windowUrlLauncher } from '../../platform/urlLauncher.ts';

export function installWebPlatform(): void {
  installLifecycleSource(documentLifecycleSource);
  installScreenChrome(webScreenChrome);
  installClipboardWriter(browserClipboard);
  installDialLauncher(browserDialLauncher);
  installUrlLaunchers({ newTab: windowUrlLauncher, checkedNewTab: checkedWindowUrlLauncher, sameTab: sameTabUrlLauncher });
  installImageStoreOpener(openImageStoreLazily);
  installPlayerLibraryPreload(preloadPlayerLibrary);
}
