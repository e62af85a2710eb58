// Every paged list of programs: which list a query names, the request it becomes, the cards it
// yields, and the state holder that pages through it.

import { FailureState } from '../../../core/network/failureState.ts';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { Enum$EpisodeAccessType } from '../../../data/graphql/generated/enums/EpisodeAccessType.ts';
import { Enum$InterestAction } from '../../../data/graphql/generated/enums/InterestAction.ts';
import { Enum$ProgramPlayType } from '../../../data/graphql/generated/enums/ProgramPlayType.ts';
import type { Fragment$PaginationInfoFragment, Fragment$ProgramOverviewFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Query$GetExclusivePrograms, Variables$Query$GetExclusivePrograms } from '../../../data/graphql/generated/operations/GetExclusivePrograms.ts';
import { Options$Query$GetProgramByInterest, Variables$Query$GetProgramByInterest } from '../../../data/graphql/generated/operations/GetProgramByInterest.ts';
import { Options$Query$GetProgramByTagID, Variables$Query$GetProgramByTagID } from '../../../data/graphql/generated/operations/GetProgramByTagID.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { GraphqlNetworkError, GraphqlOperationError } from '../../../core/network/graphqlErrors.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { PagedListEmpty, PagedListLoaded, PagedListLoading, stateAfterPage, withoutPageFailure, type PagedListStates } from '../shared/pagedList.ts';
import { announceInvalidDevice, genreNamesOf, likePercentageOf } from '../shared/repositorySupport.ts';

// ---------- list kinds and queries ----------

/** Kinds of home rows and paged lists; the first six can be listed. */
export const PAGINATED_PRODUCT_LIST_TYPES = ['tag', 'category', 'genre', 'loved', 'liked', 'exclusive', 'onlineScreening', 'live', 'campaign', 'notSupported'] as const;
/**
 * The union is read off the array, so a new kind is added in one place. Until callFor gets a case
 * for it, a query of that kind falls to the default branch and is answered as unsupported.
 */
export type PaginatedProductListType = (typeof PAGINATED_PRODUCT_LIST_TYPES)[number];

/**
 * The kind with its type name in front: 'tag' gives 'PaginatedProductListType.tag'.
 */
export function paginatedProductListTypeText(t: PaginatedProductListType): string {
  return `PaginatedProductListType.${t}`;
}

/**
 * A list named by its kind. callFor reads value for tag, category and genre, where it is sent as
 * the tag id; loved, liked and exclusive are fully named by type, and value is not looked at.
 */
export class ByTypeQuery extends DataValue {
  readonly kind = 'byType';
  constructor(readonly type: PaginatedProductListType, readonly value: string) {
    super();
  }
  protected props() {
    return [this.type, this.value];
  }
  /**
   * Leaves value out, so the warning loadPage logs reads "ProductListQuery.byType(tag) page 2
   * failed" without telling which tag it was.
   */
  override toString(): string {
    return `ProductListQuery.byType(${this.type})`;
  }
}

export class ByArtistQuery extends DataValue {
  readonly kind = 'byArtist';
  constructor(readonly artistId: string) {
    super();
  }
  protected props() {
    return [this.artistId];
  }
  override toString(): string {
    return 'ProductListQuery.byArtist()';
  }
}

export class RelatedQuery extends DataValue {
  readonly kind = 'related';
  constructor(readonly programId: string) {
    super();
  }
  protected props() {
    return [this.programId];
  }
  override toString(): string {
    return 'ProductListQuery.related()';
  }
}

/**
 * callFor tells the members apart with instanceof and takes what is left for a ByTypeQuery. A
 * further member needs its own branch there, ahead of the switch on type.
 */
export type ProductListQuery = ByTypeQuery | ByArtistQuery | RelatedQuery;

/**
 * Shares its name with the type above: types and values live in separate namespaces, so one import
 * serves both for annotating a query and for building it.
 */
export const ProductListQuery = {
  byType: (type: PaginatedProductListType, value: string) => new ByTypeQuery(type, value),
  byArtist: (artistId: string) => new ByArtistQuery(artistId),
  related: (programId: string) => new RelatedQuery(programId),
};

// ---------- cards and pages ----------

/** One program card of a list. */
export class ProgramSummary extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly portraitImagePath: string,
    readonly landscapeImagePath: string,
    readonly bannerImagePath: string,
    readonly typoGraphyImagePath: string,
    readonly summary: string,
    readonly isExclusive: boolean,
    readonly isFree: boolean,
    readonly isOnlineScreening: boolean,
    readonly likePercentage: number | null,
    readonly productionYear: number,
    readonly genres: readonly string[],
  ) {
    super();
  }

  /**
   * Handed to map as a bare function, so it must not use this; it names ProgramSummary instead. A
   * program without an episode counts as not free: isFree needs an episode whose access type is
   * FREE.
   */
  static fromFragment(f: Fragment$ProgramOverviewFragment): ProgramSummary {
    return new ProgramSummary(
      f.id,
      f.title,
      f.portraitImagePath,
      f.landscapeImagePath,
      f.bannerImagePath,
      f.typoGraphyImagePath,
      f.summary,
      f.isExclusive,
      f.episode !== null && f.episode.accessType === Enum$EpisodeAccessType.FREE,
      f.playType === Enum$ProgramPlayType.ONLINE_SCREENING,
      likePercentageOf(f.statisticsDetails),
      f.productionYear,
      genreNamesOf(f.genres),
    );
  }

  protected props() {
    return [
      this.id,
      this.title,
      this.portraitImagePath,
      this.landscapeImagePath,
      this.bannerImagePath,
      this.typoGraphyImagePath,
      this.summary,
      this.isExclusive,
      this.isFree,
      this.isOnlineScreening,
      this.likePercentage,
      this.productionYear,
      this.genres,
    ];
  }

  override toString(): string {
    return `ProgramSummary(id: ${this.id}, title: ${this.title})`;
  }
}

export class ProgramSummaryPage extends DataValue {
  constructor(readonly items: readonly ProgramSummary[], readonly page: number, readonly isLastPage: boolean) {
    super();
  }

  /**
   * A page at or past the last one ends the list: an empty list answers page 1 of 0 pages, and
   * asking on from there would never end.
   */
  static of(items: readonly ProgramSummary[], pagination: Fragment$PaginationInfoFragment): ProgramSummaryPage {
    // The copy keeps later changes to the caller's array out of the page, and freezing stops
    // changes through the page itself. Page 2 of 3 gives isLastPage false, page 3 of 3 gives true.
    return new ProgramSummaryPage(Object.freeze([...items]), pagination.currentPage, pagination.currentPage >= pagination.totalPages);
  }

  protected props() {
    return [this.items, this.page, this.isLastPage];
  }

  override toString(): string {
    return `ProgramSummaryPage(page: ${this.page}, items: ${this.items.length}, isLastPage: ${this.isLastPage})`;
  }
}

// ---------- repository and use case ----------

interface ProgramPageAnswer {
  /**
   * Still the fragments as answered; fetchPage turns them into cards.
   */
  readonly data: readonly Fragment$ProgramOverviewFragment[];
  readonly pagination: Fragment$PaginationInfoFragment;
}

/** The program-list queries on the content client; each answer's envelope judged. */
export class ProgramListDataSource {
  /**
   * The client comes from a function that is called again for every request, so a query uses
   * whatever client that function returns at that moment.
   */
  constructor(private readonly client: () => GraphqlClient) {}

  /**
   * Unwraps the one field its operation answers with, as the other methods here do, so that the
   * repository sees the same data and pagination shape whichever list was asked for.
   */
  async byTag(tagId: string, page: number): Promise<ProgramPageAnswer> {
    return (await this.client().runChecked(new Options$Query$GetProgramByTagID(new Variables$Query$GetProgramByTagID({ programTagID: tagId, page })))).getProgramsByTagId;
  }

  async byInterest(action: Enum$InterestAction, page: number): Promise<ProgramPageAnswer> {
    return (await this.client().runChecked(new Options$Query$GetProgramByInterest(new Variables$Query$GetProgramByInterest({ intAction: action, page })))).getProgramsByInterest;
  }

  async exclusive(page: number): Promise<ProgramPageAnswer> {
    return (await this.client().runChecked(new Options$Query$GetExclusivePrograms(new Variables$Query$GetExclusivePrograms({ page })))).getExclusivePrograms;
  }

  /**
   * The operation's code has to arrive before the variables can be built, so the first page of
   * such a list may wait for two fetches. If the code cannot be loaded, operationCode throws and
   * the client is not asked at all. The import path stays a literal inside the callback, which
   * lets a bundler split that module off.
   */
  async byArtist(artistId: string, page: number): Promise<ProgramPageAnswer> {
    const { Options$Query$GetArtistPrograms, Variables$Query$GetArtistPrograms } = await operationCode('GetArtistPrograms', () => import('../../../data/graphql/generated/operations/GetArtistPrograms.ts'));
    return (await this.client().runChecked(new Options$Query$GetArtistPrograms(new Variables$Query$GetArtistPrograms({ artistID: artistId, page })))).getArtistPrograms;
  }

  async related(programId: string, page: number): Promise<ProgramPageAnswer> {
    const { Options$Query$GetRelatedPrograms, Variables$Query$GetRelatedPrograms } = await operationCode('GetRelatedPrograms', () => import('../../../data/graphql/generated/operations/GetRelatedPrograms.ts'));
    return (await this.client().runChecked(new Options$Query$GetRelatedPrograms(new Variables$Query$GetRelatedPrograms({ programID: programId, page })))).getRelatedPrograms;
  }
}

/**
 * The code of a list the home never shows (an artist's, a program's related), fetched on first use;
 * when it cannot be fetched the list fails as a request that got no answer does.
 */
export async function operationCode<M>(operationName: string, load: () => Promise<M>): Promise<M> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and the catch below would miss it.
    return await load();
  } catch (e) {
    appLogger.w(`[Browse][ProgramListDataSource][${operationName}] the operation's code could not be fetched`, e);
    // Rethrown in the error type of a GraphQL operation with the first error wrapped as its
    // network cause, so it travels the same way as a failed request to the guard in fetchPage.
    throw new GraphqlOperationError(operationName, new GraphqlNetworkError(e), [], null);
  }
}

/**
 * Turns a query and a page number into a Result holding cards. The choice of request, the request
 * itself and the mapping are separate steps, and a list that cannot be requested is answered as a
 * failure, not thrown.
 */
export class ProductListRepository {
  constructor(
    private readonly source: ProgramListDataSource,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  async fetchPage(query: ProductListQuery, page: number): Promise<Result<ProgramSummaryPage>> {
    // This only picks the request. Nothing is sent until call() runs inside the guard below, so
    // errors from looking up the client or building the variables arise there too.
    const call = this.callFor(query, page);
    if (call === null) {
      // callFor gives null for ByTypeQuery alone, so the other arm is there for the type checker,
      // which cannot tell that query has a type at this point.
      const type = query instanceof ByTypeQuery ? query.type : 'notSupported';
      this.logger.w(`[Browse][ProductListRepository][fetchPage] unsupported list ${type}`);
      // Returned without a request. A 'live' query, for instance, fails with the debug message
      // "Unsupported product list type: live".
      return Result.failure(new UnknownFailure({ debugMessage: `Unsupported product list type: ${type}` }), 'ProgramSummaryPage');
    }
    const result = await Result.guard(
      this.classifier,
      async () => {
        const answer = await call();
        // Mapping is done inside the guard, so an answer that cannot be turned into cards goes to
        // the classifier just as a failed request does.
        return ProgramSummaryPage.of(answer.data.map(ProgramSummary.fromFragment), answer.pagination);
      },
      'ProgramSummaryPage',
    );
    return announceInvalidDevice(this.bus, result);
  }

  /**
   * Returns a function, not a promise, so that choosing a list has no effect of its own. Null
   * means no request exists for that kind.
   */
  private callFor(query: ProductListQuery, page: number): (() => Promise<ProgramPageAnswer>) | null {
    if (query instanceof ByArtistQuery) return () => this.source.byArtist(query.artistId, page);
    if (query instanceof RelatedQuery) return () => this.source.related(query.programId, page);
    // With artists and related programs handled above, query is narrowed to ByTypeQuery here. Tag,
    // category and genre share one request because each of them is looked up by a tag id.
    switch (query.type) {
      case 'tag':
      case 'category':
      case 'genre':
        return () => this.source.byTag(query.value, page);
      case 'loved':
        return () => this.source.byInterest(Enum$InterestAction.LOVE, page);
      case 'liked':
        return () => this.source.byInterest(Enum$InterestAction.LIKE, page);
      case 'exclusive':
        return () => this.source.exclusive(page);
      // Reached by onlineScreening, live, campaign and notSupported.
      default:
        return null;
    }
  }
}

export class GetProductListPage {
  constructor(private readonly repository: ProductListRepository) {}
  call(query: ProductListQuery, page: number): Promise<Result<ProgramSummaryPage>> {
    return this.repository.fetchPage(query, page);
  }
}

// ---------- state holder ----------

export class ProductListLoading extends PagedListLoading {
  /**
   * Loading, loaded, empty and failure carry the same text here, the name of their union and not
   * of the single class.
   */
  protected readonly stateName = 'ProductListState';
}

export class ProductListLoaded extends PagedListLoaded<ProgramSummary> {
  protected readonly stateName = 'ProductListState';
}

export class ProductListEmpty extends PagedListEmpty {
  protected readonly stateName = 'ProductListState';
}

export class ProductListFailure extends FailureState {
  protected readonly stateName = 'ProductListState';
}

export type ProductListState = ProductListLoading | ProductListLoaded | ProductListEmpty | ProductListFailure;

/**
 * The shared paging helpers know no concrete state classes and build this list's states through
 * these functions. Loading is absent because load emits it directly.
 */
const STATES: PagedListStates<ProgramSummary, ProductListState> = {
  loaded: (items, nextPage, pageFailure) => new ProductListLoaded(items, nextPage, pageFailure),
  empty: () => new ProductListEmpty(),
  failure: (failure, message) => new ProductListFailure(failure, message),
};

/**
 * Names the list to show. Its query is kept by the state holder, and retry, refresh and page
 * requests, which carry none, use that one.
 */
export class ProductListStarted extends DataValue {
  constructor(readonly query: ProductListQuery) {
    super();
  }
  protected props() {
    return [this.query];
  }
}
/**
 * Loads page 1 of the stored query again and shows loading meanwhile, even over a loaded list; a
 * refresh leaves a loaded list in place.
 */
export class ProductListRetryRequested extends Singleton {}
export class ProductListRefreshRequested extends Singleton {}
export class ProductListPageRequested extends DataValue {
  constructor(readonly page: number) {
    super();
  }
  protected props() {
    return [this.page];
  }
}

type LoadEvent = ProductListStarted | ProductListRetryRequested | ProductListRefreshRequested;
export type ProductListEvent = LoadEvent | ProductListPageRequested;

/**
 * One predicate for three events, so they share a single registration and 'restartable' applies
 * across them: a new start also supersedes a retry or refresh still running, not just an earlier
 * start.
 */
const isLoadEvent = (e: ProductListEvent): e is LoadEvent =>
  e instanceof ProductListStarted || e instanceof ProductListRetryRequested || e instanceof ProductListRefreshRequested;

/**
 * Holds the state of one paged list. A load event resets to page 1 and a page request extends what
 * is there; both end in loadPage, which asks for the page and lets stateAfterPage work out the
 * next state.
 */
export class ProductListBloc extends Bloc<ProductListEvent, ProductListState> {
  /**
   * Null until the first start. Page requests and refreshes that arrive before then change
   * nothing.
   */
  private query: ProductListQuery | null = null;

  constructor(
    private readonly getPage: GetProductListPage,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new ProductListLoading());
    this.on(isLoadEvent, (e, ctx) => this.load(e, ctx), 'restartable');
    // Handled in turn, so the answer for one page is in the state before the request for the next
    // begins.
    this.on(is(ProductListPageRequested), (e, ctx) => this.loadPage(e.page, false, ctx), 'sequential');
  }

  get currentQuery(): ProductListQuery | null {
    return this.query;
  }

  private async load(e: LoadEvent, ctx: HandlerContext<ProductListState>): Promise<void> {
    // Must come before the emit below: without a query, loadPage would return at once and leave
    // the loading state just emitted with nothing to follow it.
    if (e instanceof ProductListRefreshRequested && this.query === null) return;
    // Stored before loadPage runs, since loadPage takes its query from the field and not from the
    // event.
    if (e instanceof ProductListStarted) this.query = e.query;
    const silent = e instanceof ProductListRefreshRequested;
    // Loading is skipped in one case, a refresh over a loaded list. A refresh over an empty or
    // failed list shows it, as do start and retry.
    if (!(silent && ctx.state instanceof ProductListLoaded)) ctx.emit(new ProductListLoading());
    await this.loadPage(1, silent, ctx);
  }

  private async loadPage(page: number, silent: boolean, ctx: HandlerContext<ProductListState>): Promise<void> {
    // Read once before the await, so the request and the log line speak of the same list even if a
    // new start replaces the field meanwhile.
    const query = this.query;
    if (query === null) return;
    // Emitted ahead of the request, so the failure of an earlier attempt at this page is gone from
    // the state while the new attempt runs.
    const cleared = withoutPageFailure(STATES, ctx.state, page);
    if (cleared) ctx.emit(cleared);
    const result = await this.getPage.call(query, page);
    // A newer load may have taken over during the wait. Its states must not be overwritten by this
    // older answer, so the answer is dropped, without a log line if it failed.
    if (!ctx.isActive()) return;
    const failure = Result.failureOrNull(result);
    if (failure) {
      // Logged before the quiet return below, so a refresh whose failure is not shown still leaves
      // a trace.
      this.logger.w(`[Browse][ProductListBloc][loadPage] ${query} page ${page} failed: ${failure}`);
      // A quiet reload that fails keeps what is on screen.
      if (page < 2 && silent && ctx.state instanceof ProductListLoaded) return;
    }
    // ctx.state is read again here, after the wait, so the page is joined to the state as it is
    // now and not as it was when the request went out.
    ctx.emit(stateAfterPage(STATES, ctx.state, page, result, (f) => this.messages.forFailure(f, FailureContext.general)));
  }
}
