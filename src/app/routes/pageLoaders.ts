/*
 * Maps page names to functions that fetch the page's code, so that opening a page loads only its
 * own chunk. The loaders of the start pages are spread in first and the remaining pages follow.
 * Loaders wrapped by withHosts also set off the fetch of the player hosts found in the di
 * registry, then hand back the page's own promise. Nothing is fetched while the table is built;
 * that waits until a loader is called.
 */
import type { PageLoader, PageName } from '../../base/navigation/pages.tsx';
import { di, type Token } from '../../base/di/registry.ts';
import { AdHostLoaderToken } from '../../ads/adHostLoader.ts';
import type { ChannelHostLoader } from '../../player/engine/channel/channelHost.ts';
import { PlayerHostLoaderToken } from '../../player/engine/channel/playerHostLoader.ts';
import { START_PAGE_LOADERS } from './startPageLoaders.ts';

// The route table's page chunks. Features add their page here with one line: name → dynamic import
// of the module whose default export is the page component.

/** A player page's hosts are chunks of their own: their fetch starts beside the page's, not after it. */
function withHosts(loader: PageLoader, ...hosts: Token<ChannelHostLoader>[]): PageLoader {
  // The registry is asked at call time, so a host registered after this table was evaluated still
  // counts. With both tokens registered, opening MainPlayerPage starts three loads: two hosts and
  // the page.
  return () => {
    // An unregistered host is skipped. The promise is not awaited and its rejection is swallowed,
    // so a host that fails to load neither blocks the page nor surfaces as an unhandled rejection.
    for (const host of hosts) if (di.isRegistered(host)) void di.get(host)().catch(() => undefined);
    return loader();
  };
}

/**
 * A key repeated below the spread would replace the start page's loader. The two pages imported
 * from this folder, MainPlayerPage and LivePlayerPage, go through small modules that register
 * their di wiring as they evaluate, so the wiring is in place before the component can render.
 */
export const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  ...START_PAGE_LOADERS,
  // Keep the arrow around the import: a bare import() would fetch the chunk as soon as this table
  // is evaluated.
  TagPage: () => import('../../features/browse/tags/TagPage.tsx'),
  ProductDetailsPage: () => import('../../features/details/ProductDetailsPage.tsx'),
  MainPlayerPage: withHosts(() => import('./MainPlayerPage.ts'), PlayerHostLoaderToken, AdHostLoaderToken),
  EpisodeDeeplinkPage: () => import('../../features/details/EpisodeDeeplinkPage.tsx'),
  ExclusiveProgramsPage: () => import('../../features/details/ExclusiveProgramsPage.tsx'),
  VerificationPage: () => import('../../features/account/verification/VerificationPage.tsx'),
  DeviceLimitPage: () => import('../../features/account/deviceLimit/DeviceLimitPage.tsx'),
  ProfileTabPage: () => import('../../features/account/profileTab/ProfileTabPage.tsx'),
  DeviceListPage: () => import('../../features/account/devices/DeviceListPage.tsx'),
  TvLoginVerificationPage: () => import('../../features/account/tvApproval/TvLoginVerificationPage.tsx'),
  RemoveAccountPage: () => import('../../features/account/removeAccount/RemoveAccountPage.tsx'),
  ProfileSwitchPage: () => import('../../features/account/profiles/switch/ProfileSwitchPage.tsx'),
  // A sheet has an entry too, because the shell builds it by name through pageElement just like a
  // full page.
  ProfileSwitcherSheet: () => import('../../features/account/profiles/switch/ProfileSwitcherSheet.tsx'),
  AddProfilePage: () => import('../../features/account/profiles/add/AddProfilePage.tsx'),
  EditProfilePage: () => import('../../features/account/profiles/edit/EditProfilePage.tsx'),
  ProfileImageGalleryPage: () => import('../../features/account/profiles/add/ProfileImageGalleryPage.tsx'),
  SubscriptionPlansPage: () => import('../../features/commerce/plans/SubscriptionPlansPage.tsx'),
  SubscriptionStoreOnlinePage: () => import('../../features/commerce/online/SubscriptionStoreOnlinePage.tsx'),
  PaymentResultPage: () => import('../../features/commerce/invoice/PaymentResultPage.tsx'),
  PaymentHistoryPage: () => import('../../features/commerce/plans/PaymentHistoryPage.tsx'),
  LivePlayerPage: withHosts(() => import('./LivePlayerPage.ts'), PlayerHostLoaderToken),
  TrailerFullscreenPage: withHosts(() => import('../../player/screens/trailer/TrailerFullscreenPage.tsx'), PlayerHostLoaderToken),
  // Loaded without withHosts although it sits under the player's screens, so opening it starts no
  // host fetch.
  VisionProductsPage: () => import('../../player/screens/vision/VisionProductsPage.tsx'),
  SubscriptionStorePage: () => import('../../features/commerce/store/SubscriptionStorePage.tsx'),
  InAppPurchaseValidationPage: () => import('../../features/commerce/store/InAppPurchaseValidationPage.tsx'),
  ScreeningPaymentPage: () => import('../../features/commerce/tickets/ScreeningPaymentPage.tsx'),
  PaymentHistoryTabView: () => import('../../features/commerce/history/PaymentHistoryTabView.tsx'),
  SearchTabPage: () => import('../../features/browse/search/SearchTabPage.tsx'),
  ArtistPage: () => import('../../features/browse/artist/ArtistPage.tsx'),
  WatchListPage: () => import('../../features/browse/watchList/WatchListPage.tsx'),
  InterestProductsPage: () => import('../../features/browse/interests/InterestProductsPage.tsx'),
};
