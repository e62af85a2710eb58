// Names of the player channels. The prefix is ours; both ends build names the same way.

export const CHANNEL_PREFIX = 'kelora.web.';

/**
 * The literal tuple is also the source of the type below, so a name added here is accepted by
 * hostApiChannel at once.
 */
export const HOST_API_OPERATIONS = [
  'createOrReplacePlayer',
  'initialize',
  'cancelInitialize',
  'setSource',
  'play',
  'pause',
  'seekTo',
  'setPlaybackSpeed',
  'setLoopEnabled',
  'setQuality',
  'setAudioTrack',
  'disposePlayer',
] as const;
export type HostApiOperation = (typeof HOST_API_OPERATIONS)[number];

/**
 * The callback receiver installs one handler for each of these names.
 */
export const CALLBACK_API_NAMES = [
  'onPlayerSnapshot',
  'onQualitiesUpdated',
  'onQualityChanged',
  'onVideoSizeChanged',
  'onAudioTracksUpdated',
  'onAudioTrackChanged',
  'onPlaybackSpeedChanged',
  'onPictureInPictureChanged',
  'onSourceSwitched',
  'onMediaSessionCommand',
] as const;
export type CallbackApiName = (typeof CALLBACK_API_NAMES)[number];

/**
 * The suffix is joined on without a separator: 'play' with suffix '.1' gives
 * 'kelora.web.kelora_player.KeloraPlayerHostApi.play.1'.
 */
export function hostApiChannel(operation: HostApiOperation, suffix = ''): string {
  return `${CHANNEL_PREFIX}kelora_player.KeloraPlayerHostApi.${operation}${suffix}`;
}

export function callbackApiChannel(name: CallbackApiName): string {
  return `${CHANNEL_PREFIX}kelora_player.KeloraPlayerCallbackApi.${name}`;
}
