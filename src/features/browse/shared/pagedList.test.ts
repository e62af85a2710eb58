/*
 * Checks how a later page joins the items already shown: order kept, repeats dropped, next page
 * moved on. Small state classes let stateAfterPage run without a real screen's states. The finer
 * rules, which copy stays and what counts as the same item, are put to appendPage directly.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../../core/network/result.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { appendPage, PagedListEmpty, PagedListLoaded, stateAfterPage, type PagedListStates } from './pagedList.ts';

type Item = { readonly id: string; readonly v?: number };

class Loaded extends PagedListLoaded<Item> {
  protected readonly stateName = 'TestState';
}
class Empty extends PagedListEmpty {
  protected readonly stateName = 'TestState';
}
const STATES: PagedListStates<Item, unknown> = {
  loaded: (items, nextPage, pageFailure) => new Loaded(items, nextPage, pageFailure ?? null),
  empty: () => new Empty(),
  failure: () => 'failed',
};
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
/**
 * Anything but a loaded state comes back as it is, so a wrong state shows in the failed
 * comparison.
 */
const ids = (s: unknown) => (s instanceof Loaded ? s.items.map((i) => i.id) : s);

describe('a later page added to a paged list', () => {
  it.each([
    ['follows the items shown', items('a', 'b'), items('c', 'd'), ['a', 'b', 'c', 'd']],
    ['leaves out an item already shown', items('a', 'b', 'mine'), items('c', 'mine', 'd'), ['a', 'b', 'mine', 'c', 'd']],
    ['leaves out an item the page brings twice', items('a'), items('b', 'b'), ['a', 'b']],
  ])('%s', (_, shown, answer, expected) => {
    // The answer is page 2 and not the last, so the page to ask for becomes 3.
    const next = stateAfterPage(STATES, new Loaded(shown, 2), 2, Result.success({ items: answer, page: 2, isLastPage: false }), () => new UserMessage('x'));
    expect([ids(next), (next as Loaded).nextPage]).toEqual([expected, 3]);
  });

  it('keeps the item shown, not its copy in the page', () => {
    const shown = { id: 'a', v: 1 };
    expect(appendPage([shown], [{ id: 'a', v: 2 }])).toEqual([shown]);
  });

  // Without an id the item itself is the key, so the second 2 is dropped.
  it('of items without ids leaves out only the very same items', () => {
    expect(appendPage([1, 2], [2, 3])).toEqual([1, 2, 3]);
  });
});
