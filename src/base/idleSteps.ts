// Work done ahead of a likely tap, one step per idle moment: each step may be a long task (a module's
// evaluation), and a tap that comes between two is handled at once rather than after all of them.

type IdleScheduler = (run: () => void, timeoutMs: number) => void;

const whenIdle: IdleScheduler =
  typeof requestIdleCallback === 'function' ? (run, timeoutMs) => void requestIdleCallback(() => run(), { timeout: timeoutMs }) : (run) => void setTimeout(run, 0);

/** Runs the steps in order, each in an idle moment of its own once the one before has settled; never throws. */
export function inIdleSteps(steps: readonly (() => unknown)[], timeoutMs = 2000, schedule: IdleScheduler = whenIdle): void {
  const next = (i: number) => {
    if (i >= steps.length) return;
    schedule(() => {
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(steps[i]!());
      } catch (e) {
        settled = Promise.reject(e);
      }
      // A step that failed is its own to report; the rest still run.
      void settled.catch(() => undefined).then(() => next(i + 1));
    }, timeoutMs);
  };
  next(0);
}
