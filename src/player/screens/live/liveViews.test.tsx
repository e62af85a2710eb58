// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure, PlatformFailure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type FailureClassifier } from '../../../core/network/result.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { blocRig, playingRig } from '../../engine/testing/blocRig.ts';
import { settle } from '../../engine/testing/scriptedPlayerHost.ts';
import { VideoTextureRegistry } from '../../engine/channel/videoTextureRegistry.ts';
import { LivePlaybackEngine, type LiveEngineSnapshot } from './liveEngine.ts';
import { LivePlayerView } from './LivePlayerView.tsx';

// Unmounts what a test rendered; otherwise the next test's look-ups by test id could match
// leftover elements.
afterEach(cleanup);

const quiet = new AppLogger(false);
/**
 * Turns whatever reaches it into a NetworkFailure, so a test that expects another failure type
 * shows that the type did not come from here.
 */
const classifier: FailureClassifier = { classify: () => new NetworkFailure({ debugMessage: 'classified' }) };

describe('live playback engine', () => {
  it('opens the link on the page player for low-end playback and reports the start', async () => {
    const r = blocRig();
    const engine = new LivePlaybackEngine(r.bloc, classifier, quiet);
    // Kept as a promise instead of awaited, because the test itself has to report the player ready
    // before it checks the outcome.
    const start = engine.start('https://cdn.test/live/master.m3u8?sig=1');
    await settle();
    await r.report('ready');
    expect(await start).toBeInstanceOf(Success);
    const setSource = r.rig.host.callsOf('setSource')[0]!;
    // Checking parts of the serialised arguments keeps the test independent of how they are nested
    // and of fields it does not care about.
    const sent = JSON.stringify(setSource.args);
    for (const part of ['"url":"https://cdn.test/live/master.m3u8?sig=1"', '"headers":null', '"codecRendererOrUnsupported"', '"lowEndTv"']) expect(sent).toContain(part);
    expect(r.rig.host.ops({ withSessionSetUp: false })).toContain('play');
  });

  it('a refused start is a failure mapped from the player exception', async () => {
    const r = blocRig();
    // The exception is thrown inside the host call, yet start must resolve with a FailureResult
    // instead of rejecting.
    r.rig.host.on('setSource', () => {
      throw new PlatformException('decoder_format_unsupported', 'no decoder', null);
    });
    const result = await new LivePlaybackEngine(r.bloc, classifier, quiet).start('https://cdn.test/live.m3u8');
    expect(result).toBeInstanceOf(FailureResult);
    // PlatformFailure, not the classifier's NetworkFailure: the player's own exception keeps its
    // kind.
    expect((result as FailureResult<void>).failure).toBeInstanceOf(PlatformFailure);
  });

  it('reads each player state into a snapshot', async () => {
    // A live stream has no known length, so the snapshots below must carry a null duration, not
    // zero.
    const r = await playingRig({ positionMs: 4000, durationMs: null });
    const seen: LiveEngineSnapshot[] = [];
    const sub = new LivePlaybackEngine(r.bloc, classifier, quiet).snapshots().subscribe((s) => seen.push(s));
    await r.report('paused', { positionMs: 4500 });
    await r.report('buffering', { positionMs: 4600 });
    sub.unsubscribe();
    // Flattens a snapshot to plain values, so one comparison covers the flags, position, duration
    // and error.
    const fields = (s: LiveEngineSnapshot) => [s.playing, s.paused, s.buffering, s.position.inMilliseconds, s.duration, s.error];
    // Found by its position, since the player may send other snapshots around the reported one.
    expect(fields(seen.find((s) => s.position.inMilliseconds === 4500)!)).toEqual([false, true, false, 4500, null, null]);
    // Buffering does not cancel the pause: after the report at 4600 ms, paused and buffering are
    // both true and playing is false.
    expect(fields(seen.at(-1)!)).toEqual([false, true, true, 4600, null, null]);
  });
});

describe('live controls overlay', () => {
  // The mocks are default parameters, so each call gets fresh ones unless a test passes its own to
  // count clicks.
  const view = (r: Awaited<ReturnType<typeof playingRig>>, runtimeMessage: UserMessage | null, onRetry = vi.fn(), onClose = vi.fn()) =>
    render(<LivePlayerView player={r.bloc} textures={new VideoTextureRegistry()} title="کلورا یک" runtimeMessage={runtimeMessage} onClose={onClose} onRetry={onRetry} />);

  it('shows the title with the live badge, and no menu bar for a stream without choices', async () => {
    const r = await playingRig({ durationMs: null });
    view(r, null);
    expect(screen.getByTestId('player-title').textContent).toBe('کلورا یک');
    expect(screen.getByTestId('live-badge').textContent).toContain('زنده');
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('player-menu-bar')).toBeNull();
    expect(screen.queryByTestId('player-seek-bar')).toBeNull();
  });

  it('a runtime message leaves only the error panel and its close button; retry and close reach the page', async () => {
    const r = await playingRig({ durationMs: null });
    const onRetry = vi.fn();
    const onClose = vi.fn();
    view(r, new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'), onRetry, onClose);
    const panel = screen.getByTestId('live-runtime-error');
    // With a message set, the ordinary controls must be gone, not merely covered by the panel.
    expect(screen.queryByTestId('player-play-pause')).toBeNull();
    expect(screen.queryByTestId('player-title')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // Searched inside the panel, so a close button elsewhere on the page could not satisfy the
    // test.
    fireEvent.click(panel.querySelector('button[aria-label="بستن"]')!);
    // One click each must give exactly one call each, which also catches a click that reaches both
    // handlers.
    expect([onRetry.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
