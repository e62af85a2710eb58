// The viewer's bookmarked programs, as the watch list shows them, one page at a time.

import type { Fragment$PaginationInfoFragment, Fragment$ProgramOverviewFragment } from '../graphql/generated/fragments.ts';
import { DataValue } from '../../base/value.ts';

export class BookmarkedProgram extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly landscapeImagePath: string,
    readonly portraitImagePath: string,
  ) {
    super();
  }

  static fromFragment(f: Fragment$ProgramOverviewFragment): BookmarkedProgram {
    return new BookmarkedProgram(f.id, f.title, f.landscapeImagePath, f.portraitImagePath);
  }

  protected props() {
    return [this.id, this.title, this.landscapeImagePath, this.portraitImagePath];
  }

  override toString(): string {
    return `BookmarkedProgram(id: ${this.id}, title: ${this.title})`;
  }
}

export class BookmarkedProgramPage extends DataValue {
  constructor(readonly items: readonly BookmarkedProgram[], readonly page: number, readonly isLastPage: boolean) {
    super();
  }

  /** A page at or past the last ends the list: an empty list answers page 1 of 0 pages. */
  static of(data: readonly Fragment$ProgramOverviewFragment[], pagination: Fragment$PaginationInfoFragment): BookmarkedProgramPage {
    return new BookmarkedProgramPage(Object.freeze(data.map(BookmarkedProgram.fromFragment)), pagination.currentPage, pagination.currentPage >= pagination.totalPages);
  }

  protected props() {
    return [this.items, this.page, this.isLastPage];
  }

  override toString(): string {
    return `BookmarkedProgramPage(page: ${this.page}, items: ${this.items.length}, isLastPage: ${this.isLastPage})`;
  }
}
