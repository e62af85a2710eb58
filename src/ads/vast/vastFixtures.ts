// VAST documents for tests and benchmarks, written the way ad servers write them.

export interface FixtureMedia {
  url: string;
  /**
   * Left out, the file gets type video/mp4; null writes no type attribute at all, which is how a
   * fixture describes a file that named none.
   */
  type?: string | null;
  /**
   * A string is written as it stands, so a fixture can hold a bitrate that is not a number.
   */
  bitrate?: number | string;
  width?: number;
  height?: number;
  codec?: string;
  delivery?: string;
}

export interface FixtureAd {
  id?: string;
  sequence?: number | string;
  /** CuePoint percents, in an Extensions element of the Ad (or of the InLine with `cueInLine`). */
  cues?: (number | string)[];
  cueInLine?: boolean;
  /**
   * Makes a Wrapper ad that uses only id, sequence and cues; the other fields are ignored,
   * including cueInLine.
   */
  wrapper?: boolean;
  duration?: string;
  skipoffset?: string;
  media?: FixtureMedia[];
  impressions?: string[];
  errors?: string[];
  tracking?: [event: string, url: string][];
  clickThrough?: string;
  clickTracking?: string[];
  /** Extra creatives before the linear one. */
  leadingCompanion?: boolean;
  /** Filler inside the InLine, to make a document large. */
  padding?: number;
}

/**
 * Lets URLs keep a bare & in the XML. The text must not contain the closing mark ]]>, which would
 * end the section early.
 */
const cdata = (s: string) => `<![CDATA[${s}]]>`;
/**
 * The ampersand has to go first. Replaced last, it would hit the entities just made: a<b would
 * become a&lt;b and then a&amp;lt;b.
 */
const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
/**
 * Null and undefined leave the attribute out, while 0 and the empty string are still written. The
 * result starts with its own space, so calls are joined with nothing between them.
 */
const attr = (name: string, v: unknown) => (v === undefined || v === null ? '' : ` ${name}="${escapeAttribute(String(v))}"`);

function adXml(a: FixtureAd): string {
  const cues = a.cues?.length
    ? `<Extensions><Extension type="cue">${a.cues.map((p) => `<CuePoint percent="${p}"/>`).join('')}</Extension></Extensions>`
    : '';
  if (a.wrapper) {
    return `<Ad${attr('id', a.id)}${attr('sequence', a.sequence)}><Wrapper><AdSystem>x</AdSystem><VASTAdTagURI>${cdata('https://wrapped.example/vast')}</VASTAdTagURI></Wrapper>${cues}</Ad>`;
  }
  // The default file applies only when media is omitted; an empty array yields an empty MediaFiles
  // element.
  const media = (a.media ?? [{ url: 'https://cdn.example/ad.mp4', type: 'video/mp4', bitrate: 500 }])
    .map(
      (m) =>
        `<MediaFile${attr('delivery', m.delivery ?? 'progressive')}${attr('type', m.type === undefined ? 'video/mp4' : m.type)}${attr('bitrate', m.bitrate)}${attr('width', m.width)}${attr('height', m.height)}${attr('codec', m.codec)}>${cdata(m.url)}</MediaFile>`,
    )
    .join('\n');
  const tracking = (a.tracking ?? []).map(([e, u]) => `<Tracking event="${e}">${cdata(u)}</Tracking>`).join('\n');
  // The element appears when clickThrough is given, even as an empty string, or when clickTracking
  // is an array, even one without items.
  const clicks =
    a.clickThrough !== undefined || a.clickTracking
      ? `<VideoClicks>${a.clickThrough !== undefined ? `<ClickThrough>${cdata(a.clickThrough)}</ClickThrough>` : ''}${(a.clickTracking ?? []).map((u) => `<ClickTracking>${cdata(u)}</ClickTracking>`).join('')}</VideoClicks>`
      : '';
  // Takes creative sequence 1, which is why the linear creative is numbered 2 when this one is
  // present and unnumbered otherwise.
  const companion = a.leadingCompanion
    ? `<Creative sequence="1"><CompanionAds><Companion width="300" height="250"><StaticResource creativeType="image/png">${cdata('https://cdn.example/c.png')}</StaticResource></Companion></CompanionAds></Creative>`
    : '';
  const padding = a.padding ? `<Extensions><Extension type="notes"><Notes>${'x'.repeat(a.padding)}</Notes></Extension></Extensions>` : '';
  return `<Ad${attr('id', a.id)}${attr('sequence', a.sequence)}>
<InLine>
<AdSystem version="1">Kelora Ads</AdSystem>
<AdTitle>تبلیغ</AdTitle>
${(a.impressions ?? []).map((u) => `<Impression>${cdata(u)}</Impression>`).join('\n')}
${(a.errors ?? []).map((u) => `<Error>${cdata(u)}</Error>`).join('\n')}
<Creatives>
${companion}
<Creative${a.leadingCompanion ? ' sequence="2"' : ''}>
<Linear${attr('skipoffset', a.skipoffset)}>
${a.duration !== undefined ? `<Duration>${a.duration}</Duration>` : ''}
<TrackingEvents>
${tracking}
</TrackingEvents>
${clicks}
<MediaFiles>
${media}
</MediaFiles>
</Linear>
</Creative>
</Creatives>
${a.cueInLine ? cues : ''}${padding}
</InLine>
${a.cueInLine ? '' : cues}
</Ad>`;
}

/**
 * Passing another root name produces a document that is well formed but not rooted in VAST. The
 * XML declaration must remain the very first characters, with no whitespace before it.
 */
export function vastDocument(ads: FixtureAd[], root = 'VAST'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root} version="4.0">\n${ads.map(adXml).join('\n')}\n</${root}>\n`;
}

/** A full ad with every kind of address, as a pod member. */
export function richAd(id: string, sequence?: number, cues?: number[]): FixtureAd {
  // The bracketed macro stays in the URL as literal text; nothing here fills it in.
  const t = (e: string) => `https://track.example/${id}/${e}?cb=[CACHEBUSTING]`;
  return {
    id,
    ...(sequence !== undefined ? { sequence } : {}),
    ...(cues ? { cues } : {}),
    duration: '00:00:15.000',
    skipoffset: '00:00:05',
    media: [
      { url: `https://cdn.example/${id}/hi.mp4`, type: 'video/mp4', bitrate: 1200, width: 1280, height: 720 },
      { url: `https://cdn.example/${id}/lo.mp4`, type: 'video/mp4', bitrate: 300, width: 640, height: 360 },
      { url: `https://cdn.example/${id}/master.m3u8`, type: 'application/x-mpegURL', delivery: 'streaming' },
      { url: `https://cdn.example/${id}/ad.webm`, type: 'video/webm', bitrate: 200 },
    ],
    impressions: [`https://track.example/${id}/imp`, `https://other.example/${id}/imp`],
    errors: [`https://track.example/${id}/err?code=[ERRORCODE]`],
    tracking: ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'pause', 'resume', 'mute', 'unmute', 'skip', 'creativeView', 'progress'].map(
      (e) => [e, t(e)] as [string, string],
    ),
    clickThrough: `https://brand.example/${id}?utm=kelora`,
    clickTracking: [`https://track.example/${id}/click`],
  };
}

/** A document of at least `chars` characters: a pod and mid-rolls, padded inside the ads. */
export function largeVastDocument(chars: number): string {
  // parse.bench.ts expects exactly 5 ads from this document, so a change in this list needs the
  // same change there.
  const ads = [richAd('p1', 1), richAd('p2', 2), richAd('m1', 1, [25]), richAd('m2', 1, [50]), richAd('m3', 2, [50])];
  const base = vastDocument(ads).length;
  // The missing characters are shared among the ads, rounded up plus one. For 70,000 wanted and a
  // base of 12,000, each of the 5 ads gets 11,601, or 58,005 in all. When the base is already long
  // enough the result is held at 0, since repeat throws on a negative count.
  const pad = Math.max(0, Math.ceil((chars - base) / ads.length) + 1);
  return vastDocument(ads.map((a) => ({ ...a, padding: pad })));
}
