/*
 * Checks in one run that WatchDeepLinks replays a stored link on subscription, passes on later
 * links in order, drops the ones that yield no page, and has nothing left to replay for a second
 * subscriber.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { WatchDeepLinks, pendingDeepLink } from './watchDeepLinks.ts';

describe('WatchDeepLinks', () => {
  it('opens the pending link once, then every parsed incoming link in order, dropping unreadable ones', () => {
    const links = new Subject<URL>();
    const watch = new WatchDeepLinks(new DeepLinkParser(() => ['kelora.ir']), { links });
    pendingDeepLink.current = new URL('https://kelora.ir/p/1');
    const seen: string[] = [];
    const sub = watch.call().subscribe((a) => seen.push(String(a)));
    links.next(new URL('https://kelora.ir/nothing'));
    // URL accepts the malformed escape %zz, so the bad link gets as far as the parser; the links
    // after it still arriving shows that the stream survives.
    links.next(new URL('https://kelora.ir/p/%zz'));
    links.next(new URL('https://kelora.ir/e/5'));
    links.next(new URL('https://kelora.ir/e/5'));
    sub.unsubscribe();
    expect(seen).toEqual([
      'PageArgumentsDto.productDetails(productId: 1)',
      'PageArgumentsDto.episodeProductLoading(episodeId: 5)',
      'PageArgumentsDto.episodeProductLoading(episodeId: 5)',
    ]);
    const again: string[] = [];
    watch.call().subscribe((a) => again.push(String(a))).unsubscribe();
    expect(again).toEqual([]);
  });
});
