// Addresses of the image server's resized variants.


export const IMAGE_PRESETS = ['w128', 'w228', 'w260', 'w304', 'w376', 'w400', 'w645', 'w1720'] as const;
export type ImagePreset = (typeof IMAGE_PRESETS)[number];

export const defaultImagePreset: ImagePreset = 'w260';

/** The logical width times the ratio, rounded up; none for an absent, infinite, NaN or non-positive width. */
export function imagePixelWidth(logicalWidth: number | null | undefined, devicePixelRatio: number): number | null {
  if (logicalWidth === null || logicalWidth === undefined) return null;
  if (!Number.isFinite(logicalWidth) || logicalWidth <= 0) return null;
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Rounded first to drop floating-point dust: 120 × 2.625 must give 315, not 316.
  const px = Math.ceil(Math.round(logicalWidth * ratio * 1e6) / 1e6);
  return px > 0 ? px : null;
}

/** A path that already carries a query gets the image parameter joined with "&", not a second "?". */
function withQuery(path: string, query: string): string {
  if (!path.includes('?')) return `${path}?${query}`;
  return path.endsWith('?') || path.endsWith('&') ? `${path}${query}` : `${path}&${query}`;
}

export function sizedImageUrl(path: string, pixelWidth: number): string {
  return withQuery(path, `imgProcess=f:webp/w:${pixelWidth}`);
}

export function unsizedImageUrl(path: string): string {
  return withQuery(path, 'imgProcess=f:webp');
}

export function presetImageUrl(path: string, preset: string): string {
  return withQuery(path, `imgProcess=pr:fwebp:${preset}`);
}

/** The sized address when a pixel width is known, the unsized one otherwise. */
export function imageUrlForWidth(path: string, pixelWidth: number | null): string {
  return pixelWidth === null ? unsizedImageUrl(path) : sizedImageUrl(path, pixelWidth);
}
