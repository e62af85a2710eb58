// Snapshots waiting for the controller's queue. Ordinary ones coalesce to the newest; an error
// snapshot is never overwritten, so its failure is applied before newer snapshots move the state on.

import type { KeloraPlayerSnapshotMessage } from './playerMessages.ts';
import { KeloraPlayerNativeStateMessage } from './playerMessages.ts';

export class PlayerSnapshotBuffer {
  private pending: KeloraPlayerSnapshotMessage[] = [];
  private flushScheduled = false;

  /**
   * @param schedule queues the flush on the controller's queue (quietly, at the callback priority)
   * @param apply applies one snapshot to the controller
   */
  constructor(
    private readonly schedule: (flush: () => void) => void,
    private readonly apply: (snapshot: KeloraPlayerSnapshotMessage) => void,
  ) {}

  get pendingSnapshots(): readonly KeloraPlayerSnapshotMessage[] {
    return this.pending;
  }

  get isFlushScheduled(): boolean {
    return this.flushScheduled;
  }

  push(snapshot: KeloraPlayerSnapshotMessage): void {
    const last = this.pending.at(-1);
    const isError = (s: KeloraPlayerSnapshotMessage) => s.state === KeloraPlayerNativeStateMessage.error;
    if (isError(snapshot) || last === undefined || isError(last)) this.pending.push(snapshot);
    else this.pending[this.pending.length - 1] = snapshot;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      this.schedule(this.flush);
    }
  }

  /** Drops what waits; a flush already queued finds nothing. */
  clear(): void {
    this.pending = [];
    this.flushScheduled = false;
  }

  private readonly flush = (): void => {
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) this.apply(next);
    } finally {
      // A snapshot that failed to apply must not leave the rest stranded behind a set flag.
      if (this.pending.length > 0) this.schedule(this.flush);
      else this.flushScheduled = false;
    }
  };
}
