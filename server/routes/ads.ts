// Ad server: VAST answers for pre- and mid-rolls by episode (server/catalogue/ads.ts), tracking
// pixels that record each hit with its headers, and the second, third-party loopback listener
// that records the pixels of other hosts.
//   GET    /ads/vast/filter?pid&eid&sid&tid&ie   "ads.vast"
//   GET    /ads/track/:ad/:event                 "ads.track"
//   GET    /ads/log                              "ads.log": { thirdPartyOrigin, vastRequests, hits }
//   DELETE /ads/log                              "ads.log.clear"

import { createServer, type IncomingHttpHeaders } from 'node:http';
import { adsLogOf, vastAnswerFor, type AdPixelHit } from '../catalogue/ads.ts';
import { SERVER_OPTIONS, corsHeaders, headerRecord, isLoopback, send } from '../http.ts';
import { listenOnLoopback } from '../listen.ts';
import { Router } from '../router.ts';
import type { StandInState } from '../state.ts';

// A 1×1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function queryRecord(query: URLSearchParams): Record<string, string> {
  return Object.fromEntries(query.entries());
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    // Unref'd, so a closing stand-in never waits on a slow answer.
    setTimeout(resolve, ms).unref();
  });

function ownOrigin(headers: IncomingHttpHeaders): string {
  return `http://${headers.host ?? '127.0.0.1'}`;
}

export const adsRouter = new Router('/ads')
  .get('ads.vast', '/vast/filter', async ({ query, headers, state }) => {
    const log = adsLogOf(state);
    log.vastRequests.push({ query: queryRecord(query), headers: headerRecord(headers) });
    const own = ownOrigin(headers);
    const answer = vastAnswerFor(query.get('eid') ?? undefined, { own, thirdParty: log.thirdPartyOrigin ?? own });
    if (answer.delayMs) await wait(answer.delayMs);
    const replyHeaders: Record<string, string> = { 'cache-control': 'no-store' };
    // An answer without a charset parameter must go out without one.
    replyHeaders['content-type'] = answer.contentType ?? 'application/octet-stream';
    return { status: answer.status, headers: replyHeaders, body: answer.status === 204 ? undefined : answer.body };
  })
  .get('ads.track', '/track/:ad/:event', ({ params, query, headers, state }) => {
    adsLogOf(state).hits.push({ origin: 'own', ad: params.ad ?? '', event: params.event ?? '', query: queryRecord(query), headers: headerRecord(headers) });
    return { status: 200, headers: { 'content-type': 'image/gif', 'cache-control': 'no-store' }, body: PIXEL };
  })
  .get('ads.log', '/log', ({ state }) => ({ status: 200, body: adsLogOf(state) }))
  .delete('ads.log.clear', '/log', ({ state }) => {
    const log = adsLogOf(state);
    log.vastRequests = [];
    log.hits = [];
    return { status: 204 };
  });

export interface ThirdPartyTracker {
  readonly origin: string;
  close(): Promise<void>;
}

/** The "other host" of the tracking pixels: its own loopback port, recording into the same log. */
export async function startThirdPartyTracker(state: StandInState, host: string, clientOrigins: ReadonlySet<string>): Promise<ThirdPartyTracker> {
  const server = createServer(SERVER_OPTIONS, (req, res) => {
    if (!isLoopback(req.socket.remoteAddress)) return send(res, { status: 403, body: { error: 'loopback only' } });
    const cors = corsHeaders(req.headers.origin, clientOrigins);
    if (!cors) return send(res, { status: 403, body: { error: 'origin not allowed' } });
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') return send(res, { status: 204 });
    const url = new URL(req.url ?? '/', 'http://third-party.invalid');
    const m = /^\/track\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    const ad = m ? decoded(m[1] as string) : null;
    const event = m ? decoded(m[2] as string) : null;
    if (req.method !== 'GET' || ad === null || event === null) return send(res, { status: 404, body: { error: 'not found' } });
    const hit: AdPixelHit = {
      origin: 'thirdParty',
      ad,
      event,
      query: queryRecord(url.searchParams),
      headers: headerRecord(req.headers),
    };
    adsLogOf(state).hits.push(hit);
    send(res, { status: 200, headers: { 'content-type': 'image/gif', 'cache-control': 'no-store' }, body: PIXEL });
  });
  const listener = await listenOnLoopback(server, host);
  adsLogOf(state).thirdPartyOrigin = listener.origin;
  return listener;
}
