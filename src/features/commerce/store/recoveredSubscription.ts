// What the start-up restore announces, the feed it goes through, and the state of the home notice.

import { Observable, Subject } from 'rxjs';
import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { StoreBrand } from './storeBrand.ts';

/** A subscription the restore activated; the token opens its invoice and is never printed. */
export class RecoveredSubscription extends DataValue {
  constructor(
    readonly brand: StoreBrand,
    readonly planSku: string,
    readonly token: string,
  ) {
    super();
  }
  /**
   * The token takes part in equality, so two purchases of the same plan in the same store remain
   * different values.
   */
  protected props() {
    return [this.brand, this.planSku, this.token];
  }
  override toString(): string {
    return `RecoveredSubscription(brand: ${this.brand.name}, planSku: ${this.planSku})`;
  }
}

/** A broadcast of restored subscriptions that replays the last one to each new listener. */
export class RecoveredSubscriptionFeed {
  /**
   * A plain Subject keeps no value of its own. Replay comes from the separate field below, which
   * is what lets clear() forget it.
   */
  private readonly values = new Subject<RecoveredSubscription>();
  private last: RecoveredSubscription | null = null;

  /**
   * Null before the first publish and again after clear().
   */
  get lastValue(): RecoveredSubscription | null {
    return this.last;
  }

  publish(value: RecoveredSubscription): void {
    // Stored before it is broadcast: a listener that subscribes while the broadcast is under way
    // misses that round, but gets the value by replay.
    this.last = value;
    this.values.next(value);
  }

  /**
   * The function runs anew for each subscriber. After publishing A and then B, a new subscriber
   * gets B at once, then whatever follows; A is lost to it.
   */
  watch(): Observable<RecoveredSubscription> {
    return new Observable<RecoveredSubscription>((subscriber) => {
      if (this.last) subscriber.next(this.last);
      // Returning the inner subscription makes it the teardown, so unsubscribing also detaches
      // from the Subject.
      return this.values.subscribe(subscriber);
    });
  }

  /** Forgets the last value without telling anyone. */
  clear(): void {
    this.last = null;
  }
}

/**
 * Must share its feed instance with DismissRecoveredSubscription, or a dismissal would not stop
 * the replay given here.
 */
export class WatchRecoveredSubscription {
  constructor(private readonly feed: RecoveredSubscriptionFeed) {}
  call(): Observable<RecoveredSubscription> {
    return this.feed.watch();
  }
}

export class DismissRecoveredSubscription {
  constructor(private readonly feed: RecoveredSubscriptionFeed) {}
  call(): void {
    this.feed.clear();
  }
}

const STATE = 'RecoveredSubscriptionNoticeState';

export class RecoveredSubscriptionNoticeHidden extends Singleton {
  override toString(): string {
    return `${STATE}.hidden()`;
  }
}

export class RecoveredSubscriptionNoticeShown extends DataValue {
  constructor(readonly subscription: RecoveredSubscription) {
    super();
  }
  protected props() {
    return [this.subscription];
  }
  override toString(): string {
    return describeVariant(STATE, 'shown', [['subscription', this.subscription]]);
  }
}

export type RecoveredSubscriptionNoticeState = RecoveredSubscriptionNoticeHidden | RecoveredSubscriptionNoticeShown;

export class RecoveredNoticeStarted extends Singleton {}
/**
 * Added by the notice bloc itself for each feed value, not by the view.
 */
export class RecoveredNoticeReceived extends DataValue {
  constructor(readonly subscription: RecoveredSubscription) {
    super();
  }
  protected props() {
    return [this.subscription];
  }
}
export class RecoveredNoticeDismissed extends Singleton {}
export type RecoveredSubscriptionNoticeEvent = RecoveredNoticeStarted | RecoveredNoticeReceived | RecoveredNoticeDismissed;

export class RecoveredSubscriptionNoticeBloc extends Bloc<RecoveredSubscriptionNoticeEvent, RecoveredSubscriptionNoticeState> {
  /**
   * Also marks whether the bloc is listening: null means not started or already closed.
   */
  private subscription: { unsubscribe(): void } | null = null;

  constructor(
    private readonly watch: WatchRecoveredSubscription,
    private readonly dismiss: DismissRecoveredSubscription,
    private readonly logger: AppLogger,
  ) {
    super(new RecoveredSubscriptionNoticeHidden());
    this.on(
      is(RecoveredNoticeStarted),
      () => {
        // The handler finishes at once, so 'droppable' would not stop a later start event; this
        // check prevents a second subscription and doubled notices.
        if (this.subscription) return;
        // The replayed value can arrive inside subscribe(), before the field is assigned. That is
        // harmless because the callback just queues an event and does not read the field.
        this.subscription = this.watch.call().subscribe({
          next: (s) => this.add(new RecoveredNoticeReceived(s)),
          // A feed error is logged and leaves the notice as it was.
          error: (e: unknown) => this.logger.e('[Commerce][RecoveredSubscriptionNoticeBloc][started] the feed failed', e),
        });
      },
      'droppable',
    );
    // A newer subscription replaces the one on display; notices do not queue up.
    this.on(is(RecoveredNoticeReceived), (e, ctx) => ctx.emit(new RecoveredSubscriptionNoticeShown(e.subscription)));
    this.on(is(RecoveredNoticeDismissed), (_, ctx) => {
      // With nothing on display the feed is left alone, so a value not yet shown is not forgotten.
      if (ctx.state instanceof RecoveredSubscriptionNoticeHidden) return;
      // Clears the replay as well as the view. Without it, a dismissed notice would come back as
      // soon as another bloc subscribed to the feed.
      this.dismiss.call();
      ctx.emit(new RecoveredSubscriptionNoticeHidden());
    });
  }

  override async close(): Promise<void> {
    // Unsubscribes first, so the feed cannot add events to a bloc that is closing. The feed's last
    // value is kept, so a notice that was not dismissed appears again in the next bloc.
    this.subscription?.unsubscribe();
    this.subscription = null;
    await super.close();
  }
}
