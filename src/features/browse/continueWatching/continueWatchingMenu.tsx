// The menu sheet of a continue-watching card: more about the program, or off the list.

import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { SheetMenuRow } from '../../../ui/overlays/Frames.tsx';
import { useCloseRoute } from '../../../ui/overlays/modal.ts';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { openDetails } from '../shared/openers.ts';
import { ContinueWatchingItemRemoved, type ContinueWatchingBloc, type ContinueWatchingItem } from './continueWatching.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

const INFO = Icons.info;
const REMOVE = Icons.deleteOutline;

/**
 * Both entries close the sheet themselves. Removal only adds an event to the row's bloc, which
 * outlives the sheet and deals with the server's answer.
 */
function ItemSheet({ item, bloc }: { readonly item: ContinueWatchingItem; readonly bloc: ContinueWatchingBloc }) {
  const close = useCloseRoute();
  const ctx = useViewContext();
  return (
    <div className="kl-sheet-entries" dir="rtl">
      <SheetMenuRow
        icon={<Icon codePoint={INFO} size={24} />}
        label="اطلاعات بیشتر"
        onTap={() => {
          // The navigator is read while the sheet is still open, then used after close, so the
          // details page does not depend on the context of a closing sheet. Without a navigator
          // the tap just closes the sheet.
          const nav = ctx.rootNavigator;
          close();
          if (nav) void openDetails(nav, item.programId);
        }}
      />
      <SheetMenuRow
        icon={<Icon codePoint={REMOVE} size={24} />}
        label="حذف از ادامه تماشا"
        onTap={() => {
          bloc.add(new ContinueWatchingItemRemoved(item));
          close();
        }}
      />
    </div>
  );
}

/**
 * The sheet is labelled with the card's own title, so an episode is named by program and episode.
 * The returned promise is the one from showAppBottomSheet.
 */
export function showItemMenu(ctx: ViewContext, item: ContinueWatchingItem, bloc: ContinueWatchingBloc): Promise<unknown> {
  return showAppBottomSheet(ctx, () => <ItemSheet item={item} bloc={bloc} />, { label: item.cardTitle });
}
