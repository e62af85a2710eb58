import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens a program's details page by its link, picks the first profile when asked, and taps play. */
export async function openPlayerFromDetails(page: Page, origin: string, uid: string, beforePlay?: () => Promise<void>): Promise<void> {
  await page.goto(`${origin}/p/${uid}`);
  const chooser = page.getByTestId('profile-chooser');
  const details = page.getByTestId('product-details');
  await chooser.or(details).first().waitFor({ timeout: 20_000 });
  if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
  const play = details.last().getByTestId('play-button');
  await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا');
  await beforePlay?.();
  await play.click();
  await page.getByTestId('main-player-page').waitFor({ timeout: 15_000 });
}
