// Starts that no one asked for (a fresh splash after a sign-out) wait longer after each start that
// failed, so a backend that keeps refusing cannot turn the start into a storm of requests.

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class StartRetryPolicy {
  private failures = 0;

  constructor(
    private readonly sleep: Sleep = realSleep,
    private readonly firstDelayMs = 1_000,
    private readonly maxDelayMs = 30_000,
  ) {}

  /** The wait before the next automatic start: none after a success, then 1 s, 2 s, 4 s … up to 30 s. */
  get nextDelayMs(): number {
    return this.failures === 0 ? 0 : Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (this.failures - 1));
  }

  async beforeAutomaticStart(): Promise<void> {
    const ms = this.nextDelayMs;
    if (ms > 0) await this.sleep(ms);
  }

  failed(): void {
    this.failures++;
  }

  succeeded(): void {
    this.failures = 0;
  }
}
