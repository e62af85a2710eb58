// The episode session's states, events and its one effect.

import type { Fragment$PlayableEpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, describeVariant, Singleton, type Fields } from '../../../base/value.ts';
import type { UserMessage } from '../../../core/network/userMessage.ts';
import type { AdPolicySignals } from './adPolicySignals.ts';

interface BannerFields {
  readonly showFreeIspBanner: boolean;
  readonly ispName: string;
}

/**
 * Keeps the banner values that the four states share, and derives both the value list and the
 * printed text of a state from its fields(). The base does not add the banner pair to that list,
 * so each subclass has to name it there itself.
 */
abstract class EpisodePlayerStateBase extends DataValue implements BannerFields {
  /**
   * The literal type differs per subclass, so checking it narrows an EpisodePlayerState to one
   * class, and a switch over it can be checked for completeness.
   */
  abstract readonly variant: 'loading' | 'success' | 'failure' | 'subscriptionRequired';
  constructor(
    readonly showFreeIspBanner: boolean,
    readonly ispName: string,
  ) {
    super();
  }

  protected abstract fields(): Fields;

  /**
   * Drops the names and keeps the values in order: a loading state with true and 'X' yields [true,
   * 'X']. A member left out of fields() is therefore missing here and in toString alike.
   */
  protected props(): readonly unknown[] {
    return this.fields().map(([, v]) => v);
  }

  override toString(): string {
    return describeVariant('EpisodePlayerState', this.variant, this.fields());
  }
}

/**
 * Declares no constructor, so it takes the two banner values by position, while the other three
 * states take a banner object as their last argument.
 */
export class EpisodePlayerLoading extends EpisodePlayerStateBase {
  readonly variant = 'loading';
  protected fields(): Fields {
    return [
      ['showFreeIspBanner', this.showFreeIspBanner],
      ['ispName', this.ispName],
    ];
  }
}

export interface EpisodePlayerSuccessFields {
  readonly episode: Fragment$PlayableEpisodeFragment;
  readonly title: string;
  readonly isSeriesContent: boolean;
  readonly awaitingPreRoll: boolean;
  readonly adPolicy: AdPolicySignals;
  /**
   * May be null, whereas NextEpisodeRequested takes a plain string, so null has to be ruled out
   * before that effect is built from this value.
   */
  readonly nextEpisodeId: string | null;
  readonly showSkipOpeningCredits: boolean;
  readonly showNextEpisode: boolean;
  readonly isRecoveringPlayback: boolean;
}

export class EpisodePlayerSuccess extends EpisodePlayerStateBase implements EpisodePlayerSuccessFields {
  readonly variant = 'success';
  readonly episode: Fragment$PlayableEpisodeFragment;
  readonly title: string;
  readonly isSeriesContent: boolean;
  readonly awaitingPreRoll: boolean;
  readonly adPolicy: AdPolicySignals;
  readonly nextEpisodeId: string | null;
  readonly showSkipOpeningCredits: boolean;
  readonly showNextEpisode: boolean;
  /** Always false in what the session emits. */
  readonly debugForceMp4 = false;
  readonly isRecoveringPlayback: boolean;

  /**
   * The banner is matched by shape, so an existing state can be passed as it stands; copyWith does
   * so with the current one.
   */
  constructor(f: EpisodePlayerSuccessFields, banner: BannerFields) {
    super(banner.showFreeIspBanner, banner.ispName);
    this.episode = f.episode;
    this.title = f.title;
    this.isSeriesContent = f.isSeriesContent;
    this.awaitingPreRoll = f.awaitingPreRoll;
    this.adPolicy = f.adPolicy;
    this.nextEpisodeId = f.nextEpisodeId;
    this.showSkipOpeningCredits = f.showSkipOpeningCredits;
    this.showNextEpisode = f.showNextEpisode;
    this.isRecoveringPlayback = f.isRecoveringPlayback;
  }

  /**
   * Builds a new state and leaves this one untouched. Later spreads win, so a key present in
   * changes replaces the current value even when it is null: { nextEpisodeId: null } clears the
   * id, while leaving the key out keeps it. The banner values are carried over from this state and
   * cannot be changed here.
   */
  copyWith(changes: Partial<EpisodePlayerSuccessFields>): EpisodePlayerSuccess {
    return new EpisodePlayerSuccess({ ...this.successFields(), ...changes }, this);
  }

  /**
   * Lists the members by hand instead of spreading the instance, which would also copy variant,
   * debugForceMp4 and the banner pair. The declared return type turns a forgotten required member
   * into a compile error.
   */
  private successFields(): EpisodePlayerSuccessFields {
    return {
      episode: this.episode,
      title: this.title,
      isSeriesContent: this.isSeriesContent,
      awaitingPreRoll: this.awaitingPreRoll,
      adPolicy: this.adPolicy,
      nextEpisodeId: this.nextEpisodeId,
      showSkipOpeningCredits: this.showSkipOpeningCredits,
      showNextEpisode: this.showNextEpisode,
      isRecoveringPlayback: this.isRecoveringPlayback,
    };
  }

  /**
   * Unlike successFields(), this list is not checked for completeness by the compiler. A new
   * member has to be added here too, or two states that differ only in it will have equal props()
   * and print the same.
   */
  protected fields(): Fields {
    return [
      ['episode', this.episode],
      ['title', this.title],
      ['isSeriesContent', this.isSeriesContent],
      ['awaitingPreRoll', this.awaitingPreRoll],
      ['adPolicy', this.adPolicy],
      ['nextEpisodeId', this.nextEpisodeId],
      ['showSkipOpeningCredits', this.showSkipOpeningCredits],
      ['showNextEpisode', this.showNextEpisode],
      ['debugForceMp4', this.debugForceMp4],
      ['isRecoveringPlayback', this.isRecoveringPlayback],
      ['showFreeIspBanner', this.showFreeIspBanner],
      ['ispName', this.ispName],
    ];
  }
}

export class EpisodePlayerFailure extends EpisodePlayerStateBase {
  readonly variant = 'failure';
  /**
   * Takes the banner as an object, so the state being left can be handed in directly to keep its
   * banner values.
   */
  constructor(
    readonly message: UserMessage,
    banner: BannerFields,
  ) {
    super(banner.showFreeIspBanner, banner.ispName);
  }
  protected fields(): Fields {
    return [
      ['message', this.message],
      ['showFreeIspBanner', this.showFreeIspBanner],
      ['ispName', this.ispName],
    ];
  }
}

export class EpisodePlayerSubscriptionRequired extends EpisodePlayerStateBase {
  /**
   * Has the same members as the failure state, so only the variant, or the class itself, tells the
   * two apart.
   */
  readonly variant = 'subscriptionRequired';
  constructor(
    readonly message: UserMessage,
    banner: BannerFields,
  ) {
    super(banner.showFreeIspBanner, banner.ispName);
  }
  protected fields(): Fields {
    return [
      ['message', this.message],
      ['showFreeIspBanner', this.showFreeIspBanner],
      ['ispName', this.ispName],
    ];
  }
}

export type EpisodePlayerState = EpisodePlayerLoading | EpisodePlayerSuccess | EpisodePlayerFailure | EpisodePlayerSubscriptionRequired;

/**
 * Shares its name with the union type above. Types and values live in separate namespaces, so one
 * import gives both the type and these factories.
 */
export const EpisodePlayerState = {
  loading: (banner: BannerFields): EpisodePlayerState => new EpisodePlayerLoading(banner.showFreeIspBanner, banner.ispName),
  // Returns the concrete class rather than the union, so a caller can use copyWith on the result
  // without narrowing first.
  success: (fields: EpisodePlayerSuccessFields, banner: BannerFields): EpisodePlayerSuccess => new EpisodePlayerSuccess(fields, banner),
  failure: (message: UserMessage, banner: BannerFields): EpisodePlayerState => new EpisodePlayerFailure(message, banner),
  subscriptionRequired: (message: UserMessage, banner: BannerFields): EpisodePlayerState => new EpisodePlayerSubscriptionRequired(message, banner),
} as const;

// ---- events ----

export abstract class EpisodePlayerEvent extends Singleton {
  /**
   * Takes the name from the class of the instance, so EpisodePlayerStarted prints as
   * "EpisodePlayerStarted()". Events that carry values override this to show them.
   */
  override toString(): string {
    return `${this.constructor.name}()`;
  }
}

/**
 * The events without a body carry no data; the class alone says what happened.
 */
export class EpisodePlayerStarted extends EpisodePlayerEvent {}
export class EpisodePlayerRetryRequested extends EpisodePlayerEvent {}
/** Sent by the ad scheduler once the pre-roll is over, or at once when none is due. */
export class PreRollFinished extends EpisodePlayerEvent {}
export class ViewerAccessChanged extends EpisodePlayerEvent {}
export class SkipOpeningCreditsRequested extends EpisodePlayerEvent {}
export class NextEpisodePromptDismissed extends EpisodePlayerEvent {}
export class PlayNextEpisodeRequested extends EpisodePlayerEvent {}
export class PlaybackForbiddenDetected extends EpisodePlayerEvent {}
export class PlaybackRecoveryEnded extends EpisodePlayerEvent {}
/** The page is on top again; `play` tells whether the episode was playing when it got covered. */
export class EpisodeSessionReclaimRequested extends EpisodePlayerEvent {
  constructor(readonly play: boolean) {
    super();
  }
  /**
   * Compares the payload as well as the class, so a request with play true and one with play false
   * are different events.
   */
  override equals(other: unknown): boolean {
    return other instanceof EpisodeSessionReclaimRequested && other.play === this.play;
  }
  override toString(): string {
    return `EpisodeSessionReclaimRequested(play: ${this.play})`;
  }
}

/**
 * Carries both flags in one event, so a change to either one also restates the other.
 */
export class TimedCtaVisibilityChanged extends EpisodePlayerEvent {
  constructor(
    readonly skip: boolean,
    readonly next: boolean,
  ) {
    super();
  }
  /**
   * Both flags have to match: (true, false) and (true, true) are unequal although skip is the
   * same.
   */
  override equals(other: unknown): boolean {
    return other instanceof TimedCtaVisibilityChanged && other.skip === this.skip && other.next === this.next;
  }
  override toString(): string {
    return `TimedCtaVisibilityChanged(skip: ${this.skip}, next: ${this.next})`;
  }
}

// ---- effects ----

export class NextEpisodeRequested extends DataValue {
  constructor(readonly nextEpisodeId: string) {
    super();
  }
  /**
   * The id is the only value listed, so two effects for the same episode have equal props.
   */
  protected props(): readonly unknown[] {
    return [this.nextEpisodeId];
  }
  override toString(): string {
    return `NextEpisodeRequested(nextEpisodeId: ${this.nextEpisodeId})`;
  }
}

export type EpisodePlayerEffect = NextEpisodeRequested;
