// The ad server's scenarios, chosen by the episode id of the VAST request, and the log of what the
// client sent it: VAST requests and tracking-pixel hits on its own and on a third-party origin.

import type { StandInState } from '../state.ts';

/** Episode ids with a scenario of their own (ids are UUIDs, as the client sends only those). */
export const AD_EPISODES = {
  /** Two-ad pre-roll (time and percent skip offsets), mid-rolls at 25 % and 50 %. */
  prerollPod: 'ad000000-0000-4000-8000-000000000001',
  /** Three InLine ads with sequence 2, none and 1; mid-roll cue percents 50, 25 and 50. */
  sequenced: 'ad000000-0000-4000-8000-000000000002',
  /** One ad that may be skipped after 1 s. */
  skippable: 'ad000000-0000-4000-8000-000000000003',
  wrapperOnly: 'ad000000-0000-4000-8000-000000000004',
  /** 204 with an empty body. */
  empty: 'ad000000-0000-4000-8000-000000000005',
  /** 500 "No Ads Found". */
  noAdsFound: 'ad000000-0000-4000-8000-000000000006',
  /** 500 with another body. */
  serverError: 'ad000000-0000-4000-8000-000000000007',
  /** A pod answered after 3.5 s, past the client's 3 s. */
  slow: 'ad000000-0000-4000-8000-000000000008',
  malformed: 'ad000000-0000-4000-8000-000000000009',
  lowerCaseRoot: 'ad000000-0000-4000-8000-00000000000a',
  /** A pod in a document of more than 65,536 characters. */
  large: 'ad000000-0000-4000-8000-00000000000b',
  /** UTF-8 without a charset parameter, declared in the XML declaration; Persian in an address. */
  utf8Declared: 'ad000000-0000-4000-8000-00000000000c',
  /** An explicit charset=ISO-8859-1 over Latin-1 bytes. */
  latin1Explicit: 'ad000000-0000-4000-8000-00000000000d',
  /** No charset parameter; the declaration names ISO-8859-1. */
  latin1Declared: 'ad000000-0000-4000-8000-00000000000e',
  /** Mid-roll ads only, at 10 %. */
  midRollsOnly: 'ad000000-0000-4000-8000-00000000000f',
} as const;

/** The seeded film gets a skippable pre-roll and one mid-roll; other episodes get no ads. */
export const FILM_EPISODE_ID = 'c1000000-0000-4000-8000-000000000001';

/** The long film and the first long series episode: a pre-roll, and mid-rolls at cues inside the content. */
export const LONG_AD_EPISODES = {
  /** Exclusive, 1136 s: one skippable pre-roll ad, a two-ad break at 30 % (341 s, past the policy's 300 s of watching). */
  film: 'c4000000-0000-4000-8000-000000000001',
  /** Exclusive, 904 s: a two-ad pre-roll, a two-ad break at 50 % (452 s). */
  episode: 'c3000000-0000-4000-8000-000000010001',
} as const;

export const AD_CLIPS = { a: '/media/ads/clips/ad-a.mp4', b: '/media/ads/clips/ad-b.mp4' } as const;

export interface AdPixelHit {
  readonly origin: 'own' | 'thirdParty';
  readonly ad: string;
  readonly event: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
}

export interface AdVastRequest {
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
}

export interface AdsLog {
  vastRequests: AdVastRequest[];
  hits: AdPixelHit[];
  /** The second loopback listener's origin, once it runs. */
  thirdPartyOrigin: string | null;
}

const logs = new WeakMap<StandInState, AdsLog>();

export function adsLogOf(state: StandInState): AdsLog {
  let log = logs.get(state);
  if (!log) {
    log = { vastRequests: [], hits: [], thirdPartyOrigin: null };
    logs.set(state, log);
  }
  return log;
}

// Building the documents.

interface Origins {
  own: string;
  thirdParty: string;
}

interface AdSpec {
  id: string;
  clip: string;
  sequence?: number;
  cues?: number[];
  duration?: string;
  skipoffset?: string;
  clickThrough?: string;
  /** Tracking addresses on the third-party origin instead of the ad server's own. */
  trackOnThirdParty?: boolean;
  wrapper?: boolean;
  padding?: number;
}

const cdata = (s: string) => `<![CDATA[${s}]]>`;
const EVENTS = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'pause', 'resume', 'mute', 'unmute', 'skip', 'creativeView', 'progress', 'close'];

function adXml(a: AdSpec, o: Origins): string {
  const own = (event: string) => `${o.own}/ads/track/${a.id}/${event}`;
  const third = (event: string) => `${o.thirdParty}/track/${a.id}/${event}`;
  const track = a.trackOnThirdParty ? third : own;
  const seq = a.sequence === undefined ? '' : ` sequence="${a.sequence}"`;
  const cues = a.cues?.length ? `<Extensions><Extension type="kelora"><CuePoint percent="${a.cues.join('"/><CuePoint percent="')}"/></Extension></Extensions>` : '';
  if (a.wrapper) {
    return `<Ad id="${a.id}"${seq}><Wrapper><AdSystem>Kelora Ads</AdSystem><VASTAdTagURI>${cdata(`${o.thirdParty}/wrapped/vast.xml`)}</VASTAdTagURI><Impression>${cdata(own('impression'))}</Impression></Wrapper></Ad>`;
  }
  const skip = a.skipoffset ? ` skipoffset="${a.skipoffset}"` : '';
  const clip = `${o.own}${a.clip}`;
  const padding = a.padding ? `<Extensions><Extension type="notes"><Notes>${'ـ'.repeat(a.padding)}</Notes></Extension></Extensions>` : '';
  return `  <Ad id="${a.id}"${seq}>
    <InLine>
      <AdSystem version="1.0">Kelora Ads</AdSystem>
      <AdTitle>Kelora ad ${a.id}</AdTitle>
      <Impression>${cdata(track('impression'))}</Impression>
      <Impression>${cdata(third('impression'))}</Impression>
      <Error>${cdata(`${track('error')}?code=[ERRORCODE]`)}</Error>
      <Creatives>
        <Creative id="${a.id}-companion" sequence="2"><CompanionAds><Companion width="300" height="250"><StaticResource creativeType="image/png">${cdata(`${o.own}/images/ads/${a.id}.png`)}</StaticResource></Companion></CompanionAds></Creative>
        <Creative id="${a.id}-linear" sequence="1">
          <Linear${skip}>
            <Duration>${a.duration ?? '00:00:04'}</Duration>
            <TrackingEvents>
${EVENTS.map((e) => `              <Tracking event="${e}">${cdata(track(e))}</Tracking>`).join('\n')}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(a.clickThrough ?? `${o.own}/?from=ad-${a.id}`)}</ClickThrough>
              <ClickTracking>${cdata(track('click'))}</ClickTracking>
            </VideoClicks>
            <MediaFiles>
              <MediaFile delivery="progressive" type="video/mp4" bitrate="1800" width="1920" height="1080">${cdata(`${o.own}/media/ads/clips/missing-1080p.mp4`)}</MediaFile>
              <MediaFile delivery="progressive" type="video/mp4" bitrate="120" width="320" height="180">${cdata(clip)}</MediaFile>
              <MediaFile delivery="streaming" type="application/x-mpegURL" width="640" height="360">${cdata(`${o.own}/media/sample/master.m3u8`)}</MediaFile>
              <MediaFile delivery="progressive" type="video/webm" bitrate="60" width="320" height="180">${cdata(`${o.own}/media/ads/clips/ad.webm`)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
      ${padding}
    </InLine>
    ${cues}
  </Ad>`;
}

function document(ads: AdSpec[], o: Origins, opts: { root?: string; encoding?: string } = {}): string {
  const root = opts.root ?? 'VAST';
  return `<?xml version="1.0" encoding="${opts.encoding ?? 'UTF-8'}"?>\n<${root} version="4.1">\n${ads.map((a) => adXml(a, o)).join('\n')}\n</${root}>\n`;
}

function podAds(prefix: string): AdSpec[] {
  return [
    { id: `${prefix}-1`, clip: AD_CLIPS.a, sequence: 1, skipoffset: '00:00:02' },
    { id: `${prefix}-2`, clip: AD_CLIPS.b, sequence: 2, skipoffset: '50%' },
  ];
}

export interface VastAnswer {
  readonly status: number;
  readonly body: Buffer;
  readonly contentType: string | null;
  /** Milliseconds to wait before answering. */
  readonly delayMs?: number;
}

const utf8 = (text: string, contentType: string | null = 'application/xml; charset=utf-8', status = 200): VastAnswer => ({ status, body: Buffer.from(text, 'utf8'), contentType });

export function vastAnswerFor(episodeId: string | undefined, o: Origins): VastAnswer {
  switch (episodeId) {
    case AD_EPISODES.prerollPod:
      return utf8(
        document(
          [
            ...podAds('pod'),
            { id: 'mid25', clip: AD_CLIPS.a, cues: [25] },
            { id: 'mid50-1', clip: AD_CLIPS.a, cues: [50], sequence: 1 },
            { id: 'mid50-2', clip: AD_CLIPS.b, cues: [50], sequence: 2 },
          ],
          o,
        ),
      );
    case AD_EPISODES.sequenced:
      return utf8(
        document(
          [
            { id: 'seq-2', clip: AD_CLIPS.a, sequence: 2 },
            { id: 'seq-none', clip: AD_CLIPS.b },
            { id: 'seq-1', clip: AD_CLIPS.a, sequence: 1 },
            { id: 'cue50-b', clip: AD_CLIPS.b, cues: [50], sequence: 2 },
            { id: 'cue25', clip: AD_CLIPS.a, cues: [25] },
            { id: 'cue50-a', clip: AD_CLIPS.a, cues: [50], sequence: 1 },
          ],
          o,
        ),
      );
    case AD_EPISODES.skippable:
      return utf8(document([{ id: 'skip-1', clip: AD_CLIPS.b, skipoffset: '00:00:01' }], o));
    case AD_EPISODES.wrapperOnly:
      return utf8(document([{ id: 'wrap-1', clip: AD_CLIPS.a, wrapper: true }, { id: 'wrap-2', clip: AD_CLIPS.a, wrapper: true }], o));
    case AD_EPISODES.empty:
      return { status: 204, body: Buffer.alloc(0), contentType: null };
    case AD_EPISODES.noAdsFound:
      return utf8('No Ads Found', 'text/plain; charset=utf-8', 500);
    case AD_EPISODES.serverError:
      return utf8('{"error":"ad selection failed"}', 'application/json', 500);
    case AD_EPISODES.slow:
      return { ...utf8(document(podAds('slow'), o)), delayMs: 3500 };
    case AD_EPISODES.malformed:
      return utf8('<VAST version="4.1"><Ad id="broken"><InLine><Creatives></InLine></VAST>');
    case AD_EPISODES.lowerCaseRoot:
      return utf8(document(podAds('lower'), o, { root: 'vast' }));
    case AD_EPISODES.large: {
      const ads = podAds('large').map((a) => ({ ...a, padding: 36_000 }));
      return utf8(document(ads, o));
    }
    case AD_EPISODES.utf8Declared:
      return utf8(document([{ id: 'utf8-1', clip: AD_CLIPS.a, clickThrough: `${o.own}/?q=تبلیغ` }], o), 'application/xml');
    case AD_EPISODES.latin1Explicit:
      return { status: 200, body: Buffer.from(document([{ id: 'latin1-1', clip: AD_CLIPS.a, clickThrough: `${o.own}/?q=café` }], o, { encoding: 'ISO-8859-1' }), 'latin1'), contentType: 'application/xml; charset=ISO-8859-1' };
    case AD_EPISODES.latin1Declared:
      return { status: 200, body: Buffer.from(document([{ id: 'latin1-2', clip: AD_CLIPS.a, clickThrough: `${o.own}/?q=café` }], o, { encoding: 'ISO-8859-1' }), 'latin1'), contentType: 'text/xml' };
    case AD_EPISODES.midRollsOnly:
      return utf8(document([{ id: 'only-mid', clip: AD_CLIPS.a, cues: [10] }], o));
    case LONG_AD_EPISODES.film:
      return utf8(
        document(
          [
            { id: 'long-film-pre', clip: AD_CLIPS.a, skipoffset: '00:00:02' },
            { id: 'long-film-mid-1', clip: AD_CLIPS.b, cues: [30], sequence: 1 },
            { id: 'long-film-mid-2', clip: AD_CLIPS.a, cues: [30], sequence: 2 },
          ],
          o,
        ),
      );
    case LONG_AD_EPISODES.episode:
      return utf8(document([...podAds('long-episode-pre'), { id: 'long-episode-mid-1', clip: AD_CLIPS.a, cues: [50], sequence: 1 }, { id: 'long-episode-mid-2', clip: AD_CLIPS.b, cues: [50], sequence: 2 }], o));
    case FILM_EPISODE_ID:
      return utf8(document([{ id: 'film-pre', clip: AD_CLIPS.a, skipoffset: '00:00:02' }, { id: 'film-mid', clip: AD_CLIPS.b, cues: [50] }], o));
    default:
      return { status: 204, body: Buffer.alloc(0), contentType: null };
  }
}
