// What a viewer's browser fetches for the first screen of a signed-in start: the carousel's picture
// at its drawn size and only for the slides in and next to view, the fonts cut to what the first page
// draws, the build's compressed copies, and the image cache only after the first pictures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import { phoneContext } from './harness.ts';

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
