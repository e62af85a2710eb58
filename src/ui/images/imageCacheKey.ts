// The key a resized picture is cached under. Kept apart from the addresses so that the MD5 code
// comes only with the views that name pictures by their digest.

import { describe, hashAll } from '../../base/value.ts';
import { md5Hex } from '../../base/md5.ts';
import { imagePixelWidth, imageUrlForWidth } from './imageUrl.ts';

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
