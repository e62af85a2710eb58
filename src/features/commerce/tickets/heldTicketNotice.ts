// The word to the viewer about store tickets the backend kept refusing: they are kept, not lost,
// and support can sort them out. The start-up retry publishes them; the home tab shows the notice.

import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { StoreBrandName } from '../store/storeBrand.ts';

export interface HeldTicketPurchases {
  /** How many, and the store of the first. */
  readonly count: number;
  readonly store: StoreBrandName;
  /** The viewer has been told: not shown again for these purchases. */
  acknowledge(): Promise<void>;
}

/** The last value is replayed to new listeners; none while nothing is held aside. */
export class HeldTicketPurchasesFeed {
  private readonly subject = new BehaviorSubject<HeldTicketPurchases | null>(null);

  get changes(): Observable<HeldTicketPurchases | null> {
    return this.subject.asObservable();
  }

  publish(held: HeldTicketPurchases | null): void {
    this.subject.next(held);
  }
}

export class HeldTicketNoticeHidden extends Singleton {
  override toString(): string {
    return 'HeldTicketNoticeState.hidden()';
  }
}

export class HeldTicketNoticeShown extends DataValue {
  constructor(readonly held: HeldTicketPurchases) {
    super();
  }
  protected props() {
    return [this.held.count, this.held.store];
  }
  override toString(): string {
    return describeVariant('HeldTicketNoticeState', 'shown', [['count', this.held.count], ['store', this.held.store]]);
  }
}

export type HeldTicketNoticeState = HeldTicketNoticeHidden | HeldTicketNoticeShown;

export class HeldTicketNoticeStarted extends Singleton {}
class HeldTicketsChanged {
  constructor(readonly held: HeldTicketPurchases | null) {}
}
/** Closed, or support asked for: either way the viewer has been told. */
export class HeldTicketNoticeAcknowledged extends Singleton {}
type Event = HeldTicketNoticeStarted | HeldTicketsChanged | HeldTicketNoticeAcknowledged;

export class HeldTicketNoticeBloc extends Bloc<Event, HeldTicketNoticeState> {
  private watching: Subscription | null = null;

  constructor(private readonly feed: HeldTicketPurchasesFeed, private readonly logger: AppLogger) {
    super(new HeldTicketNoticeHidden());
    this.on(is(HeldTicketNoticeStarted), () => {
      this.watching ??= this.feed.changes.subscribe((held) => this.add(new HeldTicketsChanged(held)));
    });
    this.on(is(HeldTicketsChanged), (e, ctx) => ctx.emit(e.held === null || e.held.count === 0 ? new HeldTicketNoticeHidden() : new HeldTicketNoticeShown(e.held)));
    this.on(is(HeldTicketNoticeAcknowledged), async (_, ctx) => {
      const s = ctx.state;
      if (!(s instanceof HeldTicketNoticeShown)) return;
      ctx.emit(new HeldTicketNoticeHidden());
      this.feed.publish(null);
      try {
        await s.held.acknowledge();
      } catch (e) {
        this.logger.w(`[Commerce][HeldTicketNotice][acknowledge] ${String(e)}`);
      }
    });
  }

  override async close(): Promise<void> {
    this.watching?.unsubscribe();
    await super.close();
  }
}
