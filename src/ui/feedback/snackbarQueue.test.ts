/*
 * Runs a SnackbarQueue on vitest's fake clock and reads its state as text such as 'a:visible'. The
 * queue's default timers look up globalThis.setTimeout at call time, so the fake clock must be in
 * place before show() arms anything. Every test builds its own queue, and the real clock returns
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACKBAR_DISPLAY_MS, SNACKBAR_EXIT_MS, SnackbarQueue } from './snackbarQueue.ts';

describe('SnackbarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const seen = (q: SnackbarQueue<string>) => (q.current ? `${q.current.item}:${q.current.phase}` : 'none');

  it('shows requests in quick succession one after the other, each for 4 s', () => {
    const q = new SnackbarQueue<string>();
    q.show('a');
    q.show('b');
    q.show('c');
    expect(seen(q)).toBe('a:visible');
    expect(q.pending).toBe(2);
    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS - 1);
    expect(seen(q)).toBe('a:visible');
    vi.advanceTimersByTime(1);
    expect(seen(q)).toBe('a:leaving');
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(seen(q)).toBe('b:visible');
    // One full turn is 4000 + 250 ms: b's display, then its exit, whose end brings in c.
    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS);
    expect(seen(q)).toBe('c:visible');
    vi.advanceTimersByTime(SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS);
    expect(seen(q)).toBe('none');
  });

  it('lets the one on screen leave early and notifies on every change', () => {
    const q = new SnackbarQueue<string>();
    const changes: string[] = [];
    q.subscribe(() => changes.push(seen(q)));
    q.show('a');
    q.show('b');
    q.hideCurrent();
    // Returns early on the 'leaving' phase; a second leave() would notify again and add another
    // 'a:leaving'.
    q.hideCurrent(); // already leaving
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(changes).toEqual(['a:visible', 'a:leaving', 'b:visible']);
  });

  it('ignores requests after disposal', () => {
    const q = new SnackbarQueue<string>();
    q.show('a');
    q.dispose();
    q.show('b');
    expect(q.current).toBeNull();
    // dispose() cancelled a's timer and show('b') returned before arming one.
    vi.runAllTimers();
    expect(q.current).toBeNull();
  });
});
