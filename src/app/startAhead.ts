import { envFileForFlavor, storeCodeForFlavor, type Flavor } from '../base/flavor.ts';
import { parseEnvText } from '../base/env.ts';
import { buildDefaultApiHeaders, sendableHeaders, type HeaderMap } from '../core/network/apiHeaders.ts';
import { deviceFromUserAgent, PACKAGE_INFO } from '../platform/deviceInfo.ts';
import { PREFERENCES_PREFIX } from '../platform/preferencesBackend.ts';
import type { PageName } from '../base/navigation/pages.tsx';
import { FIRST_START_MARKER } from './splash/startDecision.ts';
import { ORIGINS_CACHE_KEY } from './config/baseUrlBootstrapper.ts';
import { normalizeOrigin } from '../core/network/baseUrls.ts';
import { DEVICE_ID_KEY } from '../core/session/tokenStore.ts';
import type { FetchFunction } from '../core/network/graphqlHttpLink.ts';
import { GRAPHQL_TIMEOUT_MS } from '../core/network/graphqlClientFactory.ts';
import { isSuccessfulResult } from '../core/network/envelope.ts';
import { isJsonObject } from '../core/network/graphqlErrors.ts';
import type { JsonObject } from '../data/graphql/runtime.ts';

// What index.html asks for while the entry script is still loading: the environment file, the
// configuration from its first provider, a device id when none is stored, and the code of the page
// the start will most likely open.
// The start takes each answer once, and asks itself when one is missing, failed, slow or not the
// request it would have sent.

/** The start's own time-out of one configuration attempt; an answer asked ahead waits no longer. */
export const AHEAD_WAIT_MS = 5000;

/** Likewise the "auth" client's time-out, for the device id: a slow answer fails as the start's own would. */
export const DID_AHEAD_WAIT_MS = GRAPHQL_TIMEOUT_MS.auth;

/** The request the configuration was asked with, and its answer (headers in, body unread). */
export interface ConfigAhead {
  readonly url: string;
  readonly headers: HeaderMap;
  readonly body: string;
  readonly response: Response;
}

export interface StartAhead {
  readonly envFile: string;
  /** The file's text; null when it could not be fetched. */
  readonly env: Promise<string | null>;
  /** Null when nothing was asked or no answer came. */
  readonly config: Promise<ConfigAhead | null>;
  /** The device id request on the "auth" client ("getDid"); null when none was asked or no answer came. */
  readonly did: Promise<ConfigAhead | null>;
}

/** What the build knows when it writes index.html. */
export interface StartAheadFacts {
  readonly flavor: Flavor;
  readonly base: string;
  /** The text of the configuration operation, as the start sends it. */
  readonly configDocument: string;
  /** The text of the device id operation, as the start sends it. */
  readonly didDocument: string;
  /** The files of each first page's code, by the page the start opens first; asked for as the configuration answer comes. */
  readonly firstPageFiles: { readonly home: readonly string[]; readonly signIn: readonly string[] };
  /** The entry script's address. */
  readonly entryFile: string;
  /**
   * The fonts the first pages draw with. A start with a session asks for them once the entry script
   * is in, so they do not share the link with it; one without, as the configuration answer comes,
   * while the entry's last part loads.
   */
  readonly fonts: readonly string[];
  /** The files of what the start imports on demand before the first page: with a stored session, and at the first start. */
  readonly startFiles: { readonly signedIn: readonly string[]; readonly firstStart: readonly string[] };
}

export interface AheadHost {
  fetch(input: string, init: RequestInit): Promise<Response>;
  readonly userAgent: string;
  readonly storage: Pick<Storage, 'getItem'> | null;
  /** Adds a preload of one file to the document. */
  preload(href: string): void;
  /** Runs `fn` once the file has been fetched, or at once when that cannot be followed. */
  whenFetched(href: string, fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL = '__klStartAhead';
type AheadGlobal = { [GLOBAL]?: StartAhead };

/**
 * The pages the start will most likely open: the signed-in home when a session is stored, else the
 * sign-in page.
 */
export function expectedStartPages(storage: Pick<Storage, 'getItem'> | null): PageName[] {
  const signedIn = storedPreference(storage, 'rtn') != null;
  return signedIn ? ['HomeShellPage', 'HomePage'] : ['LoginPage'];
}

/** Whether no start has passed the first-start gate yet, so this one checks for a TV; false when storage cannot tell. */
export function isFirstStart(storage: Pick<Storage, 'getItem'> | null): boolean {
  return storedPreference(storage, FIRST_START_MARKER) === null;
}

/** A stored preference's raw text; undefined when there is no storage or the page may not use it, so the start decides itself. */
function storedPreference(storage: Pick<Storage, 'getItem'> | null, key: string): string | null | undefined {
  try {
    return storage === null ? undefined : storage.getItem(`${PREFERENCES_PREFIX}${key}`);
  } catch {
    return undefined;
  }
}

/** The default API headers the start sends from this browser. */
function defaultHeadersAhead(userAgent: string): HeaderMap {
  const device = deviceFromUserAgent(userAgent);
  return buildDefaultApiHeaders({ deviceBrand: device.brand, deviceModel: device.model, osRelease: device.os, ...PACKAGE_INFO });
}

/** The configuration request exactly as the start's own first attempt sends it from a browser. */
export function configRequestAhead(facts: StartAheadFacts, userAgent: string, envText: string): Omit<ConfigAhead, 'response'> | null {
  const url = (parseEnvText(envText).get('APP_CONFIG_PROVIDER_URL') ?? '').trim();
  if (url === '') return null;
  const headers = sendableHeaders({ ...defaultHeadersAhead(userAgent), 'x-app-flavor': storeCodeForFlavor(facts.flavor) });
  const body = JSON.stringify({ operationName: 'getConfig', variables: {}, query: facts.configDocument });
  return { url, headers, body };
}

/** Whether the storage holds cached origins, or cannot tell: either may stand in for a missing one. */
function hasCachedOrigins(storage: Pick<Storage, 'getItem'> | null): boolean {
  return storedPreference(storage, ORIGINS_CACHE_KEY) !== null;
}

/** Whether the storage holds a device id, or cannot tell: the start then asks for none, or decides itself. */
export function hasStoredDeviceId(storage: Pick<Storage, 'getItem'> | null): boolean {
  return storedPreference(storage, DEVICE_ID_KEY) !== null;
}

/**
 * The device id request exactly as the start's look-up sends it on the "auth" client, at the address
 * the configuration answer gives that client; null when the start could take another address (a
 * failed answer, or a cached one standing in for a missing origin).
 */
export function didRequestAhead(facts: StartAheadFacts, userAgent: string, envText: string, configText: string, originsCached: boolean): Omit<ConfigAhead, 'response'> | null {
  let answer: JsonObject | null;
  try {
    const parsed = (JSON.parse(configText) as { data?: unknown }).data;
    answer = isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
  // Judged as the start judges its own answer.
  if (!isSuccessfulResult({ data: answer, exception: null })) return null;
  const root = answer?.['getConfig'];
  const data = isJsonObject(root) ? root['data'] : undefined;
  if (!isJsonObject(data)) return null;
  const baseUrls = data['baseUrls'];
  const durnel = isJsonObject(baseUrls) ? baseUrls['durnel'] : undefined;
  const origin = normalizeOrigin(typeof durnel === 'string' ? durnel : null);
  let url: string;
  if (origin !== null) url = `${origin}/graphql`;
  else {
    // Cached origins, or a storage that cannot tell, may stand in for the missing one.
    if (originsCached) return null;
    url = (parseEnvText(envText).get('AUTH_API_URL') ?? '').trim();
  }
  if (url === '') return null;
  const headers = sendableHeaders(defaultHeadersAhead(userAgent));
  const body = JSON.stringify({ operationName: 'getDid', variables: {}, query: facts.didDocument });
  return { url, headers, body };
}

/** Sends one request asked ahead, given up after `ms`; null when it failed or was given up. */
async function sendAhead(host: AheadHost, request: Omit<ConfigAhead, 'response'>, ms: number): Promise<ConfigAhead | null> {
  const abort = new AbortController();
  const timer = host.setTimeout(() => abort.abort(), ms);
  try {
    const response = await host.fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, redirect: 'manual', signal: abort.signal });
    return { ...request, response };
  } catch {
    return null;
  } finally {
    host.clearTimeout(timer);
  }
}

/** Run by the inline script of index.html; never throws, and every answer settles. */
export function sendStartAhead(facts: StartAheadFacts, host: AheadHost, into: object = globalThis): StartAhead {
  // Read as the start reads them, before its own writes: read later, the origins it caches from this
  // very answer would pass for an earlier run's.
  const deviceIdStored = hasStoredDeviceId(host.storage);
  const originsCached = hasCachedOrigins(host.storage);
  const preloadFonts = () => {
    for (const href of facts.fonts) host.preload(href);
  };
  let fontsWithConfig = false;
  let pageFiles: readonly string[] = [];
  const askPageFiles = () => {
    for (const href of pageFiles) host.preload(href);
    pageFiles = [];
  };
  try {
    const signedIn = expectedStartPages(host.storage).includes('HomePage');
    // What the start imports on the way to the page is asked for at once: the start needs it first.
    const startFiles = new Set([...(signedIn ? facts.startFiles.signedIn : []), ...(isFirstStart(host.storage) ? facts.startFiles.firstStart : [])]);
    for (const href of startFiles) host.preload(href);
    // The page's code as the configuration answer comes, while the entry's last part loads (or once
    // the entry is in, if that is sooner). Asked for only after the entry, it came in after the entry
    // had run, and on a slow link the page waited a round trip for it.
    pageFiles = [...new Set(signedIn ? facts.firstPageFiles.home : facts.firstPageFiles.signIn)].filter((href) => !startFiles.has(href));
    host.whenFetched(facts.entryFile, () => {
      askPageFiles();
      if (signedIn) preloadFonts();
    });
    // The sign-in page is text on a plain ground, drawn once its face is in; asked for after the
    // entry, the face would be the last thing it waits for. The home waits for its pictures instead.
    fontsWithConfig = !signedIn;
  } catch {
    // The start fetches the page's code itself, and the first layout asks for the fonts.
  }
  const envFile = envFileForFlavor(facts.flavor);
  const env = host
    .fetch(`${facts.base}env/${envFile}`, { cache: 'no-store' })
    .then((res) => (res.ok ? res.text() : null))
    .catch(() => null);
  const config = env.then(async (text): Promise<ConfigAhead | null> => {
    const request = text === null ? null : configRequestAhead(facts, host.userAgent, text);
    return request ? sendAhead(host, request, AHEAD_WAIT_MS) : null;
  });
  const withConfig = () => {
    if (fontsWithConfig) preloadFonts();
    askPageFiles();
  };
  void config.then(withConfig, withConfig);
  // The start's first request after the configuration, on a device that has no id yet: it would
  // otherwise wait for the entry script to load and run.
  const did = config
    .then((c): Promise<ConfigAhead | null> | null => {
      if (!c || !c.response.ok || deviceIdStored) return null;
      // Copied before anything awaits: the start may begin reading the answer at the next turn.
      const copy = c.response.clone();
      return Promise.all([env, copy.text()]).then(([text, configText]) => {
        const request = text === null ? null : didRequestAhead(facts, host.userAgent, text, configText, originsCached);
        return request ? sendAhead(host, request, DID_AHEAD_WAIT_MS) : null;
      });
    })
    .catch(() => null);
  const ahead: StartAhead = { envFile, env, config, did };
  (into as AheadGlobal)[GLOBAL] = ahead;
  return ahead;
}

function within<T>(p: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => resolve(v),
      () => resolve(null),
    ).finally(() => clearTimeout(timer));
  });
}

function ahead(from: object): StartAhead | null {
  return (from as AheadGlobal)[GLOBAL] ?? null;
}

/** The environment file's text asked for ahead, once; null when it was not, failed or is slow. */
export function takeEnvAhead(fileName: string, from: object = globalThis, waitMs = AHEAD_WAIT_MS): Promise<string | null> {
  const a = ahead(from);
  if (!a || a.envFile !== fileName) return Promise.resolve(null);
  const text = a.env;
  (from as AheadGlobal)[GLOBAL] = { ...a, env: Promise.resolve(null) };
  return within(text, waitMs);
}

function takeAnswerAhead(which: 'config' | 'did', from: object, waitMs: number): Promise<ConfigAhead | null> {
  const a = ahead(from);
  if (!a) return Promise.resolve(null);
  const answer = a[which];
  (from as AheadGlobal)[GLOBAL] = { ...a, [which]: Promise.resolve(null) };
  return within(answer, waitMs);
}

/** The configuration answer asked for ahead, once; null when it was not, failed or is slow. */
export function takeConfigAhead(from: object = globalThis, waitMs = AHEAD_WAIT_MS): Promise<ConfigAhead | null> {
  return takeAnswerAhead('config', from, waitMs);
}

/** The device id answer asked for ahead, once; null when it was not, failed or is slow. */
export function takeDidAhead(from: object = globalThis, waitMs = DID_AHEAD_WAIT_MS): Promise<ConfigAhead | null> {
  return takeAnswerAhead('did', from, waitMs);
}

/**
 * The GraphQL clients' fetch: the first "getDid" request takes the answer asked for ahead when that
 * answers this very request; every other request, and that one otherwise, is sent as it stands.
 */
export function fetchTakingDidAhead(take: () => Promise<ConfigAhead | null>, send: FetchFunction = (i, o) => fetch(i, o), warn: (message: string) => void = () => {}): FetchFunction {
  let taken = false;
  return async (input, init) => {
    if (taken || typeof init.body !== 'string' || !init.body.startsWith('{"operationName":"getDid"')) return send(input, init);
    taken = true;
    const a = await take();
    if (a && answersRequest(a, input, init)) return a.response;
    if (a) warn('[Session][DeviceIdDataSource] the device id asked ahead was another request; asking again');
    return send(input, init);
  };
}

function sameHeaders(a: HeaderMap, b: HeaderMap): boolean {
  const norm = (h: HeaderMap) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n');
  return norm(a) === norm(b);
}

/** Whether the answer asked ahead is the answer to this very request. */
export function answersRequest(a: Omit<ConfigAhead, 'response'>, input: string, init: RequestInit): boolean {
  const headers = init.headers;
  if (typeof headers !== 'object' || headers === null || headers instanceof Headers || Array.isArray(headers)) return false;
  return a.url === input && (init.method ?? 'GET') === 'POST' && init.body === a.body && init.redirect === 'manual' && sameHeaders(a.headers, headers as HeaderMap);
}
