/*
 * Runs the client's real ad request, VAST parser and tracking pixels over HTTP against an
 * in-process ad server. The resolver fetches its documents through the client, and the server logs
 * each ad request and pixel hit, which the tests read back to see what was actually sent. One
 * server and one client serve all the tests, with the log emptied before each, so a test sees only
 * its own traffic.
 */
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AD_EPISODES, type AdsLog } from '../../server/catalogue/ads.ts';
import { startStandIn, type StandIn } from '../../server/standIn.ts';
import { AdBankClient, AdRequestIdentity, axiosAdTransport } from './request/adBankClient.ts';
import type { VastFailed, VastResolution, VastResolved } from './vast/vastModel.ts';
import { VastResolver } from './vast/vastResolver.ts';

// The client's ad request, parser and pixels against the stand-in ad server.

const PROGRAM = '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d';
let standIn: StandIn;
let client: AdBankClient;
let resolver: VastResolver;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true });
  const identity = new AdRequestIdentity({ call: async () => 'device-42' });
  // Loaded before the first request, so that the stubbed id is there to be sent as the "did"
  // header the tests expect.
  await identity.load();
  client = new AdBankClient({ identity, transport: axiosAdTransport(axios.create()), adOrigin: () => `${standIn.origin}/ads`, packageName: () => 'com.kelora.app' });
  resolver = new VastResolver(client);
});

afterAll(async () => {
  // standIn is still unset if the server failed to start.
  await standIn?.close();
});

beforeEach(async () => {
  await axios.delete(`${standIn.origin}/ads/log`);
});

const log = async () => (await axios.get<AdsLog>(`${standIn.origin}/ads/log`)).data;
const resolve = (eid: string, tagIds: string[] | null = null) => resolver.resolve({ episodeId: eid, isExclusive: false, programId: PROGRAM, seasonId: 'season-7', tagIds });

/**
 * Flattens a resolution for comparison. Resolved gives one [kind, cue, ad ids] triple per break;
 * any other variant gives [variant, reason, message] with null for what it lacks, so an empty
 * answer becomes ['empty', null, null].
 */
function summary(r: VastResolution) {
  if (r.variant !== 'resolved') return [r.variant, (r as VastFailed).reason?.name ?? null, (r as VastFailed).message ?? null];
  return (r as VastResolved).breaks.map((b) => [b.kind.name, b.cuePercent, b.ads.map((a) => a.id)]);
}

describe('the stand-in ad server', () => {
  it('sends UUID-only targeting with the device id, and answers a pod with mid-rolls', async () => {
    // The second tag is not a UUID and must be dropped: only the first may reach "tid" in the
    // logged query.
    const r = await resolve(AD_EPISODES.prerollPod, ['e1000000-0000-4000-8000-00000000000a', 'drama']);
    expect(summary(r)).toEqual([
      ['preRoll', null, ['pod-1', 'pod-2']],
      ['midRoll', 25, ['mid25']],
      ['midRoll', 50, ['mid50-1', 'mid50-2']],
    ]);
    const pod = (r as VastResolved).breaks[0]?.ads ?? [];
    expect(pod.map((a) => [a.mediaFile.url, a.mediaFile.bitrateKbps, a.skipOffset?.inMilliseconds, a.allMediaFiles.length])).toEqual([
      [`${standIn.origin}/media/ads/clips/ad-a.mp4`, 120, 2000, 4],
      [`${standIn.origin}/media/ads/clips/ad-b.mp4`, 120, 2000, 4],
    ]);
    const [request] = (await log()).vastRequests;
    // An exact match, so it also shows that the season id given to resolve is not sent.
    expect(request?.query).toEqual({ pid: PROGRAM, eid: AD_EPISODES.prerollPod, tid: 'e1000000-0000-4000-8000-00000000000a', ie: 'false' });
    expect([request?.headers.did, request?.headers['x-source-p'], request?.headers.accept]).toEqual(['device-42', '202307', 'application/xml']);
  });

  it('orders by sequence and groups by cue', async () => {
    // Ads that share a cue form one break: the two at 50 percent come out together, in order.
    expect(summary(await resolve(AD_EPISODES.sequenced))).toEqual([
      ['preRoll', null, ['seq-1', 'seq-2', 'seq-none']],
      ['midRoll', 25, ['cue25']],
      ['midRoll', 50, ['cue50-a', 'cue50-b']],
    ]);
  });

  it.each([
    ['wrapperOnly', ['empty', null, null]],
    ['empty', ['empty', null, null]],
    ['noAdsFound', ['empty', null, null]],
    ['serverError', ['failed', 'network', 'HTTP 500: {"error":"ad selection failed"}']],
    ['malformed', ['failed', 'parseError', 'XML parse error']],
    ['lowerCaseRoot', ['failed', 'parseError', 'Missing <VAST> root element']],
    ['slow', ['failed', 'timeout', 'Timeout']],
  ] as const)('answers %s', async (scenario, expected) => {
    // Failures arrive as values, not rejections: HTTP 500, bad XML and a timeout all resolve to
    // "failed" with a reason. A document that yields no playable ad is "empty" instead.
    expect(summary(await resolve(AD_EPISODES[scenario]))).toEqual(expected);
  });

  it('serves a document over 65,536 characters', async () => {
    const body = await client.fetchVast({ episodeId: AD_EPISODES.large, isExclusive: false, programId: null, seasonId: null, tagIds: null });
    // Proves the document really is over the limit, so that the parse below is a test of size.
    expect(body.length).toBeGreaterThan(65_536);
    expect(summary(await resolve(AD_EPISODES.large))).toEqual([['preRoll', null, ['large-1', 'large-2']]]);
  });

  it.each([
    ['utf8Declared', 'تبلیغ'],
    ['latin1Explicit', 'café'],
    ['latin1Declared', 'café'],
  ] as const)('decodes %s', async (scenario, word) => {
    const r = (await resolve(AD_EPISODES[scenario])) as VastResolved;
    // URL percent-encodes the query as UTF-8, so "café" becomes "caf%C3%A9". A body decoded with
    // the wrong charset would give different bytes here.
    expect(r.breaks[0]?.ads[0]?.clickThrough).toBe(new URL(`${standIn.origin}/?q=${word}`).href);
  });

  it('records pixels with their headers, and the device id only on its own origin', async () => {
    const r = (await resolve(AD_EPISODES.skippable)) as VastResolved;
    const impressions = r.breaks[0]?.ads[0]?.trackingPlan.impressions ?? [];
    expect(impressions.length).toBe(2);
    // Fired one at a time, so the log's order matches the order of the impressions.
    for (const url of impressions) await client.fireTrackingUrl(url);
    const hits = (await log()).hits;
    expect(hits.map((h) => [h.origin, h.ad, h.event, h.headers.did ?? null, h.headers['x-source-p'] ?? null])).toEqual([
      ['own', 'skip-1', 'impression', 'device-42', '202307'],
      ['thirdParty', 'skip-1', 'impression', null, null],
    ]);
  });
});
