// The paging component's controller: the loaded items, the key of the next page and an error.
// The screen's state holder owns the data; the screen copies its states in here and turns the
// page requests of the view into its own page-requested events.

export interface PagingState<T> {
  /** null while the first page loads */
  readonly itemList: readonly T[] | null;
  readonly error: unknown;
  /** null once the last page is in */
  readonly nextPageKey: number | null;
}

export type PagingStatus = 'loadingFirstPage' | 'firstPageError' | 'noItemsFound' | 'ongoing' | 'completed' | 'subsequentPageError';

export function pagingStatus(s: PagingState<unknown>): PagingStatus {
  const hasError = s.error !== null && s.error !== undefined;
  if (s.itemList === null) return hasError ? 'firstPageError' : 'loadingFirstPage';
  if (hasError) return 'subsequentPageError';
  if (s.itemList.length === 0 && s.nextPageKey === null) return 'noItemsFound';
  return s.nextPageKey === null ? 'completed' : 'ongoing';
}

export class PagingController<T> {
  private state: PagingState<T>;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: PagingStatus) => void>();
  private readonly pageRequestListeners = new Set<(pageKey: number) => void>();
  private disposed = false;

  constructor(readonly firstPageKey: number = 1) {
    this.state = { itemList: null, error: null, nextPageKey: firstPageKey };
  }

  get value(): PagingState<T> {
    return this.state;
  }

  /** Status listeners hear of it first, and only when the phase changes. */
  set value(next: PagingState<T>) {
    if (this.disposed) return;
    const before = pagingStatus(this.state);
    const after = pagingStatus(next);
    if (before !== after) for (const l of [...this.statusListeners]) l(after);
    this.state = next;
    for (const l of [...this.valueListeners]) l();
  }

  get status(): PagingStatus {
    return pagingStatus(this.state);
  }

  addPageRequestListener(listener: (pageKey: number) => void): () => void {
    this.pageRequestListeners.add(listener);
    return () => this.pageRequestListeners.delete(listener);
  }

  removePageRequestListener(listener: (pageKey: number) => void): void {
    this.pageRequestListeners.delete(listener);
  }

  addStatusListener(listener: (status: PagingStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** The view's change feed. */
  subscribe(listener: () => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  /** Called by the view when it needs the page with this key. */
  requestPage(pageKey: number): void {
    if (this.disposed) return;
    for (const l of [...this.pageRequestListeners]) l(pageKey);
  }

  /** The same items and next key without the error: the view asks for that page again. */
  retryLastFailedRequest(): void {
    this.value = { ...this.state, error: null };
  }

  dispose(): void {
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
    this.pageRequestListeners.clear();
  }
}
