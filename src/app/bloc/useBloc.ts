// React binding of the state holders: screens read state and react to one-shot effects.

import { useCallback, useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import { valueEquals } from '../../data/models/value.ts';

/** What the hooks need of a holder; structural, so any `Bloc` fits whatever its event type. */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: (state: State) => void): () => void;
}

export interface EffectSource<Effect> {
  subscribeEffects(listener: (effect: Effect) => void): () => void;
}

export function useBlocState<State>(bloc: StateSource<State>): State {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const read = () => bloc.state;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Re-renders only when the selected part changes by value, so an inline selector that builds
 * a new array or object each time does not re-render on every state.
 */
export function useBlocSelector<State, Selected>(
  bloc: StateSource<State>,
  select: (state: State) => Selected,
  equals: (a: Selected, b: Selected) => boolean = valueEquals,
): Selected {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const last = useRef<{ state: State; select: (state: State) => Selected; selected: Selected } | null>(null);
  const read = (): Selected => {
    const state = bloc.state;
    const prev = last.current;
    if (prev && prev.state === state && prev.select === select) return prev.selected;
    const next = select(state);
    // Handing React the previous object when equal is what keeps the snapshot stable.
    const selected = prev && equals(prev.selected, next) ? prev.selected : next;
    last.current = { state, select, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Listens from mount to unmount; a new `onEffect` each render neither resubscribes nor goes stale. */
export function useBlocEffects<Effect>(bloc: EffectSource<Effect>, onEffect: (effect: Effect) => void): void {
  const handle = useEffectEvent(onEffect);
  useEffect(() => bloc.subscribeEffects((effect) => handle(effect)), [bloc]);
}
