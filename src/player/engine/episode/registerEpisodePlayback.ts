// Registrations of the episode playback session: the plan and its prefetch slot, watch progress,
// the episode engine with its seven operations, the session's small services and the session.

import { Registrar, token, type Registry, type Token, type Token1 } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { AppEventBusToken, ErrorClassifierToken, GraphqlClientToken, HttpClientToken, IspManagerToken, SessionNotifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { ContinueWatchingRefreshFlagToken, registerContinueWatchingRefreshFlag } from './continueWatchingRefreshFlag.ts';
import { AppLifecycleSourceToken, registerPlayerEngine, WaitForForegroundToken } from '../registerPlayerEngine.ts';
import { OpeningCreditsSkipTarget, PlaybackRetryPolicy, TimedCtaPolicy } from './episodeCues.ts';
import { EpisodeEngine, type EpisodePlayer } from './episodeEngine.ts';
import {
  ObserveEpisodeEngine,
  OpenEpisodeSource,
  PrepareEpisodeSourcePaused,
  RegisterEpisodeCues,
  SeekEpisode,
  StartEpisodePlayback,
  UnregisterEpisodeCues,
  type EpisodePlaybackUseCases,
} from './episodeEngineUseCases.ts';
import { EpisodePlayerBloc } from './episodePlayerBloc.ts';
import { GraphqlEpisodePlaybackRepository, type EpisodePlaybackRepository } from './episodePlaybackRepository.ts';
import {
  EpisodePlaybackPlanLoader,
  EpisodePlaybackPlanPrefetcher,
  LoadPlaybackEpisode,
  PrepareEpisodePlayback,
  TakePrefetchedPlaybackPlan,
  type PlaybackViewer,
} from './preparePlayback.ts';
import {
  EnterPlayerFullscreen,
  ExitPlayerFullscreen,
  EpisodeFullscreenGuard,
  GetFreeIspBannerStatus,
  WatchViewerAccessChanges,
} from './sessionServices.ts';
import { SaveWatchProgress } from './watchProgress.ts';
import { EpisodePlaybackPlanPrefetcherToken } from './planPrefetcherToken.ts';

/**
 * Resolves to one shared instance, so the preparing, episode loading and progress saving services
 * below all go through the same repository, however often they themselves are built.
 */
export const EpisodePlaybackRepositoryToken = token<EpisodePlaybackRepository>('EpisodePlaybackRepository');
export const PrepareEpisodePlaybackToken = token<PrepareEpisodePlayback>('PrepareEpisodePlayback');
export const LoadPlaybackEpisodeToken = token<LoadPlaybackEpisode>('LoadPlaybackEpisode');
export const SaveWatchProgressToken = token<SaveWatchProgress>('SaveWatchProgress');
/** One slot for the whole run: a plan prefetched on one player page is taken by the next. */
export const EpisodePlaybackPlanLoaderToken = token<EpisodePlaybackPlanLoader>('EpisodePlaybackPlanLoader');
/**
 * Passed on from its own module, so code that needs only the prefetcher can import that token
 * without loading the registrations here.
 */
export { EpisodePlaybackPlanPrefetcherToken };
export const TakePrefetchedPlaybackPlanToken = token<TakePrefetchedPlaybackPlan>('TakePrefetchedPlaybackPlan');
export const TimedCtaPolicyToken = token<TimedCtaPolicy>('TimedCtaPolicy');
export const OpeningCreditsSkipTargetToken = token<OpeningCreditsSkipTarget>('OpeningCreditsSkipTarget');
export const PlaybackRetryPolicyToken = token<PlaybackRetryPolicy>('PlaybackRetryPolicy');
export const GetFreeIspBannerStatusToken = token<GetFreeIspBannerStatus>('GetFreeIspBannerStatus');
/** Counts across pages, so landscape lasts until the last full-screen page leaves. */
export const EpisodeFullscreenGuardToken = token<EpisodeFullscreenGuard>('EpisodeFullscreenGuard');
export const EnterPlayerFullscreenToken = token<EnterPlayerFullscreen>('EnterPlayerFullscreen');
export const ExitPlayerFullscreenToken = token<ExitPlayerFullscreen>('ExitPlayerFullscreen');
export const WatchViewerAccessChangesToken = token<WatchViewerAccessChanges>('WatchViewerAccessChanges');

/** One per player page, with the page's player state holder. */
export const EpisodeEngineToken: Token1<EpisodeEngine, EpisodePlayer> = token('EpisodeEngine');
/**
 * This token and the six after it take an engine as their parameter. They must all be given the
 * same instance, as episodePlaybackUseCasesOf does: an operation given another engine would not
 * act on the one the page observes.
 */
export const StartEpisodePlaybackToken: Token1<StartEpisodePlayback, EpisodeEngine> = token('StartEpisodePlayback');
export const SeekEpisodeToken: Token1<SeekEpisode, EpisodeEngine> = token('SeekEpisode');
export const PrepareEpisodeSourcePausedToken: Token1<PrepareEpisodeSourcePaused, EpisodeEngine> = token('PrepareEpisodeSourcePaused');
export const OpenEpisodeSourceToken: Token1<OpenEpisodeSource, EpisodeEngine> = token('OpenEpisodeSource');
export const RegisterEpisodeCuesToken: Token1<RegisterEpisodeCues, EpisodeEngine> = token('RegisterEpisodeCues');
export const UnregisterEpisodeCuesToken: Token1<UnregisterEpisodeCues, EpisodeEngine> = token('UnregisterEpisodeCues');
export const ObserveEpisodeEngineToken: Token1<ObserveEpisodeEngine, EpisodeEngine> = token('ObserveEpisodeEngine');
/** The page's session, with the bundle the page assembled. */
export const EpisodePlayerBlocToken: Token1<EpisodePlayerBloc, EpisodePlaybackUseCases> = token('EpisodePlayerBloc');

/**
 * The registry is asked when a factory runs, not when it is registered, so a logger registered
 * later is still picked up. A lazy singleton keeps the logger it found when it was first built.
 */
function loggerOf(r: Registry): AppLogger {
  return r.isRegistered(AppLoggerToken) ? r.get(AppLoggerToken) : appLogger;
}

/**
 * Works like loggerOf: without a registered mapper the session gets the class's shared instance,
 * so registering one is optional.
 */
function userMessageMapperOf(r: Registry): UserMessageMapper {
  return r.isRegistered(UserMessageMapperToken) ? r.get(UserMessageMapperToken) : UserMessageMapper.instance;
}

/** The signed-in account and its active profile, which a prefetched plan belongs to. */
function viewerOf(r: Registry): PlaybackViewer {
  // Gives back a function, not a key, so each call looks up who is signed in at that moment. The
  // plan loader that holds it outlives a change of account; a key computed once here would go on
  // naming the first viewer.
  return () => {
    const user = r.isRegistered(SessionNotifierToken) ? r.get(SessionNotifierToken).userInfo : null;
    // Both ids are in the key, so two profiles of one account differ: account 5 with profile 2
    // gives "5/2" and with profile 3 gives "5/3". Without a session notifier or a signed-in user
    // the key is null.
    return user === null ? null : `${user.id}/${user.activeProfile.id}`;
  };
}

/** The page's bundle: the route's episode and the seven operations over one engine of its player. */
export function episodePlaybackUseCasesOf(registry: Registry, video: { readonly episodeId: string }, playerBloc: EpisodePlayer): EpisodePlaybackUseCases {
  // Resolved once for the whole bundle. Cues registered, sources opened and state observed through
  // the fields below therefore concern one engine; resolving it for each operation would split
  // them.
  const engine = registry.getParam(EpisodeEngineToken, playerBloc);
  // The type parameter carries each token's class through to its field, so putting a token on the
  // wrong field can be caught by the type checker where the classes differ.
  const op = <T>(t: Token<T, [EpisodeEngine]>): T => registry.getParam(t, engine);
  return {
    video,
    openSource: op(OpenEpisodeSourceToken),
    prepareSourcePaused: op(PrepareEpisodeSourcePausedToken),
    startPlayback: op(StartEpisodePlaybackToken),
    seek: op(SeekEpisodeToken),
    registerCues: op(RegisterEpisodeCuesToken),
    unregisterCues: op(UnregisterEpisodeCuesToken),
    observe: op(ObserveEpisodeEngineToken),
  };
}

/** Needs the transport of the data module; safe to call more than once. */
export function registerEpisodePlayback(registry: Registry): void {
  // These two bring in tokens that the factories below ask for: the foreground wait and the
  // lifecycle source for the session, and the refresh flag for the repository.
  registerPlayerEngine(registry);
  registerContinueWatchingRefreshFlag(registry);
  const r = new Registrar(registry);

  // The body runs at the first request, so the clients only have to be registered by then, not
  // before this function is called. They are looked up by name: the GraphQL client as 'mono' and
  // the HTTP client as 'plivot'.
  r.lazySingleton(
    EpisodePlaybackRepositoryToken,
    (g) =>
      new GraphqlEpisodePlaybackRepository({
        mono: g.get(GraphqlClientToken, 'mono'),
        plivot: g.get(HttpClientToken, 'plivot'),
        refreshFlag: g.get(ContinueWatchingRefreshFlagToken),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        logger: loggerOf(g),
      }),
  );
  // Built anew for each request, while the repository it receives stays the shared one.
  r.factory(PrepareEpisodePlaybackToken, (g) => new PrepareEpisodePlayback(g.get(EpisodePlaybackRepositoryToken), loggerOf(g)));
  r.factory(LoadPlaybackEpisodeToken, (g) => new LoadPlaybackEpisode(g.get(EpisodePlaybackRepositoryToken)));
  r.factory(SaveWatchProgressToken, (g) => new SaveWatchProgress(g.get(EpisodePlaybackRepositoryToken)));
  // Has to be a singleton, because the prefetcher and TakePrefetchedPlaybackPlan meet only in this
  // object. As a factory it would hand each of them its own loader, and a prefetched plan would
  // never be found. The clock and the viewer are passed as functions, so the loader can read the
  // current value whenever it needs one.
  r.lazySingleton(EpisodePlaybackPlanLoaderToken, (g) => new EpisodePlaybackPlanLoader(Date.now, viewerOf(g)));
  // A new prefetcher for each request is enough, since the loader it is given is the shared one
  // and outlasts it.
  r.factory(
    EpisodePlaybackPlanPrefetcherToken,
    (g) => new EpisodePlaybackPlanPrefetcher(g.get(PrepareEpisodePlaybackToken), g.get(EpisodePlaybackPlanLoaderToken), loggerOf(g)),
  );
  r.factory(TakePrefetchedPlaybackPlanToken, (g) => new TakePrefetchedPlaybackPlan(g.get(EpisodePlaybackPlanLoaderToken)));
  // The three policies resolve to the shared instance of their class, so code that uses the class
  // directly and code that goes through the registry get the same object.
  r.lazySingleton(TimedCtaPolicyToken, () => TimedCtaPolicy.instance);
  r.lazySingleton(OpeningCreditsSkipTargetToken, () => OpeningCreditsSkipTarget.instance);
  r.lazySingleton(PlaybackRetryPolicyToken, () => PlaybackRetryPolicy.instance);
  r.factory(GetFreeIspBannerStatusToken, (g) => new GetFreeIspBannerStatus(g.get(IspManagerToken)));
  // Enter and exit must share one count. With separate guards, the exit side would still be at 0
  // holders, stay at 0 after a release and restore portrait at once, even while another page wants
  // landscape.
  r.lazySingleton(EpisodeFullscreenGuardToken, () => new EpisodeFullscreenGuard());
  r.factory(EnterPlayerFullscreenToken, (g) => new EnterPlayerFullscreen(g.get(EpisodeFullscreenGuardToken)));
  r.factory(ExitPlayerFullscreenToken, (g) => new ExitPlayerFullscreen(g.get(EpisodeFullscreenGuardToken)));
  // Listens on the registered application bus, so an access change reaches the session only if it
  // is published on that same bus.
  r.factory(WatchViewerAccessChangesToken, (g) => new WatchViewerAccessChanges(g.get(AppEventBusToken)));

  // In a parameter factory the caller's value comes first and the registry second. The player
  // comes from the page, while the classifier and the logger are looked up here.
  r.factoryParam(EpisodeEngineToken, (playerBloc, g) => new EpisodeEngine(playerBloc, g.get(ErrorClassifierToken), loggerOf(g)));
  r.factoryParam(StartEpisodePlaybackToken, (engine) => new StartEpisodePlayback(engine));
  r.factoryParam(SeekEpisodeToken, (engine) => new SeekEpisode(engine));
  r.factoryParam(PrepareEpisodeSourcePausedToken, (engine) => new PrepareEpisodeSourcePaused(engine));
  r.factoryParam(OpenEpisodeSourceToken, (engine) => new OpenEpisodeSource(engine));
  r.factoryParam(RegisterEpisodeCuesToken, (engine) => new RegisterEpisodeCues(engine));
  r.factoryParam(UnregisterEpisodeCuesToken, (engine) => new UnregisterEpisodeCues(engine));
  r.factoryParam(ObserveEpisodeEngineToken, (engine) => new ObserveEpisodeEngine(engine));

  // Only the use cases belong to the page; everything else is resolved here. Each session gets
  // both the taker and the prefetcher over the one plan loader, so it can take the plan left by
  // the page before it and leave one for the page after it.
  r.factoryParam(
    EpisodePlayerBlocToken,
    (useCases, g) =>
      new EpisodePlayerBloc({
        prepareEpisodePlayback: g.get(PrepareEpisodePlaybackToken),
        loadPlaybackEpisode: g.get(LoadPlaybackEpisodeToken),
        saveWatchProgress: g.get(SaveWatchProgressToken),
        timedCtaPolicy: g.get(TimedCtaPolicyToken),
        openingCreditsSkipTarget: g.get(OpeningCreditsSkipTargetToken),
        playbackRetryPolicy: g.get(PlaybackRetryPolicyToken),
        takePrefetchedPlaybackPlan: g.get(TakePrefetchedPlaybackPlanToken),
        prefetcher: g.get(EpisodePlaybackPlanPrefetcherToken),
        getFreeIspBannerStatus: g.get(GetFreeIspBannerStatusToken),
        enterFullscreen: g.get(EnterPlayerFullscreenToken),
        exitFullscreen: g.get(ExitPlayerFullscreenToken),
        watchViewerAccessChanges: g.get(WatchViewerAccessChangesToken),
        waitForForeground: g.get(WaitForForegroundToken),
        lifecycle: g.get(AppLifecycleSourceToken),
        userMessageMapper: userMessageMapperOf(g),
        logger: loggerOf(g),
        useCases,
      }),
  );
}
