/*
 * Checks the add-profile and avatar-gallery blocs against stubbed use cases, without a page or a
 * network. Events are added directly, flush lets the pending asynchronous work finish, and the
 * assertions then read the state, the recorded calls and the emitted effects. The random source is
 * passed in, which makes the starting avatar predictable.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, UnknownFailure } from '../../../../core/network/failures.ts';
import { Result } from '../../../../core/network/result.ts';
import { UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { flush, quietLogger } from '../../testing/accountFixtures.ts';
import { ADULT_PROFILE_TYPE_ID, KIDS_PROFILE_TYPE_ID, ProfileImage, ProfileImageGroup } from '../data/profileDataSource.ts';
import type { LoadNewProfileImageGroups, LoadProfileImageGroups, ReportAddProfileFailure, ReportProfileImageFailure, SaveNewProfile } from '../data/profileRepositories.ts';
import {
  AddProfileBloc,
  AddProfileErrorReported,
  AddProfileImageSelected,
  AddProfileKidsToggled,
  AddProfileNameChanged,
  AddProfileReady,
  AddProfileSaved,
  AddProfileStarted,
  NO_AVATAR_MESSAGE,
  ProfileFormFailure,
  ProfileImageGalleryBloc,
  ProfileImageGalleryLoaded,
  ProfileImageGalleryStarted,
} from './addProfileBlocs.ts';

/**
 * Kept as shared instances because the selected image is compared by identity: the tests expect
 * these very objects back.
 */
const cat = new ProfileImage('i1', '/cat.png');
const fox = new ProfileImage('i2', '/fox.png');
const owl = new ProfileImage('i3', '/owl.png');
const groups = [new ProfileImageGroup('حیوانات', [cat, fox]), new ProfileImageGroup('پرندگان', [owl])];

/**
 * Builds a bloc whose collaborators record what they receive. By default loading gives the two
 * groups above and saving succeeds; a test overrides just the part it is about.
 */
function adding(opts: { groups?: Result<ProfileImageGroup[]>; save?: () => Promise<Result<void>>; random?: number } = {}) {
  const saved: unknown[][] = [];
  const reported: unknown[] = [];
  const bloc = new AddProfileBloc(
    { call: async () => opts.groups ?? Result.success(groups) } as unknown as LoadNewProfileImageGroups,
    {
      // The arguments are recorded before the save runs, so a failing save is still counted as an
      // attempt.
      call: (...args: unknown[]) => {
        saved.push(args);
        return (opts.save ?? (async () => Result.success<void>(undefined)))();
      },
    } as unknown as SaveNewProfile,
    // Accepted for sending once; the next report is not.
    { call: async (f: unknown) => reported.push(f) === 1 } as unknown as ReportAddProfileFailure,
    UserMessageMapper.instance,
    quietLogger,
    () => opts.random ?? 0.99,
  );
  const effects: unknown[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, saved, reported, effects };
}

/**
 * A cast, not a check: in another state the fields read as undefined and the expectation after it
 * fails.
 */
const ready = (bloc: AddProfileBloc) => bloc.state as AddProfileReady;

describe('AddProfileBloc', () => {
  it('starts with a random avatar of the first group and an empty name', async () => {
    // The first group has two images, so 0.99 * 2 = 1.98 rounds down to index 1, the fox.
    const { bloc } = adding({ random: 0.99 });
    bloc.add(new AddProfileStarted());
    await flush();
    expect(ready(bloc).selectedImage).toBe(fox);
    expect([ready(bloc).name, ready(bloc).isKidsProfile, ready(bloc).canSave]).toEqual(['', false, false]);
  });

  // In the first case the second group still holds the owl, which shows that the bloc does not
  // fall through to later groups.
  it.each([
    ['a first group without images, though later ones have some', [new ProfileImageGroup('به‌زودی', []), groups[1]!]],
    ['no group at all', []],
  ])('fails on %s, with nothing to report', async (_, list) => {
    const { bloc } = adding({ groups: Result.success(list) });
    bloc.add(new AddProfileStarted());
    await flush();
    const s = bloc.state as ProfileFormFailure;
    expect(s.userMessage).toEqual(NO_AVATAR_MESSAGE);
    expect(s.failure).toBeInstanceOf(UnknownFailure);
    expect(s.failure.debugMessage).toBe('empty avatar list');
    // There is no underlying error here: the load itself succeeded and merely brought no image to
    // start with.
    expect(s.failure.cause).toBeUndefined();
  });

  it('saves the name as typed, blanks and all, with the chosen avatar and the type of the kids flag', async () => {
    const { bloc, saved, effects } = adding();
    bloc.add(new AddProfileStarted());
    await flush();
    // Three blanks trim to nothing, so the save button stays off even though the name is not an
    // empty string.
    bloc.add(new AddProfileNameChanged('   '));
    expect(ready(bloc).canSave).toBe(false);
    bloc.add(new AddProfileNameChanged(' علی '));
    bloc.add(new AddProfileImageSelected(owl));
    bloc.add(new AddProfileSaved());
    // Read without a flush: the handler reaches the saving state before its first await.
    expect(ready(bloc).isSaving).toBe(true);
    // A second tap during the save must not create a second profile; the single entry in the
    // recorded calls below proves it.
    bloc.add(new AddProfileSaved());
    await flush();
    expect(saved).toEqual([[owl, ' علی ', ADULT_PROFILE_TYPE_ID]]);
    expect(effects).toEqual([{ kind: 'created' }]);

    // A fresh bloc, since the first one stays in its saving state after success.
    const kids = adding();
    kids.bloc.add(new AddProfileStarted());
    await flush();
    kids.bloc.add(new AddProfileKidsToggled());
    kids.bloc.add(new AddProfileNameChanged('نیکا'));
    kids.bloc.add(new AddProfileSaved());
    await flush();
    // The third argument of the save call is the profile type derived from the kids flag.
    expect(kids.saved[0]?.[2]).toBe(KIDS_PROFILE_TYPE_ID);
  });

  it('brings the form back as it was when creating fails', async () => {
    const { bloc, effects } = adding({ save: async () => Result.failure(new NetworkFailure()) });
    bloc.add(new AddProfileStarted());
    await flush();
    bloc.add(new AddProfileNameChanged('علی'));
    // Taken before the save, so the comparison covers image, name, kids flag and the cleared
    // saving flag together.
    const before = ready(bloc);
    bloc.add(new AddProfileSaved());
    await flush();
    expect(ready(bloc).equals(before)).toBe(true);
    expect(effects).toEqual([{ kind: 'failed', userMessage: UserMessageMapper.instance.forFailure(new NetworkFailure(), 'profile') }]);
  });

  it('reports the failure of loading and confirms it', async () => {
    const failure = new NetworkFailure({ cause: new Error('offline') });
    const { bloc, reported, effects } = adding({ groups: Result.failure(failure) });
    bloc.add(new AddProfileStarted());
    await flush();
    bloc.add(new AddProfileErrorReported());
    await flush();
    // The very failure that loading returned is passed on, with its cause, not a new one built
    // from the message.
    expect(reported).toEqual([failure]);
    expect(effects).toEqual([{ kind: 'reportSent', accepted: true }]);
    // The state is still the failure after a report, so it can be reported again; the stub turns
    // this one down and the effect carries false.
    bloc.add(new AddProfileErrorReported());
    await flush();
    expect(effects).toEqual([{ kind: 'reportSent', accepted: true }, { kind: 'reportSent', accepted: false }]);
  });
});

describe('ProfileImageGalleryBloc', () => {
  it('lists every group, an empty list too', async () => {
    // Unlike the add form, the gallery needs no image to start from, so an empty list counts as
    // loaded.
    for (const list of [groups, []]) {
      const bloc = new ProfileImageGalleryBloc(
        { call: async () => Result.success(list) } as unknown as LoadProfileImageGroups,
        { call: async () => {} } as unknown as ReportProfileImageFailure,
        UserMessageMapper.instance,
        quietLogger,
      );
      bloc.add(new ProfileImageGalleryStarted());
      await flush();
      expect(bloc.state).toEqual(new ProfileImageGalleryLoaded(list));
    }
  });
});
