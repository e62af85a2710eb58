// What the ads need of the content player and of the episode session of the main player page.
// Kept structural, so the player's and the session's state holders can be handed over as they are
// (or through the small adapters below).

import type { Duration } from '../../data/models/duration.ts';
import { AdPolicySignals } from '../../player/engine/episode/adPolicySignals.ts';

/** The content player's state as far as the ads read it. */
export interface AdContentPlayerState {
  /** ready, playing, paused and buffering matter; an enumeration member with a name, or the name. */
  readonly lifecycleState: { readonly name: string } | string;
  readonly position: Duration;
  /** Known once the media is loaded. */
  readonly duration: Duration | null | undefined;
  readonly isBuffering: boolean;
}

/** The content player's state holder: its states and the two commands the ads use, not awaited. */
export interface AdContentPlayer {
  readonly state: AdContentPlayerState;
  subscribe(listener: (state: AdContentPlayerState) => void): () => void;
  play(): unknown;
  pause(): unknown;
}

export function lifecycleName(state: AdContentPlayerState): string {
  const l = state.lifecycleState;
  return typeof l === 'string' ? l : l.name;
}

/** What the ads read of the session's loaded state. */
export interface EpisodeAdSuccess {
  readonly awaitingPreRoll: boolean;
  readonly adPolicy: AdPolicySignals;
}

/** The episode session: its states, and the pre-roll-finished event it waits for. */
export interface AdEpisodeSession {
  readonly isClosed: boolean;
  /** The loaded state's facts; null while the session is in another state. */
  currentSuccess(): EpisodeAdSuccess | null;
  /** Called with each new state's facts (null for the other states); returns the unsubscribe. */
  subscribeSuccess(listener: (success: EpisodeAdSuccess | null) => void): () => void;
  /** Adds the session's pre-roll-finished event. */
  preRollFinished(): void;
}

interface BlocLike<S, E> {
  readonly state: S;
  readonly isClosed: boolean;
  subscribe(listener: (state: S) => void): () => void;
  add(event: E): void;
}

/**
 * The episode session's state holder as the ads see it. A state counts as the loaded one when it
 * carries `awaitingPreRoll` and the episode's `AdPolicySignals`; `preRollFinished` makes the
 * session's own event.
 */
export function adEpisodeSessionOf<S, E>(bloc: BlocLike<S, E>, preRollFinished: () => E): AdEpisodeSession {
  const read = (s: S): EpisodeAdSuccess | null => {
    const o = s as { awaitingPreRoll?: unknown; adPolicy?: unknown } | null;
    if (o === null || typeof o !== 'object') return null;
    return typeof o.awaitingPreRoll === 'boolean' && o.adPolicy instanceof AdPolicySignals ? { awaitingPreRoll: o.awaitingPreRoll, adPolicy: o.adPolicy } : null;
  };
  return {
    get isClosed() {
      return bloc.isClosed;
    },
    currentSuccess: () => read(bloc.state),
    subscribeSuccess: (listener) => bloc.subscribe((s) => listener(read(s))),
    preRollFinished: () => bloc.add(preRollFinished()),
  };
}
