// The episode's mid-roll cues in percent of the content, walked once per second of position:
// cues a seek jumped over pass silently, the others ask for a verdict, and due breaks are published.

import { Subject, type Observable } from 'rxjs';
import type { Duration } from '../../data/models/duration.ts';
import { VastAdBreak, VastAdBreakKind } from '../vast/vastModel.ts';
import { MidRollVerdict } from './adBreakPolicy.ts';

export type MidRollDecide = (adBreak: VastAdBreak) => MidRollVerdict;

/** A cue counts as reached this little before its percent, so rounding never skips it. */
const REACH_SLACK_PERCENT = 0.01;

function wholeMs(d: Duration): number {
  return Math.trunc(d.microseconds / 1000);
}

export class MidRollCueTracker {
  private cues: VastAdBreak[] = [];
  private nextIndex = 0;
  private lastPercent: number | null = null;
  private lastDurationMs = 0;
  private seekThresholdPercent: number | null = null;
  private readonly due = new Subject<VastAdBreak>();
  private closed = false;

  readonly dueBreaks: Observable<VastAdBreak> = this.due.asObservable();

  constructor(
    private readonly decide: MidRollDecide,
    private readonly seekJump: Duration,
  ) {}

  /** Only mid-roll breaks with a cue percent, in ascending percent; the walk starts over. */
  load(breaks: readonly VastAdBreak[]): void {
    this.cues = breaks
      .filter((b) => b.kind === VastAdBreakKind.midRoll && b.cuePercent !== null)
      .sort((a, b) => (a.cuePercent as number) - (b.cuePercent as number));
    this.nextIndex = 0;
    this.lastPercent = null;
  }

  /** Passes, without asking, every cue up to a start position (a resumed session). */
  skipBefore(position: Duration, duration: Duration): void {
    const durationMs = wholeMs(duration);
    if (durationMs <= 0) return;
    this.remember(durationMs);
    const percent = (wholeMs(position) * 100) / durationMs;
    let i = this.nextIndex;
    while (i < this.cues.length && (this.cues[i]?.cuePercent as number) <= percent + REACH_SLACK_PERCENT) i++;
    this.nextIndex = i;
    this.lastPercent = percent;
  }

  walk(position: Duration, duration: Duration): void {
    const durationMs = wholeMs(duration);
    if (durationMs <= 0) return;
    if (durationMs !== this.lastDurationMs) this.remember(durationMs);
    const percent = (wholeMs(position) * 100) / durationMs;
    // Only forward jumps count; a jump back never re-arms passed cues.
    const seek = this.lastPercent !== null && percent - this.lastPercent > (this.seekThresholdPercent ?? Infinity);
    let i = this.nextIndex;
    while (i < this.cues.length) {
      const cue = this.cues[i] as VastAdBreak;
      if ((cue.cuePercent as number) > percent + REACH_SLACK_PERCENT) break;
      if (seek) {
        i++;
        continue;
      }
      const verdict = this.decide(cue);
      if (verdict === MidRollVerdict.deferToNextCue) break;
      i++;
      if (verdict === MidRollVerdict.emit && !this.closed) this.due.next(cue);
    }
    this.nextIndex = i;
    this.lastPercent = percent;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.due.complete();
  }

  private remember(durationMs: number): void {
    this.lastDurationMs = durationMs;
    this.seekThresholdPercent = (wholeMs(this.seekJump) * 100) / durationMs;
  }
}
