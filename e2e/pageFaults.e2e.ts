import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clearFaults, faultTestSession, freshMobile, setFault, signedInPage, snackbar, withSecondProfile } from './faults.ts';
import { signIn, type SignedIn } from './session.ts';
import { KIDS_PROFILE_TYPE_ID } from '../server/catalogue/accounts.ts';
import { SILENCE } from '../server/catalogue/programs.ts';

// Pages under slow or empty answers: a slow play link, a change of free traffic while watching,
// a player page whose code does not come, a bookmark the server did not make, a program link that
// leads nowhere, and the report of an episode link that failed.

const artifacts = '.e2e-artifacts/pageFaults';

const s = faultTestSession(artifacts);

const details = (page: Page) => page.getByTestId('product-details').last();

async function openDetails(page: Page, uid: string): Promise<void> {
  await page.goto(`${s.origin}/p/${uid}`);
  await expect.poll(() => details(page).getByTestId('play-button').textContent(), { timeout: 15_000 }).toContain('تماشا');
}

const videoTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null)?.currentTime ?? -1);

describe('the player page', () => {
  it('a slow play link shows the failure view with retry within the client time-out; the retry plays', async () => {
    const { page, close } = await signedInPage(s);
    // Armed before the details page, which fetches the play link's playlist ahead of play.
    await setFault(s.origin, 'media.play', { kind: 'delay', ms: 120_000, times: 50 });
    await openDetails(page, 'sokoot');
    const tapped = Date.now();
    await details(page).getByTestId('play-button').click();
    const error = page.getByTestId('player-error-view');
    await error.waitFor({ timeout: 40_000 });
    // The ad before it may take a few seconds; the link itself is given up after 15 s, not after a minute of retries.
    expect(Date.now() - tapped).toBeLessThan(35_000);
    expect(await error.textContent()).toContain('خطا در اتصال به سرور');
    await page.screenshot({ path: `${artifacts}/slow-play-link.png` });
    await clearFaults(s.origin);
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0.3);
    await close();
  }, 90_000);

  it('a change of free traffic while the player is open waits until the player closes', async () => {
    const { page, close } = await signedInPage(s);
    // The player's own request (its episode) is the first answer to name the free-traffic provider. The
    // details page's fetch of it ahead is held past the tap, so the player asks for it itself.
    let tapped = false;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let aheadAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => (aheadAsked = resolve));
    await page.route('**/content/query', async (route) => {
      if ((route.request().postDataJSON() as { operationName?: string }).operationName !== 'GetEpisode') return route.fallback();
      if (!tapped) {
        aheadAsked();
        await held;
        return route.fallback();
      }
      const answer = await route.fetch();
      await route.fulfill({ response: answer, headers: { ...answer.headers(), 'x-isp-name': 'mci' } });
    });
    await openDetails(page, 'sokoot');
    // On a loaded machine the fetch ahead can go out after the details page is drawn; an answer naming
    // the provider before the player is open would start the app over under the tap.
    await asked;
    tapped = true;
    await details(page).getByTestId('play-button').click();
    release();
    const player = page.getByTestId('main-player-page');
    await player.waitFor();
    await page.waitForTimeout(3000);
    expect(await player.count()).toBe(1);
    expect(await page.getByTestId('profile-switch').count()).toBe(0);
    const controls = page.getByTestId('player-controls');
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    await controls.getByRole('button', { name: 'بستن' }).first().click();
    // Now the profile is chosen again and the app starts over from the shell.
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('product-details').count()).toBe(0);
    await close();
  }, 90_000);
});

describe('the details page', () => {
  it('a bookmark answer without a status block does not flip the watch-list button', async () => {
    const { page, close } = await signedInPage(s);
    await openDetails(page, 'sokoot');
    const bookmark = details(page).getByTestId('bookmark-button');
    const before = await bookmark.getAttribute('aria-pressed');
    await setFault(s.origin, 'ToggleBookmarkProgram', { kind: 'http', status: 200, body: { data: { toggleBookmarkProgram: null } }, times: 1 });
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-busy')).toBeNull();
    await page.waitForTimeout(500);
    expect(await bookmark.getAttribute('aria-pressed')).toBe(before);
    // A real answer flips it.
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
    await close();
  });

  it('the report of a failed episode link thanks only for a report accepted for sending', async () => {
    const { page, close } = await signedInPage(s);
    await setFault(s.origin, 'GetEpisode', { kind: 'http', status: 500, body: { statusCode: 500, message: 'down' }, times: 5 });
    await page.goto(`${s.origin}/e/c4000000-0000-4000-8000-000000000001`);
    const landing = page.getByTestId('episode-link');
    await landing.getByRole('button', { name: 'تلاش مجدد' }).waitFor();
    await landing.getByRole('button', { name: 'گزارش خطا' }).click();
    // This build has no crash-reporting address, so nothing can be sent, and the page says so.
    await snackbar(page, 'ارسال گزارش خطا ممکن نشد').waitFor();
    expect(await snackbar(page, 'گزارش خطا ارسال شد').count()).toBe(0);
    await close();
  });
});

/** A fresh account that has watched a minute of the film, so its home shows a continue-watching card. */
async function watchedAMinute(): Promise<SignedIn> {
  const signed = await signIn(s.origin, freshMobile());
  const episode = SILENCE.episodes[0]!;
  const res = await fetch(`${s.origin}/plivot/composite/${SILENCE.id}/${episode.id}/60`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', did: signed.did, atk: signed.atk, rtk: signed.rtk },
    body: JSON.stringify({ si: SILENCE.seasons[0]!.id }),
  });
  expect(res.ok).toBe(true);
  return signed;
}

describe('a player page whose code does not come', () => {
  const PLAYER_CODE = '**/assets/MainPlayerPage-*.js';

  it('a continue-watching card on a network that drops the code shows the page failure; its retry opens the player', async () => {
    const { page, close } = await signedInPage(s, await watchedAMinute());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${s.origin}/`);
    const card = page.getByTestId('continue-card').first();
    await card.waitFor({ timeout: 30_000 });
    // From here on the network gives no code at all: nothing the tap needs is fetched ahead.
    const ANY_CODE = '**/assets/**';
    await page.route(ANY_CODE, (r) => r.abort('connectionreset'));
    await card.locator('.kl-continue-card__open').click();
    const failed = page.getByTestId('page-load-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.textContent()).toContain('بارگذاری این صفحه ممکن نشد');
    await page.screenshot({ path: `${artifacts}/player-code-dropped.png` });
    await page.unroute(ANY_CODE);
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByTestId('main-player-page').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await close();
  }, 90_000);

  it('after a new build renamed the code, the retry loads the app again, and the card then opens the player', async () => {
    const { page, close } = await signedInPage(s, await watchedAMinute());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Gone from the server until the page loads again, as files of an older build are.
    await page.route(PLAYER_CODE, (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"not found"}' }));
    await page.goto(`${s.origin}/`);
    const card = page.getByTestId('continue-card').first();
    await card.waitFor({ timeout: 30_000 });
    await card.locator('.kl-continue-card__open').click();
    const failed = page.getByTestId('page-load-failed');
    await failed.waitFor({ timeout: 15_000 });
    const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await reloaded;
    await page.unroute(PLAYER_CODE);
    await card.waitFor({ timeout: 30_000 });
    await card.locator('.kl-continue-card__open').click();
    await page.getByTestId('main-player-page').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

describe('a program link that leads nowhere', () => {
  async function goHomeFrom(page: Page): Promise<void> {
    await page.getByTestId('details-unreachable').getByRole('button', { name: 'بازگشت به خانه' }).click();
    await page.getByTestId('home-shell').waitFor();
    await expect.poll(() => page.getByTestId('product-details').count()).toBe(0);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  }

  it('a program the backend does not have says so, and offers home instead of a retry', async () => {
    const { page, close } = await signedInPage(s);
    await page.goto(`${s.origin}/p/no-such-program`);
    const view = page.getByTestId('details-unreachable');
    await view.waitFor({ timeout: 20_000 });
    expect(await view.textContent()).toContain('برنامه مورد نظر وجود ندارد');
    expect(await details(page).textContent()).not.toContain('خطای سرور');
    expect(await view.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/program-not-found.png` });
    await goHomeFrom(page);
    await close();
  });

  it('a program a kids profile may not see says it is not available to this profile', async () => {
    const signed = await withSecondProfile(s.origin, await signIn(s.origin, freshMobile()), 'کودک', KIDS_PROFILE_TYPE_ID);
    const { page, close } = await signedInPage(s, signed);
    // Rated +12: no kids profile sees it.
    await page.goto(`${s.origin}/p/khane-roshan`);
    const chooser = page.locator('[data-route="/profileChooser"]');
    await chooser.getByTestId('profile-tile').filter({ hasText: 'کودک' }).click({ timeout: 30_000 });
    const view = page.getByTestId('details-unreachable');
    await view.waitFor({ timeout: 20_000 });
    expect(await view.textContent()).toContain('این برنامه برای این پروفایل در دسترس نیست');
    await page.screenshot({ path: `${artifacts}/program-not-for-kids.png` });
    await goHomeFrom(page);
    await close();
  });
});
