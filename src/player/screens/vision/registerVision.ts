// Registrations of the shoppable items of the main player page and of their products page.

import { Registrar, token, type Registry, type Token1 } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { DeepLinkResolverToken } from '../../../base/di/tokens.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import { urlLaunchers, type UrlLauncher } from '../../../base/urlLauncher.ts';
import { EpisodeVisionBloc, ParseVisionItems, SelectActiveVisionItems, VisionItemsRepository, VisionItemsSource } from './episodeVisionBloc.ts';
import { VisionPlaybackSync, type VisionPlaybackSyncArgs } from './visionPlaybackSync.ts';
import { OpenVisionItemLink, VisionProductsBloc } from './visionProductsBloc.ts';

export const VisionItemsSourceToken = token<VisionItemsSource>('VisionItemsSource');
export const VisionItemsRepositoryToken = token<VisionItemsRepository>('VisionItemsRepository');
export const ParseVisionItemsToken = token<ParseVisionItems>('ParseVisionItems');
export const SelectActiveVisionItemsToken = token<SelectActiveVisionItems>('SelectActiveVisionItems');
export const EpisodeVisionBlocToken = token<EpisodeVisionBloc>('EpisodeVisionBloc');
/** One per player page, with the page's three state holders. */
export const VisionPlaybackSyncToken: Token1<VisionPlaybackSync, VisionPlaybackSyncArgs> = token('VisionPlaybackSync');
/** Opens an item's web address outside the app; a blocked window is an error. */
export const VisionLinkLauncherToken = token<UrlLauncher>('VisionLinkLauncher');
export const OpenVisionItemLinkToken = token<OpenVisionItemLink>('OpenVisionItemLink');
export const VisionProductsBlocToken = token<VisionProductsBloc>('VisionProductsBloc');

/**
 * A logger registered in the given registry wins; the app-wide one is the fallback, so these
 * objects can also be built from a registry that has none.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Both the overlay and the products page call this when their modules load. The factories look up
 * their dependencies only when something is resolved, so the order of the lines below does not
 * matter. The deep link resolver and the user message mapper are not registered here and must be
 * in the registry before a products bloc is resolved.
 */
export function registerVision(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(VisionItemsSourceToken, () => new VisionItemsSource());
  r.factory(VisionItemsRepositoryToken, (g) => new VisionItemsRepository(g.get(VisionItemsSourceToken)));
  r.factory(ParseVisionItemsToken, (g) => new ParseVisionItems(g.get(VisionItemsRepositoryToken)));
  r.factory(SelectActiveVisionItemsToken, (g) => new SelectActiveVisionItems(g.get(VisionItemsRepositoryToken)));
  // Each resolve makes a new bloc with its own item list and last position. Whoever resolves it
  // has to close it, as EpisodeVisionLayer does after disposing the sync.
  r.factory(EpisodeVisionBlocToken, (g) => new EpisodeVisionBloc(g.get(ParseVisionItemsToken), g.get(SelectActiveVisionItemsToken), loggerOf(g)));
  // The bloc to feed comes in through the arguments. Resolving its token here would build a second
  // bloc, and the overlay would listen to one that receives nothing.
  r.factoryParam(VisionPlaybackSyncToken, (args, g) => new VisionPlaybackSync(args, loggerOf(g)));
  // Created on first use and then shared, unlike the factories around it.
  r.lazySingleton(VisionLinkLauncherToken, () => urlLaunchers.checkedNewTab);
  r.factory(OpenVisionItemLinkToken, (g) => new OpenVisionItemLink(g.get(DeepLinkResolverToken), g.get(VisionLinkLauncherToken), loggerOf(g)));
  r.factory(VisionProductsBlocToken, (g) => new VisionProductsBloc(g.get(OpenVisionItemLinkToken), g.get(UserMessageMapperToken), loggerOf(g)));
  return registry;
}
