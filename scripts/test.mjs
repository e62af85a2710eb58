// Every check in one command: types, unit and component tests, the build, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureFontTools, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureFontTools();
const chromium = ensureChromium();

const reports = join(root, '.e2e-artifacts');
mkdirSync(reports, { recursive: true });

let failedStep;
/**
 * Runs one command from the project root and waits for it. The first failure stores its name, and
 * later steps then return at once. A command that cannot start or is killed by a signal has a null
 * status, so it counts as failed too.
 */
function step(name, cmd, args, env = {}) {
  if (failedStep) return;
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) failedStep = name;
}

function counts(file) {
  // A report is missing when its step was skipped or stopped before writing it, so its counts are
  // zero.
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const j = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0, skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0) };
}

const unitReport = join(reports, 'unit.json');
const e2eReport = join(reports, 'e2e.json');
// Without this, a run that stops early would count the results of an earlier one.
rmSync(unitReport, { force: true });
rmSync(e2eReport, { force: true });

const bin = (n) => join(root, 'node_modules', '.bin', n);
step('generated code is current', bin('tsx'), ['scripts/codegen.ts', '--check']);
step('types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('unit', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
step('build', bin('vite'), ['build', '--logLevel', 'warn'], { KELORA_LOCAL_ORIGINS: '1' });
step('end-to-end test pages', bin('vite'), ['build', '-c', 'e2e/pages/vite.config.ts', '--logLevel', 'warn'], { KELORA_LOCAL_ORIGINS: '1' });
step('end-to-end', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`], {
  CHROMIUM_PATH: chromium,
});

const u = counts(unitReport);
const e = counts(e2eReport);
const passed = u.passed + e.passed;
/**
 * A failure outside the tests still shows in the total: a type error leaves both reports absent,
 * so 0 + 0 + 1 gives 1 failed.
 */
const failed = u.failed + e.failed + (failedStep && u.failed + e.failed === 0 ? 1 : 0);
const skipped = u.skipped + e.skipped;
if (failedStep) console.log(`\n[test] failed at: ${failedStep}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedStep ? 1 : 0);
