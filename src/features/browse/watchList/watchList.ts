// The watch list: the viewer's bookmarked programs, page by page.

import { FailureState } from '../../../core/network/failureState.ts';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { BookmarkedProgram, BookmarkedProgramPage } from '../../../data/models/bookmarkedPrograms.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import { Result } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { PagedListEmpty, PagedListLoaded, PagedListLoading, stateAfterPage, withoutPageFailure, type PagedListStates } from '../shared/pagedList.ts';

/** What the watch list needs of the bookmarks repository. */
export interface BookmarkPages {
  getPage(page: number): Promise<Result<BookmarkedProgramPage>>;
}

export class GetBookmarkedPrograms {
  constructor(private readonly repository: BookmarkPages) {}
  call(page: number): Promise<Result<BookmarkedProgramPage>> {
    return this.repository.getPage(page);
  }
}

export class BookmarkLoading extends PagedListLoading {
  protected readonly stateName = 'BookmarkState';
}

export class BookmarkLoaded extends PagedListLoaded<BookmarkedProgram> {
  protected readonly stateName = 'BookmarkState';
}

export class BookmarkEmpty extends PagedListEmpty {
  protected readonly stateName = 'BookmarkState';
}

export class BookmarkFailure extends FailureState {
  protected readonly stateName = 'BookmarkState';
}

export type BookmarkState = BookmarkLoading | BookmarkLoaded | BookmarkEmpty | BookmarkFailure;

/**
 * Passed to withoutPageFailure and stateAfterPage, so the shared paging code builds this list's
 * own state classes without knowing them.
 */
const STATES: PagedListStates<BookmarkedProgram, BookmarkState> = {
  loaded: (items, nextPage, pageFailure) => new BookmarkLoaded(items, nextPage, pageFailure),
  empty: () => new BookmarkEmpty(),
  failure: (failure, message) => new BookmarkFailure(failure, message),
};

export class BookmarkStarted extends Singleton {
  override toString(): string {
    return 'BookmarkEvent.started()';
  }
}

/**
 * Carries its page as its one prop, the value that DataValue gets to compare by.
 */
export class BookmarkPageRequested extends DataValue {
  constructor(readonly page: number) {
    super();
  }
  protected props() {
    return [this.page];
  }
  override toString(): string {
    return describe('BookmarkEvent.pageRequested', [['page', this.page]]);
  }
}

export type BookmarkEvent = BookmarkStarted | BookmarkPageRequested;

export class BookmarkBloc extends Bloc<BookmarkEvent, BookmarkState> {
  constructor(
    private readonly getPage: GetBookmarkedPrograms,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new BookmarkLoading());
    // A start goes back to the loading state and asks for page 1 again. As it is 'restartable', a
    // second start replaces the one still running, whose late answer is then dropped by the
    // isActive check in loadPage.
    this.on(
      is(BookmarkStarted),
      async (_, ctx) => {
        ctx.emit(new BookmarkLoading());
        await this.loadPage(1, ctx);
      },
      'restartable',
    );
    // Page requests run one after the other, so the second of two quick requests starts from the
    // state the first one left.
    this.on(is(BookmarkPageRequested), (e, ctx) => this.loadPage(e.page, ctx), 'sequential');
  }

  private async loadPage(page: number, ctx: HandlerContext<BookmarkState>): Promise<void> {
    // A null here means there is no page failure to clear, and nothing is emitted before the
    // request.
    const cleared = withoutPageFailure(STATES, ctx.state, page);
    if (cleared) ctx.emit(cleared);
    const result = await this.getPage.call(page);
    // The handler may have been replaced while the request was out; emitting now would put an
    // outdated answer over the newer run's state.
    if (!ctx.isActive()) return;
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Browse][BookmarkBloc][loadPage] page ${page} failed: ${failure}`);
    // Reads ctx.state again after the await, so the page joins the state as it is now, not as it
    // was before the request. A failed result goes through here too: the log line above doesn't
    // end the method.
    ctx.emit(stateAfterPage(STATES, ctx.state, page, result, (f) => this.messages.forFailure(f, FailureContext.general)));
  }
}
