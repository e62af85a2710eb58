// Work a page may start as soon as the start knows it opens that page, before the page is drawn:
// each page's module registers its own, so the start names pages, never their parts.

import { appLogger } from '../logger.ts';
import type { PageName } from './pages.tsx';

const warmUps = new Map<PageName, () => void>();
/** Pages asked to warm up before their code was in: their module runs it as it registers. */
const wanted = new Set<PageName>();

function run(name: PageName, warmUp: () => void): void {
  try {
    warmUp();
  } catch (e) {
    appLogger.w(`[App][Pages][warmUp] page ${name} could not start ahead`, e);
  }
}

export function registerPageWarmUp(name: PageName, warmUp: () => void): void {
  warmUps.set(name, warmUp);
  if (wanted.delete(name)) run(name, warmUp);
}

/** At once when the page's code is in, else as soon as it is; never throws. */
export function warmUpPage(name: PageName): void {
  const warmUp = warmUps.get(name);
  if (warmUp) run(name, warmUp);
  else wanted.add(name);
}

export function resetPageWarmUpsForTests(): void {
  warmUps.clear();
  wanted.clear();
}
