/*
 * Drives ProfileBloc with hand-made collaborators and checks the states, effects and completers
 * that come out. Overview requests stay pending until a test resolves them, which lets it pick the
 * order of the answers. The flush calls between steps let the bloc's asynchronous handlers run
 * before anything is asserted.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ViewerAccessChangedEvent } from '../../../base/events/appEventBus.ts';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { UserInfoDto } from '../../../core/session/userInfo.ts';
import { AccountOverview, AccountSnapshot, SubscriptionStatusSummary, activeProfileOf } from '../accountService/accountModels.ts';
import { claims, flush, quietLogger } from '../testing/accountFixtures.ts';
import {
  ProfileBloc,
  ProfileFailure,
  ProfileLoaded,
  ProfileLoading,
  ProfileLogoutRequested,
  ProfileRefreshRequested,
  ProfileStarted,
  RefreshCompleter,
  type ProfileEffect,
  type ProfileState,
} from './profileBloc.ts';

/**
 * One shared instance, so a test can check by identity that a state carries the account in hand.
 */
const ACCOUNT = AccountSnapshot.fromUserInfo(UserInfoDto.fromClaims(claims()));
const overview = (days: number) => new AccountOverview(activeProfileOf(ACCOUNT), ACCOUNT, new SubscriptionStatusSummary(`${days} روز تا پایان اشتراک`, true, days));

/**
 * Null is the answer for an account that signed out while the request was running.
 */
type Answer = Result<AccountOverview> | null;

/**
 * Leaving out the account option gives ACCOUNT, while an explicit null means signed out; hence the
 * comparison with undefined below, as ?? would merge the two.
 */
function setUp(options: { account?: AccountSnapshot | null; logout?: () => Promise<Result<void>> } = {}) {
  // Resolvers in request order: pending[0] answers the first overview request, pending[1] the
  // second.
  const pending: ((a: Answer) => void)[] = [];
  const accounts = new Subject<AccountSnapshot | null>();
  const access = new Subject<ViewerAccessChangedEvent>();
  const shown: AccountOverview[] = [];
  let account = options.account === undefined ? ACCOUNT : options.account;
  const bloc = new ProfileBloc(
    { call: () => new Promise<Answer>((r) => pending.push(r)) },
    {
      // A getter, so the bloc reads the variable at each access and sees a sign-out made after
      // construction.
      get currentAccount() {
        return account;
      },
    },
    { call: () => accounts },
    { call: () => access },
    { call: options.logout ?? (async () => Result.success(undefined)) },
    { call: () => {} },
    { isUpdateAvailable: () => true },
    { call: async () => {} },
    UserMessageMapper.instance,
    quietLogger,
    (o) => shown.push(o),
  );
  const states: ProfileState[] = [];
  const effects: ProfileEffect[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, pending, accounts, access, states, effects, shown, signOut: () => (account = null) };
}

describe('ProfileBloc refreshes', () => {
  it('never lets an older answer replace a newer one', async () => {
    const { bloc, pending, states, shown } = setUp();
    bloc.add(new ProfileRefreshRequested(false));
    bloc.add(new ProfileRefreshRequested(true));
    await flush();
    // Two pending requests show that the second refresh neither waits for the first nor cancels
    // it.
    expect(pending).toHaveLength(2);
    pending[1]!(Result.success(overview(3)));
    await flush();
    // The second answer has set the shown number to 2, so answer 1 is older and dropped; 3 days
    // stay on screen rather than 30.
    pending[0]!(Result.success(overview(30)));
    await flush();
    // The first state is the loading of the account in hand, so the first refresh emits no new one.
    expect(bloc.state).toEqual(new ProfileLoaded(overview(3), true, true));
    expect(states).toEqual([new ProfileLoaded(overview(3), true, true)]);
    expect(shown).toEqual([overview(3)]);
  });

  it('shows answers that arrive in order, each replacing the one before', async () => {
    const { bloc, pending, states } = setUp();
    bloc.add(new ProfileRefreshRequested(true));
    bloc.add(new ProfileRefreshRequested(true));
    await flush();
    pending[0]!(Result.success(overview(3)));
    await flush();
    // A newer failure replaces a loaded state too: order decides, not success.
    pending[1]!(Result.failure(new NetworkFailure()));
    await flush();
    expect(states.map((s) => s.kind)).toEqual(['loaded', 'failure']);
    expect((states[1] as ProfileFailure).account).toBe(ACCOUNT);
  });

  it('completes the pull-to-refresh completer on failure and when the answer is dropped', async () => {
    const { bloc, pending } = setUp();
    const first = new RefreshCompleter();
    const second = new RefreshCompleter();
    bloc.add(new ProfileRefreshRequested(true, first));
    bloc.add(new ProfileRefreshRequested(true, second));
    await flush();
    // Answering the second request first makes the first answer stale, so one completer goes
    // through the failure path and the other through the dropped path.
    pending[1]!(Result.failure(new ServerFailure({ statusCode: 500 })));
    pending[0]!(Result.success(overview(3)));
    await flush();
    expect([first.isCompleted, second.isCompleted]).toEqual([true, true]);
  });

  it('does nothing while signed out, and drops the answer of an account that signed out meanwhile', async () => {
    const out = setUp({ account: null });
    const done = new RefreshCompleter();
    out.bloc.add(new ProfileRefreshRequested(false, done));
    await flush();
    // No request was made, yet the completer must finish, or a pull gesture would wait for good.
    expect(out.pending).toHaveLength(0);
    expect(done.isCompleted).toBe(true);

    const { bloc, pending, states } = setUp();
    bloc.add(new ProfileRefreshRequested(true));
    await flush();
    pending[0]!(null);
    await flush();
    // The refresh was silent, so there is no loading state either, and the null answer emits
    // nothing.
    expect(states).toEqual([]);
  });

  it('after started, reloads with loading on every account change and every access change', async () => {
    const { bloc, pending, accounts, access, states } = setUp();
    bloc.add(new ProfileStarted());
    // The first ProfileStarted is still being handled, as it lasts as long as its subscriptions,
    // so this one is dropped and a single request goes out.
    bloc.add(new ProfileStarted());
    await flush();
    expect(pending).toHaveLength(1);
    pending[0]!(Result.success(overview(12)));
    await flush();
    accounts.next(ACCOUNT);
    access.next(new ViewerAccessChangedEvent());
    await flush();
    // One request from the start, one for the account change and one for the access change.
    expect(pending).toHaveLength(3);
    expect(states.at(-1)).toEqual(new ProfileLoading(ACCOUNT));
    await bloc.close();
    // Closing has ended the subscription, so this change adds no fourth request.
    accounts.next(ACCOUNT);
    await flush();
    expect(pending).toHaveLength(3);
  });
});

describe('ProfileBloc logout', () => {
  it('shows the busy dialog, and on failure the auth message; success leaves it to the app root', async () => {
    const failing = setUp({ logout: async () => Result.failure(new NetworkFailure()) });
    failing.bloc.add(new ProfileLogoutRequested());
    await flush();
    expect(failing.effects.map((e) => e.kind)).toEqual(['loggingOut', 'logoutFailed']);

    const ok = setUp();
    ok.bloc.add(new ProfileLogoutRequested());
    await flush();
    // Success sends no closing effect, so the busy dialog is not taken down by the bloc.
    expect(ok.effects).toEqual([{ kind: 'loggingOut' }]);
  });
});
