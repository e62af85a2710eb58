// What a viewer's browser fetches for the first screen of a signed-in start: the carousel's picture
// at its drawn size and only for the slides in and next to view, the icon fonts cut to what is
// drawn, the build's compressed copies, and the image cache only after the first pictures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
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

    const fonts = responses.filter((r) => r.url().endsWith('.woff2'));
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect((await f.body()).length).toBeLessThan(150 * 1024);

    const entry = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))!;
    expect(await entry.headerValue('content-encoding')).toBe('br');
    expect(await entry.headerValue('cache-control')).toContain('immutable');

    const firstPicture = order.findIndex((p) => p.includes('imgProcess'));
    const cacheWorker = order.findIndex((p) => p.includes('imageIndex.worker'));
    expect(firstPicture).toBeGreaterThanOrEqual(0);
    if (cacheWorker >= 0) expect(cacheWorker).toBeGreaterThan(firstPicture);
    await context.close();
  });
});
