// Test-only page: the ad runtime of one episode as the main player page will wire it, through
// `registerAds`, over a scripted content player and episode session, with the overlay on top.
// `?eid=` picks the ad server's scenario, `&resume=1` makes it a resumed session. Built by
// e2e/ads.e2e.ts.

import { createRoot } from 'react-dom/client';
import { BaseUrls, BaseUrlsHolder } from '../../src/core/network/baseUrls.ts';
import { Registry } from '../../src/base/di/registry.ts';
import { appLogger } from '../../src/base/logger.ts';
import { DeviceIdDataSourceToken } from '../../src/core/registerCore.ts';
import type { DeviceIdDataSource } from '../../src/core/session/deviceId.ts';
import { Duration } from '../../src/data/models/duration.ts';
import { AdOverlayEnvironmentContext, AdSlotBlocContext, VastAdOverlay } from '../../src/ads/overlay/VastAdOverlay.tsx';
import { AdBankTargeting, AdPolicySignals } from '../../src/player/engine/episode/adPolicySignals.ts';
import { AdOverlayEnvironmentToken, EpisodeAdRuntimeToken, registerAds } from '../../src/ads/registerAds.ts';
import { AdHostLoaderToken } from '../../src/ads/adHostLoader.ts';
import { startWebAdHost } from '../../src/platform/adHost/webAdHost.ts';
import { ScriptedContentPlayer, ScriptedEpisodeSession } from '../../src/ads/runtime/scriptedPlayback.ts';
import { installWebPlatform } from '../../src/app/di/webPlatform.ts';
import '../../src/ui/theme/theme.css';

installWebPlatform();

/**
 * A snapshot in plain strings, numbers and arrays, so a test can carry it out of the page.
 * `preRollFinished` and `closed` are counts rather than flags, so a second call shows as 2.
 */
export interface AdsHarnessView {
  slot: string;
  slotText: string;
  preRollFinished: number;
  contentCommands: string[];
  closed: number;
  logs: string[];
}

declare global {
  interface Window {
    adsHarness: { ready: boolean; view(): AdsHarnessView; dispose(): Promise<void> };
  }
}

/**
 * Without `eid` the episode id is the empty string. Only the exact value `1` makes a resumed
 * session: `resume=true` starts at zero like no parameter at all.
 */
const params = new URLSearchParams(location.search);
const episodeId = params.get('eid') ?? '';
const resume = params.get('resume') === '1';

const logs: string[] = [];
// Added before the ad code is registered and started, so tagged lines logged during that wiring
// are kept too.
appLogger.addSink((line) => {
  if (line.includes('[Ads]') || line.includes('[AdHost]')) logs.push(line);
});

// Ad requests go to `/ads` on the origin that served this page.
BaseUrlsHolder.set(BaseUrls.create(new Map([['ADS_API_URL', `${location.origin}/ads`]])));
const registry = new Registry();
// The cast hides that only `getDeviceId` exists here; ad code that came to use another member
// would find it undefined at run time.
registry.registerFactory(DeviceIdDataSourceToken, () => ({ getDeviceId: async () => 'e2e-device-7' }) as unknown as DeviceIdDataSource);
// The loader resolves to the start function itself; nothing is started by registering it.
registry.registerSingleton(AdHostLoaderToken, async () => startWebAdHost);
registerAds(registry);

const content = new ScriptedContentPlayer();
const session = new ScriptedEpisodeSession();
const runtime = registry.getParam(EpisodeAdRuntimeToken, content, false);
const episodeLength = Duration.seconds(2700);
let closed = 0;

// The content is prepared paused while the pre-roll runs, and plays once released.
content.publish({ lifecycleState: 'paused', position: resume ? Duration.seconds(600) : Duration.zero, duration: episodeLength });
// `signals` is declared further down, so this callback must not run before that line, or reading
// it throws. The scheduler starts only after it.
session.onPreRollFinished = () => {
  session.publish(false, signals);
  content.publish({ lifecycleState: 'playing' });
};

const signals = new AdPolicySignals({ isExclusive: false, isResumeSession: resume, targeting: new AdBankTargeting({ episodeId, genreTagIds: [] }) });
// Started with the callback already in place and before the session's first publish, which waits
// in a microtask until this module has run to its end.
runtime.startScheduler(session);

// The overlay gets the same slot state that `view()` reports. Closing only adds to the count; the
// overlay stays mounted.
createRoot(document.getElementById('root') as HTMLElement).render(
  <div id="stage">
    <div id="content">محتوا</div>
    <AdSlotBlocContext.Provider value={runtime.slotBloc}>
      <AdOverlayEnvironmentContext.Provider value={registry.get(AdOverlayEnvironmentToken)}>
        <VastAdOverlay onClose={() => closed++} />
      </AdOverlayEnvironmentContext.Provider>
    </AdSlotBlocContext.Provider>
  </div>,
);

window.adsHarness = {
  ready: true,
  // Reads everything at the moment of the call and copies both arrays, so an earlier snapshot
  // doesn't grow as commands and log lines arrive.
  view: () => ({
    slot: runtime.slotBloc.state.variant,
    slotText: String(runtime.slotBloc.state),
    preRollFinished: session.preRollFinishedCount,
    contentCommands: [...content.commands],
    closed,
    logs: [...logs],
  }),
  dispose: () => runtime.dispose(),
};

// The session has loaded its plan and waits for the pre-roll.
queueMicrotask(() => session.publish(true, signals));
