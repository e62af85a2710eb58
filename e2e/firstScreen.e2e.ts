// What a viewer's browser fetches for the first screen of a signed-in start: the carousel's picture
// at its drawn size and only for the slides in and next to view, the fonts cut to what the first page
// draws, the build's compressed copies, the image cache only after the first pictures, and the home's
// rows below that screen drawn once it is shown.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import { phoneContext } from './harness.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { FILM, SERIES } from '../server/catalogue/programs.ts';

let s: PhoneSession;
let viewer: SignedIn;

beforeAll(async () => {
  s = await openPhone();
  viewer = await signIn(s.origin, '09120000014');
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe('the first screen of a signed-in start', () => {
  it('asks pictures at drawn size, fetches small icon fonts and compressed code, and opens the image cache last', async () => {
    const context = await phoneContext(s.browser);
    await storeSignIn(context, viewer);
    const page = await context.newPage();
    const responses: Response[] = [];
    const order: string[] = [];
    page.on('response', (r) => responses.push(r));
    page.on('request', (r) => order.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await page.goto(s.origin);
    const slide = page.getByTestId('carousel-slide').first().locator('.kl-slide__media img');
    await slide.waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: '.e2e-artifacts/firstScreen/home.png' });

    // The phone is 390 wide at a device pixel ratio of 2: the banner is asked at 780 pixels.
    const banners = order.filter((p) => p.startsWith('/images/promotions/') && p.includes('-p.'));
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.length).toBeLessThanOrEqual(2);
    for (const b of banners) expect(b).toContain('imgProcess=f:webp/w:780');

    // The text face's cut and the home's own part of the symbols, not the whole files.
    expect(await fontFiles(responses)).toEqual([expect.stringMatching(/^Kelora-text-/), expect.stringMatching(/^material-symbols-rounded-first-/)]);
    expect(await fontBytes(responses)).toBeLessThanOrEqual(64 * 1024);
    expect(await unloadedSymbols(page)).toEqual([]);

    const entry = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))!;
    expect(await entry.headerValue('content-encoding')).toBe('br');
    expect(await entry.headerValue('cache-control')).toContain('immutable');

    const firstPicture = order.findIndex((p) => p.includes('imgProcess'));
    const cacheWorker = order.findIndex((p) => p.includes('imageIndex.worker'));
    expect(firstPicture).toBeGreaterThanOrEqual(0);
    if (cacheWorker >= 0) expect(cacheWorker).toBeGreaterThan(firstPicture);
    await context.close();
  });

  it('draws the rows below it once it is shown with its pictures, or at once when the viewer scrolls first', async () => {
    // The last row of the layout (the kids' category), far under the carousel.
    const lastRow = (page: Page) => page.locator('[data-row-value="e1a70000-0000-4000-8000-000000000003"]');
    for (const scrollFirst of [false, true]) {
      const context = await phoneContext(s.browser);
      await storeSignIn(context, viewer);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The carousel's pictures are held, so the first screen is not shown until they are let through.
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/images/promotions/**', async (route) => {
        await released;
        await route.continue().catch(() => {});
      });
      await page.goto(s.origin);
      await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
      // The longest the rows wait for the pictures is counted from the first of them: still well ahead.
      expect(await page.getByTestId('program-row').count()).toBeGreaterThan(0);
      expect(await lastRow(page).count()).toBe(0);
      if (scrollFirst) {
        await page.locator('[data-testid="home-refresh"] .kl-ptr__scroll').evaluate((el) => el.scrollBy(0, 200));
        await lastRow(page).waitFor({ state: 'attached', timeout: 1500 });
        release();
      } else {
        await page.waitForTimeout(300);
        expect(await lastRow(page).count()).toBe(0);
        release();
        await lastRow(page).waitFor({ state: 'attached', timeout: 5000 });
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('of a signed-out start fetches the text face’s cut and the sign-in page’s part of the symbols', async () => {
    const context = await phoneContext(s.browser);
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.goto(s.origin);
    await page.getByTestId('invite-code').locator('.kl-icon').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await fontFiles(responses)).toEqual([expect.stringMatching(/^Kelora-text-/), expect.stringMatching(/^material-symbols-outlined-first-/)]);
    expect(await fontBytes(responses)).toBeLessThanOrEqual(64 * 1024);
    expect(await unloadedSymbols(page)).toEqual([]);
    await context.close();
  });
});

// Each later page brings the faces of its own symbols with its code: a page whose faces did not come
// would draw them in another font.
describe('the symbols of later pages', () => {
  it('are each drawn from their symbol face', async () => {
    const context = await phoneContext(s.browser);
    await storeSignIn(context, viewer);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const drawnElsewhere = async () => {
      await page.evaluate(() => document.fonts.ready);
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.kl-icon' });
      const wrong: string[] = [];
      for (const nodeId of nodeIds) {
        // A page still drawing may drop a node between the two calls.
        const fonts = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).then((r) => r.fonts, () => []);
        const attributes = await cdp.send('DOM.getAttributes', { nodeId }).then((r) => r.attributes, (): string[] => []);
        if (fonts.some((f) => !f.familyName.startsWith('Material Symbols'))) wrong.push(`${attributes[attributes.indexOf('data-icon') + 1]} in ${fonts.map((f) => f.familyName).join(', ')}`);
      }
      return { wrong, count: nodeIds.length };
    };
    const pages: [string, () => Promise<void>][] = [
      ['film details', async () => {
        await page.goto(`${s.origin}/p/${FILM.uid}`);
        const chooser = page.getByTestId('profile-chooser');
        await chooser.or(page.getByTestId('product-details')).first().waitFor({ timeout: 20_000 });
        if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
        await page.getByTestId('product-details').last().getByTestId('play-button').waitFor();
      }],
      ['profile tab', async () => {
        await page.goto(s.origin);
        await page.getByRole('tab', { name: 'پروفایل' }).click();
        await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
      }],
      ['plans', () => page.goto(`${s.origin}/account/plans`).then(() => page.getByTestId('store-plan').first().waitFor())],
      ['series details', () => page.goto(`${s.origin}/p/${SERIES.uid}`).then(() => page.getByTestId('product-details').last().waitFor())],
      ['player', () => openPlayerFromDetails(page, s.origin, FILM.uid).then(() => page.mouse.click(195, 420))],
    ];
    for (const [name, open] of pages) {
      await open();
      // Until the page's faces are in, its symbols are laid out in a fallback.
      await expect.poll(drawnElsewhere, { message: name, timeout: 10_000 }).toMatchObject({ wrong: [], count: expect.any(Number) });
      expect((await drawnElsewhere()).count, name).toBeGreaterThan(0);
    }
    await context.close();
  }, 90_000);
});

const fonts = (responses: Response[]) => responses.filter((r) => r.url().endsWith('.woff2'));
const fontFiles = async (responses: Response[]) => fonts(responses).map((r) => new URL(r.url()).pathname.split('/').pop()!).sort();
const fontBytes = async (responses: Response[]) => (await Promise.all(fonts(responses).map(async (r) => (await r.body()).length))).reduce((a, b) => a + b, 0);

/** The symbols on the page whose glyph's face has not loaded: they would show as nothing or a box. */
function unloadedSymbols(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.querySelectorAll<HTMLElement>('.kl-icon')]
      .filter((e) => !document.fonts.check(`24px "${getComputedStyle(e).fontFamily.replace(/"/g, '')}"`, e.textContent ?? ''))
      .map((e) => e.dataset.icon ?? '');
  });
}
