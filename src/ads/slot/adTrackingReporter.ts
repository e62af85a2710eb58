// The VAST tracking of the ads shown: each event fired once per ad instance (an ad on one native
// player), except pause, resume, mute and unmute, which fire at every change.

import { TrackingEventType, type VastAd } from '../vast/vastModel.ts';

export interface TrackingPixelClient {
  fireTrackingUrl(url: string): Promise<void>;
}

const ERROR_CODE_MACRO = /\[ERRORCODE\]|%5BERRORCODE%5D/g;
/** "General linear error": the player could not play the ad. */
const PLAYBACK_ERROR_CODE = '405';

export class AdTrackingReporter {
  private readonly fired = new Map<string, Set<TrackingEventType>>();

  constructor(private readonly client: TrackingPixelClient) {}

  static key(ad: VastAd, generation: number): string {
    return `${ad.id}#${generation}`;
  }

  fire(ad: VastAd, generation: number, type: TrackingEventType, once: boolean): void {
    if (!this.mark(ad, generation, type, once)) return;
    const urls = type === TrackingEventType.impression ? ad.trackingPlan.impressions : ad.trackingPlan.urlsOf(type);
    this.send(urls);
  }

  fireImpressionAndStart(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.impression, true);
    this.fire(ad, generation, TrackingEventType.start, true);
  }

  /** Every mark passed fires, so a jump past several fires them all, in order. */
  fireQuartiles(ad: VastAd, generation: number, positionMs: number, durationMs: number | null): void {
    if (durationMs === null || durationMs <= 0) return;
    const progress = positionMs / durationMs;
    if (progress >= 0.25) this.fire(ad, generation, TrackingEventType.firstQuartile, true);
    if (progress >= 0.5) this.fire(ad, generation, TrackingEventType.midpoint, true);
    if (progress >= 0.75) this.fire(ad, generation, TrackingEventType.thirdQuartile, true);
  }

  fireComplete(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.complete, true);
  }

  fireSkip(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.skip, true);
  }

  firePause(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.pause, false);
  }

  fireResume(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.resume, false);
  }

  fireMute(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.mute, false);
  }

  fireUnmute(ad: VastAd, generation: number): void {
    this.fire(ad, generation, TrackingEventType.unmute, false);
  }

  fireError(ad: VastAd, generation: number): void {
    if (!this.mark(ad, generation, TrackingEventType.error, true)) return;
    this.send(ad.trackingPlan.errors.map((url) => url.replace(ERROR_CODE_MACRO, PLAYBACK_ERROR_CODE)));
  }

  fireClick(ad: VastAd, generation: number): void {
    if (!this.mark(ad, generation, TrackingEventType.clickTracking, true)) return;
    this.send(ad.trackingPlan.clickTracking);
  }

  reset(): void {
    this.fired.clear();
  }

  /** False when a once-only event already fired for this ad instance. */
  private mark(ad: VastAd, generation: number, type: TrackingEventType, once: boolean): boolean {
    const key = AdTrackingReporter.key(ad, generation);
    let set = this.fired.get(key);
    if (!set) {
      set = new Set();
      this.fired.set(key, set);
    }
    if (!once) return true;
    if (set.has(type)) return false;
    set.add(type);
    return true;
  }

  private send(urls: readonly string[]): void {
    // Each on its own, none waited for.
    for (const url of urls) void this.client.fireTrackingUrl(url);
  }
}
