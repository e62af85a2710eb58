/*
 * Checks the ad registrations through a real registry: which look-ups make a new object, which
 * share one, and how the device id passes from the data source through the repository to the use
 * case. `registry()` builds a fresh container for each test, so no singleton carries over between
 * them, and the tests compare the results of look-ups by identity.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../base/di/registry.ts';
import { DeviceIdDataSourceToken, HttpClientToken } from '../core/registerCore.ts';
import type { DeviceIdDataSource } from '../core/session/deviceId.ts';
import { AdOverlayEnvironmentToken, EPISODE_AD_HTTP_CLIENT, EpisodeAdRuntimeToken, GetDeviceIdUseCaseToken, registerAds, VastAdsPlayerBlocToken } from './registerAds.ts';
import { ScriptedContentPlayer } from './runtime/scriptedPlayback.ts';
import { AdHostLoaderToken } from './adHostLoader.ts';
import { startWebAdHost } from '../platform/adHost/webAdHost.ts';

function registry(): Registry {
  const r = new Registry();
  r.registerFactory(DeviceIdDataSourceToken, () => ({ getDeviceId: async () => 'did-1' }) as unknown as DeviceIdDataSource);
  // Has to come before `registerAds`, which ends by checking for this loader and fetching the host
  // at once; with the loader added later, that early fetch would be skipped.
  r.registerSingleton(AdHostLoaderToken, async () => startWebAdHost);
  registerAds(r);
  return r;
}

describe('registerAds', () => {
  it('gives each look-up a runtime of its own over the one plain ad client', () => {
    const r = registry();
    const content = new ScriptedContentPlayer();
    const a = r.getParam(EpisodeAdRuntimeToken, content, false);
    const b = r.getParam(EpisodeAdRuntimeToken, content, true);
    expect(a).not.toBe(b);
    // The force flag raises the seek-jump time-out from 2 s to 365 days, 31,536,000 s.
    expect([a.force, b.force, a.timeouts.seekJump.inSeconds, b.timeouts.seekJump.inSeconds]).toEqual([false, true, 2, 365 * 24 * 3600]);
    const client = r.get(HttpClientToken, EPISODE_AD_HTTP_CLIENT);
    expect(r.get(HttpClientToken, EPISODE_AD_HTTP_CLIENT)).toBe(client);
    // In axios a time-out of 0 means none; the ad client's own 3 s timer ends a slow request.
    expect([client.defaults.baseURL, client.defaults.timeout]).toEqual([undefined, 0]);
  });

  it('reads the device id through the use case', async () => {
    expect(await registry().get(GetDeviceIdUseCaseToken).call()).toBe('did-1');
  });

  it('makes a new ad player per break on the one ad host', () => {
    const r = registry();
    const env = r.get(AdOverlayEnvironmentToken);
    const p1 = env.createAdPlayer();
    const p2 = r.get(VastAdsPlayerBlocToken);
    expect(p1).not.toBe(p2);
    expect(r.get(AdOverlayEnvironmentToken)).toBe(env);
  });
});
