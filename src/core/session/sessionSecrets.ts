import type { Registry } from '../../base/di/registry.ts';
import { GraphqlClientFactoryToken, SessionNotifierToken, TokenRefresherToken } from '../registerCore.ts';

// What a report leaving the device must never carry, as the session knows it now: the token pair
// (also one the token-refresh link stored without the session), the device id and the phone number.

export function sessionSecrets(registry: Registry): string[] {
  const found = new Set<string>();
  const add = (v: string | null | undefined) => {
    if (v) found.add(v);
  };
  if (registry.isRegistered(SessionNotifierToken)) {
    const session = registry.get(SessionNotifierToken);
    add(session.tokens?.accessToken);
    add(session.tokens?.refreshToken);
    add(session.tokens?.temporaryToken);
    add(session.userInfo?.deviceId);
    add(session.userInfo?.phoneNumber);
  }
  if (registry.isRegistered(TokenRefresherToken)) {
    const last = registry.get(TokenRefresherToken).lastRefreshed;
    add(last?.accessToken);
    add(last?.refreshToken);
  }
  if (registry.isRegistered(GraphqlClientFactoryToken)) {
    const group = registry.get(GraphqlClientFactoryToken).httpClientGroup;
    for (const name of ['atk', 'rtk', 'did']) add(group.headerOf(0, name));
  }
  return [...found];
}
