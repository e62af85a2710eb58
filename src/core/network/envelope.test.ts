/*
 * Checks which GraphQL answers count as successful and which error a failed one yields. Results
 * are built by hand as data plus exception and go through the success check, the conversion to an
 * error, or both. Queries and mutations are told apart by the operation kind, and a result without
 * one is judged like a query.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../data/graphql/json.ts';
import type { JsonObject } from '../../data/graphql/runtime.ts';
import { isSuccessfulResult, resultToException, type GraphqlResultLike } from './envelope.ts';
import { ContentBlockedException, ServerStatusException } from './failures.ts';
import { GraphqlNetworkError, GraphqlOperationError } from './graphqlErrors.ts';

const answer = (data: JsonObject | null, exception: unknown = null): GraphqlResultLike => ({ data, exception });

describe('the envelope check', () => {
  // Each row names its data after one root field, since the check reads the first key only. The
  // last row fixes the order of lookup: a root statusCode of 200 hides the 500 in the status
  // object.
  it.each<[string, JsonObject | null, boolean]>([
    ['root statusCode 200', { op: { statusCode: 200 } }, true],
    ['root statusCode 201', { op: { statusCode: 201 } }, true],
    ['root statusCode 203', { op: { statusCode: 203 } }, true],
    ['status object 200', { op: { status: { statusCode: 200 } } }, true],
    ['no status code anywhere', { op: { data: { id: 'x' } } }, true],
    ['no data', null, true],
    ['root payload absent', { op: null }, true],
    ['root payload not an object', { op: 'text' }, true],
    ['status 400', { op: { statusCode: 400, message: 'bad' } }, false],
    ['status object 451', { op: { status: { statusCode: 451, message: 'blocked' } } }, false],
    ['status object 500', { op: { status: { statusCode: 500, message: 'down' } } }, false],
    ['root statusCode wins over the status object', { op: { statusCode: 200, status: { statusCode: 500 } } }, true],
  ])('%s', (_, data, ok) => {
    expect(isSuccessfulResult(answer(data))).toBe(ok);
  });

  it.each<[string, JsonObject | null]>([
    ['no data', null],
    ['no root field', {}],
    ['a null root', { toggleBookmarkProgram: null }],
    ['a root without a status', { toggleBookmarkProgram: { data: { id: 'b1' } } }],
    ['a status block without a code', { toggleBookmarkProgram: { status: { message: 'ok' } } }],
  ])('a mutation answer with %s is a failure (the server did not say it acted)', (_, data) => {
    // The same data passes as a query and fails as a mutation, so the operation kind alone
    // decides.
    const result: GraphqlResultLike = { data, exception: null, operationKind: 'mutation' };
    expect(isSuccessfulResult(result)).toBe(false);
    expect(() => {
      // Here the conversion itself throws, as it has no message or code to build an error from.
      // With { status: { message: 'ok' } } the text is read, then the absent code is refused as no
      // integer.
      throw resultToException(result);
    }).toThrow(TypeError);
    expect(isSuccessfulResult({ data, exception: null, operationKind: 'query' })).toBe(true);
  });

  it('a mutation answer with its status block passes', () => {
    expect(isSuccessfulResult({ data: { likeComment: { status: { statusCode: 200, message: 'ok' } } }, exception: null, operationKind: 'mutation' })).toBe(true);
  });

  it('a result with an exception fails and throws that exception', () => {
    const e = new GraphqlOperationError('op', new GraphqlNetworkError(new Error('x')), [], null);
    // The exception outweighs a 200 in the data.
    expect(isSuccessfulResult(answer({ op: { statusCode: 200 } }, e))).toBe(false);
    // The very same object comes back, so the classifier can still read its link error and raw
    // errors.
    expect(resultToException(answer(null, e))).toBe(e);
  });

  it('451 is recognised only inside the status object', () => {
    expect(resultToException(answer({ op: { status: { statusCode: 451, message: 'x' } } }))).toBeInstanceOf(ContentBlockedException);
    // Without a status object the root pair is read, which gives an ordinary server status error
    // that happens to carry 451.
    const root = resultToException(answer({ op: { statusCode: 451, message: 'blocked' } }));
    expect(root).toBeInstanceOf(ServerStatusException);
    expect((root as ServerStatusException).statusCode).toBe(451);
  });

  it('other statuses carry the envelope message', () => {
    const e = resultToException(answer({ op: { status: { statusCode: 404, message: 'not found' } } })) as ServerStatusException;
    expect([e.message, e.statusCode]).toEqual(['not found', 404]);
    const r = resultToException(answer({ op: { statusCode: 429, message: 'slow down' } })) as ServerStatusException;
    expect([r.message, r.statusCode]).toEqual(['slow down', 429]);
  });

  it('a missing or mistyped message or status is a type mismatch', () => {
    // The message is read before the code, so a valid 500 does not help when the text is absent.
    expect(() => resultToException(answer({ op: { status: { statusCode: 500 } } }))).toThrow(TypeError);
    expect(() => resultToException(answer({ op: { statusCode: 500, message: 7 } }))).toThrow(TypeError);
  });

  it('a status written as a real compares by value but is no integer status', () => {
    // The answer decoder is used instead of a literal because it keeps 200.0 apart from 200, as a
    // boxed Number; in a literal both are the same number.
    const data = decodeAnswer('{"op":{"statusCode":200.0}}') as JsonObject;
    expect(isSuccessfulResult(answer(data))).toBe(true);
    const failed = decodeAnswer('{"op":{"statusCode":500.0,"message":"m"}}') as JsonObject;
    expect(isSuccessfulResult(answer(failed))).toBe(false);
    // The text "m" is accepted, then the boxed 500.0 is refused because its type is not a
    // primitive number.
    expect(() => resultToException(answer(failed))).toThrow(TypeError);
  });
});
