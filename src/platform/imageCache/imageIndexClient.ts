// The page's side of the image index worker.

import type { IndexCalls, IndexOp, IndexResponse } from './protocol.ts';

export interface ImageIndexPort {
  call<K extends IndexOp>(op: K, args: IndexCalls[K]['args']): Promise<IndexCalls[K]['result']>;
  close(): void;
}

export function startImageIndexWorker(): ImageIndexPort {
  const worker = new Worker(new URL('./imageIndex.worker.ts', import.meta.url), { type: 'module', name: 'image-index' });
  let nextId = 1;
  // Calls waiting for an answer, by request id. An entry leaves the map when its answer comes or
  // when all are failed together.
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const failAll = (why: string) => {
    for (const p of pending.values()) p.reject(new Error(why));
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<IndexResponse>) => {
    const m = e.data;
    const p = pending.get(m.id);
    // An id that is no longer waiting has already been settled, so its answer is dropped.
    if (!p) return;
    pending.delete(m.id);
    if (m.ok) p.resolve(m.value);
    else p.reject(new Error(m.error));
  };
  // A worker error event carries no request id, so it cannot be matched to one call and all
  // waiting calls are rejected.
  worker.onerror = (e) => failAll(`image index worker failed: ${e.message}`);
  return {
    call(op, args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id, op, args });
      });
    },
    close() {
      worker.terminate();
      // A terminated worker sends no more answers; without this the calls still waiting would
      // never settle.
      failAll('image index worker closed');
    },
  };
}
