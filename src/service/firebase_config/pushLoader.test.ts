/*
 * Drives the push loader against a mocked push module whose functions append their names to
 * `calls`, so the order of the start's steps can be read from that array. The loader keeps its
 * promises and wiring in module variables, so each test imports it afresh after a module reset.
 * First-screen callbacks are held back until a test calls `showFirstScreen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The push code is fetched only when the start needs it, keeps the steps' order, and a fetch that
// fails leaves the start and the token refresh working.

const calls: string[] = [];

vi.mock('./pushModule.ts', () => {
  return {
    firebaseStep: async () => void calls.push('firebaseStep'),
    pushSetupStep: async () => void calls.push('pushSetupStep'),
    registerFirebaseConfig: () => void calls.push('registerFirebaseConfig'),
    currentMessagingWorker: async () => null,
    serviceWorkerRefreshFetch: () => async () => {
      calls.push('workerFetch');
      return new Response('worker');
    },
  };
});

let showFirstScreen: () => void;

beforeEach(() => {
  calls.length = 0;
  vi.resetModules();
  const waiting: (() => void)[] = [];
  showFirstScreen = () => waiting.splice(0).forEach((run) => run());
  // `doMock` is not hoisted, so the factory can close over this run's `waiting`; it affects only
  // later imports, which is why the tests import the loader dynamically.
  vi.doMock('../../core/firstScreen.ts', () => ({ afterFirstScreenIdle: (run: () => void) => void waiting.push(run) }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A timer runs after the pending promise callbacks, so an empty `calls` afterwards means that the
 * steps are really held back.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the push code fetched on first use', () => {
  it('a start at a plain address sets local notifications up at the first screen, after the registry is wired', async () => {
    vi.stubGlobal('location', new URL('http://app.test/'));
    const push = await import('./pushLoader.ts');
    await push.firebaseStartStep();
    push.registerFirebaseConfigWhenLoaded({} as never, {} as never);
    const setup = push.pushStartSetupStep();
    await settle();
    expect(calls).toEqual([]);
    showFirstScreen();
    await setup;
    // Loading the module runs the stored wiring before `firebaseStep`; the set-up step then shares
    // that same initialization instead of running it twice.
    expect(calls).toEqual(['registerFirebaseConfig', 'firebaseStep', 'pushSetupStep']);
  });

  it('a start launched by a notification reads its link before the start goes on', async () => {
    vi.stubGlobal('location', new URL('http://app.test/?kelora_notification=%7B%7D'));
    const push = await import('./pushLoader.ts');
    await push.firebaseStartStep();
    expect(calls).toEqual(['firebaseStep']);
    // The module is already loaded here, so registration happens synchronously within this call.
    push.registerFirebaseConfigWhenLoaded({} as never, {} as never);
    expect(calls).toEqual(['firebaseStep', 'registerFirebaseConfig']);
  });

  it('the token refresh goes through the worker code, or through the page when that code cannot be fetched', async () => {
    const push = await import('./pushLoader.ts');
    expect(await (await push.lazyServiceWorkerRefreshFetch()('http://auth.test/', {})).text()).toBe('worker');
    // Drops the loader that already holds the working module; without this the failing mock would
    // not be reached.
    vi.resetModules();
    vi.doMock('./pushModule.ts', () => {
      throw new Error('chunk unreachable');
    });
    const unreachable = await import('./pushLoader.ts');
    const pageFetch = vi.fn(async () => new Response('page'));
    vi.stubGlobal('fetch', pageFetch);
    expect(await (await unreachable.lazyServiceWorkerRefreshFetch()('http://auth.test/', { method: 'POST' })).text()).toBe('page');
    expect(pageFetch).toHaveBeenCalledWith('http://auth.test/', { method: 'POST' });
  });
});
