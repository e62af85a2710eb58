/*
 * Checks that a failed dynamic import of the sign-in data layer comes back as a network failure
 * instead of a rejected call. The mock makes the import throw, and the request runs through the
 * real registrations.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registry } from '../../../base/di/registry.ts';
import { AppLogger } from '../../../base/logger.ts';
import { MemoryPreferencesBackend, installPreferencesBackend } from '../../../base/preferences.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, FailureContext } from '../../../core/network/userMessage.ts';
import { SubmitPhoneNumberUseCaseToken, registerLogin } from './registerLogin.ts';

// The sign-in data layer is fetched at the first code request; here that fetch fails, as offline.
vi.mock('../../../core/session/registerAuth.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

installPreferencesBackend(() => new MemoryPreferencesBackend());

describe('the phone page’s code request', () => {
  it('fails as the network, with the connection message, when the sign-in code cannot be fetched', async () => {
    const r = new Registry();
    r.registerSingleton(AppLoggerToken, new AppLogger(false));
    registerLogin(r);
    // The number has to match the use case's pattern, or the call would end as an invalid phone
    // without attempting the import.
    const result = await r.get(SubmitPhoneNumberUseCaseToken).call('09120000014');
    const failure = Result.failureOrNull(result);
    expect(failure).toBeInstanceOf(NetworkFailure);
    // Messages are compared, not failures, because the two carry different debug texts and causes.
    expect(UserMessage.forFailure(failure!, FailureContext.general)).toEqual(UserMessage.forFailure(new NetworkFailure({ debugMessage: '' }), FailureContext.general));
  });
});
