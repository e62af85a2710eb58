import type { Breadcrumb, ErrorEvent, EventHint } from '@sentry/browser';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { scrubEvent, scrubSpan, type ScrubbableSpan, type SecretSource } from './scrub.ts';
import { USER_REPORTED } from './reportTags.ts';

// Set-up and filters of the crash reporter. The SDK itself is reached through `CrashSdk`, which
// the set-up loads only when there is a DSN to start it with.

export const RELEASE_PREFIX = 'kelora-mobile@';

export function releaseText(version: string, buildNumber: string): string {
  return `${RELEASE_PREFIX}${version}+${buildNumber}`;
}

export function environmentText(flavorName: string): 'staging' | 'production' {
  return flavorName.includes('stage') || flavorName.includes('staging') ? 'staging' : 'production';
}

// protocol://publicKey[:secret]@host[:port]/[path/]projectId
const DSN = /^(https?):\/\/(\w+)(?::(\w+)?)?@((?:\[[:.%\w]+\]|[\w.-]+))(?::(\d+))?\/(.*?)(\d+)\/?$/;

/** The trimmed text when it reads as a DSN, else null. */
export function validDsnOrNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (t === '') return null;
  return DSN.test(t) ? t : null;
}

/** A page-side event of the SDK, in the terms the app's own code uses. */
export interface CaptureContext {
  readonly tags?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly contexts?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  readonly level?: 'fatal' | 'error' | 'warning' | 'info' | 'debug';
}

export interface CrashSdkOptions {
  readonly dsn: string;
  readonly sendDefaultPii: boolean;
  /** Applied in `beforeSend`, so that a user's own report is never sampled away. */
  readonly errorSampleRate: number;
  readonly tracesSampleRate: number;
  readonly maxBreadcrumbs: number;
  readonly beforeBreadcrumb: (b: Breadcrumb) => Breadcrumb | null;
  readonly beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
  /** Performance spans go through the same scrubber as error events. */
  readonly beforeSendSpan: <S extends ScrubbableSpan>(span: S) => S;
}

export interface CrashSpan {
  end(failed: boolean): void;
}

/** The crash-reporting SDK as the app drives it; tests put a recorder here. */
export interface CrashSdk {
  /** Throws when the reporter does not start. */
  init(options: CrashSdkOptions): void;
  setTag(key: string, value: string): void;
  setUser(id: string | null): void;
  captureException(error: unknown, context?: CaptureContext): string;
  captureMessage(message: string, context?: CaptureContext): string;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  startSpan(name: string, op: string): CrashSpan;
  /** Called with the id of each event right before it is handed to the transport. */
  onEventAccepted(listener: (eventId: string) => void): () => void;
}

export class NoValidDsnError extends Error {
  override name = 'NoValidDsnError';
  constructor() {
    super('No valid Sentry DSN available');
  }
}

// Expected failures of the network and the backend are no crashes.
const NETWORK_PHRASES: readonly (string | RegExp)[] = [
  // What the browser's fetch and the HTTP client say when the connection fails (the socket and
  // TLS errors of a native platform come out like this in a page).
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
  'Network Error',
  'Failed host lookup',
  'Connection closed',
  'Connection reset',
  'Connection refused',
  'Connection abort',
  'Connection timed out',
  'Network is unreachable',
  'No route to host',
  // The time-out errors of AbortSignal.timeout and of the HTTP client.
  'TimeoutError',
  /timeout of \d+ms exceeded/,
  'timed out',
  // The GraphQL link's answer that is no JSON.
  'ServerParseError',
  'Unexpected character (at offset 0)',
];

const GRAPHQL_EXPECTED_STATUS = new Set([400, 401, 403, 404]);
const HTTP_CLIENT_ERROR = 'AxiosError';
// The HTTP client words it "...with status code 503"; "of" is kept optional for other wordings.
const SERVER_STATUS = /status code (?:of )?5\d\d/;
const UNKNOWN_TEXTURE = 'UNKNOWN_TEXTURE_ID';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function responseBody(event: ErrorEvent): unknown {
  const response = event.contexts?.['response'];
  let body: unknown = isObject(response) ? response['data'] : undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return body;
}

function isExpectedGraphqlError(event: ErrorEvent): boolean {
  const body = responseBody(event);
  if (!isObject(body) || !Array.isArray(body['errors'])) return false;
  return body['errors'].some((e) => {
    if (!isObject(e)) return false;
    const ext = e['extensions'];
    if (isObject(ext) && typeof ext['statusCode'] === 'number' && GRAPHQL_EXPECTED_STATUS.has(ext['statusCode'])) return true;
    return typeof e['message'] === 'string' && e['message'].trim() !== '';
  });
}

function exceptionsOf(event: ErrorEvent) {
  return event.exception?.values ?? [];
}

function isNetworkError(event: ErrorEvent): boolean {
  return exceptionsOf(event).some((ex) => {
    const text = `${ex.type ?? ''} ${ex.value ?? ''}`;
    return NETWORK_PHRASES.some((p) => (typeof p === 'string' ? text.includes(p) : p.test(text)));
  });
}

function isHttpServerError(event: ErrorEvent): boolean {
  return exceptionsOf(event).some((ex) => {
    const value = ex.value ?? '';
    const isClientError = ex.type === HTTP_CLIENT_ERROR || value.includes(HTTP_CLIENT_ERROR);
    return isClientError && SERVER_STATUS.test(value);
  });
}

function isUnknownTexture(event: ErrorEvent): boolean {
  const first = exceptionsOf(event)[0];
  if (!first) return false;
  const message = event.message ?? event.logentry?.message ?? '';
  return (first.value ?? '').includes(UNKNOWN_TEXTURE) || message.includes(UNKNOWN_TEXTURE);
}

export type DropReason = 'graphql' | 'network' | 'server' | 'texture' | 'sampled';

/** The first rule that drops the event, or null when it is to be sent. */
export function dropReason(event: ErrorEvent, sampleRate = 1, random: () => number = Math.random): DropReason | null {
  if (isExpectedGraphqlError(event)) return 'graphql';
  if (isNetworkError(event)) return 'network';
  if (isHttpServerError(event)) return 'server';
  if (isUnknownTexture(event)) return 'texture';
  if (event.tags?.['type'] !== USER_REPORTED && random() >= sampleRate) return 'sampled';
  return null;
}

export const ERROR_SAMPLE_RATE = 0.1;

export const SentryConfig = {
  validDsnOrNull,

  /** `secrets`: what the session holds now, removed from the event by value. */
  beforeSend(
    event: ErrorEvent,
    _hint?: EventHint,
    sampleRate = ERROR_SAMPLE_RATE,
    random: () => number = Math.random,
    secrets: readonly string[] = [],
  ): ErrorEvent | null {
    if (dropReason(event, sampleRate, random) !== null) return null;
    return scrubEvent(event, secrets);
  },

  beforeSendSpan<S extends ScrubbableSpan>(span: S, secrets: readonly string[] = []): S {
    return scrubSpan(span, secrets);
  },

  /** The HTTP breadcrumbs of GraphQL calls are left out; the GraphQL link records its own. */
  filterBreadcrumb(b: Breadcrumb): Breadcrumb | null {
    const url = b.data?.['url'];
    const httpCategory = b.category === 'http' || b.category === 'fetch' || b.category === 'xhr';
    if (b.type === 'http' && httpCategory && typeof url === 'string' && url.includes('/graphql')) return null;
    return b;
  },

  /** `onDropped` hears of every event the filter keeps back; `secrets` is asked at every event. */
  configureOptions(dsn: string, onDropped?: (eventId: string | undefined) => void, secrets: SecretSource = () => []): CrashSdkOptions {
    const known = (): readonly string[] => {
      try {
        return secrets();
      } catch {
        return [];
      }
    };
    return {
      dsn,
      // No personal data by default: the account id is set by the session, nothing else (no IP address).
      sendDefaultPii: false,
      errorSampleRate: ERROR_SAMPLE_RATE,
      tracesSampleRate: 0.02,
      maxBreadcrumbs: 100,
      beforeBreadcrumb: (b) => SentryConfig.filterBreadcrumb(b),
      beforeSendSpan: (span) => SentryConfig.beforeSendSpan(span, known()),
      beforeSend: (e, h) => {
        const kept = SentryConfig.beforeSend(e, h, ERROR_SAMPLE_RATE, Math.random, known());
        if (kept === null) onDropped?.(e.event_id);
        return kept;
      },
    };
  },

  /** The candidates in the order they are tried: the environment's, then a different configuration one. */
  candidates(configDsn: string | null | undefined, envDsn: string | null | undefined): { dsn: string; label: '.env' | 'app config' }[] {
    const env = validDsnOrNull(envDsn);
    const config = validDsnOrNull(configDsn);
    const list: { dsn: string; label: '.env' | 'app config' }[] = [];
    if (env !== null) list.push({ dsn: env, label: '.env' });
    if (config !== null && config !== env) list.push({ dsn: config, label: 'app config' });
    return list;
  },

  /**
   * Starts the reporter with the first DSN that works. The SDK is loaded only when there is a
   * candidate. Gives the started SDK; raises the last failure when none worked.
   */
  async initWithFallback(
    configDsn: string | null | undefined,
    envDsn: string | null | undefined,
    loadSdk: () => Promise<CrashSdk>,
    logger: AppLogger = appLogger,
    onDropped?: (eventId: string | undefined) => void,
    secrets?: SecretSource,
  ): Promise<CrashSdk> {
    const list = SentryConfig.candidates(configDsn, envDsn);
    if (validDsnOrNull(envDsn) === null) logger.w('[Sentry][SentryConfig][initWithFallback] no valid DSN in .env');
    if (list.length === 0) throw new NoValidDsnError();
    const sdk = await loadSdk();
    let last: unknown = null;
    for (const { dsn, label } of list) {
      try {
        sdk.init(SentryConfig.configureOptions(dsn, onDropped, secrets));
        logger.i(`[Sentry][SentryConfig][initWithFallback] initialized with ${label} DSN`);
        return sdk;
      } catch (e) {
        last = e;
        logger.w(`[Sentry][SentryConfig][initWithFallback] init with ${label} DSN failed`, e);
      }
    }
    throw last;
  },

  setFlavorTag(sdk: CrashSdk, flavorName: string): void {
    if (flavorName !== '') sdk.setTag('app_flavor', flavorName);
  },

  setReleaseTags(sdk: CrashSdk, release: string, environment: string): void {
    sdk.setTag('release', release);
    sdk.setTag('environment', environment);
  },
};
