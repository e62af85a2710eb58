// Process-wide: every controller that gets a native session says so here, and every other
// controller that still holds one learns that the host's one player is no longer its own.

import { Subject, type Observable, type Subscription } from 'rxjs';

export class PlayerSessionKey {
  constructor(
    readonly playerId: number,
    readonly generation: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof PlayerSessionKey && other.playerId === this.playerId && other.generation === this.generation;
  }
  toString(): string {
    return `${this.playerId}:${this.generation}`;
  }
}

/** A synchronous broadcast: listeners run inside `announce`. */
export class PlayerSessionAnnouncements {
  private readonly subject = new Subject<PlayerSessionKey>();
  readonly stream: Observable<PlayerSessionKey> = this.subject.asObservable();

  announce(key: PlayerSessionKey): void {
    this.subject.next(key);
  }

  listen(listener: (key: PlayerSessionKey) => void): Subscription {
    return this.subject.subscribe(listener);
  }
}

export const sessionAnnouncements = new PlayerSessionAnnouncements();
