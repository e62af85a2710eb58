import { appLogger, type AppLogger } from '../../../app/logger.ts';
import { CustomAnalyticsEvent, type AnalyticsEvent, type AnalyticsParameterValue } from './analyticsEvents.ts';
import type { AnalyticsDispatcher } from './analyticsDispatcher.ts';
import type { AttributionEvent, AttributionTracker } from './attribution.ts';

/** What screens report through; nothing it does reaches the caller as an error. */
export class AnalyticsService {
  constructor(private readonly dispatcher: AnalyticsDispatcher, private readonly logger: AppLogger = appLogger) {}

  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue | null>> = {}): void {
    try {
      this.dispatcher.dispatch([new CustomAnalyticsEvent(name, parameters)]);
    } catch (e) {
      this.logger.e(`[Analytics][AnalyticsService][logEvent] ${String(e)}`, e);
    }
  }

  logEvents(build: () => readonly AnalyticsEvent[]): void {
    try {
      this.dispatcher.dispatch(build());
    } catch (e) {
      this.logger.e(`[Analytics][AnalyticsService][logEvents] ${String(e)}`, e);
    }
  }
}

/** The commerce screens' analytics and attribution. */
export class CommerceAnalytics {
  constructor(
    private readonly dispatcher: AnalyticsDispatcher,
    private readonly attribution: AttributionTracker,
    private readonly logger: AppLogger = appLogger,
  ) {}

  trackAttribution(build: () => AttributionEvent): void {
    try {
      this.attribution.trackEvent(build());
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][trackAttribution] ${String(e)}`, e);
    }
  }

  logEvents(events: readonly AnalyticsEvent[]): void {
    try {
      this.dispatcher.dispatch(events);
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][logEvents] ${String(e)}`, e);
    }
  }
}
