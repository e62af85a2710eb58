import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clearFaults, faultTestSession, setFault, signedInPage } from './faults.ts';

// The trailer players against the stand-in's trailer clips: the muted inline trailer of the details
// header with its controls and stored loop, the full-screen page in landscape and back, and the home
// banners' previews that start 3 s after a banner is fully in view.

const ARTIFACTS = '.e2e-artifacts/trailers';
const s = faultTestSession(ARTIFACTS);

const details = (page: Page) => page.getByTestId('product-details').last();
const inline = (page: Page) => details(page).getByTestId('inline-trailer');

interface VideoFacts {
  readonly muted: boolean;
  readonly paused: boolean;
  readonly loop: boolean;
  readonly time: number;
  readonly src: string;
}

const videoOf = (page: Page, scope: string): Promise<VideoFacts | null> =>
  page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(`${sel} video`);
    return v ? { muted: v.muted, paused: v.paused, loop: v.loop, time: v.currentTime, src: v.currentSrc } : null;
  }, scope);

const INLINE = '[data-testid="product-details"] [data-testid="inline-trailer"]';
const FULL = '[data-testid="trailer-fullscreen-page"]';

/** Orientation locks the pages ask for, in order. */
async function recordLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    const o = screen.orientation as ScreenOrientation & { lock?: (x: string) => Promise<void> };
    o.lock = (x: string) => {
      w.__locks.push(x);
      return Promise.resolve();
    };
  });
}
const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

async function openDetails(page: Page, uid: string): Promise<void> {
  await page.goto(`${s.origin}/p/${uid}`);
  await details(page).getByTestId('details-facts').waitFor({ timeout: 20_000 });
}

/** The controls hide 3 s after the last touch while the trailer plays: a tap on the picture brings them back. */
async function showInlineControls(page: Page): Promise<void> {
  const controls = inline(page).getByTestId('inline-trailer-controls');
  if ((await controls.getAttribute('data-controls-visible')) !== 'true') await controls.click({ position: { x: 60, y: 150 } });
  await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
}

async function playingInline(page: Page): Promise<VideoFacts> {
  await expect.poll(async () => (await videoOf(page, INLINE))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
  return (await videoOf(page, INLINE))!;
}

describe('trailer players', () => {
  it("plays a program's default trailer muted in the details header, with sound, pause and replay controls", async () => {
    const { page, close } = await signedInPage(s);
    await openDetails(page, 'sokoot');
    expect(await inline(page).getAttribute('data-trailer-id')).toBe('d4000000-0000-4000-8000-000000000001');
    const first = await playingInline(page);
    expect([first.muted, first.paused, first.src.startsWith('blob:')]).toEqual([true, false, true]);
    expect(await inline(page).getByText('پیش نمایش').count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}/inline-trailer.png` });

    await inline(page).getByTestId('inline-trailer-mute').click();
    await expect.poll(async () => (await videoOf(page, INLINE))?.muted).toBe(false);
    await inline(page).getByTestId('inline-trailer-mute').click();
    await expect.poll(async () => (await videoOf(page, INLINE))?.muted).toBe(true);

    // A tap shows the centre controls; pause stops the clock.
    await showInlineControls(page);
    await inline(page).getByTestId('inline-trailer-play-pause').click();
    await expect.poll(async () => (await videoOf(page, INLINE))?.paused).toBe(true);
    // Pausing a trailer takes the controls away; a tap brings them back, with the clock.
    await showInlineControls(page);
    expect(await inline(page).getByTestId('inline-trailer-time').textContent()).toMatch(/^۰۰:۰[۰-۹] \/ ۰۰:۰۶$/);
    await page.screenshot({ path: `${ARTIFACTS}/inline-trailer-paused.png` });
    await inline(page).getByTestId('inline-trailer-play-pause').click();
    await expect.poll(async () => (await videoOf(page, INLINE))?.paused).toBe(false);

    // The 6 s clip ends without loop: only the replay view, which starts it again.
    await inline(page).getByTestId('inline-trailer-replay').waitFor({ timeout: 15_000 });
    expect(await inline(page).getByTestId('inline-trailer-actions').count()).toBe(0);
    await inline(page).getByTestId('inline-trailer-replay').click();
    await expect.poll(async () => (await videoOf(page, INLINE))?.paused).toBe(false);
    expect((await videoOf(page, INLINE))!.time).toBeLessThan(3);
    await close();
  });

  it('keeps the loop choice across a reload', async () => {
    const { page, close } = await signedInPage(s);
    await openDetails(page, 'khane-roshan');
    await playingInline(page);
    const loop = inline(page).getByTestId('inline-trailer-loop');
    expect(await loop.getAttribute('aria-pressed')).toBe('false');
    await loop.click();
    await expect.poll(() => loop.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await videoOf(page, INLINE))?.loop).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kelora.prefs.trailer_loop_enabled'))).toBe('{"kind":"bool","value":true}');

    await openDetails(page, 'khane-roshan');
    await playingInline(page);
    await expect.poll(() => inline(page).getByTestId('inline-trailer-loop').getAttribute('aria-pressed')).toBe('true');
    expect((await videoOf(page, INLINE))!.loop).toBe(true);
    // Past the clip's 6 s it plays on instead of ending.
    await page.waitForTimeout(7_000);
    expect(await inline(page).getByTestId('inline-trailer-replay').count()).toBe(0);
    expect((await videoOf(page, INLINE))!.paused).toBe(false);

    await inline(page).getByTestId('inline-trailer-loop').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kelora.prefs.trailer_loop_enabled'))).toBe('{"kind":"bool","value":false}');
    await close();
  });

  it('opens full screen in landscape with sound, and back in portrait the inline trailer starts again', async () => {
    const { page, close } = await signedInPage(s);
    await recordLocks(page);
    await openDetails(page, 'sokoot');
    await playingInline(page);
    const before = (await locks(page)).length;
    await inline(page).getByTestId('inline-trailer-fullscreen').click();
    const full = page.getByTestId('trailer-fullscreen-page');
    await full.waitFor();
    await expect.poll(async () => (await videoOf(page, FULL))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect((await videoOf(page, FULL))!.muted).toBe(false);
    await expect.poll(async () => (await locks(page)).slice(before)).toEqual(['landscape']);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.setViewportSize({ width: 844, height: 390 });
    const controls = page.getByTestId('player-controls');
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await controls.click({ position: { x: 420, y: 300 } });
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    expect(await page.getByTestId('player-title').textContent()).toBe('آنونس');
    await page.screenshot({ path: `${ARTIFACTS}/fullscreen-trailer.png` });

    await page.getByTestId('player-controls').getByRole('button', { name: 'بستن' }).first().click();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.getByTestId('trailer-fullscreen-page').count()).toBe(0);
    await expect.poll(async () => (await locks(page)).slice(before)).toEqual(['landscape', 'portrait-primary']);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // The full-screen player took the one native player: the inline one starts over, muted.
    const again = await playingInline(page);
    expect(again.muted).toBe(true);
    await close();
  });

  it('restores portrait after a full-screen trailer that failed; the inline retry plays once the link works', async () => {
    const { page, close } = await signedInPage(s);
    await recordLocks(page);
    await openDetails(page, 'sokoot');
    await playingInline(page);
    await setFault(s.origin, 'media.play', { kind: 'http', status: 403 });
    const before = (await locks(page)).length;
    await inline(page).getByTestId('inline-trailer-fullscreen').click();
    await page.getByTestId('trailer-fullscreen-failure').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('trailer-fullscreen-failure').getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}/fullscreen-trailer-failed.png` });
    await page.getByTestId('trailer-fullscreen-failure').getByRole('button', { name: 'بستن' }).click();
    await expect.poll(() => page.getByTestId('trailer-fullscreen-page').count()).toBe(0);
    await expect.poll(async () => (await locks(page)).slice(before)).toEqual(['landscape', 'portrait-primary']);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // Back on the page the trailer starts over and meets the same refusal.
    await inline(page).getByTestId('inline-trailer-failure').waitFor({ timeout: 15_000 });
    await clearFaults(s.origin);
    await inline(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await playingInline(page);
    await close();
  });
});

describe('home banner previews', () => {
  const PREVIEW = '/media/trailer-portrait/master.m3u8';
  const scroller = (page: Page) => page.locator('[data-testid="home-refresh"] .kl-ptr__scroll');
  const firstSlide = (page: Page) => page.getByTestId('carousel-slide').first();

  /** In the page's own clock: when the first banner was first fully in view, and when its preview was asked for. */
  async function homeWithPreviewTimes(): Promise<{ page: Page; close: () => Promise<void>; times: () => Promise<{ visibleAt: number | null; askedAt: number[] }> }> {
    const { page, close } = await signedInPage(s);
    await page.addInitScript((preview) => {
      const w = window as unknown as { __preview: { visibleAt: number | null; askedAt: number[] } };
      w.__preview = { visibleAt: null, askedAt: [] };
      const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...a: unknown[]) => void;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
        if (String(a[1]).includes(preview)) w.__preview.askedAt.push(performance.now());
        return open.apply(this, a);
      } as typeof XMLHttpRequest.prototype.open;
      const watch = () => {
        const el = document.querySelector('[data-testid="carousel-slide"] [data-testid="banner-preview"]');
        if (!el) return void requestAnimationFrame(watch);
        new IntersectionObserver(
          (entries) => {
            for (const e of entries) if (e.intersectionRatio >= 0.999 && w.__preview.visibleAt === null) w.__preview.visibleAt = performance.now();
          },
          { threshold: [1] },
        ).observe(el);
      };
      watch();
    }, PREVIEW);
    await page.goto(s.origin);
    await firstSlide(page).waitFor({ timeout: 20_000 });
    return { page, close, times: () => page.evaluate(() => (window as unknown as { __preview: { visibleAt: number | null; askedAt: number[] } }).__preview) };
  }

  it('starts 3 s after the banner is fully in view and stops when it is scrolled half away', async () => {
    const { page, close, times } = await homeWithPreviewTimes();
    const slide = firstSlide(page);
    await expect.poll(() => slide.getByTestId('banner-preview').getAttribute('data-previewing'), { timeout: 15_000 }).toBe('true');
    await expect.poll(async () => (await times()).askedAt.length, { timeout: 5_000 }).toBe(1);
    const t = await times();
    expect(t.askedAt[0]! - t.visibleAt!).toBeGreaterThanOrEqual(2_950);
    await expect.poll(async () => (await videoOf(page, '[data-testid="carousel-slide"]'))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect((await videoOf(page, '[data-testid="carousel-slide"]'))!.muted).toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/banner-preview.png` });

    const height = await slide.evaluate((el) => el.getBoundingClientRect().height);
    await scroller(page).evaluate((el, h) => el.scrollTo(0, h * 0.6), height);
    await expect.poll(() => slide.getByTestId('banner-preview').getAttribute('data-previewing')).toBe('false');
    await expect.poll(() => videoOf(page, '[data-testid="carousel-slide"]')).toBeNull();
    await close();
  });

  it('makes no player for a banner seen under 3 s, and stops a running one on a route change or another tab', async () => {
    const { page, close, times } = await homeWithPreviewTimes();
    await page.waitForTimeout(1_500);
    const height = await firstSlide(page).evaluate((el) => el.getBoundingClientRect().height);
    await scroller(page).evaluate((el, h) => el.scrollTo(0, h * 0.6), height);
    await page.waitForTimeout(4_000);
    expect((await times()).askedAt).toEqual([]);
    expect(await videoOf(page, '[data-testid="carousel-slide"]')).toBeNull();

    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => firstSlide(page).getByTestId('banner-preview').getAttribute('data-previewing'), { timeout: 15_000 }).toBe('true');
    await firstSlide(page).getByRole('button', { name: 'جزئیات' }).click();
    await details(page).getByTestId('details-facts').waitFor({ timeout: 20_000 });
    expect(await firstSlide(page).getByTestId('banner-preview').getAttribute('data-previewing')).toBe('false');
    // Shown again, the banner starts over after its 3 s.
    await page.goBack();
    await expect.poll(() => page.getByTestId('product-details').count()).toBe(0);
    await expect.poll(() => firstSlide(page).getByTestId('banner-preview').getAttribute('data-previewing'), { timeout: 15_000 }).toBe('true');
    // The search tab hides the home tab, which stays laid out underneath.
    await page.getByRole('tab', { name: 'جستجو' }).click();
    await expect.poll(() => firstSlide(page).getByTestId('banner-preview').getAttribute('data-previewing')).toBe('false');
    await expect.poll(() => videoOf(page, '[data-testid="carousel-slide"]')).toBeNull();
    await page.getByRole('tab', { name: 'خانه' }).click();
    await expect.poll(() => firstSlide(page).getByTestId('banner-preview').getAttribute('data-previewing'), { timeout: 15_000 }).toBe('true');
    await close();
  });
});
