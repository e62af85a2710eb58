/*
 * Checks that a page's warm-up runs once whether it is registered before or after the request, and
 * that its failure stays contained.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPageWarmUp, resetPageWarmUpsForTests, warmUpPage } from './pageWarmUps.ts';

// Registrations and pending requests are module-wide, so they would otherwise carry over into the
// next case.
afterEach(() => resetPageWarmUpsForTests());

describe('warmUpPage', () => {
  it.each([
    ['its code is already in', true],
    ['its code comes later', false],
  ])('runs the page module’s warm-up once when %s', (_, loadedFirst) => {
    const run = vi.fn();
    if (loadedFirst) registerPageWarmUp('HomePage', run);
    warmUpPage('HomePage');
    if (!loadedFirst) {
      expect(run).not.toHaveBeenCalled();
      // Registering takes the name out of the wanted set, so the registration after this one finds
      // no request left.
      registerPageWarmUp('HomePage', run);
    }
    expect(run).toHaveBeenCalledTimes(1);
    // A module evaluated again registers again without running a second time.
    registerPageWarmUp('HomePage', run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a warm-up that throws does not reach the start', () => {
    registerPageWarmUp('TagPage', () => {
      throw new Error('not registered');
    });
    expect(() => warmUpPage('TagPage')).not.toThrow();
  });
});
