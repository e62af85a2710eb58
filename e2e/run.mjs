// The end-to-end suite alone, with the builds it serves: `npm run e2e -- [vitest args]`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureFontTools, ensurePackages, root } from '../scripts/ensure.mjs';

ensurePackages();
ensureFontTools();
const chromium = ensureChromium();
const bin = (n) => join(root, 'node_modules', '.bin', n);

/**
 * Runs one step and waits for it. A failure ends the script with that step's exit code, so tests
 * never start on a failed build; a step killed by a signal has a null status and gives 1.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(bin('vite'), ['build', '--logLevel', 'warn'], { KELORA_LOCAL_ORIGINS: '1' });
run(bin('vite'), ['build', '-c', 'e2e/pages/vite.config.ts', '--logLevel', 'warn'], { KELORA_LOCAL_ORIGINS: '1' });
// Arguments after the script name go on to vitest.
run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
