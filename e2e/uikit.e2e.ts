// The UI kit in a real browser: the gallery page (e2e/pages/uikit.html, built into dist-e2e/ by
// `vite build -c e2e/pages/vite.config.ts`) mounts one view per `?view=`.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';

/**
 * Screenshots land here, relative to the directory the tests are started from. Nothing in these
 * tests compares the pictures with earlier ones; they are output for a person to look at.
 */
const artifacts = '.e2e-artifacts/uikit';

/**
 * One preview server serves the whole file. Both variables are filled in beforeAll, so a test body
 * may read `base`, but code that runs while the describe blocks are being collected may not.
 */
let server: PreviewServer;
let base: string;

// The check asks whether the built page exists, not whether it is current, so a change to the
// gallery page needs a new build before it shows up here. It throws before the server starts,
// which leaves `server` undefined for afterAll.
beforeAll(async () => {
  if (!existsSync('dist-e2e/uikit.html')) {
    throw new Error('dist-e2e/ is missing: run `vite build -c e2e/pages/vite.config.ts` first');
  }
  mkdirSync(artifacts, { recursive: true });
  // Port 0 lets the system pick a free port, so a run does not collide with another server on a
  // fixed one. The real port is known only after the server listens, which is why `base` is read
  // from resolvedUrls afterwards.
  server = await preview({
    configFile: 'e2e/pages/vite.config.ts',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // The trailing slash goes because callers append `/uikit.html` themselves. The same string also
  // serves as the origin when the code field test grants clipboard permissions, so it must hold no
  // path.
  base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

afterAll(async () => {
  // The optional call covers a beforeAll that threw before assigning the server; without it, a
  // second error would pile on top of the useful one.
  await server?.close();
});

/**
 * What openGallery hands to a test. The test owns `s` and must close it in a finally block. `page`
 * is the session's own page, and `errors` is a live array: uncaught page exceptions keep being
 * appended after openGallery returns, so checking it at the end of a test covers the whole test.
 */
interface Gallery {
  s: PhoneSession;
  page: Page;
  errors: string[];
}

/**
 * Opens a fresh phone session on one gallery view and returns once the page can be driven. The
 * order matters: the error listener and `prepare` come before the navigation, then the wait for
 * the page's ready flag, then the wait for fonts, so that text is measured and drawn with its
 * final face.
 */
async function openGallery(query: string, prepare?: (page: Page) => Promise<void>): Promise<Gallery> {
  const s = await openPhone();
  const errors: string[] = [];
  // Registered before the navigation so that an exception thrown while the page's scripts first
  // run is caught too.
  s.page.on('pageerror', (e) => errors.push(e.message));
  // Request routes and a fake clock must be installed here, ahead of goto, or the page's first
  // requests and timers would slip past them.
  if (prepare) await prepare(s.page);
  await s.page.goto(`${base}/uikit.html?${query}`);
  // The optional chain lets the predicate run before the page has created `window.uikit`; it then
  // yields undefined and the wait goes on.
  await s.page.waitForFunction(() => (window as unknown as { uikit?: { ready?: boolean } }).uikit?.ready === true);
  // The trailing then drops the FontFaceSet, so nothing has to be sent back from the browser.
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { s, page: s.page, errors };
}

/**
 * Each call returns a copy of the page's log as it stands at that moment. To wait for a new entry,
 * call it again through expect.poll; an array already fetched does not grow.
 */
const logOf = (page: Page) => page.evaluate(() => (window as unknown as { uikit: { log: unknown[] } }).uikit.log);

/**
 * Runs a function that the page exposes on `window.uikit`, by name. Arguments and result cross
 * between the test process and the browser, so they must be serialisable. If the hook returns a
 * promise, evaluate waits for it, so the caller waits as well unless it deliberately leaves the
 * call unawaited.
 */
async function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const f = (window as unknown as { uikit: Record<string, (...x: unknown[]) => unknown> }).uikit[n as string];
      // Turns a mistyped or removed hook into an error that names it. The hook is then called as a
      // plain function, so it cannot rely on `this` being the uikit object.
      if (typeof f !== 'function') throw new Error(`no gallery hook ${String(n)}`);
      return f(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

describe('state views', () => {
  // Each kind becomes a test of its own with its own session, so one broken view does not hide the
  // result of the others.
  it.each(['errorRetry', 'errorView', 'network', 'unknown', 'userMessage', 'empty', 'loaders', 'connection'])(
    'draws %s in the dark right-to-left theme',
    async (kind) => {
      const g = await openGallery(`view=state&kind=${kind}`);
      try {
        const root = await g.page.evaluate(() => {
          const el = document.querySelector('.kl-theme')!;
          return { dir: getComputedStyle(el).direction, bg: getComputedStyle(document.body).backgroundColor, font: getComputedStyle(el).fontFamily };
        });
        expect(root.dir).toBe('rtl');
        expect(root.bg).toBe('rgb(13, 8, 27)');
        // The computed family tells only what the style asks for. The load below resolves to the
        // faces that match the sample text, and an empty array would mean that no declared face
        // does.
        expect(root.font).toContain('Kelora');
        // The app font is bundled, so it loads with no network beyond the page's own origin.
        expect(await g.page.evaluate(async () => (await document.fonts.load('16px Kelora', 'سلام')).length)).toBeGreaterThan(0);
        await screenshot(g.page, `state-${kind}`);
        // Checked last, so that exceptions raised while the view was drawn and captured count as
        // well.
        expect(g.errors).toEqual([]);
      } finally {
        // In finally, so a failed expectation still releases the browser session.
        await g.s.close();
      }
    },
  );

  it('reports an error once, thanks the user and drops the button', async () => {
    const g = await openGallery('view=state&kind=unknown');
    try {
      const report = g.page.getByRole('button', { name: 'گزارش خطا' });
      await report.click();
      await expect.poll(() => g.page.getByTestId('snackbar').textContent()).toContain('گزارش خطای شما با موفقیت ثبت شد');
      // `report` is a locator, not a found element: count() queries the page anew, so it can see
      // that the button is gone. The snackbar was awaited first, which puts this check after the
      // report was accepted.
      expect(await report.count()).toBe(0);
      expect(await g.page.locator('[data-testid="error-view"] [data-icon="f8b6"]').count()).toBe(1);
    } finally {
      await g.s.close();
    }
  });

  it('shows no report button for a bare message, and the network symbol for a network failure', async () => {
    // The two kinds are opened one after the other, each in its own session that is closed before
    // the next begins.
    const a = await openGallery('view=state&kind=userMessage');
    try {
      expect(await a.page.getByRole('button', { name: 'گزارش خطا' }).count()).toBe(0);
    } finally {
      await a.s.close();
    }
    const b = await openGallery('view=state&kind=network');
    try {
      expect(await b.page.locator('[data-icon="e2c1"]').count()).toBe(1);
    } finally {
      await b.s.close();
    }
  });

  it('replaces the retry button of the connection screen by a loader after one tap', async () => {
    const g = await openGallery('view=state&kind=connection');
    try {
      await g.page.getByRole('button', { name: 'تلاش مجدد' }).click();
      // No polling here: the button has to be replaced by the time the click returns, so that a
      // second tap has nothing to hit. The exact log of one 'retry' confirms a single callback.
      expect(await g.page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
      expect(await g.page.getByRole('progressbar').count()).toBe(1);
      expect(await logOf(g.page)).toEqual(['retry']);
    } finally {
      await g.s.close();
    }
  });
});

describe('snackbars', () => {
  it('draws each kind', async () => {
    const g = await openGallery('view=snackbars');
    try {
      for (const [type, text] of [
        ['info', 'کد تایید کپی شد'],
        ['error', 'خطا در اتصال به سرور\nاتصال اینترنت خود را بررسی کنید.'],
        ['success', 'تغییرات ذخیره شد'],
        ['warning', 'اتصال شما ضعیف است'],
      ] as const) {
        // Empties the messenger between kinds. Requests queue up, as the next test shows, so
        // without this each kind would wait for the previous one to run out its 4 s.
        await g.page.evaluate(() => (window as unknown as { uikit: { ctx: { messenger: { clear(): void } } } }).uikit.ctx.messenger.clear());
        await call(g.page, 'show', type, text);
        // Selecting by kind keeps the wait from being satisfied by a bar left over from the
        // previous round.
        const bar = g.page.locator(`[data-testid="snackbar"] [data-kind="${type}"]`);
        await bar.waitFor();
        // Lets the bar settle before it is captured and measured.
        await g.page.waitForTimeout(300);
        await screenshot(g.page, `snackbar-${type}`);
        const look = await bar.evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, radius: getComputedStyle(el).borderRadius }));
        expect(look.radius).toBe('6px');
        // Fully transparent is the computed value of an element with no background, so this proves
        // that the kind's content box paints one at all.
        expect(look.bg).not.toBe('rgba(0, 0, 0, 0)');
        // The snackbar's own chrome is invisible: only the content box shows.
        const chrome = await g.page.getByTestId('snackbar').evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(chrome).toBe('rgba(0, 0, 0, 0)');
      }
      expect(g.errors).toEqual([]);
    } finally {
      await g.s.close();
    }
  });

  it('shows requests in quick succession one at a time, each for 4 s', async () => {
    // The fake clock is in place before the page's code runs, so no timer of it runs on real time.
    const g = await openGallery('view=snackbars', (page) => page.clock.install());
    try {
      await call(g.page, 'show', 'info', 'اول');
      await call(g.page, 'showMessage', 'دوم', '');
      await call(g.page, 'showMessage', 'سوم', 'متن');
      // A function, so every use reads the bar on screen at that time. innerText reports a
      // rendered line break as a newline, which is how title and text are told apart below.
      const text = () => g.page.locator('[data-testid="snackbar"] .kl-snackbar-content__text').innerText();
      expect(await g.page.getByTestId('snackbar').count()).toBe(1);
      expect(await text()).toBe('اول');
      // 3900 ms is just short of the 4 s, so the first bar must still be there and the two later
      // requests must still be waiting.
      await g.page.clock.runFor(3900);
      expect(await text()).toBe('اول');
      // Brings the total to 4250 ms: the 4 s of display plus 250 ms for one bar to leave and the
      // next to come. The later steps use the same 4250 ms for each bar.
      await g.page.clock.runFor(100 + 250);
      expect(await text()).toBe('دوم'); // the title alone, no trailing break
      await g.page.clock.runFor(4250);
      expect(await text()).toBe('سوم\nمتن');
      await g.page.clock.runFor(4250);
      expect(await g.page.getByTestId('snackbar').count()).toBe(0);
    } finally {
      await g.s.close();
    }
  });
});

describe('sheets and dialogs', () => {
  // Checks both ways in which a user might dismiss the dialog, then that the handle removes its
  // own route rather than whichever route is on top.
  it('keeps the blocking dialog when its barrier is tapped, and closes exactly it through its handle', async () => {
    const g = await openGallery('view=dialogs');
    try {
      await call(g.page, 'openBlocking');
      await g.page.getByRole('progressbar').waitFor();
      await g.page.mouse.click(20, 20); // the barrier
      await g.page.keyboard.press('Escape');
      // Proving that nothing happened needs a pause: an unwanted close would otherwise arrive
      // after the routes were read.
      await g.page.waitForTimeout(150);
      expect(await call(g.page, 'routes')).toEqual(['gallery', 'blocking_dialog']);
      // With a sheet on top, a close that simply popped the last route would remove the sheet and
      // leave the dialog. The expected list, gallery and sheet, shows that the entry in the middle
      // was taken out.
      await call(g.page, 'openSheetAbove');
      await g.page.getByTestId('bottom-sheet').waitFor();
      await call(g.page, 'closeBlocking');
      expect(await call(g.page, 'routes')).toEqual(['gallery', 'bottom_sheet']);
      await call(g.page, 'closeBlocking'); // a second close does nothing
      expect(await call(g.page, 'routes')).toEqual(['gallery', 'bottom_sheet']);
    } finally {
      await g.s.close();
    }
  });

  it('reports the already selected item of the selector and closes its list', async () => {
    const g = await openGallery('view=dialogs');
    try {
      const selector = g.page.getByTestId('dropdown-selector');
      expect(await selector.innerText()).toContain('فصل ۱'); // Persian digits in the row
      await selector.click();
      const list = g.page.getByTestId('list-dialog');
      await list.waitFor();
      // The options carry Latin digits while the closed row shows Persian ones, so the two
      // expectations use different characters for the same item.
      expect(await list.getByRole('option').allInnerTexts()).toEqual(['فصل 1', 'فصل 2', 'فصل 3']);
      // Item 1 is already selected, as the row showed. Picking it must still log a change for s1,
      // which a selector that compares old and new values would swallow.
      await list.getByRole('option', { name: 'فصل 1' }).click();
      // Wait for the list to be gone before tapping the selector again, or the second tap could
      // land on the closing dialog.
      await expect.poll(() => list.count()).toBe(0);
      await selector.click();
      await g.page.getByRole('option', { name: 'فصل 3' }).click();
      expect(await logOf(g.page)).toEqual([
        ['changed', 's1'],
        ['changed', 's3'],
      ]);
      expect(await selector.innerText()).toContain('فصل ۳');
      // Keyboard: open, then Escape closes the dismissible list.
      await selector.focus();
      await g.page.keyboard.press('Enter');
      await g.page.getByTestId('list-dialog').waitFor();
      await g.page.keyboard.press('Escape');
      await expect.poll(() => g.page.getByTestId('list-dialog').count()).toBe(0);
    } finally {
      await g.s.close();
    }
  });

  it('opens the VPN notice as a sheet with rounded top corners that its button closes', async () => {
    const g = await openGallery('view=sheets');
    try {
      // Not awaited: evaluate waits for a promise returned by the hook, so a hook that settles
      // only when the sheet closes would hold the test here, before it could press the button that
      // closes it.
      void call(g.page, 'openVpn');
      const sheet = g.page.getByTestId('bottom-sheet');
      await sheet.waitFor();
      await g.page.waitForTimeout(300);
      await screenshot(g.page, 'sheet-vpn-notice');
      // The order is top left, top right, bottom left, bottom right, then the background. The
      // lower corners must stay square.
      const corners = await sheet.evaluate((el) => {
        const cs = getComputedStyle(el);
        return [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomLeftRadius, cs.borderBottomRightRadius, cs.backgroundColor];
      });
      expect(corners).toEqual(['24px', '24px', '0px', '0px', 'rgb(23, 18, 36)']);
      await g.page.getByRole('button', { name: 'متوجه شدم' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      expect(await logOf(g.page)).toEqual([['vpn closed', null]]);
    } finally {
      await g.s.close();
    }
  });

  it('ignores a disabled save and always reacts to cancel', async () => {
    const g = await openGallery('view=sheets');
    try {
      const save = g.page.getByRole('button', { name: 'ذخیره' });
      // White at half opacity is the look of the disabled button; the test reads it before
      // anything has been changed.
      expect(await save.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(255, 255, 255, 0.5)');
      // `force` skips Playwright's own wait for an enabled button, which would otherwise hold the
      // click back until it timed out. The tap is really sent, and the page has to ignore it.
      await save.click({ force: true });
      await g.page.getByRole('button', { name: 'انصراف' }).click();
      await g.page.getByRole('button', { name: 'تغییر' }).click();
      await save.click();
      // Order carries the proof: a save that slipped through while disabled would stand before
      // 'cancel'. The one recorded save is the tap made after 'تغییر' had enabled the button.
      expect(await logOf(g.page)).toEqual(['cancel', 'save']);
      await screenshot(g.page, 'display-views');
    } finally {
      await g.s.close();
    }
  });
});

describe('paged list', () => {
  // The test plays the data source. The list logs each page key it asks for, and the hooks answer
  // with items, a failure or the end, so the log shows exactly when and for what the list asked.
  it('goes through the first page, a failed next page with "تلاش مجدد", and the retry', async () => {
    const g = await openGallery('view=paged');
    try {
      // First page loading: the medium loader, and a request for key 1.
      await g.page.locator('[data-paged-status="loadingFirstPage"]').waitFor();
      await expect.poll(() => logOf(g.page)).toEqual([['page', 1]]);
      // The second argument is the key of the next page. Here it is 2, and that is the key the
      // list must request once it is scrolled to its end.
      await call(g.page, 'setPage', 10, 2);
      await g.page.getByText('نظر شماره 10').waitFor();
      await g.page.getByTestId('scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => logOf(g.page)).toEqual([['page', 1], ['page', 2]]);
      await call(g.page, 'failNext');
      const retry = g.page.getByRole('button', { name: 'تلاش مجدد' });
      await retry.waitFor();
      expect(await g.page.getByText('نظر شماره 10').count()).toBe(1); // items kept
      await screenshot(g.page, 'paged-next-page-error');
      await retry.click();
      // The retry asks for key 2 again. It neither starts over at 1 nor skips ahead, and the exact
      // list also rules out duplicate requests.
      await expect.poll(() => logOf(g.page)).toEqual([['page', 1], ['page', 2], ['page', 2]]);
      // A null next key marks the end, so the list must turn to 'completed' and offer no further
      // retry.
      await call(g.page, 'setPage', 20, null);
      await g.page.getByText('نظر شماره 20').waitFor();
      expect(await g.page.locator('[data-paged-status="completed"]').count()).toBe(1);
      expect(await retry.count()).toBe(0);
    } finally {
      await g.s.close();
    }
  });

  it('shows the no-items view for an empty result and the error builder for a failed first page', async () => {
    const g = await openGallery('view=paged');
    try {
      await call(g.page, 'setEmpty');
      await g.page.getByText('نظری ثبت نشده است').waitFor();
      // An empty result is a success, so it must not offer a retry; the failed first page below
      // must.
      expect(await g.page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
      await call(g.page, 'failFirst');
      await g.page.getByTestId('error-retry-view').waitFor();
      await g.page.getByRole('button', { name: 'تلاش مجدد' }).click();
      // Retrying a failed first page returns to the first-page loading state, since there are no
      // items to keep on screen.
      await g.page.locator('[data-paged-status="loadingFirstPage"]').waitFor();
    } finally {
      await g.s.close();
    }
  });
});

describe('zoom and pan', () => {
  // Pinches around the middle of a 390 × 844 screen. Two fingers start 50 px either side of the
  // centre and move apart in ten even steps until their distance has grown by `factor`. For 1.5,
  // the half distance goes 52.5, 55 and so on up to 75. The factor multiplies the scale in force
  // at the start. Above 3.9 the fingers would leave the screen, as 50 × 3.9 is the 195 px from
  // centre to edge.
  async function pinchTo(g: Gallery, factor: number) {
    // Real touch input through the browser's own input pipeline; one session per gesture.
    const cdp = await g.s.context.newCDPSession(g.page);
    // The ids tie each point to the same finger from one event to the next.
    const touch = (_g: Gallery, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
    const cx = 195;
    const cy = 422;
    const d0 = 50;
    await touch(g, 'touchStart', [
      { x: cx - d0, y: cy, id: 1 },
      { x: cx + d0, y: cy, id: 2 },
    ]);
    for (let i = 1; i <= 10; i++) {
      const d = d0 * (1 + ((factor - 1) * i) / 10);
      await touch(g, 'touchMove', [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ]);
    }
    // An empty list of points means that both fingers have been lifted, which is when the view
    // decides where to settle.
    await touch(g, 'touchEnd', []);
    await cdp.detach();
  }

  // Reads the live zoom state as plain values, unwrapping `isZoomed`, so that it can be compared
  // as a whole with toEqual.
  const state = (g: Gallery) =>
    g.page.evaluate(() => {
      const z = (window as unknown as { uikit: { zoom: { scale: number; offset: { x: number; y: number }; isZoomed: { value: boolean } } } }).uikit.zoom;
      return { scale: z.scale, offset: z.offset, zoomed: z.isZoomed.value };
    });

  it('springs back from a small pinch and snaps to the fill scale near it', async () => {
    const g = await openGallery('view=zoom');
    try {
      await pinchTo(g, 1.05);
      await g.page.waitForTimeout(400);
      // Compared exactly: a spring that stopped close to 1, or left a trace of offset, would fail.
      expect(await state(g)).toEqual({ scale: 1, offset: { x: 0, y: 0 }, zoomed: false });

      // A 16:9 video 390 px wide is 219.375 px high, so covering the 844 px of height takes a
      // scale of about 3.847.
      const fill = 844 / (390 / (16 / 9));
      // Ends at about 3.732, which is 3% short of the fill scale. The result must then agree with
      // `fill` to six decimals, something the gesture alone could not produce.
      await pinchTo(g, fill * 0.97);
      await g.page.waitForTimeout(400);
      const snapped = await state(g);
      expect(snapped.scale).toBeCloseTo(fill, 6);
      await screenshot(g.page, 'zoom-filled');
      // Covering the screen, the video leaves no gap at any edge.
      const rect = await g.page.evaluate(() => {
        const r = document.querySelector('[data-testid="zoom-pan"] > div > div')!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      });
      // Half a pixel of tolerance at each edge of the 390 × 844 screen absorbs rounding in the
      // layout.
      expect(rect.left).toBeLessThanOrEqual(0.5);
      expect(rect.right).toBeGreaterThanOrEqual(389.5);
      expect(rect.top).toBeLessThanOrEqual(0.5);
      expect(rect.bottom).toBeGreaterThanOrEqual(843.5);
      expect(await g.page.evaluate(() => (window as unknown as { uikit: { interactions: number } }).uikit.interactions)).toBeGreaterThanOrEqual(2);

      await pinchTo(g, 1.5); // from the fill scale: far from it again, so it stays
      await g.page.waitForTimeout(400);
      // 3.847 × 1.5 is about 5.77, below the limit of 8, so the scale must stay where the fingers
      // left it. The min matters only if `fill` rises above 5.33.
      expect((await state(g)).scale).toBeCloseTo(Math.min(8, fill * 1.5), 4);

      // Turning the view off returns to scale 1 at once.
      await g.page.evaluate(() => (window as unknown as { uikit: { setZoomEnabled(v: boolean): void } }).uikit.setZoomEnabled(false));
      await expect.poll(() => state(g)).toEqual({ scale: 1, offset: { x: 0, y: 0 }, zoomed: false });
      expect(g.errors).toEqual([]);
    } finally {
      await g.s.close();
    }
  });
});

describe('interactive views', () => {
  it('shrinks a long text to fit its lines and leaves a short one at its size', async () => {
    const g = await openGallery('view=interactive');
    try {
      // Returns the attribute as a string, hence the Number() for the range check and the quoted
      // '18' for the text that fits.
      const size = (id: string) => g.page.getByTestId(id).locator('[data-font-size]').getAttribute('data-font-size');
      const shrunk = Number(await size('shrink'));
      // The long text must end below its starting size of 18 but not under 10.
      expect(shrunk).toBeLessThan(18);
      expect(shrunk).toBeGreaterThanOrEqual(10);
      expect(await size('fits')).toBe('18');
    } finally {
      await g.s.close();
    }
  });

  it('fires a quick tap without shrinking, and shrinks while held', async () => {
    const g = await openGallery('view=interactive');
    try {
      const poster = g.page.getByRole('button', { name: 'پوستر' });
      const box = (await poster.boundingBox())!;
      // The offsets are counted from the poster's top left corner and must stay inside it for the
      // presses to hit.
      await g.page.mouse.move(box.x + 50, box.y + 90);
      await g.page.mouse.down();
      await g.page.mouse.up();
      expect(await poster.getAttribute('data-pressed')).toBe('false');
      await g.page.mouse.down();
      // Held for 120 ms, the press must show. The earlier press, released at once, must leave no
      // pressed state behind.
      await g.page.waitForTimeout(120);
      expect(await poster.getAttribute('data-pressed')).toBe('true');
      await g.page.mouse.up();
      expect(await poster.getAttribute('data-pressed')).toBe('false');
      await poster.focus();
      await g.page.keyboard.press('Enter');
      // Three taps: the quick one, the release after the hold, and Enter on the focused poster. A
      // long hold therefore still counts as a tap.
      expect(await logOf(g.page)).toEqual(['tap', 'tap', 'tap']);
    } finally {
      await g.s.close();
    }
  });

  it('hides the hint bubble on a route change and after 3 s', async () => {
    const g = await openGallery('view=interactive');
    try {
      // Installed after loading is enough here, because the timer under test starts with
      // showTooltip, which is called later.
      await g.page.clock.install();
      await call(g.page, 'showTooltip');
      await g.page.getByTestId('tooltip').waitFor();
      await call(g.page, 'routeChanged');
      await expect.poll(() => g.page.getByTestId('tooltip').count()).toBe(0);
      await call(g.page, 'showTooltip');
      await g.page.getByTestId('tooltip').waitFor();
      // 2900 ms is just inside the 3 s and the next 200 ms pass it, so the bubble must vanish
      // between the two checks. The clock is advanced only after the second bubble is visible.
      await g.page.clock.runFor(2900);
      expect(await g.page.getByTestId('tooltip').count()).toBe(1);
      await g.page.clock.runFor(200);
      await expect.poll(() => g.page.getByTestId('tooltip').count()).toBe(0);
    } finally {
      await g.s.close();
    }
  });

  it('reports a tab the user picks once settled, and not one the page picks', async () => {
    const g = await openGallery('view=interactive');
    try {
      await g.page.getByRole('tab', { name: 'نظرات' }).click();
      await expect.poll(() => logOf(g.page)).toEqual([['tab', 'comments']]);
      // A selection made by the page moves the tab, which the poll on aria-selected confirms, but
      // must add nothing to the log. The pause that follows gives a wrong report time to appear.
      await call(g.page, 'selectTab', 'related');
      await expect.poll(() => g.page.getByRole('tab', { name: 'مشابه' }).getAttribute('aria-selected')).toBe('true');
      await g.page.waitForTimeout(400);
      expect(await logOf(g.page)).toEqual([['tab', 'comments']]);
      // Keyboard: in right to left, the left arrow moves to the next tab.
      await g.page.getByRole('tab', { name: 'مشابه' }).focus();
      await g.page.keyboard.press('ArrowLeft');
      // The arrow moves from 'مشابه' to 'نظرات' and counts as a choice by the user, so the same
      // entry is logged a second time.
      await expect.poll(() => logOf(g.page)).toEqual([['tab', 'comments'], ['tab', 'comments']]);
    } finally {
      await g.s.close();
    }
  });
});

describe('code field', () => {
  it('keeps the first five characters of a paste and completes once', async () => {
    const g = await openGallery('view=otp');
    try {
      // Needed for writeText and for the paste; the grant is limited to the preview server's
      // origin.
      await g.s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
      await g.page.evaluate(() => navigator.clipboard.writeText('1234567'));
      const input = g.page.getByLabel('کد تایید');
      await input.focus();
      await g.page.keyboard.press('Control+V');
      // Seven characters are pasted, and a single 'changed' already carries the cut value 12345.
      // Separate changes per character, or a second 'completed', would break the exact match.
      await expect.poll(() => logOf(g.page)).toEqual([
        ['changed', '12345'],
        ['completed', '12345'],
      ]);
      expect(await input.inputValue()).toBe('12345');
      expect(await g.page.locator('[data-cell]').allInnerTexts()).toEqual(['1', '2', '3', '4', '5']);
      expect(await g.page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT'); // keyboard dismissed
      const dir = await g.page.getByTestId('otp-field').evaluate((el) => getComputedStyle(el).direction);
      // The field stays left to right inside a right-to-left page, so the first digit sits in the
      // leftmost cell.
      expect(dir).toBe('ltr');
      await screenshot(g.page, 'otp-field');
    } finally {
      await g.s.close();
    }
  });
});

describe('effect listener', () => {
  it('delivers effects while mounted and none after its screen closed or its holder closed', async () => {
    const g = await openGallery('view=effects');
    try {
      // The effect is passed as an argument because the function runs in the browser and cannot
      // see variables of the test.
      const send = (e: string) => g.page.evaluate((x) => (window as unknown as { uikit: { effectsBloc: { send(e: string): void } } }).uikit.effectsBloc.send(x), e);
      await send('a');
      await expect.poll(() => logOf(g.page)).toEqual([['effect', 'a', true]]);
      await g.page.evaluate(() => (window as unknown as { uikit: { hideListener(): void } }).uikit.hideListener());
      await g.page.getByText('بسته شد').waitFor();
      // Two separate cases: 'b' is sent while the holder is open but its listener is gone, 'c'
      // after the holder was closed. Neither may reach the log, and a send that threw inside the
      // page would reject here and fail the test.
      await send('b');
      await g.page.evaluate(() => (window as unknown as { uikit: { effectsBloc: { close(): Promise<void> } } }).uikit.effectsBloc.close());
      await send('c');
      await g.page.waitForTimeout(100);
      expect(await logOf(g.page)).toEqual([['effect', 'a', true]]);
    } finally {
      await g.s.close();
    }
  });
});

// A solid 4 × 4 PNG, made here so the test needs no image files.
function png(rgb: [number, number, number], padTo = 0): Buffer {
  // The usual CRC-32 table with the reflected polynomial: entry n is the checksum state after byte
  // n has been shifted out over eight steps. The closing `>>> 0` turns JavaScript's signed 32-bit
  // result into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. Without the last `>>> 0` the
  // value could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 255] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. The frame therefore costs 12 bytes, which the padding
  // arithmetic below relies on; an empty chunk is exactly 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(4, 0);
  ihdr.writeUInt32BE(4, 4);
  // After width and height: 8 bits per channel, colour type 2 (plain RGB), then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row opens with filter byte 0, meaning unfiltered, followed by four RGB pixels: 13 bytes
  // per row and 52 in all before compression.
  const rows = Buffer.concat(Array.from({ length: 4 }, () => Buffer.from([0, ...rgb, ...rgb, ...rgb, ...rgb])));
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows))];
  // A text chunk pads the file to a known size, for the bound of the cache.
  const size = parts.reduce((n, p) => n + p.length, 0) + 12;
  // `size` already includes the 12 bytes of the closing chunk, and the padding chunk adds 12 of
  // its own. With a size of 100 and padTo 1000 the filler is 888 bytes: 100 + 12 + 888 = 1000.
  // When padTo leaves no room for at least one filler byte, the image keeps its natural size.
  if (padTo > size + 12) parts.push(chunk('tEXt', Buffer.alloc(padTo - size - 12, 0x61)));
  // IEND has to be the last chunk, so the padding goes in before it.
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

describe('network images and their cache', () => {
  const IMAGE_BYTES = 1000;
  // Every image request the route answers, in order of arrival. The tests of this block share it
  // and it is not reset between them, so use toContain, or empty it first as the reload test does.
  const served: string[] = [];

  // Meant to be passed to openGallery as `prepare`, so the route exists before the page asks for
  // its first picture. It answers every path under /img/ itself: a 404 for names containing
  // 'missing', otherwise a generated PNG of IMAGE_BYTES.
  async function serveImages(page: Page) {
    await page.route((u) => u.pathname.startsWith('/img/'), (route: Route) => {
      const url = new URL(route.request().url());
      served.push(url.pathname + url.search);
      if (url.pathname.includes('missing')) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'no' });
      // The colour follows from the path, so the same picture looks the same on each run. For
      // /img/c1.png the character codes add up to 930, which gives the colour 162, 110, 58;
      // /img/c2.png gives 163, 117, 71. The query has no influence.
      const seed = [...url.pathname].reduce((n, ch) => n + ch.charCodeAt(0), 0);
      return route.fulfill({ status: 200, contentType: 'image/png', body: png([seed % 256, (seed * 7) % 256, (seed * 13) % 256], IMAGE_BYTES) });
    });
  }

  // The result may be null, so callers that poll it read the count through `?.` and keep waiting.
  const stats = (page: Page) =>
    page.evaluate(() => (window as unknown as { uikit: { imageStats(): Promise<{ count: number; totalBytes: number; persistent: boolean } | null> } }).uikit.imageStats());

  it('loads the cache code only once a picture is shown', async () => {
    const g = await openGallery('view=index', serveImages);
    try {
      const requested: string[] = [];
      // This listener misses everything requested before openGallery returned; the resource timing
      // entries read below fill that gap. The two lists together cover the load and the quiet
      // second after it.
      g.page.on('request', (r) => requested.push(r.url()));
      await g.page.waitForTimeout(1000);
      const scripts = await g.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      expect([...scripts, ...requested].filter((u) => /sqlite3|imageIndex\.worker|imageStore/.test(u))).toEqual([]);
    } finally {
      await g.s.close();
    }
  });

  it('asks the server for the width on screen and joins a path that has a query with "&"', async () => {
    // %3F and %3D hide a question mark and an equals sign inside the `urls` parameter, so the
    // second picture's address already has the query v=2. Entries marked `preset:` ask for a named
    // preset rather than a measured width.
    const g = await openGallery('view=images&urls=/img/a.png,/img/q.png%3Fv%3D2,preset:/img/p.png', serveImages);
    try {
      await expect.poll(() => g.page.locator('img.kl-netimg__img--shown').count()).toBe(3);
      // 120 logical px at the phone's ratio of 2.
      expect(served).toContain('/img/a.png?imgProcess=f:webp/w:240');
      expect(served).toContain('/img/q.png?v=2&imgProcess=f:webp/w:240');
      expect(served).toContain('/img/p.png?imgProcess=pr:fwebp:w260');
      expect(g.errors).toEqual([]);
    } finally {
      await g.s.close();
    }
  });

  it('shows the placeholder for a broken address, and the broken-image symbol for a preset', async () => {
    const g = await openGallery('view=images&waitCache=1&urls=/img/missing.png,preset:/img/missing-preset.png', serveImages);
    try {
      // Both addresses answer 404 but exactly one symbol is expected: the preset picture shows it,
      // the ordinary one falls back to its placeholder.
      await expect.poll(() => g.page.locator('[data-icon="e3ad"]').count(), { timeout: 15_000 }).toBe(1);
      const first = g.page.getByTestId('image-box').first();
      expect(await first.locator('img').count()).toBe(0);
      expect(await first.getByTestId('image-placeholder').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await screenshot(g.page, 'images-broken');
    } finally {
      await g.s.close();
    }
  });

  it('keeps its index over a reload and evicts the least recently used beyond its bound', async () => {
    // Room for three pictures of 1000 bytes.
    const bound = 3 * IMAGE_BYTES + 500;
    const urls = ['/img/c1.png', '/img/c2.png', '/img/c3.png', '/img/c4.png', '/img/c5.png'];
    const g = await openGallery(`view=images&waitCache=1&cacheBytes=${bound}&urls=${urls.join(',')}`, serveImages);
    try {
      // All five must be visible although only three can stay cached, so evicting an entry must
      // not take its picture off the screen.
      await expect.poll(() => g.page.locator('img.kl-netimg__img--shown').count(), { timeout: 15_000 }).toBe(5);
      // Polled separately, as the index may still be evicting when the last picture appears.
      await expect.poll(async () => (await stats(g.page))?.count, { timeout: 15_000 }).toBe(3);
      const first = await stats(g.page);
      expect(first?.persistent).toBe(true);
      expect(first!.totalBytes).toBeLessThanOrEqual(bound);
      // The stored responses are counted directly, because an index that dropped its rows but left
      // the files behind would still report 3. The cache name has to match the one the page uses.
      const cached = await g.page.evaluate(async () => (await (await caches.open('kelora-images-v1')).keys()).length);
      expect(cached).toBe(3);

      // After a reload the index is still there, and a cached picture comes without a request.
      served.length = 0;
      // Navigates the same page instead of opening a new session, so that its storage and the
      // image route survive. That bypasses openGallery, hence the repeated wait for the ready
      // flag.
      await g.page.goto(`${base}/uikit.html?view=images&waitCache=1&cacheBytes=${bound}&urls=/img/c5.png`);
      await g.page.waitForFunction(() => (window as unknown as { uikit?: { ready?: boolean } }).uikit?.ready === true);
      await expect.poll(() => g.page.locator('img.kl-netimg__img--shown').count(), { timeout: 15_000 }).toBe(1);
      // One picture is on the page, yet the count is still 3, so the index was read back from
      // storage and not rebuilt from what is shown.
      expect((await stats(g.page))?.count).toBe(3);
      expect(served).toEqual([]);
      // A blob address means the picture is drawn from bytes held in the browser, which agrees
      // with the empty list of requests.
      expect(await g.page.locator('img.kl-netimg__img--shown').getAttribute('src')).toMatch(/^blob:/);
    } finally {
      await g.s.close();
    }
  });
});
