// The liked and loved rows that the account tab places: each shows only when its list has programs,
// and its "مشاهده بیشتر" opens the whole list.

import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { ProgramRow } from '../home/HomeRowItem.tsx';
import type { PaginatedProductListType } from '../lists/programLists.ts';
import { InterestProductsBlocToken, registerBrowse } from '../registerBrowse.ts';
import { openInterestProducts } from '../shared/openers.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { INTEREST_LISTS, InterestProductsLoad, InterestProductsLoaded } from './interests.ts';

registerBrowse(di);

export interface InterestProductsRowProps {
  readonly action: Enum$InterestAction;
  readonly title: string;
  readonly listType: PaginatedProductListType;
}

export function InterestProductsRow({ action, title, listType }: InterestProductsRowProps) {
  const bloc = useOwnedBloc(() => di.getParam(InterestProductsBlocToken, action), (b) => b.add(new InterestProductsLoad()));
  const state = useBlocState(bloc);
  const nav = useNearestNavigator();
  const shown = state instanceof InterestProductsLoaded && state.hasProducts;
  return (
    <div data-testid="interest-row" data-interest-action={action.name} data-interest-state={variantOf(state)}>
      {shown && <ProgramRow title={title} type={listType} value="" generation={0} onSeeMore={() => nav && void openInterestProducts(nav, action)} />}
    </div>
  );
}

/** The two rows in the account tab's order: liked, then loved. */
export function InterestProductsRows() {
  return (
    <>
      {INTEREST_LISTS.map((l) => (
        <InterestProductsRow key={String(l.action)} action={l.action} title={l.rowTitle} listType={l.listType} />
      ))}
    </>
  );
}
