// Turns position changes into cue events: boundaries of registered ranges crossed, periodic ticks
// passed. One pass runs synchronously; listeners are called inside it.

import { Subject, type Observable } from 'rxjs';
import { Duration } from '../../../data/models/duration.ts';
import {
  CueDirectionPolicy,
  CueEvent,
  CueEventType,
  CueObservation,
  CueObservationType,
  CueProcessCause,
  CueRange,
  CueRepeatPolicy,
  CueSeekPolicy,
  CueTraversalDirection,
  PeriodicCue,
  readOnly,
  type CueDefinition,
  type CueMetadata,
  type CueProcessRequest,
} from './cueTypes.ts';

/** Per registered cue: what the current playback session has done with its range. */
export class CueRangeState {
  /**
   * The two flags serve cues that do not repeat: each allows one enter or one exit until the next
   * reset, whichever boundary causes it.
   */
  entered = false;
  exited = false;
  /**
   * The last directions serve repeating cues. A boundary counts again only when it is crossed the
   * opposite way from the last time.
   */
  lastStartDirection: CueTraversalDirection | null = null;
  lastEndDirection: CueTraversalDirection | null = null;
  /**
   * The counts supply the occurrence indices of repeating cues: 0, 2, 4 for enters and 1, 3, 5 for
   * exits.
   */
  enterCount = 0;
  exitCount = 0;

  reset(): void {
    this.entered = false;
    this.exited = false;
    this.lastStartDirection = null;
    this.lastEndDirection = null;
    this.enterCount = 0;
    this.exitCount = 0;
  }
}

/**
 * A candidate event, before seek policy, cap and deduplication have had their say. The position is
 * in microseconds, and the index is the tick number for periodic cues.
 */
interface CueCrossing {
  readonly cueId: string;
  readonly occurrenceIndex: number;
  readonly eventType: CueEventType;
  readonly at: number;
  readonly direction: CueTraversalDirection;
  readonly metadata: CueMetadata;
}

/**
 * The edge is the boundary widened by the tolerance and decides whether it was crossed; the
 * position is the exact boundary and is what gets reported.
 */
interface CueBoundary {
  readonly isStart: boolean;
  readonly edge: number;
  readonly position: number;
  readonly type: CueEventType;
}

/** Listed ticks of a normal pass: one more than the cap, so reaching the cap can be told. */
const PLAYBACK_TICK_LIMIT = 129;

/**
 * Rounds towards minus infinity, so floorDiv(-1, 5) is -1. The divisor must be positive. The two
 * corrections undo a floating-point quotient that landed on the wrong side of a whole number.
 */
function floorDiv(a: number, b: number): number {
  let q = Math.floor(a / b);
  if (q * b > a) q--;
  else if ((q + 1) * b <= a) q++;
  return q;
}

function ceilDiv(a: number, b: number): number {
  return -floorDiv(-a, b);
}

/**
 * Holds the cues by id, across owners, and the memory of what each has done in the active session.
 * Without an active session no position change is evaluated. Registering an id that another owner
 * already uses replaces that cue.
 */
export class CueEngine {
  private readonly cues = new Map<string, CueDefinition>();
  private readonly rangeStates = new Map<string, CueRangeState>();
  /**
   * Occurrence indices already fired, per cue id. Dispatch consults it to drop duplicates, and a
   * backward pass removes ticks that lie ahead again.
   */
  private readonly occurrences = new Map<string, Set<number>>();
  private readonly eventSubject = new Subject<CueEvent>();
  private readonly observationSubject = new Subject<CueObservation>();
  private activeSession: string | null = null;
  private disposed = false;

  readonly events: Observable<CueEvent> = this.eventSubject.asObservable();
  /** Every decision, for diagnostics. */
  readonly observations: Observable<CueObservation> = this.observationSubject.asObservable();

  get activeSessionId(): string | null {
    return this.activeSession;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get registeredCues(): readonly CueDefinition[] {
    return [...this.cues.values()];
  }

  /**
   * Replaces the owner's whole set, so an empty list just removes it. If an id occurs twice in the
   * list, the later definition wins.
   */
  registerCues(owner: string, definitions: readonly CueDefinition[]): void {
    if (this.disposed) return;
    this.removeOwner(owner);
    for (const given of definitions) {
      const d = given.owner === owner ? given : given.withOwner(owner);
      this.cues.set(d.id, d);
      // A state can still exist here when the id belonged to another owner or came earlier in the
      // list, hence the reset below.
      let state = this.rangeStates.get(d.id);
      if (!state) {
        state = new CueRangeState();
        this.rangeStates.set(d.id, state);
      }
      state.reset();
      this.occurrences.delete(d.id);
    }
  }

  removeOwner(owner: string): void {
    if (this.disposed) return;
    for (const [id, d] of [...this.cues]) {
      if (d.owner !== owner) continue;
      this.cues.delete(id);
      this.rangeStates.delete(id);
      this.occurrences.delete(id);
    }
  }

  /**
   * Attaching the session that is already active changes nothing, so its memory survives; any
   * other id starts afresh.
   */
  attachSession(sessionId: string): void {
    if (this.disposed || this.activeSession === sessionId) return;
    this.activeSession = sessionId;
    this.resetPlaybackMemory();
  }

  detachSession(sessionId: string): void {
    // A late detach for a session that has since been replaced is ignored and leaves the newer one
    // running.
    if (this.disposed || this.activeSession !== sessionId) return;
    this.activeSession = null;
    this.resetPlaybackMemory();
  }

  private resetPlaybackMemory(): void {
    for (const set of this.occurrences.values()) set.clear();
    for (const state of this.rangeStates.values()) state.reset();
  }

  /**
   * Finds the crossings of each cue between the two positions, filters them by seek policy and
   * cap, then dispatches them. Disposal, session and equal-position checks come first, and those
   * early returns report no latency.
   */
  process(request: CueProcessRequest, current: Duration, previous: Duration): void {
    if (this.disposed) return;
    const observing = this.observationSubject.observed;
    if (this.activeSession === null) {
      if (observing) this.observe(new CueObservation(CueObservationType.skipped, request.sessionId, null, null, 'no_active_session'));
      return;
    }
    if (request.sessionId !== this.activeSession) {
      if (observing) this.observe(new CueObservation(CueObservationType.skipped, request.sessionId, null, null, 'stale_session'));
      return;
    }
    const cur = current.microseconds;
    const prev = previous.microseconds;
    if (cur === prev) return;
    const direction = cur > prev ? CueTraversalDirection.forward : CueTraversalDirection.backward;
    const started = observing ? performance.now() : null;
    try {
      const jump = request.cause === CueProcessCause.seek || request.cause === CueProcessCause.replay;
      // A jump lists a single tick, the one nearest the new position, so a long seek costs no more
      // than a short one.
      const limit = jump ? 1 : PLAYBACK_TICK_LIMIT;
      // Iterates over a copy because listeners run inside dispatch and may register or remove
      // cues. The pass keeps to the cues it started with, and the state of one removed meanwhile
      // is created again below.
      for (const cue of [...this.cues.values()]) {
        if (cue.policy.directionPolicy !== CueDirectionPolicy.bothDirections && direction !== CueTraversalDirection.forward) continue;
        let state = this.rangeStates.get(cue.id);
        if (!state) {
          state = new CueRangeState();
          this.rangeStates.set(cue.id, state);
        }
        const metadata = mergeMetadata(cue.metadata, request.metadata);
        // Finding range crossings already updates the range state, so a crossing that the seek
        // policy then discards still counts as made. Ticks are remembered only once dispatched.
        const found =
          cue.primitive instanceof PeriodicCue
            ? periodicCrossings(cue, cue.primitive, prev, cur, direction, limit, metadata)
            : rangeCrossings(cue, cue.primitive, state, prev, cur, direction, metadata);
        const kept = this.applySeekPolicyAndCap(cue, found, jump, request.sessionId);
        for (const c of kept) this.dispatch(cue.id, c);
      }
      // Must follow the dispatch loop: forgetting ticks first would make a pass from 6 s to 4.9 s
      // fire the 5 s tick again instead of deduplicating it.
      if (direction === CueTraversalDirection.backward) this.expirePeriodic(cur);
    } finally {
      if (started !== null) {
        const elapsed = Duration.micros(Math.round((performance.now() - started) * 1000));
        this.observe(new CueObservation(CueObservationType.dispatchLatency, request.sessionId, null, null, null, elapsed));
      }
    }
  }

  private applySeekPolicyAndCap(cue: CueDefinition, crossings: CueCrossing[], jump: boolean, sessionId: string): CueCrossing[] {
    // Returning early means that a skip is reported only when the cue really had something to
    // skip.
    if (crossings.length === 0) return crossings;
    let list = crossings;
    if (jump) {
      switch (cue.policy.seekPolicy) {
        case CueSeekPolicy.fireLatestOnly:
          // Crossings are in travel order, so the last is the latest reached. A seek over a whole
          // range therefore keeps only the exit.
          list = list.slice(-1);
          break;
        case CueSeekPolicy.skipMissed:
          this.observe(new CueObservation(CueObservationType.skipped, sessionId, cue.id, null, 'seek_policy_skip_missed'));
          return [];
        default:
          break;
      }
    }
    const cap = cue.policy.maxOccurrences;
    if (list.length > cap) {
      // Keeps the earliest crossings in travel order and drops the rest.
      list = list.slice(0, cap);
      this.observe(new CueObservation(CueObservationType.skipped, sessionId, cue.id, null, 'max_occurrences_cap_reached'));
    }
    return list;
  }

  private dispatch(cueId: string, c: CueCrossing): void {
    const session = this.activeSession ?? '';
    let fired = this.occurrences.get(cueId);
    if (!fired) {
      fired = new Set();
      this.occurrences.set(cueId, fired);
    }
    if (fired.has(c.occurrenceIndex)) {
      this.observe(new CueObservation(CueObservationType.deduped, session, cueId, c.occurrenceIndex));
      return;
    }
    // Recorded before the listeners run, so one that calls back into the engine cannot fire the
    // same occurrence twice.
    fired.add(c.occurrenceIndex);
    const event = new CueEvent(session, c.cueId, c.occurrenceIndex, c.eventType, Duration.micros(c.at), c.direction, c.metadata);
    if (!this.eventSubject.closed) this.eventSubject.next(event);
    this.observe(new CueObservation(CueObservationType.fired, session, cueId, c.occurrenceIndex, null, null, event));
  }

  /** After a backward pass: ticks beyond the new position may fire again. */
  private expirePeriodic(position: number): void {
    for (const cue of this.cues.values()) {
      if (!(cue.primitive instanceof PeriodicCue)) continue;
      const fired = this.occurrences.get(cue.id);
      const interval = cue.primitive.interval.microseconds;
      if (!fired || fired.size === 0 || interval <= 0) continue;
      // The last tick at or before the position stays remembered. With a 5 s interval, 4.9 s gives
      // 0 and frees tick 1, while exactly 5 s gives 1 and keeps it.
      const last = floorDiv(position - cue.primitive.offset.microseconds, interval);
      for (const k of [...fired]) if (k > last) fired.delete(k);
    }
  }

  /**
   * Checks for listeners itself, since several callers build their observation without asking
   * first.
   */
  private observe(o: CueObservation): void {
    if (!this.observationSubject.closed && this.observationSubject.observed) this.observationSubject.next(o);
  }

  /**
   * Completes both streams, so subscribers are told that nothing more will come. Further calls
   * return at once, as do later registrations, session changes and passes.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cues.clear();
    this.rangeStates.clear();
    this.occurrences.clear();
    this.activeSession = null;
    this.eventSubject.complete();
    this.observationSubject.complete();
  }
}

/**
 * On a shared key the request's value wins, as it is spread last. When either side is empty the
 * other map is returned as it is, without a copy.
 */
function mergeMetadata(own: CueMetadata, request: CueMetadata): CueMetadata {
  if (request.size === 0) return own;
  if (own.size === 0) return request;
  return readOnly(new Map([...own, ...request]));
}

/**
 * Lists the ticks passed, leaving out one exactly at the previous position and including one
 * exactly at the current position. Consecutive passes therefore neither miss nor repeat a tick
 * that falls on their common position.
 */
function periodicCrossings(
  cue: CueDefinition,
  p: PeriodicCue,
  prev: number,
  cur: number,
  direction: CueTraversalDirection,
  limit: number,
  metadata: CueMetadata,
): CueCrossing[] {
  const interval = p.interval.microseconds;
  const offset = p.offset.microseconds;
  // An interval of zero has no ticks to list.
  if (interval <= 0) return [];
  const ks: number[] = [];
  if (direction === CueTraversalDirection.forward) {
    // From 4.9 s to 5.4 s at a 5 s interval both first and last are 1. From 5 s to 9.99 s first is
    // 2 and last is 1, so nothing is listed.
    const first = floorDiv(prev - offset, interval) + 1;
    const last = floorDiv(cur - offset, interval);
    if (first <= last) {
      if (limit === 1) ks.push(last);
      else for (let k = first; k <= last && ks.length < limit; k++) ks.push(k);
    }
  } else {
    // Mirrors the forward case. From 16 s to 4 s first is 4 - 1 = 3 and last is 1, giving ticks 3,
    // 2, 1.
    const first = ceilDiv(prev - offset, interval) - 1;
    const last = ceilDiv(cur - offset, interval);
    if (first >= last) {
      if (limit === 1) ks.push(last);
      else for (let k = first; k >= last && ks.length < limit; k--) ks.push(k);
    }
  }
  return ks.map((k) => ({
    cueId: cue.id,
    occurrenceIndex: k,
    eventType: CueEventType.every,
    at: offset + k * interval,
    direction,
    metadata,
  }));
}

/**
 * Works out which range boundaries the move crossed and updates the cue's state as it goes.
 * Travelling backward, the range is entered at its end and left at its start.
 */
function rangeCrossings(
  cue: CueDefinition,
  range: CueRange,
  state: CueRangeState,
  prev: number,
  cur: number,
  direction: CueTraversalDirection,
  metadata: CueMetadata,
): CueCrossing[] {
  const t = cue.policy.tolerance.microseconds;
  const start = range.start.microseconds;
  const end = range.end.microseconds;
  const forward = direction === CueTraversalDirection.forward;
  // Listed in the order the move meets them, so a jump over the whole range yields the enter
  // before the exit.
  const boundaries: CueBoundary[] = forward
    ? [
        { isStart: true, edge: start - t, position: start, type: CueEventType.rangeEnter },
        { isStart: false, edge: end + t, position: end, type: CueEventType.rangeExit },
      ]
    : [
        { isStart: false, edge: end + t, position: end, type: CueEventType.rangeEnter },
        { isStart: true, edge: start - t, position: start, type: CueEventType.rangeExit },
      ];
  const repeat = cue.policy.repeatPolicy === CueRepeatPolicy.repeatOnRecross;
  const out: CueCrossing[] = [];
  for (const b of boundaries) {
    // Both ends are inclusive, so a pass that stops on an edge and the next one that starts there
    // both see it crossed. The state checks below suppress the second.
    const crossed = forward ? prev <= b.edge && b.edge <= cur : cur <= b.edge && b.edge <= prev;
    if (!crossed) continue;
    const isEnter = b.type === CueEventType.rangeEnter;
    let index: number;
    if (repeat) {
      const last = b.isStart ? state.lastStartDirection : state.lastEndDirection;
      if (last === direction) continue;
      // Even for enters and odd for exits: in, out and in again gives 0, 1, 2, none of which
      // dispatch has seen before.
      if (isEnter) index = 2 * state.enterCount++;
      else index = 2 * state.exitCount++ + 1;
    } else {
      if (isEnter) {
        if (state.entered) continue;
        state.entered = true;
        index = 0;
      } else {
        if (state.exited) continue;
        state.exited = true;
        index = 1;
      }
    }
    out.push({ cueId: cue.id, occurrenceIndex: index, eventType: b.type, at: b.position, direction, metadata });
    if (repeat) {
      if (b.isStart) state.lastStartDirection = direction;
      else state.lastEndDirection = direction;
    }
  }
  return out;
}
