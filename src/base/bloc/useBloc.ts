// React binding of the state holders: screens read state and react to one-shot effects.

import { useCallback, useEffect, useEffectEvent, useReducer, useRef, useSyncExternalStore } from 'react';
import { valueEquals } from '../value.ts';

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

/** What a page needs of a holder it owns. */
export interface OwnedBloc {
  close(): unknown;
}

interface Owned<B> {
  readonly bloc: B;
  started: boolean;
  closed: boolean;
}

/**
 * The page's own holder: made on the first render, `start` sent once it is mounted, closed when the
 * page leaves. A remount of the same instance (StrictMode's second mount) gets a fresh holder, since
 * the first one was closed with the first mount.
 */
export function useOwnedBloc<B extends OwnedBloc>(create: () => B, start?: (bloc: B) => void): B {
  const held = useRef<Owned<B> | null>(null);
  held.current ??= { bloc: create(), started: false, closed: false };
  const owned = held.current;
  const [, renew] = useReducer((n: number) => n + 1, 0);
  const make = useEffectEvent(create);
  const begin = useEffectEvent((bloc: B) => start?.(bloc));
  useEffect(() => {
    let own = held.current ?? owned;
    if (own.closed) {
      own = { bloc: make(), started: false, closed: false };
      held.current = own;
      renew();
    }
    return () => {
      own.closed = true;
      void own.bloc.close();
    };
  }, []);
  // Its own effect, so a renewed holder starts only after the render that hands it to the children,
  // once they listen to it.
  useEffect(() => {
    if (owned.started || owned.closed) return;
    owned.started = true;
    begin(owned.bloc);
  }, [owned]);
  return owned.bloc;
}
