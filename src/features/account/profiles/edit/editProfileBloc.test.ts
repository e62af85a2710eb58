/*
 * Drives EditProfileBloc through its real use cases and repository, with fakes at the edges: the
 * data source, the session and an in-memory disk. A test opens a bloc, flushes so that the
 * settings load can finish, sends events, and then checks the state, the effects, the calls made
 * or the stored box. The flush after opening matters, because the bloc ignores edits, saves and
 * deletes until its form is ready.
 */
import { describe, expect, it } from 'vitest';
import { UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { ProfileDto } from '../../../../core/session/userInfo.ts';
import { LocalBoxStore, MemoryBoxPersistence } from '../data/localBoxes.ts';
import { FakeSession, claims, flush, passThroughClassifier, quietLogger } from '../../testing/accountFixtures.ts';
import { ProfileFormFailure } from '../add/addProfileBlocs.ts';
import { ADULT_PROFILE_TYPE_ID, KIDS_PROFILE_TYPE_ID, ProfileImage, type ProfileDataSource } from '../data/profileDataSource.ts';
import {
  GetProfilePlaybackSettings,
  ProfilePlaybackSettings,
  ProfilePlaybackSettingsStore,
  ProfileRepository,
  RemoveProfile,
  ReportEditProfileFailure,
  SaveProfileChanges,
  SetAutoPlayNextEpisode,
  SetAutoPlayPreviews,
} from '../data/profileRepositories.ts';
import {
  EditProfileAutoPlayNextEpisodeToggled,
  EditProfileBloc,
  EditProfileDeleteConfirmed,
  EditProfileImageSelected,
  EditProfileNameChanged,
  EditProfileReady,
  EditProfileSaved,
  EditProfileStarted,
} from './editProfileBloc.ts';

/**
 * The default adult profile and a kids profile that is not the default, so the two together cover
 * both profile type ids.
 */
const main = new ProfileDto('p1', '/a/1.png', true, 'سارا', false, false);
const kid = new ProfileDto('p2', '/a/2.png', false, 'نیکا', true, false);

function deferred<T>() {
  // The executor given to Promise runs at once, so reject is set before the function returns; the
  // exclamation mark tells the compiler so.
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((_, r) => (reject = r));
  return { promise, reject };
}

/** Two edit pages of one run share one repository, as the registry gives them. */
function editingRun(source: Partial<ProfileDataSource> = {}, disk = new MemoryBoxPersistence()) {
  // The disk is also returned to the caller, so a test can look at what was written below the
  // store.
  const boxes = new LocalBoxStore(disk);
  // The source is partial: a test supplies just the calls it expects, and the others are
  // undefined.
  const repo = new ProfileRepository(source as ProfileDataSource, new ProfilePlaybackSettingsStore(() => boxes), new FakeSession(), passThroughClassifier, () => ({ captureException: async () => {}, captureMessage: async () => {}, setUser: () => {} }), quietLogger);
  const open = (profile: ProfileDto) => {
    const bloc = new EditProfileBloc(
      {
        loadSettings: new GetProfilePlaybackSettings(repo),
        setAutoPlayNextEpisode: new SetAutoPlayNextEpisode(repo),
        setAutoPlayPreviews: new SetAutoPlayPreviews(repo),
        save: new SaveProfileChanges(repo),
        remove: new RemoveProfile(repo),
        reportFailure: new ReportEditProfileFailure(repo),
      },
      UserMessageMapper.instance,
      quietLogger,
      profile,
    );
    const effects: unknown[] = [];
    // Subscribed before the first event, so the list holds the effects from the very start.
    bloc.subscribeEffects((e) => effects.push(e));
    bloc.add(new EditProfileStarted());
    return { bloc, effects };
  };
  return { open, disk };
}

/**
 * A bare cast with no check, so use it after a flush, once the form has loaded.
 */
const ready = (bloc: EditProfileBloc) => bloc.state as EditProfileReady;
const tokens = FakeSession.tokensFor(claims());

describe('EditProfileBloc', () => {
  // Traced through: the first profile's setting goes from true to false, the second's from true to
  // false and back to true. Reopening the first must still give false, which shows that the second
  // page's writes went to another box.
  it('reads and writes the box of the profile it edits, for one profile after another', async () => {
    const run = editingRun();
    const first = run.open(main);
    await flush();
    expect(ready(first.bloc).playbackSettings).toEqual(new ProfilePlaybackSettings(true, true));
    first.bloc.add(new EditProfileAutoPlayNextEpisodeToggled());
    await first.bloc.close();

    const second = run.open(kid);
    await flush();
    expect(ready(second.bloc).playbackSettings).toEqual(new ProfilePlaybackSettings(true, true));
    second.bloc.add(new EditProfileAutoPlayNextEpisodeToggled());
    // The second toggle starts from the state the first one emitted, so the pair ends at true.
    second.bloc.add(new EditProfileAutoPlayNextEpisodeToggled());

    const again = run.open(main);
    await flush();
    expect(ready(again.bloc).playbackSettings).toEqual(new ProfilePlaybackSettings(false, true));
    // Just the toggled setting is in the box. The previews setting was not touched, so it has no
    // entry even though the state shows it as true.
    expect(Object.fromEntries(run.disk.boxes.get('box_p2')!)).toEqual({ autoPlayNextEpisode: true });
  });

  // The last item of a row is the exact argument list expected at the data source: profile id,
  // name, image id or null, and type id.
  it.each([
    ['keeps a kids profile a kids profile, with no image when none was chosen', kid, null, [kid.id, kid.name, null, KIDS_PROFILE_TYPE_ID]],
    ['sends a chosen image and the adult type', main, new ProfileImage('i9', '/9.png'), [main.id, main.name, 'i9', ADULT_PROFILE_TYPE_ID]],
  ] as const)('%s', async (_, profile, image, sent) => {
    const calls: unknown[] = [];
    const { open } = editingRun({
      updateProfile: async (...args: unknown[]) => {
        calls.push(args);
        return tokens;
      },
    });
    const { bloc, effects } = open(profile);
    await flush();
    if (image) bloc.add(new EditProfileImageSelected(image));
    bloc.add(new EditProfileSaved());
    await flush();
    expect(calls).toEqual([sent]);
    // The order counts: the page opens its busy dialog on the first effect and relies on the
    // second to remove it.
    expect(effects).toEqual([{ kind: 'busy' }, { kind: 'saved' }]);
  });

  it('ignores a delete while a save runs, and restores the form when the save fails', async () => {
    // Holds the save open until the test rejects it, which leaves time to send the delete in
    // between.
    const gate = deferred<never>();
    let deletes = 0;
    const { open } = editingRun({
      updateProfile: () => gate.promise,
      deleteProfile: async () => {
        deletes++;
        return tokens;
      },
    });
    const { bloc, effects } = open(kid);
    await flush();
    bloc.add(new EditProfileNameChanged('نیکا جان'));
    // Taken after the name change, so the restored form must still have the typed name and must
    // not be busy.
    const before = ready(bloc);
    bloc.add(new EditProfileSaved());
    // Save has its own handler, so dropping repeated saves would not stop this event; the busy
    // flag in the state does.
    bloc.add(new EditProfileDeleteConfirmed());
    expect(ready(bloc).isBusy).toBe(true);
    gate.reject(new Error('offline'));
    await flush();
    expect(deletes).toBe(0);
    expect(ready(bloc).equals(before)).toBe(true);
    expect(effects.map((e) => (e as { kind: string }).kind)).toEqual(['busy', 'failed']);
  });

  it('keeps the save button off for a blank name', async () => {
    const { bloc } = editingRun().open(main);
    await flush();
    // A space and a tab count as blank. The rule is checked twice: in canSave, which drives the
    // button, and in the save handler, which must leave the form idle.
    bloc.add(new EditProfileNameChanged('  \t'));
    expect(ready(bloc).canSave).toBe(false);
    bloc.add(new EditProfileSaved());
    expect(ready(bloc).isBusy).toBe(false);
  });

  it('shows a failure when the box cannot be read', async () => {
    const disk = new MemoryBoxPersistence();
    // Replaces the load of this one disk, so the error starts at the lowest layer and has to come
    // out as a failure state rather than a rejected promise.
    disk.load = async () => {
      throw new Error('blocked');
    };
    const { bloc } = editingRun({}, disk).open(main);
    await flush();
    expect(bloc.state).toBeInstanceOf(ProfileFormFailure);
  });

  // Success brings no new state, just the two effects; leaving the page is up to the listener.
  it('deletes and says so', async () => {
    const { bloc, effects } = editingRun({ deleteProfile: async () => tokens }).open(kid);
    await flush();
    bloc.add(new EditProfileDeleteConfirmed());
    await flush();
    expect(effects).toEqual([{ kind: 'busy' }, { kind: 'deleted' }]);
  });
});
