// For tests: a registry holding the app's transport and session, pointed at an address nothing answers.

import { Registry } from '../base/di/registry.ts';
import { PreferencesStore } from '../base/preferences.ts';
import { MemoryPreferencesBackend } from '../base/preferences.ts';
import { DefaultApiHeaders } from './network/apiHeaders.ts';
import type { ServiceAddresses } from './network/serviceAddresses.ts';
import { registerNetworkAndSession, registerUserMessageMapper } from './registerCore.ts';

/** Every backend address of the app on one origin, as the stand-in mounts them. */
export function serviceAddressesAt(origin: string): ServiceAddresses {
  return {
    authGraphql: `${origin}/auth/graphql`,
    approveTvGraphql: `${origin}/auth/approveTvGraphql`,
    monoGraphql: `${origin}/content/query`,
    userGraphql: `${origin}/user/query`,
    appConfigGraphql: `${origin}/config/graphql`,
    analytics: `${origin}/analytics`,
    plivot: `${origin}/plivot/`,
    adBank: `${origin}/ads`,
  };
}

export async function offlineAppRegistry(): Promise<Registry> {
  const r = new Registry();
  const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
  registerUserMessageMapper(r);
  registerNetworkAndSession(r, serviceAddressesAt('http://127.0.0.1:9'), {
    preferences: async () => prefs,
    apiHeaders: new DefaultApiHeaders(() => ({
      deviceBrand: 'Samsung',
      deviceModel: 'SM-A515F',
      osRelease: 'Android 13',
      appName: 'Kelora',
      packageName: 'com.kelora.mobile',
      version: '3.1.0',
      buildNumber: '310',
    })),
  });
  return r;
}
