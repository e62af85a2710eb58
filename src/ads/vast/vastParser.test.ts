/*
 * Runs the VAST parser over small documents and checks the resolutions it returns, first for whole
 * documents, then for the fields of a single ad. Fixture helpers build most of the XML, so a test
 * states just the ad properties it is about, while cases about raw syntax write the XML by hand.
 * The last group sends text through VastResolver and a fake worker and compares the outcome with a
 * direct parse of the same text.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { largeVastDocument, richAd, vastDocument, type FixtureAd } from './vastFixtures.ts';
import { TrackingEventType, VastAdBreakKind, type VastAdBreak, type VastFailed, type VastResolution, type VastResolved } from './vastModel.ts';
import { VastParser } from './vastParser.ts';
import { MAX_XML_DEPTH, MAX_XML_ELEMENTS } from './xmlTree.ts';
import { handleVastParseMessage } from './vastParse.worker.ts';
import { fromPlainResolution, toPlainResolution, type VastParseReply } from './vastParseJob.ts';
import { VastResolver, WorkerVastParsePort } from './vastResolver.ts';

const parser = new VastParser();

function breaks(r: VastResolution): readonly VastAdBreak[] {
  expect(r.variant).toBe('resolved');
  return (r as VastResolved).breaks;
}

function only(ad: FixtureAd) {
  const [b] = breaks(parser.parseDocument(vastDocument([ad])));
  const first = b?.ads[0];
  if (!first) throw new Error('no ad');
  return first;
}

/**
 * The optional chaining on reason lets a resolved or empty result reach the comparison, where it
 * shows as a mismatch instead of throwing on the name.
 */
const failure = (r: VastResolution) => [r.variant, (r as VastFailed).reason?.name, (r as VastFailed).message];

describe('documents', () => {
  it.each([
    ['not XML', 'this is not xml', ['failed', 'parseError', 'XML parse error']],
    ['unclosed elements', '<VAST><Ad><InLine></Ad></VAST>', ['failed', 'parseError', 'XML parse error']],
    ['empty text', '', ['failed', 'parseError', 'XML parse error']],
    ['a lower-case root', vastDocument([richAd('a')], 'vast'), ['failed', 'parseError', 'Missing <VAST> root element']],
    ['a prefixed root', vastDocument([richAd('a')], 'v:VAST').replace('<v:VAST', '<v:VAST xmlns:v="urn:x"'), ['failed', 'parseError', 'Missing <VAST> root element']],
  ])('%s', (_, text, expected) => {
    expect(failure(parser.parseDocument(text))).toEqual(expected);
  });

  describe('XML that is not well formed', () => {
    // One ad, well formed as written; each case below breaks it in one place.
    const doc = (media: string, head = '', id = 'a') =>
      `${head}<VAST version="4.0"><Ad id="${id}"><InLine><Creatives><Creative><Linear><MediaFiles><MediaFile type="video/mp4">${media}</MediaFile></MediaFiles></Linear></Creative></Creatives></InLine></Ad></VAST>`;
    const url = 'https://cdn.example/ad.mp4?a=1';

    it.each([
      ['a raw "&" in text', doc(`${url}&b=2`)],
      ['a raw "&" in an attribute', doc(url, '', 'a&b')],
      ['an undefined entity in a URL', doc(`${url}&nbsp;`)],
      ['"--" inside a comment', doc(`${url}<!-- a -- b -->`)],
      ['"]]>" in text', doc(`${url}]]>`)],
      ['an XML declaration after a comment', doc(url, '<!-- first --><?xml version="1.0"?>')],
      ['an XML declaration after white space', doc(url, '\n<?xml version="1.0"?>')],
      ['a second XML declaration', doc(url, '<?xml version="1.0"?><?xml version="1.0"?>')],
      ['a control character in text', doc(`${url}\u0001`)],
      ['a control character in an attribute', doc(url, '', 'a\u0008')],
      ['NUL in text', doc(`${url}\u0000`)],
      ['"&#0;"', doc(`${url}&#0;`)],
      ['a reference to a surrogate', doc(`${url}&#xD800;`)],
      ['a lone high surrogate', doc(`${url}\uD800`)],
      ['a lone low surrogate', doc(`${url}\uDC00x`)],
    ])('%s is a parse error', (_, text) => {
      expect(failure(parser.parseDocument(text))).toEqual(['failed', 'parseError', 'XML parse error']);
    });

    it('reads the same ad when each of those places is written right', () => {
      // The first document decodes its escaped ampersand and character reference to "&" and "A".
      // The second starts with a byte order mark, keeps "]]" because no ">" follows it, and has
      // its emoji percent-encoded by the URL class. The third declares x in the DOCTYPE, which
      // makes the reference legal, yet it stays in the address as written.
      const clean = [
        doc(`${url}&amp;b=2&#x41;`, '<?xml version="1.0" encoding="UTF-8"?><!-- a - b -->', 'a&amp;b'),
        doc(`${url}]]<!-- ok -->\u{1F600}`, '\uFEFF'),
        doc(`${url}&x;`, '<!DOCTYPE VAST [<!ENTITY x "">]>'),
      ];
      expect(clean.map((t) => breaks(parser.parseDocument(t))[0]?.ads[0]?.mediaFile.url)).toEqual([
        'https://cdn.example/ad.mp4?a=1&b=2A',
        'https://cdn.example/ad.mp4?a=1]]%F0%9F%98%80',
        'https://cdn.example/ad.mp4?a=1&x;',
      ]);
    });

    // parseDocument rethrows what is not an XmlParseError, so a stack overflow on deep nesting
    // would fail these cases instead of matching the expected triple.
    it.each([
      ['5,700 nested elements', `<VAST>${'<a>'.repeat(5_700)}${'</a>'.repeat(5_700)}</VAST>`],
      ['a million open elements', `<VAST>${'<a>'.repeat(1_000_000)}`],
      ['123,000 sibling Extensions', `<VAST><Ad><InLine>${'<Extensions/>'.repeat(123_000)}</InLine></Ad></VAST>`],
      ['two million sibling elements', `<VAST><Ad>${'<x/>'.repeat(2_000_000)}</Ad></VAST>`],
    ])('ends %s as a parse error', (_, text) => {
      expect(failure(parser.parseDocument(text))).toEqual(['failed', 'parseError', 'XML parse error']);
    });

    it('still reads a document nested and filled up to its limits', () => {
      const ad = richAd('deep');
      // Leaves 200 elements of the allowance for the fixture's own tree, the wrappers and the
      // nested chain below.
      const filler = `<Extensions><Extension>${'<x/>'.repeat(MAX_XML_ELEMENTS - 200)}</Extension></Extensions>`;
      // With VAST, Ad and Extensions above it, the innermost n sits at level 3 + (MAX_XML_DEPTH -
      // 6), three short of the limit when VAST counts as level 1.
      const nested = `<Extensions>${'<n>'.repeat(MAX_XML_DEPTH - 6)}${'</n>'.repeat(MAX_XML_DEPTH - 6)}</Extensions>`;
      const text = vastDocument([ad]).replace('</Ad>', `${filler}${nested}</Ad>`);
      expect(breaks(parser.parseDocument(text))[0]?.ads.map((a) => a.id)).toEqual(['deep']);
    });
  });

  // These documents are readable but leave no playable inline ad. A blank address is skipped
  // before it becomes a MediaFile; data: and blob: addresses do become one, then pickMediaFile
  // refuses them because their protocol is neither http: nor https:.
  it.each([
    ['no Ad', '<VAST version="4.0"/>'],
    ['Wrapper ads only', vastDocument([{ wrapper: true, id: 'w1' }, { wrapper: true, id: 'w2', cues: [50] }])],
    ['ads without a usable media file', vastDocument([{ media: [{ url: 'https://cdn.example/a.webm', type: 'video/webm' }] }, { media: [{ url: '  ' }] }])],
    ['ads whose media files are not web addresses', vastDocument([{ media: [{ url: 'data:video/mp4;base64,AAAA' }, { url: 'blob:https://c.example/1.mp4' }] }])],
  ])('%s resolves to empty', (_, text) => {
    expect(parser.parseDocument(text).variant).toBe('empty');
  });

  it('orders a pod by sequence, unnumbered ads last, equal ones in document order', () => {
    // Sequence "x" is not a number, so "bad" gets the same late rank as "none", and document order
    // puts it second. The two ads with sequence 1 keep their order in the same way.
    const [pre] = breaks(parser.parseDocument(vastDocument([richAd('two', 2), richAd('none'), richAd('one', 1), richAd('one-b', 1), { ...richAd('bad'), sequence: 'x' }])));
    expect(pre?.kind).toBe(VastAdBreakKind.preRoll);
    expect(pre?.cuePercent).toBeNull();
    expect(pre?.ads.map((a) => a.id)).toEqual(['one', 'one-b', 'two', 'none', 'bad']);
  });

  it('groups mid-rolls by cue percent in ascending order, each by sequence', () => {
    const list = breaks(parser.parseDocument(vastDocument([richAd('half-2', 2, [50]), richAd('quarter', 1, [25]), richAd('half-1', 1, [50]), richAd('pre')])));
    expect(list.map((b) => [b.kind.name, b.cuePercent, b.ads.map((a) => a.id)])).toEqual([
      ['preRoll', null, ['pre']],
      ['midRoll', 25, ['quarter']],
      ['midRoll', 50, ['half-1', 'half-2']],
    ]);
  });

  it.each([
    ['the smallest percent', [80, 30], false, 30],
    ['inside the InLine', [40], true, 40],
    ['out of range alone', [120], false, null],
    ['out of range beside a good one', [-1, 'abc', 120, 75.5], false, 75.5],
  ] as const)('cue point: %s', (_, cues, cueInLine, expected) => {
    // An ad whose only cue point is out of range falls back to the pre-roll, whose cuePercent is
    // null; that is what the 120 case sees. Beside 75.5, the values -1, abc and 120 are skipped
    // one by one and do not spoil the good one.
    const list = breaks(parser.parseDocument(vastDocument([{ ...richAd('a'), cues: [...cues], cueInLine }])));
    expect(list[0]?.cuePercent ?? null).toBe(expected);
  });

  it('reads a linear creative after a companion, ordered by creative sequence', () => {
    expect(only({ ...richAd('c'), leadingCompanion: true }).mediaFile.url).toBe('https://cdn.example/c/lo.mp4');
  });

  it('gives the same resolution through the plain form the worker sends back', () => {
    // One pre-roll ad and one with a cue of 50 send both break kinds through the conversion.
    // structuredClone does what a worker message does to the data, so anything that depended on a
    // class prototype would be lost before the comparison.
    const r = parser.parseDocument(vastDocument([richAd('p1', 1), richAd('m1', 1, [50])]));
    expect(fromPlainResolution(structuredClone(toPlainResolution(r))).equals(r)).toBe(true);
  });
});

describe('one ad', () => {
  // A file without a bitrate loses to 300 and 800 because a missing one ranks as very high. MP4 at
  // 5000 beats a playlist at 10, as the type is compared before the bitrate. The last case also
  // shows the URL class lowering the scheme from HTTP to http.
  it.each([
    ['lowest MP4 bitrate wins', [{ url: 'https://c.example/800.mp4', bitrate: 800 }, { url: 'https://c.example/300.mp4', bitrate: 300 }, { url: 'https://c.example/none.mp4' }], 'https://c.example/300.mp4'],
    ['MP4 over a playlist', [{ url: 'https://c.example/a.m3u8', type: 'application/x-mpegurl', bitrate: 10 }, { url: 'https://c.example/a.mp4', bitrate: 5000 }], 'https://c.example/a.mp4'],
    ['the x-mpegurl before the apple type', [{ url: 'https://c.example/b.m3u8', type: 'application/vnd.apple.mpegurl' }, { url: 'https://c.example/a.m3u8', type: ' Application/X-MpegURL ' }], 'https://c.example/a.m3u8'],
    ['no type, .MP4 path', [{ url: 'https://c.example/A.MP4?x=1', type: null }], 'https://c.example/A.MP4?x=1'],
    ['no type, .m3u8 path', [{ url: 'https://c.example/live.m3u8', type: null }, { url: 'https://c.example/x.webm', type: null }], 'https://c.example/live.m3u8'],
    ['webm never', [{ url: 'https://c.example/a.webm', type: 'video/webm', bitrate: 1 }, { url: 'https://c.example/b.mp4', bitrate: 9000 }], 'https://c.example/b.mp4'],
    ['only a web address', [{ url: 'javascript:alert(1)//a.mp4', bitrate: 1 }, { url: 'file:///sdcard/a.mp4', bitrate: 2 }, { url: 'ftp://c.example/a.mp4', bitrate: 3 }, { url: 'HTTP://c.example/b.mp4', bitrate: 900 }], 'http://c.example/b.mp4'],
  ])('media: %s', (_, media, url) => {
    expect(only({ media }).mediaFile.url).toBe(url);
  });

  it('keeps every usable media file, with its attributes', () => {
    // The webm file cannot be picked for play but stays in the list, whereas "bad url" does not
    // parse as an absolute address and is left out. Bitrate "fast" becomes null without discarding
    // its file.
    const ad = only({ media: [{ url: 'https://c.example/a.webm', type: 'video/webm', bitrate: 'fast', width: 640, height: 360, codec: 'vp9' }, { url: 'bad url' }, { url: 'https://c.example/b.mp4', bitrate: 300 }] });
    expect(ad.allMediaFiles.map((f) => [f.url, f.mimeType, f.width, f.height, f.bitrateKbps, f.codec, f.deliveryProtocol])).toEqual([
      ['https://c.example/a.webm', 'video/webm', 640, 360, null, 'vp9', 'progressive'],
      ['https://c.example/b.mp4', 'video/mp4', null, null, 300, null, 'progressive'],
    ]);
  });

  // A fraction is padded or cut to three digits: .5 gives 500 and .12345 gives 123. Minutes and
  // seconds have no upper bound, so 0:90:75 is 90 × 60 + 75 = 5,475 s. A fraction that is empty or
  // not numeric counts as 0, while a bad main part makes the whole time null.
  it.each([
    ['00:00:30', 30_000],
    ['00:00:30.5', 30_500],
    ['00:00:30.12345', 30_123],
    ['01:02:03.004', 3_723_004],
    ['0:90:75', 5_475_000],
    ['00:00:30.', 30_000],
    ['00:00:30.ab', 30_000],
    [' 00:00:05 ', 5000],
    ['0:30', null],
    ['00:00:3x', null],
    ['aa:00:30', null],
    ['', null],
  ])('duration %j is %s ms', (text, millis) => {
    expect(parser.parseTime(text)?.inMilliseconds ?? null).toBe(millis);
  });

  // 33 % of 10,001 ms is 3,300.33, rounded to 3,300. A fractional percent such as 12.5% is
  // refused, a percent without a duration has nothing to be taken of, and "5" lacks the three
  // colon-separated parts.
  it.each([
    ['00:00:05', '00:00:30', 5000],
    ['25%', '00:00:30', 7500],
    ['33%', '00:00:10.001', 3300],
    ['12.5%', '00:00:30', null],
    ['25%', undefined, null],
    ['5', '00:00:30', null],
    ['', '00:00:30', null],
    [undefined, '00:00:30', null],
  ])('skip offset %j of %j is %s ms', (skipoffset, duration, millis) => {
    const ad = only({ ...(skipoffset !== undefined ? { skipoffset } : {}), ...(duration !== undefined ? { duration } : {}) });
    expect(ad.skipOffset?.inMilliseconds ?? null).toBe(millis);
  });

  it('rounds a percent skip offset half away from zero', () => {
    // 10,005 ms × 50 % = 5,002.5 ms
    expect(only({ skipoffset: '50%', duration: '00:00:10.005' }).skipOffset?.equals(Duration.millis(5003))).toBe(true);
  });

  it('maps tracking events case-insensitively and ignores unknown ones', () => {
    const plan = only({
      tracking: [
        ['FirstQuartile', 'https://t.example/fq1'],
        ['firstquartile', 'https://t.example/fq2'],
        ['creativeView', 'https://t.example/cv'],
        ['progress', 'https://t.example/p'],
        ['exitFullscreen', 'https://t.example/ef'],
        ['close', 'https://t.example/c'],
      ],
    }).trackingPlan;
    // The two spellings of the first quartile share one entry, with addresses in document order.
    // creativeView, progress and close are not in the parser's name table and disappear.
    expect([...plan.events].map(([t, urls]) => [t.name, urls])).toEqual([
      ['firstQuartile', ['https://t.example/fq1', 'https://t.example/fq2']],
      ['exitFullscreen', ['https://t.example/ef']],
    ]);
  });

  it('reads impressions, errors and clicks, keeping any scheme but not empty or "#" addresses', () => {
    const ad = only({
      id: 'a&b',
      impressions: ['https://t.example/i1', 'ftp://t.example/i2', '#', ''],
      errors: ['https://t.example/e?c=[ERRORCODE]'],
      clickTracking: ['https://t.example/ct'],
      clickThrough: ' https://brand.example/landing?a=1&b=2 ',
    });
    expect(ad.id).toBe('a&b');
    expect(ad.trackingPlan.impressions).toEqual(['https://t.example/i1', 'ftp://t.example/i2']);
    // The URL class leaves square brackets in a query as they are, so the VAST macro stays
    // recognisable after the address is normalised.
    expect(ad.trackingPlan.errors).toEqual(['https://t.example/e?c=[ERRORCODE]']);
    expect(ad.trackingPlan.clickTracking).toEqual(['https://t.example/ct']);
    expect(ad.clickThrough).toBe('https://brand.example/landing?a=1&b=2');
    expect(ad.trackingPlan.urlsOf(TrackingEventType.start)).toEqual([]);
  });

  // Four ways to be refused: "#" by name, ftp for its scheme, javascript: for having no host, and
  // a relative path because it is parsed without a base address. The ad itself must still be
  // returned, or the helper would throw.
  it.each(['#', 'ftp://brand.example/x', 'javascript:alert(1)', '/relative'])('has no click-through for %j', (clickThrough) => {
    expect(only({ clickThrough }).clickThrough).toBeNull();
  });

  it('decodes entities in text and attributes, and takes character data as it stands', () => {
    // The references 79 hex and 122 are y and z, and 49 is the digit 1, which makes the duration
    // 00:00:10. Inside CDATA nothing is decoded, so the click address keeps its escaped ampersand
    // literally.
    const text = `<VAST><Ad id="x&amp;&#x79;&#122;"><InLine><Creatives><Creative><Linear><Duration>00:00:&#49;0</Duration><MediaFiles><MediaFile type="video/mp4">https://c.example/a.mp4?a=1&amp;b=2</MediaFile></MediaFiles><VideoClicks><ClickThrough><![CDATA[https://b.example/?q=&amp;]]></ClickThrough></VideoClicks></Linear></Creative></Creatives></InLine></Ad></VAST>`;
    const [b] = breaks(parser.parseDocument(text));
    const ad = b?.ads[0];
    expect([ad?.id, ad?.mediaFile.url, ad?.duration?.inSeconds, ad?.clickThrough]).toEqual(['x&yz', 'https://c.example/a.mp4?a=1&b=2', 10, 'https://b.example/?q=&amp;']);
  });
});

/** A worker stand-in that runs the worker's own handler across a structured-clone boundary. */
class InProcessWorker {
  readonly received: unknown[] = [];
  private listener: ((e: MessageEvent<VastParseReply>) => void) | null = null;
  addEventListener(type: string, l: (e: MessageEvent<VastParseReply>) => void): void {
    if (type === 'message') this.listener = l;
  }
  postMessage(message: unknown): void {
    // Cloning throws on values a real worker could not receive, such as functions, and detaches
    // the copy from the sender's object.
    const copy = structuredClone(message);
    this.received.push(copy);
    // The reply arrives after postMessage has returned, as with a real worker, and is cloned as
    // well, so both directions cross the boundary.
    queueMicrotask(() =>
      handleVastParseMessage({ data: copy } as MessageEvent, (reply) => this.listener?.({ data: structuredClone(reply) } as MessageEvent<VastParseReply>)),
    );
  }
  terminate(): void {}
}

describe('parsing on the worker', () => {
  const resolverWith = (worker: InProcessWorker) =>
    new VastResolver({ fetchVast: async () => '' } as never, undefined, new WorkerVastParsePort(() => worker as never));

  it('sends a 70,000-character document to the worker and gets the same result', async () => {
    const text = largeVastDocument(70_000);
    expect(text.length).toBeGreaterThanOrEqual(70_000);
    const worker = new InProcessWorker();
    const viaWorker = await resolverWith(worker).parse(text);
    // Without this count, a silent fallback to parsing on the calling side would give an equal
    // result and the test would pass without a worker.
    expect(worker.received.length).toBe(1);
    const onMain = parser.parseDocument(text);
    expect(viaWorker.equals(onMain)).toBe(true);
    expect(breaks(viaWorker).map((b) => b.ads.length)).toEqual([2, 1, 2]);
  });

  it('sends a short document to the worker too, and parses it here when the worker fails', async () => {
    const text = largeVastDocument(2_000);
    const worker = new InProcessWorker();
    const viaWorker = await resolverWith(worker).parse(text);
    expect(worker.received.length).toBe(1);
    expect(viaWorker.equals(parser.parseDocument(text))).toBe(true);

    const failing = new WorkerVastParsePort(() => {
      let onError: ((e: Event) => void) | null = null;
      return {
        // Keeps just the error listener; the outer void discards the value of the && expression.
        // Posting a message then fires that listener, like a script that fails to load.
        addEventListener: (type: string, l: (e: Event) => void) => void (type === 'error' && (onError = l)),
        postMessage: () => queueMicrotask(() => onError?.({ message: 'could not load' } as ErrorEvent)),
        terminate: () => undefined,
      } as never;
    });
    const resolver = new VastResolver({ fetchVast: async () => '' } as never, undefined, failing);
    expect((await resolver.parse(text)).equals(parser.parseDocument(text))).toBe(true);
  });

  it('starts the worker before the ad server has answered', async () => {
    let created = 0;
    // Filled in when fetchVast runs, so it can be called only after resolve has started the
    // request; until then the fetch stays open.
    let answer!: (body: string) => void;
    const port = new WorkerVastParsePort(() => {
      created++;
      return new InProcessWorker() as never;
    });
    const resolver = new VastResolver({ fetchVast: () => new Promise<string>((r) => (answer = r)) } as never, undefined, port);
    const resolution = resolver.resolve({ episodeId: 'e', isExclusive: false, programId: null, seasonId: null, tagIds: null });
    // Checked before any await and before the answer, so the worker must have been created
    // synchronously inside resolve.
    expect(created).toBe(1);
    answer(largeVastDocument(2_000));
    expect(breaks(await resolution).length).toBeGreaterThan(0);
    expect(created).toBe(1);
  });
});
