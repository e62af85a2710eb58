import { HttpError } from '../http.ts';
import { Router } from '../router.ts';
import type { StandInState } from '../state.ts';

//   POST   /analytics/events   "analytics.events": a batch of playback events
//   POST   /analytics/direct   "analytics.direct": what a local build's analytics and attribution recorders
//                              sent at once (Firebase events, attribution events), one entry per request
//   GET    /analytics/direct   "analytics.direct.list", oldest first
//   DELETE /analytics/direct   "analytics.direct.clear"

export interface DirectAnalyticsRecord {
  receivedAt: string;
  /** "firebase" or "attribution". */
  channel: string;
  name: string;
  parameters: unknown;
}

const directLogs = new WeakMap<StandInState, DirectAnalyticsRecord[]>();

export function directAnalyticsOf(state: StandInState): DirectAnalyticsRecord[] {
  let log = directLogs.get(state);
  if (!log) {
    log = [];
    directLogs.set(state, log);
  }
  return log;
}

export const analyticsRouter = new Router('/analytics')
  .post('analytics.events', '/events', (req) => {
    const events = req.json();
    if (!Array.isArray(events)) throw new HttpError(400, 'expected a JSON array of events');
    req.state.analytics.batches.push({ receivedAt: new Date().toISOString(), events });
    return { status: 200, body: { received: events.length } };
  })
  .post('analytics.direct', '/direct', (req) => {
    const body = req.json() as { channel?: unknown; name?: unknown; parameters?: unknown } | null;
    if (!body || typeof body.channel !== 'string' || typeof body.name !== 'string') throw new HttpError(400, 'expected {channel, name, parameters}');
    directAnalyticsOf(req.state).push({ receivedAt: new Date().toISOString(), channel: body.channel, name: body.name, parameters: body.parameters ?? null });
    return { status: 204 };
  })
  .get('analytics.direct.list', '/direct', ({ state }) => ({ status: 200, body: directAnalyticsOf(state) }))
  .delete('analytics.direct.clear', '/direct', ({ state }) => {
    directAnalyticsOf(state).length = 0;
    return { status: 204 };
  });
