import { createHash, randomInt } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { arrowPointing } from './direction.ts';

// Signing in by phone against the stand-in: the number, the SMS code with its countdown, the device limit.

interface AuthCall {
  readonly operation: string;
  readonly variables: Record<string, unknown>;
  readonly headers: Record<string, string>;
}

/**
 * Returns a live array: the listener keeps pushing into it while the test runs, so call this
 * before the request of interest and read the array afterwards. Entries stand in the order the
 * requests were issued.
 */
function recordAuthCalls(page: Page): AuthCall[] {
  const calls: AuthCall[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/auth/graphql')) return;
    const body = r.postDataJSON() as { operationName?: string; variables?: Record<string, unknown> } | null;
    // A request without a body or operation name is still recorded, with empty defaults, so the
    // count stays honest. Playwright gives header names in lower case, so look them up that way.
    calls.push({ operation: body?.operationName ?? '', variables: body?.variables ?? {}, headers: r.headers() });
  });
  return calls;
}

/**
 * The position of each digit is its value. persian() reads the string by index, and secondsLeft()
 * goes the other way with indexOf, so the order must stay 0 to 9.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * \d matches ASCII digits only, so other characters pass through unchanged: "0935" becomes "۰۹۳۵".
 */
const persian = (s: string) => s.replace(/\d/g, (d) => PERSIAN[Number(d)]!);
const arabicIndic = (s: string) => s.replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]!);

/** A number no seeded account has: it signs up, with one profile. */
function freshMobile(): string {
  // The upper bound of randomInt is exclusive, so the tail has at most seven digits. Padding keeps
  // the number at eleven: 42 gives 09350000042.
  return `0935${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

async function smsCode(origin: string, mobile: string): Promise<string> {
  const res = await fetch(`${origin}/__test/sms/${mobile}`);
  if (!res.ok) throw new Error(`no code for ${mobile}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * What the app is expected to send in place of the code. The order matters, code first and then
 * number, both in ASCII digits: code 12345 for 09350000042 hashes "1234509350000042".
 */
const digest = (code: string, mobile: string) => createHash('sha256').update(code + mobile).digest('hex');

/**
 * Other suites change the shared stand-in now and then (configuration faults, a newer or forced
 * version); the start is retried, an optional update put off, a forced one waited out.
 */
async function openSignIn(s: PhoneSession): Promise<void> {
  const { page } = s;
  await page.goto(`${s.origin}/`);
  const login = page.locator('[data-route="login"] [data-testid="login-page"]');
  const retry = page.getByTestId('connection-failure');
  const update = page.getByTestId('update-sheet');
  for (let attempt = 0; attempt < 20; attempt++) {
    // first() is needed because more than one of these views can be present, and waitFor on a
    // locator with several matches throws.
    await login.or(retry).or(update).first().waitFor();
    if (await login.isVisible()) return;
    await page.waitForTimeout(1000);
    if (await retry.isVisible()) await retry.getByRole('button', { name: 'تلاش مجدد' }).click();
    else if ((await update.getAttribute('data-force')) === 'false') await page.getByRole('button', { name: 'بعدا' }).click();
    else await page.reload();
  }
  // After twenty rounds one last wait either succeeds or fails with a timeout that names the
  // sign-in page.
  await login.waitFor();
}

/**
 * fill replaces the whole value, so a test can call this repeatedly without clearing the field. It
 * does not wait for the outcome; the caller waits for the page or message it expects.
 */
async function submitNumber(page: Page, typed: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(typed);
  await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
}

/**
 * No button is pressed afterwards: the form sends the code by itself once it is whole.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('[data-route="verification"]').getByLabel('کد تایید').fill(code);
}

/** What the viewer sees on the resend control, e.g. "۱:۲۹". */
function resendTime(page: Page) {
  return page.locator('[data-route="verification"] [data-testid="resend-time"]');
}

/** The seconds the resend control shows; the clock also moves on its own, so tests allow a little slack. */
async function secondsLeft(page: Page): Promise<number> {
  // Turns the Persian digits back into ASCII before parsing: "۱:۲۹" becomes "1:29", then 1 * 60 +
  // 29 = 89.
  const text = (await resendTime(page).innerText()).replace(/[۰-۹]/g, (d) => String(PERSIAN.indexOf(d)));
  const [m, sec] = text.split(':').map(Number);
  return m! * 60 + sec!;
}

function snackbar(page: Page, text: string) {
  return page.getByTestId('snackbar').filter({ hasText: text });
}

/** Nothing secret in what the navigation shows: route names and the address. */
async function expectNothingLeaked(page: Page, secrets: readonly string[]): Promise<void> {
  // Reads every mounted route, covered ones included, since an earlier page may still lie beneath
  // the current one. evaluateAll does not wait, so the caller must have waited for its page first.
  const names = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  const href = page.url();
  for (const secret of secrets) {
    for (const n of names) expect(n).not.toContain(secret);
    expect(href).not.toContain(secret);
  }
}

describe('phone sign-in', () => {
  let s: PhoneSession | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that, if openPhone fails in the next test, the hook does not close the previous
    // session a second time.
    s = undefined;
  });

  it('goes from a fresh start through a number in Persian digits and the counted-down code to the home tab', async () => {
    s = await openPhone();
    const { page } = s;
    // Installed before the app loads, so that the timers behind the countdown are created under
    // the clock the test moves.
    await page.clock.install();
    const calls = recordAuthCalls(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignIn(s);

    const mobile = freshMobile();
    await submitNumber(page, persian(mobile));
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();
    // The number was typed in Persian digits but must leave the app in ASCII ones, with no other
    // variable beside it.
    expect(calls.find((c) => c.operation === 'reqLogin')?.variables).toEqual({ mobileNumber: mobile });
    await expect.poll(() => page.locator('[data-route="verification"]').innerText()).toContain(persian(mobile));
    await page.screenshot({ path: '.e2e-artifacts/signIn/code-page.png' });

    // 120 s from the page's first tick on, written in Persian digits.
    await page.clock.runFor(1000);
    await expect.poll(() => resendTime(page).innerText()).toMatch(/^۱:۵[۰-۹]$/);
    const first = await secondsLeft(page);
    expect(first).toBeGreaterThan(110);
    await page.clock.runFor(30_000);
    // Thirty seconds must have gone, with under five more allowed for the clock's own movement:
    // from 119 the accepted values are 85 to 89.
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(first - 30);
    expect(await secondsLeft(page)).toBeGreaterThan(first - 35);

    const code = await smsCode(s.origin, mobile);
    await enterCode(page, persian(code));
    await page.getByTestId('home-shell').waitFor();
    // One layer means the sign-in pages are gone from the stack, so there is nothing to go back
    // to.
    expect(await page.locator('.nav-layer').count()).toBe(1);

    const login = calls.find((c) => c.operation === 'Login');
    // The code was typed in Persian digits too, so a match shows that it is turned into ASCII
    // before hashing.
    expect(login?.variables).toEqual({ mobile, code: digest(code, mobile) });
    expect(login?.variables.code).toMatch(/^[0-9a-f]{64}$/);
    await expectNothingLeaked(page, [mobile, code]);
    // Checked last, so that it covers page errors from the whole run.
    expect(errors).toEqual([]);
  });

  it.each([
    [390, 844],
    [360, 740],
  ])('a right code the browser will not store shows the storage message at %i×%i; its retry signs in without sending the code again', async (width, height) => {
    s = await openPhone();
    const { page } = s;
    await page.setViewportSize({ width, height });
    // Storage refuses the token pair alone, until the viewer has made room.
    await s.context.addInitScript(() => {
      // The original is kept so that all other keys still get stored. The script runs before the
      // app's own code on every load, so the replacement is in place before the first write.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // The flag is looked up on every write, so setting it later lifts the refusal without a
        // reload. Setting it works because its key is not one of the two refused.
        if ((key === 'kelora.prefs.atn' || key === 'kelora.prefs.rtn') && !sessionStorage.getItem('kelora.e2e.room')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // Both localStorage and sessionStorage share this prototype, so the call must go to the
        // object it was made on.
        return set.call(this, key, value);
      };
    });
    const calls = recordAuthCalls(page);
    await openSignIn(s);
    const mobile = freshMobile();
    await submitNumber(page, mobile);
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();
    await enterCode(page, await smsCode(s.origin, mobile));
    const failure = page.locator('[data-route="verification"]').getByTestId('connection-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('حافظه مرورگر در دسترس نیست');
    await page.screenshot({ path: `.e2e-artifacts/signIn/storage-refused-${width}.png` });
    await page.evaluate(() => sessionStorage.setItem('kelora.e2e.room', '1'));
    await failure.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.getByTestId('home-shell').waitFor();
    // Still one Login after the retry: the retry has to store the result already received rather
    // than send the code again.
    expect(calls.filter((c) => c.operation === 'Login')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('kelora.prefs.rtn'))).not.toBeNull();
  });

  it('opens the profile chooser for an account with two profiles', async () => {
    s = await openPhone();
    const { page } = s;
    await openSignIn(s);
    const mobile = '09120000002';
    // Arabic-Indic digits are different characters from the Persian ones, so this covers the
    // second digit set. The code is looked up under the ASCII form.
    await submitNumber(page, arabicIndic(mobile));
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();
    await enterCode(page, await smsCode(s.origin, mobile));
    // Waits for the route to be in the DOM, not for it to be visible.
    await page.locator('[data-route="/profileChooser"]').waitFor({ state: 'attached' });
    expect(await page.locator('.nav-layer').count()).toBe(1);
  });

  it('the invite-code row opens downwards: its chevron points down while folded and up while open', async () => {
    s = await openPhone();
    const { page } = s;
    await openSignIn(s);
    const header = page.getByRole('button', { name: 'کد دعوت دارم' });
    const chevron = header.locator('.kl-icon');
    await expect.poll(() => arrowPointing(chevron)).toBe('down');
    await page.screenshot({ path: '.e2e-artifacts/signIn/phone-page.png' });
    await header.click();
    await expect.poll(() => arrowPointing(chevron)).toBe('up');
    await page.screenshot({ path: '.e2e-artifacts/signIn/phone-page-invite-open.png' });
  });

  it('refuses malformed and empty numbers without asking for a code', async () => {
    s = await openPhone();
    const { page } = s;
    const calls = recordAuthCalls(page);
    await openSignIn(s);
    // Country prefix with and without plus, twelve digits, spaces, a missing leading zero, and ten
    // Persian digits. The form is expected to refuse these rather than repair them.
    for (const typed of ['+989121234567', '989121234567', '091212345678', '0912 123 4567', '9121234567', '۰۹۱۲۱۲۳۴۵۶']) {
      await submitNumber(page, typed);
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('شماره موبایل وارد شده صحیح نیست');
    }
    await submitNumber(page, '');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('شماره موبایل خود را وارد کنید');
    expect(calls.filter((c) => c.operation === 'reqLogin')).toEqual([]);
  });

  it('reports a wrong code, reopens with what is left of a throttled window, and restores the countdown after a throttled resend', async () => {
    s = await openPhone();
    const { page } = s;
    await page.clock.install();
    const calls = recordAuthCalls(page);
    await openSignIn(s);
    const mobile = freshMobile();
    await submitNumber(page, mobile);
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();

    // Back to the phone page 30 s later: the number is still there, and the code still valid.
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: 'تغییر شماره تلفن' }).click();
    await page.locator('[data-route="verification"]').waitFor({ state: 'detached' });
    expect(await page.getByLabel('شماره موبایل').inputValue()).toBe(mobile);
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();
    await page.clock.runFor(1000);
    await resendTime(page).waitFor();
    // What is left of the first code's 120 s, not a new window.
    const left = await secondsLeft(page);
    // 120 - 30 - 1 leaves at most 89, and the lower bound allows for the clock's own movement. A
    // fresh window would show about 119 and fail here.
    expect(left).toBeLessThanOrEqual(89);
    expect(left).toBeGreaterThan(80);

    const code = await smsCode(s.origin, mobile);
    // Changes the last digit only, so the code keeps its length but is sure to differ: 12345
    // becomes 12346, and 12349 wraps to 12340.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await enterCode(page, wrong);
    await snackbar(page, 'کد وارد شده صحیح نمی باشد').waitFor();
    await expect.poll(() => page.getByLabel('کد تایید').inputValue()).toBe(wrong);

    // The countdown runs out; the stand-in's own clock has not moved, so the new code is refused as too soon.
    await page.clock.runFor((left + 1) * 1000);
    const resend = page.getByTestId('resend');
    await expect.poll(() => resend.getAttribute('aria-disabled')).toBe('false');
    await resend.click();
    await snackbar(page, 'لطفا دقایقی دیگر دوباره تلاش کنید').waitFor();
    expect(await resend.getAttribute('aria-disabled')).toBe('false');
    // The refused resend starts no new countdown, and the control stays ready for another try.
    expect(await resendTime(page).count()).toBe(0);
    // The first submission, the second one after going back, and the refused resend.
    expect(calls.filter((c) => c.operation === 'reqLogin')).toHaveLength(3);
  });

  it('after a wrong code keeps the keyboard on the field with the code selected: the next digits replace it, and nothing is sent twice', async () => {
    s = await openPhone();
    const { page } = s;
    const calls = recordAuthCalls(page);
    await openSignIn(s);
    const mobile = freshMobile();
    await submitNumber(page, mobile);
    const field = page.locator('[data-route="verification"]').getByLabel('کد تایید');
    await field.waitFor();
    const code = await smsCode(s.origin, mobile);
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await field.click();
    // Real key presses instead of fill, because this test is about focus and selection, which fill
    // would bypass.
    await page.keyboard.type(wrong);
    await snackbar(page, 'کد وارد شده صحیح نمی باشد').waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The selection spans all five digits, so the next key replaces the whole wrong code.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 5]);
    await page.screenshot({ path: '.e2e-artifacts/signIn/wrong-code-selected.png' });

    // One digit typed over the selection starts a new code; nothing goes off until it is whole.
    await page.keyboard.type(code.slice(0, 1));
    expect(await field.inputValue()).toBe(code.slice(0, 1));
    await page.keyboard.type(code.slice(1));
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    // Exactly two logins, the wrong code and then the right one. A request sent for a partly typed
    // code would show up as an extra entry.
    expect(calls.filter((c) => c.operation === 'Login').map((c) => c.variables.code)).toEqual([digest(wrong, mobile), digest(code, mobile)]);
  });

  it('passes the device limit by signing another device out, then signs in with the same code', async () => {
    s = await openPhone();
    const { page } = s;
    const calls = recordAuthCalls(page);
    await openSignIn(s);
    const mobile = '09120000004';
    await submitNumber(page, mobile);
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor();
    const code = await smsCode(s.origin, mobile);
    await enterCode(page, code);

    const limit = page.locator('[data-route="device_limit_error"]');
    await limit.getByTestId('device-tile').first().waitFor();
    expect(await limit.getByTestId('device-tile').count()).toBe(3);
    await expect.poll(() => limit.innerText()).toContain('در کلورا با بیش از 3 دستگاه نمی\u200cتوانید وارد شوید');
    await page.screenshot({ path: '.e2e-artifacts/signIn/device-limit.png' });
    expect(await arrowPointing(limit.getByRole('button', { name: 'بازگشت' }).locator('.kl-icon'))).toBe('right');
    await expectNothingLeaked(page, [mobile, code]);

    const first = limit.getByTestId('device-tile').first();
    // Read before the button is pressed, while the tile is still there, to compare with the id
    // sent in the logout request.
    const deviceId = await first.getAttribute('data-device-id');
    await first.getByRole('button', { name: 'خروج از دستگاه' }).click();
    await page.locator('[data-route="/profileChooser"]').waitFor({ state: 'attached' });

    const tmt = calls.find((c) => c.operation === 'getAllDevices')?.headers.tmt;
    // Without this check the next comparison would also pass if both requests lacked the header.
    expect(tmt).toBeTruthy();
    const logout = calls.find((c) => c.operation === 'LogoutDevices');
    expect(logout?.headers.tmt).toBe(tmt);
    expect(logout?.variables).toEqual({ deviceID: deviceId });
    // Only the two device-limit requests carry the temporary token.
    expect(calls.filter((c) => c.headers.tmt !== undefined).map((c) => c.operation)).toEqual(['getAllDevices', 'LogoutDevices']);
    const logins = calls.filter((c) => c.operation === 'Login');
    // The first login meets the device limit and the second follows the logout. Both carry the
    // same digest, so the viewer does not need a new code.
    expect(logins.map((c) => c.variables)).toEqual([
      { mobile, code: digest(code, mobile) },
      { mobile, code: digest(code, mobile) },
    ]);
  });
});
