/*
 * Drives the comments tab of a program's details page in a browser and checks what the viewer sees
 * while comments are listed, liked and posted. The tests share one session and its server; each
 * signs in on its own page, reaches the tab through openComments and closes the page at the end. A
 * click starts a request, and the test then polls a count or a text until the answer shows.
 * Expected list counts are literals except in the last test, which asks the server for its total
 * before it posts.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { faultTestSession, setFault, signedInPage, snackbar } from './faults.ts';

// The comments tab of the details page against the stand-in: pages of comments, a like and its
// rollback under an injected failure, posting with each answer status, and a series' episode sheet.

const ARTIFACTS = '.e2e-artifacts/comments';
const s = faultTestSession(ARTIFACTS);

/**
 * Locators are looked up again at each use, so these helpers keep working after a reload. With
 * several details pages in the document, last() takes the one latest in document order.
 */
const details = (page: Page) => page.getByTestId('product-details').last();
const tab = (page: Page) => details(page).getByTestId('comments-tab');
const items = (page: Page) => tab(page).getByTestId('comment-item');

/**
 * Returns once the tab is visible, which can be before its comments are listed, so callers poll
 * the item count next.
 */
async function openComments(page: Page, uid: string): Promise<void> {
  await page.goto(`${s.origin}/p/${uid}`);
  await details(page).getByTestId('details-facts').waitFor({ timeout: 20_000 });
  await details(page).getByRole('tab', { name: 'دیدگاه ها' }).click();
  await tab(page).waitFor();
}

/**
 * fill replaces whatever the field held. The wait ends when no sending marker is left, whatever
 * the outcome, so callers check the list, the field and the message themselves.
 */
async function post(page: Page, text: string): Promise<void> {
  await tab(page).getByRole('textbox').fill(text);
  await tab(page).getByTestId('comment-send').click();
  await expect.poll(() => tab(page).getByTestId('comment-sending').count()).toBe(0);
}

const fieldText = (page: Page) => tab(page).getByRole('textbox').inputValue();

describe('comments tab', () => {
  it('pages the comments of a film, with every sentiment glyph and Jalali dates', async () => {
    const { page, close } = await signedInPage(s);
    await openComments(page, 'khane-roshan');
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(10);
    // evaluateAll takes the items present at that moment without waiting, which is why the count
    // of ten is awaited first.
    const icons = await items(page).evaluateAll((els) => els.map((el) => el.querySelector('.kl-comment__line [data-icon]')?.getAttribute('data-icon')));
    // Sets drop order and repeats: the ten items must show all three icons between them, and a
    // fourth icon or an item without one fails.
    expect(new Set(icons)).toEqual(new Set(['e813', 'f6a3', 'e812']));
    // Anchored at both ends: a day of one or two Persian digits, a month name and a year from ۱۴۰۰
    // to ۱۴۹۹, with no time or other text around them.
    expect(await items(page).first().getByTestId('comment-date').textContent()).toMatch(/^[۰-۹]{1,2} (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) ۱۴[۰-۹][۰-۹]$/);
    await page.screenshot({ path: `${ARTIFACTS}/comments-tab.png` });
    // Scrolling to the end asks for the later pages: 23 in all. A page may follow the one before it
    // without a further scroll while the end is still in view, so only the growth is awaited.
    await expect
      .poll(async () => {
        // scrollHeight is read again at each poll because it grows with each page that arrives.
        await details(page).getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return items(page).count();
      }, { timeout: 15_000 })
      .toBe(23);
    await close();
  });

  it('shows a like at once as "۱+", and "۰" again with a snackbar when the call fails; a like that holds stays', async () => {
    const { page, close } = await signedInPage(s);
    await openComments(page, 'khane-roshan');
    const first = items(page).first();
    await expect.poll(() => first.getByTestId('comment-likes').textContent(), { timeout: 10_000 }).toBe('۰');
    // A thumb-sized target, and the send button too.
    for (const target of [first.getByTestId('comment-like'), tab(page).getByTestId('comment-send')]) {
      const box = (await target.boundingBox())!;
      // Comparing a pair of booleans lets a failure tell whether the width or the height fell
      // short.
      expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    }
    // The like waits at the browser until the optimistic count has been seen, then meets the fault.
    await setFault(s.origin, 'LikeComment', { kind: 'http', status: 500, times: 1 });
    // The promise runs its callback at once, so release is set before anything calls it; the "!"
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const hold = async (route: Route) => {
      // Other operations use the same address and must pass, or the rest of the page would stall
      // with the like.
      if (route.request().postDataJSON()?.operationName === 'LikeComment') await held;
      await route.continue();
    };
    await page.route('**/content/query', hold);
    await first.getByTestId('comment-like').click();
    // The request is still held here, so this count cannot come from the server's answer.
    await expect.poll(() => first.getByTestId('comment-likes').textContent()).toBe('۱+');
    expect(await first.getByTestId('comment-like').getAttribute('aria-pressed')).toBe('true');
    release();
    await expect.poll(() => first.getByTestId('comment-likes').textContent(), { timeout: 10_000 }).toBe('۰');
    await snackbar(page, '').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${ARTIFACTS}/like-rolled-back.png` });
    await page.unroute('**/content/query', hold);
    // Without the fault the like holds, and the stand-in keeps it for this viewer.
    await first.getByTestId('comment-like').click();
    // The injected fault was set for one call only, so this second like needs no clean-up before
    // it.
    await expect.poll(() => first.getByTestId('comment-likes').textContent()).toBe('۱+');
    // A full page load drops the state held in memory, so a pressed button now has to come from
    // what is loaded again.
    await openComments(page, 'khane-roshan');
    await expect.poll(() => items(page).first().getByTestId('comment-like').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    // Pressing a held like takes it back, which also leaves the shared server with the count the
    // test started from.
    await items(page).first().getByTestId('comment-like').click();
    await expect.poll(() => items(page).first().getByTestId('comment-likes').textContent()).toBe('۰');
    await close();
  });

  it('posts with each answer: published at the end, held for review, and a dropped or rejected one keeps its text and says so', async () => {
    const { page, close } = await signedInPage(s);
    await openComments(page, 'sokoot');
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(1);

    // The field is still empty here. textContent waits for the error element to appear, so no poll
    // is needed.
    await tab(page).getByTestId('comment-send').click();
    expect(await tab(page).getByTestId('comment-error').textContent()).toBe('متن نظر نمی تواند خالی باشد');
    await tab(page).getByRole('textbox').fill('ب');
    await expect.poll(() => tab(page).getByTestId('comment-error').count()).toBe(0);

    await post(page, 'فیلمی آرام و دیدنی بود');
    await expect.poll(() => items(page).count()).toBe(2);
    expect(await items(page).last().getByTestId('comment-text').textContent()).toBe('فیلمی آرام و دیدنی بود');
    expect([await items(page).last().getByTestId('comment-likes').textContent(), await fieldText(page)]).toEqual(['۰', '']);

    // A comment held for review clears the field like a published one, but the list stays at two
    // and only the snackbar tells the viewer what happened.
    await post(page, 'نقد کامل را ببینید https://kelora.example/review');
    await snackbar(page, 'نظر شما ثبت شد و پس از بررسی منتشر خواهد شد.').waitFor({ timeout: 10_000 });
    expect([await items(page).count(), await fieldText(page)]).toEqual([2, '']);

    // Three spaces get the not-published message, not the empty-field one seen earlier. In both
    // cases the text stays in the field to be edited, and the list keeps its two comments.
    for (const text of ['   ', 'این ناسزا است']) {
      await post(page, text);
      expect(await fieldText(page)).toBe(text);
      expect(await tab(page).getByTestId('comment-error').textContent()).toContain('نظر شما منتشر نشد');
      expect(await items(page).count()).toBe(2);
    }
    await page.screenshot({ path: `${ARTIFACTS}/comment-not-published.png` });
    await close();
  });

  it("switches a series' listed episode in the season sheet; a comment posted meanwhile lands under the episode it went to", async () => {
    const { page, close } = await signedInPage(s);
    await openComments(page, 'shahr-bikhab');
    const selector = tab(page).getByTestId('comment-episode-label');
    await expect.poll(() => selector.textContent()).toBe('فصل اول - قسمت اول');
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(10);

    // The sheet is reopened several times below; the same locator serves, since it finds the
    // element that exists at the time.
    await tab(page).getByTestId('comment-episode-selector').click();
    const sheet = page.getByTestId('comment-episode-sheet');
    await sheet.getByTestId('comment-episodes').waitFor();
    expect(await sheet.getByTestId('comment-seasons').getByRole('option', { selected: true }).textContent()).toBe('فصل اول');
    expect(await sheet.getByTestId('comment-episodes').getByRole('option', { selected: true }).getByTestId('comment-episode-title').textContent()).toBe('قسمت اول');
    // Choosing a season only swaps the episodes offered and keeps the sheet open; choosing an
    // episode closes it and changes the list.
    await sheet.getByRole('option', { name: 'فصل دوم' }).click();
    await expect.poll(() => sheet.getByTestId('comment-episode-title').allTextContents()).toEqual(['قسمت اول', 'قسمت دوم']);
    await page.screenshot({ path: `${ARTIFACTS}/episode-sheet.png` });
    await sheet.getByTestId('comment-episodes').getByRole('option', { name: 'قسمت اول' }).click();
    await expect.poll(() => page.getByTestId('comment-episode-sheet').count()).toBe(0);
    await expect.poll(() => selector.textContent()).toBe('فصل دوم - قسمت اول');
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(6);

    // The composer still posts to the first episode: the list of season 2 does not show it, and a
    // snackbar says where it went.
    await post(page, 'قسمت اول فصل اول را دوباره دیدم');
    // Still six comments, not seven, with the field cleared: the post succeeded but belongs to an
    // episode that is not listed now.
    expect([await items(page).count(), await fieldText(page)]).toEqual([6, '']);
    await snackbar(page, 'نظر شما برای «فصل اول - قسمت اول» ثبت شد.').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${ARTIFACTS}/posted-to-first-episode.png` });

    await tab(page).getByTestId('comment-episode-selector').click();
    await sheet.getByRole('option', { name: 'فصل اول' }).click();
    await sheet.getByTestId('comment-episodes').getByRole('option', { name: 'قسمت دوم' }).click();
    await expect.poll(() => selector.textContent()).toBe('فصل اول - قسمت دوم');
    await tab(page).getByTestId('empty-state').waitFor({ timeout: 10_000 });
    expect(await tab(page).getByTestId('empty-state').textContent()).toContain('نظری ثبت نشده است');

    await tab(page).getByTestId('comment-episode-selector').click();
    await sheet.getByTestId('comment-episodes').getByRole('option', { name: 'قسمت اول' }).click();
    // The new comment stands last, after the ten of the first page, so the later pages must be
    // loaded before it can be the last item. The pause gives a page time to arrive between the
    // scrolls.
    for (let i = 0; i < 2; i++) {
      await details(page).getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => items(page).last().getByTestId('comment-text').textContent(), { timeout: 10_000 }).toBe('قسمت اول فصل اول را دوباره دیدم');
    await close();
  });

  it('a comment posted before the later pages have loaded is listed once when the page holding it comes', async () => {
    const { page, close } = await signedInPage(s);
    await openComments(page, 'khane-roshan');
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBe(10);
    // The callback runs in the browser and cannot see s, so the origin is passed in. Reading the
    // total before posting keeps the test independent of comments stored earlier.
    const before = await page.evaluate(async (origin) => {
      const res = await fetch(`${origin}/content/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ getComments(programID: "9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d", page: 1) { pagination { totalRecords } } }' }),
      });
      return ((await res.json()) as { data: { getComments: { pagination: { totalRecords: number } } } }).data.getComments.pagination.totalRecords;
    }, s.origin);
    const text = 'پیش از صفحه‌های بعد نوشتم';
    await post(page, text);
    await expect.poll(() => items(page).count()).toBe(11);
    // The server keeps it last: the last page brings it again.
    await expect
      .poll(async () => {
        await details(page).getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return items(page).count();
      }, { timeout: 15_000 })
      .toBe(before + 1);
    // Once the list reports that it is complete, no later page can add a second copy after the
    // counts below. The marker only needs to be in the document, not visible.
    await tab(page).locator('[data-testid="paged-list"] [data-paged-status="completed"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await items(page).count()).toBe(before + 1);
    expect(await items(page).getByTestId('comment-text').filter({ hasText: text }).count()).toBe(1);
    await close();
  });
});
