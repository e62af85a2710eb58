// One episode's ad request turned into a resolution: fetch, then parse here or, for a large
// document, on the background worker. Never throws.

import { AdRequestException, AdRequestExceptionKind, type AdBankClient } from '../request/adBankClient.ts';
import { fromPlainResolution, type VastParseReply, type VastParseRequest } from './vastParseJob.ts';
import { SUPPORTED_MIME_TYPES, VastParser } from './vastParser.ts';
import { VastResolution, VastResolutionFailureReason } from './vastModel.ts';

/** Documents this long or longer are parsed off the UI event loop. */
export const BACKGROUND_PARSE_MIN_CHARS = 65_536;

export interface VastParseWorkerPort {
  parse(text: string, mimeTypes: readonly string[]): Promise<VastResolution>;
}

interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<VastParseReply>) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
  terminate(): void;
}

/** One worker for all parses, started on first use. */
export class WorkerVastParsePort implements VastParseWorkerPort {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: VastParseReply) => void; reject: (e: unknown) => void }>();

  constructor(private readonly create: () => WorkerLike = createVastWorker) {}

  parse(text: string, mimeTypes: readonly string[]): Promise<VastResolution> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<VastParseReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: VastParseRequest = { id, text, mimeTypes: [...mimeTypes] };
      worker.postMessage(request);
    }).then((reply) => {
      if (!reply.ok) throw new Error(reply.message);
      return fromPlainResolution(reply.resolution);
    });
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
      const failure = new Error(`VAST worker failed: ${(e as ErrorEvent).message ?? 'unknown error'}`);
      for (const p of this.pending.values()) p.reject(failure);
      this.pending.clear();
      if (this.worker === w) this.worker = null;
      w.terminate();
    });
    this.worker = w;
    return w;
  }
}

function createVastWorker(): WorkerLike {
  return new Worker(new URL('./vastParse.worker.ts', import.meta.url), { type: 'module', name: 'vast-parser' });
}

let sharedPort: WorkerVastParsePort | null = null;

/** The process-wide worker port, or null where the platform has no workers (tests in Node). */
export function defaultVastParseWorkerPort(): VastParseWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  sharedPort ??= new WorkerVastParsePort();
  return sharedPort;
}

export interface VastResolveTargeting {
  readonly episodeId: string | null;
  readonly isExclusive: boolean;
  readonly programId: string | null;
  readonly seasonId: string | null;
  readonly tagIds: readonly string[] | null;
}

interface ResolveRequest {
  cancelled: boolean;
}

export class VastResolver {
  private current: ResolveRequest | null = null;
  private readonly parser: VastParser;

  constructor(
    private readonly client: AdBankClient,
    readonly supportedMimeTypes: readonly string[] = SUPPORTED_MIME_TYPES,
    private readonly worker: VastParseWorkerPort | null = null,
  ) {
    this.parser = new VastParser(supportedMimeTypes);
  }

  async resolve(t: VastResolveTargeting): Promise<VastResolution> {
    // A request still running is not cancelled by a new one.
    const request: ResolveRequest = { cancelled: false };
    this.current = request;
    try {
      const body = await this.client.fetchVast(t);
      if (request.cancelled) return VastResolution.failed(VastResolutionFailureReason.cancelled);
      if (body.trim() === '') return VastResolution.empty();
      return await this.parse(body);
    } catch (e) {
      if (e instanceof AdRequestException) return resolutionOf(e);
      return VastResolution.failed(VastResolutionFailureReason.unknown, String(e));
    } finally {
      if (this.current === request) this.current = null;
    }
  }

  cancel(): void {
    if (this.current) this.current.cancelled = true;
  }

  parse(text: string): Promise<VastResolution> {
    if (this.worker && text.length >= BACKGROUND_PARSE_MIN_CHARS) return this.worker.parse(text, this.supportedMimeTypes);
    return new Promise((resolve) => resolve(this.parser.parseDocument(text)));
  }
}

function resolutionOf(e: AdRequestException): VastResolution {
  switch (e.kind) {
    case AdRequestExceptionKind.network:
    case AdRequestExceptionKind.otherStatus:
      return VastResolution.failed(VastResolutionFailureReason.network, e.message);
    case AdRequestExceptionKind.timeout:
      return VastResolution.failed(VastResolutionFailureReason.timeout, e.message);
    case AdRequestExceptionKind.noAds:
      return VastResolution.empty();
    case AdRequestExceptionKind.rateLimited:
      return VastResolution.failed(VastResolutionFailureReason.rateLimited, e.message);
    case AdRequestExceptionKind.badRequest:
      return VastResolution.failed(VastResolutionFailureReason.parseError, e.message);
    case AdRequestExceptionKind.unauthorized:
      return VastResolution.failed(VastResolutionFailureReason.unauthorized, e.message);
    default:
      return VastResolution.failed(VastResolutionFailureReason.unknown, e.message);
  }
}
