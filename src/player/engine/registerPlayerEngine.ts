// Registrations of the playback engine: controllers, cue engines, player state holders, the
// trailer preview state holder and the app-lifecycle sources they follow.

import { AppForegroundNotifier } from '../../base/foreground.ts';
import { Registrar, token, type Registry, type Token1 } from '../../base/di/registry.ts';
import { AppLoggerToken } from '../../base/di/tokens.ts';
import { appLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import { CrashReporterToken as CoreCrashReporterToken } from '../../core/registerCore.ts';
import { appLifecycleSource, type LifecycleSource } from '../../base/lifecycle.ts';
import { CrashReporterToken } from '../../service/crashReporting/registerCrashReporting.ts';
import { KeloraPlayerBloc, type KeloraPlayerBlocOptions } from './bloc/keloraPlayerBloc.ts';
import { PlayerController } from './controller/playerController.ts';
import { sessionAnnouncements, type PlayerSessionAnnouncements } from './controller/sessionAnnouncements.ts';
import { CueEngine } from './cues/cueEngine.ts';
import { LoggingPlayerErrorReporter, type PlayerErrorReporter } from './playerErrorReporter.ts';
import { KeloraPlayerCallbackReceiverToken, KeloraPlayerHostApiToken, PlayerSessionRegistryToken } from './registerPlayerChannel.ts';
import { SubtitleTrackControllerToken } from './subtitles/registerSubtitles.ts';
import { SubtitleTrackController } from './subtitles/subtitleTrackController.ts';
import { registerTrailerPreview, TrailerPreviewBlocToken } from './trailer/registerTrailerPreview.ts';
import { WaitForForeground } from './waitForForeground.ts';

/** Where background player failures go: the log, and the crash reporter when one is registered. */
export const PlayerErrorReporterToken = token<PlayerErrorReporter>('PlayerErrorReporter');
/** The app lifecycle, from the Page Visibility API. */
export const AppLifecycleSourceToken = token<LifecycleSource>('AppLifecycleSource');
/**
 * A single instance shared by the controllers of a registry, unlike the controllers themselves.
 */
export const PlayerSessionAnnouncementsToken = token<PlayerSessionAnnouncements>('PlayerSessionAnnouncements');
/** A new controller on every look-up; building one installs the host callback receiver. */
export const PlayerControllerToken = token<PlayerController>('PlayerController');
/**
 * A new engine on every look-up, so cue state is not shared between players.
 */
export const CueEngineToken = token<CueEngine>('CueEngine');
/** One per player surface; the main player passes the stored style, trailers their configuration. */
export const KeloraPlayerBlocToken: Token1<KeloraPlayerBloc, KeloraPlayerBlocOptions> = token('KeloraPlayerBloc');
/**
 * Passed on so that callers can take this token from the same module as the other engine tokens.
 */
export { TrailerPreviewBlocToken };
export const AppForegroundNotifierToken = token<AppForegroundNotifier>('AppForegroundNotifier');
export const WaitForForegroundToken = token<WaitForForeground>('WaitForForeground');

/**
 * The two tokens share a name but come from different modules. The crash reporting service's token
 * wins when both are registered, and null means that failures are only logged.
 */
function crashReporterOf(r: Registry): CrashReporter | null {
  if (r.isRegistered(CrashReporterToken)) return r.get(CrashReporterToken);
  if (r.isRegistered(CoreCrashReporterToken)) return r.get(CoreCrashReporterToken);
  return null;
}

/**
 * Mostly records how to build things. The channel tokens that controllers need are resolved only
 * when a controller is built, so they must be registered by then, not before this call.
 */
export function registerPlayerEngine(registry: Registry): Registry {
  const r = new Registrar(registry);
  // Runs when the error reporter is first resolved. Since that reporter is kept, a logger
  // registered later does not replace the one it got, whereas the crash reporter is looked up anew
  // for each failure.
  const logger = () => (registry.isRegistered(AppLoggerToken) ? registry.get(AppLoggerToken) : appLogger);

  r.lazySingleton(PlayerErrorReporterToken, () => new LoggingPlayerErrorReporter(logger(), () => crashReporterOf(registry)));
  r.singleton(AppLifecycleSourceToken, appLifecycleSource);
  r.singleton(PlayerSessionAnnouncementsToken, sessionAnnouncements);
  // Controllers share the host API's messenger, the sessions, the announcements and the error
  // reporter. Without a registered subtitle controller, each one gets its own new
  // SubtitleTrackController.
  r.factory(
    PlayerControllerToken,
    (x) =>
      new PlayerController({
        hostApi: x.get(KeloraPlayerHostApiToken),
        sessions: x.get(PlayerSessionRegistryToken),
        announcements: x.get(PlayerSessionAnnouncementsToken),
        subtitles: x.isRegistered(SubtitleTrackControllerToken) ? x.get(SubtitleTrackControllerToken) : new SubtitleTrackController(),
        errorReporter: x.get(PlayerErrorReporterToken),
        // Resolved only for its effect: the first look-up installs the receiver on the messenger
        // and later ones return the same receiver, so many controllers can call this.
        installCallbacks: () => void x.get(KeloraPlayerCallbackReceiverToken),
      }),
  );
  r.factory(CueEngineToken, () => new CueEngine());
  // The entries after `...options` override options of the same name, so a caller cannot replace
  // the controller, cue engine, lifecycle or error reporter through `getParam`.
  r.factoryParam(
    KeloraPlayerBlocToken,
    (options, x) =>
      new KeloraPlayerBloc({
        ...options,
        // Handed over as a function, so the holder decides when to build a controller and gets a
        // new one at each call.
        createController: () => x.get(PlayerControllerToken),
        createCueEngine: () => x.get(CueEngineToken),
        lifecycle: x.get(AppLifecycleSourceToken),
        errorReporter: x.get(PlayerErrorReporterToken),
      }),
  );
  registerTrailerPreview(registry);
  // One notifier follows the lifecycle for the whole registry, and each WaitForForeground built
  // below shares it.
  r.lazySingleton(AppForegroundNotifierToken, (x) => new AppForegroundNotifier(x.get(AppLifecycleSourceToken)));
  r.factory(WaitForForegroundToken, (x) => new WaitForForeground(x.get(AppForegroundNotifierToken), x.get(AppLifecycleSourceToken)));
  return registry;
}
