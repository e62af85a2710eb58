// The viewer's liked and loved programs: whether each list has any (its row shows only then), and
// which list, title and page belong to each reaction.

import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { PaginatedProductListType, ProgramListDataSource } from '../lists/programLists.ts';

/** The lists of the two reactions that are listed; the row's title and the page's differ for a like. */
export interface InterestList {
  /**
   * Compared by identity in interestListOf, so it has to be the enum's own value.
   */
  readonly action: Enum$InterestAction;
  readonly rowTitle: string;
  readonly pageTitle: string;
  /**
   * Selects the request when the row or the page builds its list; the two titles are display text
   * only.
   */
  readonly listType: PaginatedProductListType;
}

/**
 * The array order is the order in which InterestProductsRows draws the rows. A reaction added here
 * gets a row and a page title together.
 */
export const INTEREST_LISTS: readonly InterestList[] = [
  { action: Enum$InterestAction.LIKE, rowTitle: 'فیلم هایی که شما لایک کردید', pageTitle: 'فیلم هایی که شما لایک کرده اید', listType: 'liked' },
  { action: Enum$InterestAction.LOVE, rowTitle: 'فیلم هایی که شما عاشقش هستید', pageTitle: 'فیلم هایی که شما عاشقش هستید', listType: 'loved' },
];

/** The list of a reaction; none for a dislike or a reaction this build does not know, which is logged. */
export function interestListOf(action: Enum$InterestAction, logger: AppLogger): InterestList | null {
  const list = INTEREST_LISTS.find((l) => l.action === action);
  if (!list) logger.w(`[Browse][InterestLists] no list for the interest action ${String(action)}; ignored`);
  return list ?? null;
}

/**
 * Answers a yes or no question with a normal list request, keeping nothing between calls.
 */
export class InterestProgramsRepository {
  constructor(
    private readonly source: Pick<ProgramListDataSource, 'byInterest'>,
    private readonly classifier: FailureClassifier,
    private readonly logger: AppLogger,
  ) {}

  /** Whether the first page of the reaction's programs has any. */
  async hasPrograms(action: Enum$InterestAction): Promise<Result<boolean>> {
    // One page is enough to decide: a first page with one program gives true, an empty one gives
    // false. The length check sits inside the guarded callback, so an error while reading the
    // answer is handled like a failed request.
    const result = await Result.guard(this.classifier, async () => (await this.source.byInterest(action, 1)).data.length > 0, 'bool');
    const failure = Result.failureOrNull(result);
    // Logging does not consume the failure; the same result goes back to the caller, which must
    // still handle it.
    if (failure) this.logger.w(`[Browse][InterestProgramsRepository][hasPrograms] ${String(action)}: ${failure}`);
    return result;
  }
}

/**
 * The bloc depends on this single method, so a plain object with a call function can replace it in
 * tests.
 */
export class HasInterestPrograms {
  constructor(private readonly repository: InterestProgramsRepository) {}
  call(action: Enum$InterestAction): Promise<Result<boolean>> {
    return this.repository.hasPrograms(action);
  }
}

export class InterestProductsLoading extends Singleton {
  override toString(): string {
    return 'InterestProductsState.loading()';
  }
}
/**
 * False means the check succeeded and found nothing, which is different from a failed check even
 * though the row stays hidden in both cases.
 */
export class InterestProductsLoaded extends DataValue {
  constructor(readonly hasProducts: boolean) {
    super();
  }
  /**
   * A new field has to be added here and in toString by hand.
   */
  protected props() {
    return [this.hasProducts];
  }
  override toString(): string {
    return describe('InterestProductsState.loaded', [['hasProducts', this.hasProducts]]);
  }
}
/**
 * InterestProductsRow draws nothing for this state; the failure shows only in the state attribute
 * of its wrapper.
 */
export class InterestProductsFailure extends DataValue {
  constructor(readonly failure: Failure) {
    super();
  }
  protected props() {
    return [this.failure];
  }
  override toString(): string {
    return describe('InterestProductsState.failure', [['failure', this.failure]]);
  }
}
export type InterestProductsState = InterestProductsLoading | InterestProductsLoaded | InterestProductsFailure;

export class InterestProductsLoad extends Singleton {
  override toString(): string {
    return 'InterestProductsEvent.load()';
  }
}
export type InterestProductsEvent = InterestProductsLoad;

export class InterestProductsBloc extends Bloc<InterestProductsEvent, InterestProductsState> {
  constructor(
    private readonly hasPrograms: HasInterestPrograms,
    readonly action: Enum$InterestAction,
    private readonly logger: AppLogger,
  ) {
    super(new InterestProductsLoading());
    // With droppable, a load that arrives while another is running is discarded, not queued, so
    // two quick loads send one request.
    this.on(is(InterestProductsLoad), (_, ctx) => this.onLoad(ctx), 'droppable');
  }

  private async onLoad(ctx: HandlerContext<InterestProductsState>): Promise<void> {
    // On a repeated load this hides a row that was showing until the new answer arrives.
    ctx.emit(new InterestProductsLoading());
    const result = await this.hasPrograms.call(this.action);
    // The handler can stop being active during the await, so this check must come before any emit.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      // The repository has already warned about the failure; this debug line adds that the row is
      // hidden because of it.
      this.logger.d(`[Browse][InterestProductsBloc][load] ${String(this.action)} hidden: ${result.failure}`);
      ctx.emit(new InterestProductsFailure(result.failure));
    } else {
      ctx.emit(new InterestProductsLoaded(result.value));
    }
  }
}
