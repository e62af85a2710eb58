// Timing curves and a frame-driven animation value, for the few animations drawn from script.

/** The cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  const dx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps from a linear guess, then bisection if they do not settle.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const err = bx(u) - t;
      if (Math.abs(err) < 1e-7) return by(u);
      const d = dx(u);
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = bx(u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return by(u);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Calls back on every frame with the time since it started; the page's frames by default. */
export interface Ticker {
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
}

export function frameTicker(): Ticker {
  let handle = 0;
  let running = false;
  return {
    start(onFrame) {
      this.stop();
      running = true;
      let t0: number | null = null;
      const step = (now: number) => {
        if (!running) return;
        t0 ??= now;
        onFrame(now - t0);
        if (running) handle = requestAnimationFrame(step);
      };
      handle = requestAnimationFrame(step);
    },
    stop() {
      running = false;
      if (handle) cancelAnimationFrame(handle);
      handle = 0;
    },
  };
}

/** A value running from 0 to 1 over a duration, one step per frame. */
export class AnimationController {
  private current = 0;
  private running = false;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker,
    private readonly onValue: (value: number) => void,
  ) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  forward(from = 0): void {
    if (this.disposed) return;
    this.stop();
    this.current = from;
    this.running = true;
    this.ticker.start((elapsed) => {
      const v = Math.min(1, from + elapsed / this.durationMs);
      this.current = v;
      if (v >= 1) {
        this.running = false;
        this.ticker.stop();
      }
      this.onValue(v);
    });
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.ticker.stop();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** Scrolls an element to a target offset over a duration with a curve; a new call replaces a running one. */
export function animateScrollTop(el: HTMLElement, target: number, durationMs: number, curve: (t: number) => number): () => void {
  const from = el.scrollTop;
  const ticker = frameTicker();
  ticker.start((elapsed) => {
    const t = Math.min(1, elapsed / durationMs);
    el.scrollTop = from + (target - from) * curve(t);
    if (t >= 1) ticker.stop();
  });
  return () => ticker.stop();
}
