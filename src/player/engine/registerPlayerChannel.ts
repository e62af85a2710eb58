// Registrations of the player channel: the host calls and the one callback receiver.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import type { BinaryMessenger } from './channel/binaryMessenger.ts';
import { ensurePlayerCallbackReceiver, type KeloraPlayerCallbackReceiver } from './channel/keloraPlayerCallbackReceiver.ts';
import { KeloraPlayerHostApi } from './channel/keloraPlayerHostApi.ts';
import { playerSessionRegistry, type PlayerSessionRegistry } from './channel/playerSessionRegistry.ts';
import type { VideoTextureRegistry } from './channel/videoTextureRegistry.ts';

/** The app's end of the player channels; the platform layer registers it (see registerWebPlayerHost). */
export const PlayerBinaryMessengerToken = token<BinaryMessenger>('PlayerBinaryMessenger');
/** The host's <video> elements by texture id; the platform layer registers it with the host. */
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
