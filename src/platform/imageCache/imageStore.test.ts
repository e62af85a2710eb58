/*
 * Runs the image store against a real in-memory SQLite index and a map that plays Cache Storage,
 * without a worker or network. Each test builds its own index and passes it through a port that
 * calls it directly, so the test can inspect the index and the stored bytes side by side. The
 * store writes both after load has returned, so the tests await stats(), which waits for that
 * queued work, before they check what was kept.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ImageIndex } from './imageIndex.ts';
import type { ImageIndexPort } from './imageIndexClient.ts';
import { ImageLoadError, openImageStore } from './imageStore.ts';
import type { IndexCalls, IndexOp } from './protocol.ts';
import { sqlConnection } from './sqliteConnection.ts';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
// The WebAssembly module is loaded once for the file; the tests stay apart because each opens a
// database of its own.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The worker's index, in this thread. */
function inThreadPort(index: ImageIndex): ImageIndexPort {
  const ops: { [K in IndexOp]: (a: IndexCalls[K]['args']) => IndexCalls[K]['result'] } = {
    open: () => ({ persistent: false, keys: index.keys() }),
    use: ({ key, url, size }) => ({ evicted: index.use(key, url, size) }),
    touch: ({ key }) => ({ known: index.touch(key) }),
    forget: ({ keys }) => (index.forget(keys), null),
    stats: () => ({ count: index.keys().length, totalBytes: index.totalBytes(), persistent: false }),
  };
  return {
    // Being async, it turns a synchronous throw of the index into a rejected promise, which is how
    // the worker client reports failures too.
    call: async (op, args) => (ops[op] as (a: unknown) => unknown)(args) as never,
    close() {},
  };
}

/** Cache Storage with one cache, kept in a map. */
function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    async match(req: Request) {
      // A response body can be read only once, so a copy is handed out and the stored response
      // stays readable for the next match.
      return entries.get(req.url)?.clone();
    },
    async put(req: Request, res: Response) {
      entries.set(req.url, res);
    },
    async delete(req: Request) {
      return entries.delete(req.url);
    },
    async keys() {
      // The keys are copied into a new array, so the store can delete entries while it walks the
      // result.
      return [...entries.keys()].map((u) => new Request(u));
    },
  };
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

const origin = 'http://app.test';
const bytes = (n: number, type = 'image/png') => new Response(new Uint8Array(n), { headers: { 'content-type': type } });

describe('openImageStore', () => {
  it('fetches a picture once, serves it from the cache after, and evicts bytes with their entries', async () => {
    // With 100 bytes a picture and a bound of 250, two pictures fit (200) and a third brings the
    // total to 300, which evicts the least recently used one.
    const index = new ImageIndex(sqlConnection(new sqlite3.oo1.DB(':memory:')), 250);
    const { entries, storage } = memoryCaches();
    const fetched: string[] = [];
    const store = await openImageStore({
      maxBytes: 250,
      port: inThreadPort(index),
      cacheStorage: storage,
      origin,
      fetcher: async (url) => {
        fetched.push(String(url));
        return bytes(100);
      },
    });
    // The second load starts before the first has finished, finds its promise in flight under the
    // same key and shares it.
    const [a1, a2] = await Promise.all([store.load('https://i/a', 'ka'), store.load('https://i/a', 'ka')]);
    expect(a1.size).toBe(100);
    expect(a2).toBe(a1); // one fetch for both views
    // Waits until the bytes are stored and the in-flight entry is removed, so the next load has to
    // go through the cache and not the shared promise.
    await store.stats();
    expect((await store.load('https://i/a', 'ka')).size).toBe(100);
    expect(fetched).toEqual(['https://i/a']);
    await store.load('https://i/b', 'kb');
    await store.load('https://i/c', 'kc');
    // The use of kc evicts ka, whose last touch is older than the use of kb: 300 - 100 = 200 bytes
    // in 2 entries.
    const s = await store.stats();
    expect(s).toMatchObject({ count: 2, totalBytes: 200 });
    expect([...entries.keys()].sort()).toEqual([`${origin}/__image-cache/kb`, `${origin}/__image-cache/kc`]);
  });

  it('refuses error answers and pages that are not pictures, and names a missing answer', async () => {
    const index = new ImageIndex(sqlConnection(new sqlite3.oo1.DB(':memory:')), 1000);
    const { entries, storage } = memoryCaches();
    const answers: Record<string, () => Promise<Response>> = {
      'https://i/404': async () => new Response('no', { status: 404 }),
      'https://i/html': async () => bytes(10, 'text/html'),
      'https://i/offline': async () => {
        throw new TypeError('Failed to fetch');
      },
    };
    const store = await openImageStore({ maxBytes: 1000, port: inThreadPort(index), cacheStorage: storage, origin, fetcher: (u) => answers[String(u)]!() });
    await expect(store.load('https://i/404', 'k1')).rejects.toMatchObject({ status: 404 });
    // The answer has status 200, so it is the content type text/html alone that gets it refused.
    await expect(store.load('https://i/html', 'k2')).rejects.toBeInstanceOf(ImageLoadError);
    await expect(store.load('https://i/offline', 'k3')).rejects.toMatchObject({ status: null });
    await store.stats();
    // The refusals are thrown before the store step is queued, so neither the bytes nor an index
    // entry are written.
    expect(entries.size).toBe(0);
    expect(index.keys()).toEqual([]);
  });

  it('drops bytes without an entry and entries without bytes when it opens', async () => {
    const index = new ImageIndex(sqlConnection(new sqlite3.oo1.DB(':memory:')), 1000);
    // "kept" has both an entry and bytes, "lost" only an entry, and "orphan" below only bytes.
    index.use('kept', 'https://i/kept', 5);
    index.use('lost', 'https://i/lost', 5);
    const { entries, storage } = memoryCaches();
    entries.set(`${origin}/__image-cache/kept`, bytes(5));
    entries.set(`${origin}/__image-cache/orphan`, bytes(5));
    // Opening is enough: both clean-ups are awaited before the store is returned, so the checks
    // need no stats() call first.
    await openImageStore({ maxBytes: 1000, port: inThreadPort(index), cacheStorage: storage, origin, fetcher: async () => bytes(1) });
    expect([...entries.keys()]).toEqual([`${origin}/__image-cache/kept`]);
    expect(index.keys()).toEqual(['kept']);
  });
});
