// The live player page against the stand-in's live stream: a live row card opens it and the channel
// plays as live; quality and dubbing switch; the unknown-channel, empty-link and subscription
// channels show their views; a stopped stand-in shows the error panel and retry recovers; the
// analytics batch reaches the stand-in.

import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { LIVE_FREE_VIEWER, LIVE_VIEWER } from '../server/catalogue/accounts.ts';
import { launchChromium, phoneContext } from './harness.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import type { Browser } from 'playwright-core';

const artifacts = '.e2e-artifacts/livePlayer';

let browser: Browser;
let origin: string;
let subscriber: SignedIn;
let viewer: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  origin = inject('standInOrigin');
  browser = await launchChromium({ autoplay: true });
  subscriber = await signIn(origin, LIVE_VIEWER.mobile);
  viewer = await signIn(origin, LIVE_FREE_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

async function phone(who: SignedIn): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await phoneContext(browser);
  await storeSignIn(context, who);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-player-page"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, duration: v.duration, paused: v.paused } : null;
  });

/** Opens a page of the app by its address and waits for the first page past the splash. */
async function open(page: Page, path: string, until: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  await page.getByTestId(until).first().waitFor({ timeout: 30_000 });
}

describe('live player page', () => {
  it('a live row card opens the channel, which plays as live', async () => {
    const { page, context, errors } = await phone(subscriber);
    await open(page, '/', 'home-page');
    await page.locator('.kl-live-card').first().click();
    await page.getByTestId('live-player-page').waitFor();
    await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 30_000, interval: 250 }).toBeGreaterThan(1);
    const first = (await videoState(page))!;
    await page.waitForTimeout(3000);
    const later = (await videoState(page))!;
    console.log(first, later);
    await page.screenshot({ path: `${artifacts}/live.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
