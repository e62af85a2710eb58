// The player's own enumerations. Members compare by identity and print as "Type.member".

import { PlayerEnumMember } from './playerValues.ts';

/**
 * All enumerations made by defineEnum share this one class and differ only in the type text each
 * member carries, so instanceof cannot tell them apart.
 */
export class PlayerEnum<T extends string, N extends string = string> extends PlayerEnumMember {
  /**
   * Narrows the inherited name to its literal for the type checker only. Without declare, a field
   * emitted here could reset the name to undefined after super() had set it.
   */
  declare readonly name: N;

  constructor(
    private readonly type: T,
    name: N,
    index: number,
  ) {
    super(name, index);
  }

  /**
   * The base class builds both the printed form and the hash from this text.
   */
  protected typeName(): string {
    return this.type;
  }
}

export type EnumType<T extends string, N extends readonly string[]> = { readonly [K in N[number]]: PlayerEnum<T, K> } & {
  readonly values: readonly PlayerEnum<T, N[number]>[];
  /** The member of that name; a name outside the enumeration is a range error. */
  byName(name: string): PlayerEnum<T, N[number]>;
};

/** The member type of an enumeration made by `defineEnum`. */
export type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/**
 * The const type parameter keeps the names as literals, so callers need no "as const". A member's
 * index is its place in the list: in KeloraPlayerPlaybackState 'ended' gets 3. Reordering names
 * therefore changes indexes and hashes.
 */
export function defineEnum<T extends string, const N extends readonly string[]>(type: T, names: N): EnumType<T, N> {
  const values = Object.freeze(names.map((n, i) => new PlayerEnum(type, n, i)));
  // If a name were listed twice, values would hold both members, while the lookup and the property
  // would give the later one.
  const byName = new Map(values.map((v) => [v.name as string, v]));
  const e: Record<string, unknown> = {
    values,
    byName(name: string) {
      const m = byName.get(name);
      if (!m) throw new RangeError(`no ${type} named ${name}`);
      return m;
    },
  };
  // Runs after values and byName are in place, so neither word can serve as a member name: it
  // would overwrite them.
  for (const v of values) e[v.name] = v;
  return Object.freeze(e) as EnumType<T, N>;
}

export const KeloraPlayerSessionStatus = defineEnum('KeloraPlayerSessionStatus', ['active', 'replaced', 'disposed']);
/**
 * Type and constant share a name, so one import gives both the member type and the object that
 * holds the members.
 */
export type KeloraPlayerSessionStatus = MemberOf<typeof KeloraPlayerSessionStatus>;

export const KeloraPlayerLifecycleState = defineEnum('KeloraPlayerLifecycleState', [
  'idle',
  'creating',
  'initializing',
  'ready',
  'buffering',
  'playing',
  'paused',
  'seeking',
  'disposing',
  'disposed',
  'error',
]);
export type KeloraPlayerLifecycleState = MemberOf<typeof KeloraPlayerLifecycleState>;

export const KeloraPlayerPlaybackState = defineEnum('KeloraPlayerPlaybackState', ['idle', 'buffering', 'ready', 'ended']);
export type KeloraPlayerPlaybackState = MemberOf<typeof KeloraPlayerPlaybackState>;

export const KeloraPlayerExceptionType = defineEnum('KeloraPlayerExceptionType', [
  'session',
  'lifecycle',
  'unauthorized',
  'forbidden',
  'authentication',
  'network',
  'timeout',
  'playback',
  'unknown',
]);
export type KeloraPlayerExceptionType = MemberOf<typeof KeloraPlayerExceptionType>;

export const KeloraFallbackPolicy = defineEnum('KeloraFallbackPolicy', ['codecRendererOrUnsupported', 'networkOrCodecRenderer', 'always']);
export type KeloraFallbackPolicy = MemberOf<typeof KeloraFallbackPolicy>;

export const KeloraPlaybackProfile = defineEnum('KeloraPlaybackProfile', ['lowEndTv', 'balanced', 'qualityFirst']);
export type KeloraPlaybackProfile = MemberOf<typeof KeloraPlaybackProfile>;

export const KeloraOverlayReason = defineEnum('KeloraOverlayReason', [
  'userInteraction',
  'autoHideTimeout',
  'playbackPaused',
  'playbackEnded',
  'buffering',
  'seeking',
  'error',
  'sessionReplaced',
  'sessionDisposed',
]);
export type KeloraOverlayReason = MemberOf<typeof KeloraOverlayReason>;

export const KeloraOverlayAdPolicy = defineEnum('KeloraOverlayAdPolicy', ['hideDuringAdsUnlessPaused']);
export type KeloraOverlayAdPolicy = MemberOf<typeof KeloraOverlayAdPolicy>;
