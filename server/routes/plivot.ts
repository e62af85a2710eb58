import { HttpError } from '../http.ts';
import { Router, type RouteRequest } from '../router.ts';
import type { StandInState } from '../state.ts';
import { viewingOfHttp, type Viewing } from '../viewing.ts';

// Watch positions of the signed-in profile (401 without a usable "atk"): last-seen, composite progress
// writes, resume points.
//   GET    /plivot/last-seen/:episodeId                   "plivot.lastSeen": {episode_id, season_id, seconds, seen}, null, 404 for no such episode
//   PUT    /plivot/composite/:programId/:episodeId/:secs   "plivot.composite": body {"si": season id, "se": true when seen}
//   GET    /plivot/resume/:programId                      "plivot.resume": {program_id, season_id, episode_id}, null when never watched, 404 for no such program
//   DELETE /plivot/resume/:programId                      "plivot.resume.delete"
//   GET    /plivot/log                                    "plivot.log": every write and removal, oldest first
//   DELETE /plivot/log                                    "plivot.log.clear"

export interface WatchPositionWrite {
  programId: string;
  episodeId: string;
  seconds: number;
  /** The body as sent. */
  body: unknown;
  /** The signed-in account of the request's "atk". */
  accountId: string;
  at: string;
}

export interface ResumeRemoval {
  programId: string;
  accountId: string | null;
  at: string;
}

export interface PlivotLog {
  writes: WatchPositionWrite[];
  removals: ResumeRemoval[];
}

const logs = new WeakMap<StandInState, PlivotLog>();

export function plivotLogOf(state: StandInState): PlivotLog {
  let log = logs.get(state);
  if (!log) {
    log = { writes: [], removals: [] };
    logs.set(state, log);
  }
  return log;
}

/** Drops every profile's stored positions of a program and its continue-watching entry, so it plays as never seen. */
export function forgetWatchPositions(state: StandInState, programId: string): void {
  state.viewers.forgetProgram(programId);
}

/** Watch positions are the signed-in profile's own: a request without a usable token is refused. */
function viewing(req: RouteRequest): Viewing {
  const v = viewingOfHttp(req.state, req.headers);
  if (!v) throw new HttpError(401, 'UNAUTHORIZED');
  return v;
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
  .get('plivot.resume', '/resume/:programId', (req) => {
    const programId = req.params.programId ?? '';
    const entry = viewing(req).own.lists.continueWatching.find((r) => r.programId === programId);
    const program = req.state.catalogue.programs.find((p) => p.id === programId);
    if (!program) return { status: 404, body: { error: 'no such program' } };
    // Never watched: no resume point, which the service says with an empty answer.
    const episode = program.episodes.find((e) => e.id === entry?.episodeId);
    if (!entry || !episode) return { status: 200, body: null };
    return { status: 200, body: { program_id: programId, season_id: episode.seasonID, episode_id: episode.id } };
  })
  // The program leaves continue watching.
  .delete('plivot.resume.delete', '/resume/:programId', (req) => {
    const programId = req.params.programId ?? '';
    const { own, account } = viewing(req);
    own.lists.continueWatching = own.lists.continueWatching.filter((r) => r.programId !== programId);
    plivotLogOf(req.state).removals.push({ programId, accountId: account.id, at: new Date().toISOString() });
    return { status: 204 };
  })
  // The latest write for the episode, else its continue-watching entry; null when there is neither.
  .get('plivot.lastSeen', '/last-seen/:episodeId', (req) => {
    const episodeId = req.params.episodeId ?? '';
    const { own } = viewing(req);
    const found = findEpisode(req.state, episodeId);
    if (!found) return { status: 404, body: { error: 'no such episode' } };
    const stored = own.positions.get(episodeId);
    if (stored) return { status: 200, body: { episode_id: episodeId, season_id: stored.seasonId, seconds: stored.seconds, seen: stored.seen } };
    const entry = own.lists.continueWatching.find((r) => r.episodeId === episodeId);
    if (!entry) return { status: 200, body: null };
    return { status: 200, body: { episode_id: episodeId, season_id: found.episode.seasonID, seconds: entry.seconds, seen: false } };
  })
  .put('plivot.composite', '/composite/:programId/:episodeId/:seconds', (req) => {
    const { programId = '', episodeId = '', seconds: secondsText = '' } = req.params;
    const { own, account } = viewing(req);
    if (!/^\d{1,9}$/.test(secondsText)) throw new HttpError(400, 'seconds must be a whole number');
    const body = req.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'body must be an object');
    const { si, se } = body as Record<string, unknown>;
    if (typeof si !== 'string') throw new HttpError(400, '"si" (the season id) must be a text');
    if (se !== undefined && se !== true) throw new HttpError(400, '"se" is sent only as true');
    const found = findEpisode(req.state, episodeId);
    if (!found || found.program.id !== programId) throw new HttpError(404, 'no such episode in this program');

    const seconds = Number(secondsText);
    plivotLogOf(req.state).writes.push({ programId, episodeId, seconds, body, accountId: account.id, at: new Date().toISOString() });
    own.positions.set(episodeId, { programId, seasonId: si, seconds, seen: se === true });
    const { lists } = own;
    lists.continueWatching = [{ programId, episodeId, seconds }, ...lists.continueWatching.filter((r) => r.programId !== programId)];
    return { status: 204 };
  })
  .get('plivot.log', '/log', ({ state }) => ({ status: 200, body: plivotLogOf(state) }))
  .delete('plivot.log.clear', '/log', ({ state }) => {
    const log = plivotLogOf(state);
    log.writes = [];
    log.removals = [];
    return { status: 204 };
  });
