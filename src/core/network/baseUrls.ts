/*
 * Turns remotely configured service origins into the full addresses the app calls, with
 * environment values as the fallback. Origins arrive from the configuration answer or from cached
 * JSON, can be validated and merged over an older set, and are then joined with fixed paths when
 * the addresses are created. Each origin is normalized again at that point, so an unvalidated set
 * cannot put a malformed origin into an address. The holder at the end keeps one set for the whole
 * run; the bootstrap should set it before the first read, or that read builds a set from the
 * environment source registered so far.
 */
import { appLogger } from '../../base/logger.ts';
import { DataValue, describe, hashAll } from '../../base/value.ts';
import type { BaseUrlsDto } from '../../data/graphql/generated/operations/getConfig.ts';

// Service origins from the remote configuration, and the addresses built from them.

const ORIGIN_KEYS = ['durnel', 'api', 'account', 'config', 'analytics', 'pavik', 'plivot', 'adBank', 'auth', 'website', 'sentry'] as const;
/**
 * Derived from the key list, which also drives the loops below. A new origin needs an entry there,
 * a field in the class and a line in its constructor.
 */
type OriginKey = (typeof ORIGIN_KEYS)[number];
export type OriginFields = Record<OriginKey, string | null>;

/** Builds made for local runs accept the stand-in backend on loopback over plain http. */
export const LOCAL_ORIGINS_ALLOWED: boolean = typeof __KELORA_LOCAL_ORIGINS__ !== 'undefined' && __KELORA_LOCAL_ORIGINS__;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** "https://host[:port]" (socket use: "wss://…"), or null for anything that is not a secure origin. */
export function normalizeOrigin(text: string | null | undefined, socket = false, allowLoopbackHttp = LOCAL_ORIGINS_ALLOWED): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  // The URL parser also takes "https:host" without slashes, so the written text itself must show
  // "://".
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(t) || url.hostname === '') return null;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  // url.host carries a non-default port and leaves out credentials, path and query. In socket use
  // https becomes wss, so one configured origin serves either form.
  if (scheme === 'https' || (socket && scheme === 'wss')) return `${socket ? 'wss' : 'https'}://${url.host}`;
  // A plain scheme needs both a local build and a loopback host. A ws text is refused outside
  // socket use, just as wss is above.
  if (allowLoopbackHttp && isLoopback(url.hostname) && (scheme === 'http' || (socket && scheme === 'ws'))) {
    return `${socket ? 'ws' : 'http'}://${url.host}`;
  }
  return null;
}

export class BaseUrlOrigins extends DataValue implements OriginFields {
  readonly durnel: string | null;
  readonly api: string | null;
  readonly account: string | null;
  readonly config: string | null;
  readonly analytics: string | null;
  readonly pavik: string | null;
  readonly plivot: string | null;
  readonly adBank: string | null;
  readonly auth: string | null;
  readonly website: string | null;
  readonly sentry: string | null;

  constructor(f: Partial<OriginFields>) {
    super();
    this.durnel = f.durnel ?? null;
    this.api = f.api ?? null;
    this.account = f.account ?? null;
    this.config = f.config ?? null;
    this.analytics = f.analytics ?? null;
    this.pavik = f.pavik ?? null;
    this.plivot = f.plivot ?? null;
    this.adBank = f.adBank ?? null;
    this.auth = f.auth ?? null;
    this.website = f.website ?? null;
    this.sentry = f.sentry ?? null;
  }

  static fromDto(dto: BaseUrlsDto): BaseUrlOrigins {
    // A key the answer leaves undefined becomes null in the constructor. Nothing is checked here;
    // that is the work of validated().
    return new BaseUrlOrigins(Object.fromEntries(ORIGIN_KEYS.map((k) => [k, dto[k]])));
  }

  /** Throws on an ill-typed value; callers treat that as no cache. */
  static fromJson(json: unknown): BaseUrlOrigins {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('BaseUrlOrigins: not an object');
    const o = json as Record<string, unknown>;
    const f: Partial<OriginFields> = {};
    for (const k of ORIGIN_KEYS) {
      const v = o[k];
      // Null and absent both pass and end as null, while a number or object rejects the whole
      // value instead of leaving a half-read one. Keys outside the list are ignored.
      if (v !== null && v !== undefined && typeof v !== 'string') throw new TypeError(`BaseUrlOrigins.${k}: not a text`);
      f[k] = (v as string | null | undefined) ?? null;
    }
    return new BaseUrlOrigins(f);
  }

  toJson(): Record<OriginKey, string | null> {
    return Object.fromEntries(ORIGIN_KEYS.map((k) => [k, this[k]])) as Record<OriginKey, string | null>;
  }

  /** Each origin kept when valid, else null; "auth" is a socket origin; "sentry" is a DSN and is kept. */
  validated(): BaseUrlOrigins {
    const f: Partial<OriginFields> = {};
    for (const k of ORIGIN_KEYS) {
      const v = this[k];
      // The text is kept as written, not in its normalized form, so a path in it survives into
      // toJson() and is cut later by BaseUrls.resolve.
      f[k] = k === 'sentry' ? v : normalizeOrigin(v, k === 'auth') === null ? null : v;
    }
    return new BaseUrlOrigins(f);
  }

  /** Field by field: this value unless blank, else the fall-back's. */
  mergeWith(fallback: BaseUrlOrigins | null): BaseUrlOrigins {
    if (!fallback) return this;
    const f: Partial<OriginFields> = {};
    for (const k of ORIGIN_KEYS) {
      const v = this[k];
      // An invalid but non-blank text still wins here, so validate this side first if a good
      // cached origin should show through.
      f[k] = v !== null && v.trim() !== '' ? v : fallback[k];
    }
    return new BaseUrlOrigins(f);
  }

  protected props() {
    return ORIGIN_KEYS.map((k) => this[k]);
  }

  override toString(): string {
    return describe('BaseUrlOrigins', ORIGIN_KEYS.map((k) => [k, this[k]] as const));
  }
}

/**
 * One order for equality, hash and text; the constructor's argument type is built from it too, so
 * create() must supply each name.
 */
const URL_FIELDS = ['authGraphql', 'approveTvGraphql', 'tvLoginSocket', 'monoGraphql', 'userGraphql', 'appConfigGraphql', 'analytics', 'pavik', 'plivot', 'adBank', 'website', 'sentryDsn'] as const;
type UrlField = (typeof URL_FIELDS)[number];

export type EnvMap = ReadonlyMap<string, string>;

export class BaseUrls extends DataValue {
  readonly authGraphql: string;
  readonly approveTvGraphql: string;
  readonly tvLoginSocket: string;
  readonly monoGraphql: string;
  readonly userGraphql: string;
  readonly appConfigGraphql: string;
  readonly analytics: string;
  readonly pavik: string;
  readonly plivot: string;
  readonly adBank: string;
  readonly website: string;
  readonly sentryDsn: string | null;

  /**
   * Private, so that instances come from create(). A missing address becomes an empty text;
   * sentryDsn alone keeps null.
   */
  private constructor(f: Record<UrlField, string | null>) {
    super();
    this.authGraphql = f.authGraphql ?? '';
    this.approveTvGraphql = f.approveTvGraphql ?? '';
    this.tvLoginSocket = f.tvLoginSocket ?? '';
    this.monoGraphql = f.monoGraphql ?? '';
    this.userGraphql = f.userGraphql ?? '';
    this.appConfigGraphql = f.appConfigGraphql ?? '';
    this.analytics = f.analytics ?? '';
    this.pavik = f.pavik ?? '';
    this.plivot = f.plivot ?? '';
    this.adBank = f.adBank ?? '';
    this.website = f.website ?? '';
    this.sentryDsn = f.sentryDsn;
  }

  static resolve(service: string, origin: string | null, path: string, envValue: string, socket = false): string {
    const o = normalizeOrigin(origin, socket);
    if (o !== null) return o + path;
    // A null or blank origin just means not configured and falls back silently. The fallback is
    // returned whole, without adding the path.
    if (origin !== null && origin.trim() !== '') {
      appLogger.w(`[BaseUrls][BaseUrls][resolve] invalid "${service}" origin, using .env value`);
    }
    return envValue;
  }

  static create(env: EnvMap, origins: BaseUrlOrigins | null = null): BaseUrls {
    const e = (k: string) => (env.get(k) ?? '').trim();
    const o = origins ?? new BaseUrlOrigins({});
    const dropSlash = (s: string) => (s.endsWith('/') ? s.slice(0, -1) : s);
    const plivot = BaseUrls.resolve('plivot', o.plivot, '/', e('PLIVOT_API_URL'));
    const sentry = o.sentry?.trim() ?? '';
    return new BaseUrls({
      authGraphql: BaseUrls.resolve('durnel', o.durnel, '/graphql', e('AUTH_API_URL')),
      approveTvGraphql: BaseUrls.resolve('durnel', o.durnel, '/approveTvGraphql', `${normalizeOrigin(e('AUTH_API_URL')) ?? ''}/approveTvGraphql`),
      tvLoginSocket: BaseUrls.resolve('auth', o.auth, '/wsgraphql', e('TV_SOCKET_URL'), true),
      monoGraphql: BaseUrls.resolve('api', o.api, '/query', e('MONO_API_URL')),
      userGraphql: BaseUrls.resolve('account', o.account, '/query', e('USER_API_URL')),
      appConfigGraphql: BaseUrls.resolve('config', o.config, '/graphql', e('APP_CONFIG_PROVIDER_URL')),
      analytics: dropSlash(BaseUrls.resolve('analytics', o.analytics, '', e('ANALYTICS_API_URL'))),
      pavik: dropSlash(BaseUrls.resolve('pavik', o.pavik, '', e('PAVIK_API_URL'))),
      plivot: plivot !== '' && !plivot.endsWith('/') ? `${plivot}/` : plivot,
      adBank: BaseUrls.resolve('adBank', o.adBank, '', e('ADS_API_URL')),
      website: dropSlash(BaseUrls.resolve('website', o.website, '', e('WEBSITE_URL'))),
      sentryDsn: sentry === '' ? null : sentry,
    });
  }

  /** Every origin the app's own requests go to, for the token headers' allow-list. */
  get ownOrigins(): string[] {
    // A set, because several addresses usually share an origin, as authGraphql and
    // approveTvGraphql do.
    const out = new Set<string>();
    // The login socket, adBank, website and DSN are not listed, so their hosts get no place here
    // unless a listed address shares the origin.
    for (const k of ['authGraphql', 'approveTvGraphql', 'monoGraphql', 'userGraphql', 'appConfigGraphql', 'analytics', 'pavik', 'plivot'] as const) {
      try {
        out.add(new URL(this[k], globalThis.location?.href ?? 'http://local.invalid').origin);
      } catch {
        // An empty or broken address names no origin.
      }
    }
    return [...out];
  }

  protected props() {
    return URL_FIELDS.map((k) => this[k]);
  }

  override hashCode(): number {
    return hashAll([BaseUrls, ...this.props()]);
  }

  override toString(): string {
    return describe('BaseUrls', URL_FIELDS.map((k) => [k, this[k]] as const));
  }
}

let current: BaseUrls | null = null;
let fallbackEnv: () => EnvMap = () => new Map();

/** The addresses of this run, fixed once the bootstrap has applied them. */
export const BaseUrlsHolder = {
  get current(): BaseUrls {
    // Inside the getter this name is the module variable, not the property, so there is no
    // recursion.
    if (!current) {
      appLogger.w('[BaseUrls][BaseUrls][current] read before the bootstrap; using the environment alone');
      // The result is stored, so later reads get the same object and do not warn again until set()
      // replaces it.
      current = BaseUrls.create(fallbackEnv());
    }
    return current;
  },
  set(v: BaseUrls): void {
    current = v;
  },
  /** Where an early read takes its environment from. */
  setEnvSource(f: () => EnvMap): void {
    // Has no effect on a set already built; register the source before anything reads current.
    fallbackEnv = f;
  },
  resetForTests(): void {
    // Clears the addresses but leaves the registered environment source in place.
    current = null;
  },
};
