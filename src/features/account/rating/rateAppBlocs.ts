/*
 * Decides what the home card and the rating sheet show next, and when the viewer is marked as
 * rated. Each bloc takes events from its view, asks the injected use cases and emits a new
 * immutable state. Handlers that wait before emitting check isActive first, since the bloc may
 * have gone away meanwhile. Both rating blocs turn a store answer into a state through storeState,
 * where 'none' means there is no step to move to. The toolbox bloc follows the same pattern and
 * signals failures as a separate effect.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { Bloc, SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { GetRateAppStore, GetRateEligibilityUseCase, GetRatePromptEligibility, GetRatePromptStore, GetUserRated, MarkUserRated, RateAppAction, ResetUserRated } from './ratingRepository.ts';
import type { SendAppFeedback } from './storeReview.ts';

// The home card's and the account sheet's state holders, and the diagnostics toolbox.

export const RATE_CAROUSEL_EMOJIS = ['awesome', 'good', 'neutral', 'sad', 'angry'] as const;
/**
 * Derived from the array, so a face added there makes EMOJI_LABELS fail to compile until it has a
 * label. It also needs an image named after it, which the compiler cannot check. The array's order
 * is the order on screen.
 */
export type RateCarouselEmoji = (typeof RATE_CAROUSEL_EMOJIS)[number];

export const EMOJI_LABELS: Readonly<Record<RateCarouselEmoji, string>> = {
  awesome: 'عالی',
  good: 'خوب',
  neutral: 'معمولی',
  sad: 'بد',
  angry: 'خیلی بد',
};

export const emojiImage = (emoji: RateCarouselEmoji) => `assets/img/emoji/${emoji}.png`;

export type RateAppWidgetKind = 'hide' | 'show' | 'cafe' | 'myket' | 'googlePlay' | 'feedback' | 'feedBackSubmitted';

export class RateAppWidgetState extends DataValue {
  constructor(readonly kind: RateAppWidgetKind) {
    super();
  }
  protected props() {
    return [this.kind];
  }
  override toString(): string {
    return `RateAppWidgetState.${this.kind}()`;
  }
}

export class RateCheckRequested extends Singleton {}
export class RateYesTapped extends Singleton {}
export class RateNoTapped extends Singleton {}
export class RateFeedbackSubmitted {
  constructor(readonly text: string = '') {}
}
export class RateStoreOpened extends Singleton {}

export type RateAppWidgetEvent = RateCheckRequested | RateYesTapped | RateNoTapped | RateFeedbackSubmitted | RateStoreOpened;

/**
 * Store names double as state kinds, so an action passes through unchanged; 'none' becomes null
 * and the callers then stay where they are.
 */
const storeState = (action: RateAppAction): RateAppWidgetKind | null => (action === 'none' ? null : action);

export class RateAppWidgetBloc extends Bloc<RateAppWidgetEvent, RateAppWidgetState> {
  constructor(
    private readonly shouldShow: Pick<GetRatePromptEligibility, 'call'>,
    private readonly action: Pick<GetRatePromptStore, 'call'>,
    private readonly markRated: Pick<MarkUserRated, 'call'>,
    private readonly sendFeedback: Pick<SendAppFeedback, 'call'>,
    private readonly logger: AppLogger,
  ) {
    super(new RateAppWidgetState('hide'));
    // A check that arrives while another is running is dropped, so quick returns to the home page
    // do not pile up.
    this.on(is(RateCheckRequested), (_, ctx) => this.check(ctx), 'droppable');
    this.on(is(RateYesTapped), (_, ctx) => {
      // With no store to offer, nothing is emitted and the question stays on the card.
      const kind = storeState(this.action.call());
      if (kind) ctx.emit(new RateAppWidgetState(kind));
    });
    this.on(is(RateNoTapped), (_, ctx) => ctx.emit(new RateAppWidgetState('feedback')));
    this.on(is(RateFeedbackSubmitted), (e, ctx) => this.feedback(e.text, ctx), 'droppable');
    // Emits no state: the card keeps showing the store request until a later check replaces it.
    this.on(is(RateStoreOpened), () => this.markRated.call(), 'droppable');
  }

  private async check(ctx: HandlerContext<RateAppWidgetState>): Promise<void> {
    const show = await this.shouldShow.call();
    if (!ctx.isActive()) return;
    ctx.emit(new RateAppWidgetState(show ? 'show' : 'hide'));
  }

  private async feedback(text: string, ctx: HandlerContext<RateAppWidgetState>): Promise<void> {
    // The result is only logged. The thanks follow whether or not the mail app took the text.
    const handedOver = await this.sendFeedback.call(text);
    this.logger.d(`[Account][RateAppWidgetBloc][feedbackSubmitted] handed to the mail app: ${handedOver}`);
    if (!ctx.isActive()) return;
    // Emitted before the flag is written, so the thanks do not wait for markRated. If the handler
    // is no longer active after the send, both steps are skipped.
    ctx.emit(new RateAppWidgetState('feedBackSubmitted'));
    await this.markRated.call();
  }
}

export type RateAppDialogKind = 'initial' | 'cafe' | 'myket' | 'googlePlay' | 'feedback';

export class RateAppDialogState extends DataValue {
  constructor(readonly kind: RateAppDialogKind, readonly selectedEmoji: RateCarouselEmoji = 'neutral') {
    super();
  }
  /**
   * The face counts only while it can be chosen. A feedback state lists just its kind, although
   * its selectedEmoji field still holds the default 'neutral'.
   */
  protected props() {
    return this.kind === 'initial' ? [this.kind, this.selectedEmoji] : [this.kind];
  }
  override toString(): string {
    return this.kind === 'initial' ? describe('RateAppDialogState.initial', [['selectedEmoji', `RateCarouselEmoji.${this.selectedEmoji}`]]) : `RateAppDialogState.${this.kind}()`;
  }
}

export class RateEmojiSelected {
  constructor(readonly emoji: RateCarouselEmoji) {}
}
export class RateDialogSubmitted extends Singleton {}

export class RateAppDialogBloc extends Bloc<RateEmojiSelected | RateDialogSubmitted, RateAppDialogState> {
  constructor(
    private readonly store: Pick<GetRateAppStore, 'call'>,
    private readonly markRated: Pick<MarkUserRated, 'call'>,
    private readonly logger: AppLogger,
  ) {
    super(new RateAppDialogState('initial'));
    this.on(is(RateEmojiSelected), (e, ctx) => {
      // A face event that arrives after the first step is ignored; emitting here would throw the
      // sheet back to the picker.
      if (ctx.state.kind === 'initial') ctx.emit(new RateAppDialogState('initial', e.emoji));
    });
    this.on(is(RateDialogSubmitted), (_, ctx) => this.submitted(ctx), 'droppable');
  }

  private async submitted(ctx: HandlerContext<RateAppDialogState>): Promise<void> {
    const state = ctx.state;
    if (state.kind !== 'initial') return;
    // Awesome and good lead to a store, while neutral, sad and angry lead to the opinion form.
    // Since neutral is preselected, submitting without touching a face opens the form.
    if (state.selectedEmoji === 'awesome' || state.selectedEmoji === 'good') {
      const kind = storeState(this.store.call());
      // Returns before markRated, so a viewer who was offered no store stays unrated and the
      // picker remains open.
      if (!kind) {
        this.logger.d('[Account][RateAppDialogBloc][submitted] this build rates in no store');
        return;
      }
      // The cast is needed because storeState is typed with the home card's wider set of kinds; it
      // checks nothing at run time.
      ctx.emit(new RateAppDialogState(kind as RateAppDialogKind));
    } else {
      ctx.emit(new RateAppDialogState('feedback'));
    }
    // Runs once the next step is on screen, so the viewer counts as rated even if the sheet is
    // then dismissed without a review or an opinion.
    await this.markRated.call();
  }
}

export class DeveloperToolboxLoading extends Singleton {
  override toString(): string {
    return 'DeveloperToolboxState.loading()';
  }
}

export class DeveloperToolboxLoaded extends DataValue {
  constructor(readonly canShowRateApp: boolean, readonly isEligible: boolean, readonly isUserRated: boolean, readonly isUpdating: boolean) {
    super();
  }
  protected props() {
    return [this.canShowRateApp, this.isEligible, this.isUserRated, this.isUpdating];
  }
  override toString(): string {
    return describe('DeveloperToolboxState.loaded', [['canShowRateApp', this.canShowRateApp], ['isEligible', this.isEligible], ['isUserRated', this.isUserRated], ['isUpdating', this.isUpdating]]);
  }
}

export type DeveloperToolboxState = DeveloperToolboxLoading | DeveloperToolboxLoaded;

export class DeveloperToolboxLoadRequested extends Singleton {}
export class DeveloperToolboxResetRatedRequested extends Singleton {}

export type DeveloperToolboxEffect = { readonly kind: 'failureShown' };

/** Reads the rating flags and can reset "user_rated"; for diagnostics, no page creates it. */
export class DeveloperToolboxBloc extends SideEffectBloc<DeveloperToolboxLoadRequested | DeveloperToolboxResetRatedRequested, DeveloperToolboxState, DeveloperToolboxEffect> {
  /**
   * Loading is the first state, and it lasts until a load request has been handled; the
   * constructor does not request one itself.
   */
  constructor(
    private readonly eligibility: Pick<GetRateEligibilityUseCase, 'call'>,
    readonly userRated: Pick<GetUserRated, 'call'>,
    private readonly reset: Pick<ResetUserRated, 'call'>,
    readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new DeveloperToolboxLoading());
    this.on(is(DeveloperToolboxLoadRequested), (_, ctx) => this.load(ctx));
    this.on(is(DeveloperToolboxResetRatedRequested), (_, ctx) => this.resetRated(ctx), 'droppable');
  }

  private async load(ctx: HandlerContext<DeveloperToolboxState>): Promise<void> {
    const result = await this.eligibility.call();
    if (!ctx.isActive()) return;
    if (result.isSuccess) {
      const s = result.value;
      ctx.emit(new DeveloperToolboxLoaded(s.canShowRateApp, s.isEligible, s.isUserRated, false));
      return;
    }
    this.logger.w(`[Account][DeveloperToolboxBloc][loadRequested] ${result.failure}`);
    // A failed read still leaves the loading state, with every flag false. The effect that follows
    // is what tells this apart from a real all-false answer.
    ctx.emit(new DeveloperToolboxLoaded(false, false, false, false));
    this.emitEffect({ kind: 'failureShown' });
  }

  private async resetRated(ctx: HandlerContext<DeveloperToolboxState>): Promise<void> {
    const before = ctx.state;
    // A reset needs loaded flags to start from, so a request during loading does nothing.
    if (!(before instanceof DeveloperToolboxLoaded)) return;
    // Same flags with isUpdating set, so a view can show progress while the reset runs.
    ctx.emit(new DeveloperToolboxLoaded(before.canShowRateApp, before.isEligible, before.isUserRated, true));
    const result = await this.reset.call();
    if (!ctx.isActive()) return;
    if (result.isSuccess) {
      // Only the rated flag changes; the other two come from the snapshot and are not read again.
      // For example, flags of true, false, true become true, false, false.
      ctx.emit(new DeveloperToolboxLoaded(before.canShowRateApp, before.isEligible, false, false));
      return;
    }
    // On failure the flags from before the reset return and isUpdating is cleared, then the effect
    // reports it.
    ctx.emit(new DeveloperToolboxLoaded(before.canShowRateApp, before.isEligible, before.isUserRated, false));
    this.emitEffect({ kind: 'failureShown' });
  }
}
