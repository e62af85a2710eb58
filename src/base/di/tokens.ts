// Tokens of the registrations that every floor may name.

import type { FlavorBloc } from '../flavorBloc.ts';
import type { AppLogger } from '../logger.ts';
import type { DeepLinkResolver } from '../navigation/deepLinkParser.ts';
import { token } from './registry.ts';

export const AppLoggerToken = token<AppLogger>('AppLogger');

/** Named by the feature modules that turn item links into pages. */
export const DeepLinkResolverToken = token<DeepLinkResolver>('DeepLinkResolver');

/** Named by the screens that branch on the build flavor. */
export const FlavorBlocToken = token<FlavorBloc>('FlavorBloc');
