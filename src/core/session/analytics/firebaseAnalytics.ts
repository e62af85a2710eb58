/*
 * Takes analytics events through one port in two ways: one class keeps the latest events in memory
 * and hands each to a callback, the other forwards them to Firebase. The Firebase one puts off
 * both the app and the library import until the first event, then reuses a single cached sender.
 * Where there is no app or no support for analytics, that sender is null and events are dropped
 * without an error.
 */
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsParameters, FirebaseAnalyticsPort } from './analyticsEvents.ts';

export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/** Stands in where Firebase Analytics is not set up; tests read what was sent. */
export class RecordingFirebaseAnalytics implements FirebaseAnalyticsPort {
  private readonly recorded: RecordedAnalyticsEvent[] = [];

  constructor(
    private readonly logger: AppLogger = appLogger,
    private readonly keep = 100,
    /** Told of every event as it is recorded (local builds hand it on to the stand-in). */
    private readonly onRecord?: (event: RecordedAnalyticsEvent) => void,
  ) {}

  get events(): readonly RecordedAnalyticsEvent[] {
    // Hands out the live array, so a caller that holds on to it sees later events arrive and old
    // ones leave.
    return this.recorded;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const event = { name, parameters };
    this.recorded.push(event);
    // Drops the oldest event once the limit is passed: with keep at 100, the 101st pushes the
    // first out.
    if (this.recorded.length > this.keep) this.recorded.shift();
    this.onRecord?.(event);
    this.logger.d(`[Analytics][RecordingFirebaseAnalytics][logEvent] ${name}`);
  }
}

type AnalyticsModule = Pick<typeof import('firebase/analytics'), 'getAnalytics' | 'isSupported' | 'logEvent'>;

/** Firebase Analytics, loaded with the app at the first event. */
export class LazyFirebaseAnalytics implements FirebaseAnalyticsPort {
  private ready: Promise<((name: string, parameters?: AnalyticsParameters) => void) | null> | null = null;

  constructor(
    private readonly loadApp: () => Promise<FirebaseApp | null>,
    private readonly importAnalytics: () => Promise<AnalyticsModule> = () => import('firebase/analytics'),
    private readonly logger: AppLogger = appLogger,
  ) {}

  private sender() {
    // The promise is stored, not its result, so events logged while loading is still under way
    // share one load instead of starting another.
    this.ready ??= (async () => {
      const app = await this.loadApp();
      if (!app) return null;
      const m = await this.importAnalytics();
      if (!(await m.isSupported())) {
        this.logger.w('[Analytics][LazyFirebaseAnalytics] Firebase Analytics is not supported here');
        return null;
      }
      const analytics = m.getAnalytics(app);
      return (name: string, parameters?: AnalyticsParameters) =>
        m.logEvent(analytics, name, parameters as Record<string, unknown> | undefined);
    })();
    return this.ready;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const send = await this.sender();
    send?.(name, parameters);
  }
}
