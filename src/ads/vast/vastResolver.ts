// One episode's ad request turned into a resolution: fetch, then parse on the background worker, or
// here where no worker runs. Never throws.

import { AdBodyDecodeError, AdRequestException, AdRequestExceptionKind, type AdBankClient } from '../request/adBankClient.ts';
import { fromPlainResolution, type VastParseReply, type VastParseRequest } from './vastParseJob.ts';
import { SUPPORTED_MIME_TYPES, VastParser, XML_PARSE_ERROR } from './vastParser.ts';
import { VastResolution, VastResolutionFailureReason } from './vastModel.ts';
import { WorkerRequests, type RequestWorker } from '../../base/workerRequests.ts';

export interface VastParseWorkerPort {
  parse(text: string, mimeTypes: readonly string[]): Promise<VastResolution>;
  /** Starts the worker ahead, so a parse does not wait for it to load. */
  warm(): void;
}

type WorkerLike = RequestWorker<VastParseReply>;

/** One worker for all parses, started on first use. */
export class WorkerVastParsePort implements VastParseWorkerPort {
  private readonly requests: WorkerRequests<VastParseReply>;

  constructor(create: () => WorkerLike = createVastWorker) {
    this.requests = new WorkerRequests(create, 'VAST');
  }

  parse(text: string, mimeTypes: readonly string[]): Promise<VastResolution> {
    return this.requests
      .request((id) => ({ message: { id, text, mimeTypes: [...mimeTypes] } satisfies VastParseRequest }))
      .then((reply) => {
        if (!reply.ok) throw new Error(reply.message);
        return fromPlainResolution(reply.resolution);
      });
  }

  warm(): void {
    this.requests.start();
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
    // The worker loads while the ad server answers.
    this.worker?.warm();
    try {
      const body = await this.client.fetchVast(t);
      if (request.cancelled) return VastResolution.failed(VastResolutionFailureReason.cancelled);
      if (body.trim() === '') return VastResolution.empty();
      return await this.parse(body);
    } catch (e) {
      if (e instanceof AdRequestException) return resolutionOf(e);
      if (e instanceof AdBodyDecodeError) return VastResolution.failed(VastResolutionFailureReason.parseError, XML_PARSE_ERROR);
      return VastResolution.failed(VastResolutionFailureReason.unknown, String(e));
    } finally {
      if (this.current === request) this.current = null;
    }
  }

  cancel(): void {
    if (this.current) this.current.cancelled = true;
  }

  /**
   * Even a short answer takes tens of milliseconds to parse on a slow phone, at the moment the player
   * draws its first frame: it goes to the worker, and is parsed here only where no worker runs or
   * the worker failed.
   */
  parse(text: string): Promise<VastResolution> {
    const here = () => new Promise<VastResolution>((resolve) => resolve(this.parser.parseDocument(text)));
    return this.worker ? this.worker.parse(text, this.supportedMimeTypes).catch(here) : here();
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
