// What the details page hands down to its tabs: its state holders, and those of the tabs.

import { createContext, useContext } from 'react';
import type { AppFlavor } from '../../../base/flavor.ts';
import type { ArtistTabBloc } from '../state/artistTabBloc.ts';
import type { EpisodeListCubit } from '../state/episodeListCubit.ts';
import type { ProductCommentsBloc } from '../state/productCommentsBloc.ts';
import type { ProductDetailsBloc } from '../state/productDetailsBloc.ts';
import type { ProductDetailsViewBloc } from '../state/productDetailsViewBloc.ts';

export interface DetailsBlocs {
  readonly details: ProductDetailsBloc;
  readonly view: ProductDetailsViewBloc;
  readonly flavor: AppFlavor;
}

export const DetailsBlocsContext = createContext<DetailsBlocs | null>(null);

export function useDetailsBlocs(): DetailsBlocs {
  const b = useContext(DetailsBlocsContext);
  if (!b) throw new Error('useDetailsBlocs outside the details page');
  return b;
}

export interface TabBlocs {
  /** Created the first time it is asked for. */
  readonly artistTab: () => ArtistTabBloc;
  /** Created, and started, the first time it is asked for. */
  readonly comments: () => ProductCommentsBloc;
  /** Series only. */
  readonly episodeList: EpisodeListCubit | null;
}

export const TabBlocsContext = createContext<TabBlocs | null>(null);

export function useTabBlocs(): TabBlocs {
  const b = useContext(TabBlocsContext);
  if (!b) throw new Error('useTabBlocs outside the details tabs');
  return b;
}

/** The episode cubit of whatever view provides one: the episodes tab or the other-episodes panel. */
export const EpisodeListContext = createContext<EpisodeListCubit | null>(null);
