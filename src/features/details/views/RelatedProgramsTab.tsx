// The related tab: programs like this one, in the shared program grid.

import { ProgramGrid } from '../../browse/lists/ProgramGrid.tsx';
import { ProductListQuery } from '../../browse/lists/programLists.ts';
import { EmptyStateView } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import '../details.css';

const NOTHING_FOUND_ICON = Icons.search;

/**
 * The key on programId remounts the grid when the program changes, so results and scroll state
 * held for one program are not carried over to the next. The query is built again on every render.
 */
export function RelatedProgramsTab({ programId }: { readonly programId: string }) {
  return (
    <div className="kl-related-tab" data-testid="related-tab">
      <ProgramGrid
        key={programId}
        query={ProductListQuery.related(programId)}
        asSliver
        emptyView={<EmptyStateView leading={<Icon codePoint={NOTHING_FOUND_ICON} size={48} />} title="موردی یافت نشد" />}
      />
    </div>
  );
}
