/*
 * Sorts errors from the HTTP client, GraphQL, the native platform and server statuses into Failure
 * values, and ends the session when certain failures show it is over. ErrorClassifier asks its
 * mappers in turn, and the chosen one builds a failure that normally keeps the original error as
 * its cause. The cause is read again afterwards: classify checks its type to decide whether an
 * UnauthorizedFailure also starts a logout through SessionExpiryHandler. Errors that the GraphQL
 * rules or the fallback cannot place are also sent to the crash reporter, without waiting for the
 * result.
 */
import type { AxiosError } from 'axios';
import { PlatformException } from '../../base/platformException.ts';
import { Duration } from '../../data/models/duration.ts';
import type { JsonObject } from '../../data/graphql/runtime.ts';
import type { AppLogger } from '../../base/logger.ts';
import type { CrashReporter } from './crashReporting.ts';
import {
  CancelledFailure,
  ClassifiedFailureException,
  ContentBlockedException,
  ContentBlockedFailure,
  InvalidDeviceFailure,
  NetworkFailure,
  ParsingFailure,
  PlatformFailure,
  RateLimitedFailure,
  ServerFailure,
  ServerStatusException,
  SubscriptionRequiredFailure,
  UnauthorizedException,
  UnauthorizedFailure,
  UnknownFailure,
  type Failure,
} from './failures.ts';
import {
  GraphqlLinkFailure,
  GraphqlNetworkError,
  GraphqlOperationError,
  GraphqlServerError,
  GraphqlTimeoutError,
  isJsonObject,
} from './graphqlErrors.ts';
import type { FailureClassifier } from './result.ts';

// Turns anything thrown into one app failure: an ordered list of mappers, the first that accepts decides.

export interface ErrorMapper {
  canHandle(error: unknown): boolean;
  /**
   * The mappers cast the error without checking it again, so call this only after canHandle
   * returned true for the same error.
   */
  map(error: unknown, stackTrace: string | null): Failure;
}

// ---- HTTP client errors ----

export type HttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Looks at the error itself and then at up to three nested causes. The depth limit also ends the
 * walk when a cause chain loops back on itself.
 */
function causeCode(e: unknown): string | undefined {
  for (let c: unknown = e, depth = 0; c && depth < 4; depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && CERTIFICATE_CODES.has(code)) return code;
    c = (c as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The HTTP client's error type, one of eight. */
export function httpErrorType(e: AxiosError): HttpErrorType {
  switch (e.code) {
    case 'ERR_CANCELED':
      return 'cancel';
    case 'ECONNABORTED':
    // Both timeout codes give 'receiveTimeout', so this function never returns 'connectionTimeout'
    // or 'sendTimeout'. The mapper turns all three into a NetworkFailure anyway.
    case 'ETIMEDOUT':
      return 'receiveTimeout';
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      // Without a response there is no status to map, so the case leaves the switch and ends as
      // 'badCertificate' or 'unknown'.
      if (e.response) return 'badResponse';
      break;
    case 'ERR_NETWORK':
      // A rejected certificate can hide behind the general network code, so the causes are
      // searched first. Both results become a NetworkFailure and differ only in the debug message.
      return causeCode(e) ? 'badCertificate' : 'connectionError';
  }
  if (causeCode(e)) return 'badCertificate';
  return 'unknown';
}

const HTTP_PREFIX = '[HttpClient]';

/**
 * Reads the header through a get method if the headers object has one, called with that object as
 * its receiver, or else as a plain property. For a list of values only the first counts.
 */
function retryAfterOf(headers: unknown): Duration | null {
  const getter = (headers as { get?: unknown } | null | undefined)?.get;
  const raw =
    typeof getter === 'function' ? (getter as (name: string) => unknown).call(headers, 'retry-after') : isJsonObject(headers) ? headers['retry-after'] : undefined;
  const text = typeof raw === 'string' ? raw : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0] : null;
  // Only whole seconds are accepted: "120" gives 120 seconds, while the date form of the header, a
  // negative number or a missing header gives null.
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Duration.seconds(Number(text));
}

export class HttpClientErrorMapper implements ErrorMapper {
  static readonly instance = new HttpClientErrorMapper();

  // Recognised by its mark rather than its class, so the HTTP library need not load with the classifier.
  canHandle(error: unknown): boolean {
    return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    const e = error as AxiosError;
    const type = httpErrorType(e);
    const base = (detail: string) => ({ debugMessage: `${HTTP_PREFIX} ${detail}`, cause: e, stackTrace });
    // There is no default case, so under strict null checks a new HttpErrorType without a case
    // here stops the code from compiling.
    switch (type) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
      case 'badCertificate':
        return new NetworkFailure(base(type));
      case 'cancel':
        return new CancelledFailure(base('cancel'));
      case 'unknown':
        return new UnknownFailure(base(`unknown: ${e.message}`));
      case 'badResponse': {
        const status = e.response?.status;
        const detail = `badResponse ${status ?? 'null'}`;
        // The cause stays the HTTP client's error, which classify does not count as proof of an
        // ended session, so a plain 401 or 403 does not log the user out.
        if (status === 401 || status === 403) return new UnauthorizedFailure(base(detail));
        if (status === 429) return new RateLimitedFailure({ ...base(detail), retryAfter: retryAfterOf(e.response?.headers) });
        if (status === 451) return new ContentBlockedFailure(base(detail));
        const body = e.response?.data;
        // A body that is not a JSON object, such as an HTML error page, leaves serverError null
        // and the status is still kept. A 500 with {"error": "X"} gives statusCode 500 and
        // serverError "X".
        const serverError = isJsonObject(body) && typeof body.error === 'string' ? body.error : null;
        return new ServerFailure({ ...base(detail), statusCode: status ?? null, serverError });
      }
    }
  }
}

// ---- GraphQL operation errors ----

const REFRESH_TOKEN_INVALID = 'INVALID_OR_EXPIRED_REFRESH_TOKEN';

/**
 * Keeps bad values out of statusCode: 503 stays 503, while the string "503" or 1.5 becomes null.
 */
function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Only the first entry of the error list is ever judged. A missing or empty list gives undefined,
 * which map takes as "no errors were answered" and then looks at the server error's body.
 */
function firstRawError(e: GraphqlOperationError): unknown {
  return e.rawErrors && e.rawErrors.length > 0 ? e.rawErrors[0] : undefined;
}

/** The server error's body when it has both "message" and "statusCode". */
function serverBodyWithStatus(e: GraphqlOperationError): JsonObject | null {
  const link = e.linkError;
  if (!(link instanceof GraphqlServerError)) return null;
  const body = link.parsedBody;
  return body && 'message' in body && 'statusCode' in body ? body : null;
}

/**
 * The marker may be the first error's message, sit in its extensions as error or message, or be
 * the message of the server error's body. Any one of these is enough.
 */
export function isRefreshTokenInvalid(e: GraphqlOperationError): boolean {
  const first = firstRawError(e);
  if (isJsonObject(first)) {
    if (first.message === REFRESH_TOKEN_INVALID) return true;
    const ext = first.extensions;
    if (isJsonObject(ext) && (ext.error === REFRESH_TOKEN_INVALID || ext.message === REFRESH_TOKEN_INVALID)) return true;
  }
  const link = e.linkError;
  return link instanceof GraphqlServerError && link.parsedBody?.message === REFRESH_TOKEN_INVALID;
}

export class GraphqlErrorMapper implements ErrorMapper {
  /**
   * The answer's own error list reaches the crash reporter only from here: the reporter's event filter
   * keeps GraphQL answers with errors out as expected backend errors, yet one the rules cannot read
   * (a field the schema could not serialise, a broken query) is nobody's expected error.
   */
  constructor(private readonly crashReporter: () => CrashReporter, private readonly logger: AppLogger) {}

  canHandle(error: unknown): boolean {
    return error instanceof GraphqlOperationError;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    const e = error as GraphqlOperationError;
    // The cause is the whole operation error unless a caller passes another. classify tests for
    // that type, so an UnauthorizedFailure built with a different cause would no longer lead to a
    // logout.
    const at = (debugMessage: string, cause: unknown = e) => ({ debugMessage, cause, stackTrace });
    const link = e.linkError;
    if (link instanceof GraphqlNetworkError) return new NetworkFailure(at('graphql network error'));
    if (link instanceof GraphqlLinkFailure && link.original instanceof GraphqlTimeoutError) {
      return new NetworkFailure(at('graphql timeout', link.original));
    }
    // Must run before the general rules below. An entry with this marker in its extensions would
    // otherwise become a ServerFailure and the session would not be ended.
    if (isRefreshTokenInvalid(e)) return new UnauthorizedFailure(at(`graphql ${REFRESH_TOKEN_INVALID}`));
    // A 451 is the network refusing the content, whatever body the refusal carries.
    if (link instanceof GraphqlServerError && link.statusCode === 451) return new ContentBlockedFailure(at('graphql HTTP 451'));
    // A 401 met again after a good refresh is that one operation's refusal, not the session's end:
    // only a refused refresh or an unknown device ends it, so it stays a server failure the screen retries.

    const first = firstRawError(e);
    if (first !== undefined) {
      // An entry with an extensions key is judged by its extensions alone. If that value is not an
      // object, the entry counts as unreadable and is reported.
      if (isJsonObject(first) && 'extensions' in first) {
        if (isJsonObject(first.extensions)) return this.fromExtensions(first.extensions, at);
      } else if (isJsonObject(first) && 'statusCode' in first && 'message' in first) {
        // For an entry without extensions the status that means rate limiting is 406, while
        // fromExtensions checks for 429.
        if (first.statusCode === 406) return new RateLimitedFailure(at('graphql statusCode 406'));
        return new ServerFailure({ ...at(`graphql error: ${String(first.message)}`), statusCode: intOrNull(first.statusCode) });
      }
      this.reportUnreadable(e, stackTrace);
      return new UnknownFailure(at('graphql operation error not mapped'));
    }

    const body = serverBodyWithStatus(e);
    if (body) {
      // Status and message must both match: a 422 with another message becomes a ServerFailure
      // with statusCode 422.
      if (body.statusCode === 422 && body.message === 'INVALID_DEVICE_ID') {
        return new InvalidDeviceFailure(at('graphql INVALID_DEVICE_ID'));
      }
      return new ServerFailure({ ...at(`graphql server error: ${String(body.message)}`), statusCode: intOrNull(body.statusCode) });
    }
    return new UnknownFailure(at('graphql operation error not mapped'));
  }

  private reportUnreadable(e: GraphqlOperationError, stackTrace: string | null): void {
    this.logger.e(`[Network][GraphqlErrorMapper] ${e.operationName} answered errors no rule reads: ${JSON.stringify(e.rawErrors)}`, e, stackTrace ?? undefined);
    // The report is not awaited, and its rejection is swallowed, so a failing crash reporter
    // neither delays the mapping nor causes an unhandled rejection.
    void this.crashReporter().captureException(e, stackTrace).catch(() => {});
  }

  /**
   * The subscription check comes before the status checks, so an entry with error
   * SUBSCRIPTION_REQUIRED and statusCode 429 is a SubscriptionRequiredFailure, not a rate limit.
   */
  private fromExtensions(ext: JsonObject, at: (m: string) => { debugMessage: string; cause: unknown; stackTrace: string | null }): Failure {
    if (ext.error === 'SUBSCRIPTION_REQUIRED') return new SubscriptionRequiredFailure(at('graphql SUBSCRIPTION_REQUIRED'));
    if (ext.statusCode === 451) return new ContentBlockedFailure(at('graphql statusCode 451'));
    if (ext.statusCode === 429) return new RateLimitedFailure(at('graphql statusCode 429'));
    return new ServerFailure({
      ...at(`graphql error: ${String(ext.message)}`),
      statusCode: intOrNull(ext.statusCode),
      serverError: typeof ext.error === 'string' ? ext.error : null,
    });
  }
}

// ---- Native platform errors ----

export class PlatformErrorMapper implements ErrorMapper {
  static readonly instance = new PlatformErrorMapper();

  canHandle(error: unknown): boolean {
    return error instanceof PlatformException;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    const e = error as PlatformException;
    // Gets its own errorCode so that it can be told apart from other platform failures, which
    // share the general code below.
    if (e.code === 'UNKNOWN_TEXTURE_ID') {
      return new PlatformFailure({ platformCode: e.code, errorCode: '80404001', debugMessage: `platform ${e.code}`, cause: e, stackTrace });
    }
    // The cause is a PlatformException, so classify returns this failure without starting a
    // logout.
    if (e.code === 'UNAUTHORIZED') return new UnauthorizedFailure({ debugMessage: 'platform UNAUTHORIZED', cause: e, stackTrace });
    return new PlatformFailure({
      platformCode: e.code,
      errorCode: '10000001',
      debugMessage: `platform ${e.code}: ${e.platformMessage ?? 'null'}`,
      cause: e,
      stackTrace,
    });
  }
}

// ---- Envelope statuses ----

export class ServerStatusErrorMapper implements ErrorMapper {
  static readonly instance = new ServerStatusErrorMapper();

  canHandle(error: unknown): boolean {
    return error instanceof ServerStatusException || error instanceof ContentBlockedException;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    // Has to be tested first, because the cast below assumes that only a ServerStatusException is
    // left.
    if (error instanceof ContentBlockedException) {
      return new ContentBlockedFailure({ debugMessage: 'server status 451', cause: error, stackTrace });
    }
    const e = error as ServerStatusException;
    // Only this message marks the session as over. Any other status exception, whatever its code,
    // becomes a ServerFailure.
    if (e.message === REFRESH_TOKEN_INVALID) {
      return new UnauthorizedFailure({ debugMessage: `server status ${REFRESH_TOKEN_INVALID}`, cause: e, stackTrace });
    }
    return new ServerFailure({ debugMessage: `server status: ${e.message}`, cause: e, stackTrace, statusCode: e.statusCode });
  }
}

export class UnauthorizedErrorMapper implements ErrorMapper {
  static readonly instance = new UnauthorizedErrorMapper();

  canHandle(error: unknown): boolean {
    return error instanceof UnauthorizedException;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    return new UnauthorizedFailure({ debugMessage: 'UnauthorizedException', cause: error, stackTrace });
  }
}

// ---- Everything else ----

/** Malformed data: parser format errors, type mismatches met at run time, values that cannot be written as JSON. */
export function isMalformedDataError(e: unknown): boolean {
  // The typeof test is needed because naming DOMException directly would throw a ReferenceError in
  // a runtime that lacks it.
  return e instanceof SyntaxError || e instanceof TypeError || (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'SyntaxError');
}

export function errorTypeName(e: unknown): string {
  if (e === null) return 'Null';
  if (e === undefined) return 'Undefined';
  // An object made without a prototype has no constructor and is named 'Object'.
  if (typeof e === 'object') return (e as object).constructor?.name ?? 'Object';
  return typeof e;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Accepts every error, so it belongs at the end of the mapper list; any mapper placed after it
 * would never be asked.
 */
export class FallbackErrorMapper implements ErrorMapper {
  constructor(private readonly crashReporter: () => CrashReporter) {}

  canHandle(): boolean {
    return true;
  }

  map(error: unknown, stackTrace: string | null): Failure {
    const debugMessage = `${errorTypeName(error)}: ${errorText(error)}`;
    // Malformed data returns before the report below, so only errors that stay unknown reach the
    // crash reporter. A thrown string "boom" is one of those, with the debug message "string:
    // boom".
    if (isMalformedDataError(error)) return new ParsingFailure({ debugMessage, cause: error, stackTrace });
    void this.crashReporter().captureException(error, stackTrace).catch(() => {});
    return new UnknownFailure({ debugMessage, cause: error, stackTrace });
  }
}

// ---- The classifier ----

export interface SessionForExpiry {
  readonly tokens: unknown;
  logout(reason?: 'expired'): Promise<void>;
}

/** Several failures that each prove the session is over share one logout. */
export class SessionExpiryHandler {
  /**
   * Holds the running logout from the first call until it settles, and is null when none is
   * running.
   */
  private pendingLogout: Promise<void> | null = null;

  constructor(private readonly session: () => SessionForExpiry, private readonly logger: AppLogger) {}

  /**
   * If three failures arrive while one logout is running, all get the same promise and logout is
   * called once. A failed logout is logged and not passed on, which lets classify ignore the
   * promise.
   */
  logoutOnce(): Promise<void> {
    if (this.pendingLogout) return this.pendingLogout;
    const run = (async () => {
      try {
        const s = this.session();
        // With no tokens there is no session to end, so logout is not called.
        if (s.tokens) await s.logout('expired');
      } catch (e) {
        this.logger.w('[Network][SessionExpiryHandler][logoutOnce] logout failed', e);
      }
    })();
    // Clearing the field lets a later session expire in its turn. The callback runs only after the
    // current code has finished, so pending is already assigned when it is compared.
    const pending = run.finally(() => {
      if (this.pendingLogout === pending) this.pendingLogout = null;
    });
    this.pendingLogout = pending;
    return pending;
  }
}

export class ErrorClassifier implements FailureClassifier {
  constructor(readonly mappers: readonly ErrorMapper[], readonly sessionExpiry: SessionExpiryHandler) {}

  mapFirstMatching(error: unknown, stackTrace: string | null = null): Failure {
    // The error already carries a finished failure, which is returned unchanged; the given stack
    // trace is not used.
    if (error instanceof ClassifiedFailureException) return error.failure;
    for (const m of this.mappers) if (m.canHandle(error)) return m.map(error, stackTrace);
    // Reached only when no mapper in the list accepts the error, for example when the list has no
    // fallback.
    return new UnknownFailure({ debugMessage: `No mapper handled ${errorTypeName(error)}`, cause: error, stackTrace });
  }

  /**
   * Adds the logout to mapFirstMatching, so use that method when only the failure is wanted and
   * the session must stay untouched.
   */
  classify(error: unknown, stackTrace: string | null = null): Failure {
    const failure = this.mapFirstMatching(error, stackTrace);
    // The failure type alone is not enough, since an HTTP 403 is an UnauthorizedFailure too; the
    // cause must be one of the three listed types. An already classified error is left out so that
    // passing it through again does not start another logout.
    if (
      !(error instanceof ClassifiedFailureException) &&
      failure instanceof UnauthorizedFailure &&
      (failure.cause instanceof GraphqlOperationError ||
        failure.cause instanceof ServerStatusException ||
        failure.cause instanceof UnauthorizedException)
    ) {
      // Not awaited: the caller gets its failure at once, while the logout may still be running.
      void this.sessionExpiry.logoutOnce();
    }
    return failure;
  }
}
