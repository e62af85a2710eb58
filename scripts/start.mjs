// Fresh clone to running app: install, build, then serve the stand-in backend and the client.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureFontTools, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureFontTools();
const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root, env: { ...process.env, KELORA_LOCAL_ORIGINS: '1' } });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--serve-client', 'dist'], {
  stdio: 'inherit',
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
