// Tokens of the registrations that more than one module needs to name.

import type { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import type { FlavorSource, ForceUpdateBloc, GetAppFlavor, GetBuildFlavor } from '../../base/flavorBloc.ts';
import type { TvChecker } from '../../platform/androidTvChecker.ts';
import { token } from '../../base/di/registry.ts';
import { FlavorBlocToken } from '../../base/di/tokens.ts';
import { AppConfigToken } from '../../data/appConfigToken.ts';

/**
 * Declared in lower layers and passed on, so both import paths give the same token objects.
 */
export { AppConfigToken, FlavorBlocToken };

export type AppConfigLike = AppConfig;

export const FlavorSourceToken = token<FlavorSource>('FlavorSource');
export const GetAppFlavorToken = token<GetAppFlavor>('GetAppFlavor');
export const GetBuildFlavorToken = token<GetBuildFlavor>('GetBuildFlavor');
export const ForceUpdateBlocToken = token<ForceUpdateBloc>('ForceUpdateBloc');
/**
 * DetectAndroidTv reaches this through a getter, so it may be registered after the detector is
 * built, but must be there once the checker is asked for.
 */
export const AndroidTvCheckerToken = token<TvChecker>('AndroidTvChecker');
