import { DataValue, describe, hashAll } from '../../base/value.ts';

/** One page of a paged list; pages count from 1. */
export class PagedList<T> extends DataValue {
  constructor(
    readonly currentPage: number,
    readonly items: readonly T[],
    readonly totalPages: number,
  ) {
    super();
  }

  /** No page follows when this one is the last, or the answer claims a page past the end. */
  get hasNextPage(): boolean {
    return this.currentPage < this.totalPages;
  }

  protected props() {
    return [this.currentPage, this.items, this.totalPages];
  }

  override hashCode(): number {
    return hashAll([this.currentPage, this.items, this.totalPages]);
  }

  override toString(): string {
    return describe('PagedList', [['currentPage', this.currentPage], ['items', this.items], ['totalPages', this.totalPages]]);
  }
}
