/*
 * Checks the liked and loved lists from the reaction table up to the bloc that decides whether a
 * row shows. The repository and the bloc run for real against small hand-made objects in place of
 * the data source and the use case, so no request is sent. Log output goes to a recording logger,
 * which lets a test count warnings. Bloc tests add an event, wait for the queued work to finish,
 * and only then read the state.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import {
  HasInterestPrograms,
  INTEREST_LISTS,
  interestListOf,
  InterestProductsBloc,
  InterestProductsFailure,
  InterestProductsLoad,
  InterestProductsLoaded,
  InterestProgramsRepository,
} from './interests.ts';

/**
 * Each zero-delay timer lets the pending promise callbacks run first, so five turns cover the
 * awaits between adding an event and the final state.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Keeps only what is logged through w; messages sent to d still go to the base logger and are not
 * counted.
 */
class Lines extends AppLogger {
  readonly lines: string[] = [];
  constructor() {
    super(false);
  }
  override w(message: string): void {
    this.lines.push(message);
  }
}

describe('the lists of the reactions', () => {
  it.each([
    [Enum$InterestAction.LIKE, 'فیلم هایی که شما لایک کردید', 'فیلم هایی که شما لایک کرده اید', 'liked'],
    [Enum$InterestAction.LOVE, 'فیلم هایی که شما عاشقش هستید', 'فیلم هایی که شما عاشقش هستید', 'loved'],
  ])('%s: row "%s", page "%s", list %s', (action, row, page, type) => {
    expect(interestListOf(action, new Lines())).toEqual({ action, rowTitle: row, pageTitle: page, listType: type });
  });

  it.each([Enum$InterestAction.DISLIKE, Enum$InterestAction.$unknown])('%s has no list: it is logged, not thrown', (action) => {
    const log = new Lines();
    expect(interestListOf(action, log)).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  it('the account tab places liked before loved', () => {
    expect(INTEREST_LISTS.map((l) => l.listType)).toEqual(['liked', 'loved']);
  });
});

describe('InterestProgramsRepository.hasPrograms', () => {
  const classifier: FailureClassifier = { classify: () => new NetworkFailure() };
  it.each([
    ['a program', [{}], true],
    ['none', [], false],
  ])('asks the first page of the reaction; %s on it', async (_, data, has) => {
    const asked: unknown[] = [];
    // The comma expression notes the arguments before it answers, so the test can prove that one
    // request was made, for page 1.
    const repo = new InterestProgramsRepository({ byInterest: async (a, p) => (asked.push([String(a), p]), { data, pagination: {} }) as never }, classifier, new Lines());
    expect(await repo.hasPrograms(Enum$InterestAction.LOVE)).toEqual(Result.success(has, 'bool'));
    expect(asked).toEqual([['Enum$InterestAction.LOVE', 1]]);
  });
});

describe('InterestProductsBloc', () => {
  it.each([
    ['programs', Result.success(true), new InterestProductsLoaded(true)],
    ['no programs', Result.success(false), new InterestProductsLoaded(false)],
    ['a failed check', Result.failure<boolean>(new NetworkFailure()), new InterestProductsFailure(new NetworkFailure())],
  ])('%s', async (_, answer, state) => {
    // Only call is supplied, since the bloc uses nothing else of the use case.
    const bloc = new InterestProductsBloc({ call: async () => answer } as unknown as HasInterestPrograms, Enum$InterestAction.LIKE, new Lines());
    bloc.add(new InterestProductsLoad());
    await settle();
    expect(bloc.state).toEqual(state);
  });

  it('ignores a second load while the first runs', async () => {
    let calls = 0;
    let release!: () => void;
    const bloc = new InterestProductsBloc(
      { call: () => (calls++, new Promise((r) => (release = () => r(Result.success(true))))) } as unknown as HasInterestPrograms,
      Enum$InterestAction.LOVE,
      new Lines(),
    );
    bloc.add(new InterestProductsLoad());
    bloc.add(new InterestProductsLoad());
    // Nothing is awaited before this, so the first load must already have reached call, which sets
    // release, by the time add returns.
    release();
    await settle();
    expect(calls).toBe(1);
    expect(String(bloc.state)).toBe('InterestProductsState.loaded(hasProducts: true)');
  });
});
