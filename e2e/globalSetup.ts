import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { startStandIn, type StandIn } from '../server/standIn.ts';

let standIn: StandIn | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `vite build` first (npm test does)');
  // Port 0 takes any free port, so the origin is known only once this resolves.
  standIn = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
  project.provide('standInOrigin', standIn.origin);
}

export async function teardown(): Promise<void> {
  // Still undefined if setup threw before the start.
  await standIn?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    standInOrigin: string;
  }
}
