// Which store purchases a page is carrying right now, in any tab of the app: the validation page
// from its first request, then the purchase's invoice page while it is open. That page tells the
// viewer of the purchase and reports it, so the start-up restore leaves both to it.
//
// Held as shared Web Locks, which the browser lets go of when a tab closes or dies; a page without
// Web Locks keeps the holds to itself. A lock's name carries a digest of the token, never the token.

import { md5Hex } from '../../../base/md5.ts';

/** A short, stable digest: enough to tell purchases apart, too little to give the token back. */
const digest = (token: string): string => md5Hex(token).slice(0, 16);

export const PURCHASE_LOCK_PREFIX = 'kelora.storePurchase.';

export interface PurchaseLocks {
  request(name: string, options: { mode: 'shared' }, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[]; pending?: { name?: string }[] }>;
}

export class StorePurchasesInFlight {
  private readonly here = new Map<string, number>();

  constructor(private readonly locks: PurchaseLocks | null = (globalThis.navigator?.locks as PurchaseLocks | undefined) ?? null) {}

  /** Holds the purchase until the returned function is called (once is enough; more do nothing). */
  hold(token: string): () => void {
    const name = PURCHASE_LOCK_PREFIX + digest(token);
    this.here.set(name, (this.here.get(name) ?? 0) + 1);
    let letGo: () => void = () => {};
    const released = new Promise<void>((resolve) => (letGo = resolve));
    if (this.locks) this.locks.request(name, { mode: 'shared' }, () => released).catch(() => undefined);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.here.get(name) ?? 1) - 1;
      if (n > 0) this.here.set(name, n);
      else this.here.delete(name);
      letGo();
    };
  }

  /** Whether some page, here or in another tab, carries the purchase now. */
  async isHeld(token: string): Promise<boolean> {
    const name = PURCHASE_LOCK_PREFIX + digest(token);
    if (this.here.has(name)) return true;
    if (!this.locks) return false;
    try {
      const { held = [], pending = [] } = await this.locks.query();
      return [...held, ...pending].some((l) => l.name === name);
    } catch {
      return false;
    }
  }
}
