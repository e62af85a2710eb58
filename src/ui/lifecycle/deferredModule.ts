// Code the first screen does not draw (the account tab's state, prompts, notices, some home rows) is
// fetched once the first screen's pictures are shown, or at once when the viewer reaches it sooner.

import { useEffect, useState } from 'react';
import { afterFirstScreen, firstScreen } from '../../core/firstScreen.ts';
import { appLogger } from '../../base/logger.ts';
import { showUserMessageSnackbar } from '../feedback/Snackbar.tsx';
import type { ViewContext } from './viewContext.ts';

export class DeferredModule<M> {
  private pending: Promise<M> | null = null;
  private value: M | null = null;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<M>,
    private readonly whenFirstScreenShown: (run: () => void) => void = afterFirstScreen,
    private readonly track: () => () => void = () => firstScreen.loadStarted(),
  ) {}

  /** The module once it is in, else null. */
  get loaded(): M | null {
    return this.value;
  }

  /** Fetches now; a failed fetch is forgotten, so the next ask fetches again. */
  now(): Promise<M> {
    if (this.pending) return this.pending;
    // A view waits for it: the link is not idle until it is in.
    const ended = this.track();
    this.pending = this.load().then(
      (m) => {
        ended();
        return (this.value = m);
      },
      (e: unknown) => {
        ended();
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** Fetches once the first screen is shown (or at once when it already is, or was asked for). */
  later(): Promise<M> {
    if (this.pending) return this.pending;
    return new Promise<M>((resolve, reject) => this.whenFirstScreenShown(() => this.now().then(resolve, reject)));
  }
}

/**
 * The module for a view: null until it is in. `eager` fetches at once (the viewer reached what needs
 * it), else after the first screen. A failed fetch is logged and asked again on the next mount.
 */
export function useDeferredModule<M>(mod: DeferredModule<M>, eager = false): M | null {
  const [value, setValue] = useState<M | null>(() => mod.loaded);
  useEffect(() => {
    if (value) return;
    let live = true;
    (eager ? mod.now() : mod.later()).then(
      (m) => {
        if (live) setValue(() => m);
      },
      (e: unknown) => appLogger.w(`[App][Shell][deferred] ${mod.name} could not be fetched`, e),
    );
    return () => {
      live = false;
    };
  }, [mod, value, eager]);
  return value;
}

/** What a tap whose code could not be fetched says; the same tap again fetches it again. */
export const CODE_NOT_FETCHED = { title: 'بارگذاری این صفحه ممکن نشد.', body: 'اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.' } as const;

/**
 * Runs `use` with the module, fetched now (a tap that opens a sheet). A failed fetch is logged and,
 * given the tapped view's context, told to the viewer: a tap must never do nothing.
 */
export function withModule<M>(mod: DeferredModule<M>, use: (m: M) => void, tapped?: ViewContext): void {
  mod.now().then(use, (e: unknown) => {
    appLogger.w(`[App][Shell][deferred] ${mod.name} could not be fetched`, e);
    if (tapped) showUserMessageSnackbar(tapped, CODE_NOT_FETCHED);
  });
}
