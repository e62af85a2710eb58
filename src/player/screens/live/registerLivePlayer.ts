// Registrations of the live player page: the channel look-up, the engine over the page's player, the
// shared full-screen hold, live analytics and the page's state holder. The page calls this at load.

import { Registrar, token, type Registry, type Token1 } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { ErrorClassifierToken, IspManagerToken, SessionNotifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import { AnalyticsDispatcherToken, registerAnalytics } from '../../../core/session/analytics/registerAnalytics.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { EnterPlayerFullscreen, ExitPlayerFullscreen } from '../../engine/episode/sessionServices.ts';
import { FullscreenGuard, GetLiveChannelStream, LivePlaybackEngine, StartLiveStream, WatchLiveEngine, type LiveChannelSource } from './liveEngine.ts';
import { LivePlaybackAnalyticsReporter, LivePlaybackAnalyticsTracker } from './livePlaybackAnalytics.ts';
import { LivePlayerBloc, type LivePlayerArgs } from './livePlayerBloc.ts';

/** A channel by its descriptor: the live row's channel repository, which the app registers. */
export const LiveChannelSourceToken = token<LiveChannelSource>('LiveChannelSource');
/** One for the app: stacked live pages share the count. */
export const FullscreenGuardToken = token<FullscreenGuard>('FullscreenGuard');
/** The live pages' enter and release operations, over their own hold. */
export const EnterLiveFullscreenToken = token<EnterPlayerFullscreen>('EnterLiveFullscreen');
export const ReleaseFullscreenHoldToken = token<ExitPlayerFullscreen>('ReleaseFullscreenHold');
export const GetLiveChannelStreamToken = token<GetLiveChannelStream>('GetLiveChannelStream');
export const LivePlaybackAnalyticsReporterToken = token<LivePlaybackAnalyticsReporter>('LivePlaybackAnalyticsReporter');
/** A new tracker for every live page. */
export const LivePlaybackAnalyticsTrackerToken = token<LivePlaybackAnalyticsTracker>('LivePlaybackAnalyticsTracker');
/** One per live page, over the page's own player state holder. */
export const LivePlaybackEngineToken: Token1<LivePlaybackEngine, KeloraPlayerBloc> = token('LivePlaybackEngine');
export const StartLiveStreamToken: Token1<StartLiveStream, LivePlaybackEngine> = token('StartLiveStream');
export const WatchLiveEngineToken: Token1<WatchLiveEngine, LivePlaybackEngine> = token('WatchLiveEngine');
export const LivePlayerBlocToken: Token1<LivePlayerBloc, LivePlayerArgs> = token('LivePlayerBloc');

function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

export function registerLivePlayer(registry: Registry): Registry {
  registerAnalytics(registry);
  const r = new Registrar(registry);
  r.lazySingleton(FullscreenGuardToken, () => new FullscreenGuard());
  r.factory(EnterLiveFullscreenToken, (g) => new EnterPlayerFullscreen(g.get(FullscreenGuardToken)));
  r.factory(ReleaseFullscreenHoldToken, (g) => new ExitPlayerFullscreen(g.get(FullscreenGuardToken)));
  r.factory(GetLiveChannelStreamToken, (g) => new GetLiveChannelStream(g.get(LiveChannelSourceToken)));
  r.lazySingleton(
    LivePlaybackAnalyticsReporterToken,
    (g) => new LivePlaybackAnalyticsReporter(g.get(AnalyticsDispatcherToken), g.get(SessionNotifierToken), g.get(IspManagerToken), loggerOf(g)),
  );
  r.factory(LivePlaybackAnalyticsTrackerToken, (g) => new LivePlaybackAnalyticsTracker(g.get(LivePlaybackAnalyticsReporterToken)));
  r.factoryParam(LivePlaybackEngineToken, (player, g) => new LivePlaybackEngine(player, g.get(ErrorClassifierToken), loggerOf(g)));
  r.factoryParam(StartLiveStreamToken, (engine) => new StartLiveStream(engine));
  r.factoryParam(WatchLiveEngineToken, (engine) => new WatchLiveEngine(engine));
  r.factoryParam(
    LivePlayerBlocToken,
    (args, g) =>
      new LivePlayerBloc(
        g.get(GetLiveChannelStreamToken),
        g.get(LivePlaybackAnalyticsTrackerToken),
        g.get(EnterLiveFullscreenToken),
        g.get(ReleaseFullscreenHoldToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        args,
      ),
  );
  return registry;
}
