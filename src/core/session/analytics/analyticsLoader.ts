import type { Registry } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import { AnalyticsDispatcherToken } from './analyticsTokens.ts';

// The analytics code is not needed to draw the first page: it is fetched once the first screen is
// shown, or at the first event raised before then. Work queued meanwhile runs, in order, once it is registered.

type AnalyticsWork = (registry: Registry) => void;

interface Pending {
  loading: Promise<void> | null;
  loaded: boolean;
  queue: AnalyticsWork[];
}

const pendingByRegistry = new WeakMap<Registry, Pending>();

function pendingOf(registry: Registry): Pending {
  let p = pendingByRegistry.get(registry);
  if (!p) {
    p = { loading: null, loaded: false, queue: [] };
    pendingByRegistry.set(registry, p);
  }
  return p;
}

function run(work: AnalyticsWork, registry: Registry): void {
  try {
    work(registry);
  } catch (e) {
    // Analytics never stands in the way of what raised the event.
    appLogger.e('[Analytics][withAnalytics] queued work failed', e);
  }
}

/** Fetches and registers the analytics (once per registry); a failed fetch is tried again at the next call. */
export function loadAnalytics(registry: Registry): Promise<void> {
  const p = pendingOf(registry);
  p.loading ??= import('./registerAnalytics.ts').then(
    (m) => {
      m.registerAnalytics(registry);
      p.loaded = true;
      for (const work of p.queue.splice(0)) run(work, registry);
    },
    (e: unknown) => {
      p.loading = null;
      appLogger.w('[Analytics][loadAnalytics] the analytics code could not be fetched', e);
    },
  );
  return p.loading;
}

/**
 * Runs `work` with the registered analytics: at once when they are registered (by the fetch or by a
 * page module that brings them) and nothing waits before it, else once they are, in the order asked.
 * Asking starts the fetch unless `fetchNow` is false (work that may wait for the start's own fetch).
 */
export function withAnalytics(registry: Registry, work: AnalyticsWork, fetchNow = true): void {
  const p = pendingOf(registry);
  if (p.queue.length === 0 && (p.loaded || registry.isRegistered(AnalyticsDispatcherToken))) {
    run(work, registry);
    return;
  }
  p.queue.push(work);
  if (fetchNow) void loadAnalytics(registry);
}
