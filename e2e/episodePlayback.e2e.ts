// The episode session in Chromium: plan from the stand-in, resume at the last-seen position on the
// web player host, progress writes recorded by the stand-in, and the silent recovery after a
// refused play link. Builds its own harness page (e2e/pages/episodePlayback.html) and serves it,
// with the media fixtures, from a stand-in of its own.

import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { CITY, SERIES } from '../server/catalogue/programs.ts';
import type { PlivotLog } from '../server/routes/plivot.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import type { SessionSummary } from './pages/episodePlayback.ts';
import { signIn, type SignedIn } from './session.ts';

const pagesDir = resolve('e2e/pages');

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
let signedIn: SignedIn;
let manifests: number;
let pageErrors: string[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kelora-episode-page-'));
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
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096, rollupOptions: { input: join(pagesDir, 'episodePlayback.html') } },
  });
  standIn = await startStandIn({ port: 0, clientDir: outDir, quiet: true });
  signedIn = await signIn(standIn.origin, ONE_PROFILE.mobile);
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
  manifests = 0;
  pageErrors = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/master.m3u8')) manifests++;
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${standIn.origin}/episodePlayback.html`);
  await page.waitForFunction(() => typeof window.episodeHarness === 'object');
});

afterEach(async () => {
  await page.evaluate(() => window.episodeHarness.close());
  expect(pageErrors).toEqual([]);
  await page.context().close();
  standIn.faults.clear();
});

const state = () => page.evaluate(() => window.episodeHarness.state());

async function until<T>(what: string, test: (s: SessionSummary) => T | undefined | false, timeoutMs = 25_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await state();
    const found = s ? test(s) : undefined;
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function plivotLog(): Promise<PlivotLog> {
  return (await (await fetch(`${standIn.origin}/plivot/log`)).json()) as PlivotLog;
}

function start(episodeId: string): Promise<void> {
  return page.evaluate((args) => window.episodeHarness.start(args), { episodeId, ...signedIn });
}

describe('the episode session on the web player host', () => {
  const episode = SERIES.episodes[0]!;

  it('loads the plan from the stand-in, starts at the last-seen position, and the stand-in records the progress', async () => {
    const seeded = await fetch(`${standIn.origin}/plivot/composite/${SERIES.id}/${episode.id}/6`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ si: episode.seasonID }),
    });
    expect(seeded.status).toBe(204);
    await fetch(`${standIn.origin}/plivot/log`, { method: 'DELETE' });

    await start(episode.id);
    const first = await until('playback', (s) => s.lifecycle === 'playing' && s.positionMs > 0 && s);
    expect(first.positionMs).toBeGreaterThanOrEqual(6000);
    expect(first.positionMs).toBeLessThan(9000);
    expect(first).toMatchObject({ variant: 'success', title: 'سایه: فصل اول قسمت اول', awaitingPreRoll: false, isRecoveringPlayback: false, lastError: null });
    expect(first.variants).toEqual(['success(awaiting: true)', 'success(awaiting: false)']);
    expect(await page.evaluate(() => window.episodeHarness.videoTime())).toBeGreaterThanOrEqual(6);

    const played = await until('a second of playback', (s) => s.positionMs >= 7500 && s);
    expect(await page.evaluate(() => window.episodeHarness.pause())).toBeNull();
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await plivotLog()).writes.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    const { writes } = await plivotLog();
    expect(writes.every((w) => w.programId === SERIES.id && w.episodeId === episode.id && w.accountId === ONE_PROFILE.id)).toBe(true);
    expect(writes.every((w) => JSON.stringify(w.body) === JSON.stringify({ si: episode.seasonID }))).toBe(true);
    expect(writes.at(-1)!.seconds).toBeGreaterThanOrEqual(Math.floor(played.positionMs / 1000));
    const last = await (await fetch(`${standIn.origin}/plivot/last-seen/${episode.id}`)).json();
    expect(last).toMatchObject({ episode_id: episode.id, seconds: writes.at(-1)!.seconds, seen: false });
  });

  it('recovers silently from a play link that answers 403 twice, and plays', async () => {
    standIn.faults.set('media.play', { kind: 'http', status: 403, times: 2 });
    await start(CITY.episodes[0]!.id);
    const playing = await until('playback after the refusals', (s) => s.lifecycle === 'playing' && s.positionMs >= 1000 && s);
    expect(playing).toMatchObject({ variant: 'success', isRecoveringPlayback: false, lastError: null });
    expect(playing.variants).not.toContain('failure');
    expect(manifests).toBe(3);
    expect(standIn.faults.list()).toEqual({});
  });
});
