// A player exception as the app failure that the player pages show and compare.

import { NetworkFailure, PlatformFailure, RateLimitedFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import type { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerExceptionType as T } from '../values/playerEnums.ts';

/**
 * Every failure built here keeps the exception itself as its cause, and an absent stack becomes
 * null.
 */
export function playerFailureFromException(e: KeloraPlayerException): Failure {
  const init = { debugMessage: e.message, cause: e, stackTrace: e.stack ?? null };
  // Checked before the type, so an exception typed `unauthorized` that carries status 429 still
  // becomes a RateLimitedFailure.
  if (e.httpStatusCode === 429) return new RateLimitedFailure(init);
  switch (e.type) {
    case T.authentication:
    case T.forbidden:
    case T.unauthorized:
      return new UnauthorizedFailure(init);
    case T.network:
    case T.timeout:
      return new NetworkFailure(init);
    // Any other type ends here, the only branch that passes on `e.code`.
    default:
      return new PlatformFailure({ ...init, platformCode: e.code });
  }
}
