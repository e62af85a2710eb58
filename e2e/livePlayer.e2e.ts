// The live player page against the stand-in's live stream: a live row card opens it and the channel
// plays as live (its position runs on, no seek bar); quality and dubbing switch; the analytics batch
// reaches the stand-in; the unknown, coming-soon and subscription channels show their views;
// a refused link and a stopped stand-in show the error panel and retry recovers.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStandIn } from '../server/standIn.ts';
import { LIVE_FREE_VIEWER, LIVE_VIEWER } from '../server/catalogue/accounts.ts';
import { LIVE_CHANNELS } from '../server/catalogue/home.ts';
import { launchChromium, phoneContext, scrollHomeTo } from './harness.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

const artifacts = '.e2e-artifacts/livePlayer';
/**
 * The tests also take this first catalogue entry to be the first card of the live row: the first
 * test taps that card and then compares the player's title with this one's.
 */
const FREE_CHANNEL = LIVE_CHANNELS[0]!;

let browser: Browser;
let origin: string;
let subscriber: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  origin = inject('standInOrigin');
  // Several tests open a channel by its address, with no tap before it, so sound must be allowed
  // to start without a gesture.
  browser = await launchChromium({ autoplay: true });
  subscriber = await signIn(origin, LIVE_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  // The browser is still undefined when beforeAll failed before the launch, hence the optional
  // call.
  await browser?.close();
});

/**
 * Opens a signed-in phone page in a new context, which the caller closes. The listeners are
 * attached before the caller navigates, so the first load's errors and stream requests are caught
 * too. `media` keeps pathnames without their query, which lets the tests match a path right to its
 * end, and it goes on growing while the page plays.
 */
async function phone(who: SignedIn): Promise<{ page: Page; context: BrowserContext; errors: string[]; media: string[] }> {
  const context = await phoneContext(browser);
  await storeSignIn(context, who);
  const page = await context.newPage();
  const errors: string[] = [];
  const media: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/livestream/')) media.push(path);
  });
  return { page, context, errors, media };
}

/**
 * Gives null while the page has no video element. An endless duration arrives as Infinity, since
 * Playwright's evaluate carries that value across, where plain JSON would make it null.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-player-page"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, duration: v.duration, paused: v.paused } : null;
  });

/**
 * A missing video counts as position 0, so this can be called before the player is drawn. The
 * returned position is read afresh after the wait and serves callers as the baseline for checking
 * that playback moves on.
 */
async function untilPlaying(page: Page): Promise<number> {
  await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.5);
  return (await videoState(page))!.time;
}

/**
 * The tap lands at the middle of an 844 by 390 screen (422, 195), so callers turn the viewport to
 * landscape first. The wait at the end matters because the tap returns before the attribute has
 * changed.
 */
async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('player-controls');
  // A tap toggles the controls: only a hidden set is tapped up.
  if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(422, 195);
  await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
}

/**
 * Picks one option from one of the player's menus. Waiting until the sheet is detached keeps the
 * next tap from landing on it. A string option matches as a substring of the option's name, a
 * pattern as written.
 */
async function choose(page: Page, menu: string, option: string | RegExp): Promise<void> {
  await showControls(page);
  await page.getByTestId(menu).click();
  const sheet = page.getByTestId('player-settings-sheet');
  await sheet.waitFor();
  await sheet.getByRole('option', { name: option }).click();
  await sheet.waitFor({ state: 'detached' });
}

interface WireEvent {
  profileId: string;
  videoId: string;
  secureLink: string;
  event: string;
  eventDuration: number | null;
}

async function liveEventsOf(profileId: string): Promise<WireEvent[][]> {
  const { batches } = (await (await fetch(`${origin}/__test/state/analytics`)).json()) as { batches: { events: WireEvent[] }[] };
  return batches.map((b) => b.events).filter((events) => events.some((e) => e.profileId === profileId && e.videoId === FREE_CHANNEL.id));
}

describe('live player page', () => {
  it('a live row card opens the channel, which plays as live; quality and dubbing switch; zoom; the analytics batch arrives', async () => {
    const { page, context, errors, media } = await phone(subscriber);
    await page.goto(`${origin}/`);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await scrollHomeTo(page, '.kl-live-card');
    await page.locator('.kl-live-card').first().click();
    await page.getByTestId('live-player-page').waitFor();
    // The card's tap is the gesture that lets the page take the whole screen.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null), { timeout: 10_000 }).toBe(true);
    // Turned by hand, as a phone would be for full screen; the taps and touches below use
    // coordinates of this landscape size.
    await page.setViewportSize({ width: 844, height: 390 });

    // Live: no end, and the position runs on.
    const first = await untilPlaying(page);
    expect((await videoState(page))!.duration).toBe(Infinity);
    // Two seconds past the first reading shows that the position really advances, whatever value
    // the live stream started from.
    await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(first + 2);
    expect(media.some((p) => /\/livestream\/kelora-yek\/v\d+\/index\.m3u8$/.test(p))).toBe(true);

    await showControls(page);
    expect(await page.getByTestId('player-title').textContent()).toBe(FREE_CHANNEL.title);
    expect(await page.getByTestId('live-badge').textContent()).toContain('زنده');
    // The controls are up at this point, so a count of zero means the seek bar and the speed menu
    // are not there at all, not merely hidden.
    expect(await page.getByTestId('player-seek-bar').count()).toBe(0);
    expect(await page.getByTestId('menu-speed').count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/live-controls.png` });

    // Quality: a fixed 180p fetches the 180p segments.
    await choose(page, 'menu-quality', '۱۸۰p');
    // Only requests after this mark count: 180p segments may already have been fetched before the
    // choice, and they would prove nothing. A live stream keeps asking for new segments, so a
    // fresh one is bound to follow if the choice took hold.
    const before180 = media.length;
    await expect.poll(() => media.slice(before180).some((p) => /\/v180\/seg_\d+\.m4s$/.test(p)), { timeout: 20_000 }).toBe(true);
    expect(await page.getByTestId('menu-quality').textContent()).toContain('۱۸۰p');
    // Dubbing: English fetches the English audio.
    await choose(page, 'menu-dubbing', /English/);
    const beforeEn = media.length;
    await expect.poll(() => media.slice(beforeEn).some((p) => /\/audio_en\/seg_\d+\.m4s$/.test(p)), { timeout: 20_000 }).toBe(true);
    await showControls(page);
    await page.getByTestId('menu-quality').click();
    await page.getByTestId('player-settings-sheet').waitFor();
    await page.screenshot({ path: `${artifacts}/live-quality-sheet.png` });
    await page.keyboard.press('Escape');
    await page.getByTestId('player-settings-sheet').waitFor({ state: 'detached' });

    // Two fingers zoom the picture and hide the controls; the reset in the top bar brings it back.
    await showControls(page);
    // Playwright's touchscreen only taps, so the pinch is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Each finger keeps its id (1 or 2) through the moves, which is how the browser follows it as
    // one touch. The end event carries an empty list, as no finger is left on the screen.
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', xs: number[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: xs.map((x, i) => ({ x, y: 195, id: i + 1 })) });
    await fingers('touchStart', [372, 472]);
    // Ten steps of 5 pixels a side take the fingers from 372 and 472 to 322 and 522: 100 pixels
    // apart become 200, a spread of 2. The check below asks only for more than 1.5, leaving room
    // for movement used up before the pinch is recognised.
    for (let step = 1; step <= 10; step++) await fingers('touchMove', [372 - 5 * step, 472 + 5 * step]);
    await fingers('touchEnd', []);
    await cdp.detach();
    // The matrix's `a` is the horizontal scale. A computed transform of `none` parses as the
    // identity matrix, so an unzoomed picture reads exactly 1 whether its transform is absent or a
    // scale of 1.
    const zoomOf = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="live-player-video"] .kl-zoom-transform')!).transform).a);
    await expect.poll(zoomOf).toBeGreaterThan(1.5);
    expect(await page.getByTestId('player-controls').getAttribute('data-controls-visible')).toBe('false');
    await showControls(page);
    await page.getByRole('button', { name: 'بازنشانی بزرگنمایی' }).click();
    await expect.poll(zoomOf).toBe(1);

    // Ten events make a batch; a part-filled one goes out when the viewer leaves the app.
    const played = (await videoState(page))!.time;
    // WATCHED events cover five seconds each, as checked below, so eleven more seconds of play
    // hold two full ones: 11 / 5 = 2.2.
    await expect.poll(async () => (await videoState(page))!.time, { timeout: 30_000, interval: 500 }).toBeGreaterThan(played + 11);
    await page.getByTestId('live-player-page').getByRole('button', { name: 'بستن' }).first().click();
    await page.getByTestId('live-player-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await page.goto('about:blank');
    const profileId = LIVE_VIEWER.profiles[0]!.id;
    await expect.poll(async () => (await liveEventsOf(profileId)).flat().filter((e) => e.event === 'WATCHED').length, { timeout: 20_000, interval: 500 }).toBeGreaterThanOrEqual(2);
    const batches = await liveEventsOf(profileId);
    // The first batch must be a full one; only those sent on leaving may be shorter, so later
    // lengths are not checked.
    expect(batches[0]).toHaveLength(10);
    const events = batches.flat();
    const kinds = events.map((e) => e.event);
    for (const kind of ['LOADING', 'PLAY', 'VIDEO_QUALITY_CHANGE', 'AUDIO_CHANGE']) expect(kinds).toContain(kind);
    // The wait above has already found at least two WATCHED events, so `every` cannot pass here on
    // an empty list.
    expect(events.filter((e) => e.event === 'WATCHED').every((e) => e.eventDuration === 5)).toBe(true);
    // The signed link's credential stays out of analytics.
    expect(new Set(events.map((e) => e.secureLink))).toEqual(new Set([`${origin}/livestream/kelora-yek/master.m3u8`]));
    await context.close();
  }, 120_000);

  it('an unknown channel shows its titled failure with a retry', async () => {
    const { page, context, errors } = await phone(subscriber);
    await page.goto(`${origin}/live/no-such-channel`);
    const failure = page.getByTestId('live-failure');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.textContent()).toContain('شبکه مورد نظر وجود ندارد');
    expect(await failure.getByRole('button', { name: 'تلاش دوباره' }).isVisible()).toBe(true);
    await page.screenshot({ path: `${artifacts}/live-unknown-channel.png` });
    // The page was opened by its address, with no home page behind it in the history, yet closing
    // it must still end on the home page.
    await page.getByTestId('live-player-page').getByRole('button', { name: 'بستن' }).click();
    await page.getByTestId('home-page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('a channel not on the air yet reads as coming soon on its card, which opens nothing; by its link it says so without a retry, closed at the right', async () => {
    // Needs a catalogue with an unreleased channel; the button count below further assumes there
    // is exactly one, since it expects every other channel's card to be a button.
    const soon = LIVE_CHANNELS.find((c) => c.releaseStatus !== 'RELEASED')!;
    const { page, context, errors, media } = await phone(subscriber);
    await page.goto(`${origin}/`);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await scrollHomeTo(page, '.kl-live-card');
    const card = page.getByRole('img', { name: `${soon.title}، پخش به‌زودی` });
    await card.scrollIntoViewIfNeeded();
    expect(await card.textContent()).toContain('پخش به‌زودی');
    // Not a button: nothing to open, and no other card reads as coming soon.
    expect(await page.locator('.kl-live-row__list button').count()).toBe(LIVE_CHANNELS.length - 1);
    await card.click();
    // The player would take a moment to open, so its absence is checked only after half a second;
    // an immediate check could pass too early.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('live-player-page').count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/live-coming-soon-card.png` });

    for (const size of [
      { width: 360, height: 740 },
      { width: 844, height: 390 },
    ]) {
      // The upright and the landscape size are each loaded anew by address, so the view is laid
      // out from the start at that size.
      await page.setViewportSize(size);
      await page.goto(`${origin}/live/${soon.descriptor}`);
      const view = page.getByTestId('live-coming-soon');
      await view.waitFor({ timeout: 30_000 });
      expect(await view.textContent()).toContain(soon.title);
      expect(await view.textContent()).toContain('پخش به‌زودی');
      const page_ = page.getByTestId('live-player-page');
      expect(await page_.textContent()).not.toContain('لینک پخش زنده برای این شبکه وجود ندارد');
      expect(await page_.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
      // The close stands at the right, as on the main player and the live player's other views.
      const close = (await page_.getByRole('button', { name: 'بستن' }).boundingBox())!;
      // Measures the gap between the button's right edge and the screen's: a button at x 300 and
      // 44 wide on a 360 screen would leave 16. The message names the width, which tells the two
      // sizes apart when this fails.
      expect(size.width - (close.x + close.width), `${size.width}`).toBeLessThan(60);
      await page.screenshot({ path: `${artifacts}/live-coming-soon-${size.width}.png` });
    }
    await page.getByTestId('live-player-page').getByRole('button', { name: 'بستن' }).click();
    await page.getByTestId('home-page').waitFor();
    // The list spans the tap on the card and both visits by address, so none of them may have
    // asked for this channel's stream.
    expect(media.filter((m) => m.includes(soon.descriptor))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a subscription channel asks a viewer without one to buy it; buying takes the live page’s place', async () => {
    // Uses another account than the shared subscriber, who would not be asked to buy.
    const { page, context, errors } = await phone(await signIn(origin, LIVE_FREE_VIEWER.mobile));
    await page.goto(`${origin}/`);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await scrollHomeTo(page, '.kl-live-card');
    // The second card is a subscription channel.
    await page.locator('.kl-live-card').nth(1).click();
    const notice = page.getByTestId('live-subscription-required');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('برای تماشای این برنامه لطفا اشتراک خریداری کنید.');
    // The page slides up over 500 ms.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${artifacts}/live-subscription.png` });
    await notice.getByRole('button', { name: 'خرید اشتراک' }).click();
    await page.getByTestId('live-player-page').waitFor({ state: 'detached' });
    // Going back must land on the home page: had the purchase page been added after the live page
    // instead of replacing it, this step would reopen the live page.
    await page.goBack();
    await page.getByTestId('home-page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('a refused play link shows the error panel; retry looks the channel up again and plays', async () => {
    const { page, context, errors } = await phone(subscriber);
    // Look-ups are told apart by the operation's name in the request body. The listener is in
    // place before the page opens, so the first look-up is counted.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.postData()?.includes('GetLiveChannelByDescriptor')) lookups.push(r.url());
    });
    // The fault refuses one request for the live master playlist with a 403 and is then used up,
    // so the retry's request can succeed.
    await fetch(`${origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'live.master', fault: { kind: 'http', status: 403, times: 1 } }),
    });
    try {
      await page.goto(`${origin}/live/${FREE_CHANNEL.descriptor}`);
      const panel = page.getByTestId('live-runtime-error');
      await panel.waitFor({ timeout: 30_000 });
      expect(await panel.textContent()).toContain('لینک پخش منقضی شده است');
      // One page, one look-up: a render the browser threw away started nothing.
      expect(lookups).toHaveLength(1);
      await panel.getByRole('button', { name: 'تلاش دوباره' }).click();
      await panel.waitFor({ state: 'detached', timeout: 20_000 });
      await untilPlaying(page);
      // A refused link is not tried again as it was: the channel, with its link, is asked for anew.
      expect(lookups).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 60_000);

  it('a stand-in that stops shows the error panel; retry plays again once it is back', async () => {
    // A stand-in of this test's own, so stopping it touches no other suite.
    let own = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
    const port = own.port;
    const ownOrigin = own.origin;
    try {
      const { page, context } = await phone(await signIn(ownOrigin, LIVE_VIEWER.mobile));
      await page.goto(`${ownOrigin}/live/${FREE_CHANNEL.descriptor}`);
      await page.getByTestId('live-player-page').waitFor({ timeout: 30_000 });
      await page.setViewportSize({ width: 844, height: 390 });
      await untilPlaying(page);

      await own.close();
      const panel = page.getByTestId('live-runtime-error');
      // Video that is already buffered can play on after the server has gone, so the panel is
      // given a full minute to appear.
      await panel.waitFor({ timeout: 60_000 });
      expect(await panel.textContent()).toContain('خطا در اتصال به سرور');
      await page.screenshot({ path: `${artifacts}/live-runtime-error.png` });

      own = await startStandIn({ port, clientDir: 'dist', quiet: true });
      await panel.getByRole('button', { name: 'تلاش دوباره' }).click();
      await panel.waitFor({ state: 'detached', timeout: 30_000 });
      // Moving more than a second past this new reading shows that playback resumed, not just that
      // the old position is still in place.
      const again = await untilPlaying(page);
      await expect.poll(async () => (await videoState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(again + 1);
      await context.close();
    } finally {
      await own.close();
    }
  }, 150_000);
});
