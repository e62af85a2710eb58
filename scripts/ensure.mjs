// Installs whatever a fresh clone is missing: npm packages, and Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs a command in the project root with its output shown, and throws unless it exits with 0. A
 * command that could not start or was killed by a signal has a null status, so it throws too.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}`);
}

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker at the end of an install, so a lock file more than a second newer means
  // the packages are out of date. A lock 400 ms newer still passes, one 5000 ms newer triggers an
  // install.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale) {
    console.log('[setup] installing npm packages');
    // npm ci refuses to run without a lock file, hence the fallback to a plain install.
    run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  }
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that points to a missing file is passed over, and the search goes on through PATH.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry would turn into a bare relative name, looked up in the working
      // directory, so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined, and control falls
  // through to the error with its instructions.
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Chromium from Debian packages');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const after = findChromium();
    if (after) return after;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** Debian's fontTools, with which the build cuts the icon fonts down to the glyphs the app draws. */
export function ensureFontTools() {
  // Tries the system interpreter before the one on PATH, since Debian's packages install for the
  // system one. It is a function because the check is repeated after the install.
  const has = () => ['/usr/bin/python3', 'python3'].some((py) => spawnSync(py, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' }).status === 0);
  if (has()) return;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing fontTools from Debian packages');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'python3-fonttools', 'python3-brotli'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (has()) return;
  }
  throw new Error('fontTools was not found. Install it (Debian: `sudo apt-get install python3-fonttools python3-brotli`).');
}

export function readPackageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

export { run, root };

// True when the script is run directly; start.mjs imports it without triggering these steps.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  console.log(ensureChromium());
  execFileSync('true');
}
