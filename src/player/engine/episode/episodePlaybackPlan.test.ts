import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { InvalidDeviceFailure, NetworkFailure, SubscriptionRequiredFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { ContinueWatchingRefreshFlag } from './continueWatchingRefreshFlag.ts';
import { LastSeenPosition, resumePlanOf } from './episodePlaybackPlan.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { GraphqlEpisodePlaybackRepository, compositePath, lastSeenPath } from './episodePlaybackRepository.ts';
import { PrepareEpisodePlayback } from './preparePlayback.ts';
import { FakeRepository, episode, program, recordingLogger, testClassifier, thrown } from './testKit.ts';

const credited = episode({ opening: [0, 95], closing: [1500, 1560] });

describe('resume plan', () => {
  it.each([
    ['a position before the closing credits', 754, 754, true],
    ['a position inside the closing credits', 1520, 0, false],
    ['the first second of the closing credits', 1500, 0, false],
    ['no position', null, 0, false],
    ['a negative position', -5, 0, false],
    ['a position inside the opening credits', 60, 60, false],
    ['a position within 10 s of the closing credits', 1491, 1491, false],
    ['a position after the closing credits', 1600, 1600, false],
  ])('%s (%s s) starts at %s s, re-watch %s', (_, secs, start, rewatch) => {
    const plan = resumePlanOf(credited, secs);
    expect(plan.startPosition).toEqual(Duration.seconds(start));
    expect(plan.showReWatchButton).toBe(rewatch);
    expect(plan.hasStartPosition).toBe(start > 0);
  });

  it('never offers re-watch without closing credits', () => {
    expect(resumePlanOf(episode({ opening: null, closing: null }), 754)).toMatchObject({ showReWatchButton: false, startPosition: Duration.seconds(754) });
  });
});

describe('last-seen answer', () => {
  const ok = { episode_id: 'e1', season_id: 's1', seconds: 754, seen: false };
  it('needs all four keys with their types', () => {
    expect(LastSeenPosition.fromJson(ok).seconds).toBe(754);
    for (const bad of [{ ...ok, seen: undefined }, { ...ok, seconds: '754' }, { ...ok, seconds: 7.5 }, { ...ok, episode_id: 1 }, [ok], 'text']) {
      expect(() => LastSeenPosition.fromJson(bad)).toThrow();
    }
  });
});

/** A plivot client that answers GET with `body` and records what was asked. */
function plivotAnswering(body: unknown) {
  const calls: { method: string; url: string; data?: unknown; config?: unknown }[] = [];
  const client = {
    get: async (url: string, config?: unknown) => {
      calls.push({ method: 'GET', url, config });
      if (body instanceof Error) throw body;
      return { data: body, status: 200 };
    },
    put: async (url: string, data?: unknown) => {
      calls.push({ method: 'PUT', url, data });
      if (body instanceof Error) throw body;
      return { data: '', status: 204 };
    },
  } as unknown as HttpClient;
  return { client, calls };
}

function repositoryWith(plivot: HttpClient, mono: Partial<GraphqlClient> = {}, flag = new ContinueWatchingRefreshFlag(), bus = new AppEventBus()) {
  return new GraphqlEpisodePlaybackRepository({
    mono: mono as GraphqlClient,
    plivot,
    refreshFlag: flag,
    classifier: testClassifier,
    bus,
    logger: recordingLogger().logger,
  });
}

describe('EpisodePlaybackRepository', () => {
  it.each([
    ['a full answer', { episode_id: 'e1', season_id: 's1', seconds: 754, seen: false }, 754],
    ['an empty body', null, null],
    ['an empty text', '', null],
  ])('reads the last-seen seconds of %s', async (_, body, expected) => {
    const { client, calls } = plivotAnswering(body);
    expect(await repositoryWith(client).getLastSeenSeconds('e1')).toEqual(Result.success(expected, 'int?'));
    expect(calls).toEqual([{ method: 'GET', url: 'last-seen/e1', config: { timeout: 5000 } }]);
  });

  it.each([
    ['without "seen"', { episode_id: 'e1', season_id: 's1', seconds: 754 }],
    ['with "seconds" as a text', { episode_id: 'e1', season_id: 's1', seconds: '754', seen: false }],
    ['that is a list', [754]],
    ['that failed', new Error('HTTP 500')],
  ])('fails on a last-seen answer %s', async (_, body) => {
    const { client } = plivotAnswering(body);
    expect((await repositoryWith(client).getLastSeenSeconds('e1')).isSuccess).toBe(false);
  });

  it('encodes each id as one path segment and refuses ids that would change the path', async () => {
    expect(lastSeenPath('e/1?x=2')).toBe('last-seen/e%2F1%3Fx%3D2');
    expect(compositePath('p 3', '../e#7', 754)).toBe('composite/p%203/..%2Fe%237/754');
    for (const id of ['', '.', '..', '%2e%2E', '.%2e']) expect(() => lastSeenPath(id)).toThrow(/path segment/);
    const { client, calls } = plivotAnswering(null);
    expect((await repositoryWith(client).getLastSeenSeconds('..')).isSuccess).toBe(false);
    expect((await repositoryWith(client).saveWatchProgress('e7', '..', 's2', 1, null)).isSuccess).toBe(false);
    expect(calls).toEqual([]);
  });

  it('writes progress to composite/<program>/<episode>/<seconds> with the season in the body, then sets the refresh flag', async () => {
    const flag = new ContinueWatchingRefreshFlag();
    const { client, calls } = plivotAnswering(null);
    const repository = repositoryWith(client, {}, flag);
    expect((await repository.saveWatchProgress('e7', 'p3', 's2', 754, null)).isSuccess).toBe(true);
    expect(await repository.saveWatchProgress('e7', 'p3', 's2', 1450, true)).toEqual(Result.success(undefined, 'void'));
    expect(calls).toEqual([
      { method: 'PUT', url: 'composite/p3/e7/754', data: { si: 's2' } },
      { method: 'PUT', url: 'composite/p3/e7/1450', data: { si: 's2', se: true } },
    ]);
    expect(flag.isSet).toBe(true);
  });

  it('leaves the refresh flag alone when the write fails', async () => {
    const flag = new ContinueWatchingRefreshFlag();
    const { client } = plivotAnswering(new Error('offline'));
    expect((await repositoryWith(client, {}, flag).saveWatchProgress('e7', 'p3', 's2', 754, null)).isSuccess).toBe(false);
    expect(flag.isSet).toBe(false);
  });

  it('announces a refused device id when the episode cannot be read', async () => {
    const bus = new AppEventBus();
    const seen: unknown[] = [];
    bus.on(InvalidDeviceIdEvent).subscribe((e) => seen.push(e));
    const mono = { runChecked: async () => Promise.reject(thrown(new InvalidDeviceFailure())) } as unknown as GraphqlClient;
    const result = await repositoryWith(plivotAnswering(null).client, mono, undefined, bus).getEpisode('e7');
    expect(Result.failureOrNull(result)).toBeInstanceOf(InvalidDeviceFailure);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveLength(1);
  });
});

describe('PrepareEpisodePlayback', () => {
  function prepared(o: { programOk?: boolean; solitary?: boolean; lastSeen?: Result<number | null>; seasonId?: string } = {}) {
    const repository = new FakeRepository();
    const e = episode({ seasonId: o.seasonId ?? 's2', opening: [0, 95], closing: [1500, 1560] });
    repository.episodes.set('e7', Result.success(e));
    if (o.programOk ?? true) repository.programs.set('p3', Result.success(program({ solitary: o.solitary ?? false })));
    if (o.lastSeen) repository.lastSeen.set('e7', o.lastSeen);
    return new PrepareEpisodePlayback(repository, recordingLogger().logger, [0, 0]).call('e7');
  }

  it('builds a series plan: program, season and episode title, resume, ad facts', async () => {
    const plan = Result.valueOrNull(await prepared({ lastSeen: Result.success(754) }))!;
    expect(plan.episode.title).toBe('آینه: فصل 2 قسمت هفتم');
    expect(plan.isSeriesContent).toBe(true);
    expect(plan.resume.startPosition).toEqual(Duration.seconds(754));
    expect(String(plan.adPolicy)).toBe(
      'AdPolicySignals(isExclusive: true, metadataContentDuration: null, isResumeSession: true, targeting: AdBankTargeting(programId: p3, episodeId: e7, seasonId: s2, genreTagIds: [g1, g2]))',
    );
    expect(String(plan)).toMatch(/^EpisodePlaybackPlan\(episode: e7, isSeriesContent: true, resume: ResumePlan\(startPosition: 0:12:34.000000, showReWatchButton: true, positionRead: true\)/);
  });

  it('builds a plan without the program when it cannot be read', async () => {
    const plan = Result.valueOrNull(await prepared({ programOk: false }))!;
    expect(plan.program).toBeNull();
    expect(plan.episode.title).toBe('قسمت هفتم');
    expect(plan.isSeriesContent).toBe(false);
    expect(plan.adPolicy).toMatchObject({ isExclusive: false, metadataContentDuration: null, isResumeSession: false });
    expect(plan.adPolicy.targeting.genreTagIds).toEqual([]);
  });

  it('gives a film its duration for the ad policy and starts from zero when the position cannot be read', async () => {
    const plan = Result.valueOrNull(await prepared({ solitary: true, lastSeen: Result.failure(new NetworkFailure()) }))!;
    expect(plan.isSeriesContent).toBe(false);
    expect(plan.adPolicy.metadataContentDuration).toEqual(Duration.seconds(5400));
    expect(plan.resume.hasStartPosition).toBe(false);
  });

  const lastSeen = (v: number | null | 'fails'): Result<number | null> => (v === 'fails' ? Result.failure(new NetworkFailure()) : Result.success(v));
  it.each<[string, Result<number | null>[], number, number, boolean]>([
    ['answers at the first try', [lastSeen(754)], 1, 754, true],
    ['fails twice, then answers', [lastSeen('fails'), lastSeen('fails'), lastSeen(754)], 3, 754, true],
    ['fails once, then says never watched', [lastSeen('fails'), lastSeen(null)], 2, 0, true],
    ['keeps failing', [lastSeen('fails')], 3, 0, false],
  ])('reads the last-seen position again while it fails: a read that %s', async (_, answers, calls, start, read) => {
    const repository = new FakeRepository();
    repository.episodes.set('e7', Result.success(episode({ opening: [0, 95], closing: [1500, 1560] })));
    let asked = 0;
    repository.getLastSeenSeconds = async () => answers[Math.min(asked++, answers.length - 1)]!;
    const plan = Result.valueOrNull(await new PrepareEpisodePlayback(repository, recordingLogger().logger, [0, 0]).call('e7'))!;
    expect(asked).toBe(calls);
    expect(plan.resume.startPosition).toEqual(Duration.seconds(start));
    // Only an answer, even "never watched", lets the session write its own position over the stored one.
    expect(plan.resume.positionRead).toBe(read);
  });

  it('leaves an empty season id out of the targeting', async () => {
    const plan = Result.valueOrNull(await prepared({ seasonId: '' }))!;
    expect(plan.adPolicy.targeting.seasonId).toBeNull();
  });

  it('asks the last-seen position beside the episode, and the program once the episode is in', async () => {
    const order: string[] = [];
    const repository = new FakeRepository();
    const e = episode({ opening: [0, 95], closing: [1500, 1560] });
    let answerEpisode!: (r: Result<PlaybackEpisode>) => void;
    repository.getEpisode = (id) => {
      order.push(`episode ${id}`);
      return new Promise((r) => (answerEpisode = r));
    };
    repository.getLastSeenSeconds = async (id) => {
      order.push(`last-seen ${id}`);
      return Result.success(754);
    };
    repository.getProgramPlaybackContext = async (id) => {
      order.push(`program ${id}`);
      return Result.success(program({ solitary: false }));
    };
    const plan = new PrepareEpisodePlayback(repository, recordingLogger().logger).call('e7');
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['last-seen e7', 'episode e7']);
    answerEpisode(Result.success(e));
    expect(Result.valueOrNull(await plan)!.resume.startPosition).toEqual(Duration.seconds(754));
    expect(order).toEqual(['last-seen e7', 'episode e7', 'program p3']);
  });

  it('fails with the episode failure only', async () => {
    const repository = new FakeRepository();
    repository.episodes.set('e7', Result.failure(new SubscriptionRequiredFailure()));
    const result = await new PrepareEpisodePlayback(repository, recordingLogger().logger).call('e7');
    expect(Result.failureOrNull(result)).toBeInstanceOf(SubscriptionRequiredFailure);
  });
});
