// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReleaseCountdown } from './ReleaseCountdown.tsx';

/**
 * Milliseconds, each unit built on the one before, so that a release date can be written as a sum
 * such as 2 days + 3 hours + 5 minutes.
 */
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// Unmounting comes first, so that the component clears its timers while the fake ones that created
// them are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('release countdown', () => {
  it('draws the numbers in Persian digits', () => {
    // A fixed clock makes the remaining time exact, so the units come out as 2, 3 and 5 with no
    // minute lost while rendering.
    const now = new Date('2026-06-01T00:00:00Z');
    const { container } = render(<ReleaseCountdown releaseDate={new Date(now.getTime() + 2 * D + 3 * H + 5 * M)} onFinished={() => {}} now={() => now} />);
    expect([...container.querySelectorAll('.kl-release-countdown__unit')].map((u) => u.textContent)).toEqual(['۲روز', '۳ساعت', '۵دقیقه']);
    expect(container.textContent).toContain('تاریخ انتشار');
  });
});

describe('release countdown timing', () => {
  it('finishes right after the first frame when the date has passed', async () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    render(<ReleaseCountdown releaseDate={new Date('2020-01-01T00:00:00Z')} onFinished={onFinished} />);
    // The finish is put off with a zero timeout, so nothing may have been reported yet right after
    // rendering; advancing by one millisecond then lets it fire.
    expect(onFinished).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // Starts with 2 min 10 s. After one minute 1 min 10 s are left and the display shows 1; after
  // two, 10 s remain and it is not over; the third tick is past the release and finishes.
  it('redraws once a minute and finishes when the time runs out', async () => {
    vi.useFakeTimers();
    let clock = new Date('2026-06-01T00:00:00Z').getTime();
    const onFinished = vi.fn();
    const release = new Date(clock + 2 * M + 10 * S);
    const { container } = render(<ReleaseCountdown releaseDate={release} onFinished={onFinished} now={() => new Date(clock)} />);
    const minutes = () => container.querySelector('[data-unit="دقیقه"] .kl-release-countdown__value')?.textContent;
    expect(minutes()).toBe('۲');
    await act(async () => {
      // The injected clock moves before the timers, because the tick reads it as it fires.
      clock += M;
      vi.advanceTimersByTime(M);
    });
    expect(minutes()).toBe('۱');
    await act(async () => {
      clock += M;
      vi.advanceTimersByTime(M);
    });
    expect(onFinished).not.toHaveBeenCalled();
    await act(async () => {
      clock += M;
      vi.advanceTimersByTime(M);
    });
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Five more minutes without a second call show that the interval was stopped.
    await act(async () => {
      clock += 5 * M;
      vi.advanceTimersByTime(5 * M);
    });
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // The clock stands still here, so going from 3 to 7 hours can come only from the new date,
  // without waiting for a minute tick. The last date is 1 ms in the past and takes the
  // zero-timeout path.
  it('starts over at once when the release date changes', async () => {
    vi.useFakeTimers();
    const now = new Date('2026-06-01T00:00:00Z');
    const onFinished = vi.fn();
    const { container, rerender } = render(<ReleaseCountdown releaseDate={new Date(now.getTime() + 3 * H)} onFinished={onFinished} now={() => now} />);
    expect(container.querySelector('[data-unit="ساعت"]')?.textContent).toBe('۳ساعت');
    rerender(<ReleaseCountdown releaseDate={new Date(now.getTime() + 7 * H)} onFinished={onFinished} now={() => now} />);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector('[data-unit="ساعت"]')?.textContent).toBe('۷ساعت');
    rerender(<ReleaseCountdown releaseDate={new Date(now.getTime() - 1)} onFinished={onFinished} now={() => now} />);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
