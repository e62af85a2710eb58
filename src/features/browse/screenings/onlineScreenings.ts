// The online screenings on sale, each marked with whether the viewer already holds a ticket for it,
// and the state holder of their row on the home tab.

import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { onlineScreeningsRequest, userScreeningsRequest } from '../../../data/graphql/commerceRequests.ts';
import { Enum$EpisodeAccessType, Enum$EpisodeReleaseStatus, Enum$UserOnlineScreeningStatus } from '../../../data/graphql/generated/enums.ts';
import type { Fragment$ScreeningFragment, Fragment$UserOnlineScreeningFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import { announceInvalidDevice, genreNamesOf, likePercentageOf } from '../shared/repositorySupport.ts';

export interface OnlineScreeningItemInit {
  readonly programId: string;
  readonly title: string;
  readonly director: string;
  readonly imagePath: string;
  readonly bannerImagePath: string;
  readonly landscapeImagePath: string;
  readonly typographyImagePath: string;
  readonly summary: string;
  readonly productionYear: number;
  readonly genres: readonly string[];
  readonly satisfaction: number | null;
  readonly episodeId: string | null;
  readonly isFree: boolean;
  readonly isExclusive: boolean;
  readonly isPurchased: boolean;
  readonly canBePurchased: boolean;
}

/**
 * An immutable value: the row never changes an item in place but replaces it through
 * withPurchased. A new field has to be added to the init interface, the constructor and props()
 * together, because props() is the list of values handed to the base class.
 */
export class OnlineScreeningItem extends DataValue implements OnlineScreeningItemInit {
  readonly programId: string;
  readonly title: string;
  readonly director: string;
  readonly imagePath: string;
  readonly bannerImagePath: string;
  readonly landscapeImagePath: string;
  readonly typographyImagePath: string;
  readonly summary: string;
  readonly productionYear: number;
  readonly genres: readonly string[];
  readonly satisfaction: number | null;
  readonly episodeId: string | null;
  readonly isFree: boolean;
  readonly isExclusive: boolean;
  readonly isPurchased: boolean;
  readonly canBePurchased: boolean;

  constructor(init: OnlineScreeningItemInit) {
    super();
    this.programId = init.programId;
    this.title = init.title;
    this.director = init.director;
    this.imagePath = init.imagePath;
    this.bannerImagePath = init.bannerImagePath;
    this.landscapeImagePath = init.landscapeImagePath;
    this.typographyImagePath = init.typographyImagePath;
    this.summary = init.summary;
    this.productionYear = init.productionYear;
    // Copied before freezing, so the caller's own array stays writable and a later change to it
    // cannot reach the item.
    this.genres = Object.freeze([...init.genres]);
    this.satisfaction = init.satisfaction;
    this.episodeId = init.episodeId;
    this.isFree = init.isFree;
    this.isExclusive = init.isExclusive;
    this.isPurchased = init.isPurchased;
    this.canBePurchased = init.canBePurchased;
  }

  /**
   * Builds the item from the sale data alone, so isPurchased starts false and LoadOnlineScreenings
   * sets it once the tickets are read. A program whose episode is null still gives an item:
   * episodeId is null, and isFree and canBePurchased are both false.
   */
  static fromFragment(f: Fragment$ScreeningFragment): OnlineScreeningItem {
    const p = f.program;
    const episode = p.episode;
    return new OnlineScreeningItem({
      programId: f.programId,
      title: p.title,
      director: f.director,
      imagePath: f.imagePath,
      bannerImagePath: p.bannerImagePath,
      landscapeImagePath: p.landscapeImagePath,
      typographyImagePath: p.typoGraphyImagePath,
      summary: p.summary,
      productionYear: p.productionYear,
      genres: genreNamesOf(p.genres),
      satisfaction: likePercentageOf(p.statisticsDetails),
      episodeId: episode?.id ?? null,
      isFree: episode !== null && episode.accessType === Enum$EpisodeAccessType.FREE,
      isExclusive: p.isExclusive,
      isPurchased: false,
      canBePurchased: episode !== null && episode.releaseStatus === Enum$EpisodeReleaseStatus.RELEASED,
    });
  }

  /**
   * Returns the same instance when the flag already matches, so unbought items pass through
   * without a copy. Otherwise the spread copies this item's fields, and the flag written after it
   * wins over the copied one.
   */
  withPurchased(isPurchased: boolean): OnlineScreeningItem {
    return isPurchased === this.isPurchased ? this : new OnlineScreeningItem({ ...this, isPurchased });
  }

  protected props() {
    return [
      this.programId,
      this.title,
      this.director,
      this.imagePath,
      this.bannerImagePath,
      this.landscapeImagePath,
      this.typographyImagePath,
      this.summary,
      this.productionYear,
      this.genres,
      this.satisfaction,
      this.episodeId,
      this.isFree,
      this.isExclusive,
      this.isPurchased,
      this.canBePurchased,
    ];
  }

  override toString(): string {
    return `OnlineScreeningItem(programId: ${this.programId}, isPurchased: ${this.isPurchased}, canBePurchased: ${this.canBePurchased})`;
  }
}

/**
 * The viewer's ticket for one screening. Its id is the program's id, not an id of the ticket
 * itself, and that is what lets it be matched with OnlineScreeningItem.programId.
 */
export class UserScreening extends DataValue {
  constructor(readonly id: string, readonly isActivated: boolean) {
    super();
  }
  static fromFragment(f: Fragment$UserOnlineScreeningFragment): UserScreening {
    // ACTIVATED is the one status that counts as holding a ticket; a ticket in another status is
    // kept in the list but marks nothing as purchased.
    return new UserScreening(f.programID, f.status === Enum$UserOnlineScreeningStatus.ACTIVATED);
  }
  protected props() {
    return [this.id, this.isActivated];
  }
  override toString(): string {
    return `UserScreening(isActivated: ${this.isActivated})`;
  }
}

/** The screenings on sale; `ticketsKnown` is false when the viewer's tickets could not be read. */
export class OnlineScreeningList extends DataValue {
  /**
   * The array is kept as passed, without a copy, so the caller must not change it afterwards.
   * LoadOnlineScreenings freezes it before passing it in.
   */
  constructor(readonly items: readonly OnlineScreeningItem[], readonly ticketsKnown: boolean) {
    super();
  }
  protected props() {
    return [this.items, this.ticketsKnown];
  }
  override toString(): string {
    return `OnlineScreeningList(items: ${this.items.length}, ticketsKnown: ${this.ticketsKnown})`;
  }
}

/**
 * Reads the two lists from two different clients: the sale list from content, the tickets from
 * user. Both are functions called again for each request, so no client is held between requests.
 */
export class ScreeningListRepository {
  constructor(
    private readonly content: () => GraphqlClient,
    private readonly user: () => GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
  ) {}

  /**
   * The mapping runs inside the guarded function, so an error while reading the answer is treated
   * like a failed request. fromFragment can be passed to map on its own because it names its class
   * instead of using this.
   */
  async screenings(): Promise<Result<OnlineScreeningItem[]>> {
    const result = await Result.guard(
      this.classifier,
      async () => (await this.content().runChecked(onlineScreeningsRequest())).getOnlineScreenings.data.map(OnlineScreeningItem.fromFragment),
      'List<OnlineScreeningItem>',
    );
    return announceInvalidDevice(this.bus, result);
  }

  /**
   * A null ticket list is read as an empty one: the call then succeeds with no tickets, which is
   * different from a failure, where the tickets stay unknown.
   */
  async userScreenings(): Promise<Result<UserScreening[]>> {
    const result = await Result.guard(
      this.classifier,
      async () => ((await this.user().runChecked(userScreeningsRequest())).getUserScreenings.data.data ?? []).map(UserScreening.fromFragment),
      'List<UserScreening>',
    );
    return announceInvalidDevice(this.bus, result);
  }
}

export class LoadOnlineScreenings {
  constructor(private readonly repository: ScreeningListRepository, private readonly logger: AppLogger) {}

  /**
   * Asks for the tickets only after the sale list has arrived, so a failed list costs one request.
   * The list is essential and its failure is the answer; the tickets are not, and their failure
   * still gives a success with ticketsKnown false.
   */
  async call(): Promise<Result<OnlineScreeningList>> {
    const screenings = await this.repository.screenings();
    if (screenings instanceof FailureResult) return Result.failure(screenings.failure, 'OnlineScreeningList');
    const tickets = await this.repository.userScreenings();
    if (tickets instanceof FailureResult) {
      this.logger.w(`[Commerce][LoadOnlineScreenings][call] tickets unknown: ${tickets.failure}`);
      // The items still carry isPurchased false from fromFragment. Only ticketsKnown false tells a
      // reader that this means "unknown" and not "not bought".
      return Result.success(new OnlineScreeningList(Object.freeze(screenings.value), false));
    }
    // With tickets p1 (activated) and p2 (not activated) the set is {p1}: item p1 becomes
    // purchased, while p2 and an item without a ticket stay unpurchased. Repeated tickets for a
    // program collapse into one entry.
    const purchased = new Set(tickets.value.filter((t) => t.isActivated).map((t) => t.id));
    return Result.success(new OnlineScreeningList(Object.freeze(screenings.value.map((i) => i.withPurchased(purchased.has(i.programId)))), true));
  }
}

// ---------- the row's state holder ----------

export class OnlineScreeningRowLoading extends Singleton {
  override toString(): string {
    return 'OnlineScreeningRowState.loading()';
  }
}
export class OnlineScreeningRowLoaded extends DataValue {
  constructor(readonly items: readonly OnlineScreeningItem[], readonly ticketsKnown: boolean = true) {
    super();
  }
  protected props() {
    return [this.items, this.ticketsKnown];
  }
  override toString(): string {
    const list = `[${this.items.join(', ')}]`;
    // The flag is written out only when it is false, so the usual loaded state prints its items
    // alone.
    return this.ticketsKnown ? `OnlineScreeningRowState.loaded(items: ${list})` : `OnlineScreeningRowState.loaded(items: ${list}, ticketsKnown: false)`;
  }
}
export class OnlineScreeningRowFailed extends Singleton {
  override toString(): string {
    return 'OnlineScreeningRowState.failed()';
  }
}
export type OnlineScreeningRowState = OnlineScreeningRowLoading | OnlineScreeningRowLoaded | OnlineScreeningRowFailed;

export class OnlineScreeningRowLoad extends Singleton {}
export class OnlineScreeningRowRefresh extends Singleton {}
/**
 * Load fills the row the first time or after a failure; Refresh asks again for a row that has
 * already been started.
 */
export type OnlineScreeningRowEvent = OnlineScreeningRowLoad | OnlineScreeningRowRefresh;

export class OnlineScreeningRowBloc extends Bloc<OnlineScreeningRowEvent, OnlineScreeningRowState> {
  /**
   * Tells the Loading state the row is born with from a Loading with a request behind it. It is
   * set by the first load and stays true.
   */
  private started = false;

  constructor(private readonly loadScreenings: LoadOnlineScreenings, private readonly logger: AppLogger) {
    super(new OnlineScreeningRowLoading());
    // Droppable: a load that arrives while another load is running is ignored.
    this.on(
      is(OnlineScreeningRowLoad),
      async (_, ctx) => {
        // A loaded row is not fetched again by a load; that is left to a refresh. A failed row
        // passes both checks and tries again.
        if (ctx.state instanceof OnlineScreeningRowLoaded) return;
        // A refresh after a failure also puts the row in Loading, and a load arriving then leaves
        // the work to it. Without the started flag this check would stop the very first load too.
        if (this.started && ctx.state instanceof OnlineScreeningRowLoading) return;
        this.started = true;
        ctx.emit(new OnlineScreeningRowLoading());
        const result = await this.fetch(ctx);
        if (result === null) return;
        ctx.emit(result instanceof FailureResult ? new OnlineScreeningRowFailed() : new OnlineScreeningRowLoaded(result.value.items, result.value.ticketsKnown));
      },
      'droppable',
    );
    // Restartable: a newer refresh takes the place of the running one, whose fetch then gives null
    // and emits nothing.
    this.on(
      is(OnlineScreeningRowRefresh),
      async (_, ctx) => {
        // Before the first load there is nothing to refresh, and the first fill belongs to the
        // load.
        if (!this.started) return;
        // Only a failed row goes back to the loader. A loaded one keeps showing its items while
        // the new ones are fetched.
        if (ctx.state instanceof OnlineScreeningRowFailed) ctx.emit(new OnlineScreeningRowLoading());
        const result = await this.fetch(ctx);
        if (result === null) return;
        // The state is read again after the wait. If a load filled the row while this refresh was
        // running and the refresh then fails, the loaded items stay; the row turns to Failed only
        // when it has nothing to show.
        if (!(result instanceof FailureResult)) ctx.emit(new OnlineScreeningRowLoaded(result.value.items, result.value.ticketsKnown));
        else if (!(ctx.state instanceof OnlineScreeningRowLoaded)) ctx.emit(new OnlineScreeningRowFailed());
      },
      'restartable',
    );
  }

  /** The answer, or null when the run no longer counts. */
  private async fetch(ctx: HandlerContext<OnlineScreeningRowState>): Promise<Result<OnlineScreeningList> | null> {
    const result = await this.loadScreenings.call();
    // Checked straight after the wait and before the log line, so a run that has been replaced
    // neither warns here nor hands its result to a handler.
    if (!ctx.isActive()) return null;
    // Only a failed sale list reaches this warning. Unread tickets arrive as a success and were
    // logged by LoadOnlineScreenings.
    if (result instanceof FailureResult) this.logger.w(`[Commerce][OnlineScreeningRowBloc][load] ${result.failure}`);
    return result;
  }
}
