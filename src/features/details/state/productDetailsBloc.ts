// The details page's program: loading, silent refreshes, the offered tabs, reactions and the bookmark.

import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { LoadProductDetails, SetInterest, ToggleProgramBookmark } from '../domain/detailsUseCases.ts';
import type { InterestKind, ProductDetailsSnapshot, ProgramDetails } from '../models/detailsModels.ts';

export type ProductDetailsTab = 'episodes' | 'related' | 'comments' | 'trailers' | 'cast';

/**
 * As the default for fillableTabs, only membership in this list counts. The bar's order comes from
 * tabsFor, which puts cast second for a series although it stands last here.
 */
export const PRODUCT_DETAILS_TABS: readonly ProductDetailsTab[] = ['episodes', 'related', 'comments', 'trailers', 'cast'];

/**
 * The Record type demands a label for each member of ProductDetailsTab, so adding a tab to the
 * union without a text here fails to compile.
 */
export const TAB_LABELS: Readonly<Record<ProductDetailsTab, string>> = {
  episodes: 'قسمت ها',
  related: 'موارد مشابه',
  comments: 'دیدگاه ها',
  trailers: 'پیش نمایش ها',
  cast: 'عوامل و بازیگران',
};

// ---------- states ----------

export class ProductDetailsLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'ProductDetailsState.loading()';
  }
}

/**
 * Holds the raw failure next to the text already mapped from it, so the page can show userMessage
 * without a mapper of its own.
 */
export class ProductDetailsFailure extends DataValue {
  readonly variant = 'failure';
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describeVariant('ProductDetailsState', 'failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}

/**
 * selectedTab is one of tabs whenever tabs is not empty: loadedState picks it that way and the tab
 * handler refuses a tab that is not offered. With no tabs at all it still holds the program's
 * default.
 */
export class ProductDetailsLoaded extends DataValue {
  readonly variant = 'loaded';
  constructor(
    readonly snapshot: ProductDetailsSnapshot,
    readonly tabs: readonly ProductDetailsTab[],
    readonly selectedTab: ProductDetailsTab,
    readonly isBookmarking: boolean,
    /** Shown by the play button when the ticket of a screening could not be checked. */
    readonly ticketMessage: UserMessage | null = null,
  ) {
    super();
  }

  get program(): ProgramDetails {
    return this.snapshot.program;
  }

  /**
   * tabs and ticketMessage cannot be passed, because both are derived from a whole snapshot in
   * loadedState; a patch made here carries them over. The ?? operator lets an explicit false
   * through, so { isBookmarking: false } does clear the flag, while a field left out keeps its
   * value.
   */
  copyWith(c: { snapshot?: ProductDetailsSnapshot; selectedTab?: ProductDetailsTab; isBookmarking?: boolean }): ProductDetailsLoaded {
    return new ProductDetailsLoaded(c.snapshot ?? this.snapshot, this.tabs, c.selectedTab ?? this.selectedTab, c.isBookmarking ?? this.isBookmarking, this.ticketMessage);
  }

  protected props() {
    return [this.snapshot, this.tabs, this.selectedTab, this.isBookmarking, this.ticketMessage];
  }
  override toString(): string {
    return describeVariant('ProductDetailsState', 'loaded', [
      ['snapshot', this.snapshot],
      ['tabs', this.tabs.map((t) => `ProductDetailsTab.${t}`)],
      ['selectedTab', `ProductDetailsTab.${this.selectedTab}`],
      ['isBookmarking', this.isBookmarking],
    ]);
  }
}

/**
 * Each class has its own literal in variant, so a consumer can narrow the union by that field; the
 * handlers below narrow with instanceof instead.
 */
export type ProductDetailsState = ProductDetailsLoading | ProductDetailsFailure | ProductDetailsLoaded;

// ---------- events ----------

export class ProductDetailsStarted extends Singleton {}
export class ProductDetailsRetryRequested extends Singleton {}
export class ProductDetailsRefreshRequested extends Singleton {}
export class ProductDetailsTabSelected extends DataValue {
  constructor(readonly tab: ProductDetailsTab) {
    super();
  }
  protected props() {
    return [this.tab];
  }
}
export class ProductDetailsReactionTapped extends DataValue {
  constructor(readonly kind: InterestKind) {
    super();
  }
  protected props() {
    return [this.kind];
  }
}
export class ProductDetailsBookmarkToggled extends Singleton {}
/** The viewer's reaction went through: the share of viewers who like the program is read again. */
export class ProductDetailsLikeShareStale extends Singleton {}

export type ProductDetailsEvent =
  | ProductDetailsStarted
  | ProductDetailsRetryRequested
  | ProductDetailsRefreshRequested
  | ProductDetailsTabSelected
  | ProductDetailsReactionTapped
  | ProductDetailsBookmarkToggled
  | ProductDetailsLikeShareStale;

/** The tabs a program offers, in bar order. */
export function tabsFor(program: ProgramDetails): ProductDetailsTab[] {
  // A solitary program has no episode list to offer, so related comes first there.
  const tabs: ProductDetailsTab[] = program.isSolitary ? ['related', 'cast', 'comments'] : ['episodes', 'cast', 'related', 'comments'];
  // One trailer alone adds no tab. A solitary program with two gives related, cast, comments,
  // trailers.
  if (program.trailers.length >= 2) tabs.push('trailers');
  return tabs;
}

/**
 * Must stay in step with tabsFor: both answers are the first entry of the list built there. When
 * this tab cannot be filled, loadedState moves on to the first one that is offered.
 */
export function defaultTabFor(program: ProgramDetails): ProductDetailsTab {
  return program.isSolitary ? 'related' : 'episodes';
}

/**
 * Handlers that await check ctx.isActive() before emitting. Those that patch a loaded page also
 * read ctx.state again after the await, because a tab change or a refresh may have replaced the
 * state captured before it; patching the old copy would undo that change.
 */
export class ProductDetailsBloc extends Bloc<ProductDetailsEvent, ProductDetailsState> {
  constructor(
    private readonly loadDetails: LoadProductDetails,
    private readonly setInterest: SetInterest,
    private readonly toggleBookmark: ToggleProgramBookmark,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    readonly idOrUid: string,
    /** The tabs this build can fill; the others are not offered. */
    private readonly fillableTabs: ReadonlySet<ProductDetailsTab> = new Set(PRODUCT_DETAILS_TABS),
  ) {
    super(new ProductDetailsLoading());

    // The first load and a retry share one registration, so a retry restarts a load still under
    // way instead of running beside it.
    this.on(
      (e): e is ProductDetailsStarted | ProductDetailsRetryRequested => e instanceof ProductDetailsStarted || e instanceof ProductDetailsRetryRequested,
      async (_, ctx) => {
        ctx.emit(new ProductDetailsLoading());
        const result = await this.loadDetails.call(this.idOrUid);
        if (!ctx.isActive()) return;
        // There is no earlier page to carry anything over from, hence no previous tab and no
        // bookmark in progress.
        if (result instanceof Success) ctx.emit(this.loadedState(result.value, null, false));
        else ctx.emit(new ProductDetailsFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
      },
      'restartable',
    );

    // No loading state is emitted here, so the page stays visible while the details are read
    // again.
    this.on(
      is(ProductDetailsRefreshRequested),
      async (_, ctx) => {
        const result = await this.loadDetails.call(this.idOrUid);
        if (!ctx.isActive()) return;
        // A failed refresh leaves the state untouched and is only logged; content already on the
        // page is worth more than an error in its place.
        if (!(result instanceof Success)) {
          this.logger.w(`[Details][ProductDetailsBloc][refresh] kept the page as it was: ${String(result.failure)}`);
          return;
        }
        // Read after the load, so a tab chosen while it ran is kept, and so is the progress flag
        // of a bookmark call still in flight. If the page was not loaded, the default tab and
        // false are used.
        const current = ctx.state;
        const loaded = current instanceof ProductDetailsLoaded ? current : null;
        ctx.emit(this.loadedState(result.value, loaded?.selectedTab ?? null, loaded?.isBookmarking ?? false));
      },
      'restartable',
    );

    this.on(is(ProductDetailsTabSelected), (e, ctx) => {
      const s = ctx.state;
      if (s instanceof ProductDetailsLoaded && s.tabs.includes(e.tab)) ctx.emit(s.copyWith({ selectedTab: e.tab }));
    });

    // The new reaction is shown before the call is made and corrected from the result afterwards.
    // Taps arriving during the call are dropped.
    this.on(
      is(ProductDetailsReactionTapped),
      async (e, ctx) => {
        const s = ctx.state;
        if (!(s instanceof ProductDetailsLoaded) || !s.program.hasInterestDetails) return;
        const previous = s.program.myInterest;
        // Tapping the reaction already set clears it; tapping another kind replaces it.
        const next = e.kind === previous ? null : e.kind;
        ctx.emit(s.copyWith({ snapshot: s.snapshot.withProgram(s.program.copyWith({ myInterest: next })) }));
        // The use case is given the old reaction and the tapped kind, not next. On success its own
        // answer is what the page shows.
        const result = await this.setInterest.call(previous, s.program.id, e.kind);
        if (!ctx.isActive()) return;
        const now = ctx.state;
        if (!(now instanceof ProductDetailsLoaded)) return;
        // A failure puts back the reaction from before the tap.
        const applied = result instanceof Success ? result.value : previous;
        ctx.emit(now.copyWith({ snapshot: now.snapshot.withProgram(now.program.copyWith({ myInterest: applied })) }));
        // Read apart from this handler, so that the next reaction is not dropped while it runs.
        if (result instanceof Success) this.add(new ProductDetailsLikeShareStale());
      },
      'droppable',
    );

    this.on(
      is(ProductDetailsLikeShareStale),
      async (_, ctx) => {
        const s = ctx.state;
        if (!(s instanceof ProductDetailsLoaded)) return;
        const result = await this.setInterest.likePercentageOf(s.program.id);
        if (!ctx.isActive()) return;
        if (!(result instanceof Success)) {
          this.logger.w(`[Details][ProductDetailsBloc][likeShare] kept the share as it was: ${String(result.failure)}`);
          return;
        }
        // The id is compared because the percentage belongs to the program it was asked for and
        // must not land on another one.
        const now = ctx.state;
        if (now instanceof ProductDetailsLoaded && now.program.id === s.program.id) {
          ctx.emit(now.copyWith({ snapshot: now.snapshot.withProgram(now.program.copyWith({ likePercentage: result.value })) }));
        }
      },
      'restartable',
    );

    this.on(
      is(ProductDetailsBookmarkToggled),
      async (_, ctx) => {
        const s = ctx.state;
        if (!(s instanceof ProductDetailsLoaded)) return;
        // Fixed before the call and applied on success, so the flag is not computed from a state
        // that a refresh may have changed meanwhile: false at the tap becomes true, whatever was
        // loaded in between.
        const target = !s.program.isBookMarkedByMe;
        ctx.emit(s.copyWith({ isBookmarking: true }));
        const result = await this.toggleBookmark.call(s.program.id);
        if (!ctx.isActive()) return;
        const now = ctx.state;
        if (!(now instanceof ProductDetailsLoaded)) return;
        if (result instanceof Success) {
          ctx.emit(now.copyWith({ isBookmarking: false, snapshot: now.snapshot.withProgram(now.program.copyWith({ isBookMarkedByMe: target })) }));
        } else {
          // Unlike a reaction, the bookmark is not shown ahead of the answer, so there is nothing
          // to roll back but the progress flag.
          ctx.emit(now.copyWith({ isBookmarking: false }));
        }
      },
      'droppable',
    );
  }

  /** The tabs offered here, of those the program has. */
  tabsFor(program: ProgramDetails): ProductDetailsTab[] {
    // The bare name calls the module's function, not this method. Filtering keeps the bar order.
    return tabsFor(program).filter((t) => this.fillableTabs.has(t));
  }

  loadedState(snapshot: ProductDetailsSnapshot, previousTab: ProductDetailsTab | null, isBookmarking: boolean): ProductDetailsLoaded {
    const tabs = this.tabsFor(snapshot.program);
    const fallback = defaultTabFor(snapshot.program);
    // The previous tab wins if still offered, then the default, then the first tab. A series with
    // only related and comments fillable has episodes as its fallback, so it opens on related;
    // coming from comments it stays there.
    const selected = previousTab !== null && tabs.includes(previousTab) ? previousTab : tabs.includes(fallback) ? fallback : (tabs[0] ?? fallback);
    // A ticket that could not be checked does not fail the page; the details load and the message
    // travels with them.
    const ticketMessage = snapshot.ticketFailure === null ? null : this.messages.forFailure(snapshot.ticketFailure, FailureContext.general);
    // States made by copyWith share this array, so it is frozen to keep one state from altering
    // another.
    return new ProductDetailsLoaded(snapshot, Object.freeze([...tabs]), selected, isBookmarking, ticketMessage);
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][ProductDetailsBloc] handler failed', error);
  }
}
