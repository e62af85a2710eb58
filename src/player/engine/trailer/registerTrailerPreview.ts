// The home banners' preview state holder, registered apart from the rest of playback so the home page
// can make one per banner without loading the player.

import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { appLogger } from '../../../base/logger.ts';
import { TrailerPreviewBloc } from './trailerPreviewBloc.ts';

export const TrailerPreviewBlocToken = token<TrailerPreviewBloc>('TrailerPreviewBloc');

export function registerTrailerPreview(registry: Registry): Registry {
  new Registrar(registry).factory(TrailerPreviewBlocToken, (g) => new TrailerPreviewBloc(g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger));
  return registry;
}
