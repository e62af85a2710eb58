// The products of the episode being watched: those of the current sequence or the whole shop, by two
// tabs; an item opens its link in the app or in the browser.

import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { buildPageForArguments } from '../../../base/navigation/pages.tsx';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useCanPop, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { AdMetaData } from './adMetaData.ts';
import { VISION_TITLE } from './VisionOverlay.tsx';
import { registerVision, VisionProductsBlocToken } from './registerVision.ts';
import { OpenInApp, VisionItemTapped, VisionTabSelected, type VisionProductsEffect } from './visionProductsBloc.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './vision.css';

// Runs on import, so the bloc's token is registered before the page first resolves it.
registerVision(di);

const SHOPPING_BAG = Icons.shoppingBag;
const IMAGE = Icons.image;

/**
 * The fallbacks stand in for null only: a null image path draws the icon, and a null title or
 * vendor shows a generic word. An empty string counts as present and is passed on as it is.
 */
export function VisionProductCard({ item, onTap }: { readonly item: AdMetaData; readonly onTap: () => void }) {
  return (
    <button type="button" className="kl-vision-product" data-testid="vision-product" onClick={onTap}>
      <span className="kl-vision-product__thumb">
        {item.imagePath !== null ? (
          <AppNetworkImage url={item.imagePath} width={60} height={60} fit="cover" borderRadius={8} alt="" />
        ) : (
          <Icon codePoint={IMAGE} size={30} color="#9e9e9e" />
        )}
      </span>
      <span className="kl-vision-product__text">
        <span className="kl-vision-product__title kl-text-titleMedium">{item.title ?? 'محصول'}</span>
        <span className="kl-vision-product__vendor kl-text-bodyMedium">{item.vendorName ?? 'فروشنده'}</span>
      </span>
      <Icon codePoint={Icons.chevronRight} size={24} color="rgba(255, 255, 255, 0.7)" mirrorInRtl />
    </button>
  );
}

/**
 * Holds no selection of its own. Each tab stands for one value of the boolean and is selected when
 * that value equals isCurrentVision, so exactly one tab is marked at a time, and a tap only
 * reports the tab's value to the parent.
 */
function VisionTabs({ isCurrentVision, onSelect }: { readonly isCurrentVision: boolean; readonly onSelect: (current: boolean) => void }) {
  const tab = (current: boolean, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={isCurrentVision === current}
      className={`kl-vision-tabs__tab${isCurrentVision === current ? ' kl-vision-tabs__tab--selected' : ''}`}
      onClick={() => onSelect(current)}
    >
      {label}
    </button>
  );
  return (
    <div className="kl-vision-tabs" role="tablist">
      {tab(true, 'در این سکانس')}
      {tab(false, 'فروشگاه')}
    </div>
  );
}

export default function VisionProductsPage({ currentItems, allItems }: { readonly currentItems: readonly AdMetaData[]; readonly allItems: readonly AdMetaData[] }) {
  // The token is registered as a factory, so this page gets a bloc of its own and its tab choice
  // is not shared with another products page.
  const bloc = useOwnedBloc(() => di.get(VisionProductsBlocToken));
  const { isCurrentVision } = useBlocState(bloc);
  const canPop = useCanPop();
  // Both lists are props taken when the page was opened, so switching tabs only chooses between
  // them and loads nothing. Playback position plays no part here, and the current items stay those
  // of the tap.
  const items = isCurrentVision ? currentItems : allItems;

  // Handles the outcome of a tapped item. A failure shows its message as an error snackbar; an
  // in-app result builds the page from its arguments and pushes it, provided the context has a
  // navigator. Any other result needs nothing from the page and falls through.
  const onEffect = (ctx: ViewContext, effect: VisionProductsEffect) => {
    if (effect.kind === 'failed') showUserMessageSnackbar(ctx, effect.message, 'error');
    else if (effect.result instanceof OpenInApp && ctx.navigator) void ctx.navigator.push(buildPageForArguments(effect.result.args));
  };

  // The effect listener wraps the whole page, so outcomes are handled whichever tab is showing.
  // The back button appears only when there is a page to return to. Two items may start at the
  // same second, so the list key adds the index: items starting at 40 in places 0 and 1 get "40-0"
  // and "40-1".
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-vision-page kl-theme" dir="rtl" data-testid="vision-products-page">
        <PageTopBar title={VISION_TITLE} leading={canPop ? <BackButton /> : undefined} />
        <div className="kl-vision-page__body">
          <VisionTabs isCurrentVision={isCurrentVision} onSelect={(current) => bloc.add(new VisionTabSelected(current))} />
          {items.length === 0 ? (
            <div className="kl-vision-page__empty">
              <Icon codePoint={SHOPPING_BAG} size={64} color="rgba(255, 255, 255, 0.3)" family="outlined" />
              <span className="kl-text-bodyLarge">هیچ محصولی یافت نشد</span>
            </div>
          ) : (
            <div className="kl-vision-page__list">
              {items.map((item, i) => (
                <VisionProductCard key={`${item.start}-${i}`} item={item} onTap={() => bloc.add(new VisionItemTapped(item))} />
              ))}
            </div>
          )}
        </div>
      </div>
    </SideEffectListener>
  );
}
