import type { Fragment$PaginationInfoFragment } from '../graphql/generated/fragments.ts';
import { PagedList } from './pagedList.ts';

/**
 * One page of a paged answer, its items mapped in the answer's order; totalRecords is dropped.
 * A page is the last one when `hasNextPage` is false, not only when currentPage equals totalPages: an answer
 * that claims a page past the end (an empty list answers currentPage 1 of 0 pages) must end paging too,
 * or the list would ask for pages without end.
 */
export function pagedListOf<F, T>(data: readonly F[], pagination: Fragment$PaginationInfoFragment, map: (item: F) => T): PagedList<T> {
  return new PagedList(pagination.currentPage, Object.freeze(data.map(map)), pagination.totalPages);
}

