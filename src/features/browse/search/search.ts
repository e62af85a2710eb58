// The search tab's data and state: the full-text search and the suggestions for one text, merged
// into one answer; the state holder waits half a second after the last change before it searches.

import { FailureState } from '../../../core/network/failureState.ts';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { mergeSearchResults, searchRequest } from '../../../data/graphql/detailsRequests.ts';
import { Options$Query$AutoSuggestQuery, Query$AutoSuggestQuery$autoSuggest$data, Variables$Query$AutoSuggestQuery } from '../../../data/graphql/generated/operations/AutoSuggestQuery.ts';
import { Query$SearchQuery$search$data } from '../../../data/graphql/generated/operations/SearchQuery.ts';
import type { Fragment$ElasticMovieFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { AnalyticsDispatcher } from '../../../core/session/analytics/analyticsDispatcher.ts';
import { SearchAnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';

export type SearchResults = Query$SearchQuery$search$data;

const NO_RESULTS = new Query$SearchQuery$search$data({ tags: [], titleMatch: [], contextMatch: [], artists: [] });
const NO_SUGGESTIONS = new Query$AutoSuggestQuery$autoSuggest$data({ contextMatch: [], tags: [], artists: [] });

/** What a successful search is reported to. */
export type SearchAnalytics = Pick<AnalyticsDispatcher, 'dispatch'>;

export class SearchRepository {
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly analytics: SearchAnalytics,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /**
   * The search, then the suggestions, one after the other. The suggestions only add to the search: when
   * they fail, the search's own hits are the answer.
   */
  async search(text: string): Promise<Result<SearchResults>> {
    const found = announceInvalidDevice(
      this.bus,
      await Result.guard(this.classifier, async () => (await this.client().runChecked(searchRequest(text))).search.data ?? NO_RESULTS, 'SearchResults'),
    );
    if (found instanceof FailureResult) {
      this.logger.w(`[Browse][SearchRepository][search] ${found.failure}`);
      return found;
    }
    const hints = announceInvalidDevice(
      this.bus,
      await Result.guard(
        this.classifier,
        async () => (await this.client().runChecked(new Options$Query$AutoSuggestQuery(new Variables$Query$AutoSuggestQuery({ text })))).autoSuggest.data ?? NO_SUGGESTIONS,
      ),
    );
    if (hints instanceof FailureResult) this.logger.w(`[Browse][SearchRepository][search] suggestions left out: ${hints.failure}`);
    const merged = mergeSearchResults(found.value, Result.valueOrNull(hints) ?? NO_SUGGESTIONS);
    this.analytics.dispatch([new SearchAnalyticsEvent(text)]);
    return Result.success(merged, 'SearchResults');
  }
}

export class SearchUseCase {
  constructor(private readonly repository: SearchRepository) {}
  call(text: string): Promise<Result<SearchResults>> {
    return this.repository.search(text);
  }
}

/** The program hits as the results list shows them: title hits first, then the others, each id once. */
export function programHits(results: SearchResults): Fragment$ElasticMovieFragment[] {
  const seen = new Set<string>();
  const out: Fragment$ElasticMovieFragment[] = [];
  for (const hit of [...results.titleMatch, ...results.contextMatch]) {
    if (seen.has(hit.id)) continue;
    seen.add(hit.id);
    out.push(hit);
  }
  return out;
}

// ---------- state holder ----------

export class SearchInitial extends Singleton {
  override toString(): string {
    return 'SearchState.initial()';
  }
}
export class SearchLoading extends Singleton {
  override toString(): string {
    return 'SearchState.loading()';
  }
}
export class SearchLoaded extends DataValue {
  constructor(readonly results: SearchResults) {
    super();
  }
  protected props() {
    return [this.results];
  }
  override toString(): string {
    return describe('SearchState.loaded', [['results', this.results]]);
  }
}
export class SearchEmpty extends Singleton {
  override toString(): string {
    return 'SearchState.empty()';
  }
}
export class SearchFailure extends FailureState {
  protected readonly stateName = 'SearchState';
}
export type SearchState = SearchInitial | SearchLoading | SearchLoaded | SearchEmpty | SearchFailure;

export class SearchQueryChanged extends DataValue {
  constructor(readonly text: string) {
    super();
  }
  protected props() {
    return [this.text];
  }
  override toString(): string {
    return describe('SearchEvent.queryChanged', [['text', this.text]]);
  }
}
export type SearchEvent = SearchQueryChanged;

/** How long a text must stay unchanged before it is searched. */
export const SEARCH_DEBOUNCE_MS = 500;

/** Resolves after `ms`, or at once when the run is cancelled meanwhile. */
function waitUnlessCancelled(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** Nothing in any list: the titles are in the merged context list too. */
const isEmpty = (r: SearchResults) => r.contextMatch.length === 0 && r.artists.length === 0 && r.tags.length === 0;

export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  constructor(
    private readonly search: SearchUseCase,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new SearchInitial());
    // Each change replaces the one before, whether it is still waiting, searching or merging.
    this.on(is(SearchQueryChanged), (e, ctx) => this.onQueryChanged(e.text, ctx), 'restartable');
  }

  private async onQueryChanged(text: string, ctx: HandlerContext<SearchState>): Promise<void> {
    // Not trimmed: a blank is a text like any other.
    if (text.length === 0) {
      ctx.emit(new SearchInitial());
      return;
    }
    await waitUnlessCancelled(SEARCH_DEBOUNCE_MS, ctx.signal);
    if (!ctx.isActive()) return;
    ctx.emit(new SearchLoading());
    const result = await this.search.call(text);
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][SearchBloc][queryChanged] ${result.failure}`);
      ctx.emit(new SearchFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.search)));
      return;
    }
    ctx.emit(isEmpty(result.value) ? new SearchEmpty() : new SearchLoaded(result.value));
  }
}
