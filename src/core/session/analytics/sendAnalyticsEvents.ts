import { appLogger, type AppLogger } from '../../../base/logger.ts';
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

/** The part of an HTTP client an upload uses. */
export interface AnalyticsHttpClient {
  post(url: string, data: unknown, config: { fetchOptions: { keepalive: boolean } }): Promise<unknown>;
}

function statusOf(e: unknown): number | null {
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

/**
 * Uploads on the registered "analytics" client, whose interceptor gives them the shared headers,
 * the token pair and the device id. `keepalive` lets a request made while the page is being hidden
 * or closed finish after it; unlike a beacon it still carries those headers.
 */
export class HttpClientAnalyticsUploader implements AnalyticsUploader {
  constructor(
    private readonly client: () => AnalyticsHttpClient,
    private readonly analyticsOrigin: () => string,
  ) {}

  get address(): string {
    return `${this.analyticsOrigin().replace(/\/+$/, '')}/events`;
  }

  async post(body: readonly unknown[], options: UploadOptions): Promise<void> {
    const address = this.address;
    try {
      await this.client().post(address, body, { fetchOptions: { keepalive: options.keepalive } });
    } catch (e) {
      const status = statusOf(e);
      throw new AnalyticsUploadError(address, status, status !== null ? `HTTP ${status}` : e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
  }
}
