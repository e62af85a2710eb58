// The paged grid of posters of one list query, with its empty view and retry.

import type { ReactNode } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { ErrorViewAction } from '../../../ui/states/StateViews.tsx';
import { PagedPosterGrid } from '../../../ui/paged/PagedViews.tsx';
import { ProductListBlocToken } from '../registerBrowseHome.ts';
import { usePagedListController } from '../shared/usePagedList.ts';
import { ProductListPageRequested, ProductListRetryRequested, ProductListStarted, type ProductListQuery, type ProgramSummary } from './programLists.ts';
import { ProgramPosterCard } from './ProgramViews.tsx';

export interface ProgramGridProps {
  readonly query: ProductListQuery;
  readonly emptyView: ReactNode;
  readonly asSliver?: boolean;
}

/** A paged grid of posters for one list; give it a key when the query can change. */
export function ProgramGrid({ query, emptyView, asSliver = false }: ProgramGridProps) {
  // The grid lists one query for its whole life.
  const bloc = useOwnedBloc(() => di.get(ProductListBlocToken), (b) => b.add(new ProductListStarted(query)));
  const state = useBlocState(bloc);
  const controller = usePagedListController<ProgramSummary>(state, (page) => bloc.add(new ProductListPageRequested(page)));
  return (
    <div className="kl-program-grid" data-testid="program-grid">
      <PagedPosterGrid
        controller={controller}
        asSliver={asSliver}
        itemBuilder={(p) => <ProgramPosterCard program={p} fill />}
        noItemsView={emptyView}
        retryAction={<ErrorViewAction onPressed={() => bloc.add(new ProductListRetryRequested())} />}
      />
    </div>
  );
}
