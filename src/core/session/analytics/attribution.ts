import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { buildFlavor, type Flavor } from '../../../base/flavor.ts';
import type { LifecycleSource } from '../../../base/lifecycle.ts';
import { JalaliDate } from '../../../base/format/jalali.ts';

// Attribution: tracked events and the push token go to the attribution service. It has no web
// SDK, so it sits behind a port of our own; the recorder runs where no service is connected.

export const LOGIN_EVENT_TOKEN = 'w3jd8y';
export const PROMOTION_CLICK_EVENT_TOKEN = 'q4mzt1';
export const PURCHASE_EVENT_TOKEN = 'hj5ey9';
export const PAYMENT_NOT_COMPLETED_EVENT_TOKEN = 'n7xw2p';

export class AttributionEvent {
  revenue: number | null = null;
  currency: string | null = null;
  readonly callbackParameters = new Map<string, string>();
  readonly eventValueParameters = new Map<string, string>();
  readonly partnerParameters = new Map<string, string>();

  constructor(readonly eventToken: string) {}

  setRevenue(revenue: number, currency: string): this {
    this.revenue = revenue;
    this.currency = currency;
    return this;
  }

  addCallbackParameter(key: string, value: string): this {
    this.callbackParameters.set(key, value);
    return this;
  }

  addEventValueParameter(key: string, value: string): this {
    this.eventValueParameters.set(key, value);
    return this;
  }

  addPartnerParameter(key: string, value: string): this {
    this.partnerParameters.set(key, value);
    return this;
  }
}

/** What reaches the service for one event: the token and the parameter maps that are not empty. */
export interface TrackedAttribution {
  readonly eventToken: string;
  readonly revenue?: number;
  readonly currency?: string;
  readonly callbackParameters?: Readonly<Record<string, string>>;
  readonly eventValueParameters?: Readonly<Record<string, string>>;
  readonly partnerParameters?: Readonly<Record<string, string>>;
}

export interface AppSecret {
  readonly secretId: number;
  readonly info: readonly [number, number, number, number];
}

export interface AttributionSdkConfig {
  readonly appToken: string;
  readonly environment: 'production' | 'sandbox';
  readonly appSecret?: AppSecret;
}

/** The attribution service as the app uses it. */
export interface AttributionSdk {
  start(config: AttributionSdkConfig): void;
  trackEvent(event: TrackedAttribution): Promise<void> | void;
  setPushToken(token: string): void;
  onResume(): void;
  onPause(): void;
}

export type RecordedAttribution =
  | { readonly kind: 'start'; readonly config: AttributionSdkConfig }
  | { readonly kind: 'event'; readonly event: TrackedAttribution }
  | { readonly kind: 'pushToken'; readonly token: string }
  | { readonly kind: 'resume' }
  | { readonly kind: 'pause' };

export class RecordingAttributionSdk implements AttributionSdk {
  private readonly log: RecordedAttribution[] = [];

  constructor(
    private readonly logger: AppLogger = appLogger,
    private readonly keep = 100,
    /** Told of every tracked event (local builds hand it on to the stand-in). */
    private readonly onEvent?: (event: TrackedAttribution) => void,
  ) {}

  get recorded(): readonly RecordedAttribution[] {
    return this.log;
  }

  private add(r: RecordedAttribution): void {
    this.log.push(r);
    if (this.log.length > this.keep) this.log.shift();
  }

  start(config: AttributionSdkConfig): void {
    this.add({ kind: 'start', config });
  }

  trackEvent(event: TrackedAttribution): void {
    this.add({ kind: 'event', event });
    this.logger.d(`[Attribution][RecordingAttributionSdk][trackEvent] ${event.eventToken}`);
    this.onEvent?.(event);
  }

  setPushToken(token: string): void {
    this.add({ kind: 'pushToken', token });
  }

  onResume(): void {
    this.add({ kind: 'resume' });
  }

  onPause(): void {
    this.add({ kind: 'pause' });
  }
}

function nonEmpty(m: ReadonlyMap<string, string>): Record<string, string> | undefined {
  return m.size === 0 ? undefined : Object.fromEntries(m);
}

export class AttributionTracker {
  constructor(private readonly sdk: AttributionSdk, private readonly logger: AppLogger = appLogger) {}

  /** Not awaited; the service's errors stay here. */
  trackEvent(event: AttributionEvent): void {
    const tracked: TrackedAttribution = {
      eventToken: event.eventToken,
      ...(event.revenue !== null ? { revenue: event.revenue } : {}),
      ...(event.currency !== null ? { currency: event.currency } : {}),
      ...(nonEmpty(event.callbackParameters) ? { callbackParameters: nonEmpty(event.callbackParameters)! } : {}),
      ...(nonEmpty(event.eventValueParameters) ? { eventValueParameters: nonEmpty(event.eventValueParameters)! } : {}),
      ...(nonEmpty(event.partnerParameters) ? { partnerParameters: nonEmpty(event.partnerParameters)! } : {}),
    };
    try {
      void Promise.resolve(this.sdk.trackEvent(tracked)).catch((e: unknown) =>
        this.logger.d(`[Attribution][AttributionTracker][trackEvent] ignored ${String(e)}`),
      );
    } catch (e) {
      this.logger.d(`[Attribution][AttributionTracker][trackEvent] ignored ${String(e)}`);
    }
  }

  setPushToken(token: string): void {
    try {
      this.sdk.setPushToken(token);
    } catch (e) {
      this.logger.d(`[Attribution][AttributionTracker][setPushToken] ignored ${String(e)}`);
    }
  }
}

/** "1403/7/3, 9:05": the local Solar Hijri date and time, only the minute padded. */
export function attributionDateText(at: Date): string {
  const j = JalaliDate.fromDateTime(at);
  return `${j.year}/${j.month}/${j.day}, ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The part of the session that keeps a new token pair. */
export interface TokenSaver<T> {
  saveTokens(tokens: T): Promise<void>;
}

export class AttributionEvents {
  constructor(private readonly tracker: AttributionTracker, private readonly now: () => Date = () => new Date()) {}

  trackLogin<T>(session: TokenSaver<T>, tokens: T): Promise<void> {
    try {
      const event = new AttributionEvent(LOGIN_EVENT_TOKEN).addEventValueParameter('date', attributionDateText(this.now()));
      this.tracker.trackEvent(event);
    } catch {
      // Attribution never stands in the way of signing in.
    }
    return session.saveTokens(tokens);
  }

  trackPromotionClick(): void {
    this.tracker.trackEvent(new AttributionEvent(PROMOTION_CLICK_EVENT_TOKEN));
  }
}

type BuildSettings = Readonly<Record<string, unknown>>;

const SECRET_FLAVORS: readonly Flavor[] = ['direct_download', 'cafe_production', 'myket_production', 'play_store_production', 'zelmar'];

/** "id,n1,n2,n3,n4" as the build setting holds it; null for anything else. */
export function parseAppSecret(text: unknown): AppSecret | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 5 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [id, a, b, c, d] = parts.map(Number) as [number, number, number, number, number];
  return { secretId: id, info: [a, b, c, d] };
}

export const AttributionConfig = {
  /** The build setting holding the app secret of one flavor. */
  secretSettingName(flavor: Flavor): string {
    return `VITE_ATTRIBUTION_SECRET_${flavor.toUpperCase()}`;
  },

  /** The app secret of the flavor from the build settings; stage flavors carry none. */
  applyFlavorSecret(
    config: AttributionSdkConfig,
    flavor: Flavor | null = buildFlavor(),
    settings: BuildSettings = (import.meta.env ?? {}) as BuildSettings,
    logger: AppLogger = appLogger,
  ): AttributionSdkConfig {
    if (flavor === null || !SECRET_FLAVORS.includes(flavor)) return config;
    const secret = parseAppSecret(settings[AttributionConfig.secretSettingName(flavor)]);
    if (!secret) {
      logger.w(`[Attribution][AttributionConfig][applyFlavorSecret] no app secret in the build for ${flavor}`);
      return config;
    }
    return { ...config, appSecret: secret };
  },

  /** The configuration the root view starts the service with. */
  build(flavor: Flavor | null = buildFlavor(), settings: BuildSettings = (import.meta.env ?? {}) as BuildSettings): AttributionSdkConfig {
    const token = settings['VITE_ATTRIBUTION_APP_TOKEN'];
    return AttributionConfig.applyFlavorSecret(
      { appToken: typeof token === 'string' ? token.trim() : '', environment: 'production' },
      flavor,
      settings,
    );
  },
};

/**
 * Starts the service and follows the app lifecycle: resumed → resume, paused → pause. On the web
 * a hidden page is the paused app. Gives the unsubscribe.
 */
export function startAttribution(sdk: AttributionSdk, config: AttributionSdkConfig, lifecycle: LifecycleSource | null): () => void {
  try {
    sdk.start(config);
  } catch (e) {
    appLogger.e('[Attribution][startAttribution] start failed', e);
  }
  if (!lifecycle) return () => {};
  return lifecycle.subscribe((state) => {
    try {
      if (state === 'resumed') sdk.onResume();
      else if (state === 'paused' || state === 'hidden') sdk.onPause();
    } catch (e) {
      appLogger.d(`[Attribution][startAttribution] lifecycle call ignored ${String(e)}`);
    }
  });
}
