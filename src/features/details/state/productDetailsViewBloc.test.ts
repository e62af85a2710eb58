/*
 * Drives the view bloc with fake timers and checks its countdown state, its effects and its calls
 * to the tracking and prefetch stubs. A test builds a fresh bloc with setup, feeds it details and
 * a play button through DetailsChanged, then adds events or moves the clock. The bloc uses its
 * default clock and ticker, so Date and setInterval both follow the fake time. Effects are
 * collected in an array in the order they are emitted.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import type { TrackScreeningTicketTap, TrackScreeningWatchTap, TrackSubscriptionIntent } from '../domain/detailsUseCases.ts';
import { PlayCta, PlayCtaCaption, VideoDto, type PlayCtaType } from '../models/detailsModels.ts';
import { SERIES, program } from '../testing/detailsFixtures.ts';
import {
  AccessChanged,
  DetailsChanged,
  PausedChanged,
  PlayPressed,
  ProductDetailsViewBloc,
  type ProductDetailsViewEffect,
} from './productDetailsViewBloc.ts';

/**
 * The fake clock is set to this instant before each test and at() counts from it, so at(2_500) is
 * two and a half seconds ahead when a test begins.
 */
const T0 = new Date('2026-06-01T12:00:00Z').getTime();

/**
 * The tracking and prefetch stubs just record their calls. The Subject stands for the stream of
 * access changes, which lets a test push one and later see whether the bloc still listens.
 */
function setup() {
  const access = new Subject<unknown>();
  const ticket = { call: vi.fn() };
  const watch = { call: vi.fn() };
  const intent = { call: vi.fn() };
  const prefetch = { call: vi.fn() };
  const bloc = new ProductDetailsViewBloc(
    ticket as unknown as TrackScreeningTicketTap,
    intent as unknown as TrackSubscriptionIntent,
    watch as unknown as TrackScreeningWatchTap,
    { call: () => access },
    prefetch,
    appLogger,
  );
  const effects: ProductDetailsViewEffect[] = [];
  // Subscribed before any event is added, so that no effect is missed.
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, access, ticket, watch, intent, prefetch };
}

const film = program();
const cta = (type: PlayCtaType, releaseDate: Date | null = null, episodeId = 'e1') => new PlayCta(type, episodeId, releaseDate, true, PlayCtaCaption.watch());
const at = (ms: number) => new Date(T0 + ms);
/**
 * With 0 the clock stands still, but pending promise callbacks get to run, which lets asynchronous
 * handlers finish.
 */
const flush = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('ProductDetailsViewBloc countdowns', () => {
  it('counts down to a release once a second and asks for the details once when it is out', async () => {
    const { bloc, effects } = setup();
    bloc.add(new DetailsChanged(film, cta('comingSoon', at(2_500)), null));
    // Read without a flush: the handler for new details is synchronous and has already run when
    // add returns.
    expect(bloc.state.releaseCountdown?.inMilliseconds).toBe(2_500);
    await flush(1_000);
    expect(bloc.state.releaseCountdown?.inMilliseconds).toBe(1_500);
    // Ticks at 2, 3 and 4 seconds would fall in this span. At 2 seconds 500 ms remain; at 3 the
    // countdown is null, the effect goes out and the ticker stops, so the fourth second cannot ask
    // again.
    await flush(3_000);
    expect(bloc.state.releaseCountdown).toBeNull();
    expect(effects.filter((e) => e.kind === 'refreshDetails')).toHaveLength(1);
  });

  it('a release in the past gives no countdown and no ticker', async () => {
    const { bloc, effects } = setup();
    // Sixty seconds ago leaves nothing to count, and new details alone do not request a reload, so
    // the effects stay empty.
    bloc.add(new DetailsChanged(film, cta('normal', at(-60_000)), null));
    await flush(5_000);
    expect(bloc.state.releaseCountdown).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(effects).toEqual([]);
  });

  it('the same dates again change nothing, but the newer button is the one pressed', async () => {
    const { bloc, effects } = setup();
    const end = at(3_600_000);
    bloc.add(new DetailsChanged(film, cta('purchaseTicket'), end));
    const shown = bloc.state;
    bloc.add(new DetailsChanged(film, cta('normal'), end));
    // toBe checks identity: with equal dates the handler returns before it builds a new state.
    expect(bloc.state).toBe(shown);
    bloc.add(new PlayPressed());
    await flush();
    // The button was stored before that early return. Had the first one been kept, the press would
    // have sold a ticket.
    expect(effects).toEqual([{ kind: 'openPlayer', video: VideoDto.fromEpisode('e1') }]);
  });

  it('when the ticket\u2019s window ends the time left is cleared and the button decided again', async () => {
    const { bloc, effects } = setup();
    bloc.add(new DetailsChanged(film, cta('normal'), at(2_000)));
    expect(bloc.state.screeningTimeLeft?.inMilliseconds).toBe(2_000);
    // At exactly 2 seconds 0 ms remain, which already counts as over. The ticker is cancelled on
    // that tick, so the third second brings no second effect.
    await flush(3_000);
    expect(bloc.state.screeningTimeLeft).toBeNull();
    expect(effects).toEqual([{ kind: 'refreshDetails' }]);
    expect(vi.getTimerCount()).toBe(0);
    // The reload that follows brings no ticket and asks for nothing more.
    bloc.add(new DetailsChanged(film, cta('purchaseTicket'), null));
    // Going from an end date to null does recompute, but not as a tick, so the vanished date is
    // not taken for a window that just ran out. Otherwise each reload could cause the next.
    await flush(2_000);
    expect(effects).toHaveLength(1);
  });

  it('covered, it stops ticking; uncovered, it jumps to the values of now', async () => {
    const { bloc } = setup();
    bloc.add(new DetailsChanged(film, cta('comingSoon', at(100_000)), null));
    bloc.add(new PausedChanged(true));
    const before = bloc.state;
    await flush(10_000);
    expect(bloc.state).toBe(before);
    bloc.add(new PausedChanged(false));
    // 100 seconds less the 10 spent covered. The value is there at once, without waiting for a
    // tick.
    expect(bloc.state.releaseCountdown?.inMilliseconds).toBe(90_000);
  });
});

describe('ProductDetailsViewBloc play button', () => {
  // The last column names the tracker that must be called once; the ticket and intent stubs are
  // checked in each row, so a row with null also proves that both stayed silent.
  it.each<[string, PlayCtaType, boolean, ProductDetailsViewEffect[], 'ticket' | 'watch' | 'intent' | null]>([
    ['buy a ticket', 'purchaseTicket', true, [{ kind: 'buyTicket', programId: film.id }], 'ticket'],
    ['buy a subscription', 'subscriptionRequired', true, [{ kind: 'buySubscription' }], 'intent'],
    ['watch a film on its own episode', 'normal', true, [{ kind: 'openPlayer', video: VideoDto.fromEpisode(film.episode.id) }], null],
    ['coming soon does nothing', 'comingSoon', true, [], null],
    ['a ticket not checked is checked again', 'ticketCheckFailed', true, [{ kind: 'refreshDetails' }], null],
  ])('%s', async (_, type, __, expected, tracked) => {
    const s = setup();
    // The button names the episode "other" on purpose: the film row passes only if the player
    // opens the film's own episode instead.
    s.bloc.add(new DetailsChanged(film, cta(type, null, 'other'), null));
    s.bloc.add(new PlayPressed());
    await flush();
    expect(s.effects).toEqual(expected);
    expect(s.ticket.call.mock.calls.length).toBe(tracked === 'ticket' ? 1 : 0);
    expect(s.intent.call.mock.calls.length).toBe(tracked === 'intent' ? 1 : 0);
  });

  it('a series continues on the resume episode; a screening tap is tracked', async () => {
    const s = setup();
    // The answer's ONLINE_SCREENING has to leave the model as onlineScreening, the value the bloc
    // compares with, or the tap is not tracked.
    const series = program({ ...SERIES, episode: { accessType: 'ONLINE_SCREENING' } });
    s.bloc.add(new DetailsChanged(series, new PlayCta('continueWatching', 'e7', null, true, PlayCtaCaption.continueWatching()), null));
    s.bloc.add(new PlayPressed());
    await flush();
    expect(s.effects).toEqual([{ kind: 'openPlayer', video: VideoDto.fromEpisode('e7') }]);
    expect(s.watch.call).toHaveBeenCalledWith(series.title);
  });

  it('nothing happens before the details arrive; an access change asks for them', async () => {
    const s = setup();
    // No program or button is stored yet, so this press ends without an effect; the single one
    // expected below comes from the access stream.
    s.bloc.add(new PlayPressed());
    s.access.next({});
    await flush();
    expect(s.effects).toEqual([{ kind: 'refreshDetails' }]);
    s.bloc.add(new AccessChanged());
    await flush();
    expect(s.effects).toHaveLength(2);
  });

  it('closing stops the ticker and the access subscription', async () => {
    const s = setup();
    s.bloc.add(new DetailsChanged(film, cta('comingSoon', at(100_000)), null));
    await s.bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    // A Subject is observed while it has subscribers, so false shows that close has unsubscribed.
    expect(s.access.observed).toBe(false);
  });
});

describe('ProductDetailsViewBloc fetching playback ahead', () => {
  const series = program(SERIES);
  // Built directly because cta() makes enabled buttons.
  const disabled = new PlayCta('normal', 'e1', null, false, PlayCtaCaption.watch());
  // An expected null means no call at all; otherwise exactly one call with that episode id.
  it.each<[string, ReturnType<typeof program>, PlayCta, string | null]>([
    ['a film plays its own episode', film, cta('normal', null, 'other'), film.episode.id],
    ['a series continues on the resume episode', series, cta('continueWatching', null, 'e7'), 'e7'],
    ['a release already out plays', film, cta('normal', at(-60_000)), film.episode.id],
    ['a release still to come does not', film, cta('normal', at(60_000)), null],
    ['a disabled button does not', film, disabled, null],
    ...(['subscriptionRequired', 'purchaseTicket', 'comingSoon', 'ticketCheckFailed'] as const).map(
      (type): [string, ReturnType<typeof program>, PlayCta, string | null] => [`${type} does not`, film, cta(type), null],
    ),
  ])('%s', async (_, shown, button, expected) => {
    const s = setup();
    s.bloc.add(new DetailsChanged(shown, button, null));
    await flush();
    expect(s.prefetch.call.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('once per episode: not again when the details come back after the player, but for a new episode', async () => {
    const s = setup();
    // A button that does not play must not mark e1 as fetched. The next line therefore fetches it,
    // the third skips it although the type differs, and e2 is fetched as a new id.
    s.bloc.add(new DetailsChanged(series, cta('subscriptionRequired', null, 'e1'), null));
    s.bloc.add(new DetailsChanged(series, cta('normal', null, 'e1'), null));
    s.bloc.add(new DetailsChanged(series, cta('continueWatching', null, 'e1'), null));
    s.bloc.add(new DetailsChanged(series, cta('continueWatching', null, 'e2'), null));
    await flush();
    expect(s.prefetch.call.mock.calls).toEqual([['e1'], ['e2']]);
  });
});
