// The address an <img> shows for a picture: an object URL of the cached bytes once the cache is
// there, the picture's own address before that (or when the cache cannot fetch it).

import { useEffect, useState } from 'react';
import { imageCacheLoader, type ImageCacheLoader } from './imageCache.ts';

export interface ImageSourceState {
  /** null while the cached bytes are being read */
  readonly src: string | null;
  readonly error: unknown;
}

function statusOf(e: unknown): number | null | undefined {
  if (typeof e !== 'object' || e === null || !('status' in e)) return undefined;
  const s = (e as { status: unknown }).status;
  return typeof s === 'number' ? s : s === null ? null : undefined;
}

/**
 * `cacheKey` is the key the cache keeps the picture under; 'md5' asks for the MD5 of the address,
 * worked out by the cache once it is there, so the first screen needs no digest code.
 */
export function useImageSource(url: string, cacheKey: string | 'md5', loader: ImageCacheLoader = imageCacheLoader): ImageSourceState {
  const [state, setState] = useState<ImageSourceState & { for: string }>(() => ({
    for: cacheKey,
    src: loader.current ? null : url,
    error: null,
  }));

  useEffect(() => {
    loader.scheduleLoad();
    const store = loader.current;
    if (!store) {
      setState((s) => (s.for === cacheKey && s.src === url ? s : { for: cacheKey, src: url, error: null }));
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ for: cacheKey, src: null, error: null });
    store.load(url, cacheKey === 'md5' ? loader.md5Key(url) : cacheKey, abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ for: cacheKey, src: objectUrl, error: null });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // No HTTP answer (offline, or a server without CORS): the element may still load it itself.
        if (statusOf(e) === null) setState({ for: cacheKey, src: url, error: null });
        else setState({ for: cacheKey, src: null, error: e ?? new Error('image failed') });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cacheKey, loader]);

  // A new address shows nothing of the old picture while its own is resolved.
  if (state.for !== cacheKey) return { src: loader.current ? null : url, error: null };
  return state;
}
