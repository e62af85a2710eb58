// Decoding and parsing of a downloaded file, on the main thread or, for large files, on a worker.

import type { SubtitleCue } from './subtitleCue.ts';
import { decodeAndParse, readParseReply, type ParseReply, type ParseRequest, type SubtitleFormatName } from './subtitleParseJob.ts';
import { WorkerRequests, type RequestWorker } from '../../../base/workerRequests.ts';

/** Files this large or larger are parsed off the main thread. */
export const BACKGROUND_PARSE_MIN_BYTES = 16_384;

/** Runs parse requests somewhere else and answers each. */
export interface ParseWorkerPort {
  parse(format: SubtitleFormatName, bytes: Uint8Array): Promise<readonly SubtitleCue[]>;
}

type WorkerLike = RequestWorker<ParseReply>;

/** One worker for all parses, started on first use. */
export class WorkerParsePort implements ParseWorkerPort {
  private readonly requests: WorkerRequests<ParseReply>;

  constructor(create: () => WorkerLike = createSubtitleWorker) {
    this.requests = new WorkerRequests(create, 'subtitle');
  }

  parse(format: SubtitleFormatName, bytes: Uint8Array): Promise<readonly SubtitleCue[]> {
    return this.requests
      .request((id) => {
        // Hand the buffer over rather than copy it; a view of a larger buffer is copied first.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        const message: ParseRequest = { id, format, bytes: own };
        return { message, transfer: [own.buffer as ArrayBuffer] };
      })
      .then(readParseReply);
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
