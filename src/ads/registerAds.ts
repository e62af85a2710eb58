// Registrations of the video ads: the device id for ad requests, the plain ad HTTP client, the
// per-episode ad runtime, and the ad player on the app's side of the channels to the ad host.

import axios from 'axios';
import { AppInfo } from '../base/appInfo.ts';
import { BaseUrlsHolder } from '../core/network/baseUrls.ts';
import { AppLoggerToken } from '../base/di/tokens.ts';
import { Registrar, token, type Registry, type Token, type Token2 } from '../base/di/registry.ts';
import { appLogger } from '../base/logger.ts';
import { DeviceIdDataSourceToken, HttpClientToken } from '../core/registerCore.ts';
import { DeviceIdRepository, GetDeviceIdUseCase } from '../core/session/deviceId.ts';
import { appLifecycleSource } from '../base/lifecycle.ts';
import { urlLaunchers } from '../base/urlLauncher.ts';
import { createInPageMessengerPair, type BinaryMessenger, type InPageMessengerPair } from '../player/engine/channel/binaryMessenger.ts';
import { LazyChannelHost } from '../player/engine/channel/channelHost.ts';
import { VideoTextureRegistry } from '../player/engine/channel/videoTextureRegistry.ts';
import { AdHostLoaderToken } from './adHostLoader.ts';
import type { AdOverlayEnvironment } from './overlay/VastAdOverlay.tsx';
import { VastAdsPlayerBloc } from './player/vastAdsPlayerBloc.ts';
import { VastAdsPlayerController } from './player/vastAdsPlayerController.ts';
import { axiosAdTransport } from './request/adBankClient.ts';
import type { AdContentPlayer } from './runtime/adPorts.ts';
import { EpisodeAdRuntime } from './runtime/episodeAdRuntime.ts';
import { defaultVastParseWorkerPort, type VastParseWorkerPort } from './vast/vastResolver.ts';

export const EPISODE_AD_HTTP_CLIENT = 'episodeAdHttpClient';

export const DeviceIdRepositoryToken = token<DeviceIdRepository>('DeviceIdRepository');
export const GetDeviceIdUseCaseToken = token<GetDeviceIdUseCase>('GetDeviceIdUseCase');
/** Parameters: the page's content player bloc, and the force flag (false on the main player page). */
export const EpisodeAdRuntimeToken: Token2<EpisodeAdRuntime, AdContentPlayer, boolean> = token('EpisodeAdRuntime');

/** The in-page channels between the ad player and the ad host. */
export const AdChannelsToken = token<InPageMessengerPair>('AdChannels');
export const AdHostToken = token<LazyChannelHost>('AdHost');
/** The ad host's <video> elements by texture id. */
export const AdTexturesToken = token<VideoTextureRegistry>('AdTextures');
/** The app's end of the ad channels; taking it starts the host on the other end. */
export const AdPlayerMessengerToken = token<BinaryMessenger>('AdPlayerMessenger');
export const VastParseWorkerToken = token<VastParseWorkerPort | null>('VastParseWorker');
/** A new ad player for each visible break (the overlay makes one through its environment). */
export const VastAdsPlayerBlocToken = token<VastAdsPlayerBloc>('VastAdsPlayerBloc');
/** What the main player page provides to `VastAdOverlay` through `AdOverlayEnvironmentContext`. */
export const AdOverlayEnvironmentToken: Token<AdOverlayEnvironment> = token('AdOverlayEnvironment');

const packageNameOrEmpty = () => {
  try {
    return AppInfo.packageName;
  } catch {
    // Device facts not loaded yet: the phone code.
    return '';
  }
};

export function registerAds(registry: Registry): void {
  const r = new Registrar(registry);
  const logger = (g: Registry) => (g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger);

  r.factory(DeviceIdRepositoryToken, (g) => new DeviceIdRepository(g.get(DeviceIdDataSourceToken)));
  // A plain client: no base address, shared headers, interceptors or time-outs of its own. The ad
  // client adds its own headers, and the device id only for the ad origin.
  r.lazySingleton(HttpClientToken, () => axios.create(), { instanceName: EPISODE_AD_HTTP_CLIENT });
  r.factory(GetDeviceIdUseCaseToken, (g) => new GetDeviceIdUseCase(g.get(DeviceIdRepositoryToken)));
  r.lazySingleton(VastParseWorkerToken, () => defaultVastParseWorkerPort());
  r.factoryParam(
    EpisodeAdRuntimeToken,
    (contentPlayer, force, g) =>
      new EpisodeAdRuntime({
        deviceId: g.get(GetDeviceIdUseCaseToken),
        logger: logger(g),
        transport: axiosAdTransport(g.get(HttpClientToken, EPISODE_AD_HTTP_CLIENT)),
        contentPlayer,
        force,
        adOrigin: () => BaseUrlsHolder.current.adBank,
        packageName: packageNameOrEmpty,
        worker: g.get(VastParseWorkerToken),
        lifecycle: appLifecycleSource,
      }),
  );

  r.lazySingleton(AdChannelsToken, () => createInPageMessengerPair());
  r.lazySingleton(AdTexturesToken, () => new VideoTextureRegistry());
  r.lazySingleton(AdHostToken, (g) => new LazyChannelHost('ad', g.get(AdHostLoaderToken)));
  r.lazySingleton(AdPlayerMessengerToken, (g) => g.get(AdHostToken).clientEnd(g.get(AdChannelsToken), g.get(AdTexturesToken)));
  r.factory(VastAdsPlayerBlocToken, (g) => new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: g.get(AdPlayerMessengerToken) })));
  r.lazySingleton(AdOverlayEnvironmentToken, (g) => ({
    createAdPlayer: () => g.get(VastAdsPlayerBlocToken),
    textures: g.get(AdTexturesToken),
    openExternal: (url) => urlLaunchers.newTab.openExternal(url),
  }));
  // The host's code comes in with the ads', not at the first break.
  if (registry.isRegistered(AdHostLoaderToken)) void registry.get(AdHostToken).fetch().catch(() => undefined);
}
