import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import type { PlivotLog } from '../server/routes/plivot.ts';
import { FILM } from '../server/catalogue/programs.ts';

const FILM_ID = FILM.id;

// The main player page from the details page's play button: playback, controls, settings sheets
// and the error view of a refused play link.

const artifacts = '.e2e-artifacts/mainPlayer';
// An account of its own: other suites sign the shared ones in on their own devices.
const SUBSCRIBED = '09120000014';

let s: PhoneSession;
let subscriber: SignedIn;

beforeAll(async () => {
  s = await openPhone();
  subscriber = await signIn(s.origin, SUBSCRIBED);
}, 60_000);

afterAll(async () => {
  await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
  await s?.close();
});

async function phone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  await storeSignIn(context, subscriber);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

async function openPlayer(page: Page, uid: string): Promise<void> {
  await page.goto(`${s.origin}/p/${uid}`);
  const chooser = page.getByTestId('profile-chooser');
  const details = page.getByTestId('product-details');
  await chooser.or(details).first().waitFor({ timeout: 20_000 });
  if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
  const play = details.last().getByTestId('play-button');
  await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا');
  await play.click();
  await page.getByTestId('main-player-page').waitFor({ timeout: 15_000 });
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, rate: v.playbackRate, paused: v.paused } : null;
  });

async function untilPlaying(page: Page, minTime = 0.5): Promise<void> {
  await expect.poll(async () => (await videoState(page))?.time ?? -1, { timeout: 40_000, interval: 250 }).toBeGreaterThan(minTime);
}

describe('main player page', () => {
  it('plays from the details page: controls hide and come back, speed and quality sheets, skip credits, progress writes', async () => {
    const { page, context, errors } = await phone();
    await openPlayer(page, 'khane-roshan');
    await untilPlaying(page);
    const controls = page.getByTestId('player-controls');
    await expect.poll(() => controls.getAttribute('data-controls-visible'), { timeout: 8_000 }).toBe('false');

    await page.setViewportSize({ width: 844, height: 390 });
    await page.mouse.click(422, 195);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    await page.getByTestId('player-seek-bar').waitFor();
    await page.screenshot({ path: `${artifacts}/player-controls.png` });

    await page.getByTestId('menu-speed').click();
    const sheet = page.getByTestId('player-settings-sheet');
    await sheet.waitFor();
    await page.screenshot({ path: `${artifacts}/player-speed-sheet.png` });
    await sheet.getByRole('option', { name: '1.5x' }).click();
    await expect.poll(async () => (await videoState(page))?.rate).toBe(1.5);
    await expect.poll(() => page.getByTestId('menu-speed').textContent()).toContain('1.5x');

    // Subtitles: off removes the drawn lines; a chosen track is the sheet's current value.
    const reshow = async () => {
      await page.mouse.click(422, 195);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    };
    await reshow();
    await page.getByTestId('menu-subtitles').click();
    await sheet.getByRole('option', { name: 'خاموش' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('subtitle-line').count()).toBe(0);
    await reshow();
    await page.getByTestId('menu-subtitles').click();
    await expect.poll(() => page.getByTestId('settings-sheet-value').textContent()).toBe('خاموش');
    await sheet.getByRole('option', { name: /SRT/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await reshow();
    await page.getByTestId('menu-subtitles').click();
    await expect.poll(() => page.getByTestId('settings-sheet-value').textContent()).toBe('فارسی (SRT)');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Brightness has no web API: the slider dims the video.
    await reshow();
    expect(await page.getByTestId('brightness-dim').count()).toBe(0);
    await page.getByRole('slider', { name: 'روشنایی صفحه' }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.getByTestId('brightness-dim').waitFor();

    const quality = page.getByTestId('menu-quality');
    if ((await quality.count()) > 0) {
      await page.mouse.click(422, 195);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
      await quality.click();
      await expect.poll(() => page.getByTestId('settings-sheet-value').textContent()).toMatch(/^Auto \(\d+p\)$/);
      await page.screenshot({ path: `${artifacts}/player-quality-sheet.png` });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }

    // Inside the opening credits (0–4 s) the skip prompt jumps past them.
    await page.mouse.click(422, 195);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    await page.getByRole('button', { name: 'Rewind' }).click();
    await page.getByRole('button', { name: 'Rewind' }).click();
    const skip = page.getByTestId('skip-opening-credits');
    await expect.poll(async () => (await videoState(page))?.time ?? 99, { timeout: 10_000 }).toBeLessThan(4);
    await skip.click();
    await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);

    // Closing the player goes back to the details page; the stand-in has the progress writes.
    await page.mouse.click(422, 195);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    await page.getByTestId('player-controls').getByRole('button', { name: 'بستن' }).first().click();
    await page.getByTestId('main-player-page').waitFor({ state: 'detached' });
    await expect
      .poll(async () => ((await (await fetch(`${s.origin}/plivot/log`)).json()) as PlivotLog).writes.filter((w) => w.programId === FILM_ID).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('shows the Persian error view with retry when the play link is refused beyond the retries', async () => {
    const res = await fetch(`${s.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'media.play', fault: { kind: 'http', status: 403, times: 50 } }),
    });
    expect(res.status).toBe(204);
    const { page, context } = await phone();
    try {
      await openPlayer(page, 'khane-roshan');
      const error = page.getByTestId('player-error-view');
      await error.waitFor({ timeout: 40_000 });
      expect(await error.textContent()).toContain('دسترسی مجاز نیست');
      expect(await error.textContent()).toContain('برای ادامه، دوباره وارد حساب کاربری خود شوید.');
      expect(await error.getByRole('button').textContent()).toBe('تلاش مجدد');
      await page.screenshot({ path: `${artifacts}/player-error.png` });
    } finally {
      await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 90_000);
});
