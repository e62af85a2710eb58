import { appLogger, type AppLogger } from '../../../app/logger.ts';
import { LiveWatchAnalyticsEvent, type QueuedAnalyticsEvent } from './analyticsEvents.ts';

// Uploads a batch of playback events as one JSON list to the analytics origin + "/events".

/** The session's active profile; null when signed out. */
export interface ActiveProfileSource {
  activeProfileId(): string | null;
}

/** Facts of the installed app that every wire object carries. */
export interface AnalyticsDeviceFacts {
  readonly packageName: string;
  /** `deviceUserAgent` of the shared headers. */
  readonly userAgent: string;
}

export interface UploadOptions {
  /** The page is going away: the request must outlive it. */
  readonly keepalive: boolean;
}

/** The "analytics" HTTP client as far as uploads need it. */
export interface AnalyticsUploader {
  /** The analytics origin + "/events". */
  readonly address: string;
  /** Rejects on a transport error or an answer of 400 or above. */
  post(body: readonly unknown[], options: UploadOptions): Promise<void>;
}

export type WireObject = Record<string, string | number | null>;

export function productCodeForPackage(packageName: string): string {
  return packageName === 'com.kelora.tv' ? '202309' : '202307';
}

export function wireObject(e: LiveWatchAnalyticsEvent, profileId: string | null, device: AnalyticsDeviceFacts): WireObject {
  const d = e.details;
  // Key order is part of the format.
  return {
    product: productCodeForPackage(device.packageName),
    profileId: profileId ?? '',
    source: 'CLIENT',
    userAgent: device.userAgent,
    videoId: e.videoId,
    subscriptionType: e.subscriptionType,
    secureLink: e.secureLink,
    contractIsp: e.contractIsp.toUpperCase(),
    videoDuration: d.videoDuration,
    event: d.event,
    eventHappenedOn: d.eventHappenedOn,
    eventLingeredTo: d.eventLingeredTo,
    percentage: d.percentage,
    eventDuration: d.eventDuration,
    videoQuality: d.videoQuality,
    audio: d.audio,
    subtitle: d.subtitle,
    playSpeed: d.playSpeed,
    timestamp: d.timestamp,
  };
}

export class AnalyticsUploadError extends Error {
  override name = 'AnalyticsUploadError';
  constructor(readonly address: string, readonly status: number | null, detail: string) {
    super(`${address}: ${detail}`);
  }
}

export class SendAnalyticsEvents {
  constructor(
    private readonly uploader: AnalyticsUploader,
    private readonly profiles: ActiveProfileSource,
    private readonly device: () => AnalyticsDeviceFacts,
    private readonly logger: AppLogger = appLogger,
  ) {}

  /** Never rejects: a failed batch is dropped. */
  async call(events: readonly QueuedAnalyticsEvent[], options: UploadOptions = { keepalive: false }): Promise<void> {
    let address = '';
    try {
      const device = this.device();
      const profileId = this.profiles.activeProfileId();
      const list = events.filter((e) => e instanceof LiveWatchAnalyticsEvent).map((e) => wireObject(e, profileId, device));
      address = this.uploader.address;
      // The headers carry the session tokens; they stay out of the log.
      this.logger.d(`[SendAnalyticsEvents]:  ${address}`);
      await this.uploader.post(list, options);
      this.logger.d(`[SendAnalyticsEvents]: success    ${JSON.stringify(list)}`);
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      this.logger.e(`[SendAnalyticsEvents]: failed    ${address} ${detail}`);
    }
  }
}

/**
 * An uploader on fetch. `keepalive` lets a request made while the page is being hidden or closed
 * finish after it; unlike a beacon it still carries the client's headers.
 */
export class FetchAnalyticsUploader implements AnalyticsUploader {
  constructor(
    private readonly analyticsOrigin: () => string,
    private readonly headers: () => Readonly<Record<string, string>> = () => ({}),
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly timeoutMs = 5000,
  ) {}

  get address(): string {
    return `${this.analyticsOrigin().replace(/\/+$/, '')}/events`;
  }

  async post(body: readonly unknown[], options: UploadOptions): Promise<void> {
    const address = this.address;
    let res: Response;
    try {
      res = await this.fetchFn(address, {
        method: 'POST',
        headers: { ...this.headers(), 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        keepalive: options.keepalive,
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(this.timeoutMs) : null,
      });
    } catch (e) {
      throw new AnalyticsUploadError(address, null, e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
    if (res.status >= 400) throw new AnalyticsUploadError(address, res.status, `HTTP ${res.status}`);
  }
}
