/*
 * Checks which picture addresses are worked out from banners and continue-watching items, and at
 * which pixel widths, for a screen 390 wide with a pixel ratio of 2.
 */
import { describe, expect, it } from 'vitest';
import { continueWatchingPictures, firstSlidePictures } from './firstScreenPictures.ts';
import type { HomeBanner } from '../home/homeModels.ts';
import type { ContinueWatchingItem } from '../continueWatching/continueWatching.ts';

const banner = (bannerPortraitImagePath: string, typoGraphyImagePath: string) => ({ bannerPortraitImagePath, typoGraphyImagePath }) as HomeBanner;
const item = (landscapeImagePath: string) => ({ landscapeImagePath }) as ContinueWatchingItem;

describe('the first screen pictures', () => {
  // The ratio doubles the widths: 390 gives 780, and the title picture's 160 gives 320.
  it.each([
    ['both pictures of the first slide at their drawn widths', [banner('/p.jpg', '/t.png'), banner('/q.jpg', '/u.png')], ['/p.jpg?imgProcess=f:webp/w:780', '/t.png?imgProcess=f:webp/w:320']],
    ['no title picture when the slide has none', [banner('/p.jpg', '')], ['/p.jpg?imgProcess=f:webp/w:780']],
    ['nothing without banners', [], []],
  ])('of the carousel: %s', (_, banners, expected) => {
    expect(firstSlidePictures(banners, 390, 2)).toEqual(expected);
  });

  it('of continue watching: only the cards the screen shows, without blank paths', () => {
    // 390 / 160 rounds up to three cards. The blank is dropped after that cut, so two addresses
    // remain and the fourth item does not move up.
    const items = ['/a.jpg', '', '/c.jpg', '/d.jpg', '/e.jpg'].map(item);
    expect(continueWatchingPictures(items, 390, 2)).toEqual(['/a.jpg?imgProcess=f:webp/w:320', '/c.jpg?imgProcess=f:webp/w:320']);
  });
});
