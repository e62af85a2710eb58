// The web build's answers to the host ports the lower floors own, installed before anything starts.

import { installLifecycleSource } from '../../base/lifecycle.ts';
import { installUrlLaunchers } from '../../base/urlLauncher.ts';
import { installScreenChrome } from '../../player/engine/screenChrome.ts';
import { documentLifecycleSource } from '../../platform/lifecycle.ts';
import { webScreenChrome } from '../../platform/screenChrome.ts';
import { checkedWindowUrlLauncher, sameTabUrlLauncher, windowUrlLauncher } from '../../platform/urlLauncher.ts';

export function installWebPlatform(): void {
  installLifecycleSource(documentLifecycleSource);
  installScreenChrome(webScreenChrome);
  installUrlLaunchers({ newTab: windowUrlLauncher, checkedNewTab: checkedWindowUrlLauncher, sameTab: sameTabUrlLauncher });
}
