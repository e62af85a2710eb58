import type { TvChecker } from './androidTvChecker.ts';

/**
 * The TV check's code (the checker, its stand-in host and the channels' codec) is fetched, all at
 * once, at the first check: only a first start makes one. A fetch that fails fails the check, which
 * the start reports and takes for "not a TV", as any failed check.
 */
export function lazyAndroidTvChecker(): TvChecker {
  let checker: Promise<TvChecker> | null = null;
  return {
    isAndroidTv() {
      checker ??= Promise.all([import('./tvCheck.ts'), import('../player/engine/channel/valueCodec.ts')]).then(
        ([m]) => m.createAndroidTvChecker(),
        (e: unknown) => {
          checker = null;
          throw e;
        },
      );
      return checker.then((c) => c.isAndroidTv());
    },
  };
}
