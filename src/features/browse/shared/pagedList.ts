// What the paged lists of the browsing screens share: their states, and the state a page's answer
// leads to.

import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureResult, type Result } from '../../../core/network/result.ts';
import type { UserMessage } from '../../../core/network/userMessage.ts';

/** The first page is on its way. */
export abstract class PagedListLoading extends Singleton {
  protected abstract readonly stateName: string;
  override toString(): string {
    return `${this.stateName}.loading()`;
  }
}

/** The first page came without items. */
export abstract class PagedListEmpty extends Singleton {
  protected abstract readonly stateName: string;
  override toString(): string {
    return `${this.stateName}.empty()`;
  }
}

/** The items so far, the page to ask for next (none at the end), and the message of a later page that failed. */
export abstract class PagedListLoaded<T> extends DataValue {
  protected abstract readonly stateName: string;

  constructor(
    readonly items: readonly T[],
    readonly nextPage: number | null,
    readonly pageFailure: UserMessage | null = null,
  ) {
    super();
  }

  protected props() {
    return [this.items, this.nextPage, this.pageFailure];
  }

  override toString(): string {
    return describeVariant(this.stateName, 'loaded', [
      ['items', this.items],
      ['nextPage', this.nextPage],
      ['pageFailure', this.pageFailure],
    ]);
  }
}

export interface PageAnswer<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly isLastPage: boolean;
}

/** How one list makes its states. */
export interface PagedListStates<T, S> {
  loaded(items: readonly T[], nextPage: number | null, pageFailure?: UserMessage | null): S;
  empty(): S;
  failure(failure: Failure, message: UserMessage): S;
}

/**
 * Asking again for a later page that failed takes its failure away, so that a second failure is a
 * change the list sees; none when there is nothing to take away.
 */
export function withoutPageFailure<T, S>(states: PagedListStates<T, S>, current: S, page: number): S | null {
  if (page < 2 || !(current instanceof PagedListLoaded) || current.pageFailure === null) return null;
  return states.loaded(current.items as readonly T[], current.nextPage);
}

/** What an item is known by from one page to the next: its id, or the item itself when it has none. */
function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null && 'id' in item ? (item as { readonly id: unknown }).id : item;
}

/**
 * The items shown followed by a page's items, leaving out those already shown: an item added here
 * meanwhile (a posted comment) or moved back a page by a change on the server comes again in a
 * later page.
 */
export function appendPage<T>(shown: readonly T[], page: readonly T[], keyOf: (item: T) => unknown = idOf): T[] {
  const seen = new Set(shown.map(keyOf));
  const fresh = page.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return [...shown, ...fresh];
}

/**
 * The state page `page` leads to: its items not yet shown after those loaded (none before the first page), the end
 * when it is the last; a first page that failed fails the list, a later one keeps the items and
 * stays the page to ask for.
 */
export function stateAfterPage<T, S>(states: PagedListStates<T, S>, current: S, page: number, result: Result<PageAnswer<T>>, message: (failure: Failure) => UserMessage): S {
  const first = page < 2;
  const previous = first || !(current instanceof PagedListLoaded) ? [] : (current.items as readonly T[]);
  if (result instanceof FailureResult) {
    const m = message(result.failure);
    return first ? states.failure(result.failure, m) : states.loaded(previous, page, m);
  }
  const all = Object.freeze(appendPage(previous, result.value.items));
  return all.length > 0 ? states.loaded(all, result.value.isLastPage ? null : result.value.page + 1) : states.empty();
}
