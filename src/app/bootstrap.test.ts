import { afterEach, describe, expect, it } from 'vitest';
import { bootstrapApp, type StartupSteps } from './bootstrap.ts';
import { AppInfoHolder } from './appInfo.ts';
import { EnvLoader } from './env.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from './flavor.ts';

function recordingSteps(log: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const step = (name: string) => async () => void log.push(name);
  return {
    ensurePlatformBinding: step('binding'),
    deviceSource: {
      read: async () => (log.push('device'), {
        deviceBrand: 'b', deviceModel: 'm', osRelease: '1', appName: 'Kelora', packageName: 'com.kelora.app', version: '1.0.0', buildNumber: '1',
      }),
    },
    initializeFirebase: step('firebase'),
    fetchEnvFile: async (name) => (log.push(`env ${name}`), 'APP_NAME=x'),
    resolveBaseUrls: async (code) => void log.push(`baseUrls ${code}`),
    configureDependencies: step('registry'),
    lockOrientation: step('orientation'),
    initLocalStorage: step('boxes'),
    runRootView: step('root'),
    startPushSetup: step('push'),
    startCrashReporting: step('crash'),
    appInfo: new AppInfoHolder(),
    envLoader: new EnvLoader(),
    ...overrides,
  };
}

describe('bootstrapApp', () => {
  afterEach(resetBuildFlavorForTests);

  it('runs the steps in order with the flavor store code', async () => {
    writeBuildFlavor('myket_production');
    const log: string[] = [];
    await bootstrapApp(recordingSteps(log));
    expect(log).toEqual([
      'binding', 'device', 'firebase', 'env .env.production', 'baseUrls MYKET', 'registry', 'orientation', 'boxes', 'root', 'push', 'crash',
    ]);
  });

  it('goes on to the root view when Firebase fails, and survives failing background steps', async () => {
    writeBuildFlavor('cafe_stage');
    const log: string[] = [];
    await bootstrapApp(
      recordingSteps(log, {
        initializeFirebase: async () => Promise.reject(new Error('no firebase')),
        startPushSetup: async () => Promise.reject(new Error('denied')),
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toContain('root');
    expect(log).toContain('env .env.development');
    expect(log).toContain('baseUrls BAZAAR');
  });
});
