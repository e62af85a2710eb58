/*
 * Checks how BookmarkBloc builds its list from numbered pages, and how a page tells that it is the
 * last. The bloc runs over GetBookmarkedPrograms with a fake getPage that hands out queued results
 * and records the numbers asked for. Its tests add events, wait with settle and look at the
 * resulting state, which carries the items and the next page from one event to the next. The last
 * group needs no bloc and makes pages straight from fragments.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { BookmarkedProgram, BookmarkedProgramPage } from '../../../data/models/bookmarkedPrograms.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { BookmarkBloc, BookmarkEmpty, BookmarkFailure, BookmarkLoaded, BookmarkPageRequested, BookmarkStarted, GetBookmarkedPrograms } from './watchList.ts';

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const program = (id: string) => new BookmarkedProgram(id, `عنوان ${id}`, `/l/${id}.jpg`, `/p/${id}.jpg`);
/**
 * The number and the last flag decide what follows: page 1 with false leads to next page 2, and
 * with true to null.
 */
const page = (n: number, ids: string[], last: boolean) => Result.success(new BookmarkedProgramPage(ids.map(program), n, last));
const network = new NetworkFailure();
const message = UserMessage.forFailure(network, FailureContext.general);

/**
 * A request beyond the queued answers fails, so one request too many shows up as a failure and not
 * as extra items.
 */
function build(answers: Result<BookmarkedProgramPage>[]) {
  const asked: number[] = [];
  const bloc = new BookmarkBloc(
    new GetBookmarkedPrograms({
      getPage: async (n) => {
        asked.push(n);
        return answers.shift() ?? Result.failure(network);
      },
    }),
    UserMessageMapper.instance,
    new AppLogger(false),
  );
  return { bloc, asked };
}

describe('BookmarkBloc', () => {
  // The second value of BookmarkLoaded is the page to ask for next, null at the end of the list. A
  // last page without items gives BookmarkEmpty, not a loaded state with an empty list.
  it.each([
    ['no bookmarks', [page(1, [], true)], new BookmarkEmpty()],
    ['one page that is the last', [page(1, ['a', 'b'], true)], new BookmarkLoaded([program('a'), program('b')], null)],
    ['a first page of more', [page(1, ['a'], false)], new BookmarkLoaded([program('a')], 2)],
    ['a failed first page', [Result.failure<BookmarkedProgramPage>(network)], new BookmarkFailure(network, message)],
  ])('starts with %s', async (_, answers, state) => {
    const t = build(answers);
    t.bloc.add(new BookmarkStarted());
    await settle();
    expect(t.bloc.state).toEqual(state);
    // Starting fetches page 1 and doesn't read ahead, even when more pages follow.
    expect(t.asked).toEqual([1]);
  });

  it('a failed page 2 keeps page 1 and stays at 2; asked again, it is added once', async () => {
    const t = build([page(1, ['a'], false), Result.failure(network), page(2, ['b'], true)]);
    t.bloc.add(new BookmarkStarted());
    await settle();
    t.bloc.add(new BookmarkPageRequested(2));
    await settle();
    // The failure leaves item a and next page 2 in place, so the same request can be made again;
    // only the message is added. After the good answer below, the message is gone.
    expect(t.bloc.state).toEqual(new BookmarkLoaded([program('a')], 2, message));
    t.bloc.add(new BookmarkPageRequested(2));
    await settle();
    expect(t.bloc.state).toEqual(new BookmarkLoaded([program('a'), program('b')], null));
    expect(t.asked).toEqual([1, 2, 2]);
  });

  it('page requests run one after another, in the order asked', async () => {
    const t = build([page(1, ['a'], false), page(2, ['b'], false), page(3, ['c'], true)]);
    t.bloc.add(new BookmarkStarted());
    await settle();
    // Both requests are added before either is answered. Were the second to replace the first, b
    // would be missing, so a, b, c shows that page 3 waits for page 2.
    t.bloc.add(new BookmarkPageRequested(2));
    t.bloc.add(new BookmarkPageRequested(3));
    await settle();
    expect((t.bloc.state as BookmarkLoaded).items.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('BookmarkedProgramPage.of', () => {
  const fragment = (id: string) => ({ id, title: id, landscapeImagePath: `/l/${id}`, portraitImagePath: `/p/${id}` }) as never;
  // A page is the last once its number reaches the total: 1 of 3 has more, 3 of 3 has none. The 1
  // of 0 case rules out a plain equality test, which would say that more pages follow when there
  // are none.
  it.each([
    [1, 3, false],
    [3, 3, true],
    [1, 0, true],
  ])('page %i of %i is the last: %s', (current, total, last) => {
    // The record total is 1 in all three cases, so the page numbers alone make the difference.
    const p = BookmarkedProgramPage.of([fragment('a')], { totalRecords: 1, totalPages: total, currentPage: current } as never);
    expect(p.isLastPage).toBe(last);
    expect(String(p)).toBe(`BookmarkedProgramPage(page: ${current}, items: 1, isLastPage: ${last})`);
    expect(String(p.items[0])).toBe('BookmarkedProgram(id: a, title: a)');
  });
});
