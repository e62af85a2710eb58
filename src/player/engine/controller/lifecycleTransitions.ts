// Where the controller's view of the native player may move.

import { KeloraPlayerLifecycleState as S, type KeloraPlayerLifecycleState } from '../values/playerEnums.ts';

type State = KeloraPlayerLifecycleState;

/**
 * With no targets the set is empty, which is how disposed becomes a final state.
 */
const row = (from: State, ...to: State[]): [State, ReadonlySet<State>] => [from, new Set(to)];

/**
 * No row names its own state, so staying put does not count as a move here. Playing and paused
 * cannot go back to ready without an intermediate state such as buffering or seeking, and error
 * leads out only through creating, initializing or the two dispose states.
 */
const ALLOWED: ReadonlyMap<State, ReadonlySet<State>> = new Map([
  row(S.idle, S.creating, S.initializing, S.ready, S.buffering, S.playing, S.paused, S.seeking, S.disposing, S.disposed, S.error),
  row(S.creating, S.idle, S.initializing, S.ready, S.disposing, S.disposed, S.error),
  row(S.initializing, S.idle, S.ready, S.buffering, S.playing, S.paused, S.disposing, S.disposed, S.error),
  row(S.ready, S.idle, S.initializing, S.buffering, S.playing, S.paused, S.seeking, S.disposing, S.disposed, S.error),
  row(S.buffering, S.idle, S.initializing, S.ready, S.playing, S.paused, S.seeking, S.disposing, S.disposed, S.error),
  row(S.playing, S.idle, S.initializing, S.buffering, S.paused, S.seeking, S.disposing, S.disposed, S.error),
  row(S.paused, S.idle, S.initializing, S.buffering, S.playing, S.seeking, S.disposing, S.disposed, S.error),
  row(S.seeking, S.idle, S.initializing, S.ready, S.buffering, S.playing, S.paused, S.disposing, S.disposed, S.error),
  row(S.disposing, S.disposed, S.error),
  row(S.disposed),
  row(S.error, S.creating, S.initializing, S.disposing, S.disposed),
]);

export function isAllowedTransition(from: KeloraPlayerLifecycleState, to: KeloraPlayerLifecycleState): boolean {
  // A state without a row is refused instead of throwing.
  return ALLOWED.get(from)?.has(to) ?? false;
}
