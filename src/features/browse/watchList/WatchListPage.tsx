// The watch list: the bookmarked programs as rows of a picture and a title, page by page; a row
// opens the program's details.

import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { BookmarkedProgram } from '../../../data/models/bookmarkedPrograms.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useCanPop, useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { PagedSimpleList } from '../../../ui/paged/PagedViews.tsx';
import { EmptyStateView } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { openDetails } from '../shared/openers.ts';
import { usePagedListController } from '../shared/usePagedList.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { BookmarkBlocToken, registerWatchList } from './registerWatchList.ts';
import { BookmarkPageRequested, BookmarkStarted } from './watchList.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';
import './watchList.css';

// Runs on import, so the bloc's token is registered before the page first asks for it.
registerWatchList(di);

const EMPTY_GLYPH = Icons.bookmark;

/**
 * The row opens details by the program's id and does nothing without a navigator. The fixed 160 by
 * 90 box keeps the picture at 16:9.
 */
export function WatchListTile({ program }: { readonly program: BookmarkedProgram }) {
  const nav = useNearestNavigator();
  return (
    <button type="button" className="kl-reset kl-watch-tile" data-program-id={program.id} onClick={() => nav && void openDetails(nav, program.id)}>
      <span className="kl-watch-tile__image">
        <PresetNetworkImage url={program.landscapeImagePath} preset="w400" fit="cover" width={160} height={90} />
      </span>
      <span className="kl-watch-tile__title kl-text-bodyLarge">{program.title}</span>
    </button>
  );
}

export default function WatchListPage() {
  // BookmarkStarted fetches page 1, so the list never has to ask for it.
  const bloc = useOwnedBloc(() => di.get(BookmarkBlocToken), (b) => b.add(new BookmarkStarted()));
  const state = useBlocState(bloc);
  // States go in and page requests come out. With page 1 loaded and 2 as the next page, a request
  // from the list for 2 becomes BookmarkPageRequested(2); a request for 1 is dropped in the hook,
  // or the first page would be fetched twice. The arrow function is new on each render, which is
  // fine because the hook keeps the latest one in a ref and doesn't subscribe again.
  const controller = usePagedListController<BookmarkedProgram>(state, (page) => bloc.add(new BookmarkPageRequested(page)));
  const canPop = useCanPop();
  // Unlike TagPage, there is no branch on the state here: loading, failure and items all reach the
  // list through the controller. A PagedListEmpty arrives there as an empty item list with no next
  // page, the case noItemsView is for.
  return (
    <div className="kl-list-page kl-theme" dir="rtl" data-testid="watch-list-page" data-bookmark-state={variantOf(state)}>
      <PageTopBar title="لیست تماشا" leading={canPop ? <BackButton /> : undefined} />
      <PagedSimpleList
        controller={controller}
        itemBuilder={(p) => <WatchListTile program={p} />}
        noItemsView={
          <EmptyStateView
            leading={<Icon codePoint={EMPTY_GLYPH} family="outlined" size={48} color="rgba(255, 255, 255, 0.7)" />}
            title="لیست تماشا خالی است"
            subtitle="برای افزودن به لیست تماشا در صفحه فیلم یا سریال مورد نظر روی دکمه ی افزودن به لیست تماشا کلیک کنید"
          />
        }
      />
    </div>
  );
}
