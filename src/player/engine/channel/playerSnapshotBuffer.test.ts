/*
 * Drives PlayerSnapshotBuffer without a controller. Its flushes land in a plain array that each
 * test empties by hand, so what waits can be inspected before a flush runs. Applied snapshots are
 * noted as text such as "paused@3", which shows in one assertion both which ones survived and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { KeloraPlayerNativeStateMessage as S, KeloraPlayerPlaybackStateMessage, KeloraPlayerSnapshotMessage } from './playerMessages.ts';
import { PlayerSnapshotBuffer } from './playerSnapshotBuffer.ts';

function snap(state: S, positionMs: number) {
  return new KeloraPlayerSnapshotMessage({
    playerId: 1,
    generation: 1,
    opGeneration: 1,
    state,
    playbackState: KeloraPlayerPlaybackStateMessage.ready,
    isPlaying: false,
    positionMs,
    bufferedPositionMs: 0,
    controlsLimitedBySource: false,
  });
}

function setUp(apply: (s: KeloraPlayerSnapshotMessage) => void = () => {}) {
  const queue: (() => void)[] = [];
  const applied: string[] = [];
  const buffer = new PlayerSnapshotBuffer(
    (flush) => queue.push(flush),
    (s) => {
      // Noted before `apply` is called, so a snapshot whose applying throws still appears in the
      // list.
      applied.push(`${s.state.name}@${s.positionMs}`);
      apply(s);
    },
  );
  const run = () => {
    const errors: unknown[] = [];
    // Loops until the queue is empty because a failing flush schedules another one while this
    // runs; errors are collected so that the follow-up flush still gets its turn.
    while (queue.length) {
      try {
        queue.shift()?.();
      } catch (e) {
        errors.push(e);
      }
    }
    return errors;
  };
  return { buffer, queue, applied, run };
}

describe('PlayerSnapshotBuffer', () => {
  it('three ordinary snapshots waiting behind a long operation leave one: only the third is applied', () => {
    const { buffer, queue, applied, run } = setUp();
    buffer.push(snap(S.playing, 1));
    buffer.push(snap(S.playing, 2));
    buffer.push(snap(S.buffering, 3));
    expect(buffer.pendingSnapshots).toHaveLength(1);
    expect(queue).toHaveLength(1);
    run();
    expect(applied).toEqual(['buffering@3']);
    expect(buffer.isFlushScheduled).toBe(false);
  });

  it('an error snapshot is never overwritten: it is applied first, then only the newest ordinary one', () => {
    const { buffer, applied, run } = setUp();
    buffer.push(snap(S.error, 1));
    buffer.push(snap(S.playing, 2));
    buffer.push(snap(S.paused, 3));
    // Snapshot 2 finds an error at the end and is appended; snapshot 3 finds the ordinary 2 there
    // and takes its place.
    expect(buffer.pendingSnapshots.map((s) => s.positionMs)).toEqual([1, 3]);
    run();
    expect(applied).toEqual(['error@1', 'paused@3']);
  });

  it('two error snapshots both stay', () => {
    const { buffer } = setUp();
    buffer.push(snap(S.error, 1));
    buffer.push(snap(S.error, 2));
    expect(buffer.pendingSnapshots).toHaveLength(2);
  });

  it('schedules a new flush for snapshots arriving after one ran', () => {
    const { buffer, applied, run } = setUp();
    buffer.push(snap(S.ready, 1));
    run();
    buffer.push(snap(S.playing, 2));
    run();
    expect(applied).toEqual(['ready@1', 'playing@2']);
  });

  it('a snapshot that fails to apply does not strand the ones behind it', () => {
    const { buffer, applied, run } = setUp((s) => {
      if (s.state === S.error) throw new Error('boom');
    });
    buffer.push(snap(S.error, 1));
    buffer.push(snap(S.paused, 2));
    // One error from two flushes: the first throws on error@1 and, with paused@2 still waiting,
    // schedules the second.
    expect(run()).toHaveLength(1);
    expect(applied).toEqual(['error@1', 'paused@2']);
    buffer.push(snap(S.playing, 3));
    run();
    expect(applied.at(-1)).toBe('playing@3');
  });

  it('clear drops what waits', () => {
    const { buffer, applied, run } = setUp();
    buffer.push(snap(S.playing, 1));
    buffer.clear();
    // The flush queued by the push still runs here and finds nothing to apply.
    run();
    expect(applied).toEqual([]);
    expect(buffer.isFlushScheduled).toBe(false);
  });
});
