// Registrations of the program details screens: repositories, use cases and state holders.

import { AppLoggerToken } from '../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { ViewerAccessChangedEvent } from '../../base/events/appEventBus.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { afterFirstScreen } from '../../core/firstScreen.ts';
import { preloadPage } from '../../base/navigation/pages.tsx';
import { EpisodePlaybackPlanPrefetcherToken } from '../../player/engine/episode/planPrefetcherToken.ts';
import type { EpisodeDeeplinkParams } from '../../base/navigation/pageArguments.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  HttpClientToken,
  IspManagerToken,
  SessionNotifierToken,
  UserMessageMapperToken,
} from '../../core/registerCore.ts';
import { AnalyticsDispatcherToken, AttributionTrackerToken, registerAnalytics } from '../../core/session/analytics/registerAnalytics.ts';
import { registerBrowse } from '../browse/registerBrowse.ts';
import { registerSubscriptionStatus, SubscriptionDetailsServiceToken } from '../commerce/subscriptionStatus/registerSubscriptionStatus.ts';
import {
  ArtistRoleRepository,
  BookmarkRepository,
  EpisodeLinkRepository,
  ProductDetailsRepository,
  ViewerAccessSource,
  type SubscriptionCheck,
} from './data/detailsRepositories.ts';
import {
  LoadProductDetails,
  LoadProgramArtistRoles,
  LoadProgramSeasons,
  LoadSeasonEpisodes,
  PrefetchPlayback,
  ReportEmptyEpisodes,
  ReportFailure,
  ResolveEpisodeProgram,
  SetInterest,
  ToggleProgramBookmark,
  TrackScreeningTicketTap,
  TrackScreeningWatchTap,
  TrackSubscriptionIntent,
} from './domain/detailsUseCases.ts';
import { registerComments } from './registerComments.ts';
import { ArtistTabBloc } from './state/artistTabBloc.ts';
import { EpisodeDeeplinkBloc } from './state/episodeDeeplinkBloc.ts';
import { EpisodeListCubit } from './state/episodeListCubit.ts';
import { ProductDetailsBloc, type ProductDetailsTab } from './state/productDetailsBloc.ts';
import { ProductDetailsViewBloc, type WatchDetailsAccessChanges } from './state/productDetailsViewBloc.ts';

/** The subscription check the program load waits for. */
export const SubscriptionCheckToken = token<SubscriptionCheck>('SubscriptionCheck');

/**
 * Keys for the sources of data. These are registered below as lazy singletons, so the use cases
 * built on them work with the same instances.
 */
export const ViewerAccessSourceToken = token<ViewerAccessSource>('ViewerAccessSource');
export const ProductDetailsRepositoryToken = token<ProductDetailsRepository>('ProductDetailsRepository');
export const BookmarkRepositoryToken = token<BookmarkRepository>('BookmarkRepository');
export const ArtistRoleRepositoryToken = token<ArtistRoleRepository>('ArtistRoleRepository');
export const EpisodeLinkRepositoryToken = token<EpisodeLinkRepository>('EpisodeLinkRepository');

export const LoadProductDetailsToken = token<LoadProductDetails>('LoadProductDetails');
export const SetInterestToken = token<SetInterest>('SetInterest');
export const ToggleProgramBookmarkToken = token<ToggleProgramBookmark>('ToggleProgramBookmark');
export const LoadProgramSeasonsToken = token<LoadProgramSeasons>('LoadProgramSeasons');
export const LoadSeasonEpisodesToken = token<LoadSeasonEpisodes>('LoadSeasonEpisodes');
export const ReportEmptyEpisodesToken = token<ReportEmptyEpisodes>('ReportEmptyEpisodes');
export const LoadProgramArtistRolesToken = token<LoadProgramArtistRoles>('LoadProgramArtistRoles');
export const ResolveEpisodeProgramToken = token<ResolveEpisodeProgram>('ResolveEpisodeProgram');
/**
 * The token is named for the use and the class for the general job: it resolves to a plain
 * ReportFailure. Another reporter of that class would need a token of its own.
 */
export const ReportEpisodeLinkFailureToken = token<ReportFailure>('ReportEpisodeLinkFailure');
export const TrackScreeningTicketTapToken = token<TrackScreeningTicketTap>('TrackScreeningTicketTap');
export const TrackScreeningWatchTapToken = token<TrackScreeningWatchTap>('TrackScreeningWatchTap');
export const TrackSubscriptionIntentToken = token<TrackSubscriptionIntent>('TrackSubscriptionIntent');
export const PrefetchPlaybackToken = token<PrefetchPlayback>('PrefetchPlayback');
/**
 * Resolves to a small object with a call method, not to a use case class; its shape comes from the
 * state holder that consumes it.
 */
export const WatchDetailsAccessChangesToken = token<WatchDetailsAccessChanges>('WatchDetailsAccessChanges');

/**
 * The tuple lists the arguments needed on resolving: here one string, which the state holder
 * accepts as either an id or a uid. Tokens without a tuple are resolved with no argument.
 */
export const ProductDetailsBlocToken = token<ProductDetailsBloc, [string]>('ProductDetailsBloc');
export const ProductDetailsViewBlocToken = token<ProductDetailsViewBloc>('ProductDetailsViewBloc');
export const EpisodeListCubitToken = token<EpisodeListCubit>('EpisodeListCubit');
export const ArtistTabBlocToken = token<ArtistTabBloc, [string]>('ArtistTabBloc');
export const EpisodeDeeplinkBlocToken = token<EpisodeDeeplinkBloc, [EpisodeDeeplinkParams]>('EpisodeDeeplinkBloc');

/** The tabs this build can fill. */
export const FILLABLE_TABS: ReadonlySet<ProductDetailsTab> = new Set<ProductDetailsTab>(['episodes', 'related', 'comments', 'trailers', 'cast']);

/**
 * Looks for the logger at the moment a dependent object is built, and falls back to the
 * module-wide one when none is registered.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Brings in the registrations of analytics, subscription status, browsing and comments before its
 * own, so one call is enough to set up the details screens. The same registry is filled and
 * returned. The entries below are builders, so the order among them matters little; what counts is
 * that everything is present when something is resolved.
 */
export function registerDetails(registry: Registry): Registry {
  const r = new Registrar(registry);
  registerAnalytics(registry);
  registerSubscriptionStatus(registry);
  // The related tab and the exclusive page list programs with the browsing screens' lists.
  registerBrowse(registry);
  registerComments(registry);

  // The service and the classifier are fetched when the check is built, and the returned object
  // keeps using that pair. Calling loadOrFailure twice on one check therefore uses one service; a
  // fresh service needs a fresh check.
  r.factory(SubscriptionCheckToken, (g) => {
    const service = g.get(SubscriptionDetailsServiceToken);
    const classifier = g.get(ErrorClassifierToken);
    return { loadOrFailure: () => service.loadOrFailure(classifier) };
  });
  // Combines session and ISP information. Program loading and episode loading both resolve this
  // token, so they judge the viewer's access through one shared source.
  r.lazySingleton(ViewerAccessSourceToken, (g) => new ViewerAccessSource(g.get(SessionNotifierToken), g.get(IspManagerToken)));
  // This repository lives on after its first use, so a check resolved directly here would be kept
  // for good. The wrapper object resolves SubscriptionCheckToken inside each call instead, and
  // with it a new service. The clients are different: they are resolved once by name, and the
  // repository holds on to them.
  r.lazySingleton(
    ProductDetailsRepositoryToken,
    (g) =>
      new ProductDetailsRepository({
        mono: g.get(GraphqlClientToken, 'mono'),
        userServices: g.get(GraphqlClientToken, 'userServices'),
        plivot: g.get(HttpClientToken, 'plivot'),
        // A new service per load, as the subscription status screens expect.
        subscriptionCheck: { loadOrFailure: () => g.get(SubscriptionCheckToken).loadOrFailure() },
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        logger: loggerOf(g),
      }),
  );
  r.lazySingleton(BookmarkRepositoryToken, (g) => new BookmarkRepository(g.get(GraphqlClientToken, 'mono'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));
  r.lazySingleton(ArtistRoleRepositoryToken, (g) => new ArtistRoleRepository(g.get(GraphqlClientToken, 'mono'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));
  r.lazySingleton(EpisodeLinkRepositoryToken, (g) => new EpisodeLinkRepository(g.get(GraphqlClientToken, 'mono'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));

  // Needs the viewer's access as well as the program, unlike LoadProgramSeasons below, which works
  // with the repository alone.
  r.factory(LoadProductDetailsToken, (g) => new LoadProductDetails(g.get(ProductDetailsRepositoryToken), g.get(ViewerAccessSourceToken), loggerOf(g)));
  r.factory(SetInterestToken, (g) => new SetInterest(g.get(ProductDetailsRepositoryToken)));
  r.factory(ToggleProgramBookmarkToken, (g) => new ToggleProgramBookmark(g.get(BookmarkRepositoryToken)));
  r.factory(LoadProgramSeasonsToken, (g) => new LoadProgramSeasons(g.get(ProductDetailsRepositoryToken)));
  r.factory(LoadSeasonEpisodesToken, (g) => new LoadSeasonEpisodes(g.get(ProductDetailsRepositoryToken), g.get(ViewerAccessSourceToken)));
  // The getter delays the search for the crash reporter until there is something to report, so
  // creating the use case does not depend on it being registered.
  r.factory(ReportEmptyEpisodesToken, (g) => new ReportEmptyEpisodes(() => g.get(CrashReporterToken)));
  r.factory(LoadProgramArtistRolesToken, (g) => new LoadProgramArtistRoles(g.get(ArtistRoleRepositoryToken)));
  r.factory(ResolveEpisodeProgramToken, (g) => new ResolveEpisodeProgram(g.get(EpisodeLinkRepositoryToken)));
  r.factory(ReportEpisodeLinkFailureToken, (g) => new ReportFailure(() => g.get(CrashReporterToken)));
  // Analytics is optional here. The registration is checked each time the getter runs, not when
  // the use case is made, so a dispatcher added later is found and a missing one gives null
  // instead of an error.
  r.factory(TrackScreeningTicketTapToken, (g) => new TrackScreeningTicketTap(() => (g.isRegistered(AnalyticsDispatcherToken) ? g.get(AnalyticsDispatcherToken) : null)));
  r.factory(TrackScreeningWatchTapToken, (g) => new TrackScreeningWatchTap(() => (g.isRegistered(AnalyticsDispatcherToken) ? g.get(AnalyticsDispatcherToken) : null)));
  // Follows the same pattern with the attribution tracker: null when it is not registered at the
  // moment of the call.
  r.factory(TrackSubscriptionIntentToken, (g) => new TrackSubscriptionIntent(() => (g.isRegistered(AttributionTrackerToken) ? g.get(AttributionTrackerToken) : null)));
  // The player registers its prefetcher when its page's code loads; the first screen comes first.
  r.factory(
    PrefetchPlaybackToken,
    (g) =>
      new PrefetchPlayback(
        () =>
          new Promise<void>((shown) => afterFirstScreen(shown))
            .then(() => preloadPage('MainPlayerPage'))
            .then(() => (g.isRegistered(EpisodePlaybackPlanPrefetcherToken) ? g.get(EpisodePlaybackPlanPrefetcherToken) : null)),
        loggerOf(g),
      ),
  );
  // The bus is fetched once per object, while each call asks it for ViewerAccessChangedEvent
  // again. Two consumers can thus listen independently, and nothing is subscribed merely by
  // resolving the token.
  r.factory(WatchDetailsAccessChangesToken, (g) => {
    const bus = g.get(AppEventBusToken);
    return { call: () => bus.on(ViewerAccessChangedEvent) };
  });

  // Built per program: the id or uid is the caller's argument, and FILLABLE_TABS tells the state
  // holder which tabs may be offered. A tab missing from that set has to be added there as well as
  // implemented.
  r.factoryParam(
    ProductDetailsBlocToken,
    (idOrUid, g) =>
      new ProductDetailsBloc(
        g.get(LoadProductDetailsToken),
        g.get(SetInterestToken),
        g.get(ToggleProgramBookmarkToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        idOrUid,
        FILLABLE_TABS,
      ),
  );
  // Takes no program argument. The playback prefetch it receives first waits for the first screen,
  // then preloads the player page, and only then looks for the prefetcher; in another order the
  // lookup could run before the player has registered it. If it is still not registered, the
  // result is null.
  r.factory(
    ProductDetailsViewBlocToken,
    (g) =>
      new ProductDetailsViewBloc(
        g.get(TrackScreeningTicketTapToken),
        g.get(TrackSubscriptionIntentToken),
        g.get(TrackScreeningWatchTapToken),
        g.get(WatchDetailsAccessChangesToken),
        g.get(PrefetchPlaybackToken),
        loggerOf(g),
      ),
  );
  // The season and episode loaders are passed separately, together with the reporter for empty
  // episode lists. Each request gives a new holder, so two episode lists do not share state.
  r.factory(
    EpisodeListCubitToken,
    (g) => new EpisodeListCubit(g.get(LoadSeasonEpisodesToken), g.get(LoadProgramSeasonsToken), g.get(ReportEmptyEpisodesToken), g.get(UserMessageMapperToken), loggerOf(g)),
  );
  // The program id reaches the state holder as its third argument, after the loader and the
  // message mapper.
  r.factoryParam(ArtistTabBlocToken, (programId, g) => new ArtistTabBloc(g.get(LoadProgramArtistRolesToken), g.get(UserMessageMapperToken), programId, loggerOf(g)));
  // Gets the access-change watcher besides the resolver, so the holder can react when the viewer's
  // access changes. It comes last in the argument list, after the logger, unlike in the view state
  // holder above.
  r.factoryParam(
    EpisodeDeeplinkBlocToken,
    (params, g) =>
      new EpisodeDeeplinkBloc(
        g.get(ResolveEpisodeProgramToken),
        g.get(ReportEpisodeLinkFailureToken),
        g.get(UserMessageMapperToken),
        params,
        loggerOf(g),
        g.get(WatchDetailsAccessChangesToken),
      ),
  );
  return registry;
}
