// The page of exclusive programs: the shared program grid of the exclusive list.

import { di } from '../../base/di/registry.ts';
import { BackButton, PageTopBar } from '../../ui/display/DisplayViews.tsx';
import { useCanPop } from '../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../ui/theme/Icon.tsx';
import { EmptyStateView } from '../../ui/states/StateViews.tsx';
import { ProgramGrid } from '../browse/lists/ProgramGrid.tsx';
import { ProductListQuery } from '../browse/lists/programLists.ts';
import { registerDetails } from './registerDetails.ts';
import './details.css';
import { usePageLink } from '../../base/navigation/pageLink.ts';
import { Icons } from '../../ui/theme/icons.ts';

// Done at module load like on the other details pages, so the registrations exist before the page
// is drawn.
registerDetails(di);

/**
 * Icon and texts are kept apart from the view, so other code can read them without drawing it.
 */
export const EXCLUSIVE_EMPTY = { icon: Icons.movieOff, title: 'یافت نشد', body: 'فعلاً محتوای اختصاصی برای نمایش وجود ندارد.' } as const;

export function ExclusiveEmptyView() {
  return <EmptyStateView leading={<Icon codePoint={EXCLUSIVE_EMPTY.icon} size={48} />} title={EXCLUSIVE_EMPTY.title} subtitle={EXCLUSIVE_EMPTY.body} />;
}

/**
 * The back button appears only when there is a page to go back to; as the first page of the stack
 * it shows the title alone. An empty list is the grid's to detect: the page only hands it the view
 * to show then.
 */
export default function ExclusiveProgramsPage() {
  usePageLink((p) => p.exclusiveProducts());
  const canPop = useCanPop();
  return (
    <div className="kl-theme kl-exclusive-page" dir="rtl" data-testid="exclusive-programs">
      <PageTopBar title="محتوای اختصاصی" leading={canPop ? <BackButton /> : undefined} />
      <div className="kl-exclusive-page__grid">
        <ProgramGrid query={ProductListQuery.byType('exclusive', '')} emptyView={<ExclusiveEmptyView />} />
      </div>
    </div>
  );
}
