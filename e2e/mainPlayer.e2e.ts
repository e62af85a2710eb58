import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { phoneContext } from './harness.ts';
import type { PlivotLog } from '../server/routes/plivot.ts';
import { FILM, SERIES } from '../server/catalogue/programs.ts';
import { PLAYER_VIEWER } from '../server/catalogue/accounts.ts';
import { freshMobile } from './faults.ts';

/**
 * The tests open the film by its page name, khane-roshan, but find its positions and progress
 * writes by this id, so both must belong to the same catalogue entry.
 */
const FILM_ID = FILM.id;

// The main player page from the details page's play button: playback, controls, settings sheets
// and the error view of a refused play link.

const artifacts = '.e2e-artifacts/mainPlayer';
// An account of its own: other suites sign the shared ones in on their own devices.
const SUBSCRIBED = '09120000014';
/**
 * Used where the play button has to offer a subscription instead of playback.
 */
const NOT_SUBSCRIBED = '09120000001';

/**
 * Set once in beforeAll and read by the helpers below at call time, so none of them may run while
 * the file is still loading.
 */
let s: PhoneSession;
let subscriber: SignedIn;
let nonSubscriber: SignedIn;

// Each account signs in once for the whole file. The tests then store that same sign-in in their
// own contexts, which spares them the sign-in pages.
beforeAll(async () => {
  s = await openPhone();
  subscriber = await signIn(s.origin, SUBSCRIBED);
  nonSubscriber = await signIn(s.origin, NOT_SUBSCRIBED);
}, 60_000);

afterAll(async () => {
  await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
  await s?.close();
});

/**
 * The sign-in is stored before the page exists, so the first load is already signed in. The errors
 * array goes on filling after the return: check it at the end of a test, not at its start. The
 * caller closes the context.
 */
async function phone(viewer: SignedIn = subscriber): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await phoneContext(s.browser);
  await storeSignIn(context, viewer);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

/**
 * Binds the shared helper to this session's origin. The optional beforePlay step is for work that
 * must be finished before the play tap, such as waiting for the requests sent ahead of it.
 */
const openPlayer = (page: Page, uid: string, beforePlay?: () => Promise<void>) => openPlayerFromDetails(page, s.origin, uid, beforePlay);

/**
 * Reads the first video in document order inside the player, and gives null while there is none.
 * Callers replace that null with a value that suits their check, usually one that cannot pass.
 * Only plain values are returned, because a DOM element cannot cross from the page to the test.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, rate: v.playbackRate, paused: v.paused } : null;
  });

/**
 * A missing video counts as -1, so it fails any bound of zero or more and polling goes on. The
 * bound is exclusive: with minTime 3, a video standing at exactly 3 s is not enough.
 */
async function untilPlaying(page: Page, minTime = 0.5): Promise<void> {
  await expect.poll(async () => (await videoState(page))?.time ?? -1, { timeout: 40_000, interval: 250 }).toBeGreaterThan(minTime);
}

/** The playback plan's requests the page sends, in order: the episode, its last-seen position and its play link. */
function planRequests(page: Page): string[] {
  // The listener hears only requests sent after this call, so call it before the page is
  // navigated. The same array is returned and keeps growing, which lets a caller note its length
  // and later slice off what came after.
  const sent: string[] = [];
  const playLink = FILM.episodes[0]!.playLink;
  page.on('request', (r) => {
    // Only the path is compared, so query parameters on the play link make no difference.
    const path = new URL(r.url()).pathname;
    // The position and the play link are known by their paths, but the episode query only by the
    // operation name in its POST body. postData() is null for a request without a body, hence the
    // empty string there.
    if (path.includes('/plivot/last-seen/')) sent.push('last-seen');
    else if (path === playLink) sent.push('play link');
    else if (r.method() === 'POST' && (r.postData() ?? '').includes('"operationName":"GetEpisode"')) sent.push('GetEpisode');
  });
  return sent;
}

/** The film's progress writes, oldest first; `since` skips the first ones (the log is shared by every suite on this stand-in). */
const filmWrites = async (since = 0, account?: string): Promise<number[]> =>
  ((await (await fetch(`${s.origin}/plivot/log`)).json()) as PlivotLog).writes
    .slice(since)
    .filter((w) => w.programId === FILM_ID && (account === undefined || w.accountId === account))
    .map((w) => w.seconds);
/**
 * Counts the writes of all programs and accounts, because filmWrites slices before it filters.
 * With 12 writes in the log, 4 of them the film's, a mark of 12 skips all the old ones, while a
 * mark of 4 would let some through.
 */
const logLength = async (): Promise<number> => ((await (await fetch(`${s.origin}/plivot/log`)).json()) as PlivotLog).writes.length;

/**
 * Returns only once the player has left the DOM, so the caller can use the details page straight
 * away.
 */
async function closePlayer(page: Page): Promise<void> {
  const controls = page.getByTestId('player-controls');
  // A tap toggles the controls: only a hidden set is tapped up.
  if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
  // The tap takes effect through a later render, so the attribute is polled before the close
  // button is looked for.
  await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
  // Playwright refuses to click a locator that matches several elements, so first() keeps this
  // working if more than one button bears the name.
  await controls.getByRole('button', { name: 'بستن' }).first().click();
  await page.getByTestId('main-player-page').waitFor({ state: 'detached' });
}

describe('main player page', () => {
  it('plays the pre-roll with its badge and skip before a first visit; a later visit starts at the last-seen position without one', async () => {
    // Without a stored position the visit counts as the first one, which is what brings the
    // pre-roll. A position left by an earlier run would make the badge wait below time out.
    expect((await fetch(`${s.origin}/__test/state/watch-positions/${FILM_ID}`, { method: 'DELETE' })).status).toBe(204);
    // Taken before the player opens, so the writes read later are those of this visit.
    const mark = await logLength();
    const { page, context, errors } = await phone();
    await openPlayer(page, 'khane-roshan');
    // The play tap is the gesture that lets the page take the whole screen.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null), { timeout: 10_000 }).toBe(true);
    const badge = page.getByTestId('ad-badge');
    await badge.waitFor({ timeout: 20_000 });
    expect(await badge.textContent()).toContain('تبلیغ');
    // The content waits, paused at its start, behind the ad.
    expect((await videoState(page))?.time ?? 0).toBeLessThan(0.1);
    const skip = page.getByRole('button', { name: 'رد کردن تبلیغ' });
    await skip.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/player-pre-roll.png` });
    await skip.click();
    await badge.waitFor({ state: 'detached', timeout: 10_000 });
    // Three seconds of film leave room for the progress write of at least 1 s that is expected
    // after closing.
    await untilPlaying(page, 3);
    await closePlayer(page);
    // The write may reach the log after the player is gone, so the log is polled. The leading 0
    // covers an empty list, for which Math.max alone would give -Infinity.
    await expect.poll(async () => Math.max(0, ...(await filmWrites(mark, PLAYER_VIEWER.id))), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const lastSeen = Math.max(...(await filmWrites(mark, PLAYER_VIEWER.id)));

    await page.getByTestId('play-button').last().click();
    await page.getByTestId('main-player-page').waitFor({ timeout: 15_000 });
    // Polled every 100 ms to catch the first position above zero, near where playback starts. If
    // the last write was 3, a start at 2 or later passes the next check, while a film begun again
    // from zero would read a fraction of a second and fail.
    await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 20_000, interval: 100 }).toBeGreaterThan(0);
    expect((await videoState(page))!.time).toBeGreaterThanOrEqual(lastSeen - 1);
    // count() does not wait, so it comes after the content has started, by which time a pre-roll
    // would already have been in its place.
    expect(await badge.count()).toBe(0);
    await closePlayer(page);
    // Closing has to give the screen back as well: full screen was taken at the play tap.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('plays from the details page: controls, seek bar and steps, speed, subtitle, dubbing and quality sheets, brightness, skip credits, progress writes', async () => {
    const { page, context, errors } = await phone();
    // Collects the path of every sample media request from the first load on. The dubbing and
    // quality steps use it to tell what is really fetched, not only what the menu shows.
    const media: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/media/sample/')) media.push(path);
    });
    await openPlayer(page, 'khane-roshan');
    // No pre-roll is skipped here: run in file order, the film already has a stored position from
    // the test before, and a later visit plays none.
    await untilPlaying(page);
    const controls = page.getByTestId('player-controls');
    // Also proves that the controls hide by themselves during playback, with no tap.
    await expect.poll(() => controls.getAttribute('data-controls-visible'), { timeout: 8_000 }).toBe('false');

    // The fixed tap points from here on, such as 422,195 for the centre, are meant for this
    // landscape size.
    await page.setViewportSize({ width: 844, height: 390 });
    // A tap toggles the controls: only a hidden set is tapped up (the centre buttons sit under a shown one).
    const show = async () => {
      if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(422, 195);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    };
    await show();
    await page.getByTestId('player-seek-bar').waitFor();
    await page.screenshot({ path: `${artifacts}/player-controls.png` });
    // The brightness slider keeps above the skip-credits rail and the seek bar, however low the screen.
    const slotBox = async (slot: string) => (await page.locator(`[data-slot="${slot}"]`).boundingBox())!;
    // Boxes are measured in viewport pixels with y growing downwards, so the slider is clear when
    // its top plus its height does not pass the top of each slot below it.
    const edge = await slotBox('mobile_player_overlay_left_edge');
    expect(edge.height).toBeGreaterThan(40);
    for (const below of ['mobile_player_overlay_left_rail', 'mobile_player_overlay_seekbar']) expect(edge.y + edge.height).toBeLessThanOrEqual((await slotBox(below)).y);

    const sheet = page.getByTestId('player-settings-sheet');
    const headerValue = () => page.getByTestId('settings-sheet-value').textContent();
    // One full round: show the controls, open the menu, pick, and wait until the sheet is gone.
    // That last wait matters because the next step taps the player, which an open sheet could
    // cover. The controls may have hidden since the last step, so they are shown anew each time.
    const choose = async (menu: string, option: string | RegExp) => {
      await show();
      await page.getByTestId(menu).click();
      await sheet.waitFor();
      await sheet.getByRole('option', { name: option }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    // Leaves the sheet open for reading its values; pair it with closeSheet before any step that
    // uses the controls.
    const openSheet = async (menu: string) => {
      await show();
      await page.getByTestId(menu).click();
      await sheet.waitFor();
    };
    const closeSheet = async () => {
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    };

    await openSheet('menu-speed');
    await page.screenshot({ path: `${artifacts}/player-speed-sheet.png` });
    await sheet.getByRole('option', { name: '۱.۵x' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The menu shows the speed in Persian digits, so the element's own rate is checked first as a
    // number, then the label.
    await expect.poll(async () => (await videoState(page))?.rate).toBe(1.5);
    await expect.poll(() => page.getByTestId('menu-speed').textContent()).toContain('۱.۵x');

    // Paused from here on, so each position below is the one the controls set.
    await show();
    await page.getByTestId('player-play-pause').click();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);

    // The seek bar takes a tap and a drag; the steps move ten seconds either way.
    const track = page.getByRole('slider', { name: 'موقعیت پخش' });
    // Measured once and reused for each tap and drag below, so the viewport must keep its size
    // until these seek steps are done.
    const box = (await track.boundingBox())!;
    // The expected positions follow from a film of about 12 s: a quarter of the bar is 3 s, three
    // quarters 9 s and a tenth 1.2 s.
    const xAt = (fraction: number) => box.x + box.width * fraction;
    const y = box.y + box.height / 2;
    // Allows 0.8 s either way, since a tap lands on a whole region of the bar and not on an exact
    // time. A missing video reads as -99, about 100 s from any target here, so it cannot pass.
    const near = (target: number) => expect.poll(async () => Math.abs(((await videoState(page))?.time ?? -99) - target), { timeout: 10_000 }).toBeLessThan(0.8);
    await show();
    await page.mouse.click(xAt(0.25), y);
    await near(3);
    await show();
    // The drag begins where the last tap left the position and moves in eight steps, so the bar
    // receives a series of moves and not a single jump to the end.
    await page.mouse.move(xAt(0.25), y);
    await page.mouse.down();
    await page.mouse.move(xAt(0.75), y, { steps: 8 });
    await page.mouse.up();
    await near(9);
    await show();
    // Goes back near the start first: ten seconds on from 9 s would run past the end, while from
    // 1.2 s the step lands at 11.2 s and can be undone exactly.
    await page.mouse.click(xAt(0.1), y);
    await near(1.2);
    await show();
    await page.getByRole('button', { name: 'Forward' }).click();
    await near(11.2);
    await show();
    await page.getByRole('button', { name: 'Rewind' }).click();
    await near(1.2);

    // Subtitles: off removes the drawn lines; the track chosen draws its line at this position.
    await choose('menu-subtitles', 'خاموش');
    await expect.poll(() => page.getByTestId('subtitle-line').count()).toBe(0);
    await choose('menu-subtitles', /SRT/);
    await expect.poll(() => page.getByTestId('subtitle-line').allTextContents(), { timeout: 10_000 }).toEqual(['سلام! به کلورا خوش آمدید.']);
    // With the controls up the line sits above the seek bar and the menu row, turned either way.
    const edgesOf = async (selector: string) => {
      const b = (await page.locator(selector).first().boundingBox())!;
      return { top: b.y, bottom: b.y + b.height };
    };
    const clearOfBottomBand = async (shot: string) => {
      await show();
      // Polled because the line moves up as the controls appear. Both boxes are read anew on each
      // try, so they belong to nearly the same layout.
      await expect.poll(async () => (await edgesOf('[data-testid="subtitle-line"]')).bottom).toBeLessThanOrEqual((await edgesOf('[data-slot="mobile_player_overlay_seekbar"]')).top);
      expect((await edgesOf('[data-testid="subtitle-line"]')).bottom).toBeLessThanOrEqual((await edgesOf('[data-testid="player-menu-bar"]')).top);
      await page.screenshot({ path: `${artifacts}/${shot}.png` });
    };
    await clearOfBottomBand('player-subtitle-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await clearOfBottomBand('player-subtitle-portrait');
    // Back to landscape, because show() taps at x 422, which lies outside a screen 390 wide.
    await page.setViewportSize({ width: 844, height: 390 });
    await openSheet('menu-subtitles');
    expect(await headerValue()).toBe('فارسی (SRT)');
    // Each track's language in Persian words, not its code.
    expect(await page.locator('.kl-settings-sheet__second').allTextContents()).toEqual(['فارسی', 'فارسی']);
    await closeSheet();

    // Dubbing: the other language's audio is fetched once it is chosen.
    await openSheet('menu-dubbing');
    expect(await headerValue()).toBe('خودکار');
    // Fails if even one entry holds a Latin letter, which a bare language code would.
    expect(await page.locator('.kl-settings-sheet__second').allTextContents()).not.toContainEqual(expect.stringMatching(/[A-Za-z]/));
    await closeSheet();
    // Makes the check after the choice mean something: the English audio has not been fetched up
    // to this point.
    expect(media.some((p) => p.startsWith('/media/sample/audio_en/seg_'))).toBe(false);
    await choose('menu-dubbing', /English/);
    await expect.poll(() => media.some((p) => p.startsWith('/media/sample/audio_en/seg_')), { timeout: 10_000 }).toBe(true);
    await openSheet('menu-dubbing');
    expect(await headerValue()).toBe('English');
    await closeSheet();

    // Quality: automatic shows the rendition playing; a fixed one is what gets fetched.
    await openSheet('menu-quality');
    // Matches the word for automatic followed by a height in Persian digits, such as ۱۴۴p in
    // brackets. The bare word does not match, so this waits until a rendition is known.
    await expect.poll(headerValue).toMatch(/^خودکار \([۰-۹]+p\)$/);
    await page.screenshot({ path: `${artifacts}/player-quality-sheet.png` });
    await closeSheet();
    // Automatic quality may already have fetched segments of this rendition, so only a rise above
    // this count shows that the fixed choice is obeyed.
    const before144 = media.filter((p) => p.startsWith('/media/sample/v144/seg_')).length;
    await choose('menu-quality', '۱۴۴p');
    await expect.poll(() => media.filter((p) => p.startsWith('/media/sample/v144/seg_')).length, { timeout: 10_000 }).toBeGreaterThan(before144);
    await openSheet('menu-quality');
    expect(await headerValue()).toBe('۱۴۴p');
    await closeSheet();

    // Brightness has no web API: the slider dims the video.
    await show();
    expect(await page.getByTestId('brightness-dim').count()).toBe(0);
    // The arrow keys go to whatever has focus, so the slider is focused first. Five presses lower
    // it from full, and the dimming layer, absent until then, appears.
    await page.getByRole('slider', { name: 'روشنایی صفحه' }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.getByTestId('brightness-dim').waitFor();

    // Inside the opening credits (0–4 s) the skip prompt jumps past them.
    await page.getByTestId('skip-opening-credits').click();
    await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);

    // A pinch zooms the picture only: the controls keep their size and place, and hide as it starts;
    // a tap on the zoomed picture still brings them back.
    await show();
    // Taken with the controls shown and the picture unzoomed, to be compared exactly with the
    // bar's box once the picture is zoomed.
    const barBefore = (await track.boundingBox())!;
    // Playwright's own touchscreen only taps with one finger, so the pinch is sent through
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Each finger keeps the id of its place in the list, so successive moves are read as the same
    // two fingers. An empty list with touchEnd lifts both.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', xs: number[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: xs.map((x, i) => ({ x, y: 195, id: i + 1 })) });
    await touch('touchStart', [372, 472]);
    // The fingers start 100 px apart and end at 322 and 522, 200 px apart, which doubles the
    // distance. The bound of 1.5 below leaves room for the part of the gesture spent on
    // recognising it.
    for (let i = 1; i <= 10; i++) await touch('touchMove', [372 - 5 * i, 472 + 5 * i]);
    await touch('touchEnd', []);
    await cdp.detach();
    // The matrix entry a is the horizontal scale. With no transform set the matrix is the
    // identity, so an unzoomed picture reads 1.
    const scaleOfVideo = () =>
      page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="main-player-video"] .kl-zoom-transform')!).transform).a);
    await expect.poll(scaleOfVideo).toBeGreaterThan(1.5);
    expect(await controls.getAttribute('data-controls-visible')).toBe('false');
    await page.mouse.click(422, 100);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    expect(await track.boundingBox()).toEqual(barBefore);
    await page.getByRole('button', { name: 'بازنشانی بزرگنمایی' }).click();
    await expect.poll(scaleOfVideo).toBe(1);

    // Closing the player goes back to the details page; the stand-in has the progress write.
    const writesBefore = (await filmWrites()).length;
    await closePlayer(page);
    // Compares counts, not positions, because earlier tests and this one's own playback have
    // already left writes for the film.
    await expect.poll(async () => (await filmWrites()).length, { timeout: 10_000 }).toBeGreaterThan(writesBefore);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
  it('keeps keyboard focus inside the player: Tab goes round its controls, never onto a hidden prompt or the page beneath', async () => {
    const { page, context, errors } = await phone();
    await openPlayer(page, SERIES.uid);
    const skipAd = page.getByRole('button', { name: 'رد کردن تبلیغ' });
    await expect
      .poll(
        async () => {
          // Skips ads from inside the poll, so however many come in a row each is dismissed when
          // its button shows. The button can vanish between the look and the click, so a failed
          // click is ignored and the next round tries again.
          if (await skipAd.isVisible().catch(() => false)) await skipAd.click().catch(() => undefined);
          return (await videoState(page))?.time ?? -1;
        },
        { timeout: 60_000, interval: 300 },
      )
      .toBeGreaterThan(0.3);
    const controls = page.getByTestId('player-controls');
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 150);
    // Paused, so the controls stay up; at 1 s the credits skip (from 10 s) is hidden.
    await page.getByTestId('player-play-pause').click();
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    // The name falls through from label to text to tag, using || so that an empty string also
    // moves on. closest() counts the element itself and its ancestors, so a control inside a
    // hidden or inert container is reported as hidden.
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        return {
          name: a?.getAttribute('aria-label') || a?.textContent?.trim() || a?.tagName || '',
          inPlayer: !!a?.closest('[data-testid="main-player-page"]'),
          hidden: !!a?.closest('[aria-hidden="true"], [inert]'),
        };
      });
    const seen: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      // The name is compared with itself, so only the two flags can fail, yet the failure message
      // still shows which control had the focus.
      expect(f, `Tab ${i + 1}`).toEqual({ name: f.name, inPlayer: true, hidden: false });
      seen.push(f.name);
    }
    expect(seen).not.toContain('رد کردن تیتراژ');
    // Round and round: the first control comes back after the last.
    const first = seen[0]!;
    // Searching from index 1 passes over the first entry itself, so the result is the number of
    // controls in one round. If it is 8, entries 8 to 15 must repeat entries 0 to 7. A name that
    // never returns gives -1, which the bound of 5 also rejects.
    const round = seen.indexOf(first, 1);
    expect(round).toBeGreaterThan(5);
    expect(seen.slice(round, round * 2)).toEqual(seen.slice(0, round));
    // And backwards from the first, to the last.
    while ((await focused()).name !== first) await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ name: seen[round - 1], inPlayer: true, hidden: false });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a subtitle whose file cannot be loaded says so and is not marked chosen; chosen again, it loads', async () => {
    const { page, context, errors } = await phone();
    const subtitleFiles: string[] = [];
    // Listens to responses and not requests, because the status is needed to tell the refused load
    // from the good one.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/subtitles/')) subtitleFiles.push(`${r.status()} ${path}`);
    });
    await openPlayer(page, 'khane-roshan');
    await untilPlaying(page);
    const controls = page.getByTestId('player-controls');
    const sheet = page.getByTestId('player-settings-sheet');
    await expect.poll(() => controls.getAttribute('data-controls-visible'), { timeout: 8_000 }).toBe('false');
    await page.setViewportSize({ width: 844, height: 390 });
    const show = async () => {
      if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(422, 195);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    };
    const chooseSrt = async () => {
      await show();
      await page.getByTestId('menu-subtitles').click();
      await sheet.waitFor();
      await sheet.getByRole('option', { name: /SRT/ }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    try {
      // The first track loaded with the page; the next file asked for is refused once.
      await expect.poll(() => subtitleFiles, { timeout: 10_000 }).toEqual(['200 /media/sample/subtitles/fa.vtt']);
      await fetch(`${s.origin}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'media.subtitle', fault: { kind: 'http', status: 404, times: 1 } }),
      });
      await chooseSrt();
      const notice = page.getByTestId('snackbar').filter({ hasText: 'بارگیری زیرنویس ممکن نشد' });
      await notice.waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${artifacts}/player-subtitle-failed.png` });
      await show();
      await page.getByTestId('menu-subtitles').click();
      await sheet.waitFor();
      // The header falls back to off and no option is marked, so the failed track is not shown as
      // the one in use.
      expect(await page.getByTestId('settings-sheet-value').textContent()).toBe('خاموش');
      expect(await sheet.getByRole('option', { selected: true }).count()).toBe(0);
      await page.screenshot({ path: `${artifacts}/player-subtitle-failed-sheet.png` });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await chooseSrt();
      // The exact list shows that the file was asked for twice, once for each choice, with nothing
      // fetched in between.
      await expect.poll(() => subtitleFiles.filter((f) => f.endsWith('/fa.srt')), { timeout: 10_000 }).toEqual(['404 /media/sample/subtitles/fa.srt', '200 /media/sample/subtitles/fa.srt']);
      await show();
      await page.getByTestId('menu-subtitles').click();
      await sheet.waitFor();
      await expect.poll(() => page.getByTestId('settings-sheet-value').textContent()).toBe('فارسی (SRT)');
      expect(await sheet.getByRole('option', { selected: true }).textContent()).toContain('SRT');
      expect(errors).toEqual([]);
    } finally {
      // Runs even when a check fails, so that an unused fault cannot hit a request of the next
      // test.
      await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 90_000);

  it('a play link refused once with 401 is fetched again and plays, with no error in view', async () => {
    const { page, context, errors } = await phone();
    try {
      // Armed before the details page: its first fetch may be the one fetched ahead of play.
      const res = await fetch(`${s.origin}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'media.play', fault: { kind: 'http', status: 401, times: 1 } }),
      });
      // Confirms that the fault was accepted. Without this, the test could pass on a link that was
      // never refused.
      expect(res.status).toBe(204);
      await openPlayer(page, 'khane-roshan');
      await untilPlaying(page);
      expect(await page.getByTestId('player-error-view').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 90_000);

  it('fetches the episode and its playlist ahead while the play button plays and starts from them at the tap; a program the viewer may not watch is not fetched', async () => {
    await fetch(`${s.origin}/__test/state/watch-positions/${FILM_ID}`, { method: 'DELETE' });
    // Stores a position of 6 s directly, as the last part of the path, under the subscriber's own
    // token and device headers. Playback starting there shows that the fetched position was used.
    const stored = await fetch(`${s.origin}/plivot/composite/${FILM_ID}/${FILM.episodes[0]!.id}/6`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', atk: subscriber.atk, did: subscriber.did },
      body: JSON.stringify({ si: FILM.episodes[0]!.seasonID }),
    });
    expect(stored.status).toBe(204);
    const watching = await phone();
    try {
      // Attached before the details page loads, since the requests of interest are sent while that
      // page is open.
      const sent = planRequests(watching.page);
      let beforeTap = 0;
      await openPlayer(watching.page, 'khane-roshan', async () => {
        // The three may be sent in any order, so a sorted copy is compared and the record itself
        // keeps its order. An exact match also fails if one of them is sent twice.
        await expect.poll(() => [...sent].sort(), { timeout: 20_000 }).toEqual(['GetEpisode', 'last-seen', 'play link']);
        beforeTap = sent.length;
      });
      // From the position and the playlist fetched ahead, with nothing asked again.
      await untilPlaying(watching.page, 6);
      // Looks only at what was sent from the tap on: playback has begun by now, so a repeated
      // request would already be in the list.
      expect(sent.slice(beforeTap)).toEqual([]);
      expect(watching.errors).toEqual([]);
    } finally {
      await watching.context.close();
    }

    const buying = await phone(nonSubscriber);
    try {
      const sent = planRequests(buying.page);
      await buying.page.goto(`${s.origin}/p/khane-roshan`);
      const play = buying.page.getByTestId('product-details').last().getByTestId('play-button');
      // The button's text shows that the page has settled what this viewer may do, so the check
      // that follows is not made too early.
      await expect.poll(() => play.textContent(), { timeout: 20_000 }).toContain('خرید اشتراک');
      // Waits for the network to fall quiet, which gives a late fetch the time to show up before
      // the list is expected to be empty.
      await buying.page.waitForLoadState('networkidle');
      expect(sent).toEqual([]);
      expect(buying.errors).toEqual([]);
    } finally {
      await buying.context.close();
    }
  }, 90_000);

  it.each<[number, string, string]>([
    // A signed-in viewer is not sent to sign in again: their session stands.
    [403, 'دسترسی مجاز نیست', 'این محتوا برای حساب کاربری شما در دسترس نیست.'],
    [451, 'محتوا در دسترس نیست', 'این محتوا در موقعیت جغرافیایی شما قابل مشاهده نیست.'],
  ])('shows the Persian error view with retry when the play link is refused with %i beyond the retries', async (status, title, body) => {
    // Fifty refusals outlast the player's own retries, so the error view is reached and not a
    // recovery as with the single 401 above.
    const res = await fetch(`${s.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'media.play', fault: { kind: 'http', status, times: 50 } }),
    });
    expect(res.status).toBe(204);
    const { page, context } = await phone();
    try {
      await openPlayer(page, 'khane-roshan');
      const error = page.getByTestId('player-error-view');
      await error.waitFor({ timeout: 40_000 });
      expect(await error.textContent()).toContain(title);
      expect(await error.textContent()).toContain(body);
      // Taking the text of a locator that matches two buttons is an error in Playwright, so this
      // also proves that retry is the only button.
      expect(await error.getByRole('button').textContent()).toBe('تلاش مجدد');
      await page.screenshot({ path: `${artifacts}/player-error-${status}.png` });
    } finally {
      await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 90_000);

  it('a viewer without a subscription who opens a subscription episode is refused it and offered the plans', async () => {
    const context = await phoneContext(s.browser);
    await storeSignIn(context, await signIn(s.origin, freshMobile()));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const locked = SERIES.episodes[1]!;
    // Guards the premise: if the catalogue opened this episode to everyone, the test would fail
    // here with a clear cause and not later at the notice.
    expect(locked.accessType).toBe('SUB_REQ');
    try {
      await page.goto(`${s.origin}/p/${SERIES.uid}`);
      const row = page.locator(`[data-testid="episode-row"][data-episode-id="${locked.id}"]`);
      await row.waitFor({ timeout: 20_000 });
      await row.getByRole('button').first().click();
      const notice = page.getByTestId('website-subscription-notice');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('اشتراک فعال ندارید');
      expect(await notice.textContent()).toContain('برای تماشای این محتوا، اشتراک خود را تهیه یا تمدید کنید.');
      expect(await page.getByTestId('player-error-view').count()).toBe(0);
      // Refused before any stream: the player never asked for the episode's media.
      expect(await page.locator('[data-testid="main-player-page"] video[src]').count()).toBe(0);
      await notice.getByRole('button', { name: 'خرید اشتراک' }).click();
      await page.getByTestId('subscription-store').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows the notice that sells a subscription when the episode needs one; buying opens the plans page', async () => {
    const { page, context, errors } = await phone();
    try {
      // Refused from the start: the details page asks for the episode ahead of the tap too.
      const body = { data: null, errors: [{ message: 'subscription required', extensions: { error: 'SUBSCRIPTION_REQUIRED', statusCode: 403 } }] };
      // The refusal travels as a GraphQL error in a reply with HTTP status 200, so the page has to
      // read it from the body. The viewer here does have a subscription; the fault alone causes
      // the notice. Five uses cover the request ahead of the tap and those after it.
      const res = await fetch(`${s.origin}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'GetEpisode', fault: { kind: 'http', status: 200, body, times: 5 } }),
      });
      expect(res.status).toBe(204);
      await openPlayer(page, 'khane-roshan');
      const notice = page.getByTestId('website-subscription-notice');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('اشتراک فعال ندارید');
      // A missing subscription is shown as an offer, so the general error view with its retry must
      // stay away.
      expect(await page.getByTestId('player-error-view').count()).toBe(0);
      await page.screenshot({ path: `${artifacts}/player-subscription-notice.png` });
      await notice.getByRole('button', { name: 'خرید اشتراک' }).click();
      // The store build sells through the store: its plans page.
      await page.getByTestId('subscription-store').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await fetch(`${s.origin}/__test/faults`, { method: 'DELETE' });
      await context.close();
    }
  }, 60_000);
});
