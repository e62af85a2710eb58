// The web build's player host: the host on the far end of the player channels, drawing into the
// texture registry.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { createInPageMessengerPair, type BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { PlayerBinaryMessengerToken, PlayerChannelsToken, VideoTextureRegistryToken } from '../../player/engine/registerPlayerChannel.ts';
import { createHtmlVideoEngine } from './htmlVideoEngine.ts';
import { VideoTextureRegistry } from '../../player/engine/channel/videoTextureRegistry.ts';
import { WebPlayerHost, type MediaSessionLike } from './webPlayerHost.ts';

export const WebPlayerHostToken = token<WebPlayerHost>('WebPlayerHost');

function browserMediaSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as MediaSessionLike) : null;
}

/** What the app's player host loader hands the player. */
export function startWebPlayerHost(messenger: BinaryMessenger, textures: VideoTextureRegistry): WebPlayerHost {
  const host = new WebPlayerHost({
    messenger,
    createEngine: (listener) => createHtmlVideoEngine(listener),
    textures,
    mediaSession: browserMediaSession(),
  });
  host.start();
  return host;
}

/** The host registered at once, for pages and tests that run it without the app. */
export function registerWebPlayerHost(registry: Registry): void {
  const r = new Registrar(registry);
  r.lazySingleton(PlayerChannelsToken, () => createInPageMessengerPair());
  r.lazySingleton(VideoTextureRegistryToken, () => new VideoTextureRegistry());
  r.lazySingleton(WebPlayerHostToken, (x) => startWebPlayerHost(x.get(PlayerChannelsToken).host, x.get(VideoTextureRegistryToken)));
  // Whoever takes the app's end of the channels gets a host listening on the other end.
  r.lazySingleton(PlayerBinaryMessengerToken, (x) => {
    x.get(WebPlayerHostToken);
    return x.get(PlayerChannelsToken).client;
  });
}
