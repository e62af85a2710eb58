import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'vite';
import { startStandIn, type StandIn } from '../server/standIn.ts';

// What the browser tests share: finding Chromium, launching it as the phone tests do, and building a
// harness page of e2e/pages/ that a stand-in of its own serves beside the media fixtures.

export function chromiumPath(): string {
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

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `autoplay`: sound may start without a user gesture, as the player tests need. */
export function launchChromium(options: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: options.autoplay ? [...LAUNCH_ARGS, '--autoplay-policy=no-user-gesture-required'] : LAUNCH_ARGS,
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
}

export interface Harness {
  readonly standIn: StandIn;
  readonly origin: string;
  close(): Promise<void>;
}

const pagesDir = resolve('e2e/pages');

function appVersion(): string {
  return (JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Builds e2e/pages/<name>.html into a folder of its own and serves it from a new stand-in. A page
 * that starts the whole app takes the app's public folder (its environment files) along.
 */
export async function serveHarnessPage(name: string, options: { withAppFiles?: boolean } = {}): Promise<Harness> {
  const outDir = await mkdtemp(join(tmpdir(), `kelora-${name}-page-`));
  await build({
    root: pagesDir,
    publicDir: options.withAppFiles ? resolve('public') : false,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __KELORA_FLAVOR__: JSON.stringify('myket_production'),
      // The whole app is the version the app's own builds are, so the stand-in offers it no update.
      __KELORA_VERSION__: JSON.stringify(options.withAppFiles ? appVersion() : '0.0.0-e2e'),
      __KELORA_BUILD_NUMBER__: JSON.stringify(options.withAppFiles ? '1' : '0'),
      __KELORA_LOCAL_ORIGINS__: JSON.stringify(true),
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096, rollupOptions: { input: join(pagesDir, `${name}.html`) } },
  });
  return serveBuilt(outDir);
}

/** A new stand-in serving a build of a folder of its own, which goes with it. */
async function serveBuilt(outDir: string): Promise<Harness> {
  const standIn = await startStandIn({ port: 0, clientDir: outDir, quiet: true });
  return {
    standIn,
    origin: standIn.origin,
    async close() {
      await standIn.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app itself in another flavor (a local build) and serves it from a new stand-in. */
export async function serveFlavorBuild(flavor: string): Promise<Harness> {
  const outDir = await mkdtemp(join(tmpdir(), `kelora-${flavor}-`));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    define: {
      __KELORA_FLAVOR__: JSON.stringify(flavor),
      __KELORA_LOCAL_ORIGINS__: JSON.stringify(true),
    },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
  return serveBuilt(outDir);
}

/**
 * Scrolls the home tab down a step at a time until `selector` matches: a row loads only once it is
 * seen, and continue watching may have pushed it below the screen.
 */
export async function scrollHomeTo(page: Page, selector: string): Promise<void> {
  const scroller = page.locator('[data-testid="home-refresh"] .kl-ptr__scroll');
  await scroller.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 30 && (await page.locator(selector).count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 200));
    await page.waitForTimeout(300);
  }
}
