// One controller's serial queue: one operation at a time, the smallest priority number first, first
// in first out within a priority. The drain starts in a microtask, so everything queued in one
// synchronous stretch is ordered by priority before the first operation runs.

import { KeloraPlayerException } from '../values/keloraPlayerException.ts';

interface PlayerOperation {
  readonly work: () => unknown;
  settled: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class PlayerOperationQueue {
  private readonly byPriority = new Map<number, PlayerOperation[]>();
  private draining = false;

  get isDraining(): boolean {
    return this.draining;
  }

  /** How many operations wait (the running one not counted). */
  get size(): number {
    let n = 0;
    for (const q of this.byPriority.values()) n += q.length;
    return n;
  }

  enqueue<T>(priority: number, work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const op: PlayerOperation = {
        work,
        settled: false,
        resolve: (v) => {
          if (op.settled) return;
          op.settled = true;
          resolve(v as T);
        },
        reject: (e) => {
          if (op.settled) return;
          op.settled = true;
          reject(e);
        },
      };
      let q = this.byPriority.get(priority);
      if (!q) {
        q = [];
        this.byPriority.set(priority, q);
      }
      q.push(op);
      if (!this.draining) {
        this.draining = true;
        queueMicrotask(() => void this.drain());
      }
    });
  }

  /** Removes every queue whose priority passes the test; their operations fail with "controller_disposed". */
  cancelWhere(test: (priority: number) => boolean): void {
    for (const [priority, q] of [...this.byPriority]) {
      if (!test(priority)) continue;
      this.byPriority.delete(priority);
      for (const op of q) op.reject(KeloraPlayerException.controllerDisposed());
    }
  }

  private takeNext(): PlayerOperation | undefined {
    let smallest: number | undefined;
    for (const p of this.byPriority.keys()) if (smallest === undefined || p < smallest) smallest = p;
    if (smallest === undefined) return undefined;
    const q = this.byPriority.get(smallest) as PlayerOperation[];
    const op = q.shift();
    if (q.length === 0) this.byPriority.delete(smallest);
    return op;
  }

  private async drain(): Promise<void> {
    for (let op = this.takeNext(); op !== undefined; op = this.takeNext()) {
      try {
        op.resolve(await op.work());
      } catch (e) {
        op.reject(e);
      }
    }
    this.draining = false;
  }
}
