// The ad runtime's one HTTP client: the VAST request of an episode and the tracking pixels.
// The device id and the package code go to the ad server's own origin only.

import type { AxiosInstance } from 'axios';
import { AdEnum } from '../adEnum.ts';

/** One plain GET; the body comes back as bytes so the charset can be applied here. */
export interface AdHttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface AdHttpTransport {
  get(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal): Promise<AdHttpResponse>;
}

/** The "episodeAdHttpClient" as a transport: no status is an error, the body is not transformed. */
export function axiosAdTransport(client: AxiosInstance): AdHttpTransport {
  return {
    async get(url, headers, signal) {
      const response = await client.get<ArrayBuffer>(url, {
        headers: { ...headers },
        signal,
        responseType: 'arraybuffer',
        transformResponse: [(data: unknown) => data],
        validateStatus: () => true,
      });
      const type = response.headers['content-type'];
      const data: unknown = response.data;
      const body =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : typeof data === 'string'
              ? new TextEncoder().encode(data)
              : new Uint8Array(0);
      return { status: response.status, contentType: typeof type === 'string' ? type : null, body };
    },
  };
}

export interface DeviceIdSource {
  call(): Promise<string>;
}

/** The device id that goes with ad requests; empty until loaded, and when loading fails. */
export class AdRequestIdentity {
  private id = '';

  constructor(private readonly source: DeviceIdSource) {}

  get deviceId(): string {
    return this.id;
  }

  async load(): Promise<void> {
    try {
      this.id = await this.source.call();
    } catch {
      // Requests go out with an empty "Did" header.
    }
  }
}

export type AdRequestExceptionName = 'badRequest' | 'unauthorized' | 'rateLimited' | 'noAds' | 'otherStatus' | 'timeout' | 'network';

export class AdRequestExceptionKind extends AdEnum {
  static readonly badRequest = new AdRequestExceptionKind('badRequest', 0);
  static readonly unauthorized = new AdRequestExceptionKind('unauthorized', 1);
  static readonly rateLimited = new AdRequestExceptionKind('rateLimited', 2);
  static readonly noAds = new AdRequestExceptionKind('noAds', 3);
  static readonly otherStatus = new AdRequestExceptionKind('otherStatus', 4);
  static readonly timeout = new AdRequestExceptionKind('timeout', 5);
  static readonly network = new AdRequestExceptionKind('network', 6);
  declare readonly name: AdRequestExceptionName;
  private constructor(name: AdRequestExceptionName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdRequestExceptionKind';
  }
}

export class AdRequestException extends Error {
  override name = 'AdRequestException';
  constructor(
    readonly kind: AdRequestExceptionKind,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `AdRequestException(${this.kind.name}): ${this.message}`;
  }
}

export interface AdRequestTargeting {
  readonly episodeId: string | null;
  readonly isExclusive: boolean;
  readonly programId: string | null;
  readonly seasonId: string | null;
  readonly tagIds: readonly string[] | null;
}

export interface AdTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: AdTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface AdBankClientOptions {
  readonly identity: AdRequestIdentity;
  readonly transport: AdHttpTransport;
  /** The "adBank" address of the running app. */
  readonly adOrigin: () => string;
  readonly packageName: () => string;
  readonly timeoutMs?: number;
  readonly timers?: AdTimers;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const TV_PACKAGE = 'com.kelora.tv';
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

function qualifies(id: string | null | undefined): id is string {
  return typeof id === 'string' && UUID.test(id);
}

class Timeout extends Error {}

/** A body that claims UTF-8 but is not: no document can be read from it. */
export class AdBodyDecodeError extends Error {
  override name = 'AdBodyDecodeError';
}

/**
 * Bytes to text by the answer's charset; without one, by the XML declaration, else UTF-8. Malformed
 * UTF-8 is an AdBodyDecodeError unless `replaceMalformed`, as for error answers read only as messages.
 */
export function decodeAdBody(body: Uint8Array, contentType: string | null, replaceMalformed = false): string {
  const charset = charsetParameter(contentType);
  if (charset !== null) return decodeAs(body, knownCharset(charset) ?? 'iso-8859-1', replaceMalformed);
  return decodeAs(body, knownCharset(declaredEncoding(body) ?? '') ?? 'utf-8', replaceMalformed);
}

type KnownCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

function knownCharset(name: string): KnownCharset | null {
  switch (name.trim().toLowerCase()) {
    case 'utf-8':
    case 'utf8':
      return 'utf-8';
    case 'us-ascii':
    case 'ascii':
      return 'us-ascii';
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
      return 'iso-8859-1';
    default:
      return null;
  }
}

function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

/** The encoding named by a leading `<?xml … encoding="…"?>`, read as ASCII. */
function declaredEncoding(body: Uint8Array): string | null {
  let start = 0;
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) start = 3;
  let head = '';
  for (let i = start; i < body.length && i < start + 200; i++) {
    const c = body[i] as number;
    if (c > 0x7f) break;
    head += String.fromCharCode(c);
    if (c === 0x3e) break;
  }
  const m = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head);
  return m ? (m[2] as string) : null;
}

function decodeAs(body: Uint8Array, charset: KnownCharset, replaceMalformed: boolean): string {
  if (charset === 'utf-8') {
    if (replaceMalformed) return new TextDecoder('utf-8').decode(body);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new AdBodyDecodeError('Malformed UTF-8 in the answer');
    }
  }
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < body.length; i += CHUNK) {
    const part = body.subarray(i, i + CHUNK);
    // The platform's "iso-8859-1" decoder is really windows-1252, so bytes map to code points by hand.
    const codes = charset === 'us-ascii' ? Array.from(part, (b) => (b > 0x7f ? 0xfffd : b)) : Array.from(part);
    out += String.fromCharCode(...codes);
  }
  return out;
}

export class AdBankClient {
  private readonly timeoutMs: number;
  private readonly timers: AdTimers;

  constructor(private readonly options: AdBankClientOptions) {
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.timers = options.timers ?? globalTimers;
  }

  headers(accept = 'application/xml'): Record<string, string> {
    return {
      Accept: accept,
      Did: this.options.identity.deviceId,
      'X-Source-P': this.options.packageName() === TV_PACKAGE ? '202309' : '202307',
    };
  }

  /** Only UUID values are sent; "ie" always is, so the request always has a query. */
  query(episodeId: string | null, isExclusive: boolean, programId: string | null, seasonId: string | null, tagIds: readonly string[] | null): [string, string][] {
    const out: [string, string][] = [];
    if (qualifies(programId)) out.push(['pid', programId]);
    if (qualifies(episodeId)) out.push(['eid', episodeId]);
    if (qualifies(seasonId)) out.push(['sid', seasonId]);
    const tags = (tagIds ?? []).filter(qualifies);
    if (tags.length > 0) out.push(['tid', tags.join(',')]);
    out.push(['ie', isExclusive ? 'true' : 'false']);
    return out;
  }

  vastUrl(t: AdRequestTargeting): string {
    const base = new URL(this.options.adOrigin());
    const segments = base.pathname.split('/').filter((s) => s !== '');
    base.pathname = `/${[...segments, 'vast', 'filter'].join('/')}`;
    base.search = this.query(t.episodeId, t.isExclusive, t.programId, t.seasonId, t.tagIds)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    base.hash = '';
    return base.href;
  }

  /** The body of a 2xx answer; any other outcome is an AdRequestException. */
  async fetchVast(t: AdRequestTargeting): Promise<string> {
    let response: AdHttpResponse;
    try {
      response = await this.withTimeout((signal) => this.options.transport.get(this.vastUrl(t), this.headers(), signal));
    } catch (e) {
      if (e instanceof Timeout) throw new AdRequestException(AdRequestExceptionKind.timeout, 'Timeout');
      throw new AdRequestException(AdRequestExceptionKind.network, String(e));
    }
    const status = response.status;
    if (status >= 200 && status <= 299) return decodeAdBody(response.body, response.contentType);
    const body = decodeAdBody(response.body, response.contentType, true);
    switch (status) {
      case 400:
        throw new AdRequestException(AdRequestExceptionKind.badRequest, body);
      case 401:
        throw new AdRequestException(AdRequestExceptionKind.unauthorized, body);
      case 429:
        throw new AdRequestException(AdRequestExceptionKind.rateLimited, body);
    }
    if (status === 500 && body.toLowerCase().includes('no ads found')) throw new AdRequestException(AdRequestExceptionKind.noAds, 'No ads found');
    throw new AdRequestException(AdRequestExceptionKind.otherStatus, `HTTP ${status}: ${body}`);
  }

  /** Never fails; only http and https addresses are requested. */
  async fireTrackingUrl(url: string): Promise<void> {
    try {
      const target = new URL(url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
      const headers = this.isAdOrigin(target) ? this.headers('*/*') : { Accept: '*/*' };
      await this.withTimeout((signal) => this.options.transport.get(target.href, headers, signal));
    } catch {
      // Pixels never report failures.
    }
  }

  private isAdOrigin(target: URL): boolean {
    let own: URL;
    try {
      own = new URL(this.options.adOrigin());
    } catch {
      return false;
    }
    const port = (u: URL) => u.port || DEFAULT_PORTS[u.protocol] || '';
    return own.protocol === target.protocol && own.hostname.toLowerCase() === target.hostname.toLowerCase() && port(own) === port(target);
  }

  /** The whole answer, body included, within the time-out; a late answer is abandoned. */
  private withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(new Timeout());
      }, this.timeoutMs);
      run(abort.signal).then(
        (v) => {
          this.timers.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.timers.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
