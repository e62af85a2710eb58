// Requests answered by one background worker, started on first use: each request carries an id,
// and the worker's reply with that id settles it.

export interface RequestWorker<Reply> {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<Reply>) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
  terminate(): void;
}

export class WorkerRequests<Reply extends { readonly id: number }> {
  private worker: RequestWorker<Reply> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: unknown) => void }>();

  constructor(
    private readonly create: () => RequestWorker<Reply>,
    private readonly name: string,
  ) {}

  /** `build` makes the message for the request's id, and may name buffers to hand over. */
  request(build: (id: number) => { message: unknown; transfer?: Transferable[] }): Promise<Reply> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const { message, transfer } = build(id);
      if (transfer) worker.postMessage(message, transfer);
      else worker.postMessage(message);
    });
  }

  /** Starts the worker ahead of its first request, so that request does not wait for it to load. */
  start(): void {
    this.ensureWorker();
  }

  private ensureWorker(): RequestWorker<Reply> {
    if (this.worker) return this.worker;
    const w = this.create();
    w.addEventListener('message', (e) => {
      const entry = this.pending.get(e.data.id);
      if (!entry) return;
      this.pending.delete(e.data.id);
      entry.resolve(e.data);
    });
    w.addEventListener('error', (e) => {
      // The worker could not start or died: fail what waits and start afresh next time.
      const failure = new Error(`${this.name} worker failed: ${(e as ErrorEvent).message ?? 'unknown error'}`);
      for (const p of this.pending.values()) p.reject(failure);
      this.pending.clear();
      if (this.worker === w) this.worker = null;
      w.terminate();
    });
    this.worker = w;
    return w;
  }
}
