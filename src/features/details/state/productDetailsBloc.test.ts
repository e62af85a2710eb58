/*
 * Checks which tabs a program gets and how ProductDetailsBloc loads, refreshes, switches tabs,
 * reacts and bookmarks. Fixture options are turned into snapshots that a mocked load hands out in
 * order, and most tests first bring the bloc to its loaded state with loaded before sending the
 * event under test. Answers held back with deferred expose the state between a tap and the
 * backend's reply. Comparisons with toBe show that no new state replaced the old one.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { LoadProductDetails, SetInterest, ToggleProgramBookmark } from '../domain/detailsUseCases.ts';
import { PlayCta, PlayCtaCaption, ProductDetailsSnapshot } from '../models/detailsModels.ts';
import { SERIES, loadedProgram, program, trailerJson, type ProgramOptions } from '../testing/detailsFixtures.ts';
import {
  ProductDetailsBloc,
  ProductDetailsBookmarkToggled,
  ProductDetailsLoaded,
  ProductDetailsReactionTapped,
  ProductDetailsRefreshRequested,
  ProductDetailsStarted,
  ProductDetailsTabSelected,
  tabsFor,
  type ProductDetailsState,
} from './productDetailsBloc.ts';

/**
 * Only the program and its hand-off depend on the options. The play button and resume data are
 * fixed, since these tests do not look at them.
 */
function snapshotOf(o: ProgramOptions): ProductDetailsSnapshot {
  const l = loadedProgram(o);
  return new ProductDetailsSnapshot({
    program: l.program,
    playCta: new PlayCta('normal', 'e1', null, true, PlayCtaCaption.watch()),
    ticketValidUntil: null,
    resumePoint: null,
    handOff: l.handOff,
    resumeSeasonEpisodes: null,
  });
}

const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * Each load takes the next answer and the last one repeats, so setup([{}]) answers any number of
 * loads. An Error stands for a failed result and is not thrown. Reactions and bookmarks have no
 * default answer, so a test that triggers one must queue it.
 */
function setup(answers: (ProgramOptions | Error)[]) {
  // Copied because shift would otherwise empty the array the caller passed in.
  const queue = [...answers];
  const load = { call: vi.fn(async () => {
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return next instanceof Error ? Result.failure<ProductDetailsSnapshot>(new NetworkFailure({ debugMessage: next.message })) : Result.success(snapshotOf(next));
  }) };
  const interest = { call: vi.fn(), likePercentageOf: vi.fn(async (): Promise<Result<number | null>> => Result.success(null)) };
  const bookmark = { call: vi.fn() };
  const bloc = new ProductDetailsBloc(load as unknown as LoadProductDetails, interest as unknown as SetInterest, bookmark as unknown as ToggleProgramBookmark, UserMessageMapper.instance, appLogger, 'khane-roshan');
  const states: ProductDetailsState[] = [];
  // Collects the states emitted after this point; the initial state is not expected among them.
  bloc.subscribe((s) => states.push(s));
  return { bloc, load, interest, bookmark, states };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts the bloc and returns its loaded state. It throws with the actual state when loading
 * failed, so a broken setup shows up here and not in a later cast.
 */
async function loaded(bloc: ProductDetailsBloc): Promise<ProductDetailsLoaded> {
  bloc.add(new ProductDetailsStarted());
  await settle();
  const s = bloc.state;
  if (!(s instanceof ProductDetailsLoaded)) throw new Error(`not loaded: ${String(s)}`);
  return s;
}

describe('tabsFor', () => {
  // A film opens with related and has no episodes tab; a series opens with episodes. The trailers
  // tab needs at least two trailers, so a single one adds nothing, and it comes last.
  it.each<[string, ProgramOptions, string[]]>([
    ['a film', {}, ['related', 'cast', 'comments']],
    ['a series', SERIES, ['episodes', 'cast', 'related', 'comments']],
    ['a series with one trailer', { ...SERIES, trailers: [trailerJson('a', true)] }, ['episodes', 'cast', 'related', 'comments']],
    ['a series with two trailers', { ...SERIES, trailers: [trailerJson('a'), trailerJson('b')] }, ['episodes', 'cast', 'related', 'comments', 'trailers']],
    ['a film with three trailers', { trailers: [trailerJson('a'), trailerJson('b'), trailerJson('c')] }, ['related', 'cast', 'comments', 'trailers']],
  ])('%s', (_, o, tabs) => {
    expect(tabsFor(program(o))).toEqual(tabs);
  });
});

describe('ProductDetailsBloc', () => {
  it('loads into the default tab of a film and of a series, and fails with a message', async () => {
    expect((await loaded(setup([{}]).bloc)).selectedTab).toBe('related');
    expect((await loaded(setup([SERIES]).bloc)).selectedTab).toBe('episodes');
    const { bloc, states } = setup([new Error('offline')]);
    bloc.add(new ProductDetailsStarted());
    await settle();
    // Only the failure is recorded: starting from the initial state adds no separate loading state
    // to the list.
    expect(states.map((s) => s.variant)).toEqual(['failure']);
    expect(bloc.state.variant === 'failure' && bloc.state.userMessage.title).toBe('خطا در اتصال به سرور');
  });

  // The last constructor argument limits the tabs. A film would offer related, cast and comments;
  // with this set the comments tab drops out and the order stays.
  it('offers only the tabs this build can fill', async () => {
    const load = { call: async () => Result.success(snapshotOf({})) };
    const bloc = new ProductDetailsBloc(load as unknown as LoadProductDetails, {} as SetInterest, {} as ToggleProgramBookmark, UserMessageMapper.instance, appLogger, 'x', new Set(['related', 'cast']));
    const s = await loaded(bloc);
    expect(s.tabs).toEqual(['related', 'cast']);
  });

  // The first refresh still brings two trailers, so the chosen tab survives. The second brings
  // none, the trailers tab disappears and the selection returns to the default of a series.
  it('a refresh keeps the chosen tab while it is offered, and falls back when it is gone', async () => {
    const two = { ...SERIES, trailers: [trailerJson('a'), trailerJson('b')] };
    const { bloc, states } = setup([two, two, SERIES]);
    await loaded(bloc);
    bloc.add(new ProductDetailsTabSelected('trailers'));
    bloc.add(new ProductDetailsRefreshRequested());
    await settle();
    expect((bloc.state as ProductDetailsLoaded).selectedTab).toBe('trailers');
    bloc.add(new ProductDetailsRefreshRequested());
    await settle();
    expect((bloc.state as ProductDetailsLoaded).selectedTab).toBe('episodes');
    // A refresh keeps the page on screen, so no loading state may appear between the loaded ones.
    expect(states.some((s) => s.variant === 'loading')).toBe(false);
  });

  // A film has no episodes tab, so selecting it must do nothing. The identity check covers both
  // events: neither the failed refresh nor the refused tab may emit a changed state.
  it('a failed refresh leaves the page as it was; tabs not offered are ignored', async () => {
    const { bloc } = setup([{}, new Error('offline')]);
    const before = await loaded(bloc);
    bloc.add(new ProductDetailsRefreshRequested());
    bloc.add(new ProductDetailsTabSelected('episodes'));
    await settle();
    expect(bloc.state).toBe(before);
  });

  // The backend's answer is held open, so the state can be read between the tap and the failure.
  it('a reaction shows at once and is put back when the call fails', async () => {
    const { bloc, interest, states } = setup([{ program: { interestDetails: { interestedByUser: 'LIKE' } } }]);
    await loaded(bloc);
    const answer = deferred<Result<null>>();
    interest.call.mockReturnValueOnce(answer.promise);
    bloc.add(new ProductDetailsReactionTapped('love'));
    expect((bloc.state as ProductDetailsLoaded).program.myInterest).toBe('love');
    answer.resolve(Result.failure(new NetworkFailure()));
    await settle();
    expect((bloc.state as ProductDetailsLoaded).program.myInterest).toBe('like');
    // The call receives the reaction held before the tap first and the newly chosen one last.
    expect(interest.call).toHaveBeenCalledWith('like', expect.any(String), 'love');
    // Three loaded states: the initial load, the reaction shown at once, and the old reaction put
    // back.
    expect(states.filter((s) => s.variant === 'loaded')).toHaveLength(3);
  });

  // Tapping love while love is set means removing it, so the result is null and not a second love.
  it('choosing the current reaction again clears it', async () => {
    const { bloc, interest } = setup([{ program: { interestDetails: { interestedByUser: 'LOVE' } } }]);
    await loaded(bloc);
    interest.call.mockResolvedValueOnce(Result.success(null));
    bloc.add(new ProductDetailsReactionTapped('love'));
    await settle();
    expect((bloc.state as ProductDetailsLoaded).program.myInterest).toBeNull();
  });

  // The first share is held back while a second reaction goes through and reads 87. When the first
  // then answers 86, the older number must not replace the newer one.
  it('a reaction that goes through has the share of viewers who like the program read again, without holding up the next reaction', async () => {
    const { bloc, interest } = setup([{ program: { interestDetails: { interestedByUser: null } } }]);
    expect((await loaded(bloc)).program.likePercentage).toBe(85);
    const share = deferred<Result<number | null>>();
    interest.likePercentageOf.mockReturnValueOnce(share.promise).mockResolvedValueOnce(Result.success(87));
    interest.call.mockResolvedValueOnce(Result.success('like')).mockResolvedValueOnce(Result.success('love'));
    bloc.add(new ProductDetailsReactionTapped('like'));
    await settle();
    // The share is read for the program now on the page, and only after the reaction call has
    // succeeded.
    expect(interest.likePercentageOf).toHaveBeenCalledWith((bloc.state as ProductDetailsLoaded).program.id);
    // The share is still on its way: a second reaction is taken, and its share replaces the first's.
    bloc.add(new ProductDetailsReactionTapped('love'));
    await settle();
    share.resolve(Result.success(86));
    await settle();
    const now = bloc.state as ProductDetailsLoaded;
    // Two reaction calls prove that the second tap was not dropped or left waiting for the first
    // share.
    expect([now.program.myInterest, now.program.likePercentage, interest.call.mock.calls.length]).toEqual(['love', 87, 2]);
  });

  // The share starts at 85 in both rows. In the first, 99 is queued but must never be asked for;
  // in the second, the read happens once and its failure leaves 85 in place.
  it.each([
    ['a reaction that fails reads nothing', Result.failure(new NetworkFailure()), Result.success(99), 0],
    ['a share that cannot be read stays as it was', Result.success('like'), Result.failure(new NetworkFailure()), 1],
  ])('%s', async (_, reaction, share, reads) => {
    const { bloc, interest } = setup([{ program: { interestDetails: { interestedByUser: null } } }]);
    await loaded(bloc);
    interest.call.mockResolvedValueOnce(reaction);
    interest.likePercentageOf.mockResolvedValueOnce(share as Result<number | null>);
    bloc.add(new ProductDetailsReactionTapped('like'));
    await settle();
    await settle();
    expect((bloc.state as ProductDetailsLoaded).program.likePercentage).toBe(85);
    expect(interest.likePercentageOf).toHaveBeenCalledTimes(reads);
  });

  // Identity shows that the tap was not even displayed for a moment and then undone, and the mock
  // shows that nothing was sent.
  it('a program without interest details ignores reactions', async () => {
    const { bloc, interest } = setup([{ program: { interestDetails: null } }]);
    const before = await loaded(bloc);
    bloc.add(new ProductDetailsReactionTapped('like'));
    await settle();
    expect(bloc.state).toBe(before);
    expect(interest.call).not.toHaveBeenCalled();
  });

  // The two toggles are added back to back before any answer, so the second meets the busy flag.
  it('the bookmark is busy until the backend answers; a second tap meanwhile is ignored', async () => {
    const { bloc, bookmark } = setup([{}]);
    await loaded(bloc);
    const answer = deferred<Result<void>>();
    bookmark.call.mockReturnValueOnce(answer.promise);
    bloc.add(new ProductDetailsBookmarkToggled());
    bloc.add(new ProductDetailsBookmarkToggled());
    const busy = bloc.state as ProductDetailsLoaded;
    expect(busy.isBookmarking).toBe(true);
    // Unlike a reaction, a bookmark is not shown ahead of the answer: only isBookmarking changes
    // until the backend confirms.
    expect(busy.program.isBookMarkedByMe).toBe(false);
    answer.resolve(Result.success(undefined));
    await settle();
    const done = bloc.state as ProductDetailsLoaded;
    expect(done.isBookmarking).toBe(false);
    expect(done.program.isBookMarkedByMe).toBe(true);
    expect(bookmark.call).toHaveBeenCalledTimes(1);
  });

  // The bookmark was false before the tap and was never changed in advance, so after a failure
  // there is only the busy flag to reset.
  it('a failed bookmark clears the busy flag and keeps the flag', async () => {
    const { bloc, bookmark } = setup([{}]);
    await loaded(bloc);
    bookmark.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    bloc.add(new ProductDetailsBookmarkToggled());
    await settle();
    const s = bloc.state as ProductDetailsLoaded;
    expect([s.isBookmarking, s.program.isBookMarkedByMe]).toEqual([false, false]);
  });

  // The first load is left open and the second answers with a series. When the first finally
  // delivers a film, isSolitary must still be false, which shows that the late film was not taken.
  it('a newer load drops the answer of the earlier one', async () => {
    const first = deferred<Result<ProductDetailsSnapshot>>();
    const load = { call: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(Result.success(snapshotOf(SERIES))) };
    // The interest and bookmark use cases are empty objects, because this test sends only load
    // events.
    const bloc = new ProductDetailsBloc(load as unknown as LoadProductDetails, {} as SetInterest, {} as ToggleProgramBookmark, UserMessageMapper.instance, appLogger, 'x');
    bloc.add(new ProductDetailsStarted());
    bloc.add(new ProductDetailsStarted());
    await settle();
    first.resolve(Result.success(snapshotOf({})));
    await settle();
    expect((bloc.state as ProductDetailsLoaded).program.isSolitary).toBe(false);
  });
});
