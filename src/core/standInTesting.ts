// For tests against the stand-in backend: the preferences of a phone the stand-in has signed in.

import type { SeedAccount } from '../../server/catalogue/accounts.ts';
import { issueTokenPair, signDeviceIn } from '../../server/services/auth.ts';
import type { StandInState } from '../../server/state.ts';
import { PreferencesStore } from '../base/preferences.ts';
import { MemoryPreferencesBackend } from '../base/preferences.ts';

/** A device of its own, signed in as the account, its tokens stored where the app keeps them. */
export async function signedInPreferences(state: StandInState, account: SeedAccount): Promise<PreferencesStore> {
  const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
  const deviceId = `device-${Math.random().toString(36).slice(2)}`;
  state.devices.issued.add(deviceId);
  const pair = issueTokenPair(state, signDeviceIn(state, account, deviceId, '202307', 'test'));
  await prefs.setString('did', deviceId);
  await prefs.setString('atn', pair.atk);
  await prefs.setString('rtn', pair.rtk);
  return prefs;
}
