/*
 * These tests pin down two pure pieces of the trailer player: the elapsed and total time text, and
 * the rule for when a covered route counts as uncovered. The text cases run from a table that
 * covers a known, an unknown and an hour-long duration. The tracker cases push and pop routes by
 * hand and record the callbacks in order. Most of them use a hand-run task queue in place of real
 * microtasks, so a test can look at the state between a pop and its delayed uncover.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { inlineTrailerTimeText, RouteCoverTracker } from './trailerRules.ts';

describe('inlineTrailerTimeText', () => {
  it.each([
    [5, Duration.seconds(6), '۰۰:۰۵ / ۰۰:۰۶'],
    [5, null, '۰۰:۰۵ / --:--'],
    // An hour-long trailer shows hours on both sides.
    [65, Duration.seconds(3600), '۰۰:۰۱:۰۵ / ۰۱:۰۰:۰۰'],
    [0, Duration.seconds(3599), '۰۰:۰۰ / ۵۹:۵۹'],
  ])('%i s of %s reads %s', (seconds, duration, text) => {
    expect(inlineTrailerTimeText(seconds, duration)).toBe(text);
  });
});

describe('RouteCoverTracker', () => {
  // Scheduled tasks are collected instead of run, so nothing is uncovered until the test calls
  // flush.
  function setup(onTop = () => true) {
    const seen: string[] = [];
    const tasks: (() => void)[] = [];
    const tracker = new RouteCoverTracker(
      () => seen.push('covered'),
      () => seen.push('uncovered'),
      onTop,
      (t) => tasks.push(t),
    );
    // splice(0) empties the queue before the tasks run, so a later flush runs only what was
    // scheduled since.
    const flush = () => tasks.splice(0).forEach((t) => t());
    return { tracker, seen, flush };
  }

  it('reports a page over it, and its return once the pop has settled', () => {
    const { tracker, seen, flush } = setup();
    tracker.pushedAbove(true);
    tracker.poppedAbove();
    expect(seen).toEqual(['covered']);
    flush();
    expect(seen).toEqual(['covered', 'uncovered']);
  });

  it('a page popped and another pushed before the uncover runs reports neither: the trailer stays paused', () => {
    const { tracker, seen, flush } = setup();
    tracker.pushedAbove(true);
    tracker.poppedAbove();
    tracker.pushedAbove(true);
    flush();
    expect(seen).toEqual(['covered']);
    tracker.poppedAbove();
    flush();
    expect(seen).toEqual(['covered', 'uncovered']);
  });

  it('reports the return one microtask after the pop by default', async () => {
    const seen: string[] = [];
    const tracker = new RouteCoverTracker(
      () => seen.push('covered'),
      () => seen.push('uncovered'),
      () => true,
    );
    tracker.pushedAbove(true);
    tracker.poppedAbove();
    // The tracker queued its microtask before this await queued its continuation, so the uncover
    // has run by the next line.
    await Promise.resolve();
    expect(seen).toEqual(['covered', 'uncovered']);
  });

  it('a sheet or dialog over the page is no cover', () => {
    const { tracker, seen, flush } = setup();
    tracker.pushedAbove(false);
    tracker.poppedAbove();
    flush();
    expect(seen).toEqual([]);
  });

  it('waits for the next pop when the route is not on top when the uncover runs', () => {
    // Read through a closure at flush time, so changing it between flushes changes the tracker's
    // answer. The first flush leaves the tracker covered, which is why a second pop can still
    // report the return.
    let onTop = false;
    const { tracker, seen, flush } = setup(() => onTop);
    tracker.pushedAbove(true);
    tracker.poppedAbove();
    flush();
    expect(seen).toEqual(['covered']);
    onTop = true;
    tracker.poppedAbove();
    flush();
    expect(seen).toEqual(['covered', 'uncovered']);
  });
});
