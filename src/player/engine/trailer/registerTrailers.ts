// Registrations of the trailer players' state: the controller over a player's state holder, the four
// trailer use cases bound to one controller, the stored loop preference and the trailer state holder.
// The trailer views register them, with playback, when their code loads.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry, type Token1 } from '../../../base/di/registry.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { obtainPreferences } from '../../../base/preferences.ts';
import { ErrorClassifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import type { KeloraPlayerBloc } from '../bloc/keloraPlayerBloc.ts';
import { LandscapeHold } from '../episode/sessionServices.ts';
import { InlinePlayerController } from './inlinePlayerController.ts';
import { PauseTrailer, ResumeTrailer, StartTrailer, ToggleTrailerLoop, TrailerLoopPreference } from './trailerUseCases.ts';
import { TrailerPlaybackBloc, type TrailerPlaybackArgs } from './trailerPlaybackBloc.ts';

export const InlinePlayerControllerToken: Token1<InlinePlayerController, KeloraPlayerBloc> = token('InlinePlayerController');
export const TrailerLoopPreferenceToken = token<TrailerLoopPreference>('TrailerLoopPreference');
export const StartTrailerToken: Token1<StartTrailer, InlinePlayerController> = token('StartTrailer');
export const ToggleTrailerLoopToken: Token1<ToggleTrailerLoop, InlinePlayerController> = token('ToggleTrailerLoop');
export const PauseTrailerToken: Token1<PauseTrailer, InlinePlayerController> = token('PauseTrailer');
export const ResumeTrailerToken: Token1<ResumeTrailer, InlinePlayerController> = token('ResumeTrailer');
export const TrailerPlaybackBlocToken: Token1<TrailerPlaybackBloc, TrailerPlaybackArgs> = token('TrailerPlaybackBloc');
/** Landscape while a full-screen trailer page is open; one for the app. */
export const TrailerFullscreenHoldToken = token<LandscapeHold>('TrailerFullscreenHold');

/**
 * Falls back to the shared logger, so these registrations also work where no logger was
 * registered.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Registers how the objects are built without building any: the lookups run when a token is
 * resolved, so the order of these lines doesn't matter. A caller resolves the controller with its
 * player first, then passes that one controller to the four use cases so that they all command the
 * same player.
 */
export function registerTrailers(registry: Registry): Registry {
  const r = new Registrar(registry);
  // The classifier has no fallback here, unlike the logger, so the core registrations must be in
  // place before a controller is resolved.
  r.factoryParam(InlinePlayerControllerToken, (player, g) => new InlinePlayerController(player, g.get(ErrorClassifierToken), loggerOf(g)));
  // Preferences are passed as a function, so creating this object doesn't open the store yet.
  r.factory(TrailerLoopPreferenceToken, (g) => new TrailerLoopPreference(() => obtainPreferences(), loggerOf(g)));
  r.factoryParam(StartTrailerToken, (controller, g) => new StartTrailer(controller, g.get(TrailerLoopPreferenceToken)));
  r.factoryParam(ToggleTrailerLoopToken, (controller, g) => new ToggleTrailerLoop(controller, g.get(TrailerLoopPreferenceToken), loggerOf(g)));
  r.factoryParam(PauseTrailerToken, (controller) => new PauseTrailer(controller));
  r.factoryParam(ResumeTrailerToken, (controller) => new ResumeTrailer(controller));
  // The use cases arrive ready-made inside args, already bound to their controller; only the
  // message mapper and logger are looked up.
  r.factoryParam(TrailerPlaybackBlocToken, (args, g) => new TrailerPlaybackBloc(g.get(UserMessageMapperToken), args, loggerOf(g)));
  // A singleton, since a factory would give each page a hold of its own that knows nothing of the
  // others.
  r.lazySingleton(TrailerFullscreenHoldToken, () => new LandscapeHold());
  return registry;
}
