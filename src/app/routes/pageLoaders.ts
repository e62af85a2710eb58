import type { PageLoader, PageName } from '../../base/navigation/pages.tsx';
import { START_PAGE_LOADERS } from './startPageLoaders.ts';

// The route table's page chunks. Features add their page here with one line: name → dynamic import
// of the module whose default export is the page component.

export const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  ...START_PAGE_LOADERS,
  TagPage: () => import('../../features/browse/tags/TagPage.tsx'),
  ProductDetailsPage: () => import('../../features/details/ProductDetailsPage.tsx'),
  MainPlayerPage: () => import('./MainPlayerPage.ts'),
  EpisodeDeeplinkPage: () => import('../../features/details/EpisodeDeeplinkPage.tsx'),
  ExclusiveProgramsPage: () => import('../../features/details/ExclusiveProgramsPage.tsx'),
  VerificationPage: () => import('../../features/account/verification/VerificationPage.tsx'),
  DeviceLimitPage: () => import('../../features/account/deviceLimit/DeviceLimitPage.tsx'),
  ProfileTabPage: () => import('../../features/account/profileTab/ProfileTabPage.tsx'),
  DeviceListPage: () => import('../../features/account/devices/DeviceListPage.tsx'),
  TvLoginVerificationPage: () => import('../../features/account/tvApproval/TvLoginVerificationPage.tsx'),
  RemoveAccountPage: () => import('../../features/account/removeAccount/RemoveAccountPage.tsx'),
  ProfileSwitchPage: () => import('../../features/account/profiles/switch/ProfileSwitchPage.tsx'),
  ProfileSwitcherSheet: () => import('../../features/account/profiles/switch/ProfileSwitcherSheet.tsx'),
  AddProfilePage: () => import('../../features/account/profiles/add/AddProfilePage.tsx'),
  EditProfilePage: () => import('../../features/account/profiles/edit/EditProfilePage.tsx'),
  ProfileImageGalleryPage: () => import('../../features/account/profiles/add/ProfileImageGalleryPage.tsx'),
  SubscriptionPlansPage: () => import('../../features/commerce/plans/SubscriptionPlansPage.tsx'),
  SubscriptionStoreOnlinePage: () => import('../../features/commerce/online/SubscriptionStoreOnlinePage.tsx'),
  PaymentResultPage: () => import('../../features/commerce/invoice/PaymentResultPage.tsx'),
  PaymentHistoryPage: () => import('../../features/commerce/plans/PaymentHistoryPage.tsx'),
  LivePlayerPage: () => import('./LivePlayerPage.ts'),
  TrailerFullscreenPage: () => import('../../player/screens/trailer/TrailerFullscreenPage.tsx'),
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
