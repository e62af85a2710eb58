/*
 * Checks progress saving at three levels: when a position counts as seen, when a write is due, and
 * how overlapping writes are queued. The first two call SaveWatchProgress with fixture episodes
 * and read the recorded writes of a fake repository. The queue tests use no repository: they hand
 * plain tasks to SerialProgressWriter and hold them open with deferred promises, so the order of
 * starting and finishing is set by the test and not by timers.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { deferred, settle } from '../testing/scriptedPlayerHost.ts';
import { PlaybackPosition, SaveWatchProgress, SerialProgressWriter, WatchProgress } from './watchProgress.ts';
import { FakeRepository, episode } from './testKit.ts';

const noClosing = episode({ closing: null });
const withClosing = episode({ closing: [1400, 1460] });
/**
 * With the default duration of 1500, the ten-second tail begins at 1490.
 */
const at = (s: number, duration: number | null = 1500, finished = false) => new PlaybackPosition(s, duration, finished);

describe('seen rule', () => {
  const save = new SaveWatchProgress(new FakeRepository());
  // Without closing credits the remaining time decides: 1500 - 1491 = 9 is within ten seconds,
  // 1500 - 1489 = 11 is not, and an unknown duration never counts. With them only the start at
  // 1400 matters, so 1480 is seen though the window ended at 1460. A finished position is seen
  // even at second 10.
  it.each([
    ['no closing credits, 9 s before the end', noClosing, at(1491), true],
    ['no closing credits, 11 s before the end', noClosing, at(1489), null],
    ['no closing credits, no known duration', noClosing, at(1499, null), null],
    ['closing credits, inside them', withClosing, at(1450), true],
    ['closing credits, just before them', withClosing, at(1399), null],
    ['closing credits, at their start', withClosing, at(1400), true],
    ['closing credits, at their end', withClosing, at(1460), true],
    ['closing credits, stopped after them near the end', withClosing, at(1495), true],
    ['closing credits, stopped after them without a known duration', withClosing, at(1480, null), true],
    ['finished anywhere', withClosing, at(10, 1500, true), true],
  ])('%s → %s', (_, e, position, seen) => {
    expect(save.seenAt(e, position)).toBe(seen);
  });
});

describe('write decision', () => {
  // A write needs a forced call or a later second, and must differ from the last one in second or
  // seen mark. Going back from 120 to 119 is therefore written on a pause but not on a tick. At
  // 1450 the second is unchanged, but seen turns from null to true, so it is written. A negative
  // position is dropped even when forced.
  it.each([
    ['first write', null, false, at(120), 120],
    ['a tick at the last written second', new WatchProgress(120, null), false, at(120), null],
    ['a pause at the last written second', new WatchProgress(120, null), true, at(120), null],
    ['a pause after seeking back', new WatchProgress(120, null), true, at(119), 119],
    ['a tick after seeking back', new WatchProgress(120, null), false, at(119), null],
    ['a tick further on', new WatchProgress(120, null), false, at(125), 125],
    ['the end at the last written second and seen mark', new WatchProgress(1458, true), true, at(1458, 1500, true), null],
    ['the same second with the seen mark newly reached', new WatchProgress(1450, null), true, at(1450), 1450],
    ['a negative position', null, true, at(-1), null],
  ])('%s', async (_, lastSaved, force, position, written) => {
    const repository = new FakeRepository();
    const result = await new SaveWatchProgress(repository).call(withClosing, force, lastSaved, position);
    // A skipped write is a success as well; only its null value tells it from one that was made.
    expect(result.isSuccess).toBe(true);
    expect(repository.writes.map((w) => w.seconds)).toEqual(written === null ? [] : [written]);
    expect(Result.valueOrNull(result)?.seconds ?? null).toBe(written);
  });

  it('sends the episode, program and season and returns what was written', async () => {
    const repository = new FakeRepository();
    const result = await new SaveWatchProgress(repository).call(withClosing, false, null, at(1450));
    expect(repository.writes).toEqual([{ episodeId: 'e7', programId: 'p3', seasonId: 's2', seconds: 1450, seen: true }]);
    expect(Result.valueOrNull(result)).toEqual(new WatchProgress(1450, true));
  });

  it('returns a failed write as its failure', async () => {
    const repository = new FakeRepository();
    repository.saveAnswer = async () => Result.failure(new NetworkFailure());
    expect(Result.failureOrNull(await new SaveWatchProgress(repository).call(withClosing, true, null, at(30)))).toBeInstanceOf(NetworkFailure);
  });
});

describe('serial writer', () => {
  it('runs one write at a time and of the writes asked for meanwhile only the newest', async () => {
    const writer = new SerialProgressWriter();
    const ran: string[] = [];
    const inFlight = deferred<void>();
    const first = writer.enqueue(async () => {
      ran.push('first');
      await inFlight.promise;
    });
    const settled: string[] = [];
    const ticks = ['tick1', 'tick2', 'tick3'].map((name) =>
      writer
        .enqueue(async () => {
          ran.push(name);
        })
        .then(() => settled.push(name)),
    );
    // Lets the pending callbacks run while the first write is still held. Each newer tick has by
    // then completed the one before it in the slot, so tick1 and tick2 are settled without having
    // run.
    await settle();
    expect(settled).toEqual(['tick1', 'tick2']);
    expect(ran).toEqual(['first']);
    inFlight.resolve();
    // The first promise also covers the run of tick3, the task that was left in the slot.
    await Promise.all([first, ...ticks]);
    expect(ran).toEqual(['first', 'tick3']);
    expect(writer.isRunning).toBe(false);
  });

  it('goes on after a write that throws, and the first caller waits for the one run after it', async () => {
    const writer = new SerialProgressWriter();
    const ran: string[] = [];
    const gate = deferred<void>();
    const first = writer.enqueue(async () => {
      await gate.promise;
      throw new Error('offline');
    });
    let firstDone = false;
    // Only watches for completion; the promise itself is awaited at the end.
    void first.then(() => (firstDone = true));
    const waitingDone = deferred<void>();
    const second = writer.enqueue(async () => {
      ran.push('second');
      await waitingDone.promise;
    });
    gate.resolve();
    // The error has been swallowed and the second task has started, but it is held open, so the
    // first caller is still waiting.
    await settle();
    expect(ran).toEqual(['second']);
    expect(firstDone).toBe(false);
    waitingDone.resolve();
    await Promise.all([first, second]);
    expect(firstDone).toBe(true);
  });
});
