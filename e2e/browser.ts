/*
 * Starts a phone-sized Chromium page for a caller and hands it back with the origin provided to
 * the test run, which must already have a server behind it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium, phoneContext } from './harness.ts';

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/** A phone-sized page (390×844) on the built client served by the stand-in. */
export async function openPhone(): Promise<PhoneSession> {
  const browser = await launchChromium();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    origin: inject('standInOrigin'),
    // Ends only the browser side; the server at origin keeps running.
    async close() {
      await context.close();
      await browser.close();
    },
  };
}
