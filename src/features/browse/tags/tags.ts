// Tags, categories and genres: one tag by id or descriptor for its page (with a tag-view report),
// and the category tags of the search tab.

import { Bloc, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { categoriesFrom, categoriesRequest, tagFrom, tagRequest } from '../../../data/graphql/listsRequests.ts';
import type { Tag } from '../../../data/models/tags.ts';
import { Options$Query$GetTagById } from '../../../data/graphql/generated/operations/GetTagById.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import { UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { AttributionEvent, type AttributionTracker } from '../../../core/session/analytics/attribution.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';

export const TAG_VIEW_EVENT_TOKEN = 'vb83kd';

/**
 * Both calls work inside Result.guard, so an error thrown on the way comes back as a failure
 * Result. Both then pass through announceInvalidDevice, which returns the same result and fires an
 * event only for a refused device.
 */
export class TagRepository {
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  async getTag(tagId: string, descriptor: string): Promise<Result<Tag>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        // Built inside the guard: a request with neither id nor descriptor throws, and that becomes the failure.
        const request = tagRequest(tagId, descriptor);
        // Asked for on each call and not kept from construction. Inside the guard, an error from
        // this lookup also becomes the failure.
        const client = this.client();
        // The branches read alike but differ in type: instanceof narrows the union, so runChecked
        // gets one concrete request type in each.
        return tagFrom(request instanceof Options$Query$GetTagById ? await client.runChecked(request) : await client.runChecked(request));
      },
      'Tag',
    );
    // A failed request is logged here and again by TagBloc. The failure for two empty arguments
    // comes from GetTag, never gets this far and is logged by the bloc alone.
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Browse][TagRepository][getTag] ${failure}`);
    return announceInvalidDevice(this.bus, result);
  }

  /**
   * Logs nothing itself; CategoriesBloc logs the failure it receives.
   */
  async getCategories(): Promise<Result<Tag[]>> {
    const result = await Result.guard(this.classifier, async () => categoriesFrom(await this.client().runChecked(categoriesRequest())), 'List<Tag>');
    return announceInvalidDevice(this.bus, result);
  }
}

export class GetTag {
  constructor(private readonly repository: TagRepository) {}

  /**
   * The descriptor comes first here, while TagRepository.getTag takes the id first. Both are
   * strings, so the compiler would not notice a swap.
   */
  async call(descriptor: string, tagId: string): Promise<Result<Tag>> {
    // One value is enough: ('film', '') and ('', 't1') both go on to the repository. Two empty
    // strings are answered with a failure and no request.
    if (tagId !== '' || descriptor !== '') return this.repository.getTag(tagId, descriptor);
    return Result.failure(new UnknownFailure({ debugMessage: 'Invalid tag: both id and descriptor are empty' }), 'Tag');
  }
}

export class GetCategories {
  constructor(private readonly repository: TagRepository) {}
  call(): Promise<Result<Tag[]>> {
    return this.repository.getCategories();
  }
}

export class TagViewTracker {
  constructor(private readonly tracker: AttributionTracker, private readonly logger: AppLogger) {}

  /**
   * An error thrown by the tracker stops here as a debug line. TagBloc calls this just before it
   * emits TagLoaded, so an error let through would keep a loaded tag off the page.
   */
  trackTagViewed(tagName: string): void {
    try {
      this.tracker.trackEvent(new AttributionEvent(TAG_VIEW_EVENT_TOKEN).addEventValueParameter('tag_name', tagName));
    } catch (e) {
      this.logger.d(`[Browse][TagViewTracker][trackTagViewed] ignored ${String(e)}`);
    }
  }
}

export class TrackTagView {
  constructor(private readonly tracker: TagViewTracker) {}
  call(tagName: string): void {
    this.tracker.trackTagViewed(tagName);
  }
}

// ---------- tag page ----------

export class TagLoading extends Singleton {
  /**
   * TagPage shows the part before the bracket in its data-tag-state attribute. Being a literal, it
   * stays the same when class names are shortened.
   */
  override toString(): string {
    return 'TagState.loading()';
  }
}
export class TagLoaded extends DataValue {
  constructor(readonly tag: Tag) {
    super();
  }
  protected props() {
    return [this.tag];
  }
  override toString(): string {
    return `TagState.loaded(tag: ${this.tag})`;
  }
}
/**
 * The failure is kept beside the message because the page picks its symbol by the failure's class.
 */
export class TagFailure extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('TagState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}
export type TagState = TagLoading | TagLoaded | TagFailure;

export class TagStarted extends DataValue {
  constructor(readonly tagId: string, readonly descriptor: string) {
    super();
  }
  protected props() {
    return [this.tagId, this.descriptor];
  }
}
export class TagRetryRequested extends Singleton {}
export type TagEvent = TagStarted | TagRetryRequested;

/**
 * Both events end in one handler, which goes from TagLoading to either TagFailure or a view report
 * followed by TagLoaded. The arguments of the last TagStarted live in the two fields below, which
 * is what makes a retry without arguments possible.
 */
export class TagBloc extends Bloc<TagEvent, TagState> {
  /**
   * Both fields are empty until the first TagStarted; a retry before that would end in GetTag's
   * failure for empty arguments.
   */
  private tagId = '';
  private descriptor = '';

  constructor(
    private readonly getTag: GetTag,
    private readonly trackTagView: TrackTagView,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new TagLoading());
    // The predicate accepts every event, so a start and a retry share one restartable handler: a
    // newer event takes the place of a load still running.
    this.on((e: TagEvent): e is TagEvent => true, (e, ctx) => this.load(e, ctx), 'restartable');
  }

  private async load(e: TagEvent, ctx: HandlerContext<TagState>): Promise<void> {
    // Stored before the first await, so a retry finds the arguments even if this load fails or is
    // replaced.
    if (e instanceof TagStarted) {
      this.tagId = e.tagId;
      this.descriptor = e.descriptor;
    }
    // Emitted for a retry as well, which takes the error view away while the request runs.
    ctx.emit(new TagLoading());
    const result = await this.getTag.call(this.descriptor, this.tagId);
    // Replacing a load doesn't stop its request, so an outdated answer still arrives here. Leaving
    // now keeps it from reporting a view or overwriting the state of the newer load.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][TagBloc][load] ${result.failure}`);
      ctx.emit(new TagFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
      return;
    }
    // Reached only after a success, so a failure followed by a good retry reports once. The name
    // has to come from the loaded tag, as the event holds just an id and a descriptor.
    this.trackTagView.call(result.value.name);
    ctx.emit(new TagLoaded(result.value));
  }
}

// ---------- categories ----------

export class CategoriesLoading extends Singleton {
  override toString(): string {
    return 'CategoriesState.loading()';
  }
}
/**
 * An answer with no categories is this state too; the view then draws its list without tiles.
 */
export class CategoriesLoaded extends DataValue {
  constructor(readonly categories: readonly Tag[]) {
    super();
  }
  protected props() {
    return [this.categories];
  }
  override toString(): string {
    return `CategoriesState.loaded(categories: [${this.categories.join(', ')}])`;
  }
}
export class CategoriesFailure extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('CategoriesState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}
export type CategoriesState = CategoriesLoading | CategoriesLoaded | CategoriesFailure;

/**
 * The handler treats this and the retry alike; they differ only in who sends them.
 */
export class CategoriesStarted extends Singleton {}
export class CategoriesRetryRequested extends Singleton {}
export type CategoriesEvent = CategoriesStarted | CategoriesRetryRequested;

export class CategoriesBloc extends Bloc<CategoriesEvent, CategoriesState> {
  constructor(
    private readonly getCategories: GetCategories,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new CategoriesLoading());
    // The event itself isn't read, since the request takes no arguments and a retry has nothing to
    // remember.
    this.on(
      (e: CategoriesEvent): e is CategoriesEvent => e instanceof CategoriesStarted || e instanceof CategoriesRetryRequested,
      async (_, ctx) => {
        ctx.emit(new CategoriesLoading());
        const result = await this.getCategories.call();
        // A load replaced by a newer event ends here, before it can log or emit.
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          this.logger.w(`[Browse][CategoriesBloc][load] ${result.failure}`);
          ctx.emit(new CategoriesFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.general)));
          return;
        }
        // Copied before freezing, because freezing result.value itself would lock the array for
        // anyone else who holds it. The freeze covers the array, not the tags in it.
        ctx.emit(new CategoriesLoaded(Object.freeze([...result.value])));
      },
      'restartable',
    );
  }
}

