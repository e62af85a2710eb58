// The viewer's continue-watching list: resume entries page by page, removal of a program from the
// list on the server, and reloads after watching or after the home page reloaded.

import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { Enum$EpisodeAccessType } from '../../../data/graphql/generated/enums/EpisodeAccessType.ts';
import type { Fragment$ProgramResumeFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Query$GetContinueWatching, Variables$Query$GetContinueWatching } from '../../../data/graphql/generated/operations/GetContinueWatching.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import { FailureResult, Result, Success, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { announceInvalidDevice, genreNamesOf, likePercentageOf } from '../shared/repositorySupport.ts';
import type { ContinueWatchingRefreshFlag } from '../../../player/engine/episode/continueWatchingRefreshFlag.ts';
import { pathSegment } from '../../../core/network/pathSegment.ts';
import { HeadStart } from '../shared/headStart.ts';

/**
 * One resume entry as the row draws it: the program, the episode reached and the position in it. A
 * series can have several cards that share a programId, so the id alone does not tell cards apart.
 */
export class ContinueWatchingItem extends DataValue {
  constructor(
    readonly programId: string,
    readonly title: string,
    readonly isSolitary: boolean,
    readonly isExclusive: boolean,
    readonly landscapeImagePath: string,
    readonly bannerImagePath: string,
    readonly typoGraphyImagePath: string,
    readonly summary: string,
    readonly productionYear: number,
    readonly genres: readonly string[],
    readonly likePercentage: number | null,
    readonly episodeId: string,
    readonly episodeTitle: string,
    readonly durationSeconds: number,
    readonly isFree: boolean,
    readonly positionSeconds: number,
  ) {
    super();
  }

  /**
   * Flattens the program, the episode and the saved position into one value. It uses no `this`,
   * which lets getPage pass it unbound to `map`; keep it that way or change that call too.
   */
  static fromFragment(f: Fragment$ProgramResumeFragment): ContinueWatchingItem {
    const p = f.program;
    const e = f.episode;
    return new ContinueWatchingItem(
      p.id,
      p.title,
      p.isSolitary,
      p.isExclusive,
      p.landscapeImagePath,
      p.bannerImagePath,
      p.typoGraphyImagePath,
      p.summary,
      p.productionYear,
      genreNamesOf(p.genres),
      likePercentageOf(p.statisticsDetails),
      e.id,
      e.title,
      e.duration,
      e.accessType === Enum$EpisodeAccessType.FREE,
      f.seconds,
    );
  }

  /** A film shows its title; an episode of a series its program and episode titles. */
  get cardTitle(): string {
    return this.isSolitary ? this.title : `${this.title}: ${this.episodeTitle}`;
  }

  /** Watched share for the progress bar, 0 to 1. */
  get progress(): number {
    // Durations below one second count as unwatched, which also keeps zero out of the division.
    // Otherwise 30 s of 120 s gives 0.25, and a position of 130 s in 120 s is held at 1.
    if (this.durationSeconds < 1) return 0;
    return Math.min(1, Math.max(0, this.positionSeconds / this.durationSeconds));
  }

  /**
   * Holds every constructor field, in the same order. A field added to the constructor has to be
   * added here as well.
   */
  protected props() {
    return [
      this.programId,
      this.title,
      this.isSolitary,
      this.isExclusive,
      this.landscapeImagePath,
      this.bannerImagePath,
      this.typoGraphyImagePath,
      this.summary,
      this.productionYear,
      this.genres,
      this.likePercentage,
      this.episodeId,
      this.episodeTitle,
      this.durationSeconds,
      this.isFree,
      this.positionSeconds,
    ];
  }

  override toString(): string {
    return `ContinueWatchingItem(programId: ${this.programId}, episodeId: ${this.episodeId})`;
  }
}

/**
 * `page` is the number the server reported, not the one asked for, and pageState counts the next
 * page from it.
 */
export class ContinueWatchingPage extends DataValue {
  constructor(readonly page: number, readonly items: readonly ContinueWatchingItem[], readonly isLastPage: boolean) {
    super();
  }
  protected props() {
    return [this.page, this.items, this.isLastPage];
  }
  override toString(): string {
    return `ContinueWatchingPage(page: ${this.page}, items: ${this.items.length}, isLastPage: ${this.isLastPage})`;
  }
}

/**
 * Both clients come as functions and are called inside the guarded action, so each request fetches
 * its client anew and nothing is resolved at construction.
 */
export class ContinueWatchingRepository {
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly plivot: () => HttpClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Page numbers start at 1. Failures are returned as a Result and not logged here; the bloc logs
   * them with the method that asked.
   */
  async getPage(page: number): Promise<Result<ContinueWatchingPage>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        const answer = (await this.client().runChecked(new Options$Query$GetContinueWatching(new Variables$Query$GetContinueWatching({ page })))).getContinueWatching;
        const { currentPage, totalPages } = answer.pagination;
        // A page at or past the last ends paging, so an empty answer (page 1 of 0) cannot ask on forever.
        return new ContinueWatchingPage(currentPage, Object.freeze(answer.data.map(ContinueWatchingItem.fromFragment)), currentPage >= totalPages);
      },
      'ContinueWatchingPage',
    );
    return announceInvalidDevice(this.bus, result);
  }

  /**
   * Sends only the program's id, so the request cannot single out one episode. A failure is logged
   * here because the bloc's remove handler does not log it.
   */
  async removeResume(programId: string): Promise<Result<void>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        await this.plivot().delete(`resume/${pathSegment(programId)}`);
      },
      'void',
    );
    // Gives null for a success, so only a failed removal writes a warning.
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Browse][ContinueWatchingRepository][removeResume] ${failure}`);
    return announceInvalidDevice(this.bus, result);
  }
}

export class GetContinueWatchingPage {
  constructor(private readonly repository: ContinueWatchingRepository) {}
  call(page: number): Promise<Result<ContinueWatchingPage>> {
    return this.repository.getPage(page);
  }
}

/**
 * The first page asked for with the home's layout when the start opens the home, so the row's cards
 * can draw with the home instead of a round trip after it; the row's first load takes it.
 */
export class ContinueWatchingHeadStart extends HeadStart<Result<ContinueWatchingPage>> {
  /** `onPage`: the answer as soon as it arrives, so the cards' pictures can be asked for then. */
  constructor(getPage: GetContinueWatchingPage, whose: () => string | null, now: () => number = Date.now, onPage?: (page: ContinueWatchingPage) => void) {
    // The answer is passed on unchanged, failures included, so the row's first load treats it just
    // like its own request. `onPage` runs only for a success.
    super(
      () =>
        getPage.call(1).then((result) => {
          if (result instanceof Success) onPage?.(result.value);
          return result;
        }),
      now,
      whose,
    );
  }
}

/**
 * Takes the whole card but hands on just its programId: two cards of one series lead to the same
 * request.
 */
export class RemoveFromContinueWatching {
  constructor(private readonly repository: ContinueWatchingRepository) {}
  call(item: ContinueWatchingItem): Promise<Result<void>> {
    return this.repository.removeResume(item.programId);
  }
}

export class ConsumeContinueWatchingRefresh {
  constructor(private readonly flag: ContinueWatchingRefreshFlag) {}
  /** Waits for watch-position writes still running (a closing player's last one), then reads and clears the flag. */
  async call(): Promise<boolean> {
    // The wait has to come before the take. A write that ends during it can still raise the flag
    // in time; with the order swapped, that write would be missed by this check.
    await this.flag.settled();
    return this.flag.take();
  }
}

// ---------- states and events ----------

export class ContinueWatchingLoading extends Singleton {
  override toString(): string {
    return 'ContinueWatchingState.loading()';
  }
}
/**
 * `nextPage` is the one page loadNextPage will accept, and null ends paging. `items` can be empty
 * while `nextPage` is set, after the last loaded card was removed with more pages to come.
 */
export class ContinueWatchingLoaded extends DataValue {
  constructor(readonly items: readonly ContinueWatchingItem[], readonly nextPage: number | null) {
    super();
  }
  protected props() {
    return [this.items, this.nextPage];
  }
  override toString(): string {
    return describeVariant('ContinueWatchingState', 'loaded', [
      ['items', this.items],
      ['nextPage', this.nextPage],
    ]);
  }
}
export class ContinueWatchingEmpty extends Singleton {
  override toString(): string {
    return 'ContinueWatchingState.empty()';
  }
}
/**
 * Emitted only when a first page fails in a load that is not silent. A failed later page keeps the
 * Loaded state.
 */
export class ContinueWatchingFailed extends Singleton {
  override toString(): string {
    return 'ContinueWatchingState.failure()';
  }
}
export type ContinueWatchingState = ContinueWatchingLoading | ContinueWatchingLoaded | ContinueWatchingEmpty | ContinueWatchingFailed;

export class ContinueWatchingStarted extends Singleton {}
/**
 * `silent` is a wish: it is honoured only while a Loaded state is showing, otherwise the reload
 * goes through the loading state.
 */
export class ContinueWatchingRefreshRequested extends DataValue {
  constructor(readonly silent: boolean) {
    super();
  }
  protected props() {
    return [this.silent];
  }
}
/**
 * Ignored unless `page` equals the current state's nextPage, so a view may send it more than once
 * for the same page.
 */
export class ContinueWatchingPageRequested extends DataValue {
  constructor(readonly page: number) {
    super();
  }
  protected props() {
    return [this.page];
  }
}
/**
 * Does not load by itself. It leads to a silent refresh only when the flag turns out to be set.
 */
export class ContinueWatchingResumed extends Singleton {}
export class ContinueWatchingItemRemoved extends DataValue {
  constructor(readonly item: ContinueWatchingItem) {
    super();
  }
  protected props() {
    return [this.item];
  }
}

type LoadEvent = ContinueWatchingStarted | ContinueWatchingRefreshRequested;
export type ContinueWatchingEvent = LoadEvent | ContinueWatchingPageRequested | ContinueWatchingResumed | ContinueWatchingItemRemoved;
export type ContinueWatchingEffect = { readonly kind: 'showMessage'; readonly message: UserMessage };

/**
 * One predicate for both events puts them under a single restartable handler, so a refresh also
 * supersedes a first load that is still waiting.
 */
const isLoadEvent = (e: ContinueWatchingEvent): e is LoadEvent => e instanceof ContinueWatchingStarted || e instanceof ContinueWatchingRefreshRequested;

/**
 * Appends a page to the cards already held. Page 2 of 3 gives nextPage 3; page 3 of 3 is the last
 * and gives null. Passing an empty list starts the list over.
 */
function pageState(items: readonly ContinueWatchingItem[], page: ContinueWatchingPage): ContinueWatchingLoaded {
  return new ContinueWatchingLoaded(Object.freeze([...items, ...page.items]), page.isLastPage ? null : page.page + 1);
}

/**
 * Keeps the row's list in one state that three handlers change: first-page loads, later pages and
 * removals. They can overlap while waiting for the network, so each reads the state again or
 * compares the generation after its await before it emits.
 */
export class ContinueWatchingBloc extends SideEffectBloc<ContinueWatchingEvent, ContinueWatchingState, ContinueWatchingEffect> {
  /** Raised by every first-page load, so answers to pages of an older list are recognised. */
  private generation = 0;

  constructor(
    private readonly getPage: GetContinueWatchingPage,
    private readonly removeItem: RemoveFromContinueWatching,
    private readonly consumeRefresh: ConsumeContinueWatchingRefresh,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    private readonly headStart: Pick<ContinueWatchingHeadStart, 'take'> | null = null,
  ) {
    super(new ContinueWatchingLoading());
    this.on(isLoadEvent, (e, ctx) => this.loadFirstPage(e, ctx), 'restartable');
    // Sequential handling drops repeats: of two requests for page 2, the second runs after the
    // first has moved nextPage to 3, fails the check in loadNextPage and asks nothing.
    this.on(is(ContinueWatchingPageRequested), (e, ctx) => this.loadNextPage(e.page, ctx), 'sequential');
    // Back from playback the cards stay on screen while the list reloads in place.
    this.on(is(ContinueWatchingResumed), async (_, ctx) => {
      if ((await this.consumeRefresh.call()) && !ctx.isClosed()) this.add(new ContinueWatchingRefreshRequested(true));
    });
    // One removal at a time, so the next one starts from the list the previous one left or put
    // back. The counts used for putting cards back depend on this.
    this.on(is(ContinueWatchingItemRemoved), (e, ctx) => this.remove(e.item, ctx), 'sequential');
  }

  private async loadFirstPage(e: LoadEvent, ctx: HandlerContext<ContinueWatchingState>): Promise<void> {
    // Raised before the await, so a later page or a removal already under way sees at once that
    // its list is being replaced.
    this.generation++;
    // Read before anything is emitted, since the loading state would replace the Loaded one this
    // test looks for.
    const silent = e instanceof ContinueWatchingRefreshRequested && e.silent && ctx.state instanceof ContinueWatchingLoaded;
    if (!silent) ctx.emit(new ContinueWatchingLoading());
    // Only the row's first load may take the page the start asked for; a reload asks anew.
    const ahead = e instanceof ContinueWatchingStarted ? this.headStart?.take() : null;
    const result = await (ahead ?? this.getPage.call(1));
    // A newer load event has taken over, or the bloc is closed; this answer must not overwrite the
    // newer state.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][ContinueWatchingBloc][loadFirstPage] ${result.failure}`);
      // A silent reload that fails leaves the cards as they are, with only the log line to tell of
      // it.
      if (!silent) ctx.emit(new ContinueWatchingFailed());
      return;
    }
    // A first page without items gives the empty state whatever its isLastPage says, and later
    // pages are then refused because no Loaded state is present.
    ctx.emit(result.value.items.length > 0 ? pageState([], result.value) : new ContinueWatchingEmpty());
  }

  private async loadNextPage(page: number, ctx: HandlerContext<ContinueWatchingState>): Promise<void> {
    const before = ctx.state;
    // Stops requests that arrive before a list exists, after its end, or for a page other than the
    // next one.
    if (!(before instanceof ContinueWatchingLoaded) || before.nextPage !== page) return;
    const generation = this.generation;
    const result = await this.getPage.call(page);
    // Read again after the await, because a removal may have changed the cards meanwhile. The new
    // page must join the current list; joining `before` would bring removed cards back.
    const now = ctx.state;
    if (!ctx.isActive() || generation !== this.generation || !(now instanceof ContinueWatchingLoaded) || now.nextPage !== page) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][ContinueWatchingBloc][loadNextPage] page ${page}: ${result.failure}`);
      // A failed later page ends paging: the cards stay and nextPage becomes null, so further page
      // requests are ignored until a first page loads again.
      ctx.emit(new ContinueWatchingLoaded(now.items, null));
      return;
    }
    ctx.emit(pageState(now.items, result.value));
  }

  /**
   * The server forgets the whole program, so every card of it goes at once. A refused removal puts
   * the cards back where they were (unless the list was reloaded meanwhile) and says so.
   */
  private async remove(item: ContinueWatchingItem, ctx: HandlerContext<ContinueWatchingState>): Promise<void> {
    const before = ctx.state;
    // Stays null when no list was showing. The server is still asked then, and a failure brings
    // only the message.
    let removal: { readonly items: readonly ContinueWatchingItem[]; readonly remaining: number; readonly nextPage: number | null } | null = null;
    if (before instanceof ContinueWatchingLoaded) {
      const remaining = before.items.filter((i) => i.programId !== item.programId);
      removal = { items: before.items, remaining: remaining.length, nextPage: before.nextPage };
      // The last card gone with nextPage 3 gives Loaded with no items, so page 3 can still be
      // asked for; with nextPage null it gives the empty state.
      ctx.emit(remaining.length > 0 || before.nextPage !== null ? new ContinueWatchingLoaded(Object.freeze(remaining), before.nextPage) : new ContinueWatchingEmpty());
    }
    // Taken before the request. A first-page load that starts during the wait raises the counter,
    // and the old cards are then not put back over the new list.
    const generation = this.generation;
    const result = await this.removeItem.call(item);
    if (!(result instanceof FailureResult) || ctx.isClosed()) return;
    if (removal !== null && generation === this.generation) {
      // With cards A1, B, A2 and program A removed, B stays and `remaining` is 1. If C joins
      // during the wait, the list is B, C; slicing from 1 gives C, and the restored list is A1, B,
      // A2, C.
      const now = ctx.state;
      // Only later pages can have joined the list since: they follow the cards that stayed.
      const appended = now instanceof ContinueWatchingLoaded ? now.items.slice(removal.remaining) : [];
      const nextPage = now instanceof ContinueWatchingLoaded ? now.nextPage : removal.nextPage;
      ctx.emit(new ContinueWatchingLoaded(Object.freeze([...removal.items, ...appended]), nextPage));
    }
    // Sent even when the cards were not put back, so the viewer still learns that the removal was
    // refused.
    this.emitEffect({ kind: 'showMessage', message: this.messages.forFailure(result.failure, FailureContext.general) });
  }
}
