// Test-only: episodes, a recording repository and a logger that keeps its lines.

import { readFileSync } from 'node:fs';
import { AppLogger } from '../../../base/logger.ts';
import { Fragment$PlayableEpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import { CreditsWindow, PlaybackEpisode, ProgramPlaybackContext, PlaybackSeason } from '../../../data/models/playback.ts';
import { Duration } from '../../../data/models/duration.ts';
import { ClassifiedFailureException, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { EpisodePlaybackRepository } from './episodePlaybackRepository.ts';

/** The playable-episode fixture, changed as the test needs. */
export function fragmentJson(): Record<string, any> {
  // Resolved against this module, so the fixture is found whatever the working directory is. It is
  // read and parsed again on each call, so a test may change the object without affecting the next
  // one.
  const url = new URL('../../../data/graphql/fixtures/episode.json', import.meta.url);
  return (JSON.parse(readFileSync(url, 'utf8')) as any).getEpisode.data;
}

/**
 * The callback edits the parsed JSON in place and its return value is ignored; the typed fragment
 * is built only afterwards.
 */
export function fragment(change: (j: Record<string, any>) => void = () => {}): Fragment$PlayableEpisodeFragment {
  const j = fragmentJson();
  change(j);
  return Fragment$PlayableEpisodeFragment.fromJson(j);
}

/**
 * For the two credits windows and the next episode, leaving a field out and passing null differ:
 * left out means the default, null means there is none.
 */
export interface EpisodeInit {
  id?: string;
  programId?: string;
  seasonId?: string;
  title?: string;
  opening?: [number, number] | null;
  closing?: [number, number] | null;
  nextEpisodeId?: string | null;
  source?: Fragment$PlayableEpisodeFragment;
}

/**
 * Those three fields are compared with undefined because `??` would turn an explicit null back
 * into the default. So episode() has closing credits from 1400 to 1460, and episode({ closing:
 * null }) has none.
 */
export function episode(o: EpisodeInit = {}): PlaybackEpisode {
  const w = (v: [number, number] | null | undefined) => (v ? new CreditsWindow(v[0], v[1]) : null);
  return new PlaybackEpisode(
    o.id ?? 'e7',
    o.programId ?? 'p3',
    o.seasonId ?? 's2',
    o.title ?? 'قسمت هفتم',
    w(o.opening === undefined ? [12, 85] : o.opening),
    w(o.closing === undefined ? [1400, 1460] : o.closing),
    o.nextEpisodeId === undefined ? 'e8' : o.nextEpisodeId,
    null,
    o.source ?? fragment(),
  );
}

/**
 * Season ids count from 1, so the default of two gives s1 and s2, and s2 is the default episode's
 * season; with one season that episode's season is not in the list. A solitary program gets a
 * duration of 5400 seconds, any other gets null.
 */
export function program(o: { solitary?: boolean; exclusive?: boolean; seasons?: number; genres?: string[] } = {}): ProgramPlaybackContext {
  const seasons = Array.from({ length: o.seasons ?? 2 }, (_, i) => new PlaybackSeason(`s${i + 1}`, `فصل ${i + 1}`));
  return new ProgramPlaybackContext(
    'p3',
    'آینه',
    '/img/b.jpg',
    o.solitary ?? false,
    o.exclusive ?? true,
    o.solitary ? Duration.seconds(5400) : null,
    seasons,
    o.genres ?? ['g1', 'g2'],
  );
}

/** A failure thrown wrapped comes back as itself; anything else is unknown. */
export const testClassifier: FailureClassifier = {
  classify: (e) => (e instanceof ClassifiedFailureException ? e.failure : new UnknownFailure({ debugMessage: String(e), cause: e })),
};

/**
 * The counterpart of testClassifier, which unwraps this exception to the very same failure object.
 */
export function thrown(failure: Failure): ClassifiedFailureException {
  return new ClassifiedFailureException(failure);
}

export interface SavedWrite {
  episodeId: string;
  programId: string;
  seasonId: string;
  seconds: number;
  seen: boolean | null;
}

/**
 * Answers come from the maps, keyed by id. An episode or program that was not set up is a failure,
 * while a missing last-seen entry is a success with null, meaning nothing was watched yet.
 */
export class FakeRepository implements EpisodePlaybackRepository {
  episodes = new Map<string, Result<PlaybackEpisode>>();
  programs = new Map<string, Result<ProgramPlaybackContext>>();
  lastSeen = new Map<string, Result<number | null>>();
  writes: SavedWrite[] = [];
  episodeCalls: string[] = [];
  /** Answers writes; success by default. */
  saveAnswer: () => Promise<Result<void>> = async () => Result.success(undefined, 'void');

  async getEpisode(episodeId: string): Promise<Result<PlaybackEpisode>> {
    // Noted before the lookup, so requests for unknown ids are listed too.
    this.episodeCalls.push(episodeId);
    return this.episodes.get(episodeId) ?? Result.failure(new UnknownFailure({ debugMessage: `no episode ${episodeId}` }));
  }

  async getProgramPlaybackContext(programId: string): Promise<Result<ProgramPlaybackContext>> {
    return this.programs.get(programId) ?? Result.failure(new UnknownFailure({ debugMessage: `no program ${programId}` }));
  }

  async getLastSeenSeconds(episodeId: string): Promise<Result<number | null>> {
    return this.lastSeen.get(episodeId) ?? Result.success(null);
  }

  saveWatchProgress(episodeId: string, programId: string, seasonId: string, seconds: number, seen: boolean | null): Promise<Result<void>> {
    // Recorded before the answer is asked for, so `writes` lists attempts, including those that
    // saveAnswer makes fail.
    this.writes.push({ episodeId, programId, seasonId, seconds, seen });
    return this.saveAnswer();
  }
}

/** A logger that writes nowhere but keeps its lines. */
export function recordingLogger(): { logger: AppLogger; lines: string[] } {
  const logger = new AppLogger(false);
  const lines: string[] = [];
  logger.addSink((line) => lines.push(line));
  return { logger, lines };
}
