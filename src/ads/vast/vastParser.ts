// Reads the small part of VAST this app honours: inline linear ads with their media files, duration,
// skip offset, tracking, error and click addresses, and a cue point carried in an extension.
// Wrapper ads, companions and non-linear creatives are not followed.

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
} from './vastModel.ts';
import { attribute, childElements, firstChild, parseXml, textOfElement, XmlParseError, type XmlElement } from './xmlTree.ts';

export const XML_PARSE_ERROR = 'XML parse error';

/**
 * The order is the preference: pickMediaFile ranks a file by the index of its type here, so MP4 is
 * 0 and comes first. Entries must be lower case, because file types are lowered before the lookup.
 */
export const SUPPORTED_MIME_TYPES: readonly string[] = Object.freeze(['video/mp4', 'application/x-mpegurl', 'application/vnd.apple.mpegurl']);

/** Sorts after every numbered ad or creative. */
const UNNUMBERED = 1 << 30;
/**
 * Guards parseInt, which would read both "12px" and "12.5" as 12; with this test they give null.
 */
const DECIMAL = /^[+-]?\d+$/;
/**
 * Guards Number, which would turn an empty string into 0 and accept hexadecimal. "75.5", ".5" and
 * "1e2" match.
 */
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const EVENT_NAMES: ReadonlyMap<string, TrackingEventType> = new Map([
  ['start', TrackingEventType.start],
  ['firstquartile', TrackingEventType.firstQuartile],
  ['midpoint', TrackingEventType.midpoint],
  ['thirdquartile', TrackingEventType.thirdQuartile],
  ['complete', TrackingEventType.complete],
  ['pause', TrackingEventType.pause],
  ['resume', TrackingEventType.resume],
  ['mute', TrackingEventType.mute],
  ['unmute', TrackingEventType.unmute],
  ['fullscreen', TrackingEventType.fullscreen],
  ['exitfullscreen', TrackingEventType.exitFullscreen],
  ['skip', TrackingEventType.skip],
]);

function decimal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return DECIMAL.test(t) ? Number.parseInt(t, 10) : null;
}

function sequenceOf(el: XmlElement): number {
  return decimal(attribute(el, 'sequence')) ?? UNNUMBERED;
}

/** A stable sort by sequence: equal sequences keep document order. */
function bySequence<T>(items: readonly T[], sequence: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, seq: sequence(item) }))
    .sort((a, b) => a.seq - b.seq || a.i - b.i)
    .map((x) => x.item);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The ad player plays only what it may fetch: an http or https address. */
function isWebAddress(url: string): boolean {
  const protocol = parseUrl(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** Accepted when not empty, not "#", and an absolute address with a scheme and a host. */
export function checkedUrl(text: string): string | null {
  const t = text.trim();
  if (t === '' || t === '#') return null;
  const u = parseUrl(t);
  // Needing a host drops javascript: and mailto: addresses but lets ftp through. The normalised
  // href is returned, not the input text, so a host in capitals comes back in lower case.
  return u && u.protocol !== '' && u.host !== '' ? u.href : null;
}

function urlsOf(elements: readonly XmlElement[]): string[] {
  const out: string[] = [];
  for (const el of elements) {
    const url = checkedUrl(textOfElement(el));
    if (url !== null) out.push(url);
  }
  return out;
}

export class VastParser {
  constructor(private readonly supportedMimeTypes: readonly string[] = SUPPORTED_MIME_TYPES) {}

  /**
   * Ads without an InLine or a playable linear creative are skipped, and the others still count.
   * An ad that is kept goes either to the single pre-roll or to the mid-roll group of its cue
   * percent; sequence is applied within a group once collecting is done. The result is empty only
   * when no ad was kept.
   */
  parseDocument(text: string): VastResolution {
    let roots: readonly XmlElement[];
    try {
      roots = parseXml(text);
    } catch (e) {
      // Only malformed XML becomes a failed resolution here. Other exceptions pass through, and
      // runVastParseRequest turns them into an ok false reply.
      if (e instanceof XmlParseError) return VastResolution.failed(VastResolutionFailureReason.parseError, XML_PARSE_ERROR);
      throw e;
    }
    const root = roots.find((r) => r.name === 'VAST');
    if (!root) return VastResolution.failed(VastResolutionFailureReason.parseError, 'Missing <VAST> root element');

    const preRoll: { ad: VastAd; seq: number }[] = [];
    const midRolls = new Map<number, { ad: VastAd; seq: number }[]>();
    for (const adEl of childElements(root, 'Ad')) {
      const inLine = firstChild(adEl, 'InLine');
      if (!inLine) continue;
      const ad = this.parseLinear(adEl, inLine);
      if (!ad) continue;
      const entry = { ad, seq: sequenceOf(adEl) };
      const cue = this.cuePercent(adEl);
      if (cue === null) preRoll.push(entry);
      else {
        // The key is the number and not the attribute text, so "50" and "50.0" fall into one
        // break.
        const group = midRolls.get(cue);
        if (group) group.push(entry);
        else midRolls.set(cue, [entry]);
      }
    }
    if (preRoll.length === 0 && midRolls.size === 0) return VastResolution.empty();

    const ordered = (list: { ad: VastAd; seq: number }[]) => bySequence(list, (e) => e.seq).map((e) => e.ad);
    const breaks: VastAdBreak[] = [];
    if (preRoll.length > 0) breaks.push(new VastAdBreak(VastAdBreakKind.preRoll, ordered(preRoll)));
    // The comparator matters: the default sort compares as text and would put 100 before 25.
    for (const percent of [...midRolls.keys()].sort((a, b) => a - b)) {
      breaks.push(new VastAdBreak(VastAdBreakKind.midRoll, ordered(midRolls.get(percent) ?? []), percent));
    }
    return VastResolution.resolved(breaks);
  }

  parseLinear(adEl: XmlElement, inLine: XmlElement): VastAd | null {
    const creatives = firstChild(inLine, 'Creatives');
    if (!creatives) return null;
    let list = childElements(creatives, 'Creative');
    if (list.length >= 2) list = bySequence(list, sequenceOf);
    let linear: XmlElement | null = null;
    // The first creative in sequence order that has a Linear wins; those without one, such as
    // companions, are passed over, and later linears are ignored.
    for (const creative of list) {
      linear = firstChild(creative, 'Linear');
      if (linear) break;
    }
    if (!linear) return null;

    const mediaFiles = firstChild(linear, 'MediaFiles');
    if (!mediaFiles) return null;
    const files: MediaFile[] = [];
    for (const el of childElements(mediaFiles, 'MediaFile')) {
      const text = textOfElement(el).trim();
      // Keeps absolute addresses of any scheme, so allMediaFiles can hold files that pickMediaFile
      // refuses to play.
      const url = text === '' ? null : parseUrl(text);
      if (!url) continue;
      files.push(
        new MediaFile({
          url: url.href,
          mimeType: attribute(el, 'type') ?? '',
          width: decimal(attribute(el, 'width')),
          height: decimal(attribute(el, 'height')),
          bitrateKbps: decimal(attribute(el, 'bitrate')),
          codec: attribute(el, 'codec'),
          deliveryProtocol: attribute(el, 'delivery'),
        }),
      );
    }
    if (files.length === 0) return null;
    const mediaFile = this.pickMediaFile(files);
    if (!mediaFile) return null;

    const clickText = textOfElement(firstChild(firstChild(linear, 'VideoClicks'), 'ClickThrough'));
    const click = checkedUrl(clickText);
    // Stricter than for tracking addresses, where ftp is accepted. A refused click address leaves
    // the ad playable with a null clickThrough.
    const clickThrough = click !== null && isWebAddress(click) ? click : null;
    const duration = this.parseTime(textOfElement(firstChild(linear, 'Duration')));
    return new VastAd({
      id: attribute(adEl, 'id') ?? '',
      mediaFile,
      duration,
      skipOffset: this.skipOffset(linear, duration),
      trackingPlan: this.parseTracking(inLine, linear),
      clickThrough,
      allMediaFiles: files,
    });
  }

  /** MP4 before stream playlists; among equals the lowest bitrate. */
  pickMediaFile(files: readonly MediaFile[]): MediaFile | null {
    const ranked: { file: MediaFile; rank: number; bitrate: number; i: number }[] = [];
    files.forEach((file, i) => {
      let type = file.mimeType.trim().toLowerCase();
      if (type === '') {
        // Reads the extension from the path and not the whole address, so A.MP4?x=1 is still taken
        // as MP4.
        const path = (parseUrl(file.url)?.pathname ?? '').toLowerCase();
        type = path.endsWith('.m3u8') ? 'application/x-mpegurl' : path.endsWith('.mp4') ? 'video/mp4' : '';
      }
      const rank = this.supportedMimeTypes.indexOf(type);
      if (type === '' || rank < 0 || !isWebAddress(file.url)) return;
      // A missing bitrate counts as 1 << 30, so files of the same type at 300 and 800 go before
      // it.
      ranked.push({ file, rank, bitrate: file.bitrateKbps ?? UNNUMBERED, i });
    });
    ranked.sort((a, b) => a.rank - b.rank || a.bitrate - b.bitrate || a.i - b.i);
    return ranked[0]?.file ?? null;
  }

  /**
   * Impressions and errors are read from the InLine, events and clicks from the Linear. An event
   * with no usable address gets no entry, so a type present in the map has at least one.
   */
  parseTracking(inLine: XmlElement, linear: XmlElement): TrackingPlan {
    const events = new Map<TrackingEventType, string[]>();
    for (const el of childElements(firstChild(linear, 'TrackingEvents') ?? emptyElement, 'Tracking')) {
      const name = attribute(el, 'event');
      const type = name === null ? undefined : this.trackingEventFor(name);
      if (!type) continue;
      const url = checkedUrl(textOfElement(el));
      if (url === null) continue;
      const list = events.get(type);
      if (list) list.push(url);
      else events.set(type, [url]);
    }
    const clicks = firstChild(linear, 'VideoClicks');
    return new TrackingPlan(
      events,
      urlsOf(childElements(inLine, 'Impression')),
      urlsOf(childElements(inLine, 'Error')),
      clicks ? urlsOf(childElements(clicks, 'ClickTracking')) : [],
    );
  }

  trackingEventFor(name: string): TrackingEventType | undefined {
    return EVENT_NAMES.get(name.toLowerCase());
  }

  /** The smallest CuePoint percent of the Ad's extensions, directly under it or one level down. */
  cuePercent(adEl: XmlElement): number | null {
    const extensions = childElements(adEl, 'Extensions');
    // Finds Extensions one level down too, for example inside InLine. Items are pushed one at a
    // time, since spreading a very long list into push can exceed the engine's argument limit.
    for (const c of adEl.children) if (typeof c !== 'string') for (const ext of childElements(c, 'Extensions')) extensions.push(ext);
    let smallest: number | null = null;
    for (const ext of extensions) {
      for (const extension of childElements(ext, 'Extension')) {
        for (const point of childElements(extension, 'CuePoint')) {
          const raw = attribute(point, 'percent')?.trim() ?? '';
          if (!REAL.test(raw)) continue;
          const v = Number(raw);
          // 0 and 100 are both accepted. A value outside is skipped without touching the smallest
          // found so far, so -1, 120 and 75.5 give 75.5.
          if (!Number.isFinite(v) || v < 0 || v > 100) continue;
          if (smallest === null || v < smallest) smallest = v;
        }
      }
    }
    return smallest;
  }

  /**
   * null means no skip offset: the attribute is missing or empty, the time is unreadable, or a
   * percent is not a whole number or has no duration to apply to.
   */
  skipOffset(linear: XmlElement, duration: Duration | null): Duration | null {
    const raw = attribute(linear, 'skipoffset');
    if (raw === null || raw === '') return null;
    if (raw.endsWith('%')) {
      const p = decimal(raw.slice(0, -1));
      if (p === null || duration === null) return null;
      const wholeMs = Math.trunc(duration.microseconds / 1000);
      const exact = (wholeMs * p) / 100;
      // Math.round takes halves upwards, so the sign is removed first and put back to round them
      // away from zero. For 10,005 ms at 50 %, 5,002.5 becomes 5,003.
      return Duration.millis(Math.sign(exact) * Math.round(Math.abs(exact)));
    }
    return this.parseTime(raw);
  }

  /** "hh:mm:ss" with an optional fraction; milliseconds beyond the third digit are dropped. */
  parseTime(text: string | null): Duration | null {
    if (text === null) return null;
    const t = text.trim();
    if (t === '') return null;
    const parts = t.split(':');
    if (parts.length !== 3) return null;
    const hours = decimal(parts[0] as string);
    const minutes = decimal(parts[1] as string);
    if (hours === null || minutes === null) return null;
    const secondsText = parts[2] as string;
    const dot = secondsText.indexOf('.');
    const seconds = decimal(dot < 0 ? secondsText : secondsText.slice(0, dot));
    if (seconds === null) return null;
    let millis = 0;
    // Pads on the right before cutting, as the digits are a fraction: "5" becomes 500 ms and
    // "12345" becomes 123. A fraction that is not digits gives 0 and leaves the time valid.
    if (dot >= 0 && dot < secondsText.length - 1) millis = decimal(`${secondsText.slice(dot + 1)}000`.slice(0, 3)) ?? 0;
    return Duration.millis(((hours * 60 + minutes) * 60 + seconds) * 1000 + millis);
  }
}

/**
 * Lets parseTracking loop over nothing when there is no TrackingEvents element. It is shared
 * between calls, so it must not be changed; standing after the class is fine because it is read
 * only when the method runs.
 */
const emptyElement: XmlElement = { name: '', attributes: {}, children: [] };
