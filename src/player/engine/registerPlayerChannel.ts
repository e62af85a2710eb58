// Registrations of the player channel: the host calls, the one callback receiver, and the channels to the host.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { createInPageMessengerPair, type BinaryMessenger, type InPageMessengerPair } from './channel/binaryMessenger.ts';
import { LazyChannelHost } from './channel/channelHost.ts';
import { ensurePlayerCallbackReceiver, type KeloraPlayerCallbackReceiver } from './channel/keloraPlayerCallbackReceiver.ts';
import { KeloraPlayerHostApi } from './channel/keloraPlayerHostApi.ts';
import { playerSessionRegistry, type PlayerSessionRegistry } from './channel/playerSessionRegistry.ts';
import { PlayerHostLoaderToken } from './channel/playerHostLoader.ts';
import { VideoTextureRegistry } from './channel/videoTextureRegistry.ts';

/** The app's end of the player channels; whoever takes it gets a host listening on the other end. */
export const PlayerBinaryMessengerToken = token<BinaryMessenger>('PlayerBinaryMessenger');
export const PlayerChannelsToken = token<InPageMessengerPair>('PlayerChannels');
export const PlayerHostToken = token<LazyChannelHost>('PlayerHost');
/** The host's <video> elements by texture id. */
export const VideoTextureRegistryToken = token<VideoTextureRegistry>('VideoTextureRegistry');
export const KeloraPlayerHostApiToken = token<KeloraPlayerHostApi>('KeloraPlayerHostApi');
export const PlayerSessionRegistryToken = token<PlayerSessionRegistry>('PlayerSessionRegistry');
/** Resolving it installs the callback receiver on the messenger, once; controllers resolve it when built. */
export const KeloraPlayerCallbackReceiverToken = token<KeloraPlayerCallbackReceiver>('KeloraPlayerCallbackReceiver');

export function registerPlayerChannel(registry: Registry): void {
  const r = new Registrar(registry);
  r.singleton(PlayerSessionRegistryToken, playerSessionRegistry);
  r.factory(KeloraPlayerHostApiToken, (x) => new KeloraPlayerHostApi(x.get(PlayerBinaryMessengerToken)));
  r.lazySingleton(KeloraPlayerCallbackReceiverToken, (x) =>
    ensurePlayerCallbackReceiver(x.get(PlayerBinaryMessengerToken), { registry: x.get(PlayerSessionRegistryToken) }),
  );
}

/** The channels to the host the app registers (`PlayerHostLoaderToken`), whose code comes in as the player code loads. */
export function registerPlayerHost(registry: Registry): void {
  const r = new Registrar(registry);
  r.lazySingleton(PlayerChannelsToken, () => createInPageMessengerPair());
  r.lazySingleton(VideoTextureRegistryToken, () => new VideoTextureRegistry());
  r.lazySingleton(PlayerHostToken, (x) => new LazyChannelHost('player', x.get(PlayerHostLoaderToken)));
  r.lazySingleton(PlayerBinaryMessengerToken, (x) => x.get(PlayerHostToken).clientEnd(x.get(PlayerChannelsToken), x.get(VideoTextureRegistryToken)));
  if (registry.isRegistered(PlayerHostLoaderToken)) void registry.get(PlayerHostToken).fetch().catch(() => undefined);
}
