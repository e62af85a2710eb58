/*
 * Checks program lists from the query down to the request, and from the answer back up to the
 * bloc's states. The repository tests use a source that records each request and answers with one
 * decoded fixture page, or rejects. The bloc tests replace the page request with promises that
 * stay open until the test answers them by index, which makes the states in between visible. The
 * last test covers operation code that is loaded on demand and how a failed load is turned into a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { AppLogger } from '../../../base/logger.ts';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { Query$GetProgramByTagID } from '../../../data/graphql/generated/operations/GetProgramByTagID.ts';
import { decodeAnswer } from '../../../data/graphql/json.ts';
import { InvalidDeviceFailure, NetworkFailure, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult, Result, Success, type FailureClassifier } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { GraphqlErrorMapper } from '../../../core/network/errorClassifier.ts';
import {
  GetProductListPage,
  operationCode,
  ProductListBloc,
  ProductListEmpty,
  ProductListFailure,
  ProductListLoaded,
  ProductListLoading,
  ProductListPageRequested,
  ProductListQuery,
  ProductListRefreshRequested,
  ProductListRepository,
  ProductListRetryRequested,
  ProductListStarted,
  ProgramSummary,
  ProgramSummaryPage,
  type PaginatedProductListType,
  type ProductListState,
  type ProgramListDataSource,
} from './programLists.ts';

/**
 * Decoded once while the module loads, through the same generated fromJson as a real answer, so a
 * broken fixture stops the whole file before a test runs.
 */
const byTag = Query$GetProgramByTagID.fromJson(decodeAnswer(readFileSync(new URL('../../../data/graphql/fixtures/programsByTag.json', import.meta.url), 'utf8'))).getProgramsByTagId;
const quiet = new AppLogger(false);
/**
 * Only an error whose message is exactly "device" counts as a refused device; other errors become
 * a network failure that keeps the error as its cause.
 */
const classifier: FailureClassifier = { classify: (e) => (e instanceof Error && e.message === 'device' ? new InvalidDeviceFailure() : new NetworkFailure({ cause: e })) };

/** A data source that records which query each list asked for. */
function recordingSource(fail?: Error) {
  const asked: string[] = [];
  // The request is noted before the outcome is chosen, so a rejected one is recorded too. The same
  // tag page answers each kind of list, because these tests look at which request was sent and not
  // at differing content.
  const answer = (what: string) => {
    asked.push(what);
    if (fail) return Promise.reject(fail);
    return Promise.resolve(byTag);
  };
  const source = {
    byTag: (id: string, page: number) => answer(`GetProgramByTagID ${id} ${page}`),
    byInterest: (a: Enum$InterestAction, page: number) => answer(`GetProgramByInterest ${a.name} ${page}`),
    exclusive: (page: number) => answer(`GetExclusivePrograms ${page}`),
    byArtist: (id: string, page: number) => answer(`GetArtistPrograms ${id} ${page}`),
    related: (id: string, page: number) => answer(`GetRelatedPrograms ${id} ${page}`),
  } as unknown as ProgramListDataSource;
  return { source, asked };
}

describe('program list kinds', () => {
  // Tag, category and genre share one request and differ only in the id they pass, while loved and
  // liked share another and differ in the reaction. The last four types have no paged request,
  // marked by null. Asking for page 2 would expose a page number fixed at 1.
  const cases: { query: ProductListQuery; asked: string | null }[] = [
    { query: ProductListQuery.byType('tag', 'T1'), asked: 'GetProgramByTagID T1 2' },
    { query: ProductListQuery.byType('category', 'C1'), asked: 'GetProgramByTagID C1 2' },
    { query: ProductListQuery.byType('genre', 'G1'), asked: 'GetProgramByTagID G1 2' },
    { query: ProductListQuery.byType('loved', ''), asked: 'GetProgramByInterest LOVE 2' },
    { query: ProductListQuery.byType('liked', ''), asked: 'GetProgramByInterest LIKE 2' },
    { query: ProductListQuery.byType('exclusive', ''), asked: 'GetExclusivePrograms 2' },
    { query: ProductListQuery.byArtist('A1'), asked: 'GetArtistPrograms A1 2' },
    { query: ProductListQuery.related('P1'), asked: 'GetRelatedPrograms P1 2' },
    ...(['onlineScreening', 'live', 'campaign', 'notSupported'] as PaginatedProductListType[]).map((t) => ({ query: ProductListQuery.byType(t, 'x'), asked: null })),
  ];
  it.each(cases)('$query', async ({ query, asked }) => {
    const { source, asked: sent } = recordingSource();
    const result = await new ProductListRepository(source, classifier, new AppEventBus(), quiet).fetchPage(query, 2);
    // An unsupported type comes back as a failure without reaching the source, and nothing is
    // thrown. For live the debug message ends in "type: live".
    if (asked === null) {
      expect(sent).toEqual([]);
      expect(result).toBeInstanceOf(FailureResult);
      const failure = (result as FailureResult<ProgramSummaryPage>).failure;
      expect(failure).toBeInstanceOf(UnknownFailure);
      expect(failure.debugMessage).toBe(`Unsupported product list type: ${(query as { type: string }).type}`);
      return;
    }
    expect(sent).toEqual([asked]);
    expect(result).toBeInstanceOf(Success);
  });

  it('maps cards and announces a refused device', async () => {
    const ok = await new ProductListRepository(recordingSource().source, classifier, new AppEventBus(), quiet).fetchPage(ProductListQuery.byType('tag', 't'), 1);
    const value = (ok as Success<ProgramSummaryPage>).value;
    expect(value.items).toEqual(byTag.data.map(ProgramSummary.fromFragment));
    expect(value.page).toBe(byTag.pagination.currentPage);
    // The comparison is "at or past", not "equal", so an answer beyond the final page still ends
    // the list.
    expect(value.isLastPage).toBe(byTag.pagination.currentPage >= byTag.pagination.totalPages);

    const bus = new AppEventBus();
    const heard: unknown[] = [];
    // The listener must be in place before the fetch, since the announcement is made while the
    // fetch runs.
    bus.on(InvalidDeviceIdEvent).subscribe((e) => heard.push(e));
    const refused = await new ProductListRepository(recordingSource(new Error('device')).source, classifier, bus, quiet).fetchPage(ProductListQuery.byType('tag', 't'), 1);
    // Gives the bus a turn to deliver before the events are counted.
    await new Promise((r) => setTimeout(r, 0));
    // The event comes in addition to the failure, so the caller still gets a result to show.
    expect(Result.failureOrNull(refused)).toBeInstanceOf(InvalidDeviceFailure);
    expect(heard).toHaveLength(1);
  });

  it('reads free, exclusive and online-screening marks and the like share', () => {
    const cards = byTag.data.map(ProgramSummary.fromFragment);
    for (const [i, card] of cards.entries()) {
      const f = byTag.data[i]!;
      // A program without an episode compares undefined with FREE and so is not free.
      expect(card.isFree).toBe(f.episode?.accessType.name === 'FREE');
      // The share adds likes and loves: 60 and 25 would give 85. Without statistics it is null,
      // which keeps "unknown" apart from a real 0.
      expect(card.likePercentage).toBe(f.statisticsDetails ? f.statisticsDetails.totalLikePercentage + f.statisticsDetails.totalLovePercentage : null);
      expect(card.isOnlineScreening).toBe(f.playType.name === 'ONLINE_SCREENING');
    }
  });

  it('ends the list at a page past the last one', () => {
    // With no records the totals are 0 and the current page is 1, so 1 >= 0 ends the list. In the
    // next case 1 >= 2 is false, so more can be asked for even though this page is empty.
    expect(ProgramSummaryPage.of([], { totalRecords: 0, totalPages: 0, currentPage: 1 } as never).isLastPage).toBe(true);
    expect(ProgramSummaryPage.of([], { totalRecords: 9, totalPages: 2, currentPage: 1 } as never).isLastPage).toBe(false);
  });
});

/**
 * Apart from the id, which also fills the second argument, the values are fixed, so comparing two
 * lists of cards comes down to comparing ids and their order.
 */
const card = (id: string) => new ProgramSummary(id, id, '/p.jpg', '', '', '', '', false, false, false, null, 2020, []);
const pageOf = (n: number, ids: string[], last: boolean) => Result.success(new ProgramSummaryPage(ids.map(card), n, last));

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds a bloc whose requests wait in calls in the order they were made, so answer(0) settles the
 * first request and answer(1) the second. States are collected from the moment of subscribing.
 */
function listBloc() {
  const calls: { page: number; resolve(r: Result<ProgramSummaryPage>): void }[] = [];
  const get = { call: (_q: ProductListQuery, page: number) => new Promise<Result<ProgramSummaryPage>>((resolve) => calls.push({ page, resolve })) } as unknown as GetProductListPage;
  const bloc = new ProductListBloc(get, UserMessageMapper.instance, quiet);
  const states: ProductListState[] = [];
  bloc.subscribe((s) => states.push(s));
  const answer = async (i: number, r: Result<ProgramSummaryPage>) => {
    // The event handler needs time to make its request; without this wait calls[i] could still be
    // undefined. The wait after resolving lets the resulting state come out before the test reads
    // it.
    await settle();
    calls[i]!.resolve(r);
    await settle();
  };
  return { bloc, calls, states, answer };
}

const failed = (f: Failure) => Result.failure<ProgramSummaryPage>(f);
const net = new NetworkFailure();
/**
 * Taken from the shared mapping instead of written out, so a change of wording does not break
 * these tests.
 */
const netMessage = UserMessage.forFailure(net);

describe('ProductListBloc', () => {
  it('loads page after page, and asks nothing once on the last page', async () => {
    const t = listBloc();
    t.bloc.add(new ProductListStarted(ProductListQuery.byType('tag', 't')));
    await t.answer(0, pageOf(1, ['a'], false));
    t.bloc.add(new ProductListPageRequested(2));
    await t.answer(1, pageOf(2, ['b'], true));
    // The second value is the next page to ask for. It is 2 after the first answer and null once a
    // page marked as last has arrived.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a'), card('b')], null));
  });

  it('an empty first page is empty; an empty later page keeps the list and moves on', async () => {
    const t = listBloc();
    t.bloc.add(new ProductListStarted(ProductListQuery.byType('tag', 't')));
    await t.answer(0, pageOf(1, [], true));
    expect(t.bloc.state).toBeInstanceOf(ProductListEmpty);
    // Retry also works from the empty state, where it makes a second request and can fill the
    // list.
    t.bloc.add(new ProductListRetryRequested());
    await t.answer(1, pageOf(1, ['a'], false));
    t.bloc.add(new ProductListPageRequested(2));
    await t.answer(2, pageOf(2, [], false));
    // Page 2 brought nothing but was not the last, so the item stays and the next page moves from
    // 2 to 3. Staying at 2 would ask for the same empty page again.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a')], 3));
  });

  it('a failed later page keeps the items, can be asked again and is appended once', async () => {
    const t = listBloc();
    t.bloc.add(new ProductListStarted(ProductListQuery.byType('tag', 't')));
    await t.answer(0, pageOf(1, ['a'], false));
    t.bloc.add(new ProductListPageRequested(2));
    await t.answer(1, failed(net));
    // The next page remains 2, so the failed page is the one asked for again, and the message
    // travels beside the items instead of replacing them.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a')], 2, netMessage));
    // Asked again, it fails again: the failure goes while the page is asked for and comes back, so the grid sees it.
    t.bloc.add(new ProductListPageRequested(2));
    await t.answer(2, failed(net));
    expect(t.states.slice(-2)).toEqual([new ProductListLoaded([card('a')], 2), new ProductListLoaded([card('a')], 2, netMessage)]);
    t.bloc.add(new ProductListPageRequested(2));
    await t.answer(3, pageOf(2, ['b'], true));
    // After two failures and one success the second card appears once, because failed attempts add
    // nothing.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a'), card('b')], null));
  });

  it('a failed first page is the failure state; a retry shows loading first', async () => {
    const t = listBloc();
    t.bloc.add(new ProductListStarted(ProductListQuery.byType('tag', 't')));
    await t.answer(0, failed(net));
    expect(t.bloc.state).toEqual(new ProductListFailure(net, netMessage));
    t.bloc.add(new ProductListRetryRequested());
    // The retry's request is left unanswered on purpose: an answer would move the bloc past the
    // loading state checked here.
    await settle();
    expect(t.bloc.state).toBeInstanceOf(ProductListLoading);
  });

  it('a refresh before any start does nothing; a silent refresh keeps the list when it fails', async () => {
    const t = listBloc();
    // No query has been given yet, so there is nothing to ask for.
    t.bloc.add(new ProductListRefreshRequested());
    await settle();
    expect(t.calls).toHaveLength(0);
    t.bloc.add(new ProductListStarted(ProductListQuery.byType('tag', 't')));
    await t.answer(0, pageOf(1, ['a'], true));
    t.bloc.add(new ProductListRefreshRequested());
    await settle();
    // Read while the refresh is still waiting for its answer: the old list stays in place.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a')], null));
    await t.answer(1, failed(net));
    // Unlike a failed later page, a failed refresh leaves no message in the state.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('a')], null));
    t.bloc.add(new ProductListRefreshRequested());
    await t.answer(2, pageOf(1, ['z'], true));
    // A successful refresh replaces the items, giving z alone and not a followed by z.
    expect(t.bloc.state).toEqual(new ProductListLoaded([card('z')], null));
    // Covers the start and both refreshes that followed it: none of them sent a loading state to
    // the subscriber.
    expect(t.states.filter((s) => s instanceof ProductListLoading)).toHaveLength(0);
  });
});

describe('operation code fetched on first use', () => {
  it('a fetch that fails is a request without an answer, so the list shows the network message', async () => {
    // The catch turns the rejection into a plain value, so the mapper can be given the error that
    // operationCode produced.
    const failed = await operationCode('GetArtistPrograms', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))).catch((e: unknown) => e);
    const mapper = new GraphqlErrorMapper(() => ({}) as never, quiet);
    // Checking canHandle first proves that the error is of a kind this mapper accepts, which a
    // bare import TypeError need not be.
    expect(mapper.canHandle(failed)).toBe(true);
    expect(mapper.map(failed, null)).toBeInstanceOf(NetworkFailure);
    // A successful load passes the loaded value through unchanged.
    await expect(operationCode('GetArtistPrograms', async () => ({ ok: 1 }))).resolves.toEqual({ ok: 1 });
  });
});
