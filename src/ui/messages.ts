// What the kit's views need of the app's user messages and failures. The transport layer owns the
// real types; these structural shapes let the views take them without depending on that code.

/** A failure's Persian title and body; the body may be empty. */
export interface UserMessageLike {
  readonly title: string;
  readonly body: string;
}

/** An app failure: its kind code ("network", "unknown", ...) and the error it came from. */
export interface FailureLike {
  readonly kind: string;
  readonly cause?: unknown;
}

export function isUserMessage(v: unknown): v is UserMessageLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as UserMessageLike).title === 'string' &&
    typeof (v as UserMessageLike).body === 'string' &&
    !('failure' in v)
  );
}

export function isNetworkFailure(failure: FailureLike | null | undefined): boolean {
  return failure?.kind === 'network';
}

/**
 * How a view turns an error nobody classified into an unknown failure and its message. The
 * transport layer provides the real one (its `UnknownFailure` and `UserMessage.forFailure` in the
 * general context); until it is wired, a stand-in with the same texts keeps the views working.
 */
export interface UnknownFailureSupport {
  unknownFailure(cause: unknown): FailureLike;
  unknownMessage(): UserMessageLike;
}

export const standInUnknownFailureSupport: UnknownFailureSupport = {
  unknownFailure: (cause) => ({ kind: 'unknown', cause }),
  unknownMessage: () => ({ title: 'خطای نامشخص', body: 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..' }),
};

/** What became of a report: the view thanks the user only once it was accepted for sending. */
export interface ErrorReportOutcome {
  readonly accepted: boolean;
  readonly message: string;
}

/** Sends an error the user chose to report to the crash reporter, tagged with `tags`. */
export type ErrorReportSink = (error: unknown, tags: Readonly<Record<string, string>>) => void | Promise<ErrorReportOutcome | void>;
