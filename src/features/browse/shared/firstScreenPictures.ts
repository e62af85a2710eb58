import { imagePixelWidth, imageUrlForWidth } from '../../../ui/images/imageUrl.ts';
import type { HomeBanner } from '../home/homeModels.ts';
import type { ContinueWatchingItem } from '../continueWatching/continueWatching.ts';

// The addresses the home's first screen asks for, worked out from the answers that name them, so
// they can be asked for before the page draws; the views draw at these same widths.

/** The logical width the carousel slide's title picture is drawn at. */
export const TYPOGRAPHY_WIDTH = 160;

/** A continue-watching card is this wide (browse.css). */
export const CONTINUE_CARD_WIDTH = 160;

/** The carousel's first slide drawn `screenWidth` wide: its picture at the slide's width and its title picture. */
export function firstSlidePictures(banners: readonly HomeBanner[], screenWidth: number, devicePixelRatio: number): string[] {
  const first = banners[0];
  if (!first) return [];
  const out: string[] = [];
  if (first.bannerPortraitImagePath !== '') out.push(imageUrlForWidth(first.bannerPortraitImagePath, imagePixelWidth(screenWidth, devicePixelRatio)));
  if (first.typoGraphyImagePath !== '') out.push(imageUrlForWidth(first.typoGraphyImagePath, imagePixelWidth(TYPOGRAPHY_WIDTH, devicePixelRatio)));
  return out;
}

/** The continue-watching cards the screen's width shows at once. */
export function continueWatchingPictures(items: readonly ContinueWatchingItem[], screenWidth: number, devicePixelRatio: number): string[] {
  const px = imagePixelWidth(CONTINUE_CARD_WIDTH, devicePixelRatio);
  return items
    .slice(0, Math.ceil(screenWidth / CONTINUE_CARD_WIDTH))
    .filter((i) => i.landscapeImagePath !== '')
    .map((i) => imageUrlForWidth(i.landscapeImagePath, px));
}
