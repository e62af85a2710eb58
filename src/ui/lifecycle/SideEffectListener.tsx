// How a screen receives the one-shot effects of its state holder: each effect goes to the
// listener with the view context while the view is mounted; leaving the screen stops delivery.

import { useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { appLogger } from '../../base/logger.ts';
import { useViewContext, type ViewContext } from './viewContext.ts';

/** What the listener needs of a `SideEffectBloc`. */
export interface EffectStreamSource<E> {
  readonly effects: Observable<E>;
}

export interface SideEffectListenerProps<E> {
  readonly bloc: EffectStreamSource<E>;
  readonly listener: (context: ViewContext, effect: E) => void;
  readonly children?: ReactNode;
}

/** Subscribes on mount and again only when the state holder changes; a new listener changes nothing else. */
export function SideEffectListener<E>({ bloc, listener, children }: SideEffectListenerProps<E>) {
  const ctx = useViewContext();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const sub = bloc.effects.subscribe({
      next: (effect) => {
        if (!ctx.mounted) return;
        try {
          latest.current(ctx, effect);
        } catch (e) {
          appLogger.e('[UiKit][SideEffectListener][listener] effect handler failed', e);
        }
      },
      error: (e: unknown) => appLogger.e('[UiKit][SideEffectListener][subscribe] effect stream failed', e),
    });
    return () => sub.unsubscribe();
  }, [bloc, ctx]);
  return <>{children}</>;
}
