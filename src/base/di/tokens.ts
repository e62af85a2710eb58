// Tokens of the registrations that every floor may name.

import type { FlavorBloc } from '../flavorBloc.ts';
import type { AppLogger } from '../logger.ts';
import type { DeepLinkResolver } from '../navigation/deepLinkParser.ts';
import type { RouteObserver } from '../navigation/navigator.ts';
import { token } from './registry.ts';

export const AppLoggerToken = token<AppLogger>('AppLogger');

/** Named by the feature modules that turn item links into pages. */
export const DeepLinkResolverToken = token<DeepLinkResolver>('DeepLinkResolver');

/** The navigator's route observer, for views that act when the viewer comes back to their page. */
export const PageRouteObserverToken = token<RouteObserver>('PageRouteObserver');

/** Opens the build's own store page; the app decides which store that is. */
export interface StorePageOpener {
  call(): Promise<void>;
}
export const OpenStorePageToken = token<StorePageOpener>('OpenStorePage');

/** Named by the screens that branch on the build flavor. */
export const FlavorBlocToken = token<FlavorBloc>('FlavorBloc');
