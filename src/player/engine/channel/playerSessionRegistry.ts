// Which controller holds which host session: how host callbacks find their controller.

import type { PlayerSnapshotBuffer } from './playerSnapshotBuffer.ts';
import type { KeloraPlayerSnapshotMessage } from './playerMessages.ts';
import type {
  AudioTrack,
  AudioTrackChanged,
  KeloraMediaSessionCommand,
  PictureInPictureState,
  QualityChanged,
  SourceSwitch,
  VideoQuality,
  VideoSize,
} from '../values/playerValues.ts';

/** Priority of every host callback on the controller's operation queue. */
export const CALLBACK_PRIORITY = 5;

/**
 * What the callback receiver needs of the controller that owns a session. The `apply*` methods store
 * the value and publish it when it differs from the stored one (a source switch: every time).
 */
export interface PlayerCallbackTarget {
  /** Not disposed and holding an active session. */
  hasActiveSession(): boolean;
  /** Queues work without anyone awaiting it; the controller filters and reports its failures. */
  enqueueQuietly(priority: number, work: () => void | Promise<void>): void;
  /** The controller's snapshot buffer; it applies what it flushes through `applySnapshot`. */
  readonly snapshotBuffer: PlayerSnapshotBuffer;
  applyQualities(qualities: readonly VideoQuality[]): void;
  applyQualityChanged(change: QualityChanged): void;
  applyVideoSize(size: VideoSize): void;
  applyAudioTracks(tracks: readonly AudioTrack[]): void;
  applyAudioTrackChanged(change: AudioTrackChanged): void;
  /** Only speeds that are finite and within 0.25 to 2.0 reach here. */
  applyPlaybackSpeed(speed: number): void;
  /** Stored, not published. */
  applyPictureInPicture(state: PictureInPictureState): void;
  applySourceSwitch(sourceSwitch: SourceSwitch): void;
  publishMediaSessionCommand(command: KeloraMediaSessionCommand): void;
}

export interface SnapshotApplier {
  applySnapshot(snapshot: KeloraPlayerSnapshotMessage): void;
}

export function sessionKeyText(playerId: number, generation: number): string {
  return `${playerId}:${generation}`;
}

/** Process-wide: "<playerId>:<generation>" to the controller holding that session. */
export class PlayerSessionRegistry {
  private readonly byKey = new Map<string, PlayerCallbackTarget>();

  register(playerId: number, generation: number, target: PlayerCallbackTarget): void {
    this.byKey.set(sessionKeyText(playerId, generation), target);
  }

  /** Removes the entry only when it still belongs to `target` (when given). */
  unregister(playerId: number, generation: number, target?: PlayerCallbackTarget): void {
    const key = sessionKeyText(playerId, generation);
    if (target === undefined || this.byKey.get(key) === target) this.byKey.delete(key);
  }

  lookup(playerId: number, generation: number): PlayerCallbackTarget | undefined {
    return this.byKey.get(sessionKeyText(playerId, generation));
  }

  get size(): number {
    return this.byKey.size;
  }
}

export const playerSessionRegistry = new PlayerSessionRegistry();
