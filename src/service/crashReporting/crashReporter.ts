import type { Breadcrumb } from '@sentry/browser';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import type { Failure } from '../../core/network/failures.ts';
import type { CaptureContext, CrashSdk, CrashSpan } from './sentryConfig.ts';
import type { SecretSource } from './scrub.ts';
import { USER_REPORTED } from './reportTags.ts';

// The one facade other parts report through. Until the reporter has started, reports are lost
// (as they would be on a device), except the signed-in user, which is applied at the start.

export interface ErrorReportPort {
  /** True once the report has been handed over for sending; false when it was not. */
  reportUserError(error: unknown): Promise<boolean>;
}

const NO_SPAN: CrashSpan = { end: () => {} };

export class SentryCrashReporter implements CrashReporter, ErrorReportPort {
  private sdk: CrashSdk | null = null;
  private user: string | null = null;
  private readonly dropped = new Set<(eventId: string) => void>();
  private secrets: SecretSource = () => [];

  constructor(private readonly logger: AppLogger = appLogger, private readonly acceptTimeoutMs = 10_000) {}

  get started(): boolean {
    return this.sdk !== null;
  }

  /** Called by the start-up step once the SDK runs. */
  attach(sdk: CrashSdk): void {
    this.sdk = sdk;
    if (this.user !== null) sdk.setUser(this.user);
  }

  /** Where the event filter learns the session's current secrets, to remove them by value. */
  useSecrets(source: SecretSource): void {
    this.secrets = source;
  }

  knownSecrets(): readonly string[] {
    return this.secrets();
  }

  /** Handed to the event filter: an event it dropped will not be sent. */
  notifyDropped(eventId: string | undefined): void {
    if (eventId) for (const l of [...this.dropped]) l(eventId);
  }

  private guard<T>(what: string, f: (sdk: CrashSdk) => T, fallback: T): T {
    const sdk = this.sdk;
    if (!sdk) return fallback;
    try {
      return f(sdk);
    } catch (e) {
      this.logger.w(`[Sentry][SentryCrashReporter][${what}] ${String(e)}`);
      return fallback;
    }
  }

  async captureException(error: unknown, stackTrace?: string | null, context: CaptureContext = {}): Promise<void> {
    this.guard(
      'captureException',
      (sdk) => sdk.captureException(error, stackTrace ? { ...context, extra: { ...context.extra, stackTrace } } : context),
      '',
    );
  }

  async captureMessage(message: string, context: CaptureContext = {}): Promise<void> {
    this.guard('captureMessage', (sdk) => sdk.captureMessage(message, context), '');
  }

  setUser(id: string | null): void {
    this.user = id;
    this.guard('setUser', (sdk) => sdk.setUser(id), undefined);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.guard('addBreadcrumb', (sdk) => sdk.addBreadcrumb(breadcrumb), undefined);
  }

  startSpan(name: string, op: string): CrashSpan {
    return this.guard('startSpan', (sdk) => sdk.startSpan(name, op), NO_SPAN);
  }

  /** Sends a failure's cause (the failure itself when it has none) with the failure's stack trace. */
  reportFailure(failure: Failure): Promise<void> {
    const cause = failure.cause ?? failure;
    return this.captureException(cause, failure.stackTrace);
  }

  reportUserError(error: unknown): Promise<boolean> {
    const sdk = this.sdk;
    if (!sdk) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let id: string | null = null;
      const early = new Map<string, boolean>();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cleanups: (() => void)[] = [];
      const finish = (ok: boolean) => {
        if (timer !== undefined) clearTimeout(timer);
        for (const c of cleanups) c();
        cleanups.length = 0;
        resolve(ok);
      };
      // The SDK may decide before `captureException` has returned the id.
      const seen = (eventId: string, ok: boolean) => {
        if (id === null) early.set(eventId, ok);
        else if (eventId === id) finish(ok);
      };
      try {
        cleanups.push(sdk.onEventAccepted((eventId) => seen(eventId, true)));
        const onDrop = (eventId: string) => seen(eventId, false);
        this.dropped.add(onDrop);
        cleanups.push(() => this.dropped.delete(onDrop));
        id = sdk.captureException(error, { tags: { type: USER_REPORTED } });
      } catch (e) {
        this.logger.w(`[Sentry][SentryCrashReporter][reportUserError] ${String(e)}`);
        finish(false);
        return;
      }
      const decided = early.get(id);
      if (decided !== undefined) {
        finish(decided);
        return;
      }
      timer = setTimeout(() => finish(false), this.acceptTimeoutMs);
    });
  }
}
