// Decoding and parsing of a downloaded file, on the main thread or, for large files, on a worker.

import type { SubtitleCue } from './subtitleCue.ts';
import { decodeAndParse, readParseReply, type ParseReply, type ParseRequest, type SubtitleFormatName } from './subtitleParseJob.ts';

/** Files this large or larger are parsed off the main thread. */
export const BACKGROUND_PARSE_MIN_BYTES = 16_384;

/** Runs parse requests somewhere else and answers each. */
export interface ParseWorkerPort {
  parse(format: SubtitleFormatName, bytes: Uint8Array): Promise<readonly SubtitleCue[]>;
}

interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ParseReply>) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
  terminate(): void;
}

/** One worker for all parses, started on first use. */
export class WorkerParsePort implements ParseWorkerPort {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: ParseReply) => void; reject: (e: unknown) => void }>();

  constructor(private readonly create: () => WorkerLike = createSubtitleWorker) {}

  parse(format: SubtitleFormatName, bytes: Uint8Array): Promise<readonly SubtitleCue[]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<ParseReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Hand the buffer over rather than copy it; a view of a larger buffer is copied first.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      const request: ParseRequest = { id, format, bytes: own };
      worker.postMessage(request, [own.buffer as ArrayBuffer]);
    }).then(readParseReply);
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const w = this.create();
    w.addEventListener('message', (e) => {
      const entry = this.pending.get(e.data.id);
      if (!entry) return;
      this.pending.delete(e.data.id);
      entry.resolve(e.data);
    });
    w.addEventListener('error', (e) => {
      // The worker could not start or died: fail what waits and start afresh next time.
      const failure = new Error(`subtitle worker failed: ${(e as ErrorEvent).message ?? 'unknown error'}`);
      for (const p of this.pending.values()) p.reject(failure);
      this.pending.clear();
      if (this.worker === w) this.worker = null;
      w.terminate();
    });
    this.worker = w;
    return w;
  }
}

function createSubtitleWorker(): WorkerLike {
  return new Worker(new URL('./subtitleParse.worker.ts', import.meta.url), { type: 'module', name: 'subtitle-parser' });
}

let sharedPort: WorkerParsePort | null = null;

/** The process-wide worker port, or null where the platform has no workers (tests in Node). */
export function defaultParseWorkerPort(): ParseWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  sharedPort ??= new WorkerParsePort();
  return sharedPort;
}

/** Decodes and parses; files of 16384 bytes or more go to `worker` when there is one. */
export async function parseSubtitleBytes(
  bytes: Uint8Array,
  format: SubtitleFormatName,
  worker: ParseWorkerPort | null,
): Promise<readonly SubtitleCue[]> {
  if (worker && bytes.byteLength >= BACKGROUND_PARSE_MIN_BYTES) return worker.parse(format, bytes);
  return decodeAndParse(bytes, format);
}
