/*
 * Exercises the event-to-state holders and their effect stream through small subclasses defined
 * here. `LoadBloc` carries many of the cases: its events hold a gate promise that the test can
 * open when it chooses, so the overlap of two runs is set by the test and not by timing. `record`
 * collects emitted states, `settle` lets pending continuations finish, and overridden `onError`
 * methods collect failures. Several effect cases use fake timers, because delivery waits for a
 * `setTimeout(0)`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataValue } from '../value.ts';
import { appLogger, type LogRecord } from '../logger.ts';
import { Bloc, is, SideEffectBloc, type HandlerContext, type HandlerMode } from './sideEffectBloc.ts';

interface Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands out a promise's resolve and reject so a test can finish a handler from outside. The `!`
 * assertions hold because the Promise constructor runs its callback synchronously, before the
 * return.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default gate is already resolved, yet the handler still yields once at its `await` before it
 * emits.
 */
class Load {
  constructor(
    readonly id: number,
    readonly gate: Promise<void> = Promise.resolve(),
  ) {}
}

class Tell {
  constructor(
    readonly effects: readonly string[],
    readonly gate: Promise<void> = Promise.resolve(),
  ) {}
}

/** State: ids of the loads that finished, in finishing order. */
class LoadBloc extends SideEffectBloc<Load | Tell, readonly number[], string> {
  /**
   * Filled before the await, so it lists the runs that began, including those later cancelled or
   * cut off by close.
   */
  readonly started: number[] = [];
  readonly contexts = new Map<number, HandlerContext<readonly number[]>>();
  readonly errors: unknown[] = [];

  constructor(mode: HandlerMode = 'concurrent') {
    super([]);
    this.on(
      is(Load),
      async (e, ctx) => {
        this.started.push(e.id);
        this.contexts.set(e.id, ctx);
        await e.gate;
        // `ctx.state` is read after the await, so in concurrent mode load 1 appends to the [2]
        // that load 2 left, which gives [2, 1].
        ctx.emit([...ctx.state, e.id]);
      },
      mode,
    );
    this.on(is(Tell), async (e) => {
      await e.gate;
      for (const effect of e.effects) this.emitEffect(effect);
    });
  }

  put(state: readonly number[]): void {
    this.emit(state);
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The list starts empty because subscribing does not replay the current state, and it keeps
 * growing since the subscription is not ended here.
 */
function record<S>(bloc: { subscribe(listener: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc handler modes', () => {
  // Load 1 is slow: its gate opens only after load 2 has finished.
  it.each([
    { mode: 'concurrent', startedBeforeFirstEnds: [1, 2], states: [[2], [2, 1]] },
    { mode: 'sequential', startedBeforeFirstEnds: [1], states: [[1], [1, 2]] },
    { mode: 'droppable', startedBeforeFirstEnds: [1], states: [[1]] },
    { mode: 'restartable', startedBeforeFirstEnds: [1, 2], states: [[2]] },
  ] as const)('$mode', async ({ mode, startedBeforeFirstEnds, states }) => {
    const bloc = new LoadBloc(mode);
    const seen = record(bloc);
    const slow = deferred();

    bloc.add(new Load(1, slow.promise));
    bloc.add(new Load(2));
    await settle();
    expect(bloc.started).toEqual(startedBeforeFirstEnds);

    // Load 1 now continues. `sequential` then goes on to the queued load 2, `droppable` has
    // already discarded load 2, and `restartable` ignores load 1's emit because that run was
    // aborted.
    slow.resolve();
    await settle();
    expect(seen).toEqual(states);
    expect(bloc.errors).toEqual([]);
  });

  it('restartable: the replaced run sees itself cancelled after its await', async () => {
    const bloc = new LoadBloc('restartable');
    const slow = deferred();
    bloc.add(new Load(1, slow.promise));
    // A handler runs synchronously up to its first await, so its context is stored by the time
    // `add` returns.
    const first = bloc.contexts.get(1);
    expect(first?.isActive()).toBe(true);

    // The gate of load 2 never settles, so its run is still active when checked and only load 1
    // could change the state.
    bloc.add(new Load(2, new Promise(() => {})));
    expect(first?.isCancelled()).toBe(true);
    expect(first?.isClosed()).toBe(false);
    expect(first?.signal.aborted).toBe(true);
    expect(bloc.contexts.get(2)?.isActive()).toBe(true);

    slow.resolve();
    await settle();
    expect(bloc.state).toEqual([]);
  });

  it('restartable: a run that stops on its abort signal is not an error', async () => {
    class FetchBloc extends Bloc<string, string> {
      readonly errors: unknown[] = [];
      constructor() {
        super('');
        this.on(
          (e): e is string => typeof e === 'string',
          async (e, ctx) => {
            // Only an abort ends this promise. Adding 'b' aborts the run of 'a', whose AbortError
            // is then swallowed, while the run of 'b' stays pending.
            await new Promise<void>((_, reject) =>
              ctx.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            );
            ctx.emit(e);
          },
          'restartable',
        );
      }
      protected override onError(error: unknown): void {
        this.errors.push(error);
      }
    }
    const bloc = new FetchBloc();
    bloc.add('a');
    bloc.add('b');
    await settle();
    expect(bloc.errors).toEqual([]);
  });

  it('sequential: events queued behind a run do not start after close', async () => {
    const bloc = new LoadBloc('sequential');
    const slow = deferred();
    bloc.add(new Load(1, slow.promise));
    bloc.add(new Load(2));
    // Closing comes before the gate opens. The loop that works through the queue tests for closing
    // again once load 1 returns, so load 2 stays queued.
    await bloc.close();
    slow.resolve();
    await settle();
    expect(bloc.started).toEqual([1]);
  });
});

class Point extends DataValue {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  protected props() {
    return [this.x, this.y];
  }
}

/**
 * With `never` as the event type there is nothing to add, so states come in through `put`.
 */
class PointBloc extends Bloc<never, Point> {
  constructor() {
    super(new Point(0, 0));
  }
  put(p: Point): void {
    this.emit(p);
  }
}

describe('Bloc states', () => {
  it('drops a state equal by value to the current one', () => {
    const bloc = new PointBloc();
    const seen = record(bloc);
    // Equal to the initial state and therefore dropped, like the second (1, 0). The last (0, 0)
    // gets through because a state is compared with the current one, not with earlier ones.
    bloc.put(new Point(0, 0));
    bloc.put(new Point(1, 0));
    bloc.put(new Point(1, 0));
    bloc.put(new Point(0, 0));
    expect(seen).toEqual([new Point(1, 0), new Point(0, 0)]);
  });

  it('gives a new listener only later states, and completes the stream on close', async () => {
    const bloc = new PointBloc();
    bloc.put(new Point(1, 1));
    const seen: Point[] = [];
    let completed = false;
    bloc.stream.subscribe({ next: (p) => seen.push(p), complete: () => (completed = true) });
    bloc.put(new Point(2, 2));
    await bloc.close();
    bloc.put(new Point(3, 3));

    expect(seen).toEqual([new Point(2, 2)]);
    expect(completed).toBe(true);
    expect(bloc.state).toEqual(new Point(2, 2));
    expect(bloc.isClosed).toBe(true);
  });

  it('after close ignores new events and drops what a running handler emits later', async () => {
    const bloc = new LoadBloc();
    const gate = deferred();
    bloc.add(new Load(1, gate.promise));
    const ctx = bloc.contexts.get(1);
    await bloc.close();
    expect(ctx?.isClosed()).toBe(true);
    expect(ctx?.isActive()).toBe(false);

    // Load 2 is refused by `add` itself, whereas load 1 resumes and reaches its emit, which does
    // nothing because close aborted the run.
    bloc.add(new Load(2));
    gate.resolve();
    await settle();
    expect(bloc.started).toEqual([1]);
    expect(bloc.state).toEqual([]);
    expect(bloc.errors).toEqual([]);
  });
});

type Command = { type: 'throw' } | { type: 'reject' } | { type: 'ok' } | { type: 'unhandled' };

/**
 * Registers no handler for `unhandled`, so `add` reports that event itself. The `throw` handler
 * fails synchronously and the `reject` handler after an await; both failures are caught around the
 * awaited handler call and reach `onError` the same way.
 */
class CommandBloc extends Bloc<Command, string> {
  constructor() {
    super('idle');
    this.on(
      (e): e is Extract<Command, { type: 'throw' }> => e.type === 'throw',
      () => {
        throw new Error('sync');
      },
    );
    this.on(
      (e): e is Extract<Command, { type: 'reject' }> => e.type === 'reject',
      async () => {
        await Promise.resolve();
        throw new Error('async');
      },
    );
    this.on(
      (e): e is Extract<Command, { type: 'ok' }> => e.type === 'ok',
      (_, ctx) => ctx.emit('ok'),
    );
  }
}

class RecordingCommandBloc extends CommandBloc {
  readonly errors: unknown[] = [];
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe('Bloc handler errors', () => {
  it.each([
    { event: { type: 'throw' }, message: 'sync' },
    { event: { type: 'reject' }, message: 'async' },
    { event: { type: 'unhandled' }, message: 'no handler for event' },
  ] as const)('$event.type goes to onError and the bloc keeps working', async ({ event, message }) => {
    const bloc = new RecordingCommandBloc();
    bloc.add(event);
    await settle();
    expect(bloc.errors).toHaveLength(1);
    expect(String(bloc.errors[0])).toContain(message);

    bloc.add({ type: 'ok' });
    expect(bloc.state).toBe('ok');
  });

  it('goes to the app logger with a [Bloc] prefix by default, which writes no console line in a release build', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const records: LogRecord[] = [];
    // The sink sits on the shared logger, so it is removed in `finally`; otherwise a failed
    // assertion would leave it registered for later cases.
    const off = appLogger.addSink((_, r) => records.push(r));
    try {
      const bloc = new CommandBloc();
      bloc.add({ type: 'throw' });
      await settle();
      expect(records).toEqual([expect.objectContaining({ level: 'error', message: expect.stringMatching(/^\[Bloc\]\[CommandBloc\] handler failed/), error: expect.any(Error) })]);
      expect(console_).not.toHaveBeenCalled();
    } finally {
      off();
    }
  });
});

describe('SideEffectBloc effects', () => {
  // `settle` needs a real `setTimeout`; with fake timers left on, a later case that awaits it
  // would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers effects after the current event-loop turn, in emission order', async () => {
    vi.useFakeTimers();
    const bloc = new LoadBloc();
    const got: string[] = [];
    bloc.subscribeEffects((e) => got.push(e));

    bloc.add(new Tell(['a', 'b']));
    bloc.add(new Tell(['c']));
    // These microtasks let the handlers pass their gates and queue their effects, but the flush
    // sits on a fake timer, so nothing arrives until time is advanced.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([]);

    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['a', 'b', 'c']);
  });

  it('broadcasts to every listener and loses an effect sent while nobody listens', async () => {
    vi.useFakeTimers();
    const bloc = new LoadBloc();
    bloc.add(new Tell(['unheard']));
    // Lets the handler call `emitEffect` while there is no subscriber. The effect is discarded at
    // that moment, not at delivery.
    await Promise.resolve();

    // Subscribed before delivery, yet after the effect was sent: it was already lost.
    const first: string[] = [];
    const second: string[] = [];
    bloc.effects.subscribe((e) => first.push(e));
    bloc.subscribeEffects((e) => second.push(e));
    bloc.add(new Tell(['heard']));
    await vi.advanceTimersByTimeAsync(0);

    expect(first).toEqual(['heard']);
    expect(second).toEqual(['heard']);
  });

  it('close delivers effects already sent, then completes the effect stream before closing the holder', async () => {
    vi.useFakeTimers();
    const bloc = new LoadBloc();
    const got: string[] = [];
    const order: string[] = [];
    bloc.effects.subscribe({ next: (e) => got.push(e), complete: () => order.push(`effects done, closed=${bloc.isClosed}`) });
    bloc.stream.subscribe({ complete: () => order.push('states done') });

    bloc.add(new Tell(['before']));
    // One microtask is enough for 'before' to be queued, so `close` finds a pending effect and
    // waits for the flush.
    await Promise.resolve();
    const closing = bloc.close();
    // `add` still accepts this event because the holder itself is not closed yet, but the
    // handler's effect is refused since the effect stream is already closing.
    bloc.add(new Tell(['during']));
    await vi.advanceTimersByTimeAsync(0);
    await closing;

    expect(got).toEqual(['before']);
    expect(order).toEqual(['effects done, closed=false', 'states done']);
  });

  it('drops without error an effect from a handler that finishes after close', async () => {
    vi.useFakeTimers();
    const bloc = new LoadBloc();
    const got: string[] = [];
    bloc.subscribeEffects((e) => got.push(e));
    const gate = deferred();

    bloc.add(new Tell(['late'], gate.promise));
    // No effect is pending, so close finishes without a timer; if it waited for a flush, this
    // await would hang under fake timers.
    await bloc.close();
    gate.resolve();
    await vi.runAllTimersAsync();

    expect(got).toEqual([]);
    expect(bloc.errors).toEqual([]);
  });

  it('closes once when close is called twice', async () => {
    const bloc = new LoadBloc();
    const done = vi.fn();
    bloc.effects.subscribe({ complete: done });
    // The second call returns the promise of the first, so the closing steps run once.
    await Promise.all([bloc.close(), bloc.close()]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(bloc.isClosed).toBe(true);
  });
});
