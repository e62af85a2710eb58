/*
 * Checks that a device belongs to one account at a time. A device signs in on one account and then
 * on another, while a second device stays on the first account to show that its session and
 * refresh token are left alone.
 */
import { describe, expect, it } from 'vitest';
import { ONE_PROFILE, TWO_PROFILES } from '../catalogue/accounts.ts';
import { createState } from '../state.ts';
import { issueTokenPair, signDeviceIn } from './auth.ts';

describe('signing a device in', () => {
  it('moves the device off the account that held it and ends only that device’s sessions there', () => {
    const state = createState({ quiet: true });
    const account = (id: string) => state.accounts.accounts.find((a) => a.id === id)!;
    const first = account(ONE_PROFILE.id);
    const second = account(TWO_PROFILES.id);
    const moved = signDeviceIn(state, first, 'device-moving', '202307', 'test');
    // Token pairs are issued before the move, so that there are refresh tokens whose removal or
    // survival can be seen afterwards.
    const movedPair = issueTokenPair(state, moved);
    const stays = signDeviceIn(state, first, 'device-staying', '202307', 'test');
    const staysPair = issueTokenPair(state, stays);

    const again = signDeviceIn(state, second, 'device-moving', '202307', 'test');

    expect(first.devices.map((d) => d.id)).not.toContain('device-moving');
    expect(first.devices.map((d) => d.id)).toContain('device-staying');
    expect(second.devices.map((d) => d.id)).toContain('device-moving');
    // The session and its refresh token are kept in separate collections, so both are looked at.
    expect(state.accounts.sessions.has(moved.id)).toBe(false);
    expect(state.tokens.refresh.has(movedPair.rtk)).toBe(false);
    expect(state.accounts.sessions.has(stays.id)).toBe(true);
    expect(state.tokens.refresh.has(staysPair.rtk)).toBe(true);
    expect(state.accounts.sessions.get(again.id)?.accountId).toBe(second.id);
  });
});
