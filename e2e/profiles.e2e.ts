/*
 * Drives the profile screens in a phone browser and checks both what they draw and what they leave
 * behind, in the stored token and in IndexedDB. Each suite gets its session from one helper that
 * signs in, stores the sign-in and waits for the chooser. The code suite and the editing suite
 * each share one page across their tests, so those tests depend on order: each starts from the
 * profiles, the edit mode and the route that the one before left. The two single-test suites open
 * and close a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn } from './session.ts';
import { arrowPointing } from './direction.ts';

// The profile screens against the stand-in: the chooser, switching to an adult profile with its SMS
// code, adding, renaming and deleting profiles, and the playback settings each profile keeps in its box.
// Every scenario signs in its own seeded account, so files running side by side never meet.

const CHOOSER_ACCOUNT = '09120000011';
const EDITING_ACCOUNT = '09120000012';
const EMPTY_AVATARS_ACCOUNT = '09120000013';
/**
 * Compared with the profile id inside the stored token once the switch to the third tile has gone
 * through.
 */
const ADULT_ID = 'b1100000-0000-4000-8000-000000000003';
const EDITING_MAIN_ID = 'b1200000-0000-4000-8000-000000000001';
const EDITING_KIDS_ID = 'b1200000-0000-4000-8000-000000000002';

/**
 * Signs in apart from the page and puts the result into the context before the first navigation,
 * so the app starts signed in and lands on the chooser. Returning after the chooser is drawn lets
 * callers read tiles at once. The caller owns the session and has to close it.
 */
async function openSignedIn(mobile: string): Promise<PhoneSession> {
  const s = await openPhone();
  await storeSignIn(s.context, await signIn(s.origin, mobile));
  await s.page.goto(`${s.origin}/`);
  await s.page.locator('[data-route="/profileChooser"] [data-testid="profile-chooser"]').waitFor();
  return s;
}

/**
 * Scoped to the chooser's route, so tiles drawn on another route don't count. The locator is
 * resolved anew at each use, so one expression serves before and after a profile is added or
 * deleted.
 */
const tiles = (page: Page) => page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]');
/**
 * Reads the names as they are at that moment, without waiting or retrying. After a change, wait
 * for the tiles to settle before calling it.
 */
const tileNames = (page: Page) => tiles(page).locator('.kl-profile-tile__name').allTextContents();

/**
 * Reads the active profile from the token in localStorage rather than from the screen. The token
 * sits under `value` in a JSON wrapper, and its middle part carries the claims: of 'a.b.c' this
 * takes 'b'.
 */
function activeProfileOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('kelora.prefs.atn') ?? '{}') as { value?: string };
    const payload = (stored.value ?? '').split('.')[1] ?? '';
    // The payload is base64url, which atob rejects until - and _ are turned back into + and /.
    // Missing padding needs no repair, since atob accepts it.
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    // atob gives one character per byte, so the bytes are rebuilt and decoded as UTF-8. Parsing
    // its string directly would garble any Persian text in the claims.
    return (JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as { ap: { id: string } }).ap.id;
  });
}

describe('the profile chooser and the adult-profile code', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openSignedIn(CHOOSER_ACCOUNT);
  });
  afterAll(async () => {
    // afterAll runs even when beforeAll failed, and then there is no session to close.
    await s?.close();
  });

  it('lists the profiles of the token with the kids strip, no add tile for three, and toggles edit mode', async () => {
    const { page } = s;
    expect(await page.getByText('چه کسی تماشا می کند؟').isVisible()).toBe(true);
    expect(await tileNames(page)).toEqual(['مهسا', 'پرنیا', 'بزرگسال']);
    expect(await tiles(page).nth(1).getByTestId('kids-badge').textContent()).toBe('کودک');
    // Together with the check on the second tile, a count of one proves that no other tile has the
    // badge. The lock below is checked in the same way.
    expect(await page.getByTestId('kids-badge').count()).toBe(1);
    expect(await page.getByTestId('add-profile-tile').count()).toBe(0);
    // The adult profile asks for a code, and says so before it is tapped.
    expect(await tiles(page).nth(2).getByTestId('profile-lock').isVisible()).toBe(true);
    expect(await page.getByTestId('profile-lock').count()).toBe(1);
    expect(await tiles(page).nth(2).getByRole('img').getAttribute('aria-label')).toBe('با کد تایید');

    const chooser = page.getByTestId('profile-chooser');
    await page.getByRole('button', { name: 'ویرایش' }).click();
    expect(await chooser.getAttribute('data-edit-mode')).toBe('true');
    // Leaving edit mode also matters to the next test, which uses this page and needs a tap on a
    // tile to switch profile, not to edit it.
    await page.getByRole('button', { name: 'انصراف' }).click();
    expect(await chooser.getAttribute('data-edit-mode')).toBe('false');
  });

  it('asks for the code of an adult profile, shows the server words for a wrong one, and restarts from a fresh shell with the right one', async () => {
    const { page, origin } = s;
    await tiles(page).nth(2).click();
    const sheet = page.getByTestId('profile-code-sheet');
    await sheet.waitFor();
    // The sheet writes the number in Persian digits, so the account constant with its ASCII digits
    // would not match here.
    expect(await sheet.textContent()).toContain('۰۹۱۲۰۰۰۰۰۱۱');
    await page.screenshot({ path: '.e2e-artifacts/profiles/adult-code-sheet.png' });
    expect(await arrowPointing(page.getByTestId('profile-switch').getByRole('button', { name: 'بازگشت' }).locator('.kl-icon'))).toBe('right');
    const sms = (await (await fetch(`${origin}/__test/sms/${CHOOSER_ACCOUNT}`)).json()) as { code: string; purpose: string };
    expect(sms.purpose).toBe('profile');

    expect(await sheet.locator('p').first().textContent()).toBe('برای ورود به پروفایل بزرگسال، کد ارسالی به شماره ۰۹۱۲۰۰۰۰۰۱۱ را وارد نمایید');
    // A new code is offered only once the one just sent has had its time.
    const resend = sheet.getByTestId('resend');
    expect(await resend.getAttribute('aria-disabled')).toBe('true');
    // One Persian digit, a colon, then one or more Persian digits: the remaining time is counted
    // in Persian digits too.
    expect(await resend.getByTestId('resend-time').textContent()).toMatch(/^[۰-۹]:[۰-۹]+$/);

    const input = sheet.locator('[data-testid="otp-field"] input');
    // Must differ from the code really sent: 11111 serves unless that is the code, and then 22222
    // does.
    const wrong = sms.code === '11111' ? '22222' : '11111';
    // The first box has the focus as the sheet opens: the digits go in without a tap.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed through the keyboard and not into the field, so the digits arrive only if the field
    // truly has the focus.
    await page.keyboard.type(wrong.slice(0, 4));
    expect(await input.inputValue()).toBe(wrong.slice(0, 4));
    await page.waitForTimeout(400);
    // Four digits are not a code yet: nothing was sent and the button waits.
    expect(await sheet.getByRole('button', { name: 'تایید' }).isDisabled()).toBe(true);
    // The fifth digit completes the code and sends it without a tap on the button: the alert that
    // follows is the server's answer.
    await input.pressSequentially(wrong.slice(4));
    await sheet.getByRole('alert').waitFor();
    expect(await sheet.getByRole('alert').textContent()).toBe('کد وارد شده صحیح نمی باشد');

    // The wrong digits are cleared first, so that the right code goes into an empty field.
    await input.fill('');
    await input.pressSequentially(sms.code);
    await page.getByTestId('home-shell').waitFor();
    // A single layer left means the chooser and the code sheet are gone from the stack, not merely
    // covered by the home shell.
    await page.waitForFunction(() => document.querySelectorAll('.nav-layer').length === 1);
    expect(await activeProfileOf(page)).toBe(ADULT_ID);
  });
});

describe('asking again for an adult-profile code too soon', () => {
  it('shows the rate limit instead of a sheet for a code that was never sent', async () => {
    // The chooser's account again, on a device (and so a session) of its own.
    const s = await openSignedIn(CHOOSER_ACCOUNT);
    // This session belongs to the test and not to a hook, so the finally closes it even when an
    // expectation fails.
    try {
      const { page } = s;
      await tiles(page).nth(2).click();
      const sheet = page.getByTestId('profile-code-sheet');
      await sheet.waitFor();
      // Closing the sheet goes back to the chooser; the code sent stays pending on the server.
      await page.keyboard.press('Escape');
      // The second tap has to wait until the switching layer is gone, or it could land on that
      // layer instead of the tile.
      await page.getByTestId('profile-switch').waitFor({ state: 'detached' });
      await tiles(page).nth(2).click();
      const switching = page.getByTestId('profile-switch');
      await switching.getByText('محدودیت درخواست ها').waitFor();
      // count() does not wait, so it is read after the rate-limit text has appeared, when the
      // outcome is settled.
      expect(await sheet.count()).toBe(0);
      await page.screenshot({ path: '.e2e-artifacts/profiles/adult-code-rate-limited.png' });
    } finally {
      await s.close();
    }
  });
});

// The tests here form a chain on one account: two profiles become three, the third is renamed, the
// boxes are read, and the third is deleted again. Run alone, a later test would not find the tiles
// it taps.
describe('adding, renaming and deleting profiles', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openSignedIn(EDITING_ACCOUNT);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('adds a profile with an avatar from the gallery', async () => {
    const { page } = s;
    expect(await tileNames(page)).toEqual(['کاوه', 'آوا']);
    await page.getByTestId('add-profile-tile').click();
    const form = page.locator('[data-route="add_profile"]');
    await form.getByRole('button', { name: 'تغییر تصویر پروفایل' }).waitFor();
    expect(await form.getByRole('button', { name: 'ذخیره' }).isDisabled()).toBe(true);

    await form.getByRole('button', { name: 'تغییر تصویر پروفایل' }).click();
    const gallery = page.locator('[data-route="profile_image_gallery"]');
    await gallery.getByTestId('avatar-group').first().waitFor();
    expect(await gallery.locator('.kl-gallery__row-title').allTextContents()).toEqual(['حیوانات', 'قهرمان‌ها', 'طبیعت', 'به‌زودی']);
    expect(await arrowPointing(gallery.getByRole('button', { name: 'بازگشت' }).locator('.kl-icon'))).toBe('right');
    await gallery.locator('[data-image-id="hero-knight"]').click();
    // Choosing an image closes the gallery by itself, and the form beneath then shows the choice.
    await gallery.waitFor({ state: 'detached' });
    expect(await form.locator('.kl-avatar-picker [data-address]').getAttribute('data-address')).toContain('/images/avatars/hero-knight.png');

    await form.getByLabel('نام پروفایل').fill('مهمان تازه');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    // The form can be gone before the new tile is drawn, so the count is awaited before the names
    // are read once.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="profile-tile"]').length === 3);
    expect(await tileNames(page)).toEqual(['کاوه', 'آوا', 'مهمان تازه']);
    expect(await page.getByTestId('add-profile-tile').count()).toBe(0);
  });

  it('renames it, keeping edit mode, and offers no delete for the main profile', async () => {
    const { page } = s;
    await page.getByRole('button', { name: 'ویرایش' }).click();
    // In edit mode a tap on a tile opens its edit form instead of switching to that profile.
    await tiles(page).nth(0).click();
    const edit = page.locator('[data-route="/edit-profile"]');
    await edit.getByTestId('edit-profile-form').waitFor();
    expect(await edit.getByLabel('نام پروفایل').inputValue()).toBe('کاوه');
    expect(await edit.getByTestId('delete-profile-row').count()).toBe(0);
    await edit.getByRole('button', { name: 'انصراف' }).click();
    await edit.waitFor({ state: 'detached' });

    await tiles(page).nth(2).click();
    await edit.getByTestId('edit-profile-form').waitFor();
    await edit.getByLabel('نام پروفایل').fill('مهمان');
    await edit.getByRole('button', { name: 'ذخیره' }).click();
    await edit.waitFor({ state: 'detached' });
    // Waits for the new name itself: the number of tiles stays at three, so a count could not tell
    // when the rename is drawn.
    await page.waitForFunction(() => [...document.querySelectorAll('.kl-profile-tile__name')].some((n) => n.textContent === 'مهمان'));
    expect(await tileNames(page)).toEqual(['کاوه', 'آوا', 'مهمان']);
    // The two tests after this one rely on edit mode still being on, since they open the edit form
    // by tapping a tile.
    expect(await page.getByTestId('profile-chooser').getAttribute('data-edit-mode')).toBe('true');
  });

  it('reads every profile from its own box', async () => {
    const { page } = s;
    // What an earlier run left in the kids profile's box.
    await page.evaluate(
      (id) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open(`kelora.box.box_${id}`, 1);
          // Runs only when the database does not exist yet at this version. If the app has already
          // created it, its store is used as it is.
          req.onupgradeneeded = () => req.result.createObjectStore('entries');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').put(false, 'autoPlayPreviews');
            // Resolves on the commit and not on the put, so the form opened next can read the
            // value. The connection is closed first, because one left open would hold up a later
            // deletion or upgrade of that database.
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
          };
        }),
      EDITING_KIDS_ID,
    );
    const edit = page.locator('[data-route="/edit-profile"]');
    // Opens a tile's form, reads its two settings and cancels, so nothing is saved and the chooser
    // is ready for the next call. The pair is next episode, then previews, as attribute strings.
    const settingsOf = async (index: number) => {
      await tiles(page).nth(index).click();
      const form = edit.getByTestId('edit-profile-form');
      await form.waitFor();
      const values = [await form.getAttribute('data-auto-play-next-episode'), await form.getAttribute('data-auto-play-previews')];
      await edit.getByRole('button', { name: 'انصراف' }).click();
      await edit.waitFor({ state: 'detached' });
      return values;
    };
    // Kids, main, then kids again: the stored false must show for the kids profile, must not leak
    // into the main one, and must still be there on return. A box kept open from the previous
    // profile would fail one of these reads.
    expect(await settingsOf(1)).toEqual(['true', 'false']);
    expect(await settingsOf(0)).toEqual(['true', 'true']);
    expect(await settingsOf(1)).toEqual(['true', 'false']);
    const databases = (await page.evaluate(() => indexedDB.databases())).map((d) => d.name);
    // Other databases may exist beside these two, so the list is checked for containing them, not
    // for being equal.
    expect(databases).toEqual(expect.arrayContaining([`kelora.box.box_${EDITING_MAIN_ID}`, `kelora.box.box_${EDITING_KIDS_ID}`]));
  });

  it('deletes the added profile after a confirmation, and its local box with it', async () => {
    const { page } = s;
    // The id is taken while the tile still exists, since the box can't be named from the screen
    // after the deletion.
    const deleted = (await tiles(page).nth(2).getAttribute('data-profile-id'))!;
    await tiles(page).nth(2).click();
    const edit = page.locator('[data-route="/edit-profile"]');
    await edit.getByTestId('edit-profile-form').waitFor();
    const boxes = async () => (await page.evaluate(() => indexedDB.databases())).map((d) => d.name);
    // Proves the box is there beforehand, so that its absence at the end means it was deleted.
    expect(await boxes()).toContain(`kelora.box.box_${deleted}`);
    await edit.getByTestId('delete-profile-row').click();
    const dialog = page.getByRole('dialog', { name: 'حذف پروفایل مهمان؟' });
    await dialog.waitFor();
    // Cancelling changes nothing.
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    await edit.getByTestId('delete-profile-row').click();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await edit.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="profile-tile"]').length === 2);
    expect(await tileNames(page)).toEqual(['کاوه', 'آوا']);
    expect(await page.getByTestId('add-profile-tile').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Polled, because the box may go a little after the tile does. The main profile's box is then
    // checked to show that the deletion took just the one.
    await expect.poll(boxes).not.toContain(`kelora.box.box_${deleted}`);
    expect(await boxes()).toContain(`kelora.box.box_${EDITING_MAIN_ID}`);
  });
});

describe('adding a profile when the first avatar group is empty', () => {
  it('shows that no avatar is available, with a retry and nothing to report', async () => {
    const s = await openSignedIn(EMPTY_AVATARS_ACCOUNT);
    try {
      await s.page.getByTestId('add-profile-tile').click();
      const form = s.page.locator('[data-route="add_profile"]');
      await form.getByText('عکس پروفایلی در دسترس نیست').waitFor();
      expect(await form.getByText('لطفاً بعداً دوباره تلاش کنید.').isVisible()).toBe(true);
      expect(await form.getByRole('button', { name: 'تلاش مجدد' }).isVisible()).toBe(true);
      // Checked after the message is on screen, as a count of zero would also pass on a form still
      // loading.
      expect(await form.getByRole('button', { name: 'گزارش خطا' }).count()).toBe(0);
      expect(await form.getByRole('button', { name: 'ذخیره' }).isDisabled()).toBe(true);
    } finally {
      await s.close();
    }
  });
});
