// The image index in a dedicated worker: SQLite's persistent storage (OPFS) is reachable only here.
// Without OPFS the index lives in memory for this run, and the cache still works.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { appLogger } from '../../base/logger.ts';
import { ImageIndex } from './imageIndex.ts';
import type { IndexCalls, IndexOp, IndexRequest, IndexResponse } from './protocol.ts';
import { sqlConnection } from './sqliteConnection.ts';

const DB_FILE = '/kelora-image-index-v1.sqlite3';

interface Opened {
  readonly index: ImageIndex;
  readonly persistent: boolean;
}

/**
 * Filled by the first open request and shared by later ones, so a later open gets the same index
 * and its own maxBytes has no effect.
 */
let opened: Promise<Opened> | null = null;

async function openDatabase(): Promise<{ db: Database; persistent: boolean }> {
  const sqlite3 = await sqlite3InitModule();
  // Installing the storage pool and opening the database file both sit in the try, so a failure of
  // either step falls back to the in-memory database instead of failing the open request.
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.kelora-image-index' });
    return { db: new pool.OpfsSAHPoolDb(DB_FILE), persistent: true };
  } catch (e) {
    appLogger.w('[ImageCache][imageIndexWorker][open] no persistent storage, index kept in memory', e);
    return { db: new sqlite3.oo1.DB(':memory:'), persistent: false };
  }
}

async function open(maxBytes: number): Promise<Opened> {
  const { db, persistent } = await openDatabase();
  return { index: new ImageIndex(sqlConnection(db), maxBytes), persistent };
}

type Handlers = { [K in IndexOp]: (args: IndexCalls[K]['args']) => Promise<IndexCalls[K]['result']> };

/**
 * Called inside async handlers, so the throw turns into a rejection and reaches the page as an ok:
 * false answer.
 */
function ready(): Promise<Opened> {
  if (!opened) throw new Error('index not opened');
  return opened;
}

const handlers: Handlers = {
  async open({ maxBytes }) {
    // The promise is assigned before anything is awaited, so the database is opened once even when
    // a second open request follows.
    opened ??= open(maxBytes);
    const o = await opened;
    return { persistent: o.persistent, keys: o.index.keys() };
  },
  async use({ key, url, size }) {
    return { evicted: (await ready()).index.use(key, url, size) };
  },
  async touch({ key }) {
    return { known: (await ready()).index.touch(key) };
  },
  async forget({ keys }) {
    (await ready()).index.forget(keys);
    return null;
  },
  async stats() {
    const o = await ready();
    return { count: o.index.keys().length, totalBytes: o.index.totalBytes(), persistent: o.persistent };
  },
};

const scope = self as unknown as { onmessage: ((e: MessageEvent<IndexRequest>) => void) | null; postMessage(m: IndexResponse): void };

// One request at a time, in arrival order, so a use and the eviction it causes never interleave.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (e) => {
  const { id, op, args } = e.data;
  // Errors are caught inside the step, so the chain itself does not reject on a failed operation
  // and the requests queued behind it still run.
  queue = queue.then(async () => {
    try {
      const handler = handlers[op] as (a: unknown) => Promise<unknown>;
      // The op arrives as message data, and its type is not checked at run time; an unknown name
      // is answered with an error that the waiting call can reject with.
      if (typeof handler !== 'function') throw new Error(`unknown operation ${String(op)}`);
      scope.postMessage({ id, ok: true, value: await handler(args) });
    } catch (err) {
      scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  });
};
