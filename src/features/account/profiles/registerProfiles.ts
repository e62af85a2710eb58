/*
 * Wires up the profile screens: it declares the registry keys and says how to build what stands
 * behind them. The layers build on each other, from data source and stores to repositories, from
 * those to use cases, and from those to many of the blocs. Repositories are created once and
 * shared, while use cases and blocs are made new on each request, so screens have separate state
 * over common data. Nothing is built during registration; the callbacks run when a token is first
 * asked for.
 */
import { Registrar, token, type Registry, type Token1 } from '../../../base/di/registry.ts';
import type { CrashReporter } from '../../../core/network/crashReporting.ts';
import { CrashReporterToken as CoreCrashReporterToken, ErrorClassifierToken, SessionNotifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import type { ProfileDto } from '../../../core/session/userInfo.ts';
import { CrashReporterToken } from '../../../service/crashReporting/registerCrashReporting.ts';
import {
  AccountServiceToken,
  ProfileDataSourceToken,
  RequestProfileCodeUseCaseToken,
  SelectProfileUseCaseToken,
  SelectProfileWithCodeUseCaseToken,
  WatchAccountUseCaseToken,
  loggerOf,
  registerAccountService,
} from '../accountService/registerAccountService.ts';
import { AddProfileBloc, ProfileImageGalleryBloc } from './add/addProfileBlocs.ts';
import { ProfileChooserBloc } from './chooser/profileChooserBloc.ts';
import { appLocalBoxStore, type LocalBoxStore } from './data/localBoxes.ts';
import {
  AddProfileRepository,
  GetProfilePlaybackSettings,
  LoadNewProfileImageGroups,
  LoadProfileImageGroups,
  ProfileImageRepository,
  ProfilePlaybackSettingsStore,
  ProfileRepository,
  RemoveProfile,
  ReportAddProfileFailure,
  ReportEditProfileFailure,
  ReportProfileImageFailure,
  SaveNewProfile,
  SaveProfileChanges,
  SetAutoPlayNextEpisode,
  SetAutoPlayPreviews,
} from './data/profileRepositories.ts';
import { EditProfileBloc } from './edit/editProfileBloc.ts';
import { ProfileSwitchBloc, ProfileSwitchVerificationBloc, ProfileSwitcherBloc } from './switch/profileSwitchBlocs.ts';

/**
 * A token ties a name to a type, so a lookup returns the right type without a cast. The three
 * repositories below are kept as single instances; the two stores are made on request.
 */
export const LocalBoxStoreToken = token<LocalBoxStore>('LocalBoxStore');
export const ProfilePlaybackSettingsStoreToken = token<ProfilePlaybackSettingsStore>('ProfilePlaybackSettingsStore');
export const AddProfileRepositoryToken = token<AddProfileRepository>('AddProfileRepository');
export const ProfileImageRepositoryToken = token<ProfileImageRepository>('ProfileImageRepository');
export const ProfileRepositoryToken = token<ProfileRepository>('ProfileRepository');

/**
 * One token per user action. The blocs that use them depend on these narrow pieces instead of a
 * whole repository.
 */
export const LoadNewProfileImageGroupsToken = token<LoadNewProfileImageGroups>('LoadNewProfileImageGroups');
export const SaveNewProfileToken = token<SaveNewProfile>('SaveNewProfile');
export const ReportAddProfileFailureToken = token<ReportAddProfileFailure>('ReportAddProfileFailure');
export const LoadProfileImageGroupsToken = token<LoadProfileImageGroups>('LoadProfileImageGroups');
export const ReportProfileImageFailureToken = token<ReportProfileImageFailure>('ReportProfileImageFailure');
export const GetProfilePlaybackSettingsToken = token<GetProfilePlaybackSettings>('GetProfilePlaybackSettings');
export const SetAutoPlayNextEpisodeToken = token<SetAutoPlayNextEpisode>('SetAutoPlayNextEpisode');
export const SetAutoPlayPreviewsToken = token<SetAutoPlayPreviews>('SetAutoPlayPreviews');
export const SaveProfileChangesToken = token<SaveProfileChanges>('SaveProfileChanges');
export const RemoveProfileToken = token<RemoveProfile>('RemoveProfile');
export const ReportEditProfileFailureToken = token<ReportEditProfileFailure>('ReportEditProfileFailure');

/**
 * Token1 adds the type of an argument that the caller must give to getParam: whether the chooser
 * starts in edit mode, or the profile a bloc works on. The plain tokens are resolved with get.
 */
export const ProfileChooserBlocToken: Token1<ProfileChooserBloc, boolean> = token('ProfileChooserBloc');
export const ProfileSwitcherBlocToken = token<ProfileSwitcherBloc>('ProfileSwitcherBloc');
export const ProfileSwitchBlocToken: Token1<ProfileSwitchBloc, ProfileDto> = token('ProfileSwitchBloc');
export const ProfileSwitchVerificationBlocToken: Token1<ProfileSwitchVerificationBloc, ProfileDto> = token('ProfileSwitchVerificationBloc');
export const AddProfileBlocToken = token<AddProfileBloc>('AddProfileBloc');
export const ProfileImageGalleryBlocToken = token<ProfileImageGalleryBloc>('ProfileImageGalleryBloc');
export const EditProfileBlocToken: Token1<EditProfileBloc, ProfileDto> = token('EditProfileBloc');

/**
 * Prefers the reporter of the crash reporting service and falls back to the core one. A registry
 * that holds just the core, such as the one the tests fill, can therefore still build the
 * repositories.
 */
function crashReporterOf(r: Registry): CrashReporter {
  if (r.isRegistered(CrashReporterToken)) return r.get(CrashReporterToken);
  return r.get(CoreCrashReporterToken);
}

/** The profile chooser, switching, the code sheet, adding, editing and deleting profiles. */
export function registerProfiles(registry: Registry): void {
  // Comes first because the entries below use tokens that belong to the account service, among
  // them the profile data source and the use cases for selecting a profile.
  registerAccountService(registry);
  const r = new Registrar(registry);
  // A function, not a reporter: the choice between the two is made when a repository calls it. A
  // service reporter registered after this point is still picked up.
  const reporter = () => crashReporterOf(registry);

  // Hands out whatever appLocalBoxStore returns, so that function decides whether callers share
  // one store.
  r.factory(LocalBoxStoreToken, () => appLocalBoxStore());
  // The box store is passed as a function too, so it is looked up when the settings store calls
  // for it and not while the wiring is built.
  r.factory(ProfilePlaybackSettingsStoreToken, (g) => new ProfilePlaybackSettingsStore(() => g.get(LocalBoxStoreToken)));
  // Built on the first request and then reused, so loading images, saving and reporting for a new
  // profile all go through the same instance.
  r.lazySingleton(
    AddProfileRepositoryToken,
    (g) => new AddProfileRepository(g.get(ProfileDataSourceToken), g.get(SessionNotifierToken), g.get(ErrorClassifierToken), reporter, loggerOf(g)),
  );
  r.lazySingleton(ProfileImageRepositoryToken, (g) => new ProfileImageRepository(g.get(ProfileDataSourceToken), g.get(ErrorClassifierToken), reporter));
  // Must stay a single instance: several edit blocs can exist over time, and their use cases meet
  // here. The settings store comes from a factory, but the repository asks for it once, when it is
  // built.
  r.lazySingleton(
    ProfileRepositoryToken,
    (g) =>
      new ProfileRepository(
        g.get(ProfileDataSourceToken),
        g.get(ProfilePlaybackSettingsStoreToken),
        g.get(SessionNotifierToken),
        g.get(ErrorClassifierToken),
        reporter,
        loggerOf(g),
      ),
  );

  // The use cases are thin objects around a shared repository, so a new one per request costs
  // little. These three belong to adding a profile.
  r.factory(LoadNewProfileImageGroupsToken, (g) => new LoadNewProfileImageGroups(g.get(AddProfileRepositoryToken)));
  r.factory(SaveNewProfileToken, (g) => new SaveNewProfile(g.get(AddProfileRepositoryToken)));
  r.factory(ReportAddProfileFailureToken, (g) => new ReportAddProfileFailure(g.get(AddProfileRepositoryToken)));
  // The image gallery has its own repository, separate from the one that loads images for a new
  // profile.
  r.factory(LoadProfileImageGroupsToken, (g) => new LoadProfileImageGroups(g.get(ProfileImageRepositoryToken)));
  r.factory(ReportProfileImageFailureToken, (g) => new ReportProfileImageFailure(g.get(ProfileImageRepositoryToken)));
  // These six make up the EditProfileUseCases bundle put together at the end of this function, and
  // all sit on the one ProfileRepository.
  r.factory(GetProfilePlaybackSettingsToken, (g) => new GetProfilePlaybackSettings(g.get(ProfileRepositoryToken)));
  r.factory(SetAutoPlayNextEpisodeToken, (g) => new SetAutoPlayNextEpisode(g.get(ProfileRepositoryToken)));
  r.factory(SetAutoPlayPreviewsToken, (g) => new SetAutoPlayPreviews(g.get(ProfileRepositoryToken)));
  r.factory(SaveProfileChangesToken, (g) => new SaveProfileChanges(g.get(ProfileRepositoryToken)));
  r.factory(RemoveProfileToken, (g) => new RemoveProfile(g.get(ProfileRepositoryToken)));
  r.factory(ReportEditProfileFailureToken, (g) => new ReportEditProfileFailure(g.get(ProfileRepositoryToken)));

  // In factoryParam callbacks the caller's argument comes first and the registry second, the other
  // way round from what the plain factories might suggest.
  r.factoryParam(ProfileChooserBlocToken, (startInEditMode, g) => new ProfileChooserBloc(g.get(AccountServiceToken), g.get(WatchAccountUseCaseToken), loggerOf(g), startInEditMode));
  r.factory(ProfileSwitcherBlocToken, (g) => new ProfileSwitcherBloc(g.get(AccountServiceToken), g.get(WatchAccountUseCaseToken), loggerOf(g)));
  // Switching comes in two forms: this bloc selects the profile directly, while the next one
  // selects with a code and can also request one.
  r.factoryParam(ProfileSwitchBlocToken, (profile, g) => new ProfileSwitchBloc(g.get(SelectProfileUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g), profile));
  r.factoryParam(
    ProfileSwitchVerificationBlocToken,
    (profile, g) =>
      new ProfileSwitchVerificationBloc(
        g.get(SelectProfileWithCodeUseCaseToken),
        g.get(RequestProfileCodeUseCaseToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        profile,
      ),
  );
  // A factory, because a page closes the bloc it owns when it goes away; a shared instance would
  // come back closed the next time.
  r.factory(
    AddProfileBlocToken,
    (g) =>
      new AddProfileBloc(
        g.get(LoadNewProfileImageGroupsToken),
        g.get(SaveNewProfileToken),
        g.get(ReportAddProfileFailureToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
      ),
  );
  r.factory(
    ProfileImageGalleryBlocToken,
    (g) => new ProfileImageGalleryBloc(g.get(LoadProfileImageGroupsToken), g.get(ReportProfileImageFailureToken), g.get(UserMessageMapperToken), loggerOf(g)),
  );
  // The use cases are looked up together with the bloc, so a missing one shows when the page opens
  // and not on the first save. The profile goes in last and stays fixed for the bloc's lifetime;
  // editing another profile takes a new bloc.
  r.factoryParam(
    EditProfileBlocToken,
    (profile, g) =>
      new EditProfileBloc(
        {
          loadSettings: g.get(GetProfilePlaybackSettingsToken),
          setAutoPlayNextEpisode: g.get(SetAutoPlayNextEpisodeToken),
          setAutoPlayPreviews: g.get(SetAutoPlayPreviewsToken),
          save: g.get(SaveProfileChangesToken),
          remove: g.get(RemoveProfileToken),
          reportFailure: g.get(ReportEditProfileFailureToken),
        },
        g.get(UserMessageMapperToken),
        loggerOf(g),
        profile,
      ),
  );
}
