// The whole list of the programs the viewer liked or loved, as a grid that loads as it scrolls.

import { di } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import type { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { useCanPop } from '../../../ui/lifecycle/viewContext.ts';
import { EmptyStateView } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { ProgramGrid } from '../lists/ProgramGrid.tsx';
import { ProductListQuery } from '../lists/programLists.ts';
import { registerBrowse } from '../registerBrowse.ts';
import { interestListOf } from './interests.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

registerBrowse(di);

const NOT_FOUND_GLYPH = Icons.movieOff;

function NotFound() {
  return <EmptyStateView leading={<Icon codePoint={NOT_FOUND_GLYPH} size={48} color="rgba(255, 255, 255, 0.7)" />} title="یافت نشد" subtitle="هیچ فیلم یا سریالی پیدا نشد!" />;
}

export default function InterestProductsPage({ action }: { readonly action: Enum$InterestAction }) {
  const canPop = useCanPop();
  // A reaction without a list of its own (a dislike, or one this build does not know) lists nothing.
  const list = interestListOf(action, appLogger);
  return (
    <div className="kl-list-page kl-theme" dir="rtl" data-testid="interest-page" data-interest-action={action.name}>
      <PageTopBar title={list?.pageTitle ?? ''} leading={canPop ? <BackButton /> : undefined} />
      <div className="kl-list-page__body">
        {list ? <ProgramGrid query={ProductListQuery.byType(list.listType, '')} emptyView={<NotFound />} /> : <NotFound />}
      </div>
    </div>
  );
}
