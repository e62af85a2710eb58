/*
 * Turns lifecycle states into a foreground flag and passes it on to subscribers. Nothing is
 * replayed or deduplicated: a late subscriber waits for the next change, and `resumed` followed by
 * `inactive` sends true twice.
 */
import { Subject, type Observable } from 'rxjs';
import { appLifecycleSource, type AppLifecycleState, type LifecycleSource } from './lifecycle.ts';

export function isForegroundLifecycle(state: AppLifecycleState | null | undefined): boolean {
  return state === null || state === undefined || state === 'resumed' || state === 'inactive';
}

/** Broadcasts true while the app is in the foreground, at every lifecycle change. */
export class AppForegroundNotifier {
  private readonly subject = new Subject<boolean>();
  readonly stream: Observable<boolean> = this.subject.asObservable();

  constructor(source: LifecycleSource = appLifecycleSource) {
    source.subscribe((s) => this.subject.next(isForegroundLifecycle(s)));
  }
}
