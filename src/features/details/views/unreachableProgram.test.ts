/*
 * Checks which failures of the details page get a final message and which stay open to a retry.
 * Only a 404 yields a message, and the kids flag picks which one. The 500, the missing status and
 * the network failure give null, even on a kids profile.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { PROGRAM_NOT_FOR_PROFILE, PROGRAM_NOT_FOUND, unreachableProgramMessage } from './unreachableProgram.ts';

describe('the details page of a program no retry brings', () => {
  it.each([
    ['a program the backend does not have', new ServerFailure({ statusCode: 404 }), false, PROGRAM_NOT_FOUND],
    ['the same answer on a kids profile', new ServerFailure({ statusCode: 404 }), true, PROGRAM_NOT_FOR_PROFILE],
    ['a server that failed', new ServerFailure({ statusCode: 500 }), false, null],
    ['a server failure without a status', new ServerFailure(), true, null],
    ['a network that is down', new NetworkFailure(), true, null],
  ])('%s', (_, failure, kids, message) => {
    expect(unreachableProgramMessage(failure, kids)).toBe(message);
  });
});
