/*
 * Drives the chooser bloc through the real account repository, service and watch use case, with a
 * fake session underneath. Changing that session is how a test changes the account: new tokens or
 * a sign-out travel up through the repository to the bloc. The tests then look at the bloc's
 * state, its effects and the number of listeners left on the session.
 */
import { describe, expect, it } from 'vitest';
import { AccountRepository, AccountService, WatchAccountUseCase } from '../../accountService/accountRepository.ts';
import { FakeSession, claims, flush, passThroughClassifier, quietLogger, busRecorder } from '../../testing/accountFixtures.ts';
import {
  ProfileChooserAddTapped,
  ProfileChooserBloc,
  ProfileChooserEditModeToggled,
  ProfileChooserInitial,
  ProfileChooserProfileTapped,
  ProfileChooserReady,
  ProfileChooserStarted,
  type ProfileChooserEffect,
} from './profileChooserBloc.ts';

/**
 * The collaborators passed as empty objects or trivial stubs are just there to satisfy the
 * constructor; the session is what matters and can be replaced, for instance by a signed-out one.
 */
function chooser(startInEditMode: boolean, session = new FakeSession()) {
  const repo = new AccountRepository({} as never, session, { load: async () => ({}) as never }, { matchingFreeIspName: () => '' }, passThroughClassifier, busRecorder().bus, quietLogger);
  const bloc = new ProfileChooserBloc(new AccountService(repo), new WatchAccountUseCase(repo), quietLogger, startInEditMode);
  const effects: ProfileChooserEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, session, effects };
}

const ready = (bloc: ProfileChooserBloc) => bloc.state as ProfileChooserReady;

describe('ProfileChooserBloc', () => {
  it('starts from the current account, in the mode the page asked for', () => {
    const { bloc } = chooser(true);
    expect(bloc.state).toBeInstanceOf(ProfileChooserInitial);
    bloc.add(new ProfileChooserStarted());
    // Read without a flush: the current account is available at once, so the ready state is there
    // as soon as the started event is added.
    expect(ready(bloc).isInEditMode).toBe(true);
    expect(ready(bloc).account.profiles.map((p) => p.id)).toEqual(['p1', 'p2']);
    bloc.add(new ProfileChooserEditModeToggled());
    expect(ready(bloc).isInEditMode).toBe(false);
  });

  it('redraws from each new snapshot and keeps the mode the viewer set', async () => {
    const { bloc, session } = chooser(false);
    bloc.add(new ProfileChooserStarted());
    // Switches to edit mode by hand, so the check at the end can tell the viewer's choice from the
    // false the bloc started with.
    bloc.add(new ProfileChooserEditModeToggled());
    // Adds a third profile to the default two, so a count of three can come from the new snapshot
    // alone.
    const three = claims({
      op: [...(claims().op as unknown[]), { id: 'p3', isDefault: false, name: 'تازه' }],
    });
    // Saving tokens stands for an account change from elsewhere; no event is added to the bloc for
    // it.
    await session.saveTokens(FakeSession.tokensFor(three));
    await flush();
    expect(ready(bloc).account.profiles).toHaveLength(3);
    expect(ready(bloc).isInEditMode).toBe(true);
  });

  it('sends a tap to the switch while choosing and to the edit page while editing', async () => {
    const { bloc, effects } = chooser(false);
    bloc.add(new ProfileChooserStarted());
    // The second profile in the list; the same object is expected inside both effects.
    const kid = ready(bloc).account.profiles[1]!;
    bloc.add(new ProfileChooserProfileTapped(kid));
    // The same tap is made on both sides of this toggle, so the mode is the one thing that can
    // explain the different destinations.
    bloc.add(new ProfileChooserEditModeToggled());
    bloc.add(new ProfileChooserProfileTapped(kid));
    bloc.add(new ProfileChooserAddTapped());
    await flush();
    expect(effects).toEqual([
      { kind: 'openProfileSwitch', profile: kid },
      { kind: 'openEditProfile', profile: kid },
      { kind: 'openAddProfile' },
    ]);
  });

  it('goes to sign-in when nobody is signed in, at start or later', async () => {
    // A session without tokens from the beginning: the started event itself must lead to sign-in.
    const signedOut = chooser(false, new FakeSession(null));
    signedOut.bloc.add(new ProfileChooserStarted());
    await flush();
    expect(signedOut.effects).toEqual([{ kind: 'goLogin' }]);

    const { bloc, session, effects } = chooser(false);
    bloc.add(new ProfileChooserStarted());
    session.signOut();
    await flush();
    expect(effects).toEqual([{ kind: 'goLogin' }]);
    // The last account stays in the state after sign-out, so the screen is not emptied while the
    // route changes.
    expect(bloc.state).toBeInstanceOf(ProfileChooserReady);
  });

  it('follows the account once, and lets go of it when closed', async () => {
    const { bloc, session } = chooser(false);
    bloc.add(new ProfileChooserStarted());
    // Starting twice must not add a second subscription; otherwise each account change would be
    // handled twice.
    bloc.add(new ProfileChooserStarted());
    expect(session.listenerCount).toBe(1);
    await bloc.close();
    // A listener left behind would keep the closed bloc attached to the session.
    expect(session.listenerCount).toBe(0);
  });
});
