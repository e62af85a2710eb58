// Work a page may start as soon as the start knows it opens that page, before the page is drawn:
// each page's module registers its own, so the start names pages, never their parts.

import { appLogger } from '../logger.ts';
import { preloadPage, type PageName } from './pages.tsx';

const warmUps = new Map<PageName, () => void>();

export function registerPageWarmUp(name: PageName, run: () => void): void {
  warmUps.set(name, run);
}

/** Runs the page's warm-up once its code is in; a page without one, or whose code failed, is left alone. */
export function warmUpPage(name: PageName): Promise<void> {
  return preloadPage(name).then(() => {
    try {
      warmUps.get(name)?.();
    } catch (e) {
      appLogger.w(`[App][Pages][warmUp] page ${name} could not start ahead`, e);
    }
  });
}

export function resetPageWarmUpsForTests(): void {
  warmUps.clear();
}
