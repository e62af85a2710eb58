// One token refresh at a time, across every tab of the app: a rotated refresh token works only
// once, so two tabs (or two requests) must never send the same one.

export interface RefreshLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export const REFRESH_LOCK_NAME = 'kelora.tokenRefresh';

/** Within this page only, where the browser has no Web Locks. */
export class LocalRefreshLock implements RefreshLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => {});
    return next;
  }
}

/** The Web Locks API holds the lock for every tab of the origin. */
export class WebLocksRefreshLock implements RefreshLock {
  constructor(private readonly locks: LockManager, private readonly name = REFRESH_LOCK_NAME) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.request(this.name, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }
}

export function sharedRefreshLock(locks: LockManager | undefined = globalThis.navigator?.locks): RefreshLock {
  return locks ? new WebLocksRefreshLock(locks) : new LocalRefreshLock();
}
