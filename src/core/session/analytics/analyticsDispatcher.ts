import { buffer, connect, filter, map, merge, scan, Subject, type Observable, type OperatorFunction } from 'rxjs';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import type { LifecycleSource } from '../../../base/lifecycle.ts';
import {
  DirectAnalyticsEvent,
  LiveWatchAnalyticsEvent,
  QueuedAnalyticsEvent,
  type AnalyticsEvent,
  type FirebaseAnalyticsPort,
} from './analyticsEvents.ts';
import type { SendAnalyticsEvents } from './sendAnalyticsEvents.ts';

export const ANALYTICS_BATCH_SIZE = 10;

/**
 * Groups values into batches of `size` in arrival order; a value of `flushes` closes the batch
 * early with what it holds (nothing is emitted for an empty batch).
 */
export function batchesOf<T>(size: number, flushes: Observable<unknown>): OperatorFunction<T, T[]> {
  return (source) =>
    source.pipe(
      connect((shared) => {
        // The buffer subscribes to `shared` before the counter does, so the value that fills a
        // batch is already in it when the counter closes it.
        const close = merge(shared.pipe(map(() => 1 as const)), flushes.pipe(map(() => 0 as const))).pipe(
          scan(
            (s, tick) => {
              if (tick === 0) return { held: 0, close: true };
              const held = s.held + 1;
              return held >= size ? { held: 0, close: true } : { held, close: false };
            },
            { held: 0, close: false },
          ),
          filter((s) => s.close),
        );
        return shared.pipe(
          buffer(close),
          filter((b) => b.length > 0),
        );
      }),
    );
}

/** The one entry for playback events (queued, uploaded ten at a time) and direct events. */
export class AnalyticsDispatcher {
  readonly events = new Subject<AnalyticsEvent>();
  private readonly flushes = new Subject<void>();
  private leaving = false;

  constructor(
    readonly sendAnalyticsEvents: SendAnalyticsEvents,
    private readonly firebase: FirebaseAnalyticsPort,
    lifecycle: LifecycleSource | null,
    private readonly logger: AppLogger = appLogger,
  ) {
    this.events.pipe(batchesOf(ANALYTICS_BATCH_SIZE, this.flushes)).subscribe((batch) => this.flush(batch));
    // A part-filled batch would be lost with the page, so it goes out when the page is hidden or closed.
    lifecycle?.subscribe((state) => {
      if (state === 'hidden' || state === 'detached' || state === 'paused') this.flushForLeaving();
    });
  }

  dispatch(events: readonly AnalyticsEvent[]): void {
    for (const event of events) {
      if (event instanceof LiveWatchAnalyticsEvent) {
        this.events.next(event);
      } else if (event instanceof DirectAnalyticsEvent) {
        try {
          void event.send(this.firebase).catch((e: unknown) => this.logger.e(`Failed to send analytics event: ${String(e)}`, e));
        } catch (e) {
          this.logger.e(`Failed to send analytics event: ${String(e)}`, e);
        }
      }
    }
  }

  /** Asked for by the live player after a WATCHED event; batches still close at ten. */
  requestFlush(): void {
    this.logger.d('[SendAnalyticsEvents]: flush requested; batches are sent at ten events');
  }

  private flushForLeaving(): void {
    this.leaving = true;
    try {
      this.flushes.next();
    } finally {
      this.leaving = false;
    }
  }

  flush(batch: readonly AnalyticsEvent[]): void {
    const queued = batch.filter((e): e is QueuedAnalyticsEvent => e instanceof QueuedAnalyticsEvent);
    this.logger.d(`[SendAnalyticsEvents]: ${queued.length}`);
    if (queued.length > 0) void this.sendAnalyticsEvents.call(queued, { keepalive: this.leaving });
  }
}
