/*
 * Runs the startup sequence with injected steps that mostly just write to a log, so order and
 * continuation can be read from one array. The cases cover a full run, failures that startup
 * passes over, and failures that wait for a retry. The build flavor is process-wide and is reset
 * after each of these. A last case covers preferences storage that fails to open once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../base/logger.ts';
import { bootstrapApp, type StartupSteps } from './bootstrap.ts';
import { AppInfoHolder } from '../base/appInfo.ts';
import { EnvLoader } from '../base/env.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from '../base/flavor.ts';

/**
 * The overrides are spread last, so a test can replace any step and keep the others recording.
 */
function recordingSteps(log: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  // void drops the new length that push returns, so the step resolves to undefined.
  const step = (name: string) => async () => void log.push(name);
  return {
    ensurePlatformBinding: step('binding'),
    deviceSource: {
      read: async () => (log.push('device'), {
        deviceBrand: 'b', deviceModel: 'm', osRelease: '1', appName: 'Kelora', packageName: 'com.kelora.app', version: '1.0.0', buildNumber: '1',
      }),
    },
    initializeFirebase: step('firebase'),
    // The comma expression logs the requested file name, which shows the flavor's choice, then
    // returns a minimal file body.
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
    // Background steps can reject after bootstrapApp has returned. One timer turn lets such a
    // rejection surface within this test, where an unhandled one would make the run fail.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toContain('root');
    // The flavor cafe_stage selects the development file and the store code BAZAAR.
    expect(log).toContain('env .env.development');
    expect(log).toContain('baseUrls BAZAAR');
  });

  it('an environment file or a storage that fails waits on the retry view, logged in every build, and goes on after the retry', async () => {
    writeBuildFlavor('myket_production');
    const log: string[] = [];
    let envFailures = 2;
    let storageFailures = 1;
    const printed: string[] = [];
    const off = appLogger.addSink((line) => printed.push(line));
    // A release build's logger is silent, yet these lines reach the console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await bootstrapApp(
        recordingSteps(log, {
          fetchEnvFile: async () => {
            // The counter is compared before it drops: 2 and 1 throw, 0 passes, so the third call
            // succeeds. A failed call throws before it logs.
            if (envFailures-- > 0) throw new Error('HTTP 503');
            log.push('env');
            return 'APP_NAME=x';
          },
          openStorage: async () => {
            if (storageFailures-- > 0) throw new DOMException('denied', 'SecurityError');
            log.push('storage');
          },
          // Resolves at once, as if the viewer had pressed retry immediately, and records which
          // step waited and on which attempt.
          waitForRetry: async (step, attempt) => void log.push(`retry view ${step} ${attempt}`),
        }),
      );
      // Two environment failures and one storage failure make three lines.
      expect(consoleError).toHaveBeenCalledTimes(3);
    } finally {
      // The log sink and the console spy outlive the test unless removed, so this happens even
      // when an expectation fails.
      off();
      consoleError.mockRestore();
    }
    // The slice skips binding, device and firebase. Attempts count from 1 for each step: storage
    // starts again at 1 after the environment reached 2.
    expect(log.slice(3, 9)).toEqual(['retry view environment 1', 'retry view environment 2', 'env', 'retry view storage 1', 'storage', 'baseUrls MYKET']);
    expect(log).toContain('root');
    expect(printed.filter((l) => l.startsWith('[ERROR] [App][bootstrapApp]'))).toHaveLength(3);
  });
});

describe('the shared preferences', () => {
  it('a storage that could not be opened is opened again by the next caller', async () => {
    // Makes the imports below evaluate the preferences module afresh, so nothing an earlier import
    // opened can answer; both imports then share that one new instance.
    vi.resetModules();
    const { obtainPreferences } = await import('../base/preferences.ts');
    const { MemoryPreferencesBackend } = await import('../base/preferences.ts');
    let blocked = true;
    const backend = () => {
      if (blocked) throw new DOMException('denied', 'SecurityError');
      return new MemoryPreferencesBackend({ atn: { kind: 'text', value: 't' } });
    };
    await expect(obtainPreferences(backend)).rejects.toThrow('denied');
    blocked = false;
    // A remembered rejection would fail this call too, so reading the value back shows that the
    // backend was created again.
    expect((await obtainPreferences(backend)).getString('atn')).toBe('t');
  });
});
