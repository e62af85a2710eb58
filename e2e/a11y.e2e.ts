// The accessibility engine over every kind of page a viewer reaches, from sign-in to the players, in
// the Myket build (store purchases) and the direct-download build (the web gateway's plans, coupons and
// ticket checkout). Serious (and critical) violations fail the run; each page's report is kept beside
// the screenshots. The same walk checks that the viewer reads no Latin digit.

import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { phoneContext, scrollHomeTo, serveFlavorBuild } from './harness.ts';
import { freshMobile } from './faults.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { signIn, storeSignIn } from './session.ts';
import { LIVE_VIEWER, ONE_PROFILE, PLAYER_VIEWER, SECOND_VIEWER, THREE_PROFILES } from '../server/catalogue/accounts.ts';
import { LIVE_CHANNELS } from '../server/catalogue/home.ts';
import { ARTISTS } from '../server/catalogue/programs.ts';
import { SCREENING_PROGRAM } from '../server/catalogue/commerce.ts';

const artifacts = '.e2e-artifacts/a11y';
/**
 * An ES module has no require of its own, so one is made from this module's URL. It yields the
 * absolute path of the minified axe script, which addScriptTag later reads from disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The part of an axe result that the checks and reports use. Everything in it must survive the
 * trip from the browser to Node, so it holds plain data. A target is typed loosely because axe
 * nests selector lists for elements inside frames or shadow roots.
 */
interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/** Where the build being walked keeps its reports. */
let artifactsOf = artifacts;

/**
 * Waits for the page to settle, injects axe, runs it, writes the report and a screenshot, and
 * returns the violations of every impact; callers decide which ones fail. The wait skips endless
 * animations, whose finished promise never resolves, and swallows the rejection of a cancelled
 * one, which would otherwise fail the whole wait. An animation without a target element is waited
 * for too.
 */
async function axeViolations(page: Page, name: string): Promise<Violation[]> {
  // The promise resolves to a FontFaceSet, a live browser object, so it is mapped to undefined
  // before the result returns to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Colours are judged on the settled page: a page still fading in blends its text with the background.
  // Only what is drawn: a fade on a page under the top one never runs while that page is not rendered.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.checkVisibility() ?? true)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  // The script belongs to the loaded document and is gone after a navigation, so it is injected at
  // each check and callers need not know whether the page was reloaded.
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    // Naming the result type keeps axe from collecting full node lists for passed and undecided
    // rules, which nothing here reads.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Picks out the fields of Violation by hand; axe's result objects carry more, which would
    // swell the reports.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  // Written before any caller asserts, so a failing page still leaves its report and picture. The
  // folder must already exist, and a second check under the same name in one build overwrites the
  // first.
  writeFileSync(`${artifactsOf}/${name}.json`, JSON.stringify(violations, null, 2));
  await page.screenshot({ path: `${artifactsOf}/${name}.png` });
  return violations;
}

/**
 * One line per violation with the selectors of its elements. The checks compare lists of these
 * lines with an empty list, so a failure message shows directly what to look for.
 */
const described = (v: Violation) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`;

/** What must stay at zero: every serious or critical violation, and the rules these pages once broke, whatever their impact. */
const RULES_KEPT = new Set(['aria-progressbar-name', 'color-contrast', 'landmark-unique', 'region']);
/**
 * Keeps a violation for its impact or for its rule. A 'region' finding of moderate impact stays
 * because its id is in RULES_KEPT, while a moderate finding under an unlisted rule is dropped.
 */
const serious = (violations: readonly Violation[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || RULES_KEPT.has(v.id)).map(described);


/**
 * The visible texts that hold a Latin digit. Device names are shown as their devices report them;
 * the others are texts the app writes as they stand, Latin digits and all.
 */
const LATIN_KEPT = [/^[0-9]$/, /با بیش از 3 دستگاه/, /^0:00$/];
/**
 * Collects the texts in the browser, then drops the tolerated ones in Node. The patterns see one
 * trimmed text node at a time: "7" and "0:00" pass as whole texts, while "12" and "0:05" are
 * reported. Persian digits such as "۱۲" never match the search.
 */
async function latinDigitTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Visits text nodes alone, so digits in attributes such as aria-label, or in the value of an
    // input, are not looked at.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      // closest also looks at the ancestors, so a text deep inside an aria-hidden or hidden block
      // is skipped as well.
      if (!/[0-9]/.test(text) || !el || el.closest('script, style, .kl-device-tile__name, [aria-hidden="true"], [hidden]')) continue;
      // The two options make visibility: hidden and zero opacity count as invisible. Position
      // plays no part: a text scrolled out of the viewport is still checked.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A set, so a text repeated down a list is reported once.
      out.add(text);
    }
    return [...out];
  });
  return texts.filter((t) => !LATIN_KEPT.some((k) => k.test(t)));
}

/** Both checks of one page once it has settled. */
async function checkPage(page: Page, name: string): Promise<void> {
  // axeViolations waits just for animations that exist when it looks; this pause gives late ones
  // time to start.
  await page.waitForTimeout(500);
  const violations = await axeViolations(page, name);
  // The page's name is passed as the message, so a failure in a table-driven test says which page
  // it came from. If this assertion throws, the digit check below does not run.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map(described), name).toEqual([]);
  expect(await latinDigitTexts(page), name).toEqual([]);
}

/**
 * What the suite needs from a running build, whichever way it was served. The suite that called
 * the factory owns the result and must close it.
 */
interface Served {
  readonly origin: string;
  readonly standIn: StandIn;
  close(): Promise<void>;
}

// Each build on a stand-in of its own: the walk signs in and plays as shared accounts, which other
// suites count devices and watch positions of.
const BUILDS: readonly [string, () => Promise<Served>][] = [
  [
    'myket_production',
    async () => {
      const standIn = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
      return { origin: standIn.origin, standIn, close: () => standIn.close() };
    },
  ],
  ['direct_download', () => serveFlavorBuild('direct_download')],
];

// Registers the whole walk once per build. The browser session and the server are shared by all
// tests of that build, and most pages are opened by signing in to a context of their own.
describe.each(BUILDS)('accessibility (axe-core) of the %s build', (flavor, serve) => {
  let s: PhoneSession;
  let served: Served;

  beforeAll(async () => {
    // Set here and not in the describe body: both bodies run while tests are being collected, so
    // the second build's folder would win for both walks. The variable is shared by the module,
    // which holds as long as the builds are walked one after the other.
    artifactsOf = `${artifacts}/${flavor}`;
    mkdirSync(artifactsOf, { recursive: true });
    served = await serve();
    // The origin stands after the spread so that this build's address is the one every test
    // navigates to.
    s = { ...(await openPhone()), origin: served.origin };
  }, 300_000);

  afterAll(async () => {
    // If beforeAll failed part way, either variable may still be undefined, hence the optional
    // calls. The browser goes first, so no open page is left talking to a closed server.
    await s?.close();
    await served?.close();
  });

  // Each call makes a fresh context, so viewers do not share cookies or storage. The sign-in is
  // stored before the page is created, so the first navigation already finds a signed-in viewer.
  // Whoever needs the context closed early reaches it through page.context().
  const signedInPage = async (mobile: string): Promise<Page> => {
    const context = await phoneContext(s.browser);
    await storeSignIn(context, await signIn(s.origin, mobile));
    return context.newPage();
  };

  it('the sign-in page and the code page have no serious violation and no Latin digit', async () => {
    // Uses the session's own page, which nothing here signs in; a page from signedInPage would not
    // show the login route.
    const { page } = s;
    await page.goto(`${s.origin}/`);
    await page.locator('[data-route="login"] [data-testid="login-page"]').waitFor({ timeout: 30_000 });
    expect(serious(await axeViolations(page, 'sign-in'))).toEqual([]);
    await page.getByLabel('شماره موبایل').fill(freshMobile());
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await page.locator('[data-route="verification"] [data-testid="verification-page"]').waitFor({ timeout: 30_000 });
    await checkPage(page, 'code-page');
  }, 90_000);

  // These tests share one page, but each starts with its own navigation, so they can run alone or
  // in another order.
  describe('signed in', () => {
    let page: Page;
    beforeAll(async () => {
      // A seeded viewer with one profile and a watch history of its own lands on the home tab.
      page = await signedInPage(SECOND_VIEWER.mobile);
    }, 60_000);

    it('the home tab has no serious violation', async () => {
      await page.goto(`${s.origin}/`);
      await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
      // Rows carry a load state separate from that of the home page, so a loaded home does not yet
      // mean a row with content. The audit waits for one such row.
      const loadedRow = '[data-testid="program-row"][data-row-state="ProductListState.loaded"]';
      await scrollHomeTo(page, loadedRow);
      await page.locator(loadedRow).first().waitFor();
      await page.waitForTimeout(500);
      expect(serious(await axeViolations(page, 'home'))).toEqual([]);
      // Each continue-watching bar names its program and how much of it was watched.
      const bar = page.getByTestId('continue-card').first().getByRole('progressbar');
      // Requires a non-empty name, the Persian comma, Persian digits and the Persian percent sign.
      // "سایه، ۴۲٪ دیده شده" passes, and the same label with "42%" fails.
      expect(await bar.getAttribute('aria-label')).toMatch(/^.+، [۰-۹]+٪ دیده شده$/);
    });

    it('a program’s details page has no serious violation', async () => {
      await page.goto(`${s.origin}/p/khane-roshan`);
      await page.getByTestId('product-details').getByTestId('details-facts').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      expect(serious(await axeViolations(page, 'details'))).toEqual([]);
      expect(await latinDigitTexts(page)).toEqual([]);
    });

    it('a series’ details page with its episodes has no serious violation', async () => {
      await page.goto(`${s.origin}/p/sayeh`);
      await page.getByTestId('product-details').getByTestId('episode-row').first().waitFor({ timeout: 30_000 });
      await checkPage(page, 'series-details');
    });
  });

  describe('the profiles of an account with a kids profile and one that asks for a code', () => {
    let page: Page;
    beforeAll(async () => {
      page = await signedInPage(THREE_PROFILES.mobile);
    }, 60_000);

    // A function because page is assigned in beforeAll, after this line has run. The route in the
    // selector matters: the member management page reuses the same chooser element in edit mode.
    const chooser = () => page.locator('[data-route="/profileChooser"] [data-testid="profile-chooser"]');
    // Three profiles: every start goes through the chooser.
    const home = async () => {
      await page.goto(`${s.origin}/`);
      // The first tile has to be a profile that opens without a code, since the home page is
      // expected straight after the click.
      await chooser().getByTestId('profile-tile').first().click({ timeout: 30_000 });
      await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
    };

    // The first entry of each row serves as test title, failure message and report name, so it
    // must be unique within a build. The second brings the shared page to the state to be checked
    // and returns once that state is visible.
    it.each<[string, () => Promise<void>]>([
      [
        'profile-chooser',
        async () => {
          await page.goto(`${s.origin}/`);
          await chooser().getByTestId('profile-lock').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'members',
        async () => {
          await home();
          await page.getByRole('tab', { name: 'پروفایل' }).click({ timeout: 20_000 });
          await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
          await page.getByTestId('profile-tab').getByRole('button', { name: 'تنظیمات' }).click({ timeout: 20_000 });
          await page.getByTestId('account-menu').getByRole('button', { name: 'مدیریت اعضا' }).click({ timeout: 20_000 });
          await page.locator('[data-testid="profile-chooser"][data-edit-mode="true"]').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'profile-switcher',
        async () => {
          await home();
          await page.getByRole('tab', { name: 'پروفایل' }).click();
          await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
          await page.getByTestId('account-card').locator('.kl-account-card__name').click();
          await page.getByTestId('profile-switcher').getByTestId('switcher-tile').first().waitFor({ timeout: 30_000 });
        },
      ],
      [
        'profile-code-sheet',
        async () => {
          await page.goto(`${s.origin}/`);
          // nth counts from zero, so this is the third profile, the one that answers with the code
          // sheet.
          await chooser().getByTestId('profile-tile').nth(2).click();
          await page.getByTestId('profile-code-sheet').getByTestId('otp-field').waitFor({ timeout: 30_000 });
        },
      ],
    ])('%s has no serious violation and no Latin digit', async (name, open) => {
      await open();
      await checkPage(page, name);
    }, 90_000);
  });

  describe('every other page a viewer reaches', () => {
    let page: Page;
    beforeAll(async () => {
      // The account with a payment history, its seeded devices and a ticket.
      page = await signedInPage(ONE_PROFILE.mobile);
    }, 60_000);

    const home = async () => {
      await page.goto(`${s.origin}/`);
      await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
    };
    const openAccountTab = async () => {
      await home();
      await page.getByRole('tab', { name: 'پروفایل' }).click();
      await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
    };
    // Walks from the home page through the account tab and the settings menu to one item. It
    // returns right after the click, so each caller waits for its own target page.
    const openMenuPage = async (item: string) => {
      await openAccountTab();
      await page.getByTestId('profile-tab').getByRole('button', { name: 'تنظیمات' }).click();
      await page.getByTestId('account-menu').getByRole('button', { name: item }).click();
    };

    it.each<[string, () => Promise<void>]>([
      [
        'search',
        async () => {
          await home();
          await page.getByRole('tab', { name: 'جستجو' }).click();
          await page.getByTestId('search-categories').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'category',
        async () => {
          // Continues from the search page the previous entry left open instead of navigating, so
          // this entry has to run directly after 'search'.
          await page.getByTestId('search-categories').locator('.kl-category-tile').first().click();
          await page.locator('[data-testid="tag-page"][data-tag-state$="loaded"]').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'search-results',
        async () => {
          await home();
          await page.getByRole('tab', { name: 'جستجو' }).click();
          await page.getByRole('searchbox', { name: 'جستجو' }).fill('شهر');
          await page.locator('[data-testid="search-page"][data-search-state="SearchState.loaded"]').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'artist',
        async () => {
          await page.goto(`${s.origin}/a/${ARTISTS.director.id}`);
          await page.locator('[data-testid="artist-page"][data-artist-state="ArtistState.loaded"]').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'tag-grid',
        async () => {
          await page.goto(`${s.origin}/t/nowruz`);
          await page.locator('[data-testid="tag-page"][data-tag-state$="loaded"]').waitFor({ timeout: 30_000 });
        },
      ],
      ['account-tab', openAccountTab],
      [
        'account-menu',
        async () => {
          await openAccountTab();
          await page.getByTestId('profile-tab').getByRole('button', { name: 'تنظیمات' }).click();
          await page.getByTestId('account-menu').getByTestId('version-text').filter({ hasText: 'version' }).waitFor();
        },
      ],
      [
        'logout-confirmation',
        async () => {
          await openAccountTab();
          await page.getByTestId('account-card').getByRole('button', { name: 'خروج از حساب کاربری' }).click();
          // The dialog is opened but not answered. Confirming it would sign out the page that the
          // following entries share.
          await page.getByRole('dialog').getByRole('button', { name: 'بله' }).waitFor();
        },
      ],
      [
        'tv-approval',
        async () => {
          await openAccountTab();
          await page.getByTestId('account-card').getByRole('button', { name: 'فعال سازی تلویزیون هوشمند' }).click();
          await page.getByTestId('tv-approval-page').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'remove-account',
        async () => {
          await page.goto(`${s.origin}/account/remove/request`);
          await page.getByTestId('remove-account-page').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'watch-list',
        async () => {
          await openMenuPage('لیست من');
          // Accepts any state other than loading, so an empty list is checked just as a filled
          // one.
          await page.locator('[data-testid="watch-list-page"]:not([data-bookmark-state$="loading"])').waitFor({ timeout: 30_000 });
        },
      ],
      [
        'payment-history',
        async () => {
          await openMenuPage('اطلاعات پرداخت');
          await page.getByTestId('subscription-payment-card').first().waitFor({ timeout: 30_000 });
        },
      ],
      [
        'devices',
        async () => {
          await openMenuPage('مدیریت دستگاه ها');
          await page.getByTestId('device-tile').first().waitFor({ timeout: 30_000 });
        },
      ],
      [
        'plans',
        async () => {
          await page.goto(`${s.origin}/account/plans`);
          // Waits for a price in Persian digits followed by its currency: "۹ تومان" matches, "9
          // تومان" does not. The page's heading alone would not satisfy it.
          await page.getByText(/[۰-۹] (تومان|ریال)/).first().waitFor({ timeout: 30_000 });
        },
      ],
      [
        'ticket',
        async () => {
          await page.goto(`${s.origin}/bt/${SCREENING_PROGRAM.uid}`);
          await page.getByText('تومان').first().waitFor({ timeout: 30_000 });
        },
      ],
      [
        'invoice',
        async () => {
          await page.goto(`${s.origin}/payment/verify?invoiceNumber=6100000001`);
          // Takes the number in either script, so Latin digits surface as a finding of the digit
          // check and not as a timeout here. first() is needed because both forms could match at
          // once.
          await page.getByText('6100000001').or(page.getByText('۶۱۰۰۰۰۰۰۰۱')).first().waitFor({ timeout: 30_000 });
        },
      ],
    ])('%s has no serious violation and no Latin digit', async (name, open) => {
      await open();
      await checkPage(page, name);
    }, 90_000);
  });

  describe('the players', () => {
    it('the main player with its controls up', async () => {
      const page = await signedInPage(PLAYER_VIEWER.mobile);
      await openPlayerFromDetails(page, s.origin, 'khane-roshan');
      await page.locator('video').first().waitFor({ state: 'attached', timeout: 30_000 });
      // A position past half a second shows that playback really moves. A missing video counts as
      // position 0 and keeps the poll going.
      await expect.poll(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5), { timeout: 30_000 }).toBe(true);
      const controls = page.getByTestId('player-controls');
      // Clicks only when the controls are hidden, because a click while they are up could put them
      // away. The poll below confirms the result either way.
      if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
      await checkPage(page, 'player');
      await page.context().close();
    }, 120_000);

    it('the player’s error view', async () => {
      const page = await signedInPage(PLAYER_VIEWER.mobile);
      // Set before the player opens so that its first play request already fails. The high count
      // leaves room for repeated attempts, so the error view is not overtaken by a late success.
      served.standIn.faults.set('media.play', { kind: 'http', status: 500, times: 100 });
      try {
        await openPlayerFromDetails(page, s.origin, 'sokoot');
        await page.getByTestId('player-error-view').getByRole('button', { name: 'تلاش مجدد' }).waitFor({ timeout: 60_000 });
        await checkPage(page, 'player-error');
      } finally {
        served.standIn.faults.clear();
        await page.context().close();
      }
    }, 120_000);

    it('the live player', async () => {
      const page = await signedInPage(LIVE_VIEWER.mobile);
      await page.goto(`${s.origin}/live/${LIVE_CHANNELS[0]!.descriptor}`);
      await page.getByTestId('live-player-page').waitFor({ timeout: 30_000 });
      const controls = page.getByTestId('player-controls');
      // Waits for the element to exist, not to be visible, as the controls may be hidden at that
      // moment. Their attribute is read next.
      await controls.waitFor({ state: 'attached', timeout: 30_000 });
      if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
      await checkPage(page, 'live');
      await page.context().close();
    }, 120_000);
  });
});
