// Benchmarks: what a viewer's browser loads and waits for on the first pages (scripts/bench/firstPages.ts;
// `--base <git ref>` measures that commit's build beside this one, `--runs N`), then every *.bench.ts
// beside the code. Exits non-zero when a first page is over its budget.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureFontTools, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureFontTools();
const chromium = ensureChromium();
const bin = (n) => join(root, 'node_modules', '.bin', n);
const args = process.argv.slice(2);

const pages = spawnSync(bin('tsx'), ['scripts/bench/firstPages.ts', ...args], { stdio: 'inherit', cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium } });
const bench = args.includes('--pages-only') ? { status: 0 } : spawnSync(bin('vitest'), ['bench', '--run', '--passWithNoTests'], { stdio: 'inherit', cwd: root });
process.exit(pages.status !== 0 ? pages.status ?? 1 : bench.status ?? 1);
