/*
 * Checks the chain from a logical width to a cached picture's identity: imagePixelWidth gives the
 * pixel width, the address carries it in its query, and ImageCacheKey hashes that address. Preset
 * addresses take a separate path without a pixel width. The tables cover the edges where no usable
 * width exists.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultImagePreset, imagePixelWidth, presetImageUrl } from './imageUrl.ts';
import { ImageCacheKey, resizedImageUrl } from './imageCacheKey.ts';

/**
 * Digests come from Node's own crypto, so the key is compared with an independent MD5
 * implementation.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('image addresses', () => {
  // 120 × 2.625 is exactly 315. A tiny positive width such as 0.2 still asks for 1 px, while zero,
  // negative, infinite, NaN and null widths give null, meaning no size.
  it.each([
    [120, 2.625, 315],
    [120, 2, 240],
    [100, 1.5, 150],
    [33.3, 3, 100], // 99.9 rounds up
    [1, 1, 1],
    [0.2, 1, 1],
    [0, 3, null],
    [-40, 3, null],
    [Number.POSITIVE_INFINITY, 3, null],
    [Number.NaN, 3, null],
    [null, 3, null],
  ])('imagePixelWidth(%s, %s) = %s', (w, ratio, px) => expect(imagePixelWidth(w, ratio)).toBe(px));

  // A width without a pixel size leaves out the w: part but keeps the webp format. A path that
  // ends in a bare "?" gets the parameter directly, with no "&".
  it.each([
    ['https://img.example/p/a.jpg', 120, 'https://img.example/p/a.jpg?imgProcess=f:webp/w:315'],
    ['https://img.example/p/a.jpg', 0, 'https://img.example/p/a.jpg?imgProcess=f:webp'],
    ['https://img.example/p/a.jpg', -1, 'https://img.example/p/a.jpg?imgProcess=f:webp'],
    ['https://img.example/p/a.jpg', Number.POSITIVE_INFINITY, 'https://img.example/p/a.jpg?imgProcess=f:webp'],
    // A path with a query of its own keeps it and gets the parameter joined with "&".
    ['https://img.example/p/a.jpg?v=3', 120, 'https://img.example/p/a.jpg?v=3&imgProcess=f:webp/w:315'],
    ['https://img.example/p/a.jpg?v=3', 0, 'https://img.example/p/a.jpg?v=3&imgProcess=f:webp'],
    ['/p/a.jpg?', 120, '/p/a.jpg?imgProcess=f:webp/w:315'],
  ])('resizedImageUrl(%j, 2.625, %s) → %j', (path, width, url) => {
    const key = resizedImageUrl(path, 2.625, width);
    expect(key.url).toBe(url);
    expect(key.cacheKey).toBe(md5(url));
    // The key keeps the logical width as passed, 120 and not 315, even when it is zero, negative
    // or infinite.
    expect(key.width).toBe(width);
  });

  it.each([
    ['/p/a.jpg', 'w260', '/p/a.jpg?imgProcess=pr:fwebp:w260'],
    ['/p/a.jpg', 'w1720', '/p/a.jpg?imgProcess=pr:fwebp:w1720'],
    ['/p/a.jpg?v=3', 'w128', '/p/a.jpg?v=3&imgProcess=pr:fwebp:w128'],
  ])('presetImageUrl(%j, %j) = %j', (path, preset, url) => expect(presetImageUrl(path, preset)).toBe(url));

  it('uses w260 as the default preset', () => {
    expect(defaultImagePreset).toBe('w260');
  });
});

describe('ImageCacheKey', () => {
  it('is equal for the same address and width whatever the height', () => {
    const a = new ImageCacheKey('https://i/a?imgProcess=f:webp/w:315', 120);
    // Neither equals() nor hashCode() reads the height, so 400 against null makes no difference.
    const b = new ImageCacheKey('https://i/a?imgProcess=f:webp/w:315', 120, 400);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The address is the same, yet the logical width alone separates the two keys.
    expect(a.equals(new ImageCacheKey('https://i/a?imgProcess=f:webp/w:315', 121))).toBe(false);
    expect(a.equals(new ImageCacheKey('https://i/b?imgProcess=f:webp/w:315', 120))).toBe(false);
    expect(a.obtainKey()).toBe(a);
  });

  it('prints its identity and fields', () => {
    const k = new ImageCacheKey('https://i/a', 120);
    // The five hex digits come from a counter that advances with each newly printed object, so the
    // test matches their shape instead of a fixed value.
    expect(String(k)).toMatch(new RegExp(`^ImageCacheKey#[0-9a-f]{5}\\(url: "https://i/a", width: 120, height: null, cacheKey: "${md5('https://i/a')}"\\)$`));
  });
});
