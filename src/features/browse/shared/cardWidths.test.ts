import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTINUE_CARD_WIDTH } from '../continueWatching/ContinueWatchingSection.tsx';
import { POSTER_CARD_WIDTH } from '../lists/ProgramViews.tsx';

const css = readFileSync(new URL('./browse.css', import.meta.url), 'utf8');

// The cards' pictures are asked for at these widths before layout; a style sheet that drew the cards
// at another width would make every first-frame picture be asked for twice.
describe('the widths the cards expect are the style sheet’s', () => {
  it.each([
    ['.kl-poster-card', POSTER_CARD_WIDTH],
    ['.kl-continue-card', CONTINUE_CARD_WIDTH],
  ])('%s', (selector, width) => {
    const rule = new RegExp(`${selector.replace('.', '\\.')} \\{[^}]*inline-size: ([\\d.]+)px`).exec(css);
    expect(Number(rule?.[1])).toBe(width);
  });
});
