/*
 * Runs TagBloc over the real GetTag, with a fake repository below it and a fake view report beside
 * it. A test queues the repository's answers, adds an event and waits with settle, because the
 * handler finishes asynchronously. It then compares the bloc's state with two records: the pairs
 * that reached the repository and the names that were reported.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { Tag } from '../../../data/models/tags.ts';
import { NetworkFailure, UnknownFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { GetTag, TagBloc, TagFailure, TagLoaded, TagRetryRequested, TagStarted, type TagRepository, type TrackTagView } from './tags.ts';

const film = new Tag('t1', 'فیلم', '/l.jpg', '/p.jpg');

/**
 * Each timer turn lets the promise callbacks already waiting run first, so six turns carry the
 * bloc through its chain of awaits without the test counting them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Answers are taken from the front, one per request. When none are left the film is returned, so
 * build([]) stands for a repository that succeeds.
 */
function build(answers: Result<Tag>[]) {
  const asked: [string, string][] = [];
  const repo = {
    getTag: async (id: string, descriptor: string) => {
      asked.push([id, descriptor]);
      return answers.shift() ?? Result.success(film);
    },
  } as unknown as TagRepository;
  const reported: string[] = [];
  const track = { call: (name: string) => reported.push(name) } as unknown as TrackTagView;
  const bloc = new TagBloc(new GetTag(repo), track, UserMessageMapper.instance, new AppLogger(false));
  return { bloc, asked, reported };
}

describe('tag page state', () => {
  const args: { name: string; id: string; descriptor: string; asked: [string, string][] }[] = [
    { name: 'by id, the descriptor riding along unused', id: 't1', descriptor: 'film', asked: [['t1', 'film']] },
    { name: 'by descriptor alone', id: '', descriptor: 'film', asked: [['', 'film']] },
  ];
  // The same pair is expected at the repository as was put in the event: GetTag passes both values
  // on and doesn't choose between them.
  it.each(args)('loads $name and reports one view', async ({ id, descriptor, asked }) => {
    const t = build([]);
    t.bloc.add(new TagStarted(id, descriptor));
    await settle();
    expect(t.asked).toEqual(asked);
    expect(t.bloc.state).toEqual(new TagLoaded(film));
    expect(t.reported).toEqual(['فیلم']);
  });

  it('with neither id nor descriptor fails without a request', async () => {
    const t = build([]);
    t.bloc.add(new TagStarted('', ''));
    await settle();
    expect(t.asked).toEqual([]);
    const state = t.bloc.state as TagFailure;
    expect(state.failure).toBeInstanceOf(UnknownFailure);
    expect(state.failure.debugMessage).toBe('Invalid tag: both id and descriptor are empty');
    // The expected message is built from an UnknownFailure without debug text, so the debug text
    // must not change what the user reads.
    expect(state.userMessage).toEqual(UserMessage.forFailure(new UnknownFailure()));
  });

  it('a failed load reports nothing; the retry that succeeds reports once', async () => {
    const t = build([Result.failure(new NetworkFailure())]);
    t.bloc.add(new TagStarted('t1', ''));
    await settle();
    expect(t.bloc.state).toBeInstanceOf(TagFailure);
    expect(t.reported).toEqual([]);
    t.bloc.add(new TagRetryRequested());
    await settle();
    // The second pair equals the first although the retry event has no fields, which shows that
    // the bloc kept the arguments.
    expect(t.asked).toEqual([
      ['t1', ''],
      ['t1', ''],
    ]);
    // Two requests but one name: a view counts when a load succeeds, not when it is tried.
    expect(t.reported).toEqual(['فیلم']);
  });
});
