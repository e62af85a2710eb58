// What is written back while an episode plays, when a write is due, and the serial writer that
// keeps at most one write in flight.

import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { DataValue, textOf } from '../../../base/value.ts';
import { Result } from '../../../core/network/result.ts';
import type { EpisodePlaybackRepository } from './episodePlaybackRepository.ts';

export class PlaybackPosition extends DataValue {
  constructor(
    readonly positionSeconds: number,
    readonly durationSeconds: number | null,
    readonly finished: boolean,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.positionSeconds, this.durationSeconds, this.finished];
  }

  override toString(): string {
    return `PlaybackPosition(${this.positionSeconds}/${textOf(this.durationSeconds)}, finished: ${this.finished})`;
  }
}

/** What was last written; `seen` is true or absent, never false. */
export class WatchProgress extends DataValue {
  constructor(
    readonly seconds: number,
    readonly seen: true | null,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.seconds, this.seen];
  }

  override toString(): string {
    return `WatchProgress(seconds: ${this.seconds}, seen: ${textOf(this.seen)})`;
  }
}

/** An episode without closing credits counts as seen in its last ten seconds. */
const SEEN_TAIL_SECONDS = 10;

export class SaveWatchProgress {
  constructor(private readonly repository: EpisodePlaybackRepository) {}

  /**
   * Closing credits, when the episode has them, mark it seen from their start to the end of the
   * episode: a viewer who stops after the credits window has seen it too.
   */
  seenAt(episode: PlaybackEpisode, position: PlaybackPosition): true | null {
    if (position.finished) return true;
    const closing = episode.closingCredits;
    const s = position.positionSeconds;
    if (closing) return closing.start <= s ? true : null;
    const d = position.durationSeconds;
    return d !== null && d - s <= SEEN_TAIL_SECONDS ? true : null;
  }

  /** A success with a value means written; with nothing, nothing was due. */
  async call(episode: PlaybackEpisode, force: boolean, lastSaved: WatchProgress | null, position: PlaybackPosition): Promise<Result<WatchProgress | null>> {
    const s = position.positionSeconds;
    if (s < 0) return Result.success<WatchProgress | null>(null, 'WatchProgress?');
    const seen = this.seenAt(episode, position);
    const advanced = lastSaved === null || lastSaved.seconds < s;
    const same = lastSaved !== null && lastSaved.seconds === s && lastSaved.seen === seen;
    if (!((force || advanced) && !same)) return Result.success<WatchProgress | null>(null, 'WatchProgress?');
    const written = await this.repository.saveWatchProgress(episode.id, episode.programId, episode.seasonId, s, seen);
    if (!written.isSuccess) return Result.failure(written.failure, 'WatchProgress?');
    return Result.success<WatchProgress | null>(new WatchProgress(s, seen), 'WatchProgress?');
  }
}

type Task = () => Promise<void>;

interface Waiting {
  readonly task: Task;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/**
 * One write at a time; writes asked for meanwhile wait in a single slot, where a newer one
 * replaces (and completes without running) the older.
 */
export class SerialProgressWriter {
  private running = false;
  private waiting: Waiting | null = null;

  get isRunning(): boolean {
    return this.running;
  }

  enqueue(task: Task): Promise<void> {
    if (this.running) {
      return new Promise<void>((resolve, reject) => {
        this.waiting?.resolve();
        this.waiting = { task, resolve, reject };
      });
    }
    return this.run(task);
  }

  private async run(task: Task): Promise<void> {
    this.running = true;
    try {
      await task();
    } catch {
      // A failed write never stops the next one.
    } finally {
      this.running = false;
    }
    const next = this.waiting;
    if (!next) return;
    this.waiting = null;
    try {
      await this.enqueue(next.task);
      next.resolve();
    } catch (e) {
      next.reject(e);
    }
  }
}
