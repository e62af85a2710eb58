import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';

// The start of the app against the stand-in: configuration, addresses, the first decision.

async function control(origin: string, path: string, init?: RequestInit) {
  const res = await fetch(`${origin}${path}`, init);
  if (!res.ok && res.status !== 204) throw new Error(`${path}: ${res.status}`);
}

describe('start-up', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openPhone();
  });
  afterAll(async () => {
    // Also clears a fault left behind by a test that failed before its own cleanup.
    await control(s.origin, '/__test/faults', { method: 'DELETE' });
    await s?.close();
  });

  it('reaches the sign-in route on a fresh start', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(`${s.origin}/`);
    await s.page.locator('[data-route="login"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the retry view while the configuration is unreachable and nothing is cached, and goes on after a retry', async () => {
    // A new page of the same context shares localStorage with the earlier test, which is why the
    // cache has to be emptied below.
    const page = await s.context.newPage();
    await control(s.origin, '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'getConfig', fault: { kind: 'http', status: 503 } }),
    });
    // A fresh origin storage: nothing cached.
    await page.goto(`${s.origin}/`);
    // localStorage belongs to an origin, so the page must be on it before clearing. The reload
    // then starts the app with the fault active and no cached configuration.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByTestId('connection-failure').waitFor();
    // The fault has no count, so it is lifted before the retry is pressed.
    await control(s.origin, '/__test/faults', { method: 'DELETE' });
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.locator('[data-route="login"]').waitFor();
    await page.close();
  });

  it('starts from the cached configuration when the provider is down', async () => {
    const page = await s.context.newPage();
    await page.goto(`${s.origin}/`);
    // Reaching sign-in shows that this load got its configuration, which the reload below depends
    // on. The fault is set only after that.
    await page.locator('[data-route="login"]').waitFor();
    await control(s.origin, '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'getConfig', fault: { kind: 'http', status: 503, times: 2 } }),
    });
    await page.reload();
    await page.locator('[data-route="login"]').waitFor();
    await page.close();
  });
});

describe('start-up of a signed-in viewer', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openPhone();
  });
  afterAll(async () => {
    await fetch(`${s.origin}/__test/config/version-control`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 1, min: 1 }) });
    await s?.close();
  });

  // The pair decides which sheet appears: code 5 with min 1 gives the optional one, code 5 with
  // min 3 the forced one.
  const versions = (v: { code: number; min: number }) =>
    fetch(`${s.origin}/__test/config/version-control`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(v) });

  it('goes to the shell with one profile, and opens a program link on top of it', async () => {
    const { signIn, storeSignIn } = await import('./session.ts');
    // Stored before the first navigation, so the app finds the sign-in when it starts. The next
    // test relies on it as well: it expects the home shell without signing in.
    await storeSignIn(s.context, await signIn(s.origin, '09120000001'));
    await s.page.goto(`${s.origin}/p/9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d`);
    // Attached is enough here, as the program page lies over the shell.
    await s.page.getByTestId('home-shell').waitFor({ state: 'attached' });
    // The link opens a page route above the shell.
    await s.page.waitForFunction(() => document.querySelectorAll('.nav-layer').length === 2);
  });

  it('offers an optional update that can be put off, and holds the start on a forced one', async () => {
    await versions({ code: 5, min: 1 });
    await s.page.goto(`${s.origin}/`);
    const sheet = s.page.getByTestId('update-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-force')).toBe('false');
    await s.page.getByRole('button', { name: 'بعدا' }).click();
    await s.page.getByTestId('home-shell').waitFor();

    await versions({ code: 5, min: 3 });
    await s.page.goto(`${s.origin}/`);
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-force')).toBe('true');
    expect(await s.page.getByRole('button', { name: 'بعدا' }).count()).toBe(0);
    // Neither the barrier nor the back button closes it.
    await s.page.mouse.click(195, 40);
    // Going back may fail or have nowhere to go; only the state of the sheet afterwards matters,
    // so a rejection is ignored.
    await s.page.goBack().catch(() => {});
    // The check is that nothing happens, so there is no event to wait for. The pause gives a
    // closing sheet time to disappear.
    await s.page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
  });
});

describe('a stored sign-in nobody can read', () => {
  it('counts as signed out: the tokens are cleared and sign-in opens', async () => {
    const s = await openPhone();
    try {
      await s.context.addInitScript(() => {
        // The script runs again on every load. Without this guard a reload would put back the
        // tokens the app has just cleared, and the check for null would fail.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // The entry has the same outer shape as the others seeded here, but its value is not a
        // token.
        localStorage.setItem('kelora.prefs.atn', JSON.stringify({ kind: 'text', value: 'not-a-token' }));
        localStorage.setItem('kelora.prefs.rtn', JSON.stringify({ kind: 'text', value: 'also-not' }));
        localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
      });
      await s.page.goto(`${s.origin}/`);
      await s.page.locator('[data-route="login"]').waitFor();
      expect(await s.page.evaluate(() => localStorage.getItem('kelora.prefs.atn'))).toBeNull();
      // Sign-in stands alone in the stack, with no shell beneath it.
      expect(await s.page.locator('.nav-layer').count()).toBe(1);
    } finally {
      await s.close();
    }
  });
});
