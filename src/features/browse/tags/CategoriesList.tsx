// The category tags as wide picture tiles, shown by the search tab before anything is typed; a tile
// opens that category's page.

import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { Tag } from '../../../data/models/tags.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { CategoriesBlocToken, registerBrowse } from '../registerBrowse.ts';
import { openTagPage } from '../shared/openers.ts';
import { CategoriesFailure, CategoriesLoaded, CategoriesRetryRequested, CategoriesStarted } from './tags.ts';
import '../shared/browse.css';

// Runs as the module loads, ahead of the first render, so the di.get below comes after the browse
// registrations.
registerBrowse(di);

/**
 * The picture has an empty alt, so a screen reader takes the tile's name from the button's
 * aria-label. With no navigator around, a press does nothing.
 */
export function CategoryTiles({ categories }: { readonly categories: readonly Tag[] }) {
  const nav = useNearestNavigator();
  return (
    <div className="kl-categories__tiles" role="list">
      {categories.map((c) => (
        <button key={c.id} type="button" role="listitem" className="kl-reset kl-category-tile" aria-label={c.name} onClick={() => nav && void openTagPage(nav, c.id, 'tag')}>
          <AppNetworkImage url={c.landscapeImagePath} fit="cover" borderRadius={12} alt="" />
        </button>
      ))}
    </div>
  );
}

export function CategoriesList() {
  // CategoriesStarted sets off the load. The bloc begins in CategoriesLoading, which matches
  // neither branch by name and so falls to the loader in the last one.
  const bloc = useOwnedBloc(() => di.get(CategoriesBlocToken), (b) => b.add(new CategoriesStarted()));
  const state = useBlocState(bloc);
  let body;
  if (state instanceof CategoriesLoaded) body = <CategoryTiles categories={state.categories} />;
  else if (state instanceof CategoriesFailure) {
    // Retry goes to the same bloc, whose handler emits CategoriesLoading before it asks again, so
    // the error gives way to the loader at once. The symbol is chosen by the failure's class, not
    // by the message text.
    body = (
      <div className="kl-list-page__center">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} onRetry={() => bloc.add(new CategoriesRetryRequested())} />
      </div>
    );
  } else {
    body = (
      <div className="kl-list-page__center">
        <MediumLoader />
      </div>
    );
  }
  return <div className="kl-categories" data-testid="categories-list">{body}</div>;
}
