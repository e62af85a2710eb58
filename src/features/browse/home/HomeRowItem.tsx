// One layout row of the home tab, drawn by its kind. Each row loads its content the first time more
// than a tenth of it is on screen, hides itself when it has nothing to show, and reloads quietly
// when the page has loaded a new layout generation.

import { useRef, useState, type ReactNode } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { ProductListBlocToken } from '../registerBrowseHome.ts';
import { ProgramRowBody } from '../lists/ProgramViews.tsx';
import {
  ProductListLoaded,
  ProductListLoading,
  ProductListQuery,
  ProductListRefreshRequested,
  ProductListStarted,
  type PaginatedProductListType,
} from '../lists/programLists.ts';
import { DeferredModule, useDeferredModule } from '../../../ui/lifecycle/deferredModule.ts';
import { SEEN_FRACTION, SeenBeforeMount, useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import { useOnChange, variantOf } from '../shared/useOnChange.ts';
import { HomeLinkTapped } from './homeBloc.ts';
import { useHomeBloc } from './homeContext.ts';
import type { HomeRow } from './homeModels.ts';
import '../shared/browse.css';

export interface ProgramRowProps {
  readonly title: string;
  readonly onSeeMore: () => void;
  readonly type: PaginatedProductListType;
  readonly value: string;
  readonly generation: number;
}

export function ProgramRow({ title, onSeeMore, type, value, generation }: ProgramRowProps) {
  const bloc = useOwnedBloc(() => di.get(ProductListBlocToken));
  const started = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const state = useBlocState(bloc);
  useVisibleFraction(box, (fraction) => {
    if (started.current || fraction <= SEEN_FRACTION) return;
    started.current = true;
    bloc.add(new ProductListStarted(ProductListQuery.byType(type, value)));
  });
  useOnChange(generation, () => {
    if (started.current) bloc.add(new ProductListRefreshRequested());
  });
  let body = null;
  if (state instanceof ProductListLoading) body = <ProgramRowBody title={title} onSeeMore={onSeeMore} items={null} />;
  else if (state instanceof ProductListLoaded) body = <ProgramRowBody title={title} onSeeMore={onSeeMore} items={state.items} />;
  return (
    <div ref={box} data-testid="program-row" data-row-value={value} data-row-state={variantOf(state)}>
      {body}
    </div>
  );
}

const rowKinds = new DeferredModule('home row kinds', () => import('./homeRowKinds.ts'));

/**
 * A row of the kinds fetched after the first screen: a hairline until its code is in (as the rows
 * draw before their content); a row whose place was seen meanwhile loads at once when it arrives.
 */
function DeferredRow({ render }: { readonly render: (kinds: typeof import('./homeRowKinds.ts')) => ReactNode }) {
  const kinds = useDeferredModule(rowKinds);
  const box = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  useVisibleFraction(box, (fraction) => {
    if (fraction > SEEN_FRACTION) setSeen(true);
  });
  if (!kinds) return <div ref={box} className="kl-live-row__strip" data-testid="home-row-pending" />;
  return <SeenBeforeMount.Provider value={seen}>{render(kinds)}</SeenBeforeMount.Provider>;
}

export interface HomeRowItemProps {
  readonly row: HomeRow;
  readonly generation: number;
}

export function HomeRowItem({ row, generation }: HomeRowItemProps) {
  const home = useHomeBloc();
  switch (row.type) {
    case 'onlineScreening':
      return <DeferredRow render={(k) => <k.OnlineScreeningRow generation={generation} />} />;
    case 'campaign':
      return <DeferredRow render={(k) => <k.CampaignRow campaignId={row.itemID} generation={generation} onTap={() => home?.add(new HomeLinkTapped(row.link, 'campaign'))} />} />;
    case 'live':
      return <DeferredRow render={(k) => <k.LiveChannelRow generation={generation} />} />;
    case 'notSupported':
      return null;
    default:
      return (
        <ProgramRow
          title={row.title}
          type={row.type}
          value={row.itemID}
          generation={generation}
          onSeeMore={() => home?.add(new HomeLinkTapped(row.link, 'rowMore'))}
        />
      );
  }
}
