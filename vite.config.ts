import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { iconFontSubsets } from './scripts/vite/iconFonts.ts';
import { textFontCut } from './scripts/vite/textFont.ts';
import { precompressBuild } from './scripts/vite/precompress.ts';
import { firstPageChunks, START_GROUP } from './scripts/vite/firstPageChunks.ts';
import { lightApolloLink } from './scripts/vite/lightApolloLink.ts';
import { startAhead } from './scripts/vite/startAhead.ts';
import { compileHints } from './scripts/vite/compileHints.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// One build is one flavor; KELORA_FLAVOR picks it at build time.
const flavor = process.env.KELORA_FLAVOR ?? 'myket_production';
const buildNumber = process.env.KELORA_BUILD_NUMBER ?? '1';

// The pages a start can open first: a signed-in start opens the home, a signed-out one the phone page.
const firstPages = firstPageChunks('/src/main.tsx', [
  { name: 'home-first', roots: ['/src/app/shell/HomeShellPage.tsx', '/src/features/browse/home/HomePage.tsx'] },
  { name: 'sign-in-first', roots: ['/src/features/account/login/LoginPage.tsx'] },
]);

// What index.html asks for before the entry script has loaded.
const ahead = startAhead({
  entry: fileURLToPath(new URL('./src/app/startAhead.inline.ts', import.meta.url)),
  configOperation: fileURLToPath(new URL('./src/data/graphql/generated/operations/getConfig.ts', import.meta.url)),
  didOperation: fileURLToPath(new URL('./src/data/graphql/generated/operations/getDid.ts', import.meta.url)),
  flavor,
  groups: { home: 'home-first', signIn: 'sign-in-first' },
  startModules: {
    // The refresh hand-off, read before a stored session's tokens; the first start's TV check and its channel codec.
    signedIn: [fileURLToPath(new URL('./src/core/session/indexedDbRefreshHandOff.ts', import.meta.url))],
    firstStart: [
      fileURLToPath(new URL('./src/platform/tvCheck.ts', import.meta.url)),
      fileURLToPath(new URL('./src/player/engine/channel/valueCodec.ts', import.meta.url)),
    ],
  },
});

export default defineConfig({
  plugins: [react(), lightApolloLink(), firstPages.plugin, ahead, iconFontSubsets({ root }), textFontCut({ root }), compileHints([START_GROUP, 'home-first', 'sign-in-first']), precompressBuild()],
  define: {
    __KELORA_FLAVOR__: JSON.stringify(flavor),
    __KELORA_VERSION__: JSON.stringify(pkg.version),
    __KELORA_LOCAL_ORIGINS__: JSON.stringify(process.env.KELORA_LOCAL_ORIGINS === '1'),
    __KELORA_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  resolve: {
    // RxJS ships its ES2015 build under this condition; without it the ES5 build, with its helpers, is bundled.
    conditions: [...defaultClientConditions, 'es2015'],
  },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    sourcemap: true,
    // Captured modules' imports stay where the bundler puts them: following them would pull the start's code into a page's file.
    rolldownOptions: { output: { codeSplitting: { groups: firstPages.groups, includeDependenciesRecursively: false } } },
  },
});
