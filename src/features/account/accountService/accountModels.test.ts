/*
 * Pins down the wording of the subscription line, the phone match that hides purchases, and the
 * account snapshot built from token claims. The first two run as tables of input and expected
 * result. The snapshot tests start from the claims() fixture and override single claims: m for the
 * phone, ap for the active profile, op for the profile list.
 */
import { describe, expect, it } from 'vitest';
import { Enum$UserSubscriptionType } from '../../../data/graphql/generated/enums.ts';
import { UserInfoDto } from '../../../core/session/userInfo.ts';
import { claims } from '../testing/accountFixtures.ts';
import { AccountSnapshot, ProfileSwitchNeedsVerification, SubscriptionStatusLabel, SubscriptionStatusSummary, activeProfileOf } from './accountModels.ts';
import { isPurchaseHiddenForPhone } from './purchaseHidden.ts';

const T = Enum$UserSubscriptionType;

describe('SubscriptionStatusLabel.fromDetails', () => {
  // A row holds its title, type, days, ISP name and the expected text, flag and days. The days
  // come back unchanged even when the flag is false.
  it.each([
    ['free ISP with its name', T.ISP_SUBSCRIPTION, 4, 'همراه اول', ['اشتراک رایگان همراه اول', true, 4]],
    ['free ISP without a matching name keeps the closing blank', T.ISP_SUBSCRIPTION, 0, '', ['اشتراک رایگان ', true, 0]],
    ['days left', T.SUBSCRIBED, 12, '', ['12 روز تا پایان اشتراک', true, 12]],
    ['subscribed on its last day', T.SUBSCRIBED, 0, '', ['اشتراک دارید', true, 0]],
    ['no subscription keeps the days', T.NO_SUBSCRIPTION, 5, 'x', ['اشتراک ندارید', false, 5]],
    ['an unknown type', T.$unknown, 3, '', ['اشتراک ندارید', false, 3]],
  ] as const)('%s', (_, subscriptionType, remainingDays, isp, [text, isActive, daysLeft]) => {
    // The ISP name is passed for every type, yet only the free ISP text may use it: the row with
    // 'x' expects no trace of it.
    const label = SubscriptionStatusLabel.fromDetails({ subscriptionType, remainingDays }, isp);
    expect(label).toEqual(new SubscriptionStatusLabel(text, isActive, daysLeft));
    expect(SubscriptionStatusSummary.fromLabel(label).equals(new SubscriptionStatusSummary(text, isActive, daysLeft))).toBe(true);
  });
});

describe('isPurchaseHiddenForPhone', () => {
  const fixed = '9121112233';
  // The rows marked true are spellings of the same ten digits. 19121112233 also ends in those ten
  // digits but must not match, so comparing only the end of the number would fail here.
  it.each([
    ['ten digits', '9121112233', true],
    ['a leading zero', '09121112233', true],
    ['98', '989121112233', true],
    ['0098', '00989121112233', true],
    ['a plus sign before 98', '+989121112233', true],
    ['Persian digits', '۰۹۱۲۱۱۱۲۲۳۳', true],
    ['Arabic-Indic digits', '٠٩١٢١١١٢٢٣٣', true],
    ['blanks and dashes between groups', '0912-111 22 33', true],
    ['nine digits', '912111223', false],
    ['a head of 1', '19121112233', false],
    ['another number', '09121112234', false],
    ['nothing', null, false],
  ] as const)('%s', (_, phone, hidden) => {
    expect(isPurchaseHiddenForPhone(phone, fixed)).toBe(hidden);
  });

  it('hides nothing when the build sets no number', () => {
    expect(isPurchaseHiddenForPhone('09121112233', null)).toBe(false);
  });
});

describe('AccountSnapshot', () => {
  const user = UserInfoDto.fromClaims(claims());

  it('never shows the phone number in its text form', () => {
    const s = AccountSnapshot.fromUserInfo(user);
    expect(String(s)).toBe('AccountSnapshot(activeProfile: p1, profiles: 2, phoneNumber: <redacted>)');
    expect(String(s)).not.toContain('0912');
    expect(String(new ProfileSwitchNeedsVerification('09121234567'))).toBe('ProfileSwitchNeedsVerification(<redacted>)');
  });

  it('compares by value, and its profile list cannot be changed', () => {
    const a = AccountSnapshot.fromUserInfo(user);
    // The second snapshot comes from freshly built claims, so the two are equal by their contents
    // and not by sharing an object.
    expect(a.equals(AccountSnapshot.fromUserInfo(UserInfoDto.fromClaims(claims())))).toBe(true);
    expect(a.equals(AccountSnapshot.fromUserInfo(UserInfoDto.fromClaims(claims({ m: '09120000000' }))))).toBe(false);
    // The cast only gets past the readonly type; at run time the push meets a frozen array and
    // throws.
    expect(() => (a.profiles as unknown as unknown[]).push(a.activeProfile)).toThrow();
  });

  it('marks a profile whose claim says it asks for a code, and no other; a claim of another type fails the read', () => {
    // Puts the extra claim on p3 alone, so p1 must come out false in each list below.
    const op = (extra: Record<string, unknown>) => claims({ op: [{ id: 'p1', isDefault: true, name: 'سارا' }, { id: 'p3', isDefault: false, name: 'بزرگسال', ...extra }] });
    expect(UserInfoDto.fromClaims(op({ requiresCode: true })).otherProfiles.map((p) => p.asksForCode)).toEqual([false, true]);
    expect(UserInfoDto.fromClaims(op({ requiresCode: false })).otherProfiles.map((p) => p.asksForCode)).toEqual([false, false]);
    expect(UserInfoDto.fromClaims(op({})).otherProfiles.map((p) => p.asksForCode)).toEqual([false, false]);
    // The message has to point at the entry and field at fault; p3 is the second entry, hence
    // index 1.
    expect(() => UserInfoDto.fromClaims(op({ requiresCode: 'yes' }))).toThrow(/op\[1\]\.requiresCode/);
  });

  it('takes the active profile from the list, for its kids and main flags; else the token copy', () => {
    // The ap claim here gives just an id and a name, so the kids flag can only come from the list
    // entry p2.
    const kidsActive = AccountSnapshot.fromUserInfo(UserInfoDto.fromClaims(claims({ ap: { id: 'p2', name: 'نیکا' } })));
    expect(activeProfileOf(kidsActive).isKids).toBe(true);
    expect(activeProfileOf(kidsActive).isDefault).toBe(false);
    const missing = AccountSnapshot.fromUserInfo(UserInfoDto.fromClaims(claims({ ap: { id: 'gone', name: 'x' } })));
    // No entry has the id 'gone', so the very object from the token is returned.
    expect(activeProfileOf(missing)).toBe(missing.activeProfile);
    expect([missing.activeProfile.isKids, missing.activeProfile.isDefault]).toEqual([false, true]);
  });
});
