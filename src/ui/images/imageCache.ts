// Access to the network image cache from the views. The cache (its code, its SQLite worker) is
// fetched only once some view shows a picture, after the first screen's pictures and those that follow
// them are in and the link is idle; until it is there, pictures load straight from their addresses.

import { appLogger } from '../../base/logger.ts';
import { afterFirstScreenIdle } from '../../core/firstScreen.ts';

/** What the views need of the cache; `status` of a thrown error is null when no HTTP answer came. */
export interface ImageBytesSource {
  load(url: string, cacheKey: string, signal?: AbortSignal): Promise<Blob>;
}

export interface ImageCacheOptions {
  /** The bound of the cached bytes; the least recently used pictures go beyond it. */
  readonly maxBytes: number;
}

type Opener = (options: ImageCacheOptions) => Promise<ImageBytesSource>;

export interface ImageStoreOpenOptions extends ImageCacheOptions {
  readonly onError: (message: string, error: unknown) => void;
}

/** Opens the build's picture store; the platform installs it, fetching its code only when called. */
export type ImageStoreOpener = (options: ImageStoreOpenOptions) => Promise<ImageBytesSource>;

let storeOpener: ImageStoreOpener | null = null;

export function installImageStoreOpener(opener: ImageStoreOpener): void {
  storeOpener = opener;
}

const defaultOpener: Opener = async (options) => {
  if (!storeOpener) throw new Error('no image store installed');
  return storeOpener({
    maxBytes: options.maxBytes,
    onError: (m, e) => appLogger.w(m, e),
  });
};

export const DEFAULT_IMAGE_CACHE_BYTES = 64 * 1024 * 1024;

export class ImageCacheLoader {
  private source: ImageBytesSource | null = null;
  private started = false;
  private ready: Promise<ImageBytesSource | null> | null = null;

  constructor(
    private options: ImageCacheOptions = { maxBytes: DEFAULT_IMAGE_CACHE_BYTES },
    private readonly opener: Opener = defaultOpener,
    private readonly afterFirstFrame: (run: () => void) => void = defaultAfterFirstFrame,
  ) {}

  /** Takes effect only before loading has started. */
  configure(options: ImageCacheOptions): void {
    if (!this.started) this.options = options;
  }

  /** The cache once loaded; null before, and for good when it could not be opened here. */
  get current(): ImageBytesSource | null {
    return this.source;
  }

  private md5: ((text: string) => string) | null = null;

  /** The cache key of a sized address: the MD5 of its text. Only asked once the cache is there. */
  md5Key(url: string): string {
    if (!this.md5) throw new Error('the image cache is not open');
    return this.md5(url);
  }

  /** Starts loading once, after the next frame; later calls do nothing. */
  scheduleLoad(): void {
    if (this.started) return;
    this.started = true;
    this.ready = new Promise((resolve) => {
      this.afterFirstFrame(() => {
        Promise.all([this.opener(this.options), import('../../base/md5.ts')]).then(
          ([source, { md5Hex }]) => {
            this.md5 = md5Hex;
            this.source = source;
            appLogger.d('[ImageCache][ImageCacheLoader][scheduleLoad] image cache ready');
            resolve(source);
          },
          (e: unknown) => {
            appLogger.w('[ImageCache][ImageCacheLoader][scheduleLoad] image cache unavailable, loading pictures directly', e);
            resolve(null);
          },
        );
      });
    });
  }

  /** Settles once loading has ended (null when it failed); null at once when it never started. */
  whenReady(): Promise<ImageBytesSource | null> {
    return this.ready ?? Promise.resolve(null);
  }
}

function defaultAfterFirstFrame(run: () => void): void {
  // After the first screen's pictures and those that follow it, once the link is idle, then a painted
  // frame: the index's worker and database (its WASM is large) wait for all of them.
  afterFirstScreenIdle(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(run, 0);
      return;
    }
    // The frame callback runs before painting; the timeout lets the frame be painted first.
    requestAnimationFrame(() => setTimeout(run, 0));
  });
}

/** The one loader of the running app (also registered in the dependency registry). */
export const imageCacheLoader = new ImageCacheLoader();
