import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** A phone-sized page (390×844) on the built client served by the stand-in. */
export async function openPhone(): Promise<PhoneSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    origin: inject('standInOrigin'),
    async close() {
      await context.close();
      await browser.close();
    },
  };
}
