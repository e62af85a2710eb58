// Benchmarks: the first page's JavaScript weight, then every *.bench.ts beside the code.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
const bin = (n) => join(root, 'node_modules', '.bin', n);

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);

// What the start page loads before anything is asked for: its entry script and module preloads.
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const src of scripts) {
  const bytes = gzipSync(readFileSync(join(root, 'dist', src.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`first page: ${src} ${(bytes / 1024).toFixed(1)} KB gzipped`);
}
const budget = 150 * 1024;
console.log(`first page JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (budget 150 KB) ${total <= budget ? 'OK' : 'OVER BUDGET'}`);

const bench = spawnSync(bin('vitest'), ['bench', '--run', '--passWithNoTests'], { stdio: 'inherit', cwd: root });
process.exit(total <= budget ? (bench.status ?? 1) : 1);
