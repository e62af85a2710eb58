// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { UserMessage } from '../../core/network/userMessage.ts';
import { countdownSecondsLeft, NextEpisodeCountdown } from './NextEpisodeCountdown.tsx';
import { PlayerSeekBar } from './PlayerSeekBar.tsx';
import { PlayerErrorView } from './PlayerErrorView.tsx';
import { aspectOfVideoSize, shownAspect } from './KeloraPlayerView.tsx';
import { VideoSize } from '../engine/values/playerValues.ts';

// Unmounts each test's tree, so that a role query cannot find a button left by the test before.
afterEach(cleanup);

describe('countdownSecondsLeft', () => {
  // Seconds are rounded up: at 0.9 of 8000 ms, 800 ms remain and read as 1. Zero appears only when
  // the run is complete.
  it.each([
    [0, 8],
    [0.5, 4],
    [0.9, 1],
    [0.99, 1],
    [1, 0],
  ])('at %s of 8 s → %s', (f, s) => expect(countdownSecondsLeft(f, 8000)).toBe(s));
});

describe('NextEpisodeCountdown', () => {
  // The countdown reads time from this clock through `now`, so the tests decide how much of it
  // passes.
  let clock = 0;
  const now = () => clock;
  const frames = async (ms: number) => {
    // Each step adds 100 ms to the clock but waits only 20 ms for real, so 5000 ms takes 50 steps
    // and about one second. The real wait lets the component's scheduled work run, and `act`
    // applies the resulting updates.
    for (let t = 0; t < ms; t += 100) {
      clock += 100;
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
  };

  it('counts down and completes once; a hidden-and-shown prompt starts again at 8', async () => {
    clock = 0;
    const done = vi.fn();
    const { rerender } = render(<NextEpisodeCountdown visible label="قسمت بعدی" onCountdownComplete={done} onDismiss={() => {}} now={now} />);
    expect(screen.getByRole('button', { name: /قسمت بعدی/ }).textContent).toBe('قسمت بعدی (۸ ثانیه)');
    await frames(5000);
    // Five of the eight seconds are gone here. Had the prompt only paused, it would come back with
    // 3 seconds instead of 8.
    rerender(<NextEpisodeCountdown visible={false} label="قسمت بعدی" onCountdownComplete={done} onDismiss={() => {}} now={now} />);
    rerender(<NextEpisodeCountdown visible label="قسمت بعدی" onCountdownComplete={done} onDismiss={() => {}} now={now} />);
    expect(screen.getByRole('button', { name: /قسمت بعدی/ }).textContent).toBe('قسمت بعدی (۸ ثانیه)');
    // Runs half a second past the end, so a repeated report would be counted too.
    await frames(8500);
    expect(done).toHaveBeenCalledTimes(1);
  }, 20_000);

  it('dismissing hides it and the end is never reported', async () => {
    clock = 0;
    const done = vi.fn();
    const dismissed = vi.fn();
    render(<NextEpisodeCountdown visible label="قسمت بعدی" onCountdownComplete={done} onDismiss={dismissed} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(dismissed).toHaveBeenCalledTimes(1);
    // The parent still passes `visible`, so the component itself has to remember that it was
    // dismissed.
    expect(screen.queryByTestId('next-episode-countdown')).toBeNull();
    // Longer than the whole 8 second run, so a countdown still going in secret would have reported
    // by now.
    await frames(9000);
    expect(done).not.toHaveBeenCalled();
  }, 20_000);
});

describe('PlayerSeekBar', () => {
  it('with an unknown duration reads 0:00 and ignores touches', () => {
    const onSeek = vi.fn();
    render(<PlayerSeekBar position={Duration.seconds(12)} bufferedPosition={Duration.zero} duration={null} onSeek={onSeek} onDragStart={() => {}} onDragUpdate={() => {}} onDragEnd={() => {}} />);
    expect(screen.getByTestId('seek-duration').textContent).toBe('0:00');
    fireEvent.pointerDown(screen.getByRole('slider'), { pointerId: 1, clientX: 10 });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('a tap seeks once where it landed; a drag scrubs and never seeks', () => {
    // Fake timers let a hold of 500 ms pass at once and bring out any delayed callback.
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      render(
        <PlayerSeekBar
          position={Duration.zero}
          bufferedPosition={Duration.zero}
          duration={Duration.seconds(100)}
          onSeek={(d) => calls.push(`seek ${d.seconds}`)}
          onDragStart={() => calls.push('start')}
          onDragUpdate={(d) => calls.push(`drag ${d.seconds}`)}
          onDragEnd={() => calls.push('end')}
        />,
      );
      const track = screen.getByRole('slider');
      // The test DOM does no layout, so the track gets a made-up box. It is 100 wide for 100
      // seconds, which makes one pixel one second.
      track.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 16, right: 100, bottom: 16, x: 0, y: 0, toJSON: () => ({}) });
      // Plays one press, its moves, an optional hold and the release at the last x, then returns
      // the calls it caused. `splice(0)` also empties the log, so each gesture is judged alone.
      const gesture = (id: number, down: number, moves: number[], holdMs = 0) => {
        fireEvent.pointerDown(track, { pointerId: id, clientX: down });
        for (const x of moves) fireEvent.pointerMove(track, { pointerId: id, clientX: x });
        act(() => void vi.advanceTimersByTime(holdMs));
        fireEvent.pointerUp(track, { pointerId: id, clientX: moves.at(-1) ?? down });
        const got = calls.splice(0);
        return got;
      };
      expect(gesture(1, 25, [])).toEqual(['seek 25']);
      // A 2 pixel wobble is still a tap, even after a long hold, and it seeks to the press at 40,
      // not to the release at 42.
      expect(gesture(2, 40, [42], 500)).toEqual(['seek 40']);
      // The first move already goes 20 pixels, so it both starts the drag and is reported as its
      // first position.
      expect(gesture(3, 10, [30, 60])).toEqual(['start', 'drag 30', 'drag 60', 'end']);
      // Waits once more to show that no late seek follows the drag.
      act(() => void vi.advanceTimersByTime(500));
      expect(calls).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
  });
});

describe('PlayerErrorView', () => {
  it('shows the message and runs the action', () => {
    const retry = vi.fn();
    render(<PlayerErrorView message={new UserMessage('عنوان', 'متن')} label="تلاش مجدد" onPressed={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('player-error-view').textContent).toContain('متن');
  });
});

describe('video aspect', () => {
  // The reported size comes first, then the quality's ratio, then 16:9. A quarter turn swaps the
  // sides, so 1920×1080 becomes 1080 / 1920 = 0.5625. An unusable pixel ratio must not turn the
  // result into 0 or NaN.
  it.each([
    ['no report, no quality', null, null, 16 / 9],
    ['1920×1080 turned a quarter', new VideoSize(1920, 1080, 90, 1), null, 1080 / 1920],
    ['pixel ratio 0 counts as 1', new VideoSize(1280, 720, 0, 0), null, 1280 / 720],
    ['pixel ratio NaN counts as 1', new VideoSize(1280, 720, 0, Number.NaN), null, 1280 / 720],
    ['quality when no report', null, 4 / 3, 4 / 3],
  ])('%s', (_n, size, quality, expected) => {
    expect(shownAspect(aspectOfVideoSize(size), quality)).toBeCloseTo(expected, 6);
  });
});
