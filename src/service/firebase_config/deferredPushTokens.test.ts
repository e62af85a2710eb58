/*
 * Checks when `deferredPushTokens` loads its source and what it does with listeners added earlier.
 * Each test passes a mocked loader, whose call count shows whether loading happened, and its own
 * permission function, so the browser's real permission plays no part.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPushTokens } from './deferredPushTokens.ts';
import type { PushTokenSource } from './pushTokens.ts';

function fakeSource(token: string) {
  const listeners = new Set<(t: string) => void>();
  const source: PushTokenSource = {
    getToken: async () => token,
    onTokenRefresh: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    refresh: async () => {
      // Listeners run before the promise resolves, so a test can check what they heard right after
      // awaiting `refresh`.
      for (const l of listeners) l(token);
    },
  };
  return source;
}

describe('deferredPushTokens', () => {
  it('fetches the source once, at its first use, and hands it the listeners given before', async () => {
    const load = vi.fn(async () => fakeSource('t1'));
    const tokens = deferredPushTokens(load, () => 'granted');
    const heard: string[] = [];
    const kept = vi.fn((t: string) => heard.push(t));
    const dropped = vi.fn();
    tokens.onTokenRefresh(kept);
    // Unsubscribes at once, before any source exists, so the later refresh must not reach this
    // listener.
    tokens.onTokenRefresh(dropped)();
    expect(load).not.toHaveBeenCalled();
    expect(await tokens.getToken()).toBe('t1');
    await tokens.refresh();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['t1']);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('tries the fetch again at the next call after a failure', async () => {
    // The first load rejects and later ones succeed. A rejected promise kept for reuse would make
    // the second `getToken` fail with 'offline' too, hence the two expected loads.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeSource('t2'));
    const tokens = deferredPushTokens(load, () => 'granted');
    await expect(tokens.getToken()).rejects.toThrow('offline');
    expect(await tokens.getToken()).toBe('t2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing while notifications are not allowed, as there is no token then', async () => {
    let permission: NotificationPermission = 'default';
    const load = vi.fn(async () => fakeSource('t3'));
    const tokens = deferredPushTokens(load, () => permission);
    expect(await tokens.getToken()).toBeNull();
    await tokens.refresh();
    expect(load).not.toHaveBeenCalled();
    // Permission is read at each call, so the same `tokens` object starts loading once this
    // variable changes.
    permission = 'granted';
    expect(await tokens.getToken()).toBe('t3');
  });
});
