// The pages the browsing rows open, each pushed with its route and argument.

import type { Navigator } from '../../../base/navigation/navigator.ts';
import type { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { VideoDto } from '../../../data/models/videoDto.ts';
import { buildInstantRoute, buildPageForArguments, buildSlideUpRoute, openProductDetails, pageElement } from '../../../base/navigation/pages.tsx';

type Nav = Pick<Navigator, 'push'>;

/**
 * The main player for an episode, without a transition. Pushed at the tap: the page's code comes
 * through the page loader, which shows its failure with a retry when it cannot be fetched.
 */
export function openMainPlayer(nav: Nav, episodeId: string): Promise<unknown> {
  return nav.push(buildInstantRoute('/main-player', () => pageElement('MainPlayerPage', { video: VideoDto.fromEpisode(episodeId) })));
}

export function openDetails(nav: Nav, programId: string): Promise<unknown> {
  return openProductDetails(nav, programId);
}

export function openLivePlayer(nav: Nav, descriptor: string): Promise<unknown> {
  return nav.push(buildSlideUpRoute('/live-player', () => pageElement('LivePlayerPage', { args: PageArgumentsDto.live(descriptor) })));
}

/** A tag page in an unnamed page route (the home header), or a named one (category tiles). */
export function openTagPage(nav: Nav, tagId: string, routeName?: string): Promise<unknown> {
  const args = PageArgumentsDto.tagPage(tagId, '');
  return nav.push({ kind: 'page', name: routeName, build: () => pageElement('TagPage', { args }) });
}

/** Resolves when the ticket page is closed, whatever happened there. */
export function openScreeningPayment(nav: Nav, programId: string): Promise<unknown> {
  return nav.push({ kind: 'page', build: () => pageElement('ScreeningPaymentPage', { programUid: programId }) });
}

export function openSubscriptionStore(nav: Nav): Promise<unknown> {
  return nav.push(buildPageForArguments(PageArgumentsDto.subscriptionStore()));
}

export function openPage(nav: Nav, args: PageArgumentsDto): Promise<unknown> {
  return nav.push(buildPageForArguments(args));
}

/** The artist page in an unnamed page route. */
export function openArtistPage(nav: Nav, artistId: string, artistName: string): Promise<unknown> {
  return nav.push(buildPageForArguments(PageArgumentsDto.artistPage(artistId, artistName)));
}

/** The watch list, in a page route without a name. */
export function openWatchList(nav: Nav): Promise<unknown> {
  return nav.push({ kind: 'page', build: () => pageElement('WatchListPage') });
}

/** The whole list of the programs of one reaction, in a page route without a name. */
export function openInterestProducts(nav: Nav, action: Enum$InterestAction): Promise<unknown> {
  return nav.push({ kind: 'page', build: () => pageElement('InterestProductsPage', { action }) });
}
