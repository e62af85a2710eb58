// The scaffold messenger's queue: one snackbar on screen at a time, each for its display time,
// then a short exit before the next one enters. A new request never dismisses the current one.

export const SNACKBAR_DISPLAY_MS = 4000;
export const SNACKBAR_EXIT_MS = 250;

export type SnackbarPhase = 'visible' | 'leaving';

export interface QueuedSnackbar<T> {
  readonly id: number;
  readonly item: T;
  readonly durationMs: number;
}

export interface ShownSnackbar<T> extends QueuedSnackbar<T> {
  readonly phase: SnackbarPhase;
}

export interface TimerApi {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerApi = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class SnackbarQueue<T> {
  private nextId = 1;
  private waiting: QueuedSnackbar<T>[] = [];
  private shown: ShownSnackbar<T> | null = null;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly timers: TimerApi = realTimers,
    private readonly exitMs: number = SNACKBAR_EXIT_MS,
  ) {}

  get current(): ShownSnackbar<T> | null {
    return this.shown;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Queues a snackbar; it is shown once those before it have gone. `Infinity` keeps it until it is hidden. */
  show(item: T, durationMs: number = SNACKBAR_DISPLAY_MS): number {
    if (this.disposed) return 0;
    const id = this.nextId++;
    this.waiting.push({ id, item, durationMs });
    if (!this.shown) this.advance();
    return id;
  }

  /** Starts the exit of the snackbar on screen (a swipe or an action); the next follows. */
  hideCurrent(): void {
    if (!this.shown || this.shown.phase === 'leaving') return;
    this.leave();
  }

  /** Removes every snackbar, shown or waiting, at once. */
  clear(): void {
    this.cancelTimer();
    this.waiting = [];
    this.shown = null;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
    this.listeners.clear();
  }

  private advance(): void {
    const next = this.waiting.shift();
    this.shown = next ? { ...next, phase: 'visible' } : null;
    if (next && Number.isFinite(next.durationMs)) this.arm(() => this.leave(), next.durationMs);
    else this.cancelTimer();
    this.notify();
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown = { ...this.shown, phase: 'leaving' };
    this.arm(() => this.advance(), this.exitMs);
    this.notify();
  }

  private arm(run: () => void, ms: number): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
