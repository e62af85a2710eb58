/*
 * Opens the built client at plain and odd addresses and checks which page appears and what
 * pathname the address bar settles on. One browser session is shared; tests that need to be signed
 * in or out make their own context from its browser, so stored data does not pass between them.
 * The page tests listen for errors before the first load and expect none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { phoneContext } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { freshMobile } from './faults.ts';

describe('the built client', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openPhone();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('opens with a right-to-left Persian root', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(`${s.origin}/`);
    const root = s.page.getByTestId('app-root');
    await root.waitFor();
    expect(await root.getAttribute('dir')).toBe('rtl');
    expect(await root.getAttribute('lang')).toBe('fa');
    expect(await s.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'fa']);
    expect(errors).toEqual([]);
  });

  // Links built as site address + "/" + "/p/…" arrive with the path's slash doubled; a browser reads
  // "/\" and "/./" in front the same way.
  describe.each([
    ['//p/sokoot', '/p/sokoot'],
    ['///p/sokoot', '/p/sokoot'],
    ['/\\p/sokoot', '/p/sokoot'],
    ['/.//p/sokoot', '/p/sokoot'],
    ['//', '/'],
  ])('an address %s', (path, shown) => {
    it('is the app to the stand-in, not a miss', async () => {
      // URL parsing runs before the request leaves: "/\p/sokoot" and "/.//p/sokoot" both go out as
      // "//p/sokoot". The accept header asks for a page, as a browser's navigation does.
      const res = await fetch(`${s.origin}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
    });

    it(`signed out, opens the sign-in page at ${shown}, and again on reload`, async () => {
      const context = await phoneContext(s.browser);
      // Runs before the page's own scripts on every load, the reload included, so the flag is
      // there whenever the app starts.
      await context.addInitScript(() => localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' })));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${s.origin}${path}`);
      await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
      // Polled, since the address may be put right after the sign-in page is already showing.
      await expect.poll(() => new URL(page.url()).pathname).toBe(shown);
      await page.reload();
      await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it('signed in, //p/sokoot opens the program', async () => {
    const context = await phoneContext(s.browser);
    // The sign-in is stored in the context before any page opens, so the first load already starts
    // signed in.
    await storeSignIn(context, await signIn(s.origin, freshMobile()));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${s.origin}//p/sokoot`);
    // Only a layer that is not hidden counts, so details kept in a covered layer do not satisfy
    // the wait.
    await page.locator('.nav-layer:not([hidden]) [data-testid="product-details"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/p/sokoot');
    expect(errors).toEqual([]);
    await context.close();
  });
});
