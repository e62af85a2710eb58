/*
 * Exercises the single prefetch slot with a clock, a viewer and a preparation that the test drives
 * by hand. In a fresh slot() the prefetcher and the take use case share one loader, which is how a
 * plan passes from one to the other. A test starts a prefetch, which registers its request at once
 * and then waits, answers it by episode id, awaits it, and finally takes or inspects the stored
 * plan. The answer has to come after the prefetch call, because that call creates the promise
 * being resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Result } from '../../../core/network/result.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import { buildPlaybackPlan, ResumePlan, type EpisodePlaybackPlan } from './episodePlaybackPlan.ts';
import { EpisodePlaybackPlanLoader, EpisodePlaybackPlanPrefetcher, TakePrefetchedPlaybackPlan, type PrepareEpisodePlayback } from './preparePlayback.ts';
import { deferred } from '../testing/scriptedPlayerHost.ts';
import { episode, recordingLogger } from './testKit.ts';
import { installPlayLinkWarmUp } from '../playerLibrary.ts';

const planOf = (id: string) => buildPlaybackPlan(episode({ id }), null, ResumePlan.fromStart);

/** A preparation per episode id that the test resolves when it likes. */
function scriptedPrepare() {
  // Keyed by episode id, so a second call for the same id replaces the first promise, which can
  // then no longer be answered.
  const pending = new Map<string, ReturnType<typeof deferred<Result<EpisodePlaybackPlan>>>>();
  const prepare = {
    call: (id: string) => {
      const d = deferred<Result<EpisodePlaybackPlan>>();
      pending.set(id, d);
      return d.promise;
    },
  } as unknown as PrepareEpisodePlayback;
  return { prepare, answer: (id: string, r: Result<EpisodePlaybackPlan>) => pending.get(id)!.resolve(r) };
}

function slot() {
  // The loader reads now and viewer through closures, so advance and signIn take effect on its
  // next call.
  let now = 1_000_000;
  let viewer: string | null = 'a1/p1';
  const loader = new EpisodePlaybackPlanLoader(() => now, () => viewer);
  const { prepare, answer } = scriptedPrepare();
  return {
    loader,
    answer,
    prefetcher: new EpisodePlaybackPlanPrefetcher(prepare, loader, recordingLogger().logger),
    take: new TakePrefetchedPlaybackPlan(loader),
    advance: (ms: number) => (now += ms),
    signIn: (who: string | null) => (viewer = who),
  };
}

describe('the prefetch slot', () => {
  // The age check is a strict less-than: 119,999 ms is under 120,000 and passes, exactly 120,000
  // does not. The slot is emptied before the age is checked, so the second take finds nothing in
  // either case.
  it.each([
    [119_000, true],
    [119_999, true],
    [120_000, false],
  ])('a plan prefetched %i ms ago is returned: %s, and removed either way', async (age, returned) => {
    const s = slot();
    const done = s.prefetcher.call('e8');
    s.answer('e8', Result.success(planOf('e8')));
    await done;
    s.advance(age);
    expect(s.take.call('e8')?.episode.id ?? null).toBe(returned ? 'e8' : null);
    expect(s.take.call('e8')).toBeNull();
  });

  // A mismatching id makes take return before it clears anything.
  it('keeps a plan of another episode when asked for a different one', async () => {
    const s = slot();
    const done = s.prefetcher.call('e8');
    s.answer('e8', Result.success(planOf('e8')));
    await done;
    expect(s.take.call('e9')).toBeNull();
    expect(s.take.call('e8')?.episode.id).toBe('e8');
  });

  // e8 gets request 1 and e9 request 2, which replaces 1 as the pending one. If e8 finishes first,
  // 1 is compared with 2; if it finishes last, 1 is compared with null. It is refused both ways.
  it('stores only the newest of overlapping prefetches, whichever finishes first', async () => {
    for (const order of [['e8', 'e9'], ['e9', 'e8']]) {
      const s = slot();
      const first = s.prefetcher.call('e8');
      const second = s.prefetcher.call('e9');
      for (const id of order) s.answer(id, Result.success(planOf(id)));
      await Promise.all([first, second]);
      expect(s.loader.storedPlan?.episode.id).toBe('e9');
    }
  });

  // Only e8 reaches the slot. e9 is taken while pending, so complete refuses it, and the failed
  // e10 returns before complete is called.
  it("asks ahead for the play link's first playlist of a plan it stores, and of no other", async () => {
    const warmed: string[] = [];
    installPlayLinkWarmUp((url) => warmed.push(url));
    const s = slot();
    const stored = s.prefetcher.call('e8');
    s.answer('e8', Result.success(planOf('e8')));
    await stored;
    const takenOver = s.prefetcher.call('e9');
    s.take.call('e9');
    s.answer('e9', Result.success(planOf('e9')));
    await takenOver;
    const failed = s.prefetcher.call('e10');
    s.answer('e10', Result.failure(new UnknownFailure()));
    await failed;
    expect(warmed).toEqual([planOf('e8').episode.source.playLink]);
  });

  // Puts a no-op back, so that prefetches in later tests do not add to this test's list.
  afterEach(() => installPlayLinkWarmUp(() => {}));

  it('stores nothing for a prefetch taken over while it runs', async () => {
    const s = slot();
    const done = s.prefetcher.call('e8');
    expect(s.take.call('e8')).toBeNull();
    s.answer('e8', Result.success(planOf('e8')));
    await done;
    expect(s.loader.storedPlan).toBeNull();
  });

  // Starting a request changes only the pending fields, so the stored e8 survives both the failed
  // result and the rejected promise.
  it('leaves the slot as it was when the preparation fails or throws', async () => {
    const s = slot();
    const done = s.prefetcher.call('e8');
    s.answer('e8', Result.success(planOf('e8')));
    await done;
    const failing = s.prefetcher.call('e9');
    s.answer('e9', Result.failure(new UnknownFailure()));
    await failing;
    const throwing = new EpisodePlaybackPlanPrefetcher({ call: () => Promise.reject(new Error('boom')) } as unknown as PrepareEpisodePlayback, s.loader, recordingLogger().logger);
    await expect(throwing.call('e10')).resolves.toBeUndefined();
    expect(s.loader.storedPlan?.episode.id).toBe('e8');
  });

  it.each([
    ['another profile of the account', 'a1/p2'],
    ['another account', 'a2/p1'],
    ['nobody', null],
  ])('gives a plan loaded for one viewer to no other: %s', async (_, other) => {
    // The viewer is recorded when the request begins and compared when the plan is taken, so a
    // switch at either moment gives a mismatch.
    for (const switchAt of ['while it loads', 'after it is stored']) {
      const s = slot();
      const done = s.prefetcher.call('e8');
      if (switchAt === 'while it loads') s.signIn(other);
      s.answer('e8', Result.success(planOf('e8')));
      await done;
      s.signIn(other);
      expect(s.take.call('e8')).toBeNull();
      // Taken, not kept for the first viewer's return either.
      s.signIn('a1/p1');
      expect(s.take.call('e8')).toBeNull();
    }
  });
});
