// What a viewer's browser loads and waits for: builds the client (and, with --base <ref>, the client
// of that commit in a temporary worktree), serves each build from its own stand-in, and measures in
// Chromium, alternating between the builds: the sign-in page and the signed-in home from a cold start
// at 1× and 4× CPU throttling, and play → first video frame. The bytes are those of the files fetched
// before each first page showed, by resource timing, each gzipped and brotli-compressed here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';
import { FILM } from '../../server/catalogue/programs.ts';

export const JS_BUDGET = 150 * 1024;
export const FONT_BUDGET = 64 * 1024;

const root = resolve(new URL('../..', import.meta.url).pathname);
const ACCOUNT = '09120000014';
const FILM_UID = 'khane-roshan';
const FILM_ID_PATH = '/__test/state/watch-positions/';

interface Args {
  base: string | null;
  runs: number;
  /** Scenario names to run, comma-separated; all when absent. */
  only: string[] | null;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { base: null, runs: 5, only: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--base') a.base = argv[++i] ?? null;
    else if (argv[i] === '--runs') a.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === '--only') a.only = (argv[++i] ?? '').split(',');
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

/** Each build is served by the stand-in of its own tree, so the "before" figures include its serving. */
function startServer(b: Build): Promise<Server> {
  const child = spawn(join(b.tree, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', '0', '--serve-client', b.dist, '--quiet'], {
    cwd: b.tree,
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

// Records, in the page's own clock, when the first page is there and when a video shows its first
// frame. Kept as plain text: a transpiled function would carry helper calls the page does not have.
const PROBE = `(kind) => {
  const w = window;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const shownPicture = (img) => img.complete && img.naturalWidth > 0 && visible(img) && Number(getComputedStyle(img).opacity) >= 0.99;
  const ready = () => {
    if (kind === 'signIn') {
      const input = document.querySelector('[data-testid="login-page"] input');
      return !!input && !input.disabled && visible(input);
    }
    if (kind === 'home') {
      const home = document.querySelector('[data-testid="home-page"]');
      if (!home) return false;
      const imgs = [...home.querySelectorAll('img')];
      // The carousel's slide in view and a picture of the first row below it.
      const inCarousel = (i) => i.closest('[data-testid="home-carousel"]');
      return imgs.some((i) => inCarousel(i) && shownPicture(i)) && imgs.some((i) => !inCarousel(i) && shownPicture(i));
    }
    return false;
  };
  const tick = () => {
    if (w.__klReady === undefined && ready()) w.__klReady = performance.now();
    if (w.__klReady === undefined) requestAnimationFrame(tick);
  };
  if (kind !== 'play') requestAnimationFrame(tick);
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="play-button"]') && w.__klPlayTap === undefined) w.__klPlayTap = performance.now();
  }, true);
  const watch = (v) => {
    if (v.__klWatched) return;
    v.__klWatched = true;
    v.requestVideoFrameCallback((now) => {
      if (w.__klPlayTap !== undefined && w.__klFirstFrame === undefined) w.__klFirstFrame = now;
    });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true });
}`;

interface ResourceEntry {
  name: string;
  startTime: number;
  transferSize: number;
}

interface PageFigures {
  ms: number;
  jsGz: number;
  jsBr: number;
  cssGz: number;
  fonts: number;
  wire: number;
}

const sizeCache = new Map<string, { gz: number; br: number; raw: number }>();
function sizesOf(dist: string, pathname: string): { gz: number; br: number; raw: number } {
  const file = join(dist, decodeURIComponent(pathname).replace(/^\//, ''));
  let s = sizeCache.get(file);
  if (!s) {
    const bytes = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    s = {
      raw: bytes.length,
      gz: gzipSync(bytes, { level: 9 }).length,
      br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    sizeCache.set(file, s);
  }
  return s;
}

async function settle(page: Page): Promise<ResourceEntry[]> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n === last) break;
    last = n;
    await page.waitForTimeout(250);
  }
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, startTime: e.startTime, transferSize: e.transferSize })),
  );
}

const verbose = process.env.KELORA_BENCH_VERBOSE === '1';

function figuresOf(b: Build, origin: string, entries: ResourceEntry[], readyAt: number): Omit<PageFigures, 'ms'> {
  const f = { jsGz: 0, jsBr: 0, cssGz: 0, fonts: 0, wire: 0 };
  if (verbose) {
    const counted = entries.filter((e) => e.name.startsWith(origin) && /\.(js|css|woff2?)$/.test(new URL(e.name).pathname));
    for (const e of counted) console.log(`  ${b.label} ${Math.round(e.startTime)} ms${e.startTime > readyAt ? ' (after)' : ''} ${new URL(e.name).pathname} ${(sizesOf(b.dist, new URL(e.name).pathname).gz / 1024).toFixed(1)} KB gz`);
  }
  for (const e of entries) {
    if (!e.name.startsWith(origin)) continue;
    const path = new URL(e.name).pathname;
    const font = path.endsWith('.woff2') || path.endsWith('.woff');
    // Fonts are counted once asked for by the first page, the code and styles only when asked before it showed.
    if (!font && e.startTime > readyAt) continue;
    if (path.endsWith('.js')) {
      const s = sizesOf(b.dist, path);
      f.jsGz += s.gz;
      f.jsBr += s.br;
      f.wire += e.transferSize;
    } else if (path.endsWith('.css')) {
      f.cssGz += sizesOf(b.dist, path).gz;
      f.wire += e.transferSize;
    } else if (font && e.startTime <= readyAt + 5000) {
      f.fonts += sizesOf(b.dist, path).raw;
      f.wire += e.transferSize;
    }
  }
  return f;
}

type Kind = 'signIn' | 'home' | 'play';

async function measure(browser: Browser, b: Build, origin: string, tokens: Tokens, kind: Kind, cpu: number): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  try {
    if (kind !== 'signIn') {
      const put = (k: string, value: string) => `localStorage.setItem(${JSON.stringify(`kelora.prefs.${k}`)}, ${JSON.stringify(JSON.stringify({ kind: 'text', value }))});`;
      await context.addInitScript({
        content: [put('did', tokens.did), put('atn', tokens.atk), put('rtn', tokens.rtk), put('ONCE_PACKAGE_UNSUPPORTED_PLATFORM', 'once')].join('\n'),
      });
    }
    await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(kind)});` });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[bench] ${b.label} ${kind}: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (kind === 'play') {
      await fetch(`${origin}${FILM_ID_PATH}${await filmId(origin)}`, { method: 'DELETE' });
      await page.goto(`${origin}/p/${FILM_UID}`);
      const play = page.getByTestId('product-details').last().getByTestId('play-button');
      for (let i = 0; i < 300 && !((await play.textContent({ timeout: 30_000 })) ?? '').includes('تماشا'); i++) await page.waitForTimeout(100);
      await play.click();
      await page.waitForFunction(() => (window as any).__klFirstFrame !== undefined, null, { timeout: 60_000, polling: 100 }).catch(async (e: unknown) => {
        await page.screenshot({ path: join(tmpdir(), `kelora-bench-${kind}.png`) });
        console.error(await page.evaluate(() => JSON.stringify([(window as any).__klPlayTap, document.querySelectorAll('video').length])));
        throw e;
      });
      const ms = await page.evaluate(() => (window as any).__klFirstFrame - (window as any).__klPlayTap);
      return { ms, jsGz: 0, jsBr: 0, cssGz: 0, fonts: 0, wire: 0 };
    }
    await page.goto(origin);
    await page.waitForFunction(() => (window as any).__klReady !== undefined, null, { timeout: 60_000, polling: 100 }).catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), `kelora-bench-${kind}.png`) });
      throw e;
    });
    const readyAt = await page.evaluate(() => (window as any).__klReady as number);
    const entries = await settle(page);
    return { ms: readyAt, ...figuresOf(b, origin, entries, readyAt) };
  } finally {
    await context.close();
  }
}

const filmId = async (_origin: string): Promise<string> => FILM.id;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

interface Scenario {
  readonly name: string;
  readonly kind: Kind;
  readonly cpu: number;
}

const SCENARIOS: Scenario[] = [
  { name: 'sign-in', kind: 'signIn', cpu: 1 },
  { name: 'sign-in 4×', kind: 'signIn', cpu: 4 },
  { name: 'home', kind: 'home', cpu: 1 },
  { name: 'home 4×', kind: 'home', cpu: 4 },
  { name: 'play', kind: 'play', cpu: 1 },
];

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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
    const results = builds.map(() => new Map<string, PageFigures[]>());
    for (let r = 0; r < args.runs; r++) {
      for (const sc of SCENARIOS) {
        if (args.only && !args.only.includes(sc.name)) continue;
        // Alternating: each run measures every build one after the other, in turn first.
        const order = builds.map((_, i) => i);
        if (r % 2) order.reverse();
        for (const i of order) {
          const fig = await measure(browser, builds[i]!, servers[i]!.origin, tokens[i]!, sc.kind, sc.cpu);
          const list = results[i]!.get(sc.name) ?? [];
          list.push(fig);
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
  const rows: [string, (f: PageFigures[]) => number, (n: number) => string][] = [];
  for (const sc of SCENARIOS) {
    rows.push([`${sc.name}: ${sc.kind === 'signIn' ? 'interactive' : sc.kind === 'home' ? 'first frame with pictures' : 'tap → first video frame'}`, (f) => median(f.map((x) => x.ms)), ms]);
    if (sc.cpu !== 1 || sc.kind === 'play') continue;
    rows.push([`${sc.name}: JavaScript gzip`, (f) => median(f.map((x) => x.jsGz)), kb]);
    rows.push([`${sc.name}: JavaScript brotli`, (f) => median(f.map((x) => x.jsBr)), kb]);
    rows.push([`${sc.name}: CSS gzip`, (f) => median(f.map((x) => x.cssGz)), kb]);
    rows.push([`${sc.name}: fonts`, (f) => median(f.map((x) => x.fonts)), kb]);
    rows.push([`${sc.name}: bytes on the wire`, (f) => median(f.map((x) => x.wire)), kb]);
  }
  const names = SCENARIOS.map((s) => s.name);
  const current = builds.length - 1;
  const header = builds.length > 1 ? `${'figure (median)'.padEnd(46)}${'before'.padStart(12)}${'after'.padStart(12)}${'ratio'.padStart(8)}` : `${'figure (median)'.padEnd(46)}${'value'.padStart(12)}`;
  console.log(`\n${header}`);
  for (const [label, pick, fmt] of rows) {
    const scenario = names.find((n) => label.startsWith(`${n}:`))!;
    const values = results.map((r) => pick(r.get(scenario) ?? []));
    const cells = values.map((v) => fmt(v).padStart(12)).join('');
    const ratio = builds.length > 1 && values[0]! > 0 ? (values[current]! / values[0]!).toFixed(2).padStart(8) : '';
    console.log(`${label.padEnd(46)}${cells}${ratio}`);
  }
  let over = false;
  for (const page of ['sign-in', 'home']) {
    const f = results[current]!.get(page) ?? [];
    const js = median(f.map((x) => x.jsGz));
    const fonts = median(f.map((x) => x.fonts));
    const jsOk = js <= JS_BUDGET;
    const fontsOk = fonts <= FONT_BUDGET;
    over ||= !jsOk || !fontsOk;
    console.log(`budget ${page}: JavaScript ${kb(js)} of 150 KB gzipped ${jsOk ? 'OK' : 'OVER BUDGET'}; fonts ${kb(fonts)} of ${kb(FONT_BUDGET)} ${fontsOk ? 'OK' : 'OVER BUDGET'}`);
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
