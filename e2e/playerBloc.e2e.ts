// A player state holder from the registry, on the web player host and HTML video in Chromium.
// Builds its own harness page (e2e/pages/playerBloc.html) and serves it, with the media fixtures,
// from a stand-in of its own.

import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import type { StateSummary } from './pages/playerBloc.ts';

const pagesDir = resolve('e2e/pages');
const MASTER = '/media/sample/master.m3u8';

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

let outDir: string;
let standIn: StandIn;
let browser: Browser;
let page: Page;
let requests: string[];
let pageErrors: string[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kelora-player-bloc-page-'));
  await build({
    root: pagesDir,
    configFile: false,
    logLevel: 'warn',
    define: {
      __KELORA_FLAVOR__: JSON.stringify('myket_production'),
      __KELORA_VERSION__: JSON.stringify('0.0.0-e2e'),
      __KELORA_BUILD_NUMBER__: JSON.stringify('0'),
      __KELORA_LOCAL_ORIGINS__: JSON.stringify(true),
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096, rollupOptions: { input: join(pagesDir, 'playerBloc.html') } },
  });
  standIn = await startStandIn({ port: 0, clientDir: outDir, quiet: true });
  // Same launch as e2e/browser.ts, plus sound without a user gesture.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  page = await context.newPage();
  requests = [];
  pageErrors = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${standIn.origin}/playerBloc.html`);
  await page.waitForFunction(() => typeof window.blocHarness === 'object');
});

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

const state = () => page.evaluate(() => window.blocHarness.state());
const video = () => page.evaluate(() => window.blocHarness.video());

async function until<T>(what: string, test: (s: StateSummary) => T | undefined | false, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await state();
    const found = test(s);
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openAndPlay(): Promise<StateSummary> {
  expect(await page.evaluate((url) => window.blocHarness.open(url), MASTER)).toBeNull();
  return until('a second of playback', (s) => s.lifecycle === 'playing' && s.positionMs >= 1000 && s);
}

describe('KeloraPlayerBloc on the web player host', () => {
  it('plays the fixture, pauses when the page is hidden and stays paused when it comes back', async () => {
    const playing = await openAndPlay();
    expect(playing).toMatchObject({ sessionStatus: 'active', lastError: null, controllerEpoch: 0 });
    expect(playing.durationMs).toBeGreaterThan(11_000);
    expect(await video()).toMatchObject({ paused: false });

    await page.evaluate(() => window.blocHarness.setHidden(true));
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await video())?.paused, { timeout: 10_000 }).toBe(true);
    const pausedAt = (await video())?.time ?? 0;

    await page.evaluate(() => window.blocHarness.setHidden(false));
    await new Promise((r) => setTimeout(r, 1000));
    expect((await state()).lifecycle).toBe('paused');
    expect((await video())?.time).toBe(pausedAt);

    expect(await page.evaluate(() => window.blocHarness.play())).toBeNull();
    await until('playback again', (s) => s.lifecycle === 'playing' && s.positionMs > pausedAt * 1000 + 300);
  });

  it('follows the browser media controls through the host', async () => {
    await openAndPlay();
    expect(await page.evaluate(() => window.blocHarness.mediaAction('seekto', 8))).toBe(true);
    await until('the seek', (s) => s.lifecycle === 'playing' && s.positionMs >= 8000);
    expect(await page.evaluate(() => window.blocHarness.mediaAction('pause'))).toBe(true);
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await video())?.paused, { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => window.blocHarness.mediaAction('play'))).toBe(true);
    await until('playback again', (s) => s.lifecycle === 'playing');
  });

  it('switches quality and audio through its commands', async () => {
    await openAndPlay();
    const offered = await until('the choices', (s) => s.qualities.length === 3 && s.audioTracks.length === 2 && s);
    expect(offered.qualities.map((q) => q.label)).toEqual(['144p', '240p', '360p']);
    expect(offered.audioTracks.map((t) => t.language)).toEqual(['fa', 'en']);

    const low = offered.qualities.find((q) => q.label === '144p');
    const english = offered.audioTracks.find((t) => t.language === 'en');
    if (!low || !english) throw new Error('fixture without 144p or English');

    expect(await page.evaluate((id) => window.blocHarness.selectQuality(id), low.id)).toBeNull();
    const q = await until('the quality change', (s) => s.effectiveQuality === '144p' && s);
    expect(q.qualitySelection).toBe(`QualitySelection.fixed(qualityId: ${low.id})`);
    await expect.poll(async () => (await video())?.height, { timeout: 15_000 }).toBe(144);

    expect(await page.evaluate((id) => window.blocHarness.selectAudio(id), english.id)).toBeNull();
    const a = await until('the audio change', (s) => s.effectiveAudio === 'en' && s);
    expect(a).toMatchObject({ audioSelection: `AudioTrackSelection.specific(trackId: ${english.id})`, isMuted: false, lastError: null });
    await expect.poll(() => requests.some((p) => p.startsWith('/media/sample/audio_en/seg_')), { timeout: 15_000 }).toBe(true);
    expect((await state()).lifecycle).toBe('playing');
  });
});
