// A paged list view's controller, fed from its state holder's paged-list states; the view's requests
// for later pages go back to the state holder (the first page is the state holder's own).

import { useEffect, useRef } from 'react';
import { FailureState } from '../../../core/network/failureState.ts';
import { usePagingController } from '../../../ui/paged/PagedViews.tsx';
import type { PagingController, PagingState } from '../../../ui/paged/pagingController.ts';
import { PagedFailure } from '../../../ui/states/StateViews.tsx';
import { PagedListEmpty, PagedListLoaded } from './pagedList.ts';

/** What the paging controller holds for a state of a paged list; anything else is the first page loading. */
export function pagingStateOf<T>(state: unknown): PagingState<T> {
  if (state instanceof PagedListLoaded) return { itemList: state.items as readonly T[], nextPageKey: state.nextPage, error: state.pageFailure };
  if (state instanceof PagedListEmpty) return { itemList: [], nextPageKey: null, error: null };
  if (state instanceof FailureState) return { itemList: null, nextPageKey: 1, error: new PagedFailure(state.userMessage, state.failure) };
  return { itemList: null, nextPageKey: 1, error: null };
}

export function usePagedListController<T>(state: unknown, requestPage: (page: number) => void): PagingController<T> {
  const controller = usePagingController<T>();
  const request = useRef(requestPage);
  request.current = requestPage;
  useEffect(
    () =>
      controller.addPageRequestListener((key) => {
        if (key > 1) request.current(key);
      }),
    [controller],
  );
  useEffect(() => {
    controller.value = pagingStateOf<T>(state);
  }, [controller, state]);
  return controller;
}
