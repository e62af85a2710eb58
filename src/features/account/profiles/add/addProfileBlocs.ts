/*
 * Holds the states, events and logic behind the add-profile form and the avatar gallery. Each bloc
 * starts in a loading state, and a started or retried event runs its load, which ends in either a
 * usable state or the failure state both share. Form edits replace the ready state with a changed
 * copy, and saving sends the copy that was current at the tap. Results that are shown once, such
 * as a created profile or a report outcome, go out as effects and not as state.
 */
import { SideEffectBloc, is } from '../../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../../base/logger.ts';
import { UnknownFailure, type Failure } from '../../../../core/network/failures.ts';
import { FailureResult } from '../../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { DataValue, Singleton, describe, listEquals } from '../../../../base/value.ts';
import { profileTypeIdOf, type ProfileImage, type ProfileImageGroup } from '../data/profileDataSource.ts';
import type {
  LoadNewProfileImageGroups,
  LoadProfileImageGroups,
  ReportAddProfileFailure,
  ReportProfileImageFailure,
  SaveNewProfile,
} from '../data/profileRepositories.ts';

// A new profile: a random avatar of the first group to start with, a name, and createProfile.
// The avatar gallery lists every group and is shared with the edit page.

export const NO_AVATAR_MESSAGE = new UserMessage('عکس پروفایلی در دسترس نیست', 'لطفاً بعداً دوباره تلاش کنید.');

/**
 * Failure state shared by both blocs. The type name tells them apart in the props and in the
 * printed text: 'AddProfileState' prints under the heading AddProfileState.failure.
 */
export class ProfileFormFailure extends DataValue {
  constructor(
    readonly typeName: string,
    readonly failure: Failure,
    readonly userMessage: UserMessage,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.typeName, this.failure, this.userMessage];
  }
  override toString(): string {
    return describe(`${this.typeName}.failure`, [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}

/** Whether a name may be saved: something is left once the surrounding blanks are taken off. */
export function isNameSavable(name: string): boolean {
  // The trimmed text is used for the test alone: ' علی ' passes and is kept with its blanks, while
  // '   ' trims to '' and is refused.
  return name.trim() !== '';
}

// ---- add profile ----

export class AddProfileLoading extends Singleton {
  override toString(): string {
    return 'AddProfileState.loading()';
  }
}

/**
 * The form as one immutable value; each edit makes a new instance, so a reference taken earlier
 * still holds the form as it was.
 */
export class AddProfileReady {
  constructor(
    readonly selectedImage: ProfileImage,
    readonly name: string,
    readonly isKidsProfile: boolean,
    readonly isSaving: boolean,
  ) {}

  /**
   * Copies the form with some fields changed. Because ?? replaces just null and undefined, an
   * empty name or a false flag is taken over: with({ name: '' }) clears the name instead of
   * keeping the old one.
   */
  with(changes: Partial<Pick<AddProfileReady, 'selectedImage' | 'name' | 'isKidsProfile' | 'isSaving'>>): AddProfileReady {
    return new AddProfileReady(
      changes.selectedImage ?? this.selectedImage,
      changes.name ?? this.name,
      changes.isKidsProfile ?? this.isKidsProfile,
      changes.isSaving ?? this.isSaving,
    );
  }

  /** The image by identity, the rest by value. */
  equals(other: unknown): boolean {
    // Another image object with the same id and path therefore makes the forms unequal.
    return (
      other instanceof AddProfileReady &&
      other.selectedImage === this.selectedImage &&
      other.name === this.name &&
      other.isKidsProfile === this.isKidsProfile &&
      other.isSaving === this.isSaving
    );
  }

  hashCode(): number {
    // The image is left out, which keeps the contract: equal forms hash alike, and forms that
    // differ in the image or in a name of the same length may collide. A three-letter name with
    // the kids flag set and no save running gives 3 * 31 + 2 = 95.
    return this.name.length * 31 + (this.isKidsProfile ? 2 : 0) + (this.isSaving ? 1 : 0);
  }

  get canSave(): boolean {
    // Also false during a save, so one condition both greys out the button and turns away a
    // repeated save.
    return !this.isSaving && isNameSavable(this.name);
  }

  toString(): string {
    return describe('AddProfileState.ready', [
      ['selectedImage', this.selectedImage],
      ['name', this.name],
      ['isKidsProfile', this.isKidsProfile],
      ['isSaving', this.isSaving],
    ]);
  }
}

export type AddProfileState = AddProfileLoading | AddProfileReady | ProfileFormFailure;

export class AddProfileStarted extends Singleton {}
export class AddProfileRetried extends Singleton {}
export class AddProfileSaved extends Singleton {}
export class AddProfileErrorReported extends Singleton {}
export class AddProfileKidsToggled extends Singleton {}
export class AddProfileNameChanged extends DataValue {
  constructor(readonly name: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.name];
  }
}
/**
 * Carries the image object itself, the one the ready state will hold and compare by identity.
 */
export class AddProfileImageSelected {
  constructor(readonly image: ProfileImage) {}
}

export type AddProfileEvent =
  | AddProfileStarted
  | AddProfileRetried
  | AddProfileNameChanged
  | AddProfileImageSelected
  | AddProfileKidsToggled
  | AddProfileSaved
  | AddProfileErrorReported;

export type AddProfileEffect = { readonly kind: 'created' } | { readonly kind: 'failed'; readonly userMessage: UserMessage } | { readonly kind: 'reportSent'; readonly accepted: boolean };

export class AddProfileBloc extends SideEffectBloc<AddProfileEvent, AddProfileState, AddProfileEffect> {
  constructor(
    loadGroups: LoadNewProfileImageGroups,
    saveProfile: SaveNewProfile,
    reportFailure: ReportAddProfileFailure,
    messages: UserMessageMapper,
    logger: AppLogger,
    random: () => number = Math.random,
  ) {
    // The handlers are registered in the constructor, but nothing is fetched until a started event
    // comes in.
    super(new AddProfileLoading());
    const load = async (ctx: { emit(s: AddProfileState): void; isActive(): boolean }) => {
      // Matters on a retry, where it takes the failure off the screen before the new attempt.
      ctx.emit(new AddProfileLoading());
      const result = await loadGroups.call();
      // The bloc may have been closed while the groups were loading; the late answer is then
      // dropped.
      if (!ctx.isActive()) return;
      if (result instanceof FailureResult) {
        ctx.emit(new ProfileFormFailure('AddProfileState', result.failure, messages.forFailure(result.failure, FailureContext.profile)));
        return;
      }
      // The first group alone decides. No group at all and a first group without images both end
      // as an empty list, even if later groups have images.
      const images = result.value[0]?.images ?? [];
      if (images.length === 0) {
        logger.w('[Account][AddProfileBloc] the first avatar group has no image');
        // Built here because the load succeeded: the viewer gets a fixed message, while the debug
        // text names the reason.
        ctx.emit(new ProfileFormFailure('AddProfileState', new UnknownFailure({ debugMessage: 'empty avatar list' }), NO_AVATAR_MESSAGE));
        return;
      }
      // With two images, 0.3 gives floor(0.6) = 0 and 0.99 gives floor(1.98) = 1. The upper bound
      // matters for a supplied source that returns exactly 1: floor(2) would lie past the end and
      // is cut to 1.
      const index = Math.min(images.length - 1, Math.floor(random() * images.length));
      ctx.emit(new AddProfileReady(images[index]!, '', false, false));
    };
    this.on(is(AddProfileStarted), (_, ctx) => load(ctx), 'droppable');
    this.on(is(AddProfileRetried), (_, ctx) => load(ctx), 'droppable');
    this.on(is(AddProfileNameChanged), (e, ctx) => {
      // An edit that arrives while loading or after a failure has no form to change and is
      // ignored; the two handlers below follow the same rule.
      if (ctx.state instanceof AddProfileReady) ctx.emit(ctx.state.with({ name: e.name }));
    });
    this.on(is(AddProfileImageSelected), (e, ctx) => {
      if (ctx.state instanceof AddProfileReady) ctx.emit(ctx.state.with({ selectedImage: e.image }));
    });
    this.on(is(AddProfileKidsToggled), (_, ctx) => {
      if (ctx.state instanceof AddProfileReady) ctx.emit(ctx.state.with({ isKidsProfile: !ctx.state.isKidsProfile }));
    });
    this.on(
      is(AddProfileSaved),
      async (_, ctx) => {
        // Keeps the form as it is at the tap. The call below sends these values, and a failure
        // restores them.
        const before = ctx.state;
        // Checked again here and not just on the button: a blank name or a save already under way
        // ends the handler before anything is sent.
        if (!(before instanceof AddProfileReady) || !before.canSave) return;
        // Has to come before the await, so that the page hides the form and a second tap finds
        // canSave false.
        ctx.emit(before.with({ isSaving: true }));
        // The name goes out as typed, blanks and all.
        const result = await saveProfile.call(before.selectedImage, before.name, profileTypeIdOf(before.isKidsProfile));
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          // The form returns first and the message follows as an effect, so the viewer can correct
          // and save again from the same name, image and kids flag.
          ctx.emit(before.with({ isSaving: false }));
          this.emitEffect({ kind: 'failed', userMessage: messages.forFailure(result.failure, FailureContext.profile) });
          return;
        }
        // The saving flag is deliberately not cleared: the loader stays up until the page, on this
        // effect, closes.
        this.emitEffect({ kind: 'created' });
      },
      'droppable',
    );
    this.on(
      is(AddProfileErrorReported),
      async (_, ctx) => {
        const s = ctx.state;
        // There is something to report in the failure state alone; in any other state the event
        // does nothing.
        if (!(s instanceof ProfileFormFailure)) return;
        const accepted = await reportFailure.call(s.failure);
        // The outcome is an effect and changes no state, so the check is whether the bloc itself
        // is still open after the wait.
        if (!this.isClosed) this.emitEffect({ kind: 'reportSent', accepted });
      },
      'droppable',
    );
  }
}

// ---- avatar gallery ----

export class ProfileImageGalleryLoading extends Singleton {
  override toString(): string {
    return 'ProfileImageGalleryState.loading()';
  }
}

export class ProfileImageGalleryLoaded {
  constructor(readonly rows: readonly ProfileImageGroup[]) {}
  equals(other: unknown): boolean {
    // The rows are compared as lists, so two separate arrays need not be the same object to count
    // as equal.
    return other instanceof ProfileImageGalleryLoaded && listEquals(this.rows, other.rows);
  }
  hashCode(): number {
    // Enough for the contract, since equal lists have equal length; any two results with two
    // groups both hash to 2.
    return this.rows.length;
  }
  toString(): string {
    return `ProfileImageGalleryState.loaded(rows: [${this.rows.join(', ')}])`;
  }
}

export type ProfileImageGalleryState = ProfileImageGalleryLoading | ProfileImageGalleryLoaded | ProfileFormFailure;

export class ProfileImageGalleryStarted extends Singleton {}
export class ProfileImageGalleryRetried extends Singleton {}
export class ProfileImageGalleryErrorReported extends Singleton {}
export type ProfileImageGalleryEvent = ProfileImageGalleryStarted | ProfileImageGalleryRetried | ProfileImageGalleryErrorReported;
export type ProfileImageGalleryEffect = { readonly kind: 'reportSent'; readonly accepted: boolean };

/**
 * Loads and reports like the add-profile bloc but holds no selection; which avatar was tapped is
 * the page's concern.
 */
export class ProfileImageGalleryBloc extends SideEffectBloc<ProfileImageGalleryEvent, ProfileImageGalleryState, ProfileImageGalleryEffect> {
  constructor(loadGroups: LoadProfileImageGroups, reportFailure: ReportProfileImageFailure, messages: UserMessageMapper, _logger: AppLogger) {
    super(new ProfileImageGalleryLoading());
    const load = async (ctx: { emit(s: ProfileImageGalleryState): void; isActive(): boolean }) => {
      ctx.emit(new ProfileImageGalleryLoading());
      const result = await loadGroups.call();
      if (!ctx.isActive()) return;
      // A successful result is passed on as it is, without looking for images, so an empty list
      // becomes a loaded state with no rows.
      ctx.emit(
        result instanceof FailureResult
          ? new ProfileFormFailure('ProfileImageGalleryState', result.failure, messages.forFailure(result.failure, FailureContext.profile))
          : new ProfileImageGalleryLoaded(result.value),
      );
    };
    this.on(is(ProfileImageGalleryStarted), (_, ctx) => load(ctx), 'droppable');
    this.on(is(ProfileImageGalleryRetried), (_, ctx) => load(ctx), 'droppable');
    this.on(
      is(ProfileImageGalleryErrorReported),
      async (_, ctx) => {
        const s = ctx.state;
        // The state is read before the wait, so the failure on screen at the tap is the one
        // reported, even if a retry replaces it meanwhile.
        if (!(s instanceof ProfileFormFailure)) return;
        const accepted = await reportFailure.call(s.failure);
        if (!this.isClosed) this.emitEffect({ kind: 'reportSent', accepted });
      },
      'droppable',
    );
  }
}
