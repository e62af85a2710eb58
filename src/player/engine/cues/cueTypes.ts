// The values of the cue engine: triggers, policies, definitions, requests, events and observations.

import { Duration } from '../../../data/models/duration.ts';
import { describe, textOf } from '../../../base/value.ts';
import { defineEnum, type MemberOf } from '../values/playerEnums.ts';

/**
 * The constant and the type below it share one name, so a single import gives both the runtime
 * members and the type for signatures. The other enums here follow the same pattern.
 */
export const CueProcessCause = defineEnum('CueProcessCause', ['playback', 'seek', 'replay', 'sessionAttach']);
export type CueProcessCause = MemberOf<typeof CueProcessCause>;

export const CueTraversalDirection = defineEnum('CueTraversalDirection', ['forward', 'backward']);
export type CueTraversalDirection = MemberOf<typeof CueTraversalDirection>;

/** `unspecified` is reserved: no cue of this app produces it. */
export const CueEventType = defineEnum('CueEventType', ['unspecified', 'every', 'rangeEnter', 'rangeExit']);
export type CueEventType = MemberOf<typeof CueEventType>;

export const CueObservationType = defineEnum('CueObservationType', ['fired', 'skipped', 'deduped', 'dispatchLatency']);
export type CueObservationType = MemberOf<typeof CueObservationType>;

export const CueSeekPolicy = defineEnum('CueSeekPolicy', ['skipMissed', 'fireAll', 'fireLatestOnly']);
export type CueSeekPolicy = MemberOf<typeof CueSeekPolicy>;

export const CueDirectionPolicy = defineEnum('CueDirectionPolicy', ['forwardOnly', 'bothDirections']);
export type CueDirectionPolicy = MemberOf<typeof CueDirectionPolicy>;

export const CueRepeatPolicy = defineEnum('CueRepeatPolicy', ['oncePerSession', 'repeatOnRecross']);
export type CueRepeatPolicy = MemberOf<typeof CueRepeatPolicy>;

export type CueMetadata = ReadonlyMap<string, unknown>;

/**
 * Definitions and requests without metadata share this one instance, so two of them hold the
 * identical map.
 */
const EMPTY_METADATA: CueMetadata = new Map();

/**
 * Copies the entries, so later changes to the caller's map or object do not reach the cue. The
 * copy is shallow: the values themselves are still shared. Undefined and empty input both end up
 * as the shared empty map.
 */
function frozenMetadata(m: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | undefined): CueMetadata {
  if (m === undefined) return EMPTY_METADATA;
  // A map is iterated directly; a plain object goes through `Object.entries`, which takes its own
  // enumerable string keys.
  const copy = new Map(m instanceof Map ? m : Object.entries(m));
  return copy.size === 0 ? EMPTY_METADATA : readOnly(copy);
}

/** A map whose mutators throw. */
export function readOnly<K, V>(m: Map<K, V>): ReadonlyMap<K, V> {
  const fail = () => {
    throw new TypeError('Cannot modify an unmodifiable map');
  };
  // These become own properties of this one map and hide the methods of `Map.prototype`. The map
  // passed in is changed and returned, not copied, so it must be filled before the call.
  m.set = fail;
  m.delete = fail;
  m.clear = fail;
  return m;
}

/**
 * Holds both ends as given. The checks on sign and order run when a `CueDefinition` takes the
 * range, so a reversed range can exist until then.
 */
export class CueRange {
  constructor(
    readonly start: Duration,
    readonly end: Duration,
  ) {}
  toString(): string {
    return `CueRange(start: ${this.start.toString()}, end: ${this.end.toString()})`;
  }
}

export class PeriodicCue {
  constructor(
    readonly interval: Duration,
    readonly offset: Duration,
  ) {}
  toString(): string {
    return `PeriodicCue(interval: ${this.interval.toString()}, offset: ${this.offset.toString()})`;
  }
}

/**
 * The two are told apart with `instanceof`, as in the `CueDefinition` constructor, so build a
 * trigger with `new`. An object literal of the same shape type-checks but is not recognized as a
 * range.
 */
export type CueTrigger = CueRange | PeriodicCue;

/** An invalid argument, with the argument's name and the value given. */
export class CueArgumentError extends Error {
  /**
   * Code or logs that go by `name` see `ArgumentError`, not the class name.
   */
  override name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
  /**
   * Replaces the usual `name: message` form. A reversed range starts with `Invalid argument
   * (primitive): CueRange.start must be <= CueRange.end.` and then shows the range itself.
   */
  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

export interface CuePolicyInit {
  readonly seekPolicy: CueSeekPolicy;
  readonly directionPolicy: CueDirectionPolicy;
  readonly repeatPolicy: CueRepeatPolicy;
  readonly tolerance?: Duration;
  readonly maxOccurrences?: number;
}

export const CUE_TOLERANCE_MS = 200;
export const CUE_MAX_OCCURRENCES = 128;

export class CuePolicy {
  readonly seekPolicy: CueSeekPolicy;
  readonly directionPolicy: CueDirectionPolicy;
  readonly repeatPolicy: CueRepeatPolicy;
  readonly tolerance: Duration;
  readonly maxOccurrences: number;

  constructor(init: CuePolicyInit) {
    this.seekPolicy = init.seekPolicy;
    this.directionPolicy = init.directionPolicy;
    this.repeatPolicy = init.repeatPolicy;
    // `??` steps in only for null or undefined, so an explicit zero tolerance, or a
    // `maxOccurrences` of 0 below, is kept.
    this.tolerance = init.tolerance ?? Duration.millis(CUE_TOLERANCE_MS);
    this.maxOccurrences = init.maxOccurrences ?? CUE_MAX_OCCURRENCES;
  }
}

export interface CueDefinitionInit {
  readonly id: string;
  readonly owner: string;
  readonly primitive: CueTrigger;
  readonly policy: CuePolicy;
  readonly metadata?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

/**
 * Throws `CueArgumentError` from its constructor for an invalid range, so a caller with unchecked
 * data has to sort it out first, as `episodeCueGroups` does with reversed credits windows.
 */
export class CueDefinition {
  readonly id: string;
  readonly owner: string;
  readonly primitive: CueTrigger;
  readonly policy: CuePolicy;
  readonly metadata: CueMetadata;

  constructor(init: CueDefinitionInit) {
    const p = init.primitive;
    if (p instanceof CueRange) {
      // The sign is checked before the order, so a range from -3 s to -5 s is reported as
      // negative, not as reversed.
      if (p.start.microseconds < 0 || p.end.microseconds < 0) {
        throw new CueArgumentError('primitive', p, 'CueRange boundaries must be zero or positive.');
      }
      // Equal ends pass: a range from zero to zero is valid.
      if (p.start.microseconds > p.end.microseconds) {
        throw new CueArgumentError('primitive', p, 'CueRange.start must be <= CueRange.end.');
      }
    }
    this.id = init.id;
    this.owner = init.owner;
    this.primitive = p;
    this.policy = init.policy;
    this.metadata = frozenMetadata(init.metadata);
  }

  /**
   * The fields are read-only, so a new owner means a new definition. It goes through the
   * constructor again, which repeats the range checks and copies non-empty metadata afresh.
   */
  withOwner(owner: string): CueDefinition {
    return new CueDefinition({ id: this.id, owner, primitive: this.primitive, policy: this.policy, metadata: this.metadata });
  }
}

export class CueProcessRequest {
  readonly metadata: CueMetadata;
  constructor(
    readonly sessionId: string,
    readonly cause: CueProcessCause,
    metadata?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ) {
    this.metadata = frozenMetadata(metadata);
  }
}

/**
 * Keeps the metadata map it is given, without the copy that definitions and requests make, so hand
 * it one that no longer changes.
 */
export class CueEvent {
  constructor(
    readonly sessionId: string,
    readonly cueId: string,
    readonly occurrenceIndex: number,
    readonly eventType: CueEventType,
    readonly firedAt: Duration,
    readonly direction: CueTraversalDirection,
    readonly metadata: CueMetadata,
  ) {}
  toString(): string {
    return describe('CueEvent', [
      ['sessionId', this.sessionId],
      ['cueId', this.cueId],
      ['occurrenceIndex', this.occurrenceIndex],
      ['eventType', this.eventType],
      ['firedAt', this.firedAt],
      ['direction', this.direction],
      ['metadata', this.metadata],
    ]);
  }
}

/**
 * Only the type is required; whatever an observation does not carry stays null. Mind the order of
 * the arguments: the session id, cue id and reason are all strings or null, so the compiler does
 * not notice when two are swapped.
 */
export class CueObservation {
  constructor(
    readonly type: CueObservationType,
    readonly sessionId: string | null = null,
    readonly cueId: string | null = null,
    readonly occurrenceIndex: number | null = null,
    readonly reason: string | null = null,
    readonly latency: Duration | null = null,
    readonly event: CueEvent | null = null,
  ) {}
  toString(): string {
    return (
      `CueObservation(type: ${String(this.type)}, sessionId: ${textOf(this.sessionId)}, cueId: ${textOf(this.cueId)}, ` +
      `occurrenceIndex: ${textOf(this.occurrenceIndex)}, reason: ${textOf(this.reason)}, latency: ${textOf(this.latency)}, ` +
      `event: ${textOf(this.event)})`
    );
  }
}
