import { chromium, type Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERIES } from '../server/catalogue/programs.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { signIn, storeSignIn } from './session.ts';

// The next-episode countdown at the end of an episode, against a stand-in of its own whose series
// has its closing credits inside the short sample video.

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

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
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

describe('next-episode countdown', () => {
  it('counts 8 s inside the closing credits and replaces the page with the next episode', async () => {
    const who = await signIn(standIn.origin, '09120000002');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await storeSignIn(context, who);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}/p/${SERIES.uid}`);
    const chooser = page.getByTestId('profile-chooser');
    const details = page.getByTestId('product-details');
    await chooser.or(details).first().waitFor({ timeout: 20_000 });
    if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
    const play = details.last().getByTestId('play-button');
    await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا');
    await play.click();
    const player = page.getByTestId('main-player-page');
    await player.waitFor({ timeout: 15_000 });
    const first = await player.getAttribute('data-episode-id');

    const countdown = page.getByTestId('next-episode-countdown');
    await countdown.waitFor({ timeout: 30_000 });
    expect(await countdown.textContent()).toMatch(/قسمت بعدی \([1-8] ثانیه\)/);
    await expect.poll(() => page.getByTestId('main-player-page').getAttribute('data-episode-id'), { timeout: 20_000 }).not.toBe(first);
    expect(await page.getByTestId('main-player-page').count()).toBe(1);

    // Back from the new player goes to the details page, not to the episode before.
    await page.goBack();
    await page.getByTestId('main-player-page').waitFor({ state: 'detached', timeout: 10_000 });
    await details.last().waitFor();
    await context.close();
  }, 90_000);

  it('the other-episodes panel pauses the episode, and a tile opens that episode in place of the old one', async () => {
    const who = await signIn(standIn.origin, '09120000003');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await storeSignIn(context, who);
    const page = await context.newPage();
    await page.goto(`${standIn.origin}/p/${SERIES.uid}`);
    const chooser = page.getByTestId('profile-chooser');
    const details = page.getByTestId('product-details');
    await chooser.or(details).first().waitFor({ timeout: 20_000 });
    if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
    const play = details.last().getByTestId('play-button');
    await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا');
    await play.click();
    const player = page.getByTestId('main-player-page');
    await player.waitFor({ timeout: 15_000 });
    const first = await player.getAttribute('data-episode-id');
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
