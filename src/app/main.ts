import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { bootstrapApp, defaultPlatformSteps } from './bootstrap.ts';
import { isFlavor, writeBuildFlavor } from './flavor.ts';
import { appLogger } from './logger.ts';
import { RootView } from './RootView.tsx';
import { configureDependencies } from './di/modules.ts';
import { browserDeviceSource } from '../platform/deviceInfo.ts';

export async function main(): Promise<void> {
  const flavor = __KELORA_FLAVOR__;
  if (!isFlavor(flavor)) throw new Error(`unknown build flavor ${flavor}`);
  writeBuildFlavor(flavor);

  await bootstrapApp({
    ...defaultPlatformSteps,
    deviceSource: browserDeviceSource,
    initializeFirebase: async () => {},
    resolveBaseUrls: async () => {},
    configureDependencies: () => configureDependencies(),
    runRootView: () => {
      const el = document.getElementById('root');
      if (!el) throw new Error('no #root element');
      document.documentElement.lang = 'fa';
      document.documentElement.dir = 'rtl';
      createRoot(el).render(createElement(RootView));
    },
    startPushSetup: async () => {},
    startCrashReporting: async () => {},
  }).catch((e: unknown) => {
    appLogger.e('[App][main] start-up failed', e);
  });
}
