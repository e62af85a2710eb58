// What the web player host drives for its one player: a media engine over one video element.
// The host turns what the engine reports into channel messages.

import type { NativeStateName } from '../../player/engine/channel/playerMessages.ts';

export type FallbackPolicyName = 'codecRendererOrUnsupported' | 'networkOrCodecRenderer' | 'always';
export type PlaybackProfileName = 'lowEndTv' | 'balanced' | 'qualityFirst';

export interface EngineSource {
  readonly url: string;
  readonly fallbackUrl: string | null;
  readonly fallbackPolicy: FallbackPolicyName;
  readonly headers: ReadonlyMap<string, string> | null;
  readonly startPositionMs: number;
  readonly profile: PlaybackProfileName;
}

export type QualityChoice = { readonly mode: 'auto' } | { readonly mode: 'fixed'; readonly qualityId: string };
export type AudioChoice =
  | { readonly mode: 'auto' }
  | { readonly mode: 'off' }
  | { readonly mode: 'specific'; readonly trackId: string };

export interface QualityInfo {
  readonly id: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly bitrate: number | null;
  readonly fps: number | null;
  readonly codec: string | null;
}

export interface AudioTrackInfo {
  readonly id: string;
  readonly language: string | null;
  readonly label: string | null;
  readonly channelCount: number | null;
  readonly codec: string | null;
  readonly isDefault: boolean;
  readonly isForced: boolean;
}

export interface EngineError {
  readonly code: string;
  readonly message: string;
  readonly httpStatusCode: number | null;
}

export interface EngineStatus {
  readonly state: NativeStateName;
  readonly playbackState: 'idle' | 'buffering' | 'ready' | 'ended';
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly controlsLimited: boolean;
  readonly error: EngineError | null;
}

export interface PictureInPictureInfo {
  readonly supported: boolean;
  readonly available: boolean;
  readonly active: boolean;
  readonly autoEnterEnabled: boolean;
  readonly unavailableReason: string | null;
}

export type SwitchReasonName = 'codecError' | 'rendererError' | 'unsupportedProfile' | 'networkFailure' | 'manual';

export interface MediaEngineListener {
  /** The status may have changed; the host reads it and reports a snapshot when it did. */
  statusChanged(): void;
  qualitiesChanged(qualities: readonly QualityInfo[]): void;
  qualityChanged(selection: QualityChoice, effective: QualityInfo | null): void;
  audioTracksChanged(tracks: readonly AudioTrackInfo[]): void;
  audioTrackChanged(selection: AudioChoice, effective: AudioTrackInfo | null): void;
  videoSizeChanged(width: number, height: number): void;
  speedChanged(speed: number): void;
  pictureInPictureChanged(state: PictureInPictureInfo): void;
  sourceSwitched(reason: SwitchReasonName, fallback: boolean, controlsLimited: boolean): void;
}

/** A command the engine refuses (an unknown quality or track id); the host replies with its code. */
export class EngineCommandError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'EngineCommandError';
  }
}

export interface MediaEngine {
  status(): EngineStatus;
  /** Takes a new source; playback stops and the engine waits for `prepare`. */
  setSource(source: EngineSource): void;
  /** Starts loading the source; progress arrives as status changes. */
  prepare(): void;
  /** Abandons a preparation still under way; false when none was. */
  cancelPrepare(): boolean;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setSpeed(speed: number): void;
  setLoop(enabled: boolean): void;
  setQuality(choice: QualityChoice): void;
  setAudio(choice: AudioChoice): void;
  dispose(): void;
}
