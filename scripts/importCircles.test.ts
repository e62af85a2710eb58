import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FOLDER_ORDER, importCircles, importsOf, sourceFiles, upwardImports } from './importCircles.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

describe.each([
  ['the client source', 'src', 100],
  ['the stand-in', 'server', 40],
])('%s', (_, folder, atLeast) => {
  it('imports its own modules without circles', () => {
    const dir = join(ROOT, folder);
    const files = sourceFiles(dir);
    expect(files.length).toBeGreaterThan(atLeast);
    expect(importCircles(files, dir)).toEqual([]);
  });
});

// Each circle is closed by a different way of importing, so a form the scan missed leaves a circle unseen.
const TREE: Record<string, string> = {
  'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
  'b.ts': "export const loadC = () => import('./c.ts');\nexport type B = string;\n",
  'c.ts': "import {\n  type A,\n} from './a.ts';\nexport const c: A | null = null;\n",
  'd.ts': "export * from './a.ts';\n",
  'e.ts': "import './sub/f.ts';\nexport const e = 1;\n",
  'sub/f.ts': "export { e } from '../e.ts';\n",
};

const tree = mkdtempSync(join(tmpdir(), 'import-circles-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));
for (const [path, text] of Object.entries(TREE)) {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

describe('the import circle scan', () => {
  it('finds circles closed by type, lazy, multi-line, bare and re-exporting imports, and only those', () => {
    const circles = importCircles(sourceFiles(tree), tree).sort((x, y) => x.length - y.length);
    expect(circles).toEqual([
      ['e.ts', 'sub/f.ts'],
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });

  it('sees type imports and lazy imports in the client source', () => {
    const src = join(ROOT, 'src');
    const routes = importsOf(join(src, 'app/routes/pageLoaders.ts')).map((f) => relative(src, f));
    expect(routes).toContain('base/navigation/pages.tsx');
    expect(routes).toContain('features/details/ProductDetailsPage.tsx');
  });
});

// Imports of a later folder that are still to be turned around (the lower folder owning the
// interface, the app's modules registering the implementation). The list may only shrink.
const UPWARD_LEFT = [
  // ads -> platform: the ad module wires the web ad host, lifecycle, launcher and worker requests itself
  'ads/registerAds.ts -> platform/adHost/webAdHost.ts',
  'ads/registerAds.ts -> platform/lifecycle.ts',
  'ads/registerAds.ts -> platform/urlLauncher.ts',
  'ads/vast/vastResolver.ts -> platform/workerRequests.ts',
  // base -> platform: the browser opener and the foreground notifier default to the web launcher and lifecycle
  'base/browser.ts -> platform/urlLauncher.ts',
  'base/foreground.ts -> platform/lifecycle.ts',
  // base -> ui: the page placeholders draw the kit's back chevron from the icon table
  'base/navigation/pagePlaceholders.tsx -> ui/theme/icons.ts',
  // core -> player: the error classifier reads the player channel's platform exception
  'core/network/errorClassifier.ts -> player/engine/channel/platformException.ts',
  // core -> ui: analytics format amounts and dates with the kit's formatters
  'core/session/analytics/analyticsService.ts -> ui/format/toman.ts',
  'core/session/analytics/attribution.ts -> ui/format/jalali.ts',
  // core -> platform: analytics wire the web lifecycle
  'core/session/analytics/registerAnalytics.ts -> platform/lifecycle.ts',
  // core -> service: analytics read the push service's app
  'core/session/analytics/registerAnalytics.ts -> service/firebase_config/firebaseApp.ts',
  // data -> core: a commerce request names the network failures
  'data/graphql/commerceRequests.ts -> core/network/failures.ts',
  // data -> ui: a device model formats its date with the kit
  'data/models/devices.ts -> ui/format/dateTime.ts',
  // features -> platform: feature modules wire web ports (boxes, store intents, launcher, clipboard, dialer, billing, sealing) themselves
  'features/account/profiles/data/profileRepositories.ts -> platform/localBoxes.ts',
  'features/account/profiles/registerProfiles.ts -> platform/localBoxes.ts',
  'features/account/rating/storeReview.ts -> platform/storeIntents.ts',
  'features/account/rating/storeReview.ts -> platform/urlLauncher.ts',
  'features/account/registerAccountTab.ts -> platform/storeIntents.ts',
  'features/account/registerAccountTab.ts -> platform/urlLauncher.ts',
  'features/account/support/support.tsx -> platform/phoneDialer.ts',
  'features/browse/continueWatching/ContinueWatchingSection.tsx -> platform/lifecycle.ts',
  'features/commerce/history/PaymentHistoryTabView.tsx -> platform/clipboard.ts',
  'features/commerce/invoice/PaymentResultPage.tsx -> platform/clipboard.ts',
  'features/commerce/registerCommerce.ts -> platform/urlLauncher.ts',
  'features/commerce/store/registerStoreBilling.ts -> platform/webStore/webBilling.ts',
  'features/commerce/store/registerStoreBilling.ts -> platform/webStore/webStoreHost.ts',
  'features/commerce/tickets/pendingTickets.ts -> platform/sealedText.ts',
  'features/commerce/tickets/registerTickets.ts -> platform/sealedText.ts',
  'features/commerce/tickets/testing.ts -> platform/sealedText.ts',
  'features/details/ProductDetailsPage.tsx -> platform/playerHost/preloadPlayerLibrary.ts',
  // player -> platform: the player wires the web player host, texture registry, lifecycle, screen chrome and launcher itself
  'player/engine/bloc/keloraPlayerBloc.ts -> platform/lifecycle.ts',
  'player/engine/episode/sessionServices.ts -> platform/screenChrome.ts',
  'player/engine/registerPlayerEngine.ts -> platform/lifecycle.ts',
  'player/engine/subtitles/subtitleParsing.ts -> platform/workerRequests.ts',
  'player/registerPlayback.ts -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/KeloraPlayerView.tsx -> platform/playerHost/videoTextureRegistry.ts',
  'player/screens/MainControlsOverlay.tsx -> platform/playerHost/videoTextureRegistry.ts',
  'player/screens/MainPlayerPage.tsx -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/controls/ControlsOverlay.tsx -> platform/playerHost/videoTextureRegistry.ts',
  'player/screens/controls/playerVideo.tsx -> platform/playerHost/videoTextureRegistry.ts',
  'player/screens/live/LivePlayerPage.tsx -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/live/LivePlayerView.tsx -> platform/playerHost/videoTextureRegistry.ts',
  'player/screens/live/liveEngine.ts -> platform/screenChrome.ts',
  'player/screens/trailer/InlineTrailerPlayer.tsx -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/trailer/TrailerFullscreenPage.tsx -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/trailer/bannerPreviewEngine.tsx -> platform/playerHost/registerWebPlayerHost.ts',
  'player/screens/trailer/bannerTrailerDriver.tsx -> platform/lifecycle.ts',
  'player/screens/vision/registerVision.ts -> platform/urlLauncher.ts',
  'player/screens/vision/visionProductsBloc.ts -> platform/urlLauncher.ts',
  // player -> ads: the player page and its modules start the ads
  'player/engine/episode/episodePlaybackPlan.ts -> ads/policy/adPolicySignals.ts',
  'player/engine/episode/episodePlayerState.ts -> ads/policy/adPolicySignals.ts',
  'player/registerPlayback.ts -> ads/registerAds.ts',
  'player/screens/MainPlayerPage.tsx -> ads/overlay/VastAdOverlay.tsx',
  'player/screens/MainPlayerPage.tsx -> ads/registerAds.ts',
  'player/screens/MainPlayerPage.tsx -> ads/runtime/adPorts.ts',
  'player/screens/MainPlayerPage.tsx -> ads/runtime/episodeAdRuntime.ts',
  'player/screens/registerPlayerScreens.ts -> ads/registerAds.ts',
  // player -> features: the player pages reuse details, commerce and browse pieces
  'player/engine/episode/episodePlaybackRepository.ts -> features/browse/continueWatching/continueWatchingRefreshFlag.ts',
  'player/engine/episode/registerEpisodePlayback.ts -> features/browse/continueWatching/continueWatchingRefreshFlag.ts',
  'player/screens/MainPlayerPage.tsx -> features/commerce/views/WebsiteSubscriptionNotice.tsx',
  'player/screens/MainPlayerPage.tsx -> features/details/models/detailsModels.ts',
  'player/screens/MainPlayerPage.tsx -> features/details/registerDetails.ts',
  'player/screens/MainPlayerPage.tsx -> features/details/views/EpisodeViews.tsx',
  'player/screens/live/LivePlayerPage.tsx -> features/commerce/views/WebsiteSubscriptionNotice.tsx',
  'player/screens/live/registerLivePlayer.ts -> features/browse/registerBrowse.ts',
  'player/screens/trailer/InlineTrailerPlayer.tsx -> features/details/state/trailerPlaybackBloc.ts',
  'player/screens/trailer/TrailerFullscreenPage.tsx -> features/details/registerTrailers.ts',
  'player/screens/trailer/TrailerFullscreenPage.tsx -> features/details/state/trailerPlaybackBloc.ts',
  'player/screens/trailer/bannerTrailerDriver.tsx -> features/browse/shared/visibility.ts',
  'player/screens/trailer/trailerSession.ts -> features/details/registerTrailers.ts',
  'player/screens/trailer/trailerSession.ts -> features/details/state/trailerPlaybackBloc.ts',
  // service -> platform: push wires the web lifecycle
  'service/firebase_config/firebaseSteps.ts -> platform/lifecycle.ts',
  // ui -> platform: the image cache wires the web image store
  'ui/images/imageCache.ts -> platform/imageCache/imageStore.ts',
];

describe('the folder order', () => {
  const src = join(ROOT, 'src');

  it('places every top folder of the client source', () => {
    const folders = new Set(sourceFiles(src).map((f) => relative(src, f).split('/')).filter((p) => p.length > 1).map((p) => p[0]));
    expect([...folders].filter((f) => !FOLDER_ORDER.includes(f!))).toEqual([]);
  });

  it('has no module importing a later folder than its own, but for the listed ones, each still there', () => {
    const found = upwardImports(sourceFiles(src), src);
    expect(found.filter((u) => !UPWARD_LEFT.includes(u)), 'new imports of a later folder').toEqual([]);
    expect(UPWARD_LEFT.filter((u) => !found.includes(u)), 'turned around: strike from the list').toEqual([]);
  });

  it('flags an import of a later folder, type and lazy imports included, and not of an earlier one or the entry\'s', () => {
    const layered = mkdtempSync(join(tmpdir(), 'folder-order-'));
    try {
      const files: Record<string, string> = {
        'base/a.ts': "import type { U } from '../ui/u.ts';\nexport const a = 1;\n",
        'ui/u.ts': "import { a } from '../base/a.ts';\nexport const load = () => import('../app/main.ts');\nexport type U = typeof a;\n",
        'app/main.ts': "import { a } from '../base/a.ts';\nexport const m = a;\n",
        'main.ts': "import { m } from './app/main.ts';\nvoid m;\n",
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(layered, path)), { recursive: true });
        writeFileSync(join(layered, path), text);
      }
      expect(upwardImports(sourceFiles(layered), layered, ['base', 'ui', 'app'])).toEqual(['base/a.ts -> ui/u.ts', 'ui/u.ts -> app/main.ts']);
      expect(() => upwardImports(sourceFiles(layered), layered, ['base', 'app'])).toThrow('unplaced: ui');
    } finally {
      rmSync(layered, { recursive: true, force: true });
    }
  });
});
