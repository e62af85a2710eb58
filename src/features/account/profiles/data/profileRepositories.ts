/*
 * Puts the profile operations and the local playback settings behind repositories, with thin use
 * cases on top. A call goes from a use case to its repository and on to the data source or the
 * settings store; most outcomes come back as a Result, with thrown errors turned into failures by
 * the guard. Changes to a profile follow a fixed order: the server first, then the session's
 * tokens, then any local clean-up. Setting writes are the exception: their failures are logged and
 * not returned.
 */
import type { AppLogger } from '../../../../base/logger.ts';
import { reportUserFailure, type CrashReporter } from '../../../../core/network/crashReporting.ts';
import type { Failure } from '../../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../../core/network/result.ts';
import type { AuthTokens } from '../../../../core/session/authTokens.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { DataValue, describe } from '../../../../base/value.ts';
import type { LocalBox, LocalBoxStore } from './localBoxes.ts';
import type { ProfileDataSource, ProfileImage, ProfileImageGroup } from './profileDataSource.ts';

// Creating, changing and deleting profiles (each answered with a token pair that is stored at
// once), the avatar groups, and the playback settings every profile keeps in its own local box.

export interface TokenSink {
  /**
   * Profile changes wait for this call, so a rejected save makes the operation fail even though
   * the server has already made the change.
   */
  saveTokens(tokens: AuthTokens): Promise<void>;
}


/**
 * The two playback switches of one profile as a value. Loading gives true for a switch that was
 * never stored.
 */
export class ProfilePlaybackSettings extends DataValue {
  constructor(
    readonly autoPlayNextEpisode: boolean,
    readonly autoPlayPreviews: boolean,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.autoPlayNextEpisode, this.autoPlayPreviews];
  }

  override toString(): string {
    return describe('ProfilePlaybackSettings', [
      ['autoPlayNextEpisode', this.autoPlayNextEpisode],
      ['autoPlayPreviews', this.autoPlayPreviews],
    ]);
  }
}

/**
 * These names are the keys inside the stored boxes. Under a changed name the values already saved
 * would no longer be found, and the setting would read as true.
 */
export const AUTO_PLAY_NEXT_EPISODE_KEY = 'autoPlayNextEpisode';
export const AUTO_PLAY_PREVIEWS_KEY = 'autoPlayPreviews';

/**
 * Opening, removing and the check against the current box all build the name here, so they agree:
 * 'p1' gives 'box_p1'.
 */
export function profileBoxName(profileId: string): string {
  return `box_${profileId}`;
}

/**
 * An absent key gives true, and so does a stored value that isn't a boolean: the string 'false'
 * reads as true.
 */
function flag(box: LocalBox, key: string): boolean {
  const v = box.get<unknown>(key, true);
  return typeof v === 'boolean' ? v : true;
}

/**
 * The per-profile boxes. Every read and write names its profile and goes to that profile's box,
 * so two profiles edited in one run never share one; the box loaded last is kept as the current one.
 */
export class ProfilePlaybackSettingsStore {
  /**
   * Set by load() and cleared by remove(); write() leaves it alone.
   */
  private current: LocalBox | null = null;

  /**
   * A function, so the box store is asked for at the first read or write and not when this object
   * is built.
   */
  constructor(private readonly boxes: () => LocalBoxStore) {}

  get currentBox(): LocalBox | null {
    return this.current;
  }

  async load(profileId: string): Promise<ProfilePlaybackSettings> {
    const box = await this.boxes().openBox(profileBoxName(profileId));
    // Reached only once the box is open: a failed opening keeps the earlier current box. When two
    // loads overlap, the one that finishes last decides.
    this.current = box;
    return new ProfilePlaybackSettings(flag(box, AUTO_PLAY_NEXT_EPISODE_KEY), flag(box, AUTO_PLAY_PREVIEWS_KEY));
  }

  async write(profileId: string, key: string, value: boolean): Promise<void> {
    // Opens the box if it isn't open yet, so a setting can be written without loading the profile
    // first.
    const box = await this.boxes().openBox(profileBoxName(profileId));
    await box.put(key, value);
  }

  /** The box of a profile that no longer exists goes with it. */
  async remove(profileId: string): Promise<void> {
    // Cleared before the deletion starts, so a box on its way out is not handed out as current
    // even if the removal then fails.
    if (this.current?.name === profileBoxName(profileId)) this.current = null;
    await this.boxes().deleteBox(profileBoxName(profileId));
  }
}

export class AddProfileRepository {
  constructor(
    private readonly source: ProfileDataSource,
    private readonly session: TokenSink,
    private readonly classifier: FailureClassifier,
    private readonly reporter: () => CrashReporter,
    private readonly logger: AppLogger,
  ) {}

  createProfile(imageId: string, name: string, profileTypeId: string): Promise<Result<void>> {
    return Result.guard(this.classifier, async () => {
      // The inner await runs first: a refused creation throws before saveTokens is called, and the
      // session keeps the tokens it had. Note the changed order of the arguments, with the image
      // id last.
      await this.session.saveTokens(await this.source.createProfile(name, profileTypeId, imageId));
      this.logger.i('[Account][AddProfileRepository][createProfile] profile created');
    });
  }

  getProfileImageGroups(): Promise<Result<ProfileImageGroup[]>> {
    return Result.guard(this.classifier, () => this.source.getProfileImageGroups(), 'List');
  }

  /** True once the viewer's report was accepted for sending. */
  reportFailure(failure: Failure): Promise<boolean> {
    return reportUserFailure(this.reporter(), failure);
  }
}

/**
 * Reads the avatar groups with no token sink at hand, so nothing in this class can change the
 * session.
 */
export class ProfileImageRepository {
  constructor(
    private readonly source: ProfileDataSource,
    private readonly classifier: FailureClassifier,
    private readonly reporter: () => CrashReporter,
  ) {}

  getProfileImageGroups(): Promise<Result<ProfileImageGroup[]>> {
    return Result.guard(this.classifier, () => this.source.getProfileImageGroups(), 'List');
  }

  /** True once the viewer's report was accepted for sending. */
  reportFailure(failure: Failure): Promise<boolean> {
    return reportUserFailure(this.reporter(), failure);
  }
}

export class ProfileRepository {
  constructor(
    private readonly source: ProfileDataSource,
    private readonly settings: ProfilePlaybackSettingsStore,
    private readonly session: TokenSink,
    private readonly classifier: FailureClassifier,
    private readonly reporter: () => CrashReporter,
    private readonly logger: AppLogger,
  ) {}

  updateProfile(id: string, name: string, profileImageId: string | null, profileTypeId: string): Promise<Result<void>> {
    return Result.guard(this.classifier, async () => {
      // A null image id is passed through as it is; the data source takes it to mean that the
      // avatar is unchanged.
      await this.session.saveTokens(await this.source.updateProfile(id, name, profileImageId, profileTypeId));
    });
  }

  deleteProfile(id: string): Promise<Result<void>> {
    return Result.guard(this.classifier, async () => {
      // This must come before the box is removed. If the server refuses or the tokens cannot be
      // saved, the guard ends here and the profile's local settings stay.
      await this.session.saveTokens(await this.source.deleteProfile(id));
      // The profile is gone on the server: a box left behind is only logged.
      await this.settings.remove(id).catch((e: unknown) => this.logger.w(`[Account][ProfileRepository][deleteProfile] local box not removed: ${String(e)}`));
    });
  }

  loadPlaybackSettings(profileId: string): Promise<Result<ProfilePlaybackSettings>> {
    // Unlike the setters below, a box that cannot be opened is returned to the caller as a
    // failure.
    return Result.guard(this.classifier, () => this.settings.load(profileId), 'ProfilePlaybackSettings');
  }

  /** Stored in the box of that profile; a failed write is logged, the caller does not wait for it. */
  setAutoPlayNextEpisode(profileId: string, value: boolean): Promise<void> {
    return this.write(profileId, AUTO_PLAY_NEXT_EPISODE_KEY, value);
  }

  setAutoPlayPreviews(profileId: string, value: boolean): Promise<void> {
    return this.write(profileId, AUTO_PLAY_PREVIEWS_KEY, value);
  }

  /**
   * Catches what the store throws and resolves either way, so callers can neither get a rejection
   * from a failed write nor tell it from a stored one. The box already holds the new value in
   * memory if only the storing failed.
   */
  private async write(profileId: string, key: string, value: boolean): Promise<void> {
    try {
      await this.settings.write(profileId, key, value);
    } catch (e) {
      this.logger.e(`[Account][ProfileRepository][write] cannot store ${key} of profile ${profileId}`, e);
    }
  }

  /** True once the viewer's report was accepted for sending. */
  reportFailure(failure: Failure): Promise<boolean> {
    return reportUserFailure(this.reporter(), failure);
  }
}

// ---- use cases ----

export class LoadNewProfileImageGroups {
  constructor(private readonly repository: AddProfileRepository) {}
  call(): Promise<Result<ProfileImageGroup[]>> {
    return this.repository.getProfileImageGroups();
  }
}

export class SaveNewProfile {
  constructor(private readonly repository: AddProfileRepository) {}
  call(image: ProfileImage, name: string, profileTypeId: string): Promise<Result<void>> {
    // Passes on just the image's id, in first place as this repository expects it.
    return this.repository.createProfile(image.id, name, profileTypeId);
  }
}

export class ReportAddProfileFailure {
  constructor(private readonly repository: AddProfileRepository) {}
  call(failure: Failure): Promise<boolean> {
    return this.repository.reportFailure(failure);
  }
}

export class LoadProfileImageGroups {
  constructor(private readonly repository: ProfileImageRepository) {}
  call(): Promise<Result<ProfileImageGroup[]>> {
    return this.repository.getProfileImageGroups();
  }
}

export class ReportProfileImageFailure {
  constructor(private readonly repository: ProfileImageRepository) {}
  call(failure: Failure): Promise<boolean> {
    return this.repository.reportFailure(failure);
  }
}

export class GetProfilePlaybackSettings {
  constructor(private readonly repository: ProfileRepository) {}
  /**
   * Only the profile's id is used: it names the box, and the rest of the profile is not read.
   */
  call(profile: ProfileDto): Promise<Result<ProfilePlaybackSettings>> {
    return this.repository.loadPlaybackSettings(profile.id);
  }
}

export class SetAutoPlayNextEpisode {
  constructor(private readonly repository: ProfileRepository) {}
  /**
   * The promise completes after the write was tried; a failure shows up in the log only.
   */
  call(profile: ProfileDto, value: boolean): Promise<void> {
    return this.repository.setAutoPlayNextEpisode(profile.id, value);
  }
}

export class SetAutoPlayPreviews {
  constructor(private readonly repository: ProfileRepository) {}
  call(profile: ProfileDto, value: boolean): Promise<void> {
    return this.repository.setAutoPlayPreviews(profile.id, value);
  }
}

export class SaveProfileChanges {
  constructor(private readonly repository: ProfileRepository) {}
  call(profile: ProfileDto, name: string, image: ProfileImage | null, profileTypeId: string): Promise<Result<void>> {
    // With no new image picked, image?.id is undefined and becomes null, which ends as an update
    // without an image variable. An image with id 'img-1' sends 'img-1'.
    return this.repository.updateProfile(profile.id, name, image?.id ?? null, profileTypeId);
  }
}

export class RemoveProfile {
  constructor(private readonly repository: ProfileRepository) {}
  call(profile: ProfileDto): Promise<Result<void>> {
    // Success means that the server deleted the profile and the new tokens were saved; the local
    // box may still be there if its removal failed.
    return this.repository.deleteProfile(profile.id);
  }
}

export class ReportEditProfileFailure {
  constructor(private readonly repository: ProfileRepository) {}
  call(failure: Failure): Promise<boolean> {
    return this.repository.reportFailure(failure);
  }
}
