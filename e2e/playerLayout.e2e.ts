// The main player's layout on phones 360 and 390 px wide, held either way, for a film and a series
// episode: the menu row shows every entry at once, above the seek bar and clear of it; the
// subtitle lines lie on the picture and clear of the controls and prompts on screen; the credits skip
// goes once the video has ended. Against a stand-in of its own. Screenshots in .e2e-artifacts/playerLayout/.

import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_VIEWER } from '../server/catalogue/accounts.ts';
import { FILM, SERIES } from '../server/catalogue/programs.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { launchChromium, phoneContext } from './harness.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

const artifacts = '.e2e-artifacts/playerLayout';

const SCREENS = [
  { name: 'portrait-360', width: 360, height: 740 },
  { name: 'portrait-390', width: 390, height: 844 },
  { name: 'landscape-360', width: 740, height: 360 },
  { name: 'landscape-390', width: 844, height: 390 },
] as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

let standIn: StandIn;
let browser: Browser;
let viewer: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  standIn = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
  browser = await launchChromium();
  viewer = await signIn(standIn.origin, PLAYER_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/** The program's player, its content paused at `at` seconds (so the controls stay up), in the stored subtitle style given, with the Persian track's text replaced when `vtt` is given. */
async function pausedPlayer(uid: string, at: number, style?: Record<string, number>, vtt?: string) {
  const context = await phoneContext(browser);
  if (vtt) await context.route('**/subtitles/fa.vtt', (route) => route.fulfill({ contentType: 'text/vtt; charset=utf-8', body: vtt }));
  await storeSignIn(context, viewer);
  await context.addInitScript(() => {
    // The content's video, not an ad's.
    globalThis.contentVideo = () =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid="main-player-page"] video')].find((v) => !v.closest('.kl-ad-overlay')) ?? null;
  });
  if (style) {
    await context.addInitScript((text) => {
      localStorage.setItem('kelora.prefs.kelora.subtitle.style.v1', JSON.stringify({ kind: 'text', value: text }));
    }, JSON.stringify(style));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openPlayerFromDetails(page, standIn.origin, uid);
  // Past a pre-roll, when there is one, to the content playing.
  const skipAd = page.getByRole('button', { name: 'رد کردن تبلیغ' });
  await expect
    .poll(
      async () => {
        if (await skipAd.isVisible().catch(() => false)) await skipAd.click().catch(() => undefined);
        return (await contentTime(page)) ?? -1;
      },
      { timeout: 60_000, interval: 300 },
    )
    .toBeGreaterThan(0.3);
  await showControls(page);
  await page.getByTestId('player-play-pause').click();
  await expect.poll(() => page.evaluate(() => contentVideo()?.paused), { timeout: 10_000 }).toBe(true);
  await page.evaluate((t) => {
    contentVideo()!.currentTime = t;
  }, at);
  await expect.poll(async () => Math.abs(((await contentTime(page)) ?? -99) - at), { timeout: 10_000 }).toBeLessThan(0.3);
  return { page, context, errors };
}

declare global {
  function contentVideo(): HTMLVideoElement | null;
}

const contentTime = (page: Page): Promise<number | null> => page.evaluate(() => contentVideo()?.currentTime ?? null);

async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('player-controls');
  const size = page.viewportSize()!;
  // A tap toggles the controls: only a hidden set is tapped up, away from the centre buttons.
  if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(size.width / 2, size.height * 0.2);
  await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
}

const boxOf = (page: Page, selector: string): Promise<Box | null> =>
  page.evaluate((s) => {
    const b = document.querySelector(s)?.getBoundingClientRect();
    return b ? { left: b.left, top: b.top, right: b.right, bottom: b.bottom } : null;
  }, selector);

const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;

/** Every drawn subtitle line's box (each line has its own background box). */
const lineBoxes = (page: Page): Promise<Box[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="subtitle-line"]')].map((l) => {
      const b = l.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    }),
  );

describe('the menu row', () => {
  it.each([
    ['a film', FILM.uid],
    ['a series episode', SERIES.uid],
  ])('on %s shows every entry on the screen at once, each label on one line, clear of the seek bar', async (_kind, uid) => {
    const { page, context, errors } = await pausedPlayer(uid, 2);
    for (const screen of SCREENS) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await showControls(page);
      const bar = page.getByTestId('player-menu-bar');
      const row = await bar.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return {
          bar: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          scrolls: b.scrollWidth > b.clientWidth + 1,
          entries: [...b.children].map((e) => {
            const label = e.querySelector('.kl-menu-item__label')!;
            const box = e.getBoundingClientRect();
            return {
              label: label.textContent ?? '',
              lineHeight: label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).fontSize),
              box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
            };
          }),
        };
      });
      const seek = (await boxOf(page, '[data-slot="mobile_player_overlay_seekbar"]'))!;
      const where = `${uid} ${screen.name}`;
      const viewport = { left: 0, top: 0, right: screen.width, bottom: screen.height };
      // A film offers speed, quality, dubbing and subtitles; an episode adds its own two.
      expect(row.entries.length, where).toBe(uid === SERIES.uid ? 6 : 4);
      expect(row.scrolls, where).toBe(false);
      for (const e of row.entries) {
        // One line each: a label of two lines would be at least twice its font size high.
        expect(e.lineHeight, `${where} ${e.label}`).toBeLessThan(2);
        expect(inside(e.box, row.bar) && inside(e.box, viewport), `${where} ${e.label}`).toBe(true);
      }
      expect(row.bar.top, where).toBeGreaterThanOrEqual(seek.bottom);
      // A tap at the middle of the seek bar lands on the bar, not on a menu entry.
      const track = (await page.getByRole('slider', { name: 'موقعیت پخش' }).boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="slider"]')?.getAttribute('aria-label') ?? null,
        [track.x + track.width / 2, track.y + track.height / 2],
      );
      expect(hit, where).toBe('موقعیت پخش');
      // Each entry takes its own tap where it is drawn.
      for (const e of row.entries) {
        const at = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.kl-menu-item')?.querySelector('.kl-menu-item__label')?.textContent ?? null,
          [(e.box.left + e.box.right) / 2, (e.box.top + e.box.bottom) / 2],
        );
        expect(at, `${where} ${e.label}`).toBe(e.label);
      }
      await page.screenshot({ path: `${artifacts}/menu-${uid}-${screen.name}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('the subtitle lines', () => {
  it.each([
    ['the default style (bottom centre)', undefined],
    ['a stored style aligned to the top', { alignX: 0, alignY: -1 }],
  ])('in %s lie on the picture, below the top bar and above the seek bar and the menu', async (_name, style) => {
    // The first cue runs from 0.5 s to 3 s.
    const { page, context, errors } = await pausedPlayer(SERIES.uid, 1.5, style);
    for (const screen of SCREENS) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await showControls(page);
      const where = `${screen.name} ${JSON.stringify(style ?? {})}`;
      const controls = await Promise.all(
        ['mobile_player_overlay_top_bar', 'mobile_player_overlay_seekbar', 'mobile_player_overlay_bottom_actions'].map((slot) => boxOf(page, `[data-slot="${slot}"]`)),
      );
      await expect
        .poll(
          async () => {
            const picture = (await boxOf(page, '.kl-player-view__fit'))!;
            const lines = await lineBoxes(page);
            return lines.length > 0 && lines.every((l) => inside(l, picture) && controls.every((c) => c === null || !overlaps(l, c)));
          },
          { timeout: 5_000, message: where },
        )
        .toBe(true);
      await page.screenshot({ path: `${artifacts}/subtitles-${style ? 'top' : 'bottom'}-${screen.name}.png` });
    }
    // With the controls hidden the default lines sit at the bottom of the picture, not of the page.
    if (!style) {
      await page.setViewportSize({ width: 390, height: 844 });
      await showControls(page);
      await page.mouse.click(195, 150);
      await expect.poll(() => page.getByTestId('player-controls').getAttribute('data-controls-visible')).toBe('false');
      const picture = (await boxOf(page, '.kl-player-view__fit'))!;
      await expect.poll(async () => (await lineBoxes(page)).map((l) => inside(l, picture) && picture.bottom - l.bottom < 60)).toEqual([true]);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('of a cue two lines long keep clear of the centre buttons while the controls are up', async () => {
    const vtt = 'WEBVTT\n\n00:00.500 --> 00:08.000\nخط اول این زیرنویس\nو این خط دوم آن\n';
    const { page, context, errors } = await pausedPlayer(SERIES.uid, 1.5, undefined, vtt);
    for (const screen of SCREENS) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await showControls(page);
      // The lines glide to their new place over 180 ms: judged where they come to rest.
      await page.waitForTimeout(400);
      // The ±10 s buttons and, between them, play and pause (or the spinner while it seeks).
      const buttons = (await boxOf(page, '[data-slot="mobile_player_overlay_center"] .kl-centre-row'))!;
      const bars = await Promise.all(
        ['mobile_player_overlay_top_bar', 'mobile_player_overlay_seekbar', 'mobile_player_overlay_bottom_actions'].map((slot) => boxOf(page, `[data-slot="${slot}"]`)),
      );
      await expect
        .poll(
          async () => {
            const lines = await lineBoxes(page);
            const screenBox = { left: 0, top: 0, right: screen.width, bottom: screen.height };
            return lines.length === 2 && lines.every((l) => inside(l, screenBox) && [buttons, ...bars].every((c) => c === null || !overlaps(l, c)));
          },
          { timeout: 5_000, message: screen.name },
        )
        .toBe(true);
      await page.screenshot({ path: `${artifacts}/subtitles-two-lines-${screen.name}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('keep clear of the credits skip while it shows; the skip goes once the video has ended inside its window', async () => {
    // Aligned to the bottom left, the lines would run under the skip prompt at the left.
    // At 10.5 s the last cue (9.5–11.5 s) and the opening credits (from 10 s) are both on.
    const { page, context, errors } = await pausedPlayer(SERIES.uid, 10.5, { alignX: -1, alignY: 1 });
    const skip = page.getByTestId('skip-opening-credits');
    const skipShown = () => skip.evaluate((b) => b.closest('[aria-hidden="true"]') === null);
    await expect.poll(skipShown, { timeout: 10_000 }).toBe(true);
    for (const screen of SCREENS) {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await showControls(page);
      await expect
        .poll(
          async () => {
            const prompt = (await boxOf(page, '[data-testid="skip-opening-credits"]'))!;
            const lines = await lineBoxes(page);
            return lines.length > 0 && lines.every((l) => !overlaps(l, prompt));
          },
          { timeout: 5_000, message: screen.name },
        )
        .toBe(true);
      await page.screenshot({ path: `${artifacts}/subtitles-skip-${screen.name}.png` });
    }
    // The sample ends at 12 s, inside the credits window (10–70 s): once it has ended the skip is gone.
    await page.getByTestId('player-play-pause').click();
    await page.getByRole('button', { name: 'Replay' }).waitFor({ timeout: 20_000 });
    await expect.poll(skipShown, { timeout: 5_000 }).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
