// How long the viewer has really watched since the last mid-roll, how many breaks were shown,
// and whether they are jumping around: one tick per whole second of content position.

import { Duration } from '../../data/models/duration.ts';
import { MidRollSignals } from './adBreakPolicy.ts';

export class AdWatchTracker {
  static readonly seekJumpThreshold = Duration.seconds(2);
  static readonly seekWindowTicks = 30;
  static readonly seekHeavyCount = 3;

  private watchUs = 0;
  private watchAtLastBreakUs = 0;
  private shown = 0;
  private ticks = 0;
  private seekTicks: number[] = [];
  private lastPosition: Duration | null = null;

  get watchTime(): Duration {
    return Duration.micros(this.watchUs);
  }

  get breaksShown(): number {
    return this.shown;
  }

  tick(isBuffering: boolean, isPlaying: boolean, position: Duration): void {
    const n = ++this.ticks;
    this.seekTicks = this.seekTicks.filter((t) => t > n - AdWatchTracker.seekWindowTicks);
    const previous = this.lastPosition;
    // Also while paused or buffering, so a seek made then is neither watching nor a seek later.
    this.lastPosition = position;
    if (previous === null || !isPlaying || isBuffering) return;
    const delta = position.microseconds - previous.microseconds;
    if (delta <= 0) return;
    if (delta > AdWatchTracker.seekJumpThreshold.microseconds) this.seekTicks.push(n);
    else this.watchUs += delta;
  }

  isSeekHeavy(): boolean {
    const since = this.ticks - AdWatchTracker.seekWindowTicks;
    return this.seekTicks.filter((t) => t > since).length >= AdWatchTracker.seekHeavyCount;
  }

  breakStarted(): void {
    this.shown++;
  }

  breakEnded(): void {
    this.watchAtLastBreakUs = this.watchUs;
  }

  signals(): MidRollSignals {
    return new MidRollSignals(Duration.micros(this.watchUs - this.watchAtLastBreakUs), this.shown, this.isSeekHeavy());
  }
}
