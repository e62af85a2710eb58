// Screen state holders: events in, one current state out, plus one-shot effects for SideEffectBloc.

import { Subject, type Observable } from 'rxjs';
import { valueEquals } from '../value.ts';
import { appLogger } from '../logger.ts';

/**
 * How one handler treats an event that arrives while it is still busy with an earlier one:
 * - `concurrent`: runs it at once, alongside;
 * - `sequential`: queues it, so runs follow each other in arrival order;
 * - `droppable`: ignores it;
 * - `restartable`: cancels the earlier run (its later emits are dropped) and runs the new one at once.
 */
export type HandlerMode = 'concurrent' | 'sequential' | 'droppable' | 'restartable';

export interface HandlerContext<State> {
  /** The holder's current state, read afresh at every access. */
  readonly state: State;
  /** A silent no-op once the run is no longer active. */
  emit(state: State): void;
  /** True once the holder is closed. */
  isClosed(): boolean;
  /** True once a newer event replaced this run (`restartable`) or the holder closed. */
  isCancelled(): boolean;
  /** Neither cancelled nor closed: what to check after every await before doing more work. */
  isActive(): boolean;
  /** Aborted when the run stops being active; hand it to fetch and the like. */
  readonly signal: AbortSignal;
}

export type EventGuard<Event, E extends Event> = (event: Event) => event is E;
export type EventHandler<E, State> = (event: E, ctx: HandlerContext<State>) => void | Promise<void>;

/** A guard that selects the events of one class: `this.on(is(Refresh), ...)`. */
export function is<T>(eventClass: abstract new (...args: never[]) => T): (event: unknown) => event is T {
  return (event: unknown): event is T => event instanceof eventClass;
}

interface HandlerEntry<Event, State> {
  readonly guard: (event: Event) => boolean;
  readonly handler: EventHandler<Event, State>;
  readonly mode: HandlerMode;
  busy: boolean;
  readonly queue: Event[];
  current: AbortController | null;
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * `stream` and `subscribe` deliver the states emitted after subscribing, synchronously, without replay;
 * a new listener reads `state` for the current one. Both complete when the holder closes.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private closed = false;
  private readonly states = new Subject<State>();
  private readonly handlers: HandlerEntry<Event, State>[] = [];
  private readonly activeRuns = new Set<AbortController>();

  readonly stream: Observable<State> = this.states.asObservable();

  constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: (state: State) => void): () => void {
    const subscription = this.states.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** Starts the matching handlers at once; ignored after close. */
  add(event: Event): void {
    if (this.closed) return;
    const matching = this.handlers.filter((h) => h.guard(event));
    if (matching.length === 0) {
      this.report(new Error(`[Bloc][${this.constructor.name}] no handler for event ${String(event)}`));
      return;
    }
    for (const h of matching) this.dispatch(h, event);
  }

  protected on<E extends Event>(
    guard: EventGuard<Event, E>,
    handler: EventHandler<E, State>,
    mode: HandlerMode = 'concurrent',
  ): void {
    this.handlers.push({
      guard,
      // Only events that passed `guard` ever reach the handler.
      handler: handler as EventHandler<Event, State>,
      mode,
      busy: false,
      queue: [],
      current: null,
    });
  }

  /** Value-equal states are dropped so listeners never see a change that is not one. */
  protected emit(state: State): void {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    this.states.next(state);
  }

  protected onError(error: unknown): void {
    appLogger.e(`[Bloc][${this.constructor.name}] handler failed: ${String(error)}`, error);
  }

  /** Cancels running handlers (they may still finish, to no effect) and completes the state stream. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const run of this.activeRuns) run.abort();
    this.activeRuns.clear();
    this.states.complete();
  }

  private dispatch(h: HandlerEntry<Event, State>, event: Event): void {
    switch (h.mode) {
      case 'concurrent':
        void this.run(h, event, new AbortController());
        return;
      case 'droppable':
        if (h.busy) return;
        h.busy = true;
        void this.run(h, event, new AbortController()).finally(() => {
          h.busy = false;
        });
        return;
      case 'restartable': {
        h.current?.abort();
        const run = new AbortController();
        h.current = run;
        void this.run(h, event, run).finally(() => {
          if (h.current === run) h.current = null;
        });
        return;
      }
      case 'sequential':
        h.queue.push(event);
        if (!h.busy) void this.drain(h);
        return;
    }
  }

  private async drain(h: HandlerEntry<Event, State>): Promise<void> {
    h.busy = true;
    try {
      while (h.queue.length > 0 && !this.closed) {
        // Checked non-empty; a cast, because `undefined` may itself be a valid event.
        const next = h.queue.shift() as Event;
        await this.run(h, next, new AbortController());
      }
    } finally {
      h.busy = false;
    }
  }

  /** Never rejects: a handler's failure goes to `onError`. */
  private async run(h: HandlerEntry<Event, State>, event: Event, run: AbortController): Promise<void> {
    if (this.closed) return;
    this.activeRuns.add(run);
    try {
      await h.handler(event, this.contextFor(run));
    } catch (error) {
      // A cancelled run that stops on its own abort signal has not failed.
      if (!(run.signal.aborted && isAbortError(error))) this.report(error);
    } finally {
      this.activeRuns.delete(run);
    }
  }

  private contextFor(run: AbortController): HandlerContext<State> {
    const bloc = this;
    return {
      get state() {
        return bloc.current;
      },
      emit: (state) => {
        if (!run.signal.aborted) this.emit(state);
      },
      isClosed: () => this.closed,
      isCancelled: () => run.signal.aborted,
      isActive: () => !run.signal.aborted,
      signal: run.signal,
    };
  }

  private report(error: unknown): void {
    try {
      this.onError(error);
    } catch (secondary) {
      appLogger.e(`[Bloc] onError failed: ${String(secondary)}`, error);
    }
  }
}

/**
 * A state holder with an effect stream: broadcast, delivered one event-loop turn (a `setTimeout(0)`)
 * after `emitEffect`, in emission order, without replay.
 */
export abstract class SideEffectBloc<Event, State, Effect> extends Bloc<Event, State> {
  private readonly effectSubject = new Subject<Effect>();
  private pending: Effect[] = [];
  private flushScheduled = false;
  private effectsClosed = false;
  private effectsDone: (() => void) | null = null;
  private closing: Promise<void> | null = null;

  readonly effects: Observable<Effect> = this.effectSubject.asObservable();

  subscribeEffects(listener: (effect: Effect) => void): () => void {
    const subscription = this.effectSubject.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** Dropped without error once closing has begun, and lost when nobody listens right now. */
  protected emitEffect(effect: Effect): void {
    if (this.isClosed || this.effectsClosed || !this.effectSubject.observed) return;
    this.pending.push(effect);
    this.scheduleFlush();
  }

  /** Closes the effect stream (effects already sent are still delivered), then the holder itself. */
  override close(): Promise<void> {
    this.closing ??= this.closeInOrder();
    return this.closing;
  }

  private async closeInOrder(): Promise<void> {
    this.effectsClosed = true;
    if (this.pending.length > 0) {
      await new Promise<void>((resolve) => {
        this.effectsDone = resolve;
      });
    } else {
      this.effectSubject.complete();
    }
    await super.close();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    for (const effect of batch) this.effectSubject.next(effect);
    if (this.effectsClosed) {
      this.effectSubject.complete();
      this.effectsDone?.();
      this.effectsDone = null;
    }
  }
}
