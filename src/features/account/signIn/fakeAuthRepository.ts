/*
 * Answers sign-in repository calls from functions a test passes in and logs calls as tuples of
 * method name and arguments. The constructor wraps each answer in a closure that writes to the
 * shared log first and then asks the answer, so the log keeps the order in which the code under
 * test made its calls.
 */
import { Result } from '../../../core/network/result.ts';
import type { AuthRepository, CodeRequestOutcome, LoginOutcome, SignInDevices, SignInSession } from '../../../core/session/authRepository.ts';

// A stand-in for the sign-in repository in the tests of the sign-in screens: answers are set per
// test, every call is recorded.

export type Call =
  | readonly ['requestLoginCode', string]
  | readonly ['verifyCode', string, string, string | null, string | null]
  | readonly ['signInAgain', string, string]
  | readonly ['logoutDeviceGuarded', string, string | null]
  | readonly ['getSignInDevices', string | null]
  | readonly ['trackLogin']
  | readonly ['storeSignInAgain'];

export class FakeAuthRepository {
  readonly calls: Call[] = [];
  storedSession = false;
  /**
   * These are fields rather than methods because the constructor builds them around the answers. A
   * test may also replace one later, but the replacement then logs only what it pushes itself.
   */
  requestLoginCode: (mobile: string) => Promise<Result<CodeRequestOutcome>>;
  verifyCode: (mobile: string, code: string, referralCode: string | null, utm: string | null) => Promise<Result<LoginOutcome>>;
  signInAgain: (mobile: string, code: string) => Promise<Result<SignInSession>>;
  logoutDeviceGuarded: (deviceId: string, temporaryToken: string | null) => Promise<Result<void>>;
  getSignInDevices: (temporaryToken: string | null) => Promise<Result<SignInDevices>>;
  storeSignInAgain: () => Promise<Result<LoginOutcome>>;

  constructor(answers: {
    storeSignInAgain?: () => Promise<Result<LoginOutcome>>;
    requestLoginCode?: () => Promise<Result<CodeRequestOutcome>>;
    verifyCode?: () => Promise<Result<LoginOutcome>>;
    signInAgain?: () => Promise<Result<SignInSession>>;
    logoutDeviceGuarded?: () => Promise<Result<void>>;
    getSignInDevices?: () => Promise<Result<SignInDevices>>;
  } = {}) {
    // An answer left unset rejects with the method's name instead of resolving to a failed Result,
    // so an unplanned call does not pass for an ordinary backend failure.
    const missing = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
    const requestLoginCode = answers.requestLoginCode ?? missing('requestLoginCode');
    const verifyCode = answers.verifyCode ?? missing('verifyCode');
    const signInAgain = answers.signInAgain ?? missing('signInAgain');
    // The one answer that succeeds by default: a test that doesn't set it still sees the device
    // signed out, with the call logged as usual.
    const logoutDeviceGuarded = answers.logoutDeviceGuarded ?? (async () => Result.success(undefined));
    const getSignInDevices = answers.getSignInDevices ?? missing('getSignInDevices');
    // The comma expression logs before answering, so the entry is there even when the answer
    // rejects. The answer itself gets no arguments; tests check those through the log.
    this.requestLoginCode = (m) => (this.calls.push(['requestLoginCode', m]), requestLoginCode());
    this.verifyCode = (m, c, r, u) => (this.calls.push(['verifyCode', m, c, r, u]), verifyCode());
    this.signInAgain = (m, c) => (this.calls.push(['signInAgain', m, c]), signInAgain());
    this.logoutDeviceGuarded = (d, t) => (this.calls.push(['logoutDeviceGuarded', d, t]), logoutDeviceGuarded());
    this.getSignInDevices = (t) => (this.calls.push(['getSignInDevices', t]), getSignInDevices());
    const storeSignInAgain = answers.storeSignInAgain ?? missing('storeSignInAgain');
    this.storeSignInAgain = () => (this.calls.push(['storeSignInAgain']), storeSignInAgain());
  }

  /**
   * Reads the flag at each call, so a test can change it midway. This call leaves no entry in the
   * log.
   */
  async hasStoredSession(): Promise<boolean> {
    return this.storedSession;
  }

  async trackLogin(): Promise<void> {
    this.calls.push(['trackLogin']);
  }

  /**
   * The cast goes through unknown, so the compiler doesn't compare this class with the interface:
   * a method it lacks still compiles and fails only when called.
   */
  get asRepository(): AuthRepository {
    return this as unknown as AuthRepository;
  }
}
