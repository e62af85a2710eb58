import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERIES } from '../server/catalogue/programs.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { signIn, storeSignIn } from './session.ts';
import { launchChromium, phoneContext } from './harness.ts';
import { openPlayerFromDetails } from './playerPage.ts';

// The next-episode countdown at the end of an episode, against a stand-in of its own whose series
// has its closing credits inside the short sample video.

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
  const series = standIn.state.catalogue.programs.find((p) => p.id === SERIES.id)!;
  for (const e of series.episodes) {
    if (e.metadata) e.metadata = [
      { type: 'OPENING_CREDITS', start: 0, end: 1 },
      { type: 'CLOSING_CREDITS', start: 3, end: 12 },
    ];
  }
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/** The series from its details page, for an account of its own; the id of the episode it started. */
async function playSeries(mobile: string) {
  const who = await signIn(standIn.origin, mobile);
  const context = await phoneContext(browser);
  await storeSignIn(context, who);
  const page = await context.newPage();
  await openPlayerFromDetails(page, standIn.origin, SERIES.uid);
  const first = await page.getByTestId('main-player-page').getAttribute('data-episode-id');
  return { page, context, details: page.getByTestId('product-details'), first };
}

describe('next-episode countdown', () => {
  it('counts 8 s inside the closing credits and replaces the page with the next episode', async () => {
    const { page, context, details, first } = await playSeries('09120000002');

    const countdown = page.getByTestId('next-episode-countdown');
    await countdown.waitFor({ timeout: 30_000 });
    expect(await countdown.textContent()).toMatch(/قسمت بعدی \([۱-۸] ثانیه\)/);
    await expect.poll(() => page.getByTestId('main-player-page').getAttribute('data-episode-id'), { timeout: 20_000 }).not.toBe(first);
    expect(await page.getByTestId('main-player-page').count()).toBe(1);

    // Back from the new player goes to the details page, not to the episode before.
    await page.goBack();
    await page.getByTestId('main-player-page').waitFor({ state: 'detached', timeout: 10_000 });
    await details.last().waitFor();
    await context.close();
  }, 90_000);

  it('the other-episodes panel pauses the episode, and a tile opens that episode in place of the old one', async () => {
    const { page, context, details, first } = await playSeries('09120000003');
    // Playing first: a panel opened while the episode is still starting would be followed by its start.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 })
      .toBe(true);
    await page.setViewportSize({ width: 844, height: 390 });
    const controls = page.getByTestId('player-controls');
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(422, 195);
    await page.getByTestId('menu-other-episodes').click();
    const panel = page.getByTestId('season-episodes-view');
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null)?.paused)).toBe(true);
    // The panel opens on the first season; the episode playing is marked there when it belongs to it.
    expect(await panel.locator('[data-testid="episode-tile"][aria-current="true"]').count()).toBeLessThanOrEqual(1);
    await panel.locator('[data-testid="episode-tile"][role="button"]').first().click();
    await expect.poll(() => page.getByTestId('main-player-page').getAttribute('data-episode-id'), { timeout: 15_000 }).not.toBe(first);
    expect(await page.getByTestId('main-player-page').count()).toBe(1);
    await page.goBack();
    await details.last().waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('main-player-page').count()).toBe(0);
    await context.close();
  }, 90_000);
});
