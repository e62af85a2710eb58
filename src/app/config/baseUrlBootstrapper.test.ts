/*
 * Checks how the service addresses are settled at start-up: which providers are asked, what is
 * cached, when the cache or a retry steps in, and how malformed configuration is read. The
 * bootstrapper runs against an in-memory preferences backend and a fetch function given by each
 * test, so provider failures are simply null answers. Results are observed through the module-wide
 * holder and slot, which are reset after each bootstrapper test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseUrlBootstrapper, bootstrapResultSlot, configProviderUrls, ORIGINS_CACHE_KEY, APP_CONFIG_CACHE_KEY, type BootstrapResult } from './baseUrlBootstrapper.ts';
import { BaseUrlsHolder } from '../../core/network/baseUrls.ts';
import { readAppConfigLeniently } from './appConfigReader.ts';
import { VersionControl } from './versionControl.ts';
import { EnvLoader } from '../../base/env.ts';
import { PreferencesStore } from '../../base/preferences.ts';
import { MemoryPreferencesBackend } from '../../base/preferences.ts';
import { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';

const envOf = (text: string) => {
  const e = new EnvLoader();
  e.loadFromText(text);
  return e;
};
const ENV = 'APP_CONFIG_PROVIDER_URL=https://config.env/graphql\nAPP_CONFIG_FALLBACK_URL=https://fallback.env/graphql\nMONO_API_URL=https://mono.env/query\n';

describe('configProviderUrls', () => {
  // Row two shows the fall-back being trimmed before it is compared, so the same address is asked
  // once. Row three drops a plain http fall-back, and the last row gets the built-in address
  // because the fall-back key is absent.
  it.each([
    ['APP_CONFIG_PROVIDER_URL=https://a/graphql\nAPP_CONFIG_FALLBACK_URL=https://b/graphql', ['https://a/graphql', 'https://b/graphql']],
    ['APP_CONFIG_PROVIDER_URL=https://a/graphql\nAPP_CONFIG_FALLBACK_URL= https://a/graphql ', ['https://a/graphql']],
    ['APP_CONFIG_PROVIDER_URL=https://a/graphql\nAPP_CONFIG_FALLBACK_URL=http://b/graphql', ['https://a/graphql']],
    ['APP_CONFIG_FALLBACK_URL=https://b/graphql', ['https://b/graphql']],
    ['APP_CONFIG_PROVIDER_URL=https://a/graphql', ['https://a/graphql', 'https://config.kelora.ir/graphql']],
  ])('%j', (text, expected) => {
    expect(configProviderUrls(envOf(text).map)).toEqual(expected);
  });
});

/**
 * Passing null gives a configuration without baseUrls; the default applies only when the argument
 * is left out. The release notes hold a null entry and a null title on purpose, for the version
 * test at the end.
 */
const config = (baseUrls: Record<string, string | null> | null = { api: 'https://api.ir' }) =>
  AppConfig.fromJson({ product: 1, baseUrls, versionControl: { code: 5, min: 2, releaseNote: [null, { title: null }, { title: 'a' }] } });

async function setUp(fetch: (p: string) => Promise<BootstrapResult | null>, stored: Record<string, string> = {}) {
  // Stored strings are wrapped as text entries before the store is opened, so the bootstrapper
  // finds them as if an earlier run had saved them.
  const backend = new MemoryPreferencesBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, { kind: 'text' as const, value: v }])));
  const prefs = await PreferencesStore.open(backend);
  return { backend, b: new BaseUrlBootstrapper(envOf(ENV), prefs, (p) => fetch(p)) };
}

describe('BaseUrlBootstrapper', () => {
  // The holder and the slot outlive a single bootstrapper, so without this reset one test's
  // addresses and result would leak into the next.
  afterEach(() => {
    BaseUrlsHolder.resetForTests();
    bootstrapResultSlot.current = null;
  });

  it('takes the first provider that answers, caches, and resolves the addresses', async () => {
    const asked: string[] = [];
    // The comma expression records the provider first and then answers, so the order of asking can
    // be checked even for the one that fails.
    const { b, backend } = await setUp(async (p) => (asked.push(p), p.includes('fallback') ? { config: config(), countryCode: 'IR', ispName: 'MCI' } : null));
    await b.initialize('MYKET', () => {
      throw new Error('no retry expected');
    });
    // initialize does not wait for its cache writes; one timer turn lets them finish before the
    // backend is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['https://config.env/graphql', 'https://fallback.env/graphql']);
    // The api origin of the configuration wins over MONO_API_URL from the environment, and the
    // /query path is added to it.
    expect(BaseUrlsHolder.current.monoGraphql).toBe('https://api.ir/query');
    expect(bootstrapResultSlot.take()!.ispName).toBe('MCI');
    // The first take emptied the slot, so a second reader gets null.
    expect(bootstrapResultSlot.take()).toBeNull();
    expect(backend.entries.has(APP_CONFIG_CACHE_KEY)).toBe(true);
    expect(JSON.parse(String(backend.entries.get(ORIGINS_CACHE_KEY)!.value)).api).toBe('https://api.ir');
  });

  it('leaves the cached configuration unread when a provider answers', async () => {
    const { b } = await setUp(async () => ({ config: config(), countryCode: null, ispName: null }), { [APP_CONFIG_CACHE_KEY]: JSON.stringify(config().toJson()) });
    const read = vi.spyOn(b, 'readCachedConfig');
    await b.initialize('MYKET', () => {});
    expect(read).not.toHaveBeenCalled();
  });

  it('falls back to the cache when every provider fails, without ISP facts', async () => {
    // The cached text has no headers to go with it, which is why the ISP name below has to be
    // null.
    const { b } = await setUp(async () => null, { [APP_CONFIG_CACHE_KEY]: JSON.stringify(config().toJson()) });
    await b.initialize('MYKET', () => {
      throw new Error('no retry expected');
    });
    const r = bootstrapResultSlot.take()!;
    expect(r.ispName).toBeNull();
    expect(r.config.product).toBe(1);
  });

  it('waits for the retry with nothing cached, resuming once however often it is pressed', async () => {
    let calls = 0;
    // Calls one and two are the failed providers of attempt 1, and call three is the first
    // provider of attempt 2.
    const { b } = await setUp(async () => (++calls >= 3 ? { config: config(null), countryCode: null, ispName: null } : null));
    const attempts: number[] = [];
    await b.initialize('MYKET', (attempt, resume) => {
      attempts.push(attempt);
      // The second press must do nothing; a new attempt belongs to the first one alone.
      resume();
      resume();
    });
    // Two providers per attempt: attempt 1 fails both, attempt 2 answers on its first.
    expect(attempts).toEqual([1]);
    // With no baseUrls in the answer and no cached origins, the environment's address is used as
    // it stands.
    expect(BaseUrlsHolder.current.monoGraphql).toBe('https://mono.env/query');
  });

  it('writes no origins when the configuration has none', async () => {
    const { b, backend } = await setUp(async () => ({ config: config(null), countryCode: null, ispName: null }));
    await b.initialize('MYKET', () => {});
    // Waiting here matters too: checked at once, a write still under way would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.entries.has(ORIGINS_CACHE_KEY)).toBe(false);
  });

  it('treats an unreadable cache as none', async () => {
    // The first text is not JSON at all, while the second parses but is an array rather than an
    // object of origins.
    const { b } = await setUp(async () => null, { [APP_CONFIG_CACHE_KEY]: '{not json', [ORIGINS_CACHE_KEY]: '[1]' });
    expect(b.readCachedConfig()).toBeNull();
    expect(b.readCachedOrigins()).toBeNull();
  });
});

describe('configuration reading', () => {
  it('drops one malformed entry instead of failing', () => {
    const c = readAppConfigLeniently({
      product: 1,
      premiumDataProviders: [{ name: 'MCI', description: '', descriptor: 'mci' }, { name: 7 }, null],
      dynamicLinks: [{ place: 'HOMEPAGE' }, 'x'],
      socialMedia: { instagram: 5 },
    });
    // The entry with a numeric name is gone and the null one stays, since null providers are
    // allowed in this list.
    expect(c.premiumDataProviders!.map((p) => p?.descriptor ?? null)).toEqual(['mci', null]);
    expect(c.dynamicLinks).toHaveLength(1);
    // This entry is not a list, so it is given up as a whole.
    expect(c.socialMedia).toBeNull();
    expect(c.product).toBe(1);
  });

  it('derives the version facts, skipping null notes', () => {
    const v = VersionControl.fromConfig(config());
    expect(v.releaseNotes).toEqual(['a']);
    expect(v.latestCode).toBe(5);
    // The configuration names no stores, yet storeLinks is still an object, with null links.
    expect(v.storeLinks.myket).toBeNull();
    expect(() => VersionControl.fromConfig(AppConfig.fromJson({}))).toThrow('The app config has no version control');
  });
});
