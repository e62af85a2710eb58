/*
 * These tests drive a CueEngine through position changes and compare the events it emits with
 * short strings. Two builders supply the cues, a tick every 5 s and a range from 60 s to 90 s,
 * with the policies under test passed in. A shared rig subscribes, registers the cues and attaches
 * a session, then hands back a function that runs one pass. Passes within a test build on each
 * other, because the engine remembers what has already fired, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { CueEngine } from './cueEngine.ts';
import {
  CueArgumentError,
  CueDefinition,
  CueDirectionPolicy,
  CuePolicy,
  CueProcessCause,
  CueProcessRequest,
  CueRange,
  CueRepeatPolicy,
  CueSeekPolicy,
  PeriodicCue,
  type CueEvent,
  type CueObservation,
} from './cueTypes.ts';

/**
 * Rounding to whole milliseconds keeps fractional inputs such as 4.9 from carrying floating-point
 * residue into the boundary comparisons.
 */
const s = (seconds: number) => Duration.millis(Math.round(seconds * 1000));
const SESSION = 'session-1';

const everyFive = (seekPolicy: CueSeekPolicy = CueSeekPolicy.fireLatestOnly, directionPolicy: CueDirectionPolicy = CueDirectionPolicy.forwardOnly) =>
  new CueDefinition({
    id: 'progress',
    owner: 'episode',
    primitive: new PeriodicCue(s(5), Duration.zero),
    policy: new CuePolicy({ seekPolicy, directionPolicy, repeatPolicy: CueRepeatPolicy.repeatOnRecross }),
  });

const range = (repeatPolicy: CueRepeatPolicy, directionPolicy: CueDirectionPolicy = CueDirectionPolicy.bothDirections) =>
  new CueDefinition({
    id: 'credits',
    owner: 'episode',
    primitive: new CueRange(s(60), s(90)),
    policy: new CuePolicy({ seekPolicy: CueSeekPolicy.fireAll, directionPolicy, repeatPolicy }),
    metadata: { kind: 'closing' },
  });

/**
 * Both streams are subscribed before the first pass, since a Subject does not replay earlier
 * values and the engine builds some observations only while someone is listening.
 */
function rig(...cues: CueDefinition[]) {
  const engine = new CueEngine();
  const events: CueEvent[] = [];
  const observations: CueObservation[] = [];
  engine.events.subscribe((e) => events.push(e));
  engine.observations.subscribe((o) => observations.push(o));
  engine.registerCues('episode', cues);
  engine.attachSession(SESSION);
  // Takes the positions as from, to, whereas process expects the current position before the
  // previous one. Returning only the events added since the call works because the engine delivers
  // them synchronously.
  const pass = (from: number, to: number, cause: CueProcessCause = CueProcessCause.playback, sessionId = SESSION) => {
    const before = events.length;
    engine.process(new CueProcessRequest(sessionId, cause), s(to), s(from));
    return events.slice(before).map((e) => `${e.eventType.name}#${e.occurrenceIndex}@${e.firedAt.seconds}`);
  };
  // Keeps only skipped observations; fired, deduped and latency entries also arrive on the stream
  // and would clutter the expected lists.
  const reasons = () => observations.flatMap((o) => (o.type.name === 'skipped' ? [o.reason] : []));
  return { engine, events, observations, pass, reasons };
}

describe('CueEngine periodic cues', () => {
  it('4.9 s → 5.4 s fires the 5 s tick once; forgotten after playback moves back, so it fires again', () => {
    const { pass } = rig(everyFive());
    expect(pass(4.9, 5.4)).toEqual(['every#1@5']);
    expect(pass(5.4, 5.9)).toEqual([]);
    expect(pass(5.9, 3)).toEqual([]); // a forward-only cue lists nothing going back
    // The move back to 3 s made the engine forget tick 1, as floor(3 / 5) = 0 and 1 is greater.
    // Without that, this pass would be deduplicated.
    expect(pass(3, 5.2)).toEqual(['every#1@5']);
  });

  it('a tick exactly at the previous position is not crossed again, one exactly at the current one is', () => {
    const { pass } = rig(everyFive());
    expect(pass(4, 5)).toEqual(['every#1@5']);
    // From 5 s the first candidate is tick floor(5 / 5) + 1 = 2 at 10 s, which 9.99 s does not
    // reach.
    expect(pass(5, 9.99)).toEqual([]);
  });

  it('a seek with fireLatestOnly fires only the latest tick', () => {
    const { pass } = rig(everyFive());
    // 62 s lies past twelve ticks, and the last is floor(62 / 5) = 12, at 60 s.
    expect(pass(0, 62, CueProcessCause.seek)).toEqual(['every#12@60']);
  });

  it('a seek with skipMissed fires nothing and says why', () => {
    const { pass, reasons } = rig(everyFive(CueSeekPolicy.skipMissed));
    expect(pass(0, 62, CueProcessCause.replay)).toEqual([]);
    expect(reasons()).toEqual(['seek_policy_skip_missed']);
  });

  // 700 s holds 140 ticks. Listing stops at 129, the cap then keeps the first 128, and the surplus
  // one triggers the observation. The last tick kept is 128 * 5 = 640 s.
  it('a 700 s playback pass is capped at 128 ticks', () => {
    const { pass, reasons } = rig(everyFive());
    const fired = pass(0, 700);
    expect(fired).toHaveLength(128);
    expect(fired[0]).toBe('every#1@5');
    expect(fired.at(-1)).toBe('every#128@640');
    expect(reasons()).toEqual(['max_occurrences_cap_reached']);
  });

  it('going back over ticks with both directions lists them downwards', () => {
    const { pass } = rig(everyFive(CueSeekPolicy.fireAll, CueDirectionPolicy.bothDirections));
    expect(pass(16, 4)).toEqual(['every#3@15', 'every#2@10', 'every#1@5']);
  });
});

describe('CueEngine ranges', () => {
  // The tolerance moves the entry edge ahead of 60 s, to somewhere after 59.7 s and no later than
  // 59.9 s, while firedAt still gives the exact range start.
  it('is entered at the tolerance edge and reported at the range start, with its metadata', () => {
    const { pass, events } = rig(range(CueRepeatPolicy.oncePerSession));
    expect(pass(59.5, 59.7)).toEqual([]);
    expect(pass(59.7, 59.9)).toEqual(['rangeEnter#0@60']);
    expect(events[0]?.metadata.get('kind')).toBe('closing');
    expect(String(events[0])).toBe(
      'CueEvent(sessionId: session-1, cueId: credits, occurrenceIndex: 0, eventType: CueEventType.rangeEnter, firedAt: 0:01:00.000000, direction: CueTraversalDirection.forward, metadata: {kind: closing})',
    );
  });

  // Enters take even indices and exits odd ones, each from its own counter, so every recross gets
  // a new index and passes deduplication. Going back over the start counts as an exit, reported at
  // 60 s rather than 90 s.
  it('repeatOnRecross: in, back out across the start, in again', () => {
    const { pass } = rig(range(CueRepeatPolicy.repeatOnRecross));
    expect(pass(50, 70)).toEqual(['rangeEnter#0@60']);
    expect(pass(70, 50)).toEqual(['rangeExit#1@60']);
    expect(pass(50, 70)).toEqual(['rangeEnter#2@60']);
    expect(pass(70, 95)).toEqual(['rangeExit#3@90']);
  });

  it('oncePerSession: the first enter and exit only, until the session changes', () => {
    const { pass, engine } = rig(range(CueRepeatPolicy.oncePerSession));
    expect(pass(50, 70)).toEqual(['rangeEnter#0@60']);
    expect(pass(70, 50)).toEqual(['rangeExit#1@60']);
    expect(pass(50, 70)).toEqual([]);
    // A new session id clears the entered and exited flags along with the fired indices, so
    // numbering starts at 0 again.
    engine.attachSession('session-2');
    expect(pass(50, 70, CueProcessCause.playback, 'session-2')).toEqual(['rangeEnter#0@60']);
  });

  it('a jump over the whole range enters and leaves it in one pass', () => {
    const { pass } = rig(range(CueRepeatPolicy.oncePerSession));
    expect(pass(10, 100)).toEqual(['rangeEnter#0@60', 'rangeExit#1@90']);
  });

  it.each([
    [s(10), s(5), 'CueRange.start must be <= CueRange.end.'],
    [s(-1), s(5), 'CueRange boundaries must be zero or positive.'],
  ])('a range from %s to %s cannot be built', (start, end, message) => {
    const build = () => new CueDefinition({ id: 'x', owner: 'o', primitive: new CueRange(start, end), policy: range(CueRepeatPolicy.oncePerSession).policy });
    expect(build).toThrow(CueArgumentError);
    expect(build).toThrow(message);
  });
});

describe('CueEngine sessions and registration', () => {
  // Equal positions return silently, which is why only the other two cases appear among the
  // reasons.
  it('equal positions, stale sessions and no session produce nothing', () => {
    const { pass, engine, reasons } = rig(everyFive());
    expect(pass(3, 3)).toEqual([]);
    expect(pass(0, 6, CueProcessCause.playback, 'other')).toEqual([]);
    engine.detachSession(SESSION);
    expect(pass(0, 6)).toEqual([]);
    expect(reasons()).toEqual(['stale_session', 'no_active_session']);
  });

  // At 4.9 s tick 1 is listed and found already fired; only after that does the backward pass drop
  // it, so the last pass can fire it again.
  it('going back over a tick already fired deduplicates it, then forgets it for the way forward', () => {
    const { pass, observations } = rig(everyFive(CueSeekPolicy.fireAll, CueDirectionPolicy.bothDirections));
    expect(pass(0, 6)).toEqual(['every#1@5']);
    expect(pass(6, 4.9)).toEqual([]);
    expect(observations.filter((o) => o.type.name === 'deduped').map((o) => o.occurrenceIndex)).toEqual([1]);
    expect(pass(4.9, 6)).toEqual(['every#1@5']);
  });

  it('registering again under an owner replaces its cues and resets their memory; removeOwner drops them', () => {
    const { pass, engine } = rig(everyFive());
    expect(pass(0, 6)).toEqual(['every#1@5']);
    engine.registerCues('episode', [everyFive()]);
    // The same forward pass would be deduplicated here if registering had kept the fired indices.
    expect(pass(0, 6)).toEqual(['every#1@5']);
    engine.removeOwner('episode');
    expect(pass(0, 11)).toEqual([]);
    expect(engine.registeredCues).toEqual([]);
  });

  it('a definition registered under another owner is taken over by the registering owner', () => {
    const engine = new CueEngine();
    engine.registerCues('session', [everyFive()]);
    expect(engine.registeredCues.map((c) => c.owner)).toEqual(['session']);
  });

  it('does nothing once disposed', () => {
    const { pass, engine, events } = rig(everyFive());
    engine.dispose();
    engine.dispose();
    expect(pass(0, 6)).toEqual([]);
    expect(events).toEqual([]);
  });
});
