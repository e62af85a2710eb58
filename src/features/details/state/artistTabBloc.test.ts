/*
 * Checks that a cast list is regrouped by artist without losing its order, and that the tab's
 * state follows from two inputs: the answer of the role query and whether there is a cast to show
 * instead. The bloc cases queue canned answers through setup, add an event, wait with settle until
 * the handler has finished, and then read the state. Answers have to be queued before the event is
 * added, because the handler asks for them straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { FeaturedRoleEntry } from '../data/detailsRepositories.ts';
import type { LoadProgramArtistRoles } from '../domain/detailsUseCases.ts';
import { CastRole, ProgramArtist } from '../models/detailsModels.ts';
import { ArtistTabBloc, ArtistTabRetryRequested, ArtistTabStarted, groupCastByArtist } from './artistTabBloc.ts';

const artist = (id: string) => new ProgramArtist(id, `artist ${id}`, `/img/${id}.jpg`, '', '');
const A = artist('a');
const B = artist('b');
const C = artist('c');

describe('groupCastByArtist', () => {
  it.each<[string, CastRole[], [string, string[]][]]>([
    ['one artist in two roles appears once, where first met', [new CastRole('کارگردان', [A]), new CastRole('بازیگران', [B, A])], [['a', ['کارگردان', 'بازیگران']], ['b', ['بازیگران']]]],
    ['roles keep the order they were met in', [new CastRole('بازیگران', [A, B, C]), new CastRole('راوی', [C]), new CastRole('نویسنده', [A])], [['a', ['بازیگران', 'نویسنده']], ['b', ['بازیگران']], ['c', ['بازیگران', 'راوی']]]],
    ['no cast', [], []],
  ])('%s', (_, cast, expected) => {
    expect(groupCastByArtist(cast).map((g) => [g.artist.id, [...g.roles]])).toEqual(expected);
  });
});

/**
 * The cast lets two fields stand for a whole entry; the bloc only counts and copies the entries,
 * so the rest is never read.
 */
const role = { id: 'r1', rollingAs: 'پدر' } as FeaturedRoleEntry;
/**
 * A zero timeout runs after the promise callbacks already waiting, so a handler whose query is a
 * resolved mock has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers are handed out in order, one per query. A query beyond the list would resolve to
 * undefined, so a test needs one answer for each load it triggers.
 */
function setup(answers: Result<readonly FeaturedRoleEntry[]>[]) {
  const load = { call: vi.fn() };
  for (const a of answers) load.call.mockResolvedValueOnce(a);
  return { bloc: new ArtistTabBloc(load as unknown as LoadProgramArtistRoles, UserMessageMapper.instance, 'p1', appLogger), load };
}

describe('ArtistTabBloc', () => {
  it.each<[string, Result<readonly FeaturedRoleEntry[]>, CastRole[], string]>([
    ['featured roles show the carousel', Result.success([role]), [new CastRole('x', [A])], 'roles'],
    ['no featured roles show the cast', Result.success([]), [new CastRole('x', [A])], 'castOnly'],
    ['a failed query with a cast falls back to it silently', Result.failure(new NetworkFailure()), [new CastRole('x', [A])], 'castOnly'],
    ['a failed query without a cast is a failure', Result.failure(new NetworkFailure()), [], 'failure'],
  ])('%s', async (_, answer, cast, variant) => {
    const { bloc, load } = setup([answer]);
    bloc.add(new ArtistTabStarted(cast));
    await settle();
    expect(bloc.state.variant).toBe(variant);
    expect(load.call).toHaveBeenCalledWith('p1');
  });

  it('retry repeats the query for the same program and keeps the cast it has', async () => {
    const { bloc, load } = setup([Result.failure(new NetworkFailure()), Result.success([])]);
    bloc.add(new ArtistTabStarted([]));
    await settle();
    bloc.add(new ArtistTabRetryRequested());
    // Read without settling: the handler emits loading before its first await, so the state has
    // already left failure here.
    expect(bloc.state.variant).toBe('loading');
    await settle();
    // A successful but empty answer gives castOnly even with no cast at all; only a failed query
    // can end in failure.
    expect(bloc.state.variant).toBe('castOnly');
    expect(load.call.mock.calls).toEqual([['p1'], ['p1']]);
  });
});
