/*
 * Follows a search from typed text to the state on screen, in separate parts. The repository runs
 * against a fake GraphQL client that answers or throws, which shows how the search and the
 * suggestions are merged, reported and announced. The merging of program hits is checked on plain
 * data. The state holder runs with a fake use case and fake timers, so its half-second wait can be
 * measured to the millisecond. The JSON builders at the top feed the real generated parsers, and
 * therefore have to give complete objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { AppLogger } from '../../../base/logger.ts';
import { Query$SearchQuery$search$data } from '../../../data/graphql/generated/operations/SearchQuery.ts';
import { InvalidDeviceFailure, NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, Success, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { AnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import {
  programHits,
  SearchBloc,
  SearchEmpty,
  SearchFailure,
  SearchInitial,
  SearchLoaded,
  SearchQueryChanged,
  SearchRepository,
  SearchUseCase,
  type SearchResults,
} from './search.ts';

type Json = Record<string, unknown>;
const quiet = new AppLogger(false);

/**
 * The overrides come last, so a case can replace a single field, such as the score, and keep the
 * rest valid.
 */
const movie = (id: string, over: Json = {}): Json => ({
  id, uid: id, title: `عنوان ${id}`, summary: '', summaryEnglish: '', descriptionEnglish: '', description: '', viewCount: 1, type: 'PROGRAM', playType: 'IN_SITE',
  tags: '', categories: '', genres: '', landscapeImagePath: '', portraitImagePath: '', bannerImagePath: '', createdAt: '', productionYear: 2020,
  isSolitary: true, isExclusive: false, score: 5, seasonTitle: '', programTitle: '', typoGraphyImagePath: '', ...over,
});
const tag = (id: string): Json => ({ id, name: id, type: 'GENRE', landscapeImagePath: '', portraitImagePath: '', descriptor: id, score: 1 });
const artist = (id: string): Json => ({ id, fullName: id, imagePath: '', biography: '', bannerImagePath: '', score: 1, descriptor: id, fullNameEnglish: id });
const ok = { message: 'OK', statusCode: 200, error: null };
/**
 * Starts from four empty lists, so a case names only those it fills.
 */
const results = (j: Json): SearchResults => Query$SearchQuery$search$data.fromJson({ tags: [], titleMatch: [], contextMatch: [], artists: [], ...j });
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

// ---------- the repository: the two queries, the merge, the report ----------

class Refused extends Error {
  /**
   * Carries a ready failure through a throw, so a test can choose exactly what the repository ends
   * up with.
   */
  constructor(readonly failure: InvalidDeviceFailure | NetworkFailure | ServerFailure) {
    super(String(failure));
  }
}
/**
 * Gives back the failure inside a Refused. Any other error becomes a NetworkFailure, so a mistake
 * in a fake shows up as a network failure with the error as its cause.
 */
const classifier: FailureClassifier = { classify: (e) => (e instanceof Refused ? e.failure : new NetworkFailure({ cause: e })) };

/**
 * Builds a real SearchRepository around fakes and returns what they recorded: the requests in
 * order, the analytics events and the invalid-device events.
 */
function repository(answers: { search: Json | Refused; suggest: Json | Refused }) {
  const asked: string[] = [];
  const client = {
    runChecked: async (op: { operationName: string; variables: Json; parseResult: (j: Json) => unknown }) => {
      // Recorded before the answer is chosen, so a request that is refused counts as asked too.
      asked.push(`${op.operationName} ${JSON.stringify(op.variables)}`);
      const a = op.operationName === 'SearchQuery' ? answers.search : answers.suggest;
      if (a instanceof Refused) throw a;
      // Wraps the data in the envelope of its operation and runs the operation's own parser, so
      // the repository receives typed results as it would from a real client.
      return op.parseResult(op.operationName === 'SearchQuery' ? { search: { status: ok, data: a } } : { autoSuggest: { status: ok, data: a } });
    },
  } as unknown as GraphqlClient;
  const reported: AnalyticsEvent[] = [];
  const bus = new AppEventBus();
  const fired: unknown[] = [];
  bus.on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
  const repo = new SearchRepository(() => client, { dispatch: (events) => void reported.push(...events) }, classifier, bus, quiet);
  return { repo, asked, reported, fired };
}

/**
 * The two answers overlap on purpose: tag x, movie a and artist m are in both, so a merge that
 * repeated them would be noticed.
 */
const searched = { tags: [tag('x')], titleMatch: [movie('a')], contextMatch: [movie('c')], artists: [artist('m')] };
const suggested = { contextMatch: [movie('a'), movie('d')], tags: [tag('x'), tag('y')], artists: [artist('m'), artist('n')] };

describe('SearchRepository.search', () => {
  // The expected context list starts with the search's own c, then takes the title hit a, then d
  // from the suggestions, whose a is already there. With no suggestions it is c, a. The title list
  // stays as the search gave it, so a is in both lists.
  it.each([
    ['both answer: each hit once, where first met', suggested, { tags: ['x', 'y'], titleMatch: ['a'], contextMatch: ['c', 'a', 'd'], artists: ['m', 'n'] }],
    ['the suggestions fail: the search alone', new Refused(new ServerFailure({ statusCode: 500 })), { tags: ['x'], titleMatch: ['a'], contextMatch: ['c', 'a'], artists: ['m'] }],
    ['the suggestions fail for lack of a network', new Refused(new NetworkFailure()), { tags: ['x'], titleMatch: ['a'], contextMatch: ['c', 'a'], artists: ['m'] }],
  ])('%s', async (_, suggest, expected) => {
    const t = repository({ search: searched, suggest });
    const result = await t.repo.search('شهر');
    expect(result).toBeInstanceOf(Success);
    const r = (result as Success<SearchResults>).value;
    expect({ tags: ids(r.tags), titleMatch: ids(r.titleMatch), contextMatch: ids(r.contextMatch), artists: ids(r.artists) }).toEqual(expected);
    // Holds for the failing cases as well: the suggestions are asked for after the search with the
    // same text, and the term is reported once whether or not they arrive.
    expect(t.asked).toEqual(['SearchQuery {"query":"شهر","page":1}', 'AutoSuggestQuery {"text":"شهر"}']);
    expect(t.reported.map(String)).toEqual(['SearchAnalyticsEvent(term: شهر)']);
  });

  it('a failed search fails the whole search without asking for suggestions or reporting it', async () => {
    const t = repository({ search: new Refused(new NetworkFailure()), suggest: suggested });
    const result = await t.repo.search('شهر');
    expect((result as FailureResult<SearchResults>).failure).toBeInstanceOf(NetworkFailure);
    expect(t.asked).toHaveLength(1);
    expect(t.reported).toEqual([]);
  });

  // The last value is whether the search as a whole succeeds. A refused device on the suggestions
  // leaves it a success, yet the event has to be sent in both cases.
  it.each([
    ['the search', { search: new Refused(new InvalidDeviceFailure()), suggest: suggested }, false],
    ['the suggestions', { search: searched, suggest: new Refused(new InvalidDeviceFailure()) }, true],
  ])('a refused device on %s is announced on the bus', async (_, answers, succeeds) => {
    const t = repository(answers);
    expect((await t.repo.search('x')).isSuccess).toBe(succeeds);
    // Lets a turn of the event loop pass, so an event delivered later than the result is still
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.fired).toHaveLength(1);
  });
});

describe('the program hits the results list', () => {
  it('are the title hits then the others, each id once at its first place', () => {
    // The second b differs in its score, which shows that hits are matched by id alone and that a
    // higher score neither replaces the first copy nor moves it. Only c is new in the context
    // list, so it comes last.
    const merged = results({ titleMatch: [movie('a'), movie('b')], contextMatch: [movie('c'), movie('a'), movie('b', { score: 9 })] });
    expect(ids(programHits(merged))).toEqual(['a', 'b', 'c']);
  });
});

// ---------- the state holder: the half-second wait ----------

describe('SearchBloc', () => {
  beforeEach(() => {
    // The fake clock moves Date.now() along with the timers, and the times recorded by build
    // depend on that.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Without this the fake clock would stay in place for code that runs later and waits on a real
    // timer.
    vi.useRealTimers();
  });

  const found = results({ titleMatch: [movie('a')], contextMatch: [movie('a')] });

  // Gives a SearchBloc whose use case notes each text with the milliseconds since build was
  // called. Unless told otherwise it finds one movie at once.
  function build(answer: (text: string) => Promise<Result<SearchResults>> = async () => Result.success(found)) {
    const asked: { text: string; at: number }[] = [];
    const start = Date.now();
    // The comma expression records the call first and then returns the answer, so a search counts
    // from its start and not from its end.
    const useCase = { call: (text: string) => (asked.push({ text, at: Date.now() - start }), answer(text)) } as unknown as SearchUseCase;
    const bloc = new SearchBloc(useCase, UserMessageMapper.instance, quiet);
    const seen: string[] = [];
    // Keeps only the name of each state: everything from the first bracket on is cut, line breaks
    // included, so "SearchState.loaded(...)" becomes "SearchState.loaded".
    bloc.subscribe((s) => seen.push(String(s).replace(/\(.*$/s, '')));
    return { bloc, asked, seen };
  }

  /** Sends each text at its time (ms from the start), then lets a second go by. */
  async function typeAt(bloc: SearchBloc, typing: readonly (readonly [number, string])[]) {
    let now = 0;
    for (const [at, text] of typing) {
      // The times are counted from the start, so the clock moves by the difference: 0, 150, 300
      // advances it by 0, 150 and 150.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      bloc.add(new SearchQueryChanged(text));
    }
    // Long enough for the 500 ms wait after the last text and for the answers used here.
    await vi.advanceTimersByTimeAsync(1000);
  }

  // Each text restarts the wait: letters at 0, 150 and 300 give one search at 300 + 500 = 800.
  // With a gap of exactly 500 the first wait ends before the next text is added, so both are
  // searched, at 500 and 1000. A text cleared at 400 never reaches 500.
  it.each([
    ['three quick letters: one search, 500 ms after the last', [[0, 'ش'], [150, 'شه'], [300, 'شهر']], [{ text: 'شهر', at: 800 }], 'SearchState.loaded'],
    ['a pause of 500 ms between letters: a search each', [[0, 'ش'], [500, 'شه']], [{ text: 'ش', at: 500 }, { text: 'شه', at: 1000 }], 'SearchState.loaded'],
    ['cleared within 500 ms: nothing is sent', [[0, 'ش'], [200, 'شه'], [400, '']], [], 'SearchState.initial'],
    ['one blank: it is searched as it is', [[0, ' ']], [{ text: ' ', at: 500 }], 'SearchState.loaded'],
    ['an empty text first: nothing is sent', [[0, '']], [], 'SearchState.initial'],
  ] as const)('%s', async (_, typing, asked, final) => {
    const t = build();
    await typeAt(t.bloc, typing);
    expect(t.asked).toEqual(asked);
    // The bracket after the name makes the match cover the whole state name.
    expect(String(t.bloc.state)).toMatch(new RegExp(`^${final.replace('.', '\\.')}\\(`));
  });

  it('an empty text shows the categories at once, without waiting', async () => {
    const t = build();
    await typeAt(t.bloc, [[0, 'شهر']]);
    t.bloc.add(new SearchQueryChanged(''));
    // Lets pending promise callbacks run without moving the clock, so a change that waited on a
    // timer would not have happened yet.
    await Promise.resolve();
    expect(t.bloc.state).toEqual(new SearchInitial());
  });

  it('drops the answer of a search that a newer text replaced while it ran', async () => {
    // The older text is sent at 500 and answered at 1300. The newer one, typed at 600, is sent at
    // 1100 and answered at 1110. The late answer therefore falls inside the time typeAt waits,
    // which ends at 1600, and would show if it were not dropped.
    const slow: Record<string, number> = { قدیم: 800, جدید: 10 };
    const t = build((text) => new Promise((r) => setTimeout(() => r(Result.success(results({ artists: [artist(text)] }))), slow[text])));
    await typeAt(t.bloc, [[0, 'قدیم'], [600, 'جدید']]);
    expect(t.asked.map((a) => a.text)).toEqual(['قدیم', 'جدید']);
    expect(ids((t.bloc.state as SearchLoaded).results.artists)).toEqual(['جدید']);
    // The older answer came last and was never shown.
    expect(t.seen).toEqual(['SearchState.loading', 'SearchState.loaded']);
  });

  // A single filled list of any kind is enough for a loaded state; Empty needs all four to be
  // empty.
  it.each([
    ['hits', found, SearchLoaded],
    ['only tags', results({ tags: [tag('x')] }), SearchLoaded],
    ['nothing in any list', results({}), SearchEmpty],
  ])('an answer with %s', async (_, answer, variant) => {
    const t = build(async () => Result.success(answer));
    await typeAt(t.bloc, [[0, 'x']]);
    expect(t.bloc.state).toBeInstanceOf(variant);
  });

  it('a failure gives the message of the search context, and the retry searches again after the wait', async () => {
    const answers: Result<SearchResults>[] = [Result.failure(new NetworkFailure())];
    // The first call takes the failure off the list; after that the list is empty and the search
    // succeeds.
    const t = build(async () => answers.shift() ?? Result.success(found));
    await typeAt(t.bloc, [[0, 'شهر']]);
    expect(t.bloc.state).toEqual(new SearchFailure(new NetworkFailure(), UserMessage.forFailure(new NetworkFailure(), FailureContext.search)));
    t.bloc.add(new SearchQueryChanged('شهر'));
    // One millisecond short of the wait there is still only the first request, and the next
    // millisecond sends the second. The text is the same as before, so an unchanged text has to be
    // searched again for the retry to work.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bloc.state).toBeInstanceOf(SearchLoaded);
    expect(t.asked).toHaveLength(2);
  });
});
