// Values the live page's tests share.

import { Duration } from '../../../data/models/duration.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { LiveEngineSnapshot } from './liveEngine.ts';

/**
 * Every field is optional; what a test leaves out gets the default from the function below.
 */
export interface SnapshotFields {
  playing?: boolean;
  paused?: boolean;
  buffering?: boolean;
  initializing?: boolean;
  /**
   * In seconds: 4 becomes a position of 4000 ms.
   */
  at?: number;
  /**
   * Leaving this out gives 360p, while an explicit null stays null and stands for no quality;
   * audio works the same way.
   */
  quality?: string | null;
  audio?: string | null;
  speed?: number;
  error?: Failure | null;
}

/** A playing snapshot at 360p with the Persian audio unless told otherwise. */
export function snapshot(f: SnapshotFields = {}): LiveEngineSnapshot {
  // Paused follows from this unless given, so playing false alone yields a paused snapshot.
  const playing = f.playing ?? true;
  return new LiveEngineSnapshot(
    playing,
    f.paused ?? !playing,
    f.buffering ?? false,
    f.initializing ?? false,
    Duration.millis((f.at ?? 0) * 1000),
    null,
    f.quality === undefined ? '360p' : f.quality,
    f.quality === undefined ? '360P' : f.quality,
    f.audio === undefined ? 'fa:فارسی' : f.audio,
    f.audio === undefined ? 'fa' : f.audio,
    f.speed ?? 1,
    f.error ?? null,
  );
}
