import type { PushTokenSource } from './pushTokens.ts';

/**
 * A token source whose code is fetched at its first use, so that none of it is in the start's code.
 * Refresh listeners given before then are handed over once it is in; a failed fetch is tried again
 * at the next call. Without the permission there is no token, so nothing is fetched for it.
 */
export function deferredPushTokens(
  load: () => Promise<PushTokenSource>,
  permission: () => NotificationPermission | 'unsupported' = () => globalThis.Notification?.permission ?? 'unsupported',
): PushTokenSource {
  let source: Promise<PushTokenSource> | null = null;
  const listeners = new Set<(token: string) => void>();
  const loaded = () =>
    (source ??= load().then(
      (s) => {
        s.onTokenRefresh((t) => {
          for (const l of [...listeners]) l(t);
        });
        return s;
      },
      (e: unknown) => {
        source = null;
        throw e;
      },
    ));
  return {
    getToken: async () => (permission() === 'granted' ? (await loaded()).getToken() : null),
    onTokenRefresh: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh: async () => {
      if (permission() === 'granted') await (await loaded()).refresh();
    },
  };
}
