// What a viewer's browser loads and waits for: builds the client (and, with --base <ref>, the client
// of that commit in a temporary worktree), serves each build from a stand-in of this tree (so an older
// build meets today's backend, pictures included), and measures in Chromium, alternating between the
// builds: the sign-in page and the signed-in home from a cold start at 1×, 4× CPU and on a slow link
// (1.6 Mbit/s, 150 ms, 4× CPU), and play → the player's first video frame, with and without a
// pre-roll, at 1× and 4×, timed from the touch. A page counts as shown once it has faded in. The
// bytes are those of the files fetched before each first page showed, by the page, its workers and
// the service worker, each gzipped and brotli-compressed here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';
import { FILM } from '../../server/catalogue/programs.ts';

/** JavaScript before each first page, as served (brotli), and fonts. */
export const JS_BUDGET = 100 * 1024;
export const FONT_BUDGET = 64 * 1024;
/** The slow link: a modest phone on a 1.6 Mbit/s link with 150 ms round trips. */
const SLOW_LINK = { latency: 150, bytesPerSecond: (1.6 * 1024 * 1024) / 8, cpu: 4 };
/** A viewer reads the details page a moment before tapping play. */
const DWELL_BEFORE_PLAY_MS = 1000;

const root = resolve(new URL('../..', import.meta.url).pathname);
const ACCOUNT = '09120000014';
const FILM_UID = 'khane-roshan';
const FILM_ID_PATH = '/__test/state/watch-positions/';
const FILM_EPISODE = FILM.episodes[0]!;

interface Args {
  base: string | null;
  runs: number;
  /** Scenario names to run, comma-separated; all when absent. */
  only: string[] | null;
  /** Print every measured figure as it comes. */
  each: boolean;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { base: null, runs: 5, only: null, each: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--base') a.base = argv[++i] ?? null;
    else if (argv[i] === '--runs') a.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === '--only') a.only = (argv[++i] ?? '').split(',');
    else if (argv[i] === '--each') a.each = true;
  }
  return a;
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} (in ${cwd}) exited with ${r.status}`);
}

interface Build {
  readonly label: string;
  readonly tree: string;
  readonly dist: string;
}

function buildTree(label: string, tree: string, dist: string): Build {
  console.log(`[bench] building ${label}`);
  run(join(tree, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], tree, { KELORA_LOCAL_ORIGINS: '1' });
  return { label, tree, dist };
}

/** A worktree of the ref outside the repository, with the packages linked when the lock file is the same. */
function checkoutBase(ref: string, dir: string): string {
  const tree = join(dir, 'base-src');
  run('git', ['worktree', 'add', '--detach', '--quiet', tree, ref], root);
  const sameLock = readFileSync(join(tree, 'package-lock.json'), 'utf8') === readFileSync(join(root, 'package-lock.json'), 'utf8');
  if (sameLock) symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
  else run('npm', ['ci', '--no-audit', '--no-fund'], tree);
  return tree;
}

interface Server {
  readonly origin: string;
  readonly child: ChildProcess;
}

/** Every build is served by this tree's stand-in: an older build's own stand-in may lack services today's backend has. */
function startServer(b: Build): Promise<Server> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', '0', '--serve-client', b.dist, '--quiet'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) res({ origin: m[1]!, child });
    });
    child.on('exit', (code) => rej(new Error(`the stand-in of ${b.label} exited with ${code}`)));
  });
}

async function gql(origin: string, path: string, query: string, variables: Record<string, unknown>, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ query, variables }) });
  const body = (await res.json()) as { data?: any };
  if (!body.data) throw new Error(JSON.stringify(body));
  return body.data;
}

interface Tokens {
  did: string;
  atk: string;
  rtk: string;
}

async function signIn(origin: string): Promise<Tokens> {
  const did = (await gql(origin, '/auth/graphql', 'query getDid { getDid { data { did } } }', {})).getDid.data.did as string;
  await gql(origin, '/auth/graphql', 'query reqLogin($m: String!) { requestLogin(mobile: $m) { statusCode message } }', { m: ACCOUNT }, { did });
  const sms = (await (await fetch(`${origin}/__test/sms/${ACCOUNT}`)).json()) as { code: string };
  const code = createHash('sha256').update(sms.code + ACCOUNT).digest('hex');
  const login = (await gql(origin, '/auth/graphql', 'query Login($m: String!, $c: String!) { login(mobile: $m, code: $c) { statusCode message data { atk rtk } } }', { m: ACCOUNT, c: code }, { did })).login;
  return { did, atk: login.data.atk, rtk: login.data.rtk };
}

// Records, in the page's own clock, when the first page is there (its text's faces in, its pictures decoded and
// the next frame painted) and when the player's own video, or its pre-roll, shows its first frame.
// Kept as plain text: a transpiled function would carry helper calls the page does not have.
const PROBE = `(kind) => {
  const w = window;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  // A page pushed with a fade is not there while it is still fading in: every layer above it is opaque.
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.99) return false;
    return true;
  };
  const shownPicture = (img) => img.complete && img.naturalWidth > 0 && opaque(img);
  // A face still loading draws its text invisible (the text face blocks): the page is not there
  // until every face its visible text asks for has loaded.
  const textDrawable = (root) => {
    const byFont = new Map();
    const add = (el, text) => {
      if (!text.trim()) return;
      const st = getComputedStyle(el);
      const font = st.fontStyle + ' ' + st.fontWeight + ' ' + st.fontSize + ' ' + st.fontFamily;
      byFont.set(font, (byFont.get(font) ?? '') + text);
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.parentElement && visible(n.parentElement)) add(n.parentElement, n.data);
    for (const f of root.querySelectorAll('input, textarea')) if (visible(f)) add(f, (f.value || '') + (f.placeholder || ''));
    for (const [font, text] of byFont) if (!document.fonts.check(font, text)) return false;
    return true;
  };
  // The pictures a first page is not there without: every picture of the home that is on the screen.
  const firstScreen = () => {
    if (kind === 'signIn') {
      const input = document.querySelector('[data-testid="login-page"] input');
      return !!input && !input.disabled && visible(input) && opaque(input) && textDrawable(input.closest('[data-testid="login-page"]')) ? [] : null;
    }
    if (kind === 'home') {
      const home = document.querySelector('[data-testid="home-page"]');
      if (!home || !opaque(home)) return null;
      const imgs = [...home.querySelectorAll('img')].filter(visible);
      const inCarousel = (i) => i.closest('[data-testid="home-carousel"]');
      // The carousel's slide and the first row below it have drawn their cards.
      if (!imgs.some(inCarousel) || !imgs.some((i) => !inCarousel(i))) return null;
      return imgs.every(shownPicture) && textDrawable(home) ? imgs : null;
    }
    return null;
  };
  let deciding = false;
  const afterNextPaint = (f) => requestAnimationFrame(() => setTimeout(f, 0));
  const tick = () => {
    if (w.__klReady !== undefined) return;
    const imgs = deciding ? null : firstScreen();
    if (imgs) {
      deciding = true;
      Promise.all(imgs.map((i) => i.decode().catch(() => undefined))).then(() => {
        deciding = false;
        // A picture that went away while decoding: look again.
        if (firstScreen()) afterNextPaint(() => { w.__klReady = performance.now(); });
        else requestAnimationFrame(tick);
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  if (kind !== 'play') requestAnimationFrame(tick);
  // Play is timed from the touch as the browser took it in: a main thread busy when the finger comes
  // down delays the handler, and the viewer waits for that too.
  document.addEventListener('touchstart', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="play-button"]') && w.__klPlayTap === undefined) w.__klPlayTap = e.timeStamp;
  }, { capture: true, passive: true });
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="play-button"]') && w.__klPlayClick === undefined) w.__klPlayClick = performance.now();
  }, true);
  // Only the player's videos count: the details page's inline trailer plays its own frames after the tap too.
  const watch = (v) => {
    if (v.__klWatched) return;
    v.__klWatched = true;
    const onFrame = (now) => {
      if (w.__klPlayTap !== undefined && w.__klFirstFrame === undefined) {
        if (v.closest('[data-testid="ad-video-surface"]')) {
          w.__klFirstFrame = now;
          w.__klFirstFrameKind = 'ad';
          return;
        }
        if (v.closest('[data-testid="main-player-page"]')) {
          w.__klFirstFrame = now;
          w.__klFirstFrameKind = 'content';
          return;
        }
      }
      if (w.__klFirstFrame === undefined) v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true });
}`;

/** A file fetched by the page, one of its workers or the service worker, with when it was asked for. */
interface Fetched {
  url: string;
  /** Epoch milliseconds. */
  at: number;
  wire: number;
}

interface PageFigures {
  ms: number;
  jsGz: number;
  jsBr: number;
  wasmBr: number;
  cssGz: number;
  fonts: number;
  wire: number;
  /** Play: what showed the first frame, the content or its pre-roll. */
  frame?: string;
  /** Play: from the touch to the click's handler, the wait a busy main thread adds. */
  inputMs?: number;
}

const sizeCache = new Map<string, { gz: number; br: number; raw: number }>();
function sizesOf(dist: string, pathname: string): { gz: number; br: number; raw: number } {
  const file = join(dist, decodeURIComponent(pathname).replace(/^\//, ''));
  let s = sizeCache.get(file);
  if (!s) {
    const bytes = existsSync(file) && statSync(file).isFile() ? readFileSync(file) : Buffer.alloc(0);
    s = {
      raw: bytes.length,
      gz: gzipSync(bytes, { level: 9 }).length,
      br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    sizeCache.set(file, s);
  }
  return s;
}

/** Follows every request of the context: the page's, its dedicated workers' and the service worker's. */
function recordFetches(context: BrowserContext): Fetched[] {
  const list: Fetched[] = [];
  const byRequest = new Map<object, Fetched>();
  context.on('request', (r) => {
    const f = { url: r.url(), at: Date.now(), wire: 0 };
    byRequest.set(r, f);
    list.push(f);
  });
  context.on('requestfinished', (r) => {
    const f = byRequest.get(r);
    if (f) void r.sizes().then((s) => (f.wire = s.responseBodySize + s.responseHeadersSize), () => undefined);
  });
  return list;
}

/** Waits until nothing new has been asked for a while. */
async function settle(page: Page, fetched: Fetched[]): Promise<void> {
  let last = -1;
  for (let i = 0; i < 40 && fetched.length !== last; i++) {
    last = fetched.length;
    await page.waitForTimeout(300);
  }
}

const verbose = process.env.KELORA_BENCH_VERBOSE === '1';

function figuresOf(b: Build, origin: string, fetched: Fetched[], readyAt: number): Omit<PageFigures, 'ms'> {
  const f = { jsGz: 0, jsBr: 0, wasmBr: 0, cssGz: 0, fonts: 0, wire: 0 };
  const seen = new Set<string>();
  for (const e of fetched) {
    if (!e.url.startsWith(origin)) continue;
    const path = new URL(e.url).pathname;
    const font = path.endsWith('.woff2') || path.endsWith('.woff');
    // Fonts are counted once asked for by the first page, the code and styles only when asked before it showed.
    if (font ? e.at > readyAt + 5000 : e.at > readyAt) continue;
    // The service worker may fetch what the page fetched too: a file is counted once.
    if (seen.has(path)) continue;
    seen.add(path);
    const s = sizesOf(b.dist, path);
    if (verbose && /\.(m?js|css|woff2?|wasm)$/.test(path)) console.log(`  ${b.label} ${Math.round(e.at - readyAt)} ms ${path} ${(s.br / 1024).toFixed(1)} KB br`);
    if (path.endsWith('.js') || path.endsWith('.mjs')) {
      f.jsGz += s.gz;
      f.jsBr += s.br;
    } else if (path.endsWith('.wasm')) f.wasmBr += s.br;
    else if (path.endsWith('.css')) f.cssGz += s.gz;
    else if (font) f.fonts += s.raw;
    else continue;
    f.wire += e.wire;
  }
  return f;
}

type Kind = 'signIn' | 'home' | 'play';

interface Scenario {
  readonly name: string;
  readonly kind: Kind;
  readonly cpu: number;
  readonly slowLink?: boolean;
  /** Play: a first visit, which plays the pre-roll, or a later one from the last-seen position, which does not. */
  readonly preRoll?: boolean;
}

async function preparePlay(origin: string, tokens: Tokens, preRoll: boolean): Promise<void> {
  await fetch(`${origin}${FILM_ID_PATH}${FILM.id}`, { method: 'DELETE' });
  if (preRoll) return;
  const res = await fetch(`${origin}/plivot/composite/${FILM.id}/${FILM_EPISODE.id}/5`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', atk: tokens.atk, did: tokens.did },
    body: JSON.stringify({ si: FILM_EPISODE.seasonID }),
  });
  if (!res.ok) throw new Error(`could not store a watch position: ${res.status}`);
}

/**
 * Waits for a page expression to hold by asking over the protocol. Playwright's own waiting first
 * injects its script into the page, and compiling that is tens of milliseconds of the page's main
 * thread at 4× CPU, taken from inside the span being timed.
 */
async function waitInPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function measure(browser: Browser, b: Build, origin: string, tokens: Tokens, sc: Scenario): Promise<PageFigures> {
  const { kind } = sc;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  try {
    if (kind !== 'signIn') {
      const put = (k: string, value: string) => `localStorage.setItem(${JSON.stringify(`kelora.prefs.${k}`)}, ${JSON.stringify(JSON.stringify({ kind: 'text', value }))});`;
      await context.addInitScript({
        content: [put('did', tokens.did), put('atn', tokens.atk), put('rtn', tokens.rtk), put('ONCE_PACKAGE_UNSUPPORTED_PLATFORM', 'once')].join('\n'),
      });
    }
    await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(kind)});` });
    const fetched = recordFetches(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[bench] ${b.label} ${sc.name}: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: sc.cpu });
    if (sc.slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_LINK.latency,
        downloadThroughput: SLOW_LINK.bytesPerSecond,
        uploadThroughput: SLOW_LINK.bytesPerSecond,
      });
    }
    if (kind === 'play') {
      await preparePlay(origin, tokens, sc.preRoll === true);
      await page.goto(`${origin}/p/${FILM_UID}`);
      const play = page.getByTestId('product-details').last().getByTestId('play-button');
      for (let i = 0; i < 300 && !((await play.textContent({ timeout: 30_000 })) ?? '').includes('تماشا'); i++) await page.waitForTimeout(100);
      await page.waitForTimeout(DWELL_BEFORE_PLAY_MS);
      // Touched, as on a phone: a mouse left over the page has the browser hit-test it after every
      // layout, work a phone never does, and the player's first frames lay the page out often.
      await play.tap();
      await waitInPage(cdp, 'window.__klFirstFrame !== undefined', 60_000).catch(async (e: unknown) => {
        await page.screenshot({ path: join(tmpdir(), `kelora-bench-${kind}.png`) });
        console.error(await page.evaluate(() => JSON.stringify([(window as any).__klPlayTap, document.querySelectorAll('video').length])));
        throw e;
      });
      const [ms, frame, inputMs] = await page.evaluate(() => {
        const w = window as any;
        return [w.__klFirstFrame - w.__klPlayTap, w.__klFirstFrameKind, w.__klPlayClick - w.__klPlayTap] as [number, string, number];
      });
      const wanted = sc.preRoll ? 'ad' : 'content';
      if (frame !== wanted) console.warn(`[bench] ${b.label} ${sc.name}: the first frame was the ${frame}'s, not the ${wanted}'s`);
      return { ms, jsGz: 0, jsBr: 0, wasmBr: 0, cssGz: 0, fonts: 0, wire: 0, frame, inputMs };
    }
    await page.goto(origin);
    await waitInPage(cdp, 'window.__klReady !== undefined', 90_000).catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), `kelora-bench-${kind}.png`) });
      throw e;
    });
    const [readyMs, readyAt] = await page.evaluate(() => [(window as any).__klReady as number, performance.timeOrigin + (window as any).__klReady] as [number, number]);
    await settle(page, fetched);
    return { ms: readyMs, ...figuresOf(b, origin, fetched, readyAt) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const SCENARIOS: Scenario[] = [
  { name: 'sign-in', kind: 'signIn', cpu: 1 },
  { name: 'sign-in 4×', kind: 'signIn', cpu: 4 },
  { name: 'sign-in slow link', kind: 'signIn', cpu: SLOW_LINK.cpu, slowLink: true },
  { name: 'home', kind: 'home', cpu: 1 },
  { name: 'home 4×', kind: 'home', cpu: 4 },
  { name: 'home slow link', kind: 'home', cpu: SLOW_LINK.cpu, slowLink: true },
  { name: 'play', kind: 'play', cpu: 1 },
  { name: 'play 4×', kind: 'play', cpu: 4 },
  { name: 'play pre-roll', kind: 'play', cpu: 1, preRoll: true },
  { name: 'play pre-roll 4×', kind: 'play', cpu: 4, preRoll: true },
];

/** The figures the first pages and play are held to, in milliseconds. */
const TIME_TARGETS: Readonly<Record<string, number>> = {
  'sign-in slow link': 1500,
  'home slow link': 2500,
  'home 4×': 700,
  'play 4×': 800,
  'play pre-roll 4×': 800,
};

export async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  const tmp = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
  const servers: Server[] = [];
  let baseTree: string | null = null;
  let browser: Browser | null = null;
  try {
    const builds: Build[] = [buildTree('current', root, join(tmp, 'current'))];
    if (args.base) {
      baseTree = checkoutBase(args.base, tmp);
      builds.unshift(buildTree(`base ${args.base}`, baseTree, join(tmp, 'base')));
    }
    for (const b of builds) servers.push(await startServer(b));
    const tokens = await Promise.all(servers.map((s) => signIn(s.origin)));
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
        // Playwright's protocol session has V8 record a stack trace with source places for every Error
        // made, and V8 finds the places of code compiled without them by parsing it again: React's
        // first Error re-parses the whole entry. The entry's top level then runs in 35–50 ms at 1×
        // against 4–5 ms in a browser no debugger is attached to. With the places kept as code
        // compiles, it runs in about 5 ms here too.
        '--js-flags=--no-enable-lazy-source-positions',
      ],
    });
    const results = builds.map(() => new Map<string, PageFigures[]>());
    // One pass first, not counted: the stand-in cuts each picture size on its first request, and a
    // cold server and a cold browser would otherwise decide the first run.
    for (const sc of SCENARIOS) {
      if (args.only && !args.only.includes(sc.name)) continue;
      for (let i = 0; i < builds.length; i++) await measure(browser, builds[i]!, servers[i]!.origin, tokens[i]!, sc);
    }
    process.stdout.write('[bench] warm-up pass done\n');
    for (let r = 0; r < args.runs; r++) {
      for (const sc of SCENARIOS) {
        if (args.only && !args.only.includes(sc.name)) continue;
        // Alternating: each run measures every build one after the other, in turn first.
        const order = builds.map((_, i) => i);
        if (r % 2) order.reverse();
        for (const i of order) {
          const fig = await measure(browser, builds[i]!, servers[i]!.origin, tokens[i]!, sc);
          const list = results[i]!.get(sc.name) ?? [];
          list.push(fig);
          if (args.each) process.stdout.write(`[bench] ${builds[i]!.label} ${sc.name}: ${Math.round(fig.ms)} ms${fig.inputMs !== undefined ? ` (touch → click ${Math.round(fig.inputMs)} ms)` : ''}\n`);
          results[i]!.set(sc.name, list);
        }
      }
      process.stdout.write(`[bench] run ${r + 1}/${args.runs} done\n`);
    }
    return report(builds, results);
  } finally {
    await browser?.close();
    for (const s of servers) s.child.kill('SIGTERM');
    if (baseTree) spawnSync('git', ['worktree', 'remove', '--force', baseTree], { cwd: root, stdio: 'inherit' });
    rmSync(tmp, { recursive: true, force: true });
  }
}

function report(builds: Build[], results: Map<string, PageFigures[]>[]): number {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  // The last field: whether the scenario's time target applies to the row.
  const rows: [string, string, (f: PageFigures[]) => number, (n: number) => string, boolean?][] = [];
  for (const sc of SCENARIOS) {
    const what = sc.kind === 'signIn' ? 'shown' : sc.kind === 'home' ? 'shown with pictures' : sc.preRoll ? 'touch → first pre-roll frame' : 'touch → first video frame';
    rows.push([sc.name, `${sc.name}: ${what}`, (f) => median(f.map((x) => x.ms)), ms, true]);
    if (sc.kind === 'play') rows.push([sc.name, `${sc.name}: touch → tap handler`, (f) => median(f.map((x) => x.inputMs ?? 0)), ms]);
    if (sc.cpu !== 1 || sc.kind === 'play') continue;
    rows.push([sc.name, `${sc.name}: JavaScript as served (brotli)`, (f) => median(f.map((x) => x.jsBr)), kb]);
    rows.push([sc.name, `${sc.name}: JavaScript gzip`, (f) => median(f.map((x) => x.jsGz)), kb]);
    rows.push([sc.name, `${sc.name}: WASM (brotli)`, (f) => median(f.map((x) => x.wasmBr)), kb]);
    rows.push([sc.name, `${sc.name}: CSS gzip`, (f) => median(f.map((x) => x.cssGz)), kb]);
    rows.push([sc.name, `${sc.name}: fonts`, (f) => median(f.map((x) => x.fonts)), kb]);
    rows.push([sc.name, `${sc.name}: bytes on the wire`, (f) => median(f.map((x) => x.wire)), kb]);
  }
  const current = builds.length - 1;
  const two = builds.length > 1;
  const header = `${'figure (median)'.padEnd(50)}${two ? 'before'.padStart(12) + 'after'.padStart(12) + 'ratio'.padStart(8) : 'value'.padStart(12)}${'target'.padStart(10)}`;
  console.log(`\n${header}`);
  for (const [scenario, label, pick, fmt, targeted] of rows) {
    const measured = results.map((r) => r.get(scenario) ?? []);
    if (measured[current]!.length === 0) continue;
    const values = measured.map(pick);
    const cells = values.map((v) => fmt(v).padStart(12)).join('');
    const ratio = two && values[0]! > 0 ? (values[current]! / values[0]!).toFixed(2).padStart(8) : two ? ''.padStart(8) : '';
    const timeTarget = targeted ? TIME_TARGETS[scenario] : undefined;
    const target = timeTarget !== undefined ? `≤ ${timeTarget}`.padStart(10) : '';
    console.log(`${label.padEnd(50)}${cells}${ratio}${target}`);
  }
  for (const [scenario, limit] of Object.entries(TIME_TARGETS)) {
    const f = results[current]!.get(scenario);
    if (!f?.length) continue;
    const v = median(f.map((x) => x.ms));
    console.log(`target ${scenario}: ${ms(v)} of ${ms(limit)} ${v <= limit ? 'met' : 'MISSED'}`);
  }
  let over = false;
  for (const page of ['sign-in', 'home']) {
    const f = results[current]!.get(page) ?? [];
    if (f.length === 0) continue;
    const js = median(f.map((x) => x.jsBr));
    const fonts = median(f.map((x) => x.fonts));
    const jsOk = js <= JS_BUDGET;
    const fontsOk = fonts <= FONT_BUDGET;
    over ||= !jsOk || !fontsOk;
    console.log(`budget ${page}: JavaScript ${kb(js)} of ${kb(JS_BUDGET)} as served ${jsOk ? 'OK' : 'OVER BUDGET'}; fonts ${kb(fonts)} of ${kb(FONT_BUDGET)} ${fontsOk ? 'OK' : 'OVER BUDGET'}`);
  }
  return over ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
