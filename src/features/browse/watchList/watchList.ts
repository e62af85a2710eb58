// The watch list: the viewer's bookmarked programs, page by page.

import { Bloc, is, type HandlerContext } from '../../../app/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../app/logger.ts';
import type { BookmarkedProgram, BookmarkedProgramPage } from '../../../data/models/bookmarkedPrograms.ts';
import { DataValue, Singleton, describe, describeVariant } from '../../../data/models/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureResult, type Result } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';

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

export class BookmarkLoading extends Singleton {
  override toString(): string {
    return 'BookmarkState.loading()';
  }
}

export class BookmarkLoaded extends DataValue {
  constructor(
    readonly items: readonly BookmarkedProgram[],
    readonly nextPage: number | null,
    readonly pageFailure: UserMessage | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.items, this.nextPage, this.pageFailure];
  }
  override toString(): string {
    return describeVariant('BookmarkState', 'loaded', [
      ['items', this.items],
      ['nextPage', this.nextPage],
      ['pageFailure', this.pageFailure],
    ]);
  }
}

export class BookmarkEmpty extends Singleton {
  override toString(): string {
    return 'BookmarkState.empty()';
  }
}

export class BookmarkFailure extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('BookmarkState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}

export type BookmarkState = BookmarkLoading | BookmarkLoaded | BookmarkEmpty | BookmarkFailure;

export class BookmarkStarted extends Singleton {
  override toString(): string {
    return 'BookmarkEvent.started()';
  }
}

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
    this.on(
      is(BookmarkStarted),
      async (_, ctx) => {
        ctx.emit(new BookmarkLoading());
        await this.loadPage(1, ctx);
      },
      'restartable',
    );
    this.on(is(BookmarkPageRequested), (e, ctx) => this.loadPage(e.page, ctx), 'sequential');
  }

  private async loadPage(page: number, ctx: HandlerContext<BookmarkState>): Promise<void> {
    const first = page < 2;
    // Asking again for a page that failed takes its failure away, so a second failure is a change the list sees.
    const asked = ctx.state;
    if (!first && asked instanceof BookmarkLoaded && asked.pageFailure !== null) ctx.emit(new BookmarkLoaded(asked.items, asked.nextPage));
    const result = await this.getPage.call(page);
    if (!ctx.isActive()) return;
    const state = ctx.state;
    const previous = first || !(state instanceof BookmarkLoaded) ? [] : state.items;
    if (result instanceof FailureResult) {
      const message = this.messages.forFailure(result.failure, FailureContext.general);
      this.logger.w(`[Browse][BookmarkBloc][loadPage] page ${page} failed: ${result.failure}`);
      ctx.emit(first ? new BookmarkFailure(result.failure, message) : new BookmarkLoaded(previous, page, message));
      return;
    }
    const all = Object.freeze([...previous, ...result.value.items]);
    ctx.emit(all.length > 0 ? new BookmarkLoaded(all, result.value.isLastPage ? null : result.value.page + 1) : new BookmarkEmpty());
  }
}
