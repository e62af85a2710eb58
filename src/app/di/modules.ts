// The start-up modules that fill the registry, and the one registration made later at run time.

import { appLogger } from '../../base/logger.ts';
import { fetchTakingDidAhead, takeDidAhead } from '../startAhead.ts';
import { registerNetworkAndSession, registerUserMessageMapper } from '../../core/registerCore.ts';
import { BaseUrlsHolder } from '../../core/network/baseUrls.ts';
import { DeepLinkParserToken, IncomingLinkSourceToken, registerShellData, registerShellPresentation } from './shellModule.ts';
import { crashReporter, GraphqlCrashLinksToken, HttpCrashIntegrationToken, registerCrashReporting } from '../../service/crashReporting/registerCrashReporting.ts';
import { ActiveProfileSourceToken } from '../../core/session/analytics/analyticsTokens.ts';
import { lazyServiceWorkerRefreshFetch, registerFirebaseConfigWhenLoaded } from '../../service/firebase_config/pushLoader.ts';
import { IncomingLinkOpener } from '../../service/firebase_config/linkOpeners.ts';
import { SessionNotifierToken } from '../../core/registerCore.ts';
import { RouteChangeNotifierToken, registerUiKit } from '../../ui/registerUiKit.ts';
import { lazyAndroidTvChecker } from '../../platform/lazyTvChecker.ts';
import { di, Registrar, type Registry } from '../../base/di/registry.ts';
import { buildFlavorSource, FlavorBloc, ForceUpdateBloc, GetAppFlavor, GetBuildFlavor } from '../../base/flavorBloc.ts';
import { FlavorBlocToken, FlavorSourceToken, ForceUpdateBlocToken, GetAppFlavorToken, GetBuildFlavorToken, AndroidTvCheckerToken } from './tokens.ts';
import { AppLoggerToken } from '../../base/di/tokens.ts';
import { PlayerHostLoaderToken } from '../../player/engine/channel/playerHostLoader.ts';
import { AdHostLoaderToken } from '../../ads/adHostLoader.ts';

export type DependencyModule = (registry: Registry) => Registry | Promise<Registry>;

/** The early module: what every later module and the failure handling may need first. */
export function registerBootstrapDependencies(registry: Registry): Registry {
  const r = new Registrar(registry);
  registerUserMessageMapper(registry);
  r.lazySingleton(AppLoggerToken, () => appLogger);
  return registry;
}

/**
 * The data layer: named backend clients, data sources, repositories, use cases and app services.
 * The analytics register themselves when their code is fetched (`loadAnalytics`), after the first frame.
 */
export async function registerDataDependencies(registry: Registry): Promise<Registry> {
  registerCrashReporting(registry);
  registerNetworkAndSession(registry, BaseUrlsHolder.current, {
    crashReporter,
    graphqlCrashLinks: registry.get(GraphqlCrashLinksToken),
    httpCrashIntegration: registry.get(HttpCrashIntegrationToken),
    // The messaging worker sends the token refresh, so its pair is stored even if the page is closed meanwhile.
    refreshFetch: lazyServiceWorkerRefreshFetch(),
    fetch: fetchTakingDidAhead(() => takeDidAhead(), undefined, (m) => appLogger.w(m)),
  });
  new Registrar(registry).lazySingleton(ActiveProfileSourceToken, (g) => ({
    activeProfileId: () => g.get(SessionNotifierToken).userInfo?.activeProfile.id ?? null,
  }));
  registerShellData(registry);
  registerFirebaseConfigWhenLoaded(registry, {
    parser: (g) => g.get(DeepLinkParserToken),
    opener: (g) => new IncomingLinkOpener(g.get(IncomingLinkSourceToken)),
  });
  return registry;
}

/** The presentation layer: its use cases and the screens' state holders. */
export function registerPresentationDependencies(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(ForceUpdateBlocToken, () => new ForceUpdateBloc());
  r.lazySingleton(FlavorSourceToken, () => buildFlavorSource);
  r.factory(GetBuildFlavorToken, (g) => new GetBuildFlavor(g.get(FlavorSourceToken)));
  r.factory(GetAppFlavorToken, (g) => new GetAppFlavor(g.get(FlavorSourceToken)));
  r.factory(FlavorBlocToken, (g) => new FlavorBloc(g.get(GetAppFlavorToken), g.get(GetBuildFlavorToken)));
  registerShellPresentation(registry);
  if (!registry.isRegistered(RouteChangeNotifierToken)) registerUiKit(registry);
  r.lazySingleton(AndroidTvCheckerToken, () => lazyAndroidTvChecker());
  // The web hosts of the player and the ads: chunks of their own, fetched as the player and ad code loads.
  r.singleton(PlayerHostLoaderToken, () => import('../../platform/playerHost/registerWebPlayerHost.ts').then((m) => m.startWebPlayerHost));
  r.singleton(AdHostLoaderToken, () => import('../../platform/adHost/webAdHost.ts').then((m) => m.startWebAdHost));
  return registry;
}

/** Runs the modules one after another, each waited for before the next starts. */
export async function runDependencyModules(registry: Registry, modules: readonly DependencyModule[]): Promise<void> {
  for (const m of modules) await m(registry);
}

export async function configureDependencies(registry: Registry = di): Promise<void> {
  await runDependencyModules(registry, [
    registerBootstrapDependencies,
    registerDataDependencies,
    registerPresentationDependencies,
  ]);
}

export { registerAppConfig } from './appConfigRegistrar.ts';
