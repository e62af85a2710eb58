/*
 * Checks the account tab's pure rules without rendering anything: which actions the card lists,
 * how days left become colours and lit arcs, and when an update is offered. The cases are mostly
 * tables of inputs and expected results, with rows placed on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import type { Flavor } from '../../../base/flavor.ts';
import { AppConfig } from '../../../data/graphql/generated/operations/getConfig.ts';
import { quietLogger } from '../testing/accountFixtures.ts';
import { AppUpdateRepository, AppVersionState, installedBuildOf } from './appUpdate.ts';
import { accountActions } from './AccountViews.tsx';
import { daysLeftColor, subscriptionBadgeColor } from './daysLeftColors.ts';
import { ringArcOpacities } from './ProfileTabIcon.tsx';

/**
 * Ten digits with neither the leading 0 nor the +98 prefix. The last two rows below write the same
 * number with that prefix and in Persian digits, and both must match it.
 */
const HIDDEN = '9121112233';

describe('the card actions', () => {
  // Reduces the actions to their texts, so the rows check order as well as presence.
  const ids = (isActive: boolean, phone: string, flavor: Flavor) => accountActions(isActive, phone, flavor, HIDDEN).map((a) => a.text);
  it.each<[Flavor, boolean, string, string[]]>([
    ['myket_production', true, '09120000001', ['تمدید اشتراک', 'فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']],
    ['cafe_production', false, '09120000001', ['خرید اشتراک', 'فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']],
    ['myket_stage', true, '09120000001', ['تمدید اشتراک', 'فعال سازی تلویزیون هوشمند', 'خروج از حساب کاربری']],
    ['play_store_production', false, '09120000001', ['فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']],
    ['play_store_stage', true, '09120000001', ['فعال سازی تلویزیون هوشمند', 'خروج از حساب کاربری']],
    ['direct_download', false, '09120000001', ['خرید اشتراک', 'فعال سازی تلویزیون هوشمند', 'خروج از حساب کاربری']],
    // The fixed number: no renewal, but buying is always offered.
    ['myket_production', true, '+98 912 111 2233', ['فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']],
    ['myket_production', false, '۰۹۱۲۱۱۱۲۲۳۳', ['خرید اشتراک', 'فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']],
  ])('%s, active %s, %s', (flavor, active, phone, expected) => {
    expect(ids(active, phone, flavor)).toEqual(expected);
  });
});

describe('the colours of the days left', () => {
  it.each([
    [30, '#5BE28F'],
    [6, '#5BE28F'],
    [5, '#B8D95F'],
    [4, '#E9C35F'],
    [3, '#F1A86C'],
    [2, '#F78D79'],
    [1, '#FB7185'],
    [0, '#FB7185'],
  ])('%i days: %s', (days, color) => {
    expect(daysLeftColor(days)).toBe(color);
    // An active badge must agree with the ring's colour for the same days, so one table serves
    // both functions.
    expect(subscriptionBadgeColor(true, days)).toBe(color);
  });

  it('is red for no subscription whatever the days', () => {
    // With an active subscription, 12 days would be green.
    expect(subscriptionBadgeColor(false, 12)).toBe('#F87171');
  });

  it('lights arcs 7 down to 1 while the days reach them', () => {
    // The first entry stands for day 7 and the last for day 1. Three days therefore leave four
    // arcs dim and light the last three.
    expect(ringArcOpacities(3)).toEqual([0.32, 0.32, 0.32, 0.32, 1, 1, 1]);
    expect(ringArcOpacities(7)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(ringArcOpacities(0)).toEqual(Array(7).fill(0.32));
  });
});

describe('the update offer', () => {
  // The minimum stays at 1 because the offer depends on the latest code alone.
  const config = (code: number | null) => AppConfig.fromJson({ versionControl: { code, min: 1 } });
  it.each<[string, number | null, boolean]>([
    ['41', 42, true],
    ['42', 42, false],
    ['43', 42, false],
    ['not a number', 1001, true],
    ['not a number', 1000, false],
    ['7', null, false],
  ])('build %s against code %s: %s', (build, code, offered) => {
    // An unreadable build counts as 1000, so code 1001 is offered and 1000 is not, since 1000 <
    // 1000 is false. A null code offers nothing.
    expect(AppVersionState.from(config(code), build).isUpdateAvailable).toBe(offered);
  });

  it('reads a build number that is not an integer as 1000', () => {
    // '1.2' must not be read as 1: the whole text has to be an integer.
    expect([installedBuildOf('12'), installedBuildOf('1.2'), installedBuildOf('')]).toEqual([12, 1000, 1000]);
  });

  it('offers nothing, without failing, before a configuration is registered', () => {
    const repository = new AppUpdateRepository(
      () => {
        // Stands for the lookup failing; the repository catches the error, logs it and answers
        // false.
        throw new Error('"AppConfig" is not registered');
      },
      async () => {},
      quietLogger,
    );
    expect(repository.isUpdateAvailable()).toBe(false);
  });
});
