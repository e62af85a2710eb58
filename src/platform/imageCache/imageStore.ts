// The network image cache of the web build: picture bytes in Cache Storage, their index (key,
// address, size, last use) in SQLite in a worker. Loaded on demand, after the first frame.

import { startImageIndexWorker, type ImageIndexPort } from './imageIndexClient.ts';

export const IMAGE_CACHE_NAME = 'kelora-images-v1';
const KEY_PREFIX = '/__image-cache/';

/** A picture that could not be had; `status` is null when no HTTP answer came (offline, refused by CORS). */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

export interface ImageStore {
  /** The picture's bytes: from the cache, or fetched once and stored. */
  load(url: string, cacheKey: string, signal?: AbortSignal): Promise<Blob>;
  stats(): Promise<{ count: number; totalBytes: number; persistent: boolean }>;
  close(): void;
}

export interface ImageStoreOptions {
  readonly maxBytes: number;
  readonly port?: ImageIndexPort;
  readonly cacheStorage?: CacheStorage;
  readonly fetcher?: typeof fetch;
  readonly origin?: string;
  readonly onError?: (message: string, error: unknown) => void;
}

function acceptable(type: string): boolean {
  const t = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return t === '' || t.startsWith('image/') || t === 'application/octet-stream' || t === 'binary/octet-stream';
}

export async function openImageStore(options: ImageStoreOptions): Promise<ImageStore> {
  const storage = options.cacheStorage ?? globalThis.caches;
  if (!storage) throw new Error('Cache Storage is not available');
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  const origin = options.origin ?? globalThis.location.origin;
  const report = options.onError ?? ((m: string, e: unknown) => console.warn(m, e));
  const cache = await storage.open(IMAGE_CACHE_NAME);
  const port = options.port ?? startImageIndexWorker();

  const requestFor = (key: string) => new Request(`${origin}${KEY_PREFIX}${encodeURIComponent(key)}`);
  const keyOf = (req: Request) => {
    const path = new URL(req.url).pathname;
    return path.startsWith(KEY_PREFIX) ? decodeURIComponent(path.slice(KEY_PREFIX.length)) : null;
  };

  let opened: { persistent: boolean; keys: string[] };
  try {
    opened = await port.call('open', { maxBytes: options.maxBytes });
  } catch (e) {
    port.close();
    throw e;
  }

  // Bytes without an index entry would escape the bound, entries without bytes would count wrongly.
  const indexed = new Set(opened.keys);
  const stored = new Set<string>();
  for (const req of await cache.keys()) {
    const key = keyOf(req);
    if (key === null) continue;
    stored.add(key);
    if (!indexed.has(key)) await cache.delete(req);
  }
  const missing = opened.keys.filter((k) => !stored.has(k));
  if (missing.length > 0) await port.call('forget', { keys: missing });

  // Bookkeeping runs one step at a time after the picture is already handed out.
  let books: Promise<void> = Promise.resolve();
  const later = (what: string, step: () => Promise<void>) => {
    books = books.then(step).catch((e: unknown) => report(`[ImageCache][ImageStore][${what}] failed`, e));
  };
  const dropEvicted = async (evicted: readonly string[]) => {
    for (const key of evicted) await cache.delete(requestFor(key));
  };

  const inFlight = new Map<string, Promise<Blob>>();

  async function fetchAndStore(url: string, key: string): Promise<Blob> {
    const hit = await cache.match(requestFor(key));
    if (hit) {
      const blob = await hit.blob();
      later('touch', async () => {
        const { known } = await port.call('touch', { key });
        if (!known) await dropEvicted((await port.call('use', { key, url, size: blob.size })).evicted);
      });
      return blob;
    }
    let response: Response;
    try {
      response = await fetcher(url, { credentials: 'omit' });
    } catch (e) {
      throw new ImageLoadError(url, null, e instanceof Error ? e.message : String(e));
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !acceptable(type)) {
      throw new ImageLoadError(url, response.status, `image answer ${response.status} ${type}`);
    }
    const blob = await response.blob();
    later('store', async () => {
      await cache.put(requestFor(key), new Response(blob, { headers: { 'content-type': blob.type || type } }));
      await dropEvicted((await port.call('use', { key, url, size: blob.size })).evicted);
    });
    return blob;
  }

  return {
    load(url, key, signal) {
      let p = inFlight.get(key);
      if (!p) {
        const loading = fetchAndStore(url, key);
        // Kept until its bytes are stored, so a second view of the picture does not fetch it again.
        loading.then(
          () => later('settle', async () => void inFlight.delete(key)),
          () => inFlight.delete(key),
        );
        inFlight.set(key, loading);
        p = loading;
      }
      if (!signal) return p;
      // A caller that gives up does not cancel the shared fetch of the others.
      return new Promise<Blob>((resolve, reject) => {
        const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort, { once: true });
        p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });
    },
    async stats() {
      await books;
      return port.call('stats', null);
    },
    close() {
      port.close();
    },
  };
}
