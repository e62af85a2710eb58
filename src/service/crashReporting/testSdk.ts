/*
 * Keeps in memory what is passed to the crash SDK, so a test can read it back and nothing is sent.
 * Captures hand out ids but notify nobody; a test passes an id to `accept` to play the part of an
 * event that got through, which reaches the listeners added with `onEventAccepted`.
 */
import type { Breadcrumb } from '@sentry/browser';
import type { CaptureContext, CrashSdk, CrashSdkOptions } from './sentryConfig.ts';

/** A recording stand-in for the crash-reporting SDK. */
export class RecordingCrashSdk implements CrashSdk {
  readonly inits: CrashSdkOptions[] = [];
  readonly tags: [string, string][] = [];
  readonly captured: { id: string; error?: unknown; message?: string; context?: CaptureContext }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  users: (string | null)[] = [];
  private readonly accepted = new Set<(id: string) => void>();
  private n = 0;

  constructor(private readonly failInits: ReadonlySet<string> = new Set()) {}

  init(options: CrashSdkOptions): void {
    // Recorded before the possible throw, so a start that fails still shows up in `inits`.
    this.inits.push(options);
    if (this.failInits.has(options.dsn)) throw new Error(`cannot start with ${options.dsn}`);
  }
  setTag(k: string, v: string): void {
    this.tags.push([k, v]);
  }
  setUser(id: string | null): void {
    this.users.push(id);
  }
  captureException(error: unknown, context?: CaptureContext): string {
    // Exceptions and messages share one counter, so an exception followed by a message gives e1
    // and e2.
    const id = `e${++this.n}`;
    this.captured.push({ id, error, ...(context ? { context } : {}) });
    return id;
  }
  captureMessage(message: string, context?: CaptureContext): string {
    const id = `e${++this.n}`;
    this.captured.push({ id, message, ...(context ? { context } : {}) });
    return id;
  }
  addBreadcrumb(b: Breadcrumb): void {
    this.breadcrumbs.push(b);
  }
  startSpan() {
    return { end: () => {} };
  }
  onEventAccepted(listener: (id: string) => void): () => void {
    this.accepted.add(listener);
    return () => this.accepted.delete(listener);
  }
  /** What the SDK does when an event passed every filter. */
  accept(id: string): void {
    // Loops over a copy, so a listener may unsubscribe or add another during the call without
    // changing this round.
    for (const l of [...this.accepted]) l(id);
  }
}
