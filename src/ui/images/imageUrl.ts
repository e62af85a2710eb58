// Addresses of the image server's resized variants, and the key a picture is cached under.

import { describe, hashAll } from '../../data/models/value.ts';
import { md5Hex } from '../../platform/md5.ts';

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

export function imageCacheKeyOf(url: string): string {
  return md5Hex(url);
}

const identity = new WeakMap<object, string>();
let nextIdentity = 0;

function shortHash(o: object): string {
  let id = identity.get(o);
  if (id === undefined) {
    id = ((nextIdentity++ * 0x9e3779b1) >>> 0).toString(16).padStart(8, '0').slice(-5);
    identity.set(o, id);
  }
  return id;
}

/** A resized picture's address and its cache key; equal by url, width and cache key (height is not compared). */
export class ImageCacheKey {
  readonly cacheKey: string;

  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number | null = null,
  ) {
    this.cacheKey = imageCacheKeyOf(url);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageCacheKey &&
      other.url === this.url &&
      (other.width === this.width || (Number.isNaN(other.width) && Number.isNaN(this.width))) &&
      other.cacheKey === this.cacheKey
    );
  }

  hashCode(): number {
    return hashAll([this.url, this.width, this.cacheKey]);
  }

  /** Serves as its own key, at once. */
  obtainKey(): ImageCacheKey {
    return this;
  }

  toString(): string {
    const text = describe('', [
      ['url', `"${this.url}"`],
      ['width', this.width],
      ['height', this.height],
      ['cacheKey', `"${this.cacheKey}"`],
    ]);
    return `ImageCacheKey#${shortHash(this)}${text}`;
  }

  /** The value a box's background takes: cover, centred, no repeat. */
  toBackground(objectUrl?: string): { backgroundImage: string; backgroundSize: 'cover'; backgroundPosition: 'center'; backgroundRepeat: 'no-repeat' } {
    return {
      backgroundImage: `url(${JSON.stringify(objectUrl ?? this.url)})`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    };
  }
}

/** The sized (or unsized) address for a logical width, hashed to its cache key. */
export function resizedImageUrl(path: string, devicePixelRatio: number, logicalWidth: number): ImageCacheKey {
  const url = imageUrlForWidth(path, imagePixelWidth(logicalWidth, devicePixelRatio));
  return new ImageCacheKey(url, logicalWidth);
}
