import { Subject, filter, observeOn, asapScheduler, type Observable } from 'rxjs';
import { Singleton } from '../value.ts';

/** The base of every event on the bus. */
export abstract class AppEvent extends Singleton {
  override toString(): string {
    return `${this.constructor.name}()`;
  }
}

/** Events handed to the global listeners. */
export abstract class GlobalAppEvent extends AppEvent {}

export class InvalidDeviceIdEvent extends GlobalAppEvent {}

/** A purchase was activated; screens that show access reload it. */
export class ViewerAccessChangedEvent extends AppEvent {}

export type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;

/** The app-wide broadcast of events; delivery is asynchronous and events nobody hears are lost. */
export class AppEventBus {
  private readonly subject = new Subject<AppEvent>();
  private readonly stream = this.subject.pipe(observeOn(asapScheduler));

  fire(event: AppEvent): void {
    this.subject.next(event);
  }

  on<E extends AppEvent = AppEvent>(type?: EventClass<E>): Observable<E> {
    if (!type) return this.stream as Observable<E>;
    return this.stream.pipe(filter((e): e is E => e instanceof type));
  }
}
