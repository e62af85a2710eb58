// Test pages for the browser component tests: every *.html in this folder is an entry,
// built into dist-e2e/ and served to the e2e run.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), resolve(here, f)]),
);

export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  define: {
    __KELORA_FLAVOR__: JSON.stringify('myket_production'),
    __KELORA_VERSION__: JSON.stringify('0.0.0-e2e'),
    __KELORA_BUILD_NUMBER__: JSON.stringify('0'),
  },
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../dist-e2e'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: { input: pages },
  },
});
