// The player pages' own components: the application-wide brightness owner and the per-page
// brightness state holder.

import { AppLoggerToken } from '../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { appLogger } from '../../base/logger.ts';
import {
  AcquireScreenBrightness,
  EpisodeBrightnessBloc,
  ReleaseScreenBrightness,
  ScreenBrightnessOverride,
  SetScreenBrightness,
  WebBrightnessPlatform,
} from './screenBrightness.ts';

export const WebBrightnessPlatformToken = token<WebBrightnessPlatform>('WebBrightnessPlatform');
export const ScreenBrightnessOverrideToken = token<ScreenBrightnessOverride>('ScreenBrightnessOverride');
export const AcquireScreenBrightnessToken = token<AcquireScreenBrightness>('AcquireScreenBrightness');
export const SetScreenBrightnessToken = token<SetScreenBrightness>('SetScreenBrightness');
export const ReleaseScreenBrightnessToken = token<ReleaseScreenBrightness>('ReleaseScreenBrightness');
export const EpisodeBrightnessBlocToken = token<EpisodeBrightnessBloc>('EpisodeBrightnessBloc');

/**
 * Registration only records how each object is built. The factories resolve their dependencies
 * through the getter they are handed, not through instances created here.
 */
export function registerPlayerScreens(registry: Registry): void {
  const r = new Registrar(registry);
  r.lazySingleton(WebBrightnessPlatformToken, () => new WebBrightnessPlatform());
  // One shared instance is required: the hold count and the requested level live in its fields, so
  // with separate instances closing an upper page would reset the brightness under a lower one.
  r.lazySingleton(ScreenBrightnessOverrideToken, (g) => new ScreenBrightnessOverride(g.get(WebBrightnessPlatformToken)));
  // The three use cases hold nothing but a reference to the shared override, so a fresh one for
  // each request behaves the same.
  r.factory(AcquireScreenBrightnessToken, (g) => new AcquireScreenBrightness(g.get(ScreenBrightnessOverrideToken)));
  r.factory(SetScreenBrightnessToken, (g) => new SetScreenBrightness(g.get(ScreenBrightnessOverrideToken)));
  r.factory(ReleaseScreenBrightnessToken, (g) => new ReleaseScreenBrightness(g.get(ScreenBrightnessOverrideToken)));
  // Each page needs its own bloc, because the bloc remembers whether it has acquired and ignores
  // init once closed. A logger found in the registry wins over the module's appLogger.
  r.factory(
    EpisodeBrightnessBlocToken,
    (g) =>
      new EpisodeBrightnessBloc(
        g.get(AcquireScreenBrightnessToken),
        g.get(SetScreenBrightnessToken),
        g.get(ReleaseScreenBrightnessToken),
        g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger,
      ),
  );
}
