/*
 * Checks how ProductDetailsRepository picks its operation, when a load stops early, and how it
 * reads resume and reaction answers. Setup builds the repository on fake clients and returns it
 * with two records: the operation names sent, in order, and the refused-device events fired. A
 * test overrides only the answer it is about; the rest falls back to a program that loads and a
 * subscription check that passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { appLogger } from '../../../base/logger.ts';
import { InvalidDeviceFailure, ServerFailure, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { programJson } from '../testing/detailsFixtures.ts';
import { ProductDetailsRepository } from './detailsRepositories.ts';

const classifier: FailureClassifier = {
  // InvalidDeviceFailure passes through unchanged, since the tests throw it directly. The reaction
  // error is recognised by its name, so renaming that error would turn it into an UnknownFailure
  // here.
  classify: (e) => (e instanceof InvalidDeviceFailure ? e : e instanceof Error && e.name === 'InterestNotAppliedError' ? new ServerFailure({ statusCode: 404 }) : new UnknownFailure({ cause: e })),
};

function setup(over: { runChecked?: (op: { operationName: string }) => unknown; get?: () => unknown; subscription?: () => Promise<Failure | null> } = {}) {
  const sent: string[] = [];
  // One fake serves as both GraphQL clients, so operations sent through either land in the same
  // list.
  const mono = {
    runChecked: vi.fn(async (op: { operationName: string; parseResult: (d: unknown) => unknown }) => {
      sent.push(op.operationName);
      // An override's value is returned as it is, with no status check, which lets a 201 envelope
      // reach the repository's own check. The default goes through the operation's parser and
      // suits only operations that answer under getProgram.
      return over.runChecked ? over.runChecked(op) : op.parseResult({ getProgram: { status: { message: 'OK', statusCode: 200, error: null }, data: programJson() } });
    }),
  };
  const bus = new AppEventBus();
  const fired: unknown[] = [];
  bus.on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
  const repo = new ProductDetailsRepository({
    mono: mono as unknown as GraphqlClient,
    userServices: mono as unknown as GraphqlClient,
    plivot: { get: vi.fn(async () => ({ data: over.get ? over.get() : {} })) } as unknown as HttpClient,
    subscriptionCheck: { loadOrFailure: over.subscription ?? (async () => null) },
    classifier,
    bus,
    logger: appLogger,
  });
  return { repo, sent, fired };
}

/**
 * Waits 5 ms so that pending promise callbacks have run before events are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('ProductDetailsRepository', () => {
  // Keys in UUID form go out as GetProgramDetails and other text as GetProgramDetailsByUid.
  it.each([
    ['9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d', 'GetProgramDetails'],
    ['00000000-0000-0000-0000-000000000000', 'GetProgramDetails'],
    ['khane-roshan', 'GetProgramDetailsByUid'],
  ])('loads %s with %s', async (key, operation) => {
    const { repo, sent } = setup({
      // The root field has to match the operation, because loadProgram reads getProgram for one
      // and getProgramByUid for the other.
      runChecked: (op) => (op as unknown as { parseResult: (d: unknown) => unknown }).parseResult(operation === 'GetProgramDetails' ? { getProgram: { status: { message: 'OK', statusCode: 200, error: null }, data: programJson() } } : { getProgramByUid: { status: { message: 'OK', statusCode: 200, error: null }, data: programJson() } }),
    });
    const result = await repo.loadProgram(key);
    expect(sent).toEqual([operation]);
    expect(Result.valueOrNull(result)?.program.uid).toBe('khane-roshan');
  });

  it('a refused device in the subscription check ends the load, and is announced', async () => {
    // The check rejects here instead of resolving to a failure: loadProgram ignores a resolved
    // failure, and only a throw stops it.
    const { repo, sent, fired } = setup({ subscription: async () => Promise.reject(new InvalidDeviceFailure()) });
    const result = await repo.loadProgram('khane-roshan');
    await settle();
    expect(Result.failureOrNull(result)).toBeInstanceOf(InvalidDeviceFailure);
    // An empty list shows that the check ran before the program was requested.
    expect(sent).toEqual([]);
    expect(fired).toHaveLength(1);
  });

  // A body with a season_id yields that season; for plain text and for null no season is expected.
  it.each([
    [{ season_id: 's', episode_id: 'e', program_id: 'p' }, 's'],
    ['not json', null],
    [null, null],
  ])('a resume answer %j', async (body, seasonId) => {
    const { repo } = setup({ get: () => body });
    const result = await repo.loadResumePoint('p');
    expect(Result.valueOrNull(result)?.seasonId ?? null).toBe(seasonId);
  });

  it('a reaction counts only when its status is exactly 200', async () => {
    // The data is null for both codes, so the outcome rests on the status alone: 200 succeeds and
    // 201 does not.
    const answer = (statusCode: number) => ({ addInterest: { status: { message: 'x', statusCode, error: null }, data: null } });
    for (const [code, ok] of [[200, true], [201, false]] as const) {
      const { repo } = setup({ runChecked: () => answer(code) });
      expect((await repo.addInterest('p', 'love')).isSuccess).toBe(ok);
    }
  });
});
