/*
 * Checks how a paging state maps to a phase and how the controller announces changes, by assigning
 * states directly and recording what the listeners hear. No view is mounted, so the tests make the
 * page requests themselves.
 */
import { describe, expect, it } from 'vitest';
import { PagingController, pagingStatus } from './pagingController.ts';

describe('pagingStatus', () => {
  // A null list means nothing has loaded yet, while an empty one with no next key means there is
  // nothing to load. An error outranks the key: one item, key 2 and an error give
  // subsequentPageError, not ongoing.
  it.each([
    [{ itemList: null, error: null, nextPageKey: 1 }, 'loadingFirstPage'],
    [{ itemList: null, error: 'x', nextPageKey: 1 }, 'firstPageError'],
    [{ itemList: [], error: null, nextPageKey: null }, 'noItemsFound'],
    [{ itemList: [1], error: null, nextPageKey: 2 }, 'ongoing'],
    [{ itemList: [1], error: null, nextPageKey: null }, 'completed'],
    [{ itemList: [1], error: 'x', nextPageKey: 2 }, 'subsequentPageError'],
  ] as const)('%j is %s', (state, status) => expect(pagingStatus(state)).toBe(status));
});

describe('PagingController', () => {
  it('tells status listeners only of phase changes, before the value changes', () => {
    const c = new PagingController<number>(1);
    const heard: string[] = [];
    // Reads c.value inside the listener, where the setter has not yet stored the new state, so the
    // first entry still sees the null list.
    c.addStatusListener((s) => heard.push(`${s} (value was ${c.value.itemList === null ? 'empty' : c.value.itemList.length})`));
    c.value = { itemList: [1], error: null, nextPageKey: 2 };
    c.value = { itemList: [1, 2], error: null, nextPageKey: 3 }; // still ongoing
    c.value = { itemList: [1, 2], error: new Error('x'), nextPageKey: 3 };
    expect(heard).toEqual(['ongoing (value was empty)', 'subsequentPageError (value was 2)']);
  });

  it('retries the failed page with the items and key kept, and stops after disposal', () => {
    const c = new PagingController<number>(1);
    const keys: number[] = [];
    c.addPageRequestListener((k) => keys.push(k));
    c.value = { itemList: [1, 2], error: new Error('x'), nextPageKey: 2 };
    c.retryLastFailedRequest();
    expect(c.value).toEqual({ itemList: [1, 2], error: null, nextPageKey: 2 });
    // Retrying only clears the error; asking for the page is the view's part, done here by hand,
    // and it puts the 2 in keys.
    c.requestPage(2);
    c.dispose();
    c.requestPage(3);
    c.value = { itemList: [], error: null, nextPageKey: null };
    expect(keys).toEqual([2]);
    // The empty state set after dispose was dropped, so the two items and key 2 remain.
    expect(c.status).toBe('ongoing');
  });
});
