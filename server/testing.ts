// For tests of the stand-in's own API: a seeded account signed in on a new device in-process, and the
// headers its requests carry, without going through the SMS sign-in.
import { randomUUID } from 'node:crypto';
import { issueTokenPair, signDeviceIn } from './services/auth.ts';
import type { StandInState } from './state.ts';

export interface TestSignIn {
  accountId: string;
  profileId: string;
  did: string;
  atk: string;
  rtk: string;
  /** "atk" and "did", to spread into a request's headers. */
  headers: Record<string, string>;
}

export function signInForTest(state: StandInState, mobile: string, profileId?: string): TestSignIn {
  const account = state.accounts.accounts.find((a) => a.mobile === mobile);
  if (!account) throw new Error(`no seeded account ${mobile}`);
  const did = randomUUID();
  const session = signDeviceIn(state, account, did, '202307', 'stand-in test');
  if (profileId !== undefined) {
    if (!account.profiles.some((p) => p.id === profileId)) throw new Error(`account ${mobile} has no profile ${profileId}`);
    session.activeProfileId = profileId;
  }
  const { atk, rtk } = issueTokenPair(state, session);
  return { accountId: account.id, profileId: session.activeProfileId, did, atk, rtk, headers: { atk, did } };
}
