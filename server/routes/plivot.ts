import { HttpError } from '../http.ts';
import { Router, type RouteRequest } from '../router.ts';
import { viewerOf } from '../services/auth.ts';
import type { StandInState } from '../state.ts';

// Watch positions: last-seen, composite progress writes, resume points.
//   GET    /plivot/last-seen/:episodeId                   "plivot.lastSeen": {episode_id, season_id, seconds, seen}, null, 404 for no such episode
//   PUT    /plivot/composite/:programId/:episodeId/:secs   "plivot.composite": body {"si": season id, "se": true when seen}
//   GET    /plivot/resume/:programId                      "plivot.resume"
//   DELETE /plivot/resume/:programId                      "plivot.resume.delete"
//   GET    /plivot/log                                    "plivot.log": every write and removal, oldest first
//   DELETE /plivot/log                                    "plivot.log.clear"

export interface WatchPositionWrite {
  programId: string;
  episodeId: string;
  seconds: number;
  /** The body as sent. */
  body: unknown;
  /** The signed-in account of the request's "atk", or null. */
  accountId: string | null;
  at: string;
}

export interface ResumeRemoval {
  programId: string;
  accountId: string | null;
  at: string;
}

interface StoredPosition {
  programId: string;
  seasonId: string;
  seconds: number;
  seen: boolean;
}

export interface PlivotLog {
  writes: WatchPositionWrite[];
  removals: ResumeRemoval[];
}

interface PlivotState extends PlivotLog {
  /** The latest write per episode id. */
  positions: Map<string, StoredPosition>;
}

const states = new WeakMap<StandInState, PlivotState>();

function plivotOf(state: StandInState): PlivotState {
  let s = states.get(state);
  if (!s) {
    s = { writes: [], removals: [], positions: new Map() };
    states.set(state, s);
  }
  return s;
}

export function plivotLogOf(state: StandInState): PlivotLog {
  const { writes, removals } = plivotOf(state);
  return { writes, removals };
}

/** Drops every stored position of a program and its continue-watching entry, so it plays as never seen. */
export function forgetWatchPositions(state: StandInState, programId: string): void {
  const { positions } = plivotOf(state);
  for (const [episodeId, p] of positions) if (p.programId === programId) positions.delete(episodeId);
  state.lists.continueWatching = state.lists.continueWatching.filter((r) => r.programId !== programId);
}

function accountOf(req: RouteRequest): string | null {
  return viewerOf({ headers: req.headers, operationName: null, service: 'auth', state: req.state, responseHeaders: {} })?.account.id ?? null;
}

function findEpisode(state: StandInState, episodeId: string) {
  for (const program of state.catalogue.programs) {
    const episode = program.episodes.find((e) => e.id === episodeId);
    if (episode) return { program, episode };
  }
  return undefined;
}

export const plivotRouter = new Router('/plivot')
  // Where the viewer stopped in a program: its latest continue-watching entry.
  .get('plivot.resume', '/resume/:programId', ({ state, params }) => {
    const programId = params.programId ?? '';
    const entry = state.lists.continueWatching.find((r) => r.programId === programId);
    const program = state.catalogue.programs.find((p) => p.id === programId);
    const episode = program?.episodes.find((e) => e.id === entry?.episodeId);
    if (!entry || !episode) return { status: 404, body: { error: 'no resume point for this program' } };
    return { status: 200, body: { program_id: programId, season_id: episode.seasonID, episode_id: episode.id } };
  })
  // The program leaves continue watching.
  .delete('plivot.resume.delete', '/resume/:programId', (req) => {
    const programId = req.params.programId ?? '';
    const { lists } = req.state;
    lists.continueWatching = lists.continueWatching.filter((r) => r.programId !== programId);
    plivotOf(req.state).removals.push({ programId, accountId: accountOf(req), at: new Date().toISOString() });
    return { status: 204 };
  })
  // The latest write for the episode, else its continue-watching entry; null when there is neither.
  .get('plivot.lastSeen', '/last-seen/:episodeId', ({ state, params }) => {
    const episodeId = params.episodeId ?? '';
    const found = findEpisode(state, episodeId);
    if (!found) return { status: 404, body: { error: 'no such episode' } };
    const stored = plivotOf(state).positions.get(episodeId);
    if (stored) return { status: 200, body: { episode_id: episodeId, season_id: stored.seasonId, seconds: stored.seconds, seen: stored.seen } };
    const entry = state.lists.continueWatching.find((r) => r.episodeId === episodeId);
    if (!entry) return { status: 200, body: null };
    return { status: 200, body: { episode_id: episodeId, season_id: found.episode.seasonID, seconds: entry.seconds, seen: false } };
  })
  .put('plivot.composite', '/composite/:programId/:episodeId/:seconds', (req) => {
    const { programId = '', episodeId = '', seconds: secondsText = '' } = req.params;
    if (!/^\d{1,9}$/.test(secondsText)) throw new HttpError(400, 'seconds must be a whole number');
    const body = req.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'body must be an object');
    const { si, se } = body as Record<string, unknown>;
    if (typeof si !== 'string') throw new HttpError(400, '"si" (the season id) must be a text');
    if (se !== undefined && se !== true) throw new HttpError(400, '"se" is sent only as true');
    const found = findEpisode(req.state, episodeId);
    if (!found || found.program.id !== programId) throw new HttpError(404, 'no such episode in this program');

    const seconds = Number(secondsText);
    const log = plivotOf(req.state);
    log.writes.push({ programId, episodeId, seconds, body, accountId: accountOf(req), at: new Date().toISOString() });
    log.positions.set(episodeId, { programId, seasonId: si, seconds, seen: se === true });
    const { lists } = req.state;
    lists.continueWatching = [{ programId, episodeId, seconds }, ...lists.continueWatching.filter((r) => r.programId !== programId)];
    return { status: 204 };
  })
  .get('plivot.log', '/log', ({ state }) => ({ status: 200, body: plivotLogOf(state) }))
  .delete('plivot.log.clear', '/log', ({ state }) => {
    const log = plivotOf(state);
    log.writes = [];
    log.removals = [];
    return { status: 204 };
  });
