import react from '@vitejs/plugin-react';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import type { EncodedFiles, WorkerComparison } from './pages/subtitles.tsx';
import { UNDECODABLE_SUBTITLE } from '../src/player/engine/subtitles/subtitleParseJob.ts';

// The test page is built here, apart from the client, and served on its own port.
const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));

describe('subtitles in Chromium', () => {
  let outDir: string;
  let server: PreviewServer;
  let s: PhoneSession;
  let url: string;
  const errors: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'kelora-subtitles-page-'));
    const config = {
      root: pagesDir,
      configFile: false as const,
      logLevel: 'warn' as const,
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(pagesDir, 'subtitles.html') } },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    };
    await build(config);
    server = await preview(config);
    url = `${(server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')}/subtitles.html`;
    s = await openPhone();
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(url);
    await s.page.waitForFunction(() => 'subtitlesPage' in window);
  });

  afterAll(async () => {
    await s?.close();
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('bundles the parser worker as its own script', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    expect(assets.some((f) => /subtitleParse\.worker.*\.js$/.test(f))).toBe(true);
  });

  it.each(['srt', 'webVtt'] as const)('parses a 20,000-byte %s file on the worker as on the main thread', async (format) => {
    const r: WorkerComparison = await s.page.evaluate((f) => window.subtitlesPage.compare(f, 20_000), format);
    expect(r).toMatchObject({ bytes: 20_000, same: true, workerCalls: 1, bufferHandedOver: true });
    expect(r.cues).toBeGreaterThan(100);
    expect(r.parseFailure).toBe('SubtitleParseException: Missing WEBVTT header (got "NOT A HEADER")');
    expect(errors).toEqual([]);
  });

  it('reads UTF-16 files with a byte-order mark, character references of both formats and a stray Latin-1 byte on the worker, and refuses UTF-16 without a mark', async () => {
    const r: EncodedFiles = await s.page.evaluate(() => window.subtitlesPage.readEncoded());
    expect(r).toEqual({
      utf16le: ['سلام، دنیا'],
      utf16be: ['سلام، دنیا'],
      withoutMark: `SubtitleParseException: ${UNDECODABLE_SUBTITLE}`,
      references: ['سلام!\u200F <\u00A0A'],
      srtReferences: ['سلام!\u200F <\u00A0A'],
      latin1Byte: ['Caf\uFFFD', 'next'],
    });
  });

  it('draws cues over the player without taking its taps', async () => {
    await s.page.evaluate(() => window.subtitlesPage.show('ltr', ['first line', 'second line']));
    const lines = s.page.getByTestId('subtitle-line');
    await expect.poll(() => lines.count()).toBe(2);
    const player = (await s.page.getByTestId('player').boundingBox())!;
    const [a, b] = [(await lines.nth(0).boundingBox())!, (await lines.nth(1).boundingBox())!];
    // Bottom centre, 24 px above the bottom, 4 px between the boxes.
    expect(b.y + b.height).toBeCloseTo(player.y + player.height - 24, 0);
    expect(b.y - (a.y + a.height)).toBeCloseTo(4, 0);
    expect(a.x + a.width / 2).toBeCloseTo(player.x + player.width / 2, 0);

    await lines.nth(0).click({ force: true });
    expect(await s.page.evaluate(() => window.subtitlesPage.clicks())).toBe(1);
  });

  it('lays a right-to-left track out right to left inside the left-to-right player', async () => {
    await s.page.evaluate(() => window.subtitlesPage.show('rtl', ['سلام Hello دنیا']));
    const line = s.page.getByTestId('subtitle-line').first();
    await expect.poll(() => line.textContent()).toBe('سلام Hello دنیا');
    const direction = await line.evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('rtl');
    // The first word of the text sits at the right end of the box.
    const order = await line.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild as Text;
      range.setStart(text, 0);
      range.setEnd(text, 4);
      const first = range.getBoundingClientRect();
      range.setStart(text, text.length - 4);
      range.setEnd(text, text.length);
      const last = range.getBoundingClientRect();
      return { firstRight: first.right, lastLeft: last.left };
    });
    expect(order.firstRight).toBeGreaterThan(order.lastLeft);
  });
});
