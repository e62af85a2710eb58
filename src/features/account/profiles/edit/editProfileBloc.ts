/*
 * Holds the state of the edit form and carries out the save, the delete and the settings toggles.
 * Loading ends in a ready form or a failure, and a retry loads again. Edits replace the ready
 * state with a changed copy, and are ignored in any other state. Save and delete mark the form
 * busy, wait for their use case, then send an effect with the outcome; on failure they first put
 * back the form as it was. Effects are kept apart from states because they are things to do once,
 * such as opening a dialog, not things to draw.
 */
import { SideEffectBloc, is } from '../../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../../base/logger.ts';
import { FailureResult } from '../../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { ProfileDto } from '../../../../core/session/userInfo.ts';
import { DataValue, Singleton, describe, valueEquals } from '../../../../base/value.ts';
import { ProfileFormFailure, isNameSavable } from '../add/addProfileBlocs.ts';
import { profileTypeIdOf, type ProfileImage } from '../data/profileDataSource.ts';
import {
  ProfilePlaybackSettings,
  type GetProfilePlaybackSettings,
  type RemoveProfile,
  type ReportEditProfileFailure,
  type SaveProfileChanges,
  type SetAutoPlayNextEpisode,
  type SetAutoPlayPreviews,
} from '../data/profileRepositories.ts';

// Changing one profile's name and avatar, or deleting it; its playback settings come from its own box.

export class EditProfileLoading extends Singleton {
  override toString(): string {
    return 'EditProfileState.loading()';
  }
}

/**
 * Immutable; a change makes a new object through with(). The typed name is held beside the
 * profile, whose own name stays as it was loaded. A null selectedImage means that no new image was
 * picked.
 */
export class EditProfileReady {
  constructor(
    readonly profile: ProfileDto,
    readonly name: string,
    readonly playbackSettings: ProfilePlaybackSettings,
    readonly selectedImage: ProfileImage | null,
    readonly isBusy: boolean,
  ) {}

  /**
   * A field left out keeps its value. The image is compared with undefined because null is a real
   * value for it: with({ selectedImage: null }) clears the choice. The other fields cannot be
   * null, so ?? is enough, and it lets isBusy: false through.
   */
  with(changes: {
    profile?: ProfileDto;
    name?: string;
    playbackSettings?: ProfilePlaybackSettings;
    selectedImage?: ProfileImage | null;
    isBusy?: boolean;
  }): EditProfileReady {
    return new EditProfileReady(
      changes.profile ?? this.profile,
      changes.name ?? this.name,
      changes.playbackSettings ?? this.playbackSettings,
      changes.selectedImage === undefined ? this.selectedImage : changes.selectedImage,
      changes.isBusy ?? this.isBusy,
    );
  }

  /**
   * Used by the header's button and again by the save handler, so both follow one rule.
   */
  get canSave(): boolean {
    return !this.isBusy && isNameSavable(this.name);
  }

  /** The chosen image by identity, the rest by value. */
  equals(other: unknown): boolean {
    return (
      other instanceof EditProfileReady &&
      valueEquals(other.profile, this.profile) &&
      other.name === this.name &&
      valueEquals(other.playbackSettings, this.playbackSettings) &&
      other.selectedImage === this.selectedImage &&
      other.isBusy === this.isBusy
    );
  }

  /**
   * Covers part of what equals compares. Two forms that differ just in the name share a hash,
   * which is allowed; equals tells them apart.
   */
  hashCode(): number {
    return this.profile.hashCode() ^ (this.isBusy ? 1 : 0);
  }

  toString(): string {
    return describe('EditProfileState.ready', [
      ['profile', this.profile],
      ['name', this.name],
      ['playbackSettings', this.playbackSettings],
      ['selectedImage', this.selectedImage],
      ['isBusy', this.isBusy],
    ]);
  }
}

export type EditProfileState = EditProfileLoading | EditProfileReady | ProfileFormFailure;

export class EditProfileStarted extends Singleton {}
export class EditProfileRetried extends Singleton {}
export class EditProfileSaved extends Singleton {}
export class EditProfileDeleteConfirmed extends Singleton {}
export class EditProfileErrorReported extends Singleton {}
export class EditProfileAutoPlayNextEpisodeToggled extends Singleton {}
export class EditProfileAutoPlayPreviewsToggled extends Singleton {}
export class EditProfileKidsToggled extends Singleton {}
/**
 * Carries the whole text of the field, not the part that changed.
 */
export class EditProfileNameChanged extends DataValue {
  constructor(readonly name: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.name];
  }
}
export class EditProfileImageSelected {
  constructor(readonly image: ProfileImage) {}
}

export type EditProfileEvent =
  | EditProfileStarted
  | EditProfileRetried
  | EditProfileNameChanged
  | EditProfileImageSelected
  | EditProfileSaved
  | EditProfileDeleteConfirmed
  | EditProfileErrorReported
  | EditProfileAutoPlayNextEpisodeToggled
  | EditProfileAutoPlayPreviewsToggled
  | EditProfileKidsToggled;

/**
 * A busy effect is followed by saved, deleted or failed while the handler is still active. The
 * page depends on this, since it closes its blocking dialog when the outcome arrives.
 */
export type EditProfileEffect =
  | { readonly kind: 'busy' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'failed'; readonly userMessage: UserMessage }
  | { readonly kind: 'reportSent'; readonly accepted: boolean };

/**
 * The bloc reaches stored and remote data through these alone, so a test can swap what lies
 * beneath them.
 */
export interface EditProfileUseCases {
  readonly loadSettings: GetProfilePlaybackSettings;
  readonly setAutoPlayNextEpisode: SetAutoPlayNextEpisode;
  readonly setAutoPlayPreviews: SetAutoPlayPreviews;
  readonly save: SaveProfileChanges;
  readonly remove: RemoveProfile;
  readonly reportFailure: ReportEditProfileFailure;
}

export class EditProfileBloc extends SideEffectBloc<EditProfileEvent, EditProfileState, EditProfileEffect> {
  constructor(u: EditProfileUseCases, messages: UserMessageMapper, logger: AppLogger, readonly profile: ProfileDto) {
    super(new EditProfileLoading());
    // Shared by start and retry. Loading is emitted first so that a retry replaces the failure
    // panel at once. A failure becomes a state here, not an effect, because there is no form yet
    // to go back to.
    const load = async (ctx: { emit(s: EditProfileState): void; isActive(): boolean }) => {
      ctx.emit(new EditProfileLoading());
      const result = await u.loadSettings.call(profile);
      // The bloc may have been closed during the wait; then nothing more may be emitted.
      if (!ctx.isActive()) return;
      if (result instanceof FailureResult) {
        logger.w(`[Account][EditProfileBloc] cannot read the settings of profile ${profile.id}`);
        ctx.emit(new ProfileFormFailure('EditProfileState', result.failure, messages.forFailure(result.failure, FailureContext.profile)));
        return;
      }
      // The form starts with the profile's present name, no picked image, and not busy.
      ctx.emit(new EditProfileReady(profile, profile.name, result.value, null, false));
    };
    // Droppable means that the same event arriving while its handler still runs is discarded, so a
    // double tap does not load twice.
    this.on(is(EditProfileStarted), (_, ctx) => load(ctx), 'droppable');
    this.on(is(EditProfileRetried), (_, ctx) => load(ctx), 'droppable');
    // The text is kept exactly as typed. Whether it can be saved is decided later, in canSave.
    this.on(is(EditProfileNameChanged), (e, ctx) => {
      if (ctx.state instanceof EditProfileReady) ctx.emit(ctx.state.with({ name: e.name }));
    });
    this.on(is(EditProfileImageSelected), (e, ctx) => {
      if (ctx.state instanceof EditProfileReady) ctx.emit(ctx.state.with({ selectedImage: e.image }));
    });
    // Takes effect at once and does not wait for the save button. The new state is emitted without
    // waiting for the write, so a quick second toggle starts from the new value: true, false,
    // true.
    this.on(is(EditProfileAutoPlayNextEpisodeToggled), (_, ctx) => {
      const s = ctx.state;
      if (!(s instanceof EditProfileReady)) return;
      const value = !s.playbackSettings.autoPlayNextEpisode;
      void u.setAutoPlayNextEpisode.call(s.profile, value);
      ctx.emit(s.with({ playbackSettings: new ProfilePlaybackSettings(value, s.playbackSettings.autoPlayPreviews) }));
    });
    // The same steps for the other setting. ProfilePlaybackSettings takes two booleans by
    // position, next episode first and previews second, so the untouched one is copied into its
    // own place.
    this.on(is(EditProfileAutoPlayPreviewsToggled), (_, ctx) => {
      const s = ctx.state;
      if (!(s instanceof EditProfileReady)) return;
      const value = !s.playbackSettings.autoPlayPreviews;
      void u.setAutoPlayPreviews.call(s.profile, value);
      ctx.emit(s.with({ playbackSettings: new ProfilePlaybackSettings(s.playbackSettings.autoPlayNextEpisode, value) }));
    });
    this.on(is(EditProfileKidsToggled), (_, ctx) => {
      const s = ctx.state;
      if (!(s instanceof EditProfileReady)) return;
      const p = s.profile;
      // ProfileDto takes its flags by position, so the order of the arguments matters. This
      // changes the form's copy; the bloc's own profile field stays as it was passed in.
      ctx.emit(s.with({ profile: new ProfileDto(p.id, p.avatar, p.isDefault, p.name, !p.isKids, p.isAddProfilePlaceHolder) }));
    });
    this.on(
      is(EditProfileSaved),
      async (_, ctx) => {
        // One snapshot serves three purposes: it is checked, it is sent, and it is what the form
        // returns to on failure. As canSave requires an idle form, restoring it also clears the
        // busy flag.
        const before = ctx.state;
        if (!(before instanceof EditProfileReady) || !before.canSave) return;
        // Emitted before the wait starts, because droppable guards just this handler. A delete
        // arriving now finds isBusy set and returns.
        ctx.emit(before.with({ isBusy: true }));
        this.emitEffect({ kind: 'busy' });
        // The profile keeps its type: a save never turns a kids profile into another kind.
        const result = await u.save.call(before.profile, before.name, before.selectedImage, profileTypeIdOf(before.profile.isKids));
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          // The form is usable again before the effect tells the page to close its dialogs and
          // show the message.
          ctx.emit(before);
          this.emitEffect({ kind: 'failed', userMessage: messages.forFailure(result.failure, FailureContext.profile) });
          return;
        }
        // The state stays busy after success. The page is about to be popped, and until then the
        // form accepts no second save or delete.
        this.emitEffect({ kind: 'saved' });
      },
      'droppable',
    );
    this.on(
      is(EditProfileDeleteConfirmed),
      async (_, ctx) => {
        const before = ctx.state;
        // Tests isBusy rather than canSave, so a blank name in the field does not prevent deleting
        // the profile.
        if (!(before instanceof EditProfileReady) || before.isBusy) return;
        ctx.emit(before.with({ isBusy: true }));
        this.emitEffect({ kind: 'busy' });
        const result = await u.remove.call(before.profile);
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          ctx.emit(before);
          this.emitEffect({ kind: 'failed', userMessage: messages.forFailure(result.failure, FailureContext.profile) });
          return;
        }
        this.emitEffect({ kind: 'deleted' });
      },
      'droppable',
    );
    this.on(
      is(EditProfileErrorReported),
      async (_, ctx) => {
        const s = ctx.state;
        // There is a failure to report just while the failure panel is shown.
        if (!(s instanceof ProfileFormFailure)) return;
        const accepted = await u.reportFailure.call(s.failure);
        // No state is emitted here, just an effect, so it is enough that the bloc is still open.
        // The boolean passes on whether the report was accepted.
        if (!this.isClosed) this.emitEffect({ kind: 'reportSent', accepted });
      },
      'droppable',
    );
  }
}
