import { SubtitleFetchException } from './subtitleTrack.ts';

export const SUBTITLE_RESPONSE_TIMEOUT_MS = 15_000;
/** Subtitle files are small; anything past this is not one. */
export const SUBTITLE_MAX_BYTES = 5 * 1024 * 1024;

/** The time limit of a subtitle download ran out. */
export class SubtitleTimeoutError extends Error {
  override name = 'SubtitleTimeoutError';
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
  }
}

/** The request never got an answer: no connection, a refused or broken one, or a cross-origin refusal. */
export class SubtitleSocketError extends Error {
  override name = 'SubtitleSocketError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export interface SubtitleFetcherOptions {
  readonly fetch?: typeof fetch;
  readonly maxBytes?: number;
  readonly responseTimeoutMs?: number;
}

const encoder = new TextEncoder();

function percentDecode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 /* % */ && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out[n++] = parseInt(text.slice(i + 1, i + 3), 16);
      i += 2;
    } else if (c < 0x80) {
      out[n++] = c;
    } else {
      // A character the address kept unescaped: its UTF-8 bytes.
      const cp = text.codePointAt(i) as number;
      const bytes = encoder.encode(String.fromCodePoint(cp));
      out.set(bytes, n);
      n += bytes.length;
      if (cp > 0xffff) i++;
    }
  }
  return out.subarray(0, n);
}

function base64Decode(text: string): Uint8Array {
  const binary = atob(text.replace(/[\s]/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function decoderFor(charset: string | null): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    // A label the platform does not know: read it as UTF-8, which ASCII text also is.
    return new TextDecoder('utf-8');
  }
}

/** The content of a "data:" address as UTF-8 bytes. */
export function dataUriBytes(url: URL | string): Uint8Array {
  const href = typeof url === 'string' ? url : url.href;
  const body = href.slice(href.indexOf(':') + 1);
  const comma = body.indexOf(',');
  if (comma < 0) throw new SubtitleFetchException(0, 'malformed data URI');
  const params = body.slice(0, comma).split(';').map((p) => p.trim());
  const isBase64 = params.length > 1 && params[params.length - 1]?.toLowerCase() === 'base64';
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam ? decodeURIComponentSafe(charsetParam.slice('charset='.length)) : null;
  let raw: Uint8Array;
  try {
    const data = body.slice(comma + 1);
    raw = isBase64 ? base64Decode(new TextDecoder('latin1').decode(percentDecode(data))) : percentDecode(data);
  } catch {
    throw new SubtitleFetchException(0, 'malformed data URI');
  }
  const text = decoderFor(charset).decode(raw);
  return encoder.encode(text);
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Rejects with the signal's reason once it aborts, whether or not the awaited work notices. */
function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

function cancelBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Downloads subtitle files: http and https over `fetch`, and "data:" addresses read in place. */
export class SubtitleFetcher {
  private readonly fetchFn: typeof fetch;
  private readonly maxBytes: number;
  private readonly responseTimeoutMs: number;
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(options: SubtitleFetcherOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.maxBytes = options.maxBytes ?? SUBTITLE_MAX_BYTES;
    this.responseTimeoutMs = options.responseTimeoutMs ?? SUBTITLE_RESPONSE_TIMEOUT_MS;
  }

  /**
   * The bytes at `uri`. Only http, https and data addresses reach here (the repository refuses
   * the rest). `signal` aborts the download, failing with its reason.
   */
  async fetchBytes(uri: URL, signal?: AbortSignal): Promise<Uint8Array> {
    if (uri.protocol === 'data:') return dataUriBytes(uri);
    if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
      throw new SubtitleFetchException(0, `unsupported scheme: ${uri.protocol.slice(0, -1)}`);
    }
    if (this.closed) throw new Error('subtitle fetcher is closed');

    if (signal?.aborted) throw signal.reason;
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort(signal?.reason);
    signal?.addEventListener('abort', onOuterAbort, { once: true });
    this.open.add(abort);
    // The header wait has its own limit; reading the body is bounded by the caller's signal.
    const timer = setTimeout(() => abort.abort(new SubtitleTimeoutError(this.responseTimeoutMs)), this.responseTimeoutMs);
    try {
      let response: Response;
      try {
        const request = this.fetchFn(uri.href, { method: 'GET', signal: abort.signal, credentials: 'omit', redirect: 'follow' });
        // A late answer after the limit is dropped unread.
        request.then(
          (r) => {
            if (abort.signal.aborted) cancelBody(r);
          },
          () => undefined,
        );
        response = await raceAbort(request, abort.signal);
      } catch (e) {
        if (abort.signal.aborted) throw abort.signal.reason;
        throw e instanceof TypeError ? new SubtitleSocketError(e) : e;
      } finally {
        clearTimeout(timer);
      }
      if (response.status < 200 || response.status > 299) {
        // Not read: an error page is of no use and may be large.
        cancelBody(response);
        throw new SubtitleFetchException(response.status, 'unexpected status');
      }
      return await this.readBody(response, abort.signal);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onOuterAbort);
      this.open.delete(abort);
    }
  }

  private async readBody(response: Response, signal: AbortSignal): Promise<Uint8Array> {
    const tooLarge = () => new SubtitleFetchException(response.status, `body larger than ${this.maxBytes} bytes`);
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > this.maxBytes) {
      cancelBody(response);
      throw tooLarge();
    }
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > this.maxBytes) throw tooLarge();
      return bytes;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await raceAbort(reader.read(), signal);
        if (done) break;
        total += value.length;
        if (total > this.maxBytes) {
          reader.cancel().catch(() => undefined);
          throw tooLarge();
        }
        chunks.push(value);
      }
    } catch (e) {
      if (signal.aborted) {
        reader.cancel().catch(() => undefined);
        throw signal.reason;
      }
      if (e instanceof SubtitleFetchException) throw e;
      throw e instanceof TypeError ? new SubtitleSocketError(e) : e;
    }
    if (chunks.length === 1) return chunks[0] as Uint8Array;
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** Cuts every download under way; later ones fail. */
  close(): void {
    this.closed = true;
    for (const a of this.open) a.abort(new Error('subtitle fetcher closed'));
    this.open.clear();
  }
}
