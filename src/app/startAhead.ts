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
import { GraphqlLinkFailure, GraphqlTimeoutError, isJsonObject } from '../core/network/graphqlErrors.ts';
import type { JsonObject } from '../data/graphql/runtime.ts';

// What index.html asks for while the entry script is still loading: the environment file, the
// configuration from its first provider, a device id when none is stored, and the code of the page
// the start will most likely open.
// An answer asked ahead may save the start time, never add it: the start takes each once; the
// environment file and the device id go to whichever of the early request and the start's own
// answers first; the configuration request is the start's first attempt, on the deadline it was
// sent with (so no client's time-out is spent waiting for it, and an abandoned one is not sent
// again); and whatever the start gives up takes everything chained to it along.

/** The start's own time-out of one configuration attempt, counted from when the request was sent ahead. */
export const AHEAD_WAIT_MS = 5000;

/** Likewise the "auth" client's time-out, for the device id: a slow answer fails as the start's own would. */
export const DID_AHEAD_WAIT_MS = GRAPHQL_TIMEOUT_MS.auth;

/** A GraphQL request as the start sends it. */
export interface RequestAhead {
  readonly url: string;
  readonly headers: HeaderMap;
  readonly body: string;
}

/**
 * waiting: not sent yet, for what it is chained to; unsent: it never will be; sent: on the wire;
 * then answered, failed (no answer, before its deadline), timedOut, or givenUp by the start.
 */
export type AheadState = 'waiting' | 'unsent' | 'sent' | 'answered' | 'failed' | 'timedOut' | 'givenUp';

/** One request asked ahead. */
export interface AskedAhead<T, R = RequestAhead> {
  readonly state: AheadState;
  /** What was sent; null once it is known that nothing was or will be. */
  readonly request: Promise<R | null>;
  /** Null when no answer came: unsent, failed, timed out or given up. */
  readonly answer: Promise<T | null>;
  /** Why it failed, when it did. */
  readonly failure: unknown;
  /** The deadline it was sent with, in ms; null for none. */
  readonly timeoutMs: number | null;
  /** Cancels it when it is on the wire, and gives up everything chained to it. */
  giveUp(): void;
}

export interface StartAhead {
  readonly envFile: string;
  /** The environment file's text. */
  readonly env: AskedAhead<string, string>;
  /** The configuration from its first provider; sent once the environment file is in. */
  readonly config: AskedAhead<Response>;
  /** The device id request on the "auth" client ("getDid"); sent once the configuration answers, on a device without one. */
  readonly did: AskedAhead<Response>;
}

type Timing = Pick<AheadHost, 'setTimeout' | 'clearTimeout'>;

class Ahead<T, R = RequestAhead> implements AskedAhead<T, R> {
  state: AheadState = 'waiting';
  failure: unknown = null;
  timeoutMs: number | null = null;
  readonly request: Promise<R | null>;
  readonly answer: Promise<T | null>;
  private setRequest!: (r: R | null) => void;
  private setAnswer!: (v: T | null) => void;
  private readonly abort = new AbortController();
  private readonly chained: Ahead<unknown, unknown>[] = [];

  constructor(private readonly timing: Timing) {
    this.request = new Promise((r) => (this.setRequest = r));
    this.answer = new Promise((r) => (this.setAnswer = r));
  }

  /** `next` needs this one's answer: it goes when this one ends without one, or is given up. */
  chain<U, S>(next: Ahead<U, S>): Ahead<U, S> {
    this.chained.push(next as Ahead<unknown, unknown>);
    return next;
  }

  /** Sends it (null: it will not be sent), unless it was given up meanwhile. `perform` gives null for no answer. */
  send(request: R | null, ms: number | null, perform: (signal: AbortSignal) => Promise<T | null>): void {
    if (this.state !== 'waiting') return;
    if (request === null) return this.end('unsent', null);
    this.state = 'sent';
    this.timeoutMs = ms;
    this.setRequest(request);
    const timer = ms === null ? null : this.timing.setTimeout(() => {
      if (this.state !== 'sent') return;
      this.end('timedOut', null);
      this.abort.abort();
    }, ms);
    let running: Promise<T | null>;
    try {
      running = perform(this.abort.signal);
    } catch (e) {
      running = Promise.reject(e);
    }
    running
      .then(
        (v) => {
          if (this.state === 'sent') this.end(v === null ? 'failed' : 'answered', v);
        },
        (e: unknown) => {
          if (this.state !== 'sent') return;
          this.failure = e;
          this.end('failed', null);
        },
      )
      .finally(() => {
        if (timer !== null) this.timing.clearTimeout(timer);
      });
  }

  giveUp(): void {
    if (this.state === 'givenUp') return;
    const onTheWire = this.state === 'sent';
    this.state = 'givenUp';
    this.setRequest(null);
    this.setAnswer(null);
    // An answer already in is left alone: the start may be reading it.
    if (onTheWire) this.abort.abort();
    for (const c of this.chained) c.giveUp();
  }

  private end(state: AheadState, value: T | null): void {
    this.state = state;
    this.setRequest(null);
    this.setAnswer(value);
    if (value === null) for (const c of this.chained) c.giveUp();
  }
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
export function configRequestAhead(facts: StartAheadFacts, userAgent: string, envText: string): RequestAhead | null {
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
export function didRequestAhead(facts: StartAheadFacts, userAgent: string, envText: string, configText: string, originsCached: boolean): RequestAhead | null {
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

/** Sends one GraphQL request asked ahead; its answer is in once its headers are. */
function postAhead(host: AheadHost, into: Ahead<Response>, request: RequestAhead | null, ms: number): void {
  into.send(request, ms, (signal) =>
    request === null ? Promise.resolve(null) : host.fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, redirect: 'manual', signal }),
  );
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
  const env = new Ahead<string, string>(host);
  const config = env.chain(new Ahead<Response>(host));
  const did = config.chain(new Ahead<Response>(host));
  env.send(envFile, null, (signal) =>
    host.fetch(`${facts.base}env/${envFile}`, { cache: 'no-store', signal }).then((res) => (res.ok ? res.text() : null)),
  );
  void env.answer.then((text) => {
    let request: RequestAhead | null = null;
    try {
      request = text === null ? null : configRequestAhead(facts, host.userAgent, text);
    } catch {
      // The start builds its own.
    }
    postAhead(host, config, request, AHEAD_WAIT_MS);
  });
  const withConfig = () => {
    if (fontsWithConfig) preloadFonts();
    askPageFiles();
  };
  void config.answer.then(withConfig, withConfig);
  // The start's first request after the configuration, on a device that has no id yet: it would
  // otherwise wait for the entry script to load and run.
  void config.answer
    .then(async (response) => {
      if (!response || !response.ok || deviceIdStored) return did.send(null, null, () => Promise.resolve(null));
      // Copied before anything awaits: the start may begin reading the answer at the next turn.
      const configText = await response.clone().text();
      const text = await env.answer;
      const request = text === null ? null : didRequestAhead(facts, host.userAgent, text, configText, originsCached);
      postAhead(host, did, request, DID_AHEAD_WAIT_MS);
    })
    .catch(() => did.send(null, null, () => Promise.resolve(null)));
  const ahead: StartAhead = { envFile, env, config, did };
  (into as AheadGlobal)[GLOBAL] = ahead;
  return ahead;
}

function take<K extends 'env' | 'config' | 'did'>(which: K, from: object): StartAhead[K] | null {
  const a = (from as AheadGlobal)[GLOBAL];
  if (!a) return null;
  const asked = a[which];
  if (asked === null) return null;
  (from as AheadGlobal)[GLOBAL] = { ...a, [which]: null } as unknown as StartAhead;
  return asked;
}

/**
 * Whichever answers first of a request asked ahead that is still on its way and the start's own,
 * sent now; the other is given up (the early one with everything chained to it). Fails only when
 * both have, with the start's own failure.
 */
function firstAnswer<T>(asked: AskedAhead<T, unknown>, own: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal | null): Promise<T> {
  const ownAbort = new AbortController();
  const onOuterAbort = () => ownAbort.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let ownFailure: { e: unknown } | null = null;
    let aheadFailed = false;
    const finish = (settle: () => void) => {
      done = true;
      outer?.removeEventListener('abort', onOuterAbort);
      settle();
    };
    void asked.answer.then((value) => {
      if (done) return;
      if (value !== null) {
        ownAbort.abort();
        finish(() => resolve(value));
      } else if (ownFailure) {
        const { e } = ownFailure;
        finish(() => reject(e));
      } else aheadFailed = true;
    });
    let sent: Promise<T>;
    try {
      sent = own(ownAbort.signal);
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      (value) => {
        if (done) return;
        asked.giveUp();
        finish(() => resolve(value));
      },
      (e: unknown) => {
        if (done) return;
        if (aheadFailed || outer?.aborted) {
          asked.giveUp();
          finish(() => reject(e));
        } else ownFailure = { e };
      },
    );
  });
}

/**
 * The environment file's text: the one asked ahead when it is in, or when it answers before the
 * start's own request; otherwise the start's own, and the early one is given up with all that
 * was to follow it.
 */
export function envTakingAhead(fileName: string, own: (fileName: string) => Promise<string>, from: object = globalThis): Promise<string> {
  const a = (from as AheadGlobal)[GLOBAL];
  const asked = a ? take('env', from) : null;
  if (!asked) return own(fileName);
  if (a!.envFile !== fileName || (asked.state !== 'sent' && asked.state !== 'answered')) {
    asked.giveUp();
    return own(fileName);
  }
  if (asked.state === 'answered') return asked.answer.then((text) => text ?? own(fileName));
  return firstAnswer(asked, () => own(fileName));
}

/** The configuration asked for ahead, once; null when nothing was. */
export function takeConfigAhead(from: object = globalThis): AskedAhead<Response> | null {
  return take('config', from);
}

/** The device id request asked for ahead, once; null when nothing was. */
export function takeDidAhead(from: object = globalThis): AskedAhead<Response> | null {
  return take('did', from);
}

/** Settles as `p` does, or rejects with the signal's reason once it is aborted. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return p;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * What a configuration attempt gets from the request asked ahead: that answer when it is this very
 * request; null when the start sends it itself (nothing was sent ahead, it failed before the start
 * needed it, or it is another request, which is then given up). Otherwise it is the start's first
 * attempt, on the deadline it was sent with: a time-out (even one passed before the start came to
 * it) or a failure fails the attempt rather than sending it again on a spent time-out.
 */
export async function answerAhead(asked: AskedAhead<Response>, input: string, init: RequestInit, warn: (message: string) => void = () => {}): Promise<Response | null> {
  const request = await asked.request;
  if (request === null) return null;
  if (!answersRequest(request, input, init)) {
    warn('the request asked ahead was another one; asking again');
    asked.giveUp();
    return null;
  }
  if (asked.state === 'failed' || asked.state === 'givenUp') return null;
  const answer = await untilAborted(asked.answer, init.signal).catch((e: unknown) => {
    asked.giveUp();
    throw e;
  });
  if (answer) return answer;
  if (asked.state === 'timedOut') throw new GraphqlLinkFailure(new GraphqlTimeoutError(asked.timeoutMs ?? 0));
  throw asked.failure ?? new TypeError('the request asked ahead failed');
}

/**
 * The GraphQL clients' fetch: the first "getDid" request takes the answer asked for ahead when that
 * answers this very request; while that one is still on its way, the request is sent as well, on
 * the client's full time-out, and the first answer is taken. Every other request, and that one
 * otherwise, is sent as it stands.
 */
export function fetchTakingDidAhead(take: () => AskedAhead<Response> | null, send: FetchFunction = (i, o) => fetch(i, o), warn: (message: string) => void = () => {}): FetchFunction {
  let taken = false;
  return async (input, init) => {
    if (taken || typeof init.body !== 'string' || !init.body.startsWith('{"operationName":"getDid"')) return send(input, init);
    taken = true;
    const asked = take();
    const request = asked ? await asked.request : null;
    if (!asked || request === null) return send(input, init);
    if (!answersRequest(request, input, init)) {
      warn('[Session][DeviceIdDataSource] the device id asked ahead was another request; asking again');
      asked.giveUp();
      return send(input, init);
    }
    if (asked.state === 'answered') return (await asked.answer) ?? send(input, init);
    if (asked.state !== 'sent') return send(input, init);
    return firstAnswer(asked, (signal) => send(input, { ...init, signal }), init.signal);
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
export function answersRequest(a: RequestAhead, input: string, init: RequestInit): boolean {
  const headers = init.headers;
  if (typeof headers !== 'object' || headers === null || headers instanceof Headers || Array.isArray(headers)) return false;
  return a.url === input && (init.method ?? 'GET') === 'POST' && init.body === a.body && init.redirect === 'manual' && sameHeaders(a.headers, headers as HeaderMap);
}
