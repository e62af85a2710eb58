/*
 * Turns a page name or a destination into a React element, and wraps such elements into route
 * specs for the navigator. A destination goes through buildPage to pageElement, which looks for an
 * override first, then for a cached lazy component, and creates one from the loader table if there
 * is none. The overrides and the lazy components sit in maps at module level and are shared by
 * every route. The route builders only store a build function, so the look-up happens when the
 * navigator calls it.
 */
import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { appLogger } from '../logger.ts';
import { PageArgumentsDto } from './pageArguments.ts';
import type { RouteSpec } from '../navigation/navigator.ts';
import { NotYetAvailablePage, PageLoading, PageLoadFailed } from './pagePlaceholders.tsx';

// Pages load on demand: each page is its own chunk, fetched when its route is first opened.
// Features add their page here with one line: name → dynamic import of the module whose default
// export is the page component.

type PageModule = { default: ComponentType<any> };
/**
 * The default export is required by React's lazy, which renders exactly that member of the loaded
 * module.
 */
type PageLoader = () => Promise<PageModule>;

/**
 * Partial, because a name may exist without a loader: SearchTabPage is a valid PageName but has no
 * entry here, so pageElement shows the placeholder for it.
 */
export const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  HomeShellPage: () => import('../shell/HomeShellPage.tsx'),
  UnsupportedDevicePage: () => import('../splash/UnsupportedDevicePage.tsx'),
  HomePage: () => import('../../features/browse/home/HomePage.tsx'),
  TagPage: () => import('../../features/browse/tags/TagPage.tsx'),
  ProductDetailsPage: () => import('../../features/details/ProductDetailsPage.tsx'),
  MainPlayerPage: () => import('../../player/screens/MainPlayerPage.tsx'),
  EpisodeDeeplinkPage: () => import('../../features/details/EpisodeDeeplinkPage.tsx'),
  ExclusiveProgramsPage: () => import('../../features/details/ExclusiveProgramsPage.tsx'),
  LoginPage: () => import('../../features/account/login/LoginPage.tsx'),
  VerificationPage: () => import('../../features/account/verification/VerificationPage.tsx'),
  DeviceLimitPage: () => import('../../features/account/deviceLimit/DeviceLimitPage.tsx'),
  ProfileChooserPage: () => import('../../features/account/profiles/chooser/ProfileChooserPage.tsx'),
  ProfileSwitchPage: () => import('../../features/account/profiles/switch/ProfileSwitchPage.tsx'),
  ProfileSwitcherSheet: () => import('../../features/account/profiles/switch/ProfileSwitcherSheet.tsx'),
  AddProfilePage: () => import('../../features/account/profiles/add/AddProfilePage.tsx'),
  EditProfilePage: () => import('../../features/account/profiles/edit/EditProfilePage.tsx'),
  ProfileImageGalleryPage: () => import('../../features/account/profiles/add/ProfileImageGalleryPage.tsx'),
  SubscriptionPlansPage: () => import('../../features/commerce/plans/SubscriptionPlansPage.tsx'),
  SubscriptionStoreOnlinePage: () => import('../../features/commerce/online/SubscriptionStoreOnlinePage.tsx'),
  PaymentResultPage: () => import('../../features/commerce/invoice/PaymentResultPage.tsx'),
  PaymentHistoryPage: () => import('../../features/commerce/plans/PaymentHistoryPage.tsx'),
  SubscriptionStorePage: () => import('../../features/commerce/store/SubscriptionStorePage.tsx'),
  InAppPurchaseValidationPage: () => import('../../features/commerce/store/InAppPurchaseValidationPage.tsx'),
};

/**
 * A closed union, so a misspelt page name fails to compile. Adding a name here does not make the
 * page open; it also needs a loader or an override.
 */
export type PageName =
  | 'HomeShellPage'
  | 'HomePage'
  | 'SearchTabPage'
  | 'ProfileTabPage'
  | 'ProfileSwitcherSheet'
  | 'LoginPage'
  | 'VerificationPage'
  | 'DeviceLimitPage'
  | 'ProfileChooserPage'
  | 'ProfileSwitchPage'
  | 'AddProfilePage'
  | 'EditProfilePage'
  | 'ProfileImageGalleryPage'
  | 'DeviceListPage'
  | 'TvLoginVerificationPage'
  | 'RemoveAccountPage'
  | 'UnsupportedDevicePage'
  | 'ProductDetailsPage'
  | 'EpisodeDeeplinkPage'
  | 'MainPlayerPage'
  | 'LivePlayerPage'
  | 'TrailerFullscreenPage'
  | 'VisionProductsPage'
  | 'TagPage'
  | 'ExclusiveProgramsPage'
  | 'ArtistPage'
  | 'SubscriptionPlansPage'
  | 'ScreeningPaymentPage'
  | 'PaymentResultPage'
  | 'InAppPurchaseValidationPage'
  | 'SubscriptionStorePage'
  | 'SubscriptionStoreOnlinePage'
  | 'PaymentHistoryPage'
  | 'PaymentHistoryTabView';

/** Pages registered by a running app (tests, stand-ins) take precedence over the loaders. */
const overrides = new Map<PageName, ComponentType<any>>();

/**
 * Takes effect the next time pageElement runs for the name; elements built earlier keep their
 * component. A second call for the same name replaces the first.
 */
export function overridePage(name: PageName, component: ComponentType<any>): void {
  overrides.set(name, component);
}

/**
 * One lazy component per name, kept for the life of the module. Calling lazy again on a rebuild
 * would give React a new component type, and it would unmount the open page and lose its state.
 */
const lazyPages = new Map<PageName, ComponentType<any>>();

/**
 * A class because React offers error boundaries only through class lifecycles. It catches a chunk
 * that fails to load as well as an error thrown while the page renders, and so keeps both from
 * taking down the rest of the app.
 */
class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Nothing sets failed back to false, so the failure screen stays until the boundary itself is
   * mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Runs for render errors too, so a log line tagged load does not prove that the fetch failed.
   */
  override componentDidCatch(error: unknown) {
    appLogger.e(`[App][Pages][load] page ${this.props.name} failed`, error);
  }
  override render() {
    return this.state.failed ? <PageLoadFailed /> : this.props.children;
  }
}

/** The element of a page by name with its props; an unknown page shows a placeholder. */
export function pageElement(name: PageName, props: Record<string, unknown> = {}): ReactNode {
  const direct = overrides.get(name);
  if (direct) {
    const C = direct;
    // An override is drawn without the boundary and Suspense below: it appears at once, and an
    // error it throws goes to whatever boundary lies further out.
    return <C {...props} />;
  }
  const loader = PAGE_LOADERS[name];
  if (!loader) return <NotYetAvailablePage />;
  let C = lazyPages.get(name);
  if (!C) {
    // Creating the lazy component fetches nothing; the loader runs when the component first
    // renders, with PageLoading shown meanwhile.
    C = lazy(loader);
    lazyPages.set(name, C);
  }
  const Page = C;
  return (
    <PageErrorBoundary name={name}>
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    </PageErrorBoundary>
  );
}

/** The page a destination opens. */
export function buildPage(args: PageArgumentsDto): ReactNode {
  // There is no default case: a variant without one here returns undefined rather than the
  // placeholder. Some pages receive the whole args object, others just the fields they need, so
  // the prop names must match what each page reads.
  switch (args.variant) {
    case 'productDetails':
      return pageElement('ProductDetailsPage', { args });
    case 'onlineScreeningPayment':
      return pageElement('ScreeningPaymentPage', { programUid: args.programUid });
    case 'tagPage':
      return pageElement('TagPage', { args });
    case 'exclusiveProducts':
      return pageElement('ExclusiveProgramsPage');
    case 'artistPage':
      return pageElement('ArtistPage', { args });
    // Mind the names: this destination opens SubscriptionPlansPage, while SubscriptionStorePage is
    // a separate entry in the table.
    case 'subscriptionStore':
      return pageElement('SubscriptionPlansPage');
    case 'episodeProductLoading':
      return pageElement('EpisodeDeeplinkPage', { episodeId: args.episodeId });
    case 'paymentInvoice':
      return pageElement('PaymentResultPage', { invoiceNumber: args.invoiceNumber });
    case 'tvLoginVerification':
      return pageElement('TvLoginVerificationPage');
    case 'removeAccountRequest':
      return pageElement('RemoveAccountPage');
    case 'live':
      return pageElement('LivePlayerPage', { args });
    case 'login':
      return pageElement('LoginPage', { referralCode: args.referralCode, utm: args.utm });
  }
}

/** A platform page route for a destination; such routes carry no name. */
export function buildPageForArguments(args: PageArgumentsDto): RouteSpec {
  // The args are captured now but the page is looked up on build, so an override set in between is
  // still honoured.
  return { kind: 'page', build: () => buildPage(args) };
}

/** The standard push of content pages: slides up from below over 500 ms. */
export function buildSlideUpRoute(name: string, build: () => ReactNode): RouteSpec {
  return { name, kind: 'slideUp', build };
}

/** The players open without any transition. */
export function buildInstantRoute(name: string, build: () => ReactNode): RouteSpec {
  // The name is what other code can recognise an open route by, as the shell does when it looks
  // for '/main-player' among the routes.
  return { name, kind: 'instant', build };
}

export function namedPageRoute(name: string, build: () => ReactNode): RouteSpec {
  return { name, kind: 'page', build };
}

/** Pushes the program details page for a program id. */
export function openProductDetails(nav: { push(spec: RouteSpec): Promise<unknown> }, productId: string): Promise<unknown> {
  // Asks just for an object with push, so a test can pass a small stub. The promise is the one
  // push returns, handed on untouched.
  return nav.push(buildSlideUpRoute('/product-details', () => pageElement('ProductDetailsPage', { args: PageArgumentsDto.productDetails(productId) })));
}

/** The close and back action of pages and sheets. */
export function popCurrentRoute(nav: { pop(): boolean }): void {
  // Uses pop, not the maybePop that the browser's back button goes through, and drops the result,
  // so the caller is not told whether a route closed.
  nav.pop();
}
