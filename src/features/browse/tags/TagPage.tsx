// A tag's page: its name as the title and its programs as a grid that loads page by page.

import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { TagPageArgs } from '../../../base/navigation/pageArguments.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { useCanPop } from '../../../ui/lifecycle/viewContext.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { EmptyStateView, ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { registerBrowse, TagBlocToken } from '../registerBrowse.ts';
import { ProgramGrid } from '../lists/ProgramGrid.tsx';
import { ProductListQuery } from '../lists/programLists.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { TagFailure, TagLoaded, TagRetryRequested, TagStarted } from './tags.ts';
import '../shared/browse.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';
import { Icons } from '../../../ui/theme/icons.ts';

registerBrowse(di);

const NOT_FOUND_ICON = Icons.movieOff;

export default function TagPage({ args }: { readonly args: TagPageArgs }) {
  usePageLink(args);
  // Either value may be empty, as one is enough to find a tag. For that reason the title and the
  // grid below read the loaded tag and not args: a page opened with id '' and descriptor 'film'
  // has its id only once the tag has arrived.
  const bloc = useOwnedBloc(() => di.get(TagBlocToken), (b) => b.add(new TagStarted(args.tagId, args.descriptor)));
  const state = useBlocState(bloc);
  const canPop = useCanPop();

  let body;
  if (state instanceof TagLoaded) {
    // The key ties the grid to the tag. When the id changes, React drops the old grid and mounts a
    // new one, so pages already held for one tag can't appear under another.
    body = (
      <div className="kl-list-page__body">
        <ProgramGrid
          key={state.tag.id}
          query={ProductListQuery.byType('tag', state.tag.id)}
          emptyView={<EmptyStateView leading={<Icon codePoint={NOT_FOUND_ICON} size={48} color="rgba(255, 255, 255, 0.7)" />} title="یافت نشد" subtitle="فیلم یا سریالی با این تگ پیدا نشد." />}
        />
      </div>
    );
  } else if (state instanceof TagFailure) {
    // The retry event carries no arguments; the bloc repeats the load with the id and descriptor
    // it kept from TagStarted.
    body = (
      <div className="kl-list-page__center">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} onRetry={() => bloc.add(new TagRetryRequested())} />
      </div>
    );
  } else {
    body = (
      <div className="kl-list-page__center">
        <MediumLoader />
      </div>
    );
  }

  // The attribute holds the state's text up to the first bracket: 'TagState.loaded(tag: ...)'
  // becomes 'TagState.loaded'. The title stays empty while loading and after a failure, since the
  // name is known only from the loaded tag.
  return (
    <div className="kl-list-page kl-theme" dir="rtl" data-testid="tag-page" data-tag-state={variantOf(state)}>
      <PageTopBar title={state instanceof TagLoaded ? state.tag.name : ''} leading={canPop ? <BackButton /> : undefined} />
      {body}
    </div>
  );
}
