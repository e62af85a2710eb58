// The accessibility engine over the first pages a new viewer meets: sign-in, home and a program's
// details. Serious (and critical) violations fail the run; each page's report is kept beside the
// screenshots.

import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { phoneContext, scrollHomeTo } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { SECOND_VIEWER } from '../server/catalogue/accounts.ts';

const artifacts = '.e2e-artifacts/a11y';
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

async function axeViolations(page: Page, name: string): Promise<Violation[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Colours are judged on the settled page: a page still fading in blends its text with the background.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))).then(() => undefined));
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  writeFileSync(`${artifacts}/${name}.json`, JSON.stringify(violations, null, 2));
  await page.screenshot({ path: `${artifacts}/${name}.png` });
  return violations;
}

const described = (v: Violation) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`;

/** What must stay at zero: every serious or critical violation, and the rules these pages once broke, whatever their impact. */
const RULES_KEPT = new Set(['aria-progressbar-name', 'color-contrast', 'landmark-unique', 'region']);
const serious = (violations: readonly Violation[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || RULES_KEPT.has(v.id)).map(described);

let s: PhoneSession;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  s = await openPhone();
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe('accessibility (axe-core)', () => {
  it('the sign-in page has no serious violation', async () => {
    const { page } = s;
    await page.goto(`${s.origin}/`);
    await page.locator('[data-route="login"] [data-testid="login-page"]').waitFor({ timeout: 30_000 });
    expect(serious(await axeViolations(page, 'sign-in'))).toEqual([]);
  });

  describe('signed in', () => {
    let page: Page;
    beforeAll(async () => {
      // A seeded viewer with one profile and a watch history of its own lands on the home tab.
      const context = await phoneContext(s.browser);
      await storeSignIn(context, await signIn(s.origin, SECOND_VIEWER.mobile));
      page = await context.newPage();
    }, 60_000);

    it('the home tab has no serious violation', async () => {
      await page.goto(`${s.origin}/`);
      await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
      const loadedRow = '[data-testid="program-row"][data-row-state="ProductListState.loaded"]';
      await scrollHomeTo(page, loadedRow);
      await page.locator(loadedRow).first().waitFor();
      await page.waitForTimeout(500);
      expect(serious(await axeViolations(page, 'home'))).toEqual([]);
      // Each continue-watching bar names its program and how much of it was watched.
      const bar = page.getByTestId('continue-card').first().getByRole('progressbar');
      expect(await bar.getAttribute('aria-label')).toMatch(/^.+، [۰-۹]+٪ دیده شده$/);
    });

    it('a program’s details page has no serious violation', async () => {
      await page.goto(`${s.origin}/p/khane-roshan`);
      await page.getByTestId('product-details').getByTestId('details-facts').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      expect(serious(await axeViolations(page, 'details'))).toEqual([]);
    });
  });
});
