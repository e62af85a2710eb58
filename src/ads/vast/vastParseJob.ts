// A VAST parse as plain data, so it can run on the background worker and come back as the same
// resolution the main thread would have made.

import { Duration } from '../../data/models/duration.ts';
import {
  MediaFile,
  TrackingEventType,
  TrackingPlan,
  VastAd,
  VastAdBreak,
  VastAdBreakKind,
  VastResolution,
  VastResolutionFailureReason,
  type TrackingEventName,
  type VastFailed,
  type VastResolved,
  type VastResolutionFailureName,
} from './vastModel.ts';
import { VastParser } from './vastParser.ts';

/**
 * The id comes back unchanged in the reply, on success and on failure, so a caller with several
 * requests open can tell which one a reply answers. mimeTypes goes straight to the VastParser
 * constructor, where its order sets the preference between media files.
 */
export interface VastParseRequest {
  readonly id: number;
  readonly text: string;
  readonly mimeTypes: readonly string[];
}

interface PlainMediaFile {
  url: string;
  mimeType: string;
  width: number | null;
  height: number | null;
  bitrateKbps: number | null;
  codec: string | null;
  deliveryProtocol: string | null;
}

/**
 * Holds just strings, numbers, nulls and arrays. Structured cloning drops class prototypes, so a
 * Duration or VastAd sent as it is would arrive without its methods; times therefore travel as
 * microsecond numbers.
 */
interface PlainAd {
  id: string;
  mediaFile: PlainMediaFile;
  durationUs: number | null;
  skipOffsetUs: number | null;
  /**
   * Pairs of event name and addresses. The name stands in for the TrackingEventType object,
   * because a cloned object would no longer be the same Map key that lookups use.
   */
  events: [TrackingEventName, string[]][];
  impressions: string[];
  errors: string[];
  clickTracking: string[];
  clickThrough: string | null;
  allMediaFiles: PlainMediaFile[];
}

export type PlainResolution =
  | { kind: 'resolved'; breaks: { kind: 'preRoll' | 'midRoll'; cuePercent: number | null; ads: PlainAd[] }[] }
  | { kind: 'empty' }
  | { kind: 'failed'; reason: VastResolutionFailureName; message: string | null };

export type VastParseReply =
  | { readonly id: number; readonly ok: true; readonly resolution: PlainResolution }
  | { readonly id: number; readonly ok: false; readonly message: string };

function plainFile(f: MediaFile): PlainMediaFile {
  return { url: f.url, mimeType: f.mimeType, width: f.width, height: f.height, bitrateKbps: f.bitrateKbps, codec: f.codec, deliveryProtocol: f.deliveryProtocol };
}

function plainAd(ad: VastAd): PlainAd {
  return {
    id: ad.id,
    mediaFile: plainFile(ad.mediaFile),
    durationUs: ad.duration?.microseconds ?? null,
    skipOffsetUs: ad.skipOffset?.microseconds ?? null,
    events: [...ad.trackingPlan.events].map(([type, urls]) => [type.name, [...urls]]),
    impressions: [...ad.trackingPlan.impressions],
    errors: [...ad.trackingPlan.errors],
    clickTracking: [...ad.trackingPlan.clickTracking],
    clickThrough: ad.clickThrough,
    allMediaFiles: ad.allMediaFiles.map(plainFile),
  };
}

export function toPlainResolution(r: VastResolution): PlainResolution {
  switch (r.variant) {
    case 'resolved':
      return {
        kind: 'resolved',
        breaks: (r as VastResolved).breaks.map((b) => ({
          kind: b.kind === VastAdBreakKind.preRoll ? 'preRoll' : 'midRoll',
          cuePercent: b.cuePercent,
          ads: b.ads.map(plainAd),
        })),
      };
    case 'empty':
      return { kind: 'empty' };
    case 'failed': {
      const f = r as VastFailed;
      return { kind: 'failed', reason: f.reason.name, message: f.message };
    }
  }
}

/**
 * Tests for null rather than falsiness, so a time of 0 microseconds comes back as a zero Duration
 * and not as an absent one.
 */
const duration = (us: number | null) => (us === null ? null : Duration.micros(us));

function fileOf(p: PlainMediaFile): MediaFile {
  return new MediaFile(p);
}

function adOf(p: PlainAd): VastAd {
  const events = new Map<TrackingEventType, readonly string[]>();
  for (const [name, urls] of p.events) {
    // Turns the name back into this thread's own TrackingEventType object; a pair whose name is
    // not found is dropped and the rest of the ad is kept.
    const type = TrackingEventType.byName(name);
    if (type) events.set(type, urls);
  }
  return new VastAd({
    id: p.id,
    mediaFile: fileOf(p.mediaFile),
    duration: duration(p.durationUs),
    skipOffset: duration(p.skipOffsetUs),
    trackingPlan: new TrackingPlan(events, p.impressions, p.errors, p.clickTracking),
    clickThrough: p.clickThrough,
    allMediaFiles: p.allMediaFiles.map(fileOf),
  });
}

export function fromPlainResolution(p: PlainResolution): VastResolution {
  switch (p.kind) {
    case 'resolved':
      return VastResolution.resolved(
        p.breaks.map((b) => new VastAdBreak(b.kind === 'preRoll' ? VastAdBreakKind.preRoll : VastAdBreakKind.midRoll, b.ads.map(adOf), b.cuePercent)),
      );
    case 'empty':
      return VastResolution.empty();
    case 'failed': {
      // A reason name with no match becomes unknown, so the caller still gets a failed resolution
      // with its message.
      const reason = VastResolutionFailureReason.values.find((v) => v.name === p.reason) ?? VastResolutionFailureReason.unknown;
      return VastResolution.failed(reason, p.message);
    }
  }
}

/** The worker's whole job, kept apart from the worker plumbing so it runs anywhere. */
export function runVastParseRequest(request: VastParseRequest): VastParseReply {
  // Malformed XML does not end in the catch: the parser returns it as a failed resolution, which
  // goes out with ok true. ok false means that the parse or the conversion threw something else,
  // and only its text is sent.
  try {
    return { id: request.id, ok: true, resolution: toPlainResolution(new VastParser(request.mimeTypes).parseDocument(request.text)) };
  } catch (e) {
    return { id: request.id, ok: false, message: String(e) };
  }
}
