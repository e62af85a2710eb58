import { Subject, type Observable } from 'rxjs';
import { listEquals } from '../../../base/value.ts';
import type { SubtitleCue } from './subtitleCue.ts';
import { SubtitleCueEvent, type KeloraSubtitleTrack } from './subtitleTrack.ts';

/** At most this many cues are shown at once. */
const MAX_ACTIVE_CUES = 16;

function sameCueObjects(a: readonly SubtitleCue[], b: readonly SubtitleCue[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Tells, for each playback position (microseconds), which cues of the current track to show. */
export class SubtitleCueTimeline {
  private readonly subject = new Subject<SubtitleCueEvent>();
  private track: KeloraSubtitleTrack | null = null;
  private cues: readonly SubtitleCue[] = [];
  // Null when forgotten: the next computation publishes whatever it finds.
  private active: readonly SubtitleCue[] | null = null;
  private last: SubtitleCueEvent = SubtitleCueEvent.empty;
  private position = 0;
  private longestCue = 0;
  private disposed = false;

  /** Every change of the cues to show. */
  readonly events: Observable<SubtitleCueEvent> = this.subject.asObservable();

  get lastEvent(): SubtitleCueEvent {
    return this.last;
  }

  get currentTrack(): KeloraSubtitleTrack | null {
    return this.track;
  }

  /** `cues` must be sorted by start, as the parsers give them. */
  setCues(track: KeloraSubtitleTrack, cues: readonly SubtitleCue[]): void {
    if (this.disposed) return;
    this.track = track;
    this.cues = cues;
    let longest = 0;
    for (const c of cues) if (c.end - c.start > longest) longest = c.end - c.start;
    this.longestCue = longest;
    this.active = null;
    this.recompute();
  }

  updatePosition(position: number): void {
    if (this.disposed) return;
    this.position = position;
    if (this.track) this.recompute();
  }

  /** After a seek: publishes the cues of the position again even when unchanged. */
  refresh(): void {
    if (this.disposed) return;
    if (!this.track) {
      this.publish(SubtitleCueEvent.empty);
      return;
    }
    this.active = null;
    this.recompute();
  }

  clear(): void {
    if (this.disposed) return;
    if (!this.track && this.last.cues.length === 0) return;
    this.track = null;
    this.cues = [];
    this.longestCue = 0;
    this.active = null;
    this.publish(SubtitleCueEvent.empty);
  }

  /** The cues showing at `position`: started at or before it and ending after it, ordered by start. */
  activeCuesAt(position: number): readonly SubtitleCue[] {
    const cues = this.cues;
    if (cues.length === 0) return Object.freeze([]);
    // How many cues start at or before the position.
    let lo = 0;
    let hi = cues.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((cues[mid] as SubtitleCue).start <= position) lo = mid + 1;
      else hi = mid;
    }
    const earliest = position - this.longestCue;
    const found: SubtitleCue[] = [];
    for (let i = lo - 1; i >= 0 && found.length < MAX_ACTIVE_CUES; i--) {
      const c = cues[i] as SubtitleCue;
      if (c.start <= earliest) break; // no cue starting this early can still be showing
      if (c.end > position) found.push(c);
    }
    found.reverse();
    const active = this.active;
    if (active && listEquals(found, active)) return active;
    return Object.freeze(found);
  }

  private recompute(): void {
    const next = this.activeCuesAt(this.position);
    if (this.active && sameCueObjects(next, this.active)) return;
    this.active = next;
    this.publish(new SubtitleCueEvent(this.track, next));
  }

  private publish(event: SubtitleCueEvent): void {
    this.last = event;
    if (!this.subject.closed) this.subject.next(event);
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }
}
