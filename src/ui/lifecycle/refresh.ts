// Pull-to-refresh that ends when the refreshed state arrives.

import { filter, firstValueFrom, type Observable } from 'rxjs';

/**
 * Starts waiting for the first state that is not a refreshing one, sends the refresh, and waits.
 * A state stream that ends first (the holder closed) ends the wait quietly; other errors pass on.
 */
export async function refreshAndWait<S>(states: Observable<S>, isRefreshing: (state: S) => boolean, sendRefresh: () => void): Promise<void> {
  const done = firstValueFrom(states.pipe(filter((s) => !isRefreshing(s))), { defaultValue: undefined });
  sendRefresh();
  await done;
}
