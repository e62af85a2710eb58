// What the home rows report: campaign banner and live channel taps to analytics, a promotion tap
// to attribution. Nothing here ever fails the tap that caused it.

import type { AppLogger } from '../../base/logger.ts';
import type { AnalyticsService } from '../../core/session/analytics/analyticsService.ts';
import type { AttributionEvents } from '../../core/session/analytics/attribution.ts';

/**
 * The one place where reporting errors are caught, so the tap classes below can call it without a
 * try block. Each service is narrowed to the single method used here, which keeps substitutes
 * small.
 */
export class BrowseAnalytics {
  constructor(
    private readonly analytics: Pick<AnalyticsService, 'logEvent'>,
    private readonly attribution: Pick<AttributionEvents, 'trackPromotionClick'>,
    private readonly logger: AppLogger,
  ) {}

  logEvent(name: string, parameters: Readonly<Record<string, string>>): void {
    try {
      this.analytics.logEvent(name, parameters);
    } catch (e) {
      // The error is logged with the event's name and goes no further, so the code that handles
      // the tap carries on.
      this.logger.w(`[Browse][BrowseAnalytics][logEvent] ${name} not sent`, e);
    }
  }

  trackPromotionClick(): void {
    try {
      this.attribution.trackPromotionClick();
    } catch (e) {
      this.logger.w('[Browse][BrowseAnalytics][trackPromotionClick] not sent', e);
    }
  }
}

export class TrackCampaignBannerClick {
  constructor(private readonly analytics: BrowseAnalytics) {}
  call(campaign: { readonly id: string; readonly name: string; readonly link: string }): void {
    // The parameters are all strings, as logEvent requires. The source page is fixed to 'home', so
    // a banner on another page would need it passed in.
    this.analytics.logEvent('campaign_banner_click', {
      campaign_id: campaign.id,
      campaign_name: campaign.name,
      campaign_link: campaign.link,
      source_page: 'home',
    });
  }
}

/**
 * Reports the channel by its title alone, so two channels with the same title cannot be told apart
 * in the event.
 */
export class TrackLiveChannelTap {
  constructor(private readonly analytics: BrowseAnalytics) {}
  call(channel: { readonly title: string }): void {
    this.analytics.logEvent('live', { channel_name: channel.title });
  }
}
