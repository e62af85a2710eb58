/*
 * Fetches the app configuration at start-up and settles from it the addresses the rest of the app
 * uses. Providers are asked in order; the first answer is cached and applied, and if all fail the
 * last cached configuration is applied instead. With neither, the loop waits for the caller to
 * resume and asks again, so initialize does not return until addresses are set. Applying combines
 * the answer's origins with cached ones and the environment, then publishes the addresses in
 * BaseUrlsHolder and the answer in bootstrapResultSlot.
 */
import { appLogger } from '../../base/logger.ts';
import type { EnvLoader } from '../../base/env.ts';
import type { PreferencesStore } from '../../base/preferences.ts';
import { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import { BaseUrlOrigins, BaseUrls, BaseUrlsHolder, normalizeOrigin, type EnvMap } from '../../core/network/baseUrls.ts';
import { readAppConfigLeniently } from './appConfigReader.ts';

export const APP_CONFIG_CACHE_KEY = 'app_config_v1';
export const ORIGINS_CACHE_KEY = 'base_url_origins_v1';

/** The configuration service's own address, for builds whose environment names no fall-back. */
export const BUILT_IN_CONFIG_PROVIDER = 'https://config.kelora.ir/graphql';

/** One successful configuration answer, with the ISP facts of its headers. */
export interface BootstrapResult {
  readonly config: AppConfig;
  /**
   * Null also when the configuration came from the cache, because the ISP facts are not stored
   * with it.
   */
  readonly countryCode: string | null;
  readonly ispName: string | null;
}

/** Taken once by the splash step. */
export const bootstrapResultSlot: { current: BootstrapResult | null; take(): BootstrapResult | null } = {
  current: null,
  // Reading empties the slot, so a result is handled once. It relies on this, so call it on the
  // slot rather than as a detached function.
  take() {
    const r = this.current;
    this.current = null;
    return r;
  },
};

/**
 * Called after an attempt in which every provider failed and nothing was cached. Start-up stands
 * still until resume is called; further calls for the same attempt are ignored.
 */
export type RetryCallback = (attempt: number, resume: () => void) => void;
/**
 * Null means this provider failed and the next one is asked; a thrown error is logged and treated
 * the same way.
 */
export type ConfigFetch = (provider: string, storeCode: string) => Promise<BootstrapResult | null>;

export function configProviderUrls(env: EnvMap): string[] {
  const primary = (env.get('APP_CONFIG_PROVIDER_URL') ?? '').trim();
  // The built-in address is used only when the key is absent. A key that is present replaces it,
  // even if its value is then found unusable below.
  const fallback = (env.has('APP_CONFIG_FALLBACK_URL') ? env.get('APP_CONFIG_FALLBACK_URL')! : BUILT_IN_CONFIG_PROVIDER).trim();
  const out: string[] = [];
  if (primary !== '') out.push(primary);
  // The fall-back must pass normalizeOrigin, while the primary need only be non-empty. An equal
  // address is left out so that a failed provider is not asked twice in one attempt.
  if (normalizeOrigin(fallback) !== null && fallback !== primary) out.push(fallback);
  return out;
}

/**
 * Keeps log lines down to the host; an address that does not parse gives an empty string instead
 * of breaking the log call.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export class BaseUrlBootstrapper {
  constructor(
    private readonly env: EnvLoader,
    private readonly prefs: PreferencesStore,
    private readonly fetchConfigFrom: ConfigFetch,
  ) {}

  async initialize(storeCode: string, onRetry: RetryCallback): Promise<void> {
    const cachedOrigins = this.readCachedOrigins();
    // Decoded only when every provider has failed: nothing writes it before then.
    let cached: { config: AppConfig | null } | null = null;
    const env = this.env.map;
    const providers = configProviderUrls(env);
    if ((env.get('APP_CONFIG_PROVIDER_URL') ?? '').trim() === '') {
      appLogger.e('[BaseUrls][BaseUrlBootstrapper][initialize] APP_CONFIG_PROVIDER_URL is missing');
    }
    let attempt = 0;
    for (;;) {
      attempt++;
      appLogger.i(`[BaseUrls][BaseUrlBootstrapper][initialize] getConfig attempt ${attempt}`);
      const result = await this.fetchFirst(providers, storeCode);
      if (result) {
        this.apply(result, cachedOrigins);
        return;
      }
      // The wrapper object tells "not read yet" from "read, and nothing there", so the cache is
      // decoded at most once however many retries follow.
      cached ??= { config: this.readCachedConfig() };
      if (cached.config) {
        appLogger.w('[BaseUrls][BaseUrlBootstrapper][initialize] every provider failed; using the cached configuration');
        this.apply({ config: cached.config, countryCode: null, ispName: null }, cachedOrigins);
        return;
      }
      // The flag makes resume work once per attempt, and each round of the loop gets a new flag
      // and promise.
      await new Promise<void>((resolve) => {
        let resumed = false;
        onRetry(attempt, () => {
          if (resumed) return;
          resumed = true;
          resolve();
        });
      });
    }
  }

  async fetchFirst(providers: readonly string[], storeCode: string): Promise<BootstrapResult | null> {
    for (const p of providers) {
      let r: BootstrapResult | null = null;
      try {
        r = await this.fetchConfigFrom(p, storeCode);
      } catch (e) {
        appLogger.e('[BaseUrls][BaseUrlBootstrapper][_fetchFirst] getConfig threw', e);
      }
      if (r) {
        appLogger.i(`[BaseUrls][BaseUrlBootstrapper][_fetchFirst] getConfig loaded from ${hostOf(p)}`);
        // Not awaited, so a slow write does not hold up the start; cacheConfig catches its own
        // errors, which leaves no unhandled rejection.
        void this.cacheConfig(r.config);
        return r;
      }
      appLogger.w(`[BaseUrls][BaseUrlBootstrapper][_fetchFirst] getConfig failed on ${hostOf(p)}`);
    }
    return null;
  }

  /**
   * Runs for fresh and cached configurations alike. Invalid origins are logged and left out rather
   * than failing the start.
   */
  apply(result: BootstrapResult, cachedOrigins: BaseUrlOrigins | null): void {
    const baseUrls = result.config.baseUrls;
    const origins = baseUrls ? BaseUrlOrigins.fromDto(baseUrls) : null;
    if (!origins) appLogger.w('[BaseUrls][BaseUrlBootstrapper][_apply] the configuration has no baseUrls');
    const validated = origins?.validated() ?? null;
    if (origins && validated && !validated.equals(origins)) appLogger.w('[BaseUrls][BaseUrlBootstrapper][_apply] some origins are invalid and were ignored');
    const merged = validated ? validated.mergeWith(cachedOrigins) : cachedOrigins;
    // Without baseUrls in the configuration, merged is just the cached origins, so there is
    // nothing new to store.
    if (validated && merged) void this.cacheOrigins(merged);
    const urls = BaseUrls.create(this.env.map, merged);
    BaseUrlsHolder.set(urls);
    bootstrapResultSlot.current = result;
    appLogger.i(
      `[BaseUrls][BaseUrlBootstrapper][_apply] resolved auth=${hostOf(urls.authGraphql)} mono=${hostOf(urls.monoGraphql)} user=${hostOf(urls.userGraphql)} config=${hostOf(urls.appConfigGraphql)} socket=${hostOf(urls.tvLoginSocket)} analytics=${hostOf(urls.analytics)} plivot=${hostOf(urls.plivot)} adBank=${hostOf(urls.adBank)} website=${hostOf(urls.website)}`,
    );
  }

  async cacheConfig(config: AppConfig): Promise<void> {
    try {
      await this.prefs.setString(APP_CONFIG_CACHE_KEY, JSON.stringify(config.toJson()));
    } catch (e) {
      appLogger.w('[BaseUrls][BaseUrlBootstrapper][cacheConfig] could not cache the configuration', e);
    }
  }

  async cacheOrigins(origins: BaseUrlOrigins): Promise<void> {
    try {
      await this.prefs.setString(ORIGINS_CACHE_KEY, JSON.stringify(origins.toJson()));
    } catch (e) {
      appLogger.w('[BaseUrls][BaseUrlBootstrapper][cacheOrigins] could not cache the origins', e);
    }
  }

  /**
   * Goes through the lenient reader, so one bad entry in the stored text does not cost the whole
   * configuration. Text that cannot be read at all counts as no cache, which leads to the retry.
   */
  readCachedConfig(): AppConfig | null {
    try {
      const text = this.prefs.getString(APP_CONFIG_CACHE_KEY);
      return text === null ? null : readAppConfigLeniently(JSON.parse(text));
    } catch (e) {
      appLogger.w('[BaseUrls][BaseUrlBootstrapper][readCachedConfig] the cached configuration is unreadable', e);
      return null;
    }
  }

  /**
   * Returns null on unreadable text, so a damaged entry cannot stop initialize, which reads this
   * first.
   */
  readCachedOrigins(): BaseUrlOrigins | null {
    try {
      const text = this.prefs.getString(ORIGINS_CACHE_KEY);
      return text === null ? null : BaseUrlOrigins.fromJson(JSON.parse(text));
    } catch (e) {
      appLogger.w('[BaseUrls][BaseUrlBootstrapper][readCachedOrigins] the cached origins are unreadable', e);
      return null;
    }
  }
}
