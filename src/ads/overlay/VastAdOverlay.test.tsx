// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { PodCaps } from '../policy/adBreakPolicy.ts';
import { ScriptedAdHost } from '../player/scriptedAdHost.ts';
import { VastAdsPlayerBloc } from '../player/vastAdsPlayerBloc.ts';
import { VastAdsPlayerController } from '../player/vastAdsPlayerController.ts';
import { ScriptedContentPlayer } from '../runtime/scriptedPlayback.ts';
import { AdContentGate, AdSlotBloc } from '../slot/adSlotBloc.ts';
import { AdTrackingReporter } from '../slot/adTrackingReporter.ts';
import { AdSlotEvent } from '../slot/adSlotValues.ts';
import { MediaFile, VastAd, VastAdBreak, VastAdBreakKind, VastResolution } from '../vast/vastModel.ts';
import type { VastResolver } from '../vast/vastResolver.ts';
import { formatAdClock } from './formatAdClock.ts';
import { AdOverlayEnvironmentContext, AdSlotBlocContext, VastAdOverlay, type AdOverlayEnvironment } from './VastAdOverlay.tsx';

/**
 * Without skipMs the offset is null, meaning the ad cannot be skipped. The test is against
 * undefined, so 0 would still count as a real offset.
 */
function ad(id: string, opts: { skipMs?: number; clickThrough?: string } = {}): VastAd {
  return new VastAd({
    id,
    mediaFile: new MediaFile({ url: `https://cdn.example/${id}.mp4`, mimeType: 'video/mp4' }),
    duration: Duration.seconds(10),
    skipOffset: opts.skipMs === undefined ? null : Duration.millis(opts.skipMs),
    clickThrough: opts.clickThrough ?? null,
  });
}

/**
 * Renders the overlay on a real slot, player bloc and player controller. Only the edges are
 * scripted: the ad host, the content player, the resolver and the opening of links. The returned
 * object drives the host and exposes what was recorded.
 */
function setUp(opts: { openExternal?: (url: URL) => Promise<void> } = {}) {
  const host = new ScriptedAdHost();
  // Set each time the slot asks for ads, and called by preRoll to settle that request. A new
  // request replaces it, so one setup can play several breaks.
  let answer!: (r: VastResolution) => void;
  const resolver = { resolve: () => new Promise<VastResolution>((r) => (answer = r)), cancel: () => {} } as unknown as VastResolver;
  const events: string[] = [];
  const slot = new AdSlotBloc({ gate: new AdContentGate(new ScriptedContentPlayer()), resolver, reporter: new AdTrackingReporter({ fireTrackingUrl: async () => {} }) });
  // The original is bound before being replaced, so that the wrapper can pass events on without
  // calling itself. Only the name before the bracket is recorded, which keeps the checks free of
  // event arguments.
  const add = slot.add.bind(slot);
  slot.add = (e) => {
    events.push(String(e).split('(')[0] as string);
    add(e);
  };
  const players: VastAdsPlayerBloc[] = [];
  const opened: string[] = [];
  const env: AdOverlayEnvironment = {
    createAdPlayer: () => {
      const p = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
      // Kept so that tests can count the players the overlay asked for and see whether they were
      // closed.
      players.push(p);
      return p;
    },
    textures: { get: () => undefined, subscribe: () => () => {} },
    openExternal:
      opts.openExternal ??
      (async (url) => {
        opened.push(url.href);
      }),
  };
  const onClose = vi.fn();
  render(
    <AdSlotBlocContext.Provider value={slot}>
      <AdOverlayEnvironmentContext.Provider value={env}>
        <VastAdOverlay onClose={onClose} />
      </AdOverlayEnvironmentContext.Provider>
    </AdSlotBlocContext.Provider>,
  );
  // A zero timeout lets pending promise callbacks run first, and act makes React apply the updates
  // they cause before the test reads the screen.
  const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  return {
    host,
    slot,
    players,
    events,
    opened,
    onClose,
    flush,
    async preRoll(...ads: VastAd[]) {
      // The request must come before the answer: the slot calls resolve while handling it, and
      // only then is there a promise to settle.
      slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(5), ie: false }));
      answer(VastResolution.resolved([new VastAdBreak(VastAdBreakKind.preRoll, ads)]));
      await flush();
      await flush();
    },
    // Plays the host's part by sending one snapshot. The generation tells which loaded ad it is
    // about: 1 for the first, 2 for the next, and so on. The default duration matches the ten
    // seconds of ad(); null stands for a duration not known.
    async report(generation: number, state: 'playing' | 'paused' | 'ended' | 'initializing' | 'error', positionMs = 0, durationMs: number | null = 10_000) {
      await act(async () => void (await host.snapshot(generation, state, positionMs, { durationMs })));
      await flush();
    },
  };
}

/**
 * Gives null when nothing is shown, so that absence can be asserted.
 */
const overlay = () => screen.queryByTestId('vast-ad-overlay');
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

afterEach(() => {
  // Unmounts the last test's overlay; left in the document, it would make the queries by test id
  // match twice and throw.
  cleanup();
});

// Minutes are padded only after an hour: 65,000 ms is 1:05, while 3,723,000 ms is 3600 + 120 + 3
// seconds and gives 1:02:03. The digits are Persian.
describe('formatAdClock', () => {
  it.each([
    [0, '۰:۰۰'],
    [5000, '۰:۰۵'],
    [65_000, '۱:۰۵'],
    [750_000, '۱۲:۳۰'],
    [3_723_000, '۱:۰۲:۰۳'],
  ])('%i ms is %s', (ms, shown) => {
    expect(formatAdClock(ms)).toBe(shown);
  });
});

describe('VastAdOverlay', () => {
  it('takes no space while no break is visible, and binds one ad player for the whole pod', async () => {
    const t = setUp();
    expect(overlay()).toBeNull();
    await t.preRoll(ad('a'), ad('b'), ad('c'));
    expect(overlay()).not.toBeNull();
    // The text of label and counter is joined without a space. A pod of one ad shows the label
    // alone, as the last line of this test checks.
    expect(text('ad-badge')).toBe('تبلیغ۱ از ۳');
    await t.report(1, 'ended', 10_000);
    expect(text('ad-counter')).toBe('۲ از ۳');
    await t.report(2, 'ended', 10_000);
    expect(text('ad-counter')).toBe('۳ از ۳');
    expect(t.players.length).toBe(1);
    // Moving on in a pod loads the next ad into the same player: three loads, one player. The
    // player is closed when the break ends, and a later break gets a new one.
    expect(t.host.callsOf('initialize').length).toBe(3);
    await t.report(3, 'ended', 10_000);
    expect(overlay()).toBeNull();
    expect(t.players[0]?.isClosed).toBe(true);
    await t.preRoll(ad('d'));
    expect(t.players.length).toBe(2);
    expect(text('ad-badge')).toBe('تبلیغ');
  });

  it('shows the time and the progress while playing, clamped to the total', async () => {
    const t = setUp();
    await t.preRoll(ad('a'));
    expect([text('ad-time'), screen.getByTestId('ad-progress').style.width]).toEqual(['', '0%']);
    await t.report(1, 'playing', 2500, 10_000);
    // The clock drops the half second, so 2500 ms shows as 0:02, while the bar uses the exact
    // share: 2500 / 10,000 is 25%.
    expect([text('ad-time'), screen.getByTestId('ad-progress').style.width]).toEqual(['۰:۰۲  /  ۰:۱۰', '25%']);
    await t.report(1, 'playing', 12_000, 10_000);
    expect([text('ad-time'), screen.getByTestId('ad-progress').style.width]).toEqual(['۰:۱۰  /  ۰:۱۰', '100%']);
    await t.report(1, 'playing', 3000, null);
    // With no total there is nothing to measure against, so both go back to their initial look
    // even though the position is known.
    expect([text('ad-time'), screen.getByTestId('ad-progress').style.width]).toEqual(['', '0%']);
  });

  it('offers the skip button only once the slot reports the offset reached', async () => {
    const t = setUp();
    await t.preRoll(ad('a', { skipMs: 5000 }), ad('b'));
    expect(screen.queryByText('رد کردن تبلیغ')).toBeNull();
    await t.report(1, 'playing', 4000);
    expect(screen.queryByText('رد کردن تبلیغ')).toBeNull();
    // The offset itself counts as reached: 4000 ms offers no button, exactly 5000 ms does.
    await t.report(1, 'playing', 5000);
    fireEvent.click(screen.getByText('رد کردن تبلیغ'));
    await t.flush();
    expect(t.events).toContain('AdSlotEvent.skip');
    expect(text('ad-counter')).toBe('۲ از ۲');
    // The second ad has no skip offset, so the button must not carry over from the first.
    expect(screen.queryByText('رد کردن تبلیغ')).toBeNull();
  });

  it('pauses on a tap while playing and resumes on the next, also on the play symbol', async () => {
    const t = setUp();
    await t.preRoll(ad('a'));
    await t.report(1, 'playing', 1000);
    fireEvent.click(overlay() as HTMLElement);
    await t.flush();
    expect(t.host.callsOf('pause')).toEqual([[1, 1]]);
    // The play symbol is looked for only after the host reports the pause, not straight after the
    // tap.
    await t.report(1, 'paused', 1000);
    expect(screen.getByRole('button', { name: 'پخش' })).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'پخش' }));
    await t.flush();
    // Exactly one call: the click on the symbol must not also count as a tap on the overlay, and
    // starting the ad did not use play either.
    expect(t.host.callsOf('play')).toEqual([[1, 1]]);
  });

  it('opens the click-through after telling the slot, and stays put when the launch fails', async () => {
    const ok = setUp();
    await ok.preRoll(ad('a', { clickThrough: 'https://brand.example/x' }));
    fireEvent.click(screen.getByText('اطلاعات بیشتر'));
    await ok.flush();
    expect(ok.events.at(-1)).toBe('AdSlotEvent.adTapped');
    expect(ok.opened).toEqual(['https://brand.example/x']);
    // The second setup renders another overlay, and getByText throws when it finds two matches.
    cleanup();

    // The overlay has to handle this rejection itself, since Vitest reports an unhandled one as an
    // error. The slot is still told of the tap, and the ad stays on screen without being paused.
    const failing = setUp({ openExternal: () => Promise.reject(new Error('no browser')) });
    await failing.preRoll(ad('a', { clickThrough: 'https://brand.example/x' }));
    fireEvent.click(screen.getByText('اطلاعات بیشتر'));
    await failing.flush();
    expect(failing.events.at(-1)).toBe('AdSlotEvent.adTapped');
    expect(overlay()).not.toBeNull();
    expect(failing.host.callsOf('pause')).toEqual([]);
  });

  it('has no learn-more button without a click-through, and closes through onClose', async () => {
    const t = setUp();
    await t.preRoll(ad('a'));
    expect(screen.queryByText('اطلاعات بیشتر')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
    // Closing is left wholly to the callback; the overlay sends the host no pause of its own.
    expect(t.host.callsOf('pause')).toEqual([]);
  });
});
