// Lists that load page by page: which indicator each view shows in each phase, and the infinite
// scroll that asks for the next page when the end of the loaded items comes into view.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useViewContext, type ViewContext } from '../lifecycle/viewContext.ts';
import { MediumLoader, SmallLoader } from '../states/Loaders.tsx';
import { buildFailureView, RETRY_LABEL } from '../states/StateViews.tsx';
import { Icon } from '../theme/Icon.tsx';
import { PagingController, pagingStatus, type PagingState, type PagingStatus } from './pagingController.ts';
import { Icons } from '../theme/icons.ts';
import './paged.css';
import '../states/states.css';

export type ItemBuilder<T> = (item: T, index: number) => ReactNode;

interface Indicators {
  readonly firstPageError: (error: unknown, retry: () => void) => ReactNode;
  readonly nextPageError: (retry: () => void) => ReactNode;
  readonly noItems: ReactNode;
}

function usePagingValue<T>(controller: PagingController<T>): PagingState<T> {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
    () => controller.value,
  );
}

/**
 * Asks for the first page at once and for the next one whenever the end marker is in view while
 * more pages are due; each key once, until a failure or a fresh start makes it due again. A later
 * page that failed is asked for again when the end, having left the view, comes back into it.
 */
function usePageRequests<T>(controller: PagingController<T>, status: PagingStatus, root: () => Element | null) {
  const marker = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  const leftSinceFailure = useRef(false);
  const asked = useRef<number | null>(null);
  const previous = useRef<PagingStatus | null>(null);
  const askIfDue = useRef(() => {});
  askIfDue.current = () => {
    if (controller.status === 'subsequentPageError') {
      if (!visible.current) leftSinceFailure.current = true;
      else if (leftSinceFailure.current) controller.retryLastFailedRequest();
      return;
    }
    const v = controller.value;
    const st = pagingStatus(v);
    const key = v.nextPageKey;
    const due = st === 'loadingFirstPage' || (st === 'ongoing' && visible.current);
    if (!due || key === null || asked.current === key) return;
    asked.current = key;
    controller.requestPage(key);
  };

  useEffect(() => {
    if (status !== previous.current && (status === 'loadingFirstPage' || status === 'firstPageError' || status === 'subsequentPageError')) {
      asked.current = null;
      leftSinceFailure.current = false;
    }
    previous.current = status;
    // After the whole commit, so the owner's own listeners (added in its effects, which run after
    // this child's) hear the first request too.
    queueMicrotask(() => askIfDue.current());
  });

  const observing = status === 'ongoing' || status === 'subsequentPageError';
  useEffect(() => {
    const el = marker.current;
    if (!observing || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        visible.current = entries.some((e) => e.isIntersecting);
        askIfDue.current();
      },
      { root: root(), rootMargin: '300px' },
    );
    io.observe(el);
    return () => {
      io.disconnect();
      visible.current = false;
    };
  }, [observing, controller]);

  return marker;
}

interface PagedCoreProps<T> {
  readonly controller: PagingController<T>;
  readonly itemBuilder: ItemBuilder<T>;
  readonly indicators: Indicators;
  readonly layout: (items: ReactNode[]) => ReactNode;
  readonly root?: () => Element | null;
}

function FirstPageBox({ children, status }: { readonly children: ReactNode; readonly status: PagingStatus }) {
  return (
    <div className="kl-paged__first" data-paged-status={status}>
      {children}
    </div>
  );
}

function PagedCore<T>({ controller, itemBuilder, indicators, layout, root }: PagedCoreProps<T>) {
  const value = usePagingValue(controller);
  const status = pagingStatus(value);
  const marker = usePageRequests(controller, status, root ?? (() => null));
  const retry = () => controller.retryLastFailedRequest();

  switch (status) {
    case 'loadingFirstPage':
      return (
        <FirstPageBox status={status}>
          <MediumLoader />
        </FirstPageBox>
      );
    case 'firstPageError':
      return <FirstPageBox status={status}>{indicators.firstPageError(value.error, retry)}</FirstPageBox>;
    case 'noItemsFound':
      return <FirstPageBox status={status}>{indicators.noItems}</FirstPageBox>;
  }
  const items = (value.itemList ?? []).map((item, i) => (
    <div key={i} className="kl-paged__item" data-index={i}>
      {itemBuilder(item, i)}
    </div>
  ));
  return (
    <>
      {layout(items)}
      <div className="kl-paged__footer" data-paged-status={status}>
        {status === 'ongoing' && (
          <div className="kl-center kl-paged__more">
            <SmallLoader />
          </div>
        )}
        {status === 'subsequentPageError' && indicators.nextPageError(retry)}
        {(status === 'ongoing' || status === 'subsequentPageError') && <div ref={marker} className="kl-paged__marker" aria-hidden="true" />}
      </div>
    </>
  );
}

/** The small retry at the end of a list whose later page failed. */
function NextPageRetry({ retry }: { readonly retry: () => void }) {
  return (
    <div className="kl-center" style={{ paddingBlock: 16 }}>
      <button type="button" className="kl-text-button" onClick={retry}>
        <Icon codePoint={Icons.refresh} size={20} />
        {RETRY_LABEL}
      </button>
    </div>
  );
}

export interface PagedListViewProps<T> {
  readonly controller: PagingController<T>;
  readonly itemBuilder: ItemBuilder<T>;
  readonly noItemsView: ReactNode;
  readonly firstPageErrorBuilder: (context: ViewContext, error: unknown, retry: () => void) => ReactNode;
}

/** A list inside the screen's own scroll view, with a "تلاش مجدد" button when a later page fails. */
export function PagedListView<T>({ controller, itemBuilder, noItemsView, firstPageErrorBuilder }: PagedListViewProps<T>) {
  const ctx = useViewContext();
  return (
    <div className="kl-paged kl-paged--list" data-testid="paged-list">
      <PagedCore
        controller={controller}
        itemBuilder={itemBuilder}
        layout={(items) => <div className="kl-paged__column">{items}</div>}
        indicators={{
          firstPageError: (error, retry) => firstPageErrorBuilder(ctx, error, retry),
          nextPageError: (retry) => <NextPageRetry retry={retry} />,
          noItems: noItemsView,
        }}
      />
    </div>
  );
}

export interface PagedPosterGridProps<T> {
  readonly controller: PagingController<T>;
  readonly itemBuilder: ItemBuilder<T>;
  /** Inside the screen's scroll view (true), or a scroll view of its own. */
  readonly asSliver?: boolean;
  readonly retryAction?: ReactNode;
  readonly noItemsView: ReactNode;
}

const MAX_CELL_WIDTH = 120;

/** Posters in a grid of cells at most 120 wide, 9:16, 6 between rows; a small retry when a later page fails. */
export function PagedPosterGrid<T>({ controller, itemBuilder, asSliver = false, retryAction, noItemsView }: PagedPosterGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setColumns(Math.max(1, Math.ceil(el.clientWidth / MAX_CELL_WIDTH)));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} className={`kl-paged kl-paged--grid${asSliver ? '' : ' kl-paged--scroll'}`} data-testid="paged-grid">
      <PagedCore
        controller={controller}
        itemBuilder={itemBuilder}
        root={asSliver ? undefined : () => box.current}
        layout={(items) => (
          <div className="kl-paged__grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {items}
          </div>
        )}
        indicators={{
          firstPageError: (error) => buildFailureView(error, { retryAction }),
          nextPageError: (retry) => <NextPageRetry retry={retry} />,
          noItems: noItemsView,
        }}
      />
    </div>
  );
}

export interface PagedSimpleListProps<T> {
  readonly controller: PagingController<T>;
  readonly itemBuilder: ItemBuilder<T>;
  readonly noItemsView: ReactNode;
  readonly scrollDirection?: 'vertical' | 'horizontal';
  readonly padding?: CSSProperties['padding'];
}

/** A scroll view of its own; a small retry when a later page fails. */
export function PagedSimpleList<T>({ controller, itemBuilder, noItemsView, scrollDirection = 'vertical', padding }: PagedSimpleListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} className={`kl-paged kl-paged--scroll kl-paged--${scrollDirection}`} style={{ padding }} data-testid="paged-simple-list">
      <PagedCore
        controller={controller}
        itemBuilder={itemBuilder}
        root={() => box.current}
        layout={(items) => <div className={scrollDirection === 'horizontal' ? 'kl-paged__row' : 'kl-paged__column'}>{items}</div>}
        indicators={{
          firstPageError: (error) => buildFailureView(error),
          nextPageError: (retry) => <NextPageRetry retry={retry} />,
          noItems: noItemsView,
        }}
      />
    </div>
  );
}

/** A paging controller for the life of the view, first key 1, disposed with it. */
export function usePagingController<T>(firstPageKey = 1): PagingController<T> {
  const [controller] = useState(() => new PagingController<T>(firstPageKey));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
