/*
 * Exercises the start-up wiring: the full run and its repeat, the one-by-one order of modules, the
 * first-wins rule of the configuration, and how long looked-up objects live. The device facts are
 * written before the first test, and a new Registry in each test keeps registrations from leaking
 * between them.
 */
import { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppInfo } from '../../base/appInfo.ts';

beforeAll(() => {
  // Start-up writes the device facts before the registry is filled.
  if (!AppInfo.isWritten) {
    AppInfo.write({ deviceBrand: 'Web', deviceModel: 'Test', osRelease: 'Linux', appName: 'Kelora', packageName: 'com.kelora.app', version: '1.0.0', buildNumber: '1' });
  }
});
import { appLogger } from '../../base/logger.ts';
import { configureDependencies, registerAppConfig, runDependencyModules, type DependencyModule } from './modules.ts';
import { Registry } from '../../base/di/registry.ts';
import { AppConfigToken, FlavorBlocToken, FlavorSourceToken, ForceUpdateBlocToken } from './tokens.ts';
import { AppLoggerToken } from '../../base/di/tokens.ts';

describe('configureDependencies', () => {
  it('registers the app logger and can run again without a duplicate error', async () => {
    const r = new Registry();
    await configureDependencies(r);
    expect(r.get(AppLoggerToken)).toBe(appLogger);
    await expect(configureDependencies(r)).resolves.toBeUndefined();
    expect(r.get(AppLoggerToken)).toBe(appLogger);
  });

  it('waits for an asynchronous module before starting the next', async () => {
    const r = new Registry();
    const log: string[] = [];
    let finishData!: () => void;
    const modules: DependencyModule[] = [
      (reg) => (log.push('bootstrap'), reg),
      (reg) =>
        new Promise<Registry>((res) => {
          log.push('data started');
          finishData = () => {
            log.push('data done');
            res(reg);
          };
        }),
      (reg) => (log.push('presentation'), reg),
    ];
    let settled = false;
    const done = runDependencyModules(r, modules).then(() => (settled = true));
    // One microtask is enough: the first module returns a plain registry, so the loop's await
    // resumes ahead of this one, and the second module has logged 'data started' by the next line.
    await Promise.resolve();
    expect(log).toEqual(['bootstrap', 'data started']);
    expect(settled).toBe(false);

    // Callable from here on, because finishData is assigned when the second module runs its
    // promise body.
    finishData();
    await done;
    expect(log).toEqual(['bootstrap', 'data started', 'data done', 'presentation']);
  });
});

describe('registerAppConfig', () => {
  it('keeps the first configuration and ignores later ones without error', () => {
    const r = new Registry();
    const first = new AppConfig({ product: 202307 });
    registerAppConfig(r, first);
    expect(() => registerAppConfig(r, new AppConfig({ product: 202309 }))).not.toThrow();
    expect(r.get(AppConfigToken)).toBe(first);
  });
});

describe('the shell registrations', () => {
  it('give a new state holder per look-up over one flavor source', async () => {
    const r = new Registry();
    await configureDependencies(r);
    // A factory builds anew on both look-ups, while the lazy singleton below hands back the same
    // flavor source that both flavor use cases read.
    expect(r.get(FlavorBlocToken)).not.toBe(r.get(FlavorBlocToken));
    expect(r.get(FlavorSourceToken)).toBe(r.get(FlavorSourceToken));
    expect(r.get(ForceUpdateBlocToken).state.isForceEnabled).toBe(false);
  });
});
