/*
 * Checks that warmUpPage loads a page's code before running its registered warm-up, and that a
 * failed load or a throwing warm-up still ends in a resolved promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPageLoaders } from './pages.tsx';
import { registerPageWarmUp, resetPageWarmUpsForTests, warmUpPage } from './pageWarmUps.ts';

// Registrations live in a map at module level, so one test's warm-up would otherwise reach the
// next.
afterEach(() => resetPageWarmUpsForTests());

describe('warmUpPage', () => {
  it('runs the warm-up the page module registers as it loads, after its code is in', async () => {
    const run = vi.fn();
    installPageLoaders({
      HomePage: async () => {
        // As a page module does at evaluation.
        registerPageWarmUp('HomePage', run);
        // The component is never rendered; it only gives the module the default export a page
        // needs.
        return { default: () => null };
      },
    });
    await warmUpPage('HomePage');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its code failed to load', async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['its warm-up throws', async () => {
      // Registered inside the loader, so the throw happens after a successful load, unlike the
      // case above.
      registerPageWarmUp('TagPage', () => {
        throw new Error('not registered');
      });
      return { default: () => null };
    }],
  ])('neither fails nor throws when %s', async (_, loader) => {
    installPageLoaders({ TagPage: loader });
    await expect(warmUpPage('TagPage')).resolves.toBeUndefined();
  });
});
