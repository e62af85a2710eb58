/*
 * Fills a fresh registry with the UI kit's entries and checks their lifetimes: one shared
 * notifier, a new observer per look-up, and the module's own image loader instance.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../base/di/registry.ts';
import { RouteEntry } from '../base/navigation/navigator.ts';
import { imageCacheLoader } from './images/imageCache.ts';
import { ImageCacheLoaderToken, RouteChangeNotifierToken, RouteChangeObserverToken, registerUiKit } from './registerUiKit.ts';

describe('registerUiKit', () => {
  it('shares one route-change notifier that every new observer pings', () => {
    const r = new Registry();
    registerUiKit(r);
    const notifier = r.get(RouteChangeNotifierToken);
    expect(r.get(RouteChangeNotifierToken)).toBe(notifier);
    const a = r.get(RouteChangeObserverToken);
    expect(r.get(RouteChangeObserverToken)).not.toBe(a);
    let pings = 0;
    notifier.addListener(() => pings++);
    const page = new RouteEntry({ kind: 'page', build: () => null });
    const sheet = new RouteEntry({ kind: 'sheet', build: () => null });
    a.didPush(sheet, page);
    a.didPop(sheet, page);
    // The listener sits on the notifier fetched earlier, so two pings, one for the push and one
    // for the pop, show that the observer was built around that same instance.
    expect(pings).toBe(2);
    expect(r.get(ImageCacheLoaderToken)).toBe(imageCacheLoader);
  });
});
