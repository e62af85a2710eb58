/*
 * Tests the start of the app from the single decisions up to the SplashBloc that strings them
 * together. The first groups run the real deciders against a fake repository and in-memory
 * preferences; the later ones mostly give the bloc scripted deciders and watch its effects, states
 * and background jobs. The last group joins the real deciders with a storage that refuses writes.
 * The put-off mark for optional updates is module state, so the groups that run the real
 * destination decision reset it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DetectAndroidTv,
  FirstStartGate,
  ForceUpdateDestination,
  LoginDestination,
  OptionalUpdateDestination,
  ResolveStartDestination,
  SignedInDestination,
  StartupSnapshot,
  markOptionalUpdatePutOff,
  resetStartDecisionForTests,
  type StartupRepository,
} from './startDecision.ts';
import { SignInSession } from '../../core/session/signInSession.ts';
import { SplashBloc, SplashContinued, SplashFailure, SplashStarted, SplashStorageFailure, SplashStorageRetried, type SplashEffect } from './splashBloc.ts';
import { VersionControl, AppStoreLinks } from '../config/versionControl.ts';
import { PreferencesStore } from '../../base/preferences.ts';
import { MemoryPreferencesBackend } from '../../base/preferences.ts';
import { Result } from '../../core/network/result.ts';
import { NetworkFailure } from '../../core/network/failures.ts';
import type { AndroidTvChecker } from '../../platform/androidTvChecker.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import { StartRetryPolicy } from './startRetryPolicy.ts';
import { freeIspsOf } from './startDecision.ts';
import { readAppConfigLeniently } from '../config/appConfigReader.ts';
import { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';

/**
 * Takes the minimum first, as the test tables read, but VersionControl expects the latest version
 * first, so the two are swapped here.
 */
const vc = (min: number | null, latest: number | null) => new VersionControl(latest, min, null, [], new AppStoreLinks(null, null, null, null));

/**
 * By default the session is signed in with a count of 1, which leads to the home. The cast leaves
 * out whatever else the repository offers, so a test that reaches another member fails.
 */
function repo(snapshot: Result<StartupSnapshot>, session: Result<SignInSession> = Result.success(new SignInSession(true, 1))): StartupRepository {
  return { loadStartupSnapshot: async () => snapshot, readSignInSession: async () => session } as unknown as StartupRepository;
}

/**
 * Each call opens a new, empty store, so a version or marker written by one test is not seen by
 * the next.
 */
async function prefs() {
  const backend = new MemoryPreferencesBackend();
  const p = await PreferencesStore.open(backend);
  return { p, backend };
}

describe('ResolveStartDestination', () => {
  afterEach(resetStartDecisionForTests);

  const snap = (min: number | null, latest: number | null, build: number, tokens = true) => Result.success(new StartupSnapshot(vc(min, latest), build, tokens));

  // With minimum 10 and latest 12, build 9 is below the minimum and is forced, build 10 meets the
  // minimum but is behind the latest, and build 12 is behind neither. Only then do the tokens
  // matter.
  it.each([
    ['below the minimum', snap(10, 12, 9), ForceUpdateDestination],
    ['at the minimum, below the latest', snap(10, 12, 10), OptionalUpdateDestination],
    ['at the latest, no tokens', snap(10, 12, 12, false), LoginDestination],
    ['at the latest, signed in', snap(10, 12, 12), SignedInDestination],
  ])('%s', async (_, s, kind) => {
    const { p } = await prefs();
    const r = await new ResolveStartDestination(repo(s), async () => p).call('MYKET');
    expect(Result.valueOrNull(r)).toBeInstanceOf(kind);
  });

  it('stores the offered version, and lets a put-off update through in the same run', async () => {
    const { p } = await prefs();
    const resolve = new ResolveStartDestination(repo(snap(10, 12, 11)), async () => p);
    expect(Result.valueOrNull(await resolve.call('MYKET'))).toBeInstanceOf(OptionalUpdateDestination);
    // The version on offer, 12, is what gets stored, not the installed build 11.
    expect(p.getInt('nvc')).toBe(12);
    // The snapshot stays the same, so the mark alone turns the second answer from an optional
    // update into the home.
    markOptionalUpdatePutOff();
    expect(Result.valueOrNull(await resolve.call('MYKET'))).toEqual(new SignedInDestination('home'));
  });

  // A missing bound is a parse failure, not a skipped check: even build 12, which would pass the
  // bound that is present, does not get through.
  it.each([
    [null, 12, 'The app config has no minimum version code'],
    [10, null, 'The app config has no latest version code'],
  ])('fails without min %s / code %s', async (min, latest, message) => {
    const { p } = await prefs();
    const r = await new ResolveStartDestination(repo(snap(min, latest, 12)), async () => p).call('MYKET');
    expect(Result.failureOrNull(r)?.kind).toBe('parse');
    expect(Result.failureOrNull(r)?.debugMessage).toBe(message);
  });

  // Exactly 1 opens the home; both 0 and 2 lead to the chooser. The versions are all 1, so no
  // update gets in the way of the session.
  it.each([
    [new SignInSession(true, 1), new SignedInDestination('home')],
    [new SignInSession(true, 2), new SignedInDestination('profileChooser')],
    [new SignInSession(true, 0), new SignedInDestination('profileChooser')],
    [new SignInSession(false, 0), new LoginDestination()],
  ])('session %s → %s', async (session, expected) => {
    const { p } = await prefs();
    const r = await new ResolveStartDestination(repo(snap(1, 1, 1), Result.success(session)), async () => p).call('MYKET');
    expect(Result.valueOrNull(r)!.equals(expected)).toBe(true);
  });
});

describe('free-traffic providers of the configuration', () => {
  // Only null counts as missing. The last entry has an empty description and is kept, while the
  // three entries with a null field and the null entry itself are dropped, leaving two of six.
  it('an entry without a name, description or descriptor is dropped, the others kept in order', () => {
    const config = readAppConfigLeniently({
      premiumDataProviders: [
        { name: 'همراه اول', description: 'رایگان', descriptor: 'mci' },
        { name: null, description: 'x', descriptor: 'a' },
        { name: 'b', description: null, descriptor: 'b' },
        { name: 'c', description: 'x', descriptor: null },
        null,
        { name: 'ایرانسل', description: '', descriptor: 'irancell' },
      ],
    });
    expect(freeIspsOf(config).map(String)).toEqual(['FreeIsp(descriptor: mci, name: همراه اول)', 'FreeIsp(descriptor: irancell, name: ایرانسل)']);
  });
});

describe('first start and the TV check', () => {
  // The first call leaves the marker 'once' in the preferences, and finding it is what makes the
  // second call answer false.
  it('asks only on the very first start', async () => {
    const { p } = await prefs();
    const gate = new FirstStartGate(async () => p);
    expect(await gate.call()).toBe(true);
    expect(await gate.call()).toBe(false);
    expect(p.getString('ONCE_PACKAGE_UNSUPPORTED_PLATFORM')).toBe('once');
  });

  // A rejected check must not stop the start: it is reported as an exception with its own tag and
  // answered with false. A found TV is reported too, as a message.
  it('reports a TV, and a failing check counts as a phone', async () => {
    const reports: string[] = [];
    const crash: CrashReporter = {
      captureException: async (_e, _s, tags) => void reports.push(`error ${tags?.type}`),
      captureMessage: async (m, tags) => void reports.push(`${m} ${tags?.type}`),
      setUser: () => {},
    };
    const tv = { isAndroidTv: async () => true } as AndroidTvChecker;
    const broken = { isAndroidTv: async () => Promise.reject(new Error('x')) } as AndroidTvChecker;
    expect(await new DetectAndroidTv(() => tv, () => crash).call()).toBe(true);
    expect(await new DetectAndroidTv(() => broken, () => crash).call()).toBe(false);
    expect(reports).toEqual(['Unsupported device detected, mobile app installed on Android TV android_tv_checker', 'error android_tv_checker_error']);
  });
});

describe('SplashBloc', () => {
  const effects = (bloc: SplashBloc) => {
    const seen: SplashEffect[] = [];
    bloc.subscribeEffects((e) => seen.push(e));
    return seen;
  };
  // Several turns: the decision awaits a few promises, then the effect is delivered one turn later.
  const tick = async () => {
    // Real timers rather than microtasks, since effects are delivered in a later turn. Ten short
    // waits leave room for the whole chain.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
  };

  it('on a TV sends the unsupported-device effect; otherwise decides', async () => {
    // firstStart answers true here, so these blocs do reach the TV check when they begin with
    // SplashStarted.
    const make = (isTv: boolean, result: Result<unknown>) =>
      new SplashBloc('MYKET', {
        resolve: { call: async () => result } as unknown as ResolveStartDestination,
        firstStart: { call: async () => true } as FirstStartGate,
        detectTv: { call: async () => isTv } as DetectAndroidTv,
        openStore: { call: async () => {} } as never,
        restorePurchases: null,
        retryTicketPurchases: null,
      });
    // The resolver would send this viewer to the login. The single effect expected below shows
    // that the start stops at the TV notice before any destination is decided.
    const tv = make(true, Result.success(new LoginDestination()));
    const tvEffects = effects(tv);
    tv.add(new SplashStarted());
    await tick();
    expect(tvEffects).toEqual([{ kind: 'unsupportedDevice' }]);

    const jobs: string[] = [];
    // detectTv says TV, but firstStart says this is not the first start. Arriving at the chooser
    // proves that the check is not consulted then.
    const phone = new SplashBloc('MYKET', {
      resolve: { call: async () => Result.success(new SignedInDestination('profileChooser')) } as unknown as ResolveStartDestination,
      firstStart: { call: async () => false } as FirstStartGate,
      detectTv: { call: async () => true } as DetectAndroidTv,
      openStore: { call: async () => {} } as never,
      restorePurchases: { run: () => void jobs.push('restore') },
      retryTicketPurchases: { run: () => void jobs.push('tickets') },
    });
    const phoneEffects = effects(phone);
    phone.add(new SplashStarted());
    await tick();
    expect(phoneEffects).toEqual([{ kind: 'goProfileChooser' }]);
    // Without afterFirstScreen the jobs are started at once, in the order restore, then tickets.
    expect(jobs).toEqual(['restore', 'tickets']);

    // With the first screen to wait for, the jobs start only once it is shown.
    const held: (() => void)[] = [];
    const waiting = new SplashBloc('MYKET', {
      resolve: { call: async () => Result.success(new SignedInDestination('home')) } as unknown as ResolveStartDestination,
      firstStart: { call: async () => false } as FirstStartGate,
      detectTv: { call: async () => true } as DetectAndroidTv,
      openStore: { call: async () => {} } as never,
      restorePurchases: { run: () => void jobs.push('restore later') },
      retryTicketPurchases: null,
      afterFirstScreen: (run) => void held.push(run),
    });
    const waitingEffects = effects(waiting);
    waiting.add(new SplashStarted());
    await tick();
    expect(waitingEffects).toEqual([{ kind: 'goHome' }]);
    // The effect has gone out, yet the list is unchanged: the job sits in held until the callback
    // is run by hand.
    expect(jobs).toEqual(['restore', 'tickets']);
    held.forEach((run) => run());
    await tick();
    expect(jobs).toEqual(['restore', 'tickets', 'restore later']);

    const failing = make(false, Result.failure(new NetworkFailure({ debugMessage: 'x' })));
    // SplashContinued skips the first-start gate and the retry delay and goes straight to the
    // destination.
    failing.add(new SplashContinued());
    await tick();
    expect(failing.state).toBeInstanceOf(SplashFailure);
    expect((failing.state as SplashFailure).userMessage.title).toBe('خطا در اتصال به سرور');
  });

  // The first start finds no delay. Its failure sets 1000 and the second failure 2000, which are
  // the two waits recorded by the third start. That start fails as well, and so does the viewer's
  // retry, which waits for nothing but still doubles the delay, so the next automatic start waits
  // 8000.
  it('starts no one asked for wait longer after each failed start; the viewer\'s own retry and a success do not', async () => {
    const waits: number[] = [];
    const policy = new StartRetryPolicy(async (ms) => void waits.push(ms));
    let outcome: Result<unknown> = Result.failure(new NetworkFailure({ debugMessage: 'x' }));
    // Every start gets a new bloc but the same policy, as the count of failures has to outlive a
    // single bloc.
    const start = async (event: SplashStarted | SplashContinued = new SplashStarted()) => {
      const bloc = new SplashBloc('MYKET', {
        resolve: { call: async () => outcome } as unknown as ResolveStartDestination,
        firstStart: { call: async () => false } as FirstStartGate,
        detectTv: { call: async () => false } as DetectAndroidTv,
        openStore: { call: async () => {} } as never,
        restorePurchases: null,
        retryTicketPurchases: null,
        retryPolicy: policy,
      });
      bloc.add(event);
      await tick();
      return bloc;
    };
    await start();
    await start();
    await start();
    expect(waits).toEqual([1000, 2000]);
    await start(new SplashContinued());
    expect(waits).toEqual([1000, 2000]);
    outcome = Result.success(new LoginDestination());
    // This start still waits the 8000 left by the earlier failures, and its success clears the
    // delay. The start after it therefore adds no wait.
    await start();
    await start();
    expect(waits).toEqual([1000, 2000, 8000]);
    expect(policy.nextDelayMs).toBe(0);
  });

  // The arguments of the taken link are copied into the effect; without such a link both fields
  // would be null.
  it('signed out, a sign-in link the app was opened with brings its invite code to the phone page', async () => {
    const bloc = new SplashBloc('MYKET', {
      resolve: { call: async () => Result.success(new LoginDestination()) } as unknown as ResolveStartDestination,
      firstStart: { call: async () => false } as FirstStartGate,
      detectTv: { call: async () => false } as DetectAndroidTv,
      openStore: { call: async () => {} } as never,
      restorePurchases: null,
      retryTicketPurchases: null,
      takeOpeningSignInLink: () => PageArgumentsDto.login('R1', 'sms'),
    });
    const seen = effects(bloc);
    bloc.add(new SplashStarted());
    await tick();
    expect(seen).toEqual([{ kind: 'goLogin', referralCode: 'R1', utm: 'sms' }]);
  });

  it.each([
    { dest: new SignedInDestination('home'), warmed: 1 },
    { dest: new SignedInDestination('profileChooser'), warmed: 0 },
    { dest: new LoginDestination(), warmed: 0 },
  ])('warms the home up before its effect reaches the page only when the home opens ($dest)', async ({ dest, warmed }) => {
    // Warm-up and effects are written to one list so that their order can be compared. For the
    // home it reads 'warm-up', then 'goHome'.
    const order: string[] = [];
    const bloc = new SplashBloc('MYKET', {
      resolve: { call: async () => Result.success(dest) } as unknown as ResolveStartDestination,
      firstStart: { call: async () => false } as FirstStartGate,
      detectTv: { call: async () => false } as DetectAndroidTv,
      openStore: { call: async () => {} } as never,
      restorePurchases: null,
      retryTicketPurchases: null,
      warmUpHome: () => void order.push('warm-up'),
    });
    bloc.subscribeEffects((e) => void order.push(e.kind));
    bloc.add(new SplashStarted());
    await tick();
    expect(order.filter((o) => o === 'warm-up')).toHaveLength(warmed);
    // The effect has to be last: a warm-up that ran after it would have gained no time over the
    // page.
    expect(order.at(-1)).not.toBe('warm-up');
  });
});

describe('a browser storage that reads but refuses writes', () => {
  afterEach(resetStartDecisionForTests);
  const tick = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
  };

  /** Full until `allow` is set, as a storage whose quota is used up. */
  class FullBackend extends MemoryPreferencesBackend {
    /**
     * Only writes are refused. Values passed to the constructor can still be read, which is how
     * the second case starts with its marker in place.
     */
    full = true;
    override async write(...args: Parameters<MemoryPreferencesBackend['write']>): Promise<void> {
      // The error name browsers use when a storage quota is used up.
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return super.write(...args);
    }
  }

  // The cases fail at different writes. With empty storage the first-start marker is refused, and
  // build 12 is up to date, so the start ends at the home. With the marker already stored the gate
  // passes, and build 11 is refused when the offered version 12 is to be kept, so that start ends
  // at the update sheet.
  it.each([
    ['the first-start marker', {}, new StartupSnapshot(vc(10, 12), 12, true)],
    ['the offered version', { ONCE_PACKAGE_UNSUPPORTED_PLATFORM: { kind: 'text', value: 'once' } } as const, new StartupSnapshot(vc(10, 12), 11, true)],
  ])('refusing %s shows the storage retry view; once it is kept, the retry goes on', async (_, stored, snapshot) => {
    const backend = new FullBackend(stored);
    const p = await PreferencesStore.open(backend);
    const seen: SplashEffect[] = [];
    const bloc = new SplashBloc('MYKET', {
      resolve: new ResolveStartDestination(repo(Result.success(snapshot)), async () => p),
      firstStart: new FirstStartGate(async () => p),
      detectTv: { call: async () => false } as DetectAndroidTv,
      openStore: { call: async () => {} } as never,
      restorePurchases: null,
      retryTicketPurchases: null,
    });
    bloc.subscribeEffects((e) => seen.push(e));
    bloc.add(new SplashStarted());
    await tick();
    expect(bloc.state).toBeInstanceOf(SplashStorageFailure);
    // A refused write must stop the start where it is, without moving on to any page.
    expect(seen).toEqual([]);

    // Still full: the view comes back for the next retry.
    const states: string[] = [];
    // Subscribed only now, so the list holds just what the retry emits: the loader again, then the
    // same refusal.
    bloc.subscribe((s) => states.push(String(s)));
    bloc.add(new SplashStorageRetried());
    await tick();
    expect(states).toEqual(['SplashState.loading()', 'SplashState.storageFailure()']);

    // The same bloc is retried once writes succeed, which shows that a refusal leaves it able to
    // finish the start.
    backend.full = false;
    bloc.add(new SplashStorageRetried());
    await tick();
    expect(seen.map((e) => e.kind)).toEqual([snapshot.installedBuild < 12 ? 'showUpdate' : 'goHome']);
    // Holds in both cases: in the first the retry has written the marker, in the second it was
    // there from the beginning.
    expect(p.getString('ONCE_PACKAGE_UNSUPPORTED_PLATFORM')).toBe('once');
  });
});
