// Drops snapshots older than the last operation the controller started, and remembers the one
// native initialisation still under way so that it can be cancelled.

export class PlayerSnapshotGate {
  lastOpGeneration = 0;
  pendingInitializeOpGeneration: number | null = null;

  /** False when the snapshot is stale; `settling` is a native state of initializing or buffering. */
  accept(opGeneration: number, settling: boolean, log?: (message: () => string) => void): boolean {
    if (opGeneration < this.lastOpGeneration) {
      log?.(() => `dropped stale snapshot opGen=${opGeneration} gateGen=${this.lastOpGeneration}`);
      return false;
    }
    this.lastOpGeneration = opGeneration;
    const pending = this.pendingInitializeOpGeneration;
    if (pending !== null && opGeneration >= pending && !settling) this.pendingInitializeOpGeneration = null;
    return true;
  }

  reset(): void {
    this.lastOpGeneration = 0;
    this.pendingInitializeOpGeneration = null;
  }
}
