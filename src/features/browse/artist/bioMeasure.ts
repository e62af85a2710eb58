// When the biography gets its "نمایش بیشتر": when the text, laid out as it is drawn (the same box
// width, font size and line height), takes more lines than the three it shows.

export const BIO_MAX_LINES = 3;
export const BIO_LINE_HEIGHT = 1.5;

/** Lines of a laid-out text from its full height; the layout rounds heights to whole pixels. */
export function drawnLineCount(textHeightPx: number, lineHeightPx: number): number {
  if (!(lineHeightPx > 0) || !(textHeightPx > 0)) return 0;
  return Math.round(textHeightPx / lineHeightPx);
}

export function needsMoreLink(drawnLines: number): boolean {
  return drawnLines > BIO_MAX_LINES;
}
