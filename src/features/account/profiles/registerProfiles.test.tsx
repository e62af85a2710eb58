// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { di, Registry } from '../../../base/di/registry.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  IspManagerToken,
  SessionNotifierToken,
  TokenRefresherToken,
  UserMessageMapperToken,
} from '../../../core/registerCore.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { noCrashReporter } from '../../../core/network/crashReporting.ts';
import { ProfileDto } from '../../../core/session/userInfo.ts';
import { FakeSession, busRecorder, claims, flush, passThroughClassifier } from '../testing/accountFixtures.ts';
import {
  AddProfileBlocToken,
  EditProfileBlocToken,
  ProfileChooserBlocToken,
  ProfileImageGalleryBlocToken,
  ProfileRepositoryToken,
  ProfileSwitchBlocToken,
  ProfileSwitchVerificationBlocToken,
  ProfileSwitcherBlocToken,
  registerProfiles,
} from './registerProfiles.ts';

/**
 * Fills a registry with fakes for the core services that the profile screens depend on. The casts
 * to never get past the type checker, since a fake has just the few members these tests need.
 */
function withCore(r: Registry, session: FakeSession): Registry {
  r.registerSingleton(SessionNotifierToken, session as never);
  r.registerSingleton(IspManagerToken, { isFree: false, matchingFreeIspName: () => '' } as never);
  r.registerSingleton(ErrorClassifierToken, passThroughClassifier as never);
  r.registerSingleton(AppEventBusToken, busRecorder().bus);
  r.registerSingleton(TokenRefresherToken, { refresh: async () => FakeSession.tokensFor(claims()) } as never);
  r.registerSingleton(UserMessageMapperToken, UserMessageMapper.instance);
  r.registerSingleton(CrashReporterToken, noCrashReporter);
  // The GraphQL clients are told apart by instance name, so both names must be present. An empty
  // object is enough for building what depends on them.
  for (const name of ['auth', 'userServices']) r.registerSingleton(GraphqlClientToken, {} as never, { instanceName: name });
  return r;
}

// Unmounts what a test rendered, so the queries of the next one see its own elements alone.
afterEach(cleanup);

describe('registerProfiles', () => {
  it('builds every state holder of the profile screens, each bound to its own profile, over one repository', () => {
    const r = withCore(new Registry(), new FakeSession());
    registerProfiles(r);
    // The second call is deliberate. EditProfilePage registers at module load, so the same
    // registry can be handed to this function again and must still work afterwards.
    registerProfiles(r);
    const a = new ProfileDto('p1', '', true, 'a', false, false);
    const b = new ProfileDto('p2', '', false, 'b', true, false);
    // Creating a bloc pulls in its whole chain of dependencies, so a gap in the wiring shows up
    // here. Blocs that need an argument go through getParam, the rest through get.
    const blocs = [
      r.getParam(ProfileChooserBlocToken, true),
      r.get(ProfileSwitcherBlocToken),
      r.getParam(ProfileSwitchBlocToken, a),
      r.getParam(ProfileSwitchVerificationBlocToken, a),
      r.get(AddProfileBlocToken),
      r.get(ProfileImageGalleryBlocToken),
    ];
    expect(blocs.every((x) => x !== null)).toBe(true);
    // Two requests with different profiles must give two blocs, each holding its own argument and
    // not the one from an earlier request.
    const [ea, eb] = [r.getParam(EditProfileBlocToken, a), r.getParam(EditProfileBlocToken, b)];
    expect([ea.profile, eb.profile]).toEqual([a, b]);
    // toBe compares identity: both lookups must return the same object, which is how separate edit
    // pages come to share one repository.
    expect(r.get(ProfileRepositoryToken)).toBe(r.get(ProfileRepositoryToken));
  });
});

describe('ProfileChooserPage', () => {
  it('opens in edit mode from the account menu, shows the kids strip, and offers no add tile with three profiles', async () => {
    // Adds a third profile, one that requires a code, to the two in the default claims. That makes
    // three tiles.
    const three = claims({
      op: [...(claims().op as unknown[]), { id: 'p3', avatar: '/a/3.png', isDefault: false, name: 'بزرگسال', requiresCode: true }],
    });
    // Uses the shared registry, not a fresh one, because the page is not handed a registry. The
    // core is registered before the dynamic import, so anything the page module looks up while
    // loading is already there.
    withCore(di, new FakeSession(three));
    const { default: ProfileChooserPage } = await import('./chooser/ProfileChooserPage.tsx');
    render(<ProfileChooserPage isEditMode />);
    // Lets pending promises settle inside act, so React has applied the resulting updates before
    // the queries run.
    await act(flush);
    expect(screen.getByText('چه کسی تماشا می کند؟')).toBeTruthy();
    expect(screen.getAllByTestId('profile-tile')).toHaveLength(3);
    expect(screen.getAllByTestId('kids-badge')).toHaveLength(1);
    expect(screen.queryByTestId('add-profile-tile')).toBeNull();
    // Only the profile that asks for a code wears the lock; each tile is named by what it shows.
    expect(screen.getAllByTestId('profile-lock')).toHaveLength(1);
    // The third tile is the profile added above, so the lock is on the right one and not merely
    // present once.
    expect(screen.getAllByTestId('profile-tile')[2]!.querySelector('[data-testid="profile-lock"]')).not.toBeNull();
    // The patterns are anchored at both ends, so a tile's accessible name may hold its badge text
    // and the profile name but nothing else. The space between the two is optional.
    for (const [name, shown] of [
      [/^کودک\s*نیکا$/, 'نیکا'],
      [/^با کد تایید\s*بزرگسال$/, 'بزرگسال'],
      [/^سارا$/, 'سارا'],
    ] as const) {
      const tile = screen.getByRole('button', { name });
      // The shown name is put in the comparison so that a failing assertion says which tile it
      // was.
      expect([shown, tile.hasAttribute('aria-label')]).toEqual([shown, false]);
    }
    // In edit mode the button offers to cancel; after the click it offers to edit. Dataset values
    // are strings, hence 'false' in quotes.
    const toggle = screen.getByRole('button', { name: 'انصراف' });
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'ویرایش' })).toBeTruthy();
    expect(screen.getByTestId('profile-chooser').dataset.editMode).toBe('false');
  });
});
