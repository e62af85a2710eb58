/*
 * Drives ProductCommentsBloc through its events with mocked use cases and checks the states,
 * effects and calls that come out, then checks the date and like texts of the comment views. Each
 * bloc test builds its own bloc with setup, queues the answers of the comment loads, adds events
 * and waits with settle before reading the state. Where a test reads the state without waiting, it
 * is pinning down that the handler emits before its first await. Deferred promises hold an answer
 * back so that a second event can overtake it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { CommentSentiment, ProductCommentDto } from '../../../data/models/comments.ts';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { ProductCommentPage } from '../data/commentsRepository.ts';
import type { GetCommentsUseCase, LikeCommentUseCase } from '../domain/commentUseCases.ts';
import { loadedProgram, SERIES } from '../testing/detailsFixtures.ts';
import { commentsPagingState } from '../views/CommentViews.tsx';
import { commentLikesText, formatCommentDate } from '../views/commentTexts.ts';
import {
  ProductCommentsBloc,
  ProductCommentsCommentAdded,
  ProductCommentsEmpty,
  ProductCommentsEpisodeChanged,
  ProductCommentsFailure,
  ProductCommentsLikeTapped,
  ProductCommentsLoaded,
  ProductCommentsLoading,
  ProductCommentsPageRequested,
  ProductCommentsRetryRequested,
  ProductCommentsStarted,
  type ProductCommentsEffect,
} from './productCommentsBloc.ts';

const context = loadedProgram(SERIES).handOff.tabContext;
const EPISODE = context.solitaryEpisode.id;

/**
 * Two calls with the same arguments give comments with the same field values, so a test can tap a
 * freshly built comment and still hit the listed one by its id.
 */
const comment = (id: string, likes = 0, likedByMe = false) =>
  new ProductCommentDto({
    id,
    productId: context.programId,
    userProfileImagePath: '',
    text: `comment ${id}`,
    userId: 'u',
    date: 0,
    likes,
    showSpoilerAlert: false,
    likedByMe,
    sentiment: CommentSentiment.neutral,
    canDelete: false,
  });
/**
 * The last argument decides how paging goes on: page(1, ids, false) leads to nextPage 2, page(1,
 * ids, true) to null.
 */
const page = (n: number, ids: string[], last: boolean) => Result.success(new ProductCommentPage(n, ids.map((id) => comment(id)), last));

/**
 * A promise the test resolves by hand. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so handlers awaiting
 * answers that are already resolved get to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Returns the state itself when it is not a loaded one, so a failing comparison shows which state
 * was there instead.
 */
const ids = (s: unknown) => (s instanceof ProductCommentsLoaded ? s.comments.map((c) => c.id) : s);

/**
 * The comments call has no default answer, so each test that loads must queue one per load. Likes
 * succeed unless a test says otherwise. Effects are subscribed to before any event is added, so
 * none is missed.
 */
function setup() {
  const get = { call: vi.fn() };
  const like = { call: vi.fn(async () => Result.success<void>(undefined)) };
  const bloc = new ProductCommentsBloc(get as unknown as GetCommentsUseCase, like as unknown as LikeCommentUseCase, UserMessageMapper.instance, context, appLogger);
  const effects: ProductCommentsEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, get, like, effects };
}

describe('ProductCommentsBloc: pages', () => {
  // Page 1 is not the last, so nextPage becomes 1 + 1 = 2. Page 2 is empty and last, so nextPage
  // becomes null while the two comments stay.
  it('loads page 1 of the solitary episode, appends later pages and ends where the answer says', async () => {
    const { bloc, get } = setup();
    get.call.mockResolvedValueOnce(page(1, ['a', 'b'], false)).mockResolvedValueOnce(page(2, [], true));
    bloc.add(new ProductCommentsStarted());
    expect(bloc.state).toBeInstanceOf(ProductCommentsLoading);
    await settle();
    expect([ids(bloc.state), (bloc.state as ProductCommentsLoaded).nextPage]).toEqual([['a', 'b'], 2]);
    bloc.add(new ProductCommentsPageRequested(2));
    await settle();
    // A later page without items keeps the list and ends it.
    expect([ids(bloc.state), (bloc.state as ProductCommentsLoaded).nextPage]).toEqual([['a', 'b'], null]);
    // Both loads use the solitary episode from the context, since no episode change was sent.
    expect(get.call.mock.calls).toEqual([
      [context.programId, EPISODE, 1],
      [context.programId, EPISODE, 2],
    ]);
  });

  it.each([
    ['an empty first page is the empty view', page(1, [], true), ProductCommentsEmpty],
    ['a failed first page is the failure view', Result.failure(new NetworkFailure()), ProductCommentsFailure],
  ])('%s', async (_, answer, kind) => {
    const { bloc, get } = setup();
    get.call.mockResolvedValueOnce(answer);
    bloc.add(new ProductCommentsStarted());
    await settle();
    expect(bloc.state).toBeInstanceOf(kind);
  });

  // The first load fails, the retry asks for page 1 again and succeeds, then page 2 fails. The
  // requested pages are therefore 1, 1, 2, and nextPage stays 2 so that the list can ask for it
  // again.
  it('a failed later page keeps the comments and asks for the same page on retry; retry of a failed first page loads page 1', async () => {
    const { bloc, get } = setup();
    get.call.mockResolvedValueOnce(Result.failure(new ServerFailure({ statusCode: 500 }))).mockResolvedValueOnce(page(1, ['a'], false)).mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    bloc.add(new ProductCommentsStarted());
    await settle();
    bloc.add(new ProductCommentsRetryRequested());
    await settle();
    bloc.add(new ProductCommentsPageRequested(2));
    await settle();
    const s = bloc.state as ProductCommentsLoaded;
    expect([ids(s), s.nextPage, s.pageFailure?.title]).toEqual([['a'], 2, UserMessage.forFailure(new NetworkFailure()).title]);
    // The paging view gets the items together with the error and the key of the failed page, so it
    // can show both the list and a way to try again.
    expect(commentsPagingState(s)).toEqual({ itemList: s.comments, nextPageKey: 2, error: s.pageFailure });
    expect(get.call.mock.calls.map((c) => c[2])).toEqual([1, 1, 2]);
  });

  // The first load is held open while the episode changes. Its answer arrives last, after 'x' is
  // already listed, and must not overwrite it.
  it("changing the episode drops the page on its way and lists the new episode's first page", async () => {
    const { bloc, get } = setup();
    const late = deferred<unknown>();
    get.call.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page(1, ['x'], true));
    bloc.add(new ProductCommentsStarted());
    bloc.add(new ProductCommentsEpisodeChanged('s2', 'e9'));
    await settle();
    late.resolve(page(1, ['old'], true));
    await settle();
    expect(ids(bloc.state)).toEqual(['x']);
    // The second call carries the new episode id and starts at page 1.
    expect([bloc.currentEpisodeId, get.call.mock.calls[1]]).toEqual(['e9', [context.programId, 'e9', 1]]);
  });
});

describe('ProductCommentsBloc: likes', () => {
  // The second tap passes the comment as shown after the first, so its toggle starts from one like
  // and goes back to zero.
  it('shows the like at once and keeps it when the call succeeds; two taps go one after the other', async () => {
    const { bloc, get, like } = setup();
    get.call.mockResolvedValueOnce(page(1, ['a'], true));
    bloc.add(new ProductCommentsStarted());
    await settle();
    const first = deferred<Result<void>>();
    like.call.mockReturnValueOnce(first.promise);
    bloc.add(new ProductCommentsLikeTapped(comment('a')));
    // Read without settle: the like has to be visible before the call answers.
    const liked = (bloc.state as ProductCommentsLoaded).comments[0]!;
    expect([liked.likes, liked.likedByMe, commentLikesText(liked.likes)]).toEqual([1, true, '۱+']);
    bloc.add(new ProductCommentsLikeTapped(liked));
    await settle();
    // The second tap is queued behind the open first call. Only when that resolves does the like
    // call run a second time.
    expect(like.call).toHaveBeenCalledTimes(1);
    first.resolve(Result.success(undefined));
    await settle();
    expect(like.call).toHaveBeenCalledTimes(2);
    const back = (bloc.state as ProductCommentsLoaded).comments[0]!;
    expect([back.likes, back.likedByMe, commentLikesText(back.likes)]).toEqual([0, false, '۰']);
  });

  it('puts a refused like back and says why in a snackbar', async () => {
    const { bloc, get, like, effects } = setup();
    get.call.mockResolvedValueOnce(page(1, ['a', 'b'], true));
    like.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    bloc.add(new ProductCommentsStarted());
    await settle();
    const before = bloc.state;
    bloc.add(new ProductCommentsLikeTapped(comment('b')));
    await settle();
    await settle();
    // Compared by value and not by identity, because putting the like back builds a new loaded
    // state.
    expect(bloc.state.equals(before)).toBe(true);
    expect(effects).toEqual([{ kind: 'showMessage', userMessage: UserMessage.forFailure(new NetworkFailure()) }]);
    expect(like.call).toHaveBeenCalledWith('b', context.programId);
  });

  // No load was started, so the bloc is still in its initial loading state and there is no list to
  // change.
  it('ignores a tap while nothing is listed', async () => {
    const { bloc, like } = setup();
    bloc.add(new ProductCommentsLikeTapped(comment('a')));
    await settle();
    expect(like.call).not.toHaveBeenCalled();
  });
});

describe('ProductCommentsBloc: published comments', () => {
  // The rows cover an empty list, a loaded one with more pages to come, and a comment whose
  // episode differs from the listed one.
  it.each([
    ['an empty list becomes a one-item list', page(1, [], true), EPISODE, ['new']],
    ['a loaded list gets it last', page(1, ['a'], false), EPISODE, ['a', 'new']],
    ['a list of another episode than the one posted to leaves it out', page(1, ['a'], false), 'other-episode', ['a']],
  ])('%s', async (_, answer, postedTo, expected) => {
    const { bloc, get } = setup();
    get.call.mockResolvedValueOnce(answer);
    bloc.add(new ProductCommentsStarted());
    await settle();
    bloc.add(new ProductCommentsCommentAdded(comment('new'), postedTo));
    // The empty state is mapped to an empty array first, since ids would return the state object
    // itself.
    expect(bloc.state instanceof ProductCommentsEmpty ? [] : ids(bloc.state)).toEqual(expected);
  });

  // The posted comment sits at the end when page 2 brings 'c' and 'new'. The copy already listed
  // keeps its place and only 'c' is appended, which gives a, b, new, c.
  it('a comment posted here is listed once when a later page brings it from the server', async () => {
    const { bloc, get } = setup();
    get.call.mockResolvedValueOnce(page(1, ['a', 'b'], false)).mockResolvedValueOnce(page(2, ['c', 'new'], true));
    bloc.add(new ProductCommentsStarted());
    await settle();
    bloc.add(new ProductCommentsCommentAdded(comment('new'), EPISODE));
    bloc.add(new ProductCommentsPageRequested(2));
    await settle();
    expect(ids(bloc.state)).toEqual(['a', 'b', 'new', 'c']);
  });

  // The composer can still hold the first episode's id after the list has moved to 'e9'. The
  // comment is left out and the effect names the episode it went to.
  it('after the selector switched episodes, a comment the composer posted to the first episode is not listed, and the tab is told where it went', async () => {
    const { bloc, get, effects } = setup();
    get.call.mockResolvedValueOnce(page(1, ['a'], true)).mockResolvedValueOnce(page(1, ['b'], true));
    bloc.add(new ProductCommentsStarted());
    await settle();
    bloc.add(new ProductCommentsEpisodeChanged('s2', 'e9'));
    await settle();
    bloc.add(new ProductCommentsCommentAdded(comment('new'), EPISODE));
    expect(ids(bloc.state)).toEqual(['b']);
    await settle();
    expect(effects).toEqual([{ kind: 'publishedElsewhere', episodeId: EPISODE }]);
  });
});

describe('comment texts', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // A variable that was not set must be deleted: assigning undefined to an entry of process.env
    // stores the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months in Date.UTC count from 0, so 2 is March. 21:00 UTC on 20 March is 00:30 on the 21st in
  // Tehran, at 3:30 ahead, so the same instant reads as two different dates.
  it.each([
    ['UTC', 0, '۱۱ دی ۱۳۴۸'],
    ['Asia/Tehran', 0, '۱۱ دی ۱۳۴۸'],
    // 1403 is a leap year: its Esfand has a 30th day.
    ['UTC', Date.UTC(2025, 2, 20, 21, 0) / 1000, '۳۰ اسفند ۱۴۰۳'],
    // Half past midnight in Tehran is already the new year.
    ['Asia/Tehran', Date.UTC(2025, 2, 20, 21, 0) / 1000, '۱ فروردین ۱۴۰۴'],
  ])('in %s, formatCommentDate(%i) is %s', (tz, seconds, text) => {
    process.env.TZ = tz;
    expect(formatCommentDate(seconds)).toBe(text);
  });

  // The plus sign appears only above zero, and a negative count reads as zero. From a thousand on,
  // digits are grouped.
  it.each([
    [0, '۰'],
    [-1, '۰'],
    [1, '۱+'],
    [1234, '۱,۲۳۴+'],
  ])('%i likes read %s', (likes, text) => {
    expect(commentLikesText(likes)).toBe(text);
  });
});
