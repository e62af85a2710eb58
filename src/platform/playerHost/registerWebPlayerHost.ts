// The web build's player host: in-page channels, the host on their far end, the texture registry.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { createInPageMessengerPair, type InPageMessengerPair } from '../../player/engine/channel/binaryMessenger.ts';
import { PlayerBinaryMessengerToken, VideoTextureRegistryToken } from '../../player/engine/registerPlayerChannel.ts';
import { createHtmlVideoEngine } from './htmlVideoEngine.ts';
import { VideoTextureRegistry } from '../../player/engine/channel/videoTextureRegistry.ts';
import { WebPlayerHost, type MediaSessionLike } from './webPlayerHost.ts';

export const PlayerChannelsToken = token<InPageMessengerPair>('PlayerChannels');
export const WebPlayerHostToken = token<WebPlayerHost>('WebPlayerHost');

function browserMediaSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as MediaSessionLike) : null;
}

export function registerWebPlayerHost(registry: Registry): void {
  const r = new Registrar(registry);
  r.lazySingleton(PlayerChannelsToken, () => createInPageMessengerPair());
  r.lazySingleton(VideoTextureRegistryToken, () => new VideoTextureRegistry());
  r.lazySingleton(WebPlayerHostToken, (x) => {
    const host = new WebPlayerHost({
      messenger: x.get(PlayerChannelsToken).host,
      createEngine: (listener) => createHtmlVideoEngine(listener),
      textures: x.get(VideoTextureRegistryToken),
      mediaSession: browserMediaSession(),
    });
    host.start();
    return host;
  });
  // Whoever takes the app's end of the channels gets a host listening on the other end.
  r.lazySingleton(PlayerBinaryMessengerToken, (x) => {
    x.get(WebPlayerHostToken);
    return x.get(PlayerChannelsToken).client;
  });
}
