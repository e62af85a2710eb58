// The UI kit's entries in the dependency registry.

import { AppLoggerToken } from '../base/di/tokens.ts';
import { token, type Registry } from '../base/di/registry.ts';
import { appLogger } from '../base/logger.ts';
import { imageCacheLoader, type ImageCacheLoader } from './images/imageCache.ts';
import { RouteChangeNotifier, RouteChangeObserver } from './lifecycle/routeChange.ts';

export const RouteChangeNotifierToken = token<RouteChangeNotifier>('RouteChangeNotifier');
export const RouteChangeObserverToken = token<RouteChangeObserver>('RouteChangeObserver');
export const ImageCacheLoaderToken = token<ImageCacheLoader>('ImageCacheLoader');

export function registerUiKit(r: Registry): void {
  // One notifier for the run; a new observer per look-up (the root view takes one for its navigator).
  r.registerLazySingleton(RouteChangeNotifierToken, () => new RouteChangeNotifier());
  r.registerFactory(
    RouteChangeObserverToken,
    (reg) => new RouteChangeObserver(reg.get(RouteChangeNotifierToken), reg.isRegistered(AppLoggerToken) ? reg.get(AppLoggerToken) : appLogger),
  );
  // The loader starts nothing until a picture is shown; registered so the app can bound the cache first.
  r.registerSingleton(ImageCacheLoaderToken, imageCacheLoader);
}
