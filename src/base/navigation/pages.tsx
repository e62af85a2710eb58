import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { appLogger } from '../logger.ts';
import { PageArgumentsDto } from './pageArguments.ts';
import { deepLinkOf } from './deepLinkParser.ts';
import type { RouteSpec } from './navigator.ts';
import { NotYetAvailablePage, PageLoading, PageLoadFailed } from './pagePlaceholders.tsx';

// Pages load on demand: each page is its own chunk, fetched when its route is first opened. The
// table of dynamic imports lives in pageLoaders.ts, installed by the root view, so that this module
// (which every page imports for its routes) imports no page.

type PageModule = { default: ComponentType<any> };
export type PageLoader = () => Promise<PageModule>;

const PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {};

/** Called by the root view with the table of page chunks (or the part of it the start may open). */
export function installPageLoaders(loaders: Partial<Record<PageName, PageLoader>>): void {
  Object.assign(PAGE_LOADERS, loaders);
}

type PageLoaderTable = Partial<Record<PageName, PageLoader>>;

let fetchLoaderTable: (() => Promise<PageLoaderTable>) | null = null;
let loaderTable: Promise<void> | null = null;
let loaderTableIn = false;

/**
 * The rest of the table, with every page's list of chunks to fetch ahead, is fetched apart: after the
 * first screen, or when a page not in the start's part is first asked for.
 */
export function installDeferredPageLoaders(fetch: () => Promise<PageLoaderTable>): void {
  fetchLoaderTable = fetch;
}

/** Fetches and installs the deferred part of the table; a failed fetch is tried again at the next call. */
export function ensurePageLoaders(): Promise<void> {
  if (loaderTableIn || !fetchLoaderTable) return Promise.resolve();
  loaderTable ??= fetchLoaderTable().then(
    (loaders) => {
      installPageLoaders(loaders);
      loaderTableIn = true;
    },
    (e: unknown) => {
      loaderTable = null;
      throw e;
    },
  );
  return loaderTable;
}

/** The page's loader, waiting for the deferred part of the table when the page is not in yet. */
function loaderOf(name: PageName): PageLoader | null {
  const loader = PAGE_LOADERS[name];
  if (loader) return loader;
  if (loaderTableIn || !fetchLoaderTable) return null;
  return () => ensurePageLoaders().then(() => PAGE_LOADERS[name]?.() ?? { default: NotYetAvailablePage });
}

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
  | 'PaymentHistoryTabView'
  | 'WatchListPage'
  | 'InterestProductsPage';

/** Pages registered by a running app (tests, stand-ins) take precedence over the loaders. */
const overrides = new Map<PageName, ComponentType<any>>();

export function overridePage(name: PageName, component: ComponentType<any>): void {
  overrides.set(name, component);
}

const lazyPages = new Map<PageName, ComponentType<any>>();
/** Pages whose code is in: they render at once, never through a Suspense fallback (which React holds ~300 ms). */
const loadedPages = new Map<PageName, ComponentType<any>>();

/**
 * Starts fetching a page's code, as start-up does for the page it expects to open first; never fails
 * (a failed fetch leaves the page to load when it opens).
 */
export function preloadPage(name: PageName): Promise<void> {
  const loader = loaderOf(name);
  if (!loader || loadedPages.has(name)) return Promise.resolve();
  return loader().then(
    (m) => void loadedPages.set(name, m.default),
    (e: unknown) => appLogger.w(`[App][Pages][preload] page ${name} could not be fetched ahead`, e),
  );
}

/**
 * The page's lazily loaded component. A load that failed (backend or network down) is forgotten,
 * so the next opening of the page, or its retry, fetches the code again.
 */
function lazyPage(name: PageName, loader: PageLoader): ComponentType<any> {
  let C = lazyPages.get(name);
  if (!C) {
    const page: ComponentType<any> = lazy(() =>
      loader().then(
        (m) => {
          loadedPages.set(name, m.default);
          return m;
        },
        (e: unknown) => {
          if (lazyPages.get(name) === page) lazyPages.delete(name);
          throw e;
        },
      ),
    );
    C = page;
    lazyPages.set(name, C);
  }
  return C;
}

/** The address of the file a failed load names, when the browser's message names one. */
function fileOfLoadError(e: unknown): string | null {
  const text = e instanceof Error ? e.message : String(e);
  return /(https?:\/\/[^\s'"]+?\.(?:m?js|css))(?=[\s'"?#]|$)/.exec(text)?.[1] ?? null;
}

/** How a stale build is left: a reload fetches the new one's files (tests put their own here). */
export const pageReload = { run: () => location.reload() };

/**
 * Whether the file the load failed on is gone from the server: the app was deployed again since this
 * page loaded, its files were renamed, and only a reload brings the new ones. A network that is down
 * answers nothing and counts as not gone.
 */
async function buildReplaced(e: unknown): Promise<boolean> {
  const file = fileOfLoadError(e);
  if (!file || typeof fetch !== 'function') return false;
  try {
    if (new URL(file).origin !== location.origin) return false;
    const answer = await fetch(file, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404 || answer.status === 410;
  } catch {
    return false;
  }
}

class PageErrorBoundary extends Component<{ name: string; onRetry: (error: unknown) => void; children: ReactNode }, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }
  override componentDidCatch(error: unknown) {
    appLogger.e(`[App][Pages][load] page ${this.props.name} failed`, error);
  }
  override render() {
    return this.state.failed ? <PageLoadFailed onRetry={() => this.props.onRetry(this.state.error)} /> : this.props.children;
  }
}

function LazyPageView({ name, loader, props }: { name: PageName; loader: PageLoader; props: Record<string, unknown> }) {
  const [attempt, setAttempt] = useState(0);
  // Decided once per mount: switching from the lazy form to the loaded one later would remount the page.
  const [Loaded] = useState(() => loadedPages.get(name));
  const Page = Loaded ?? lazyPage(name, loader);
  const retry = (error: unknown) => {
    void buildReplaced(error).then((replaced) => {
      if (!replaced) return setAttempt((a) => a + 1);
      appLogger.w(`[App][Pages][load] page ${name}: its file is gone from the server (a new build); reloading`);
      pageReload.run();
    });
  };
  return (
    <PageErrorBoundary key={attempt} name={name} onRetry={retry}>
      {Loaded ? (
        <Loaded {...props} />
      ) : (
        <Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </Suspense>
      )}
    </PageErrorBoundary>
  );
}

/** The element of a page by name with its props; an unknown page shows a placeholder. */
export function pageElement(name: PageName, props: Record<string, unknown> = {}): ReactNode {
  const direct = overrides.get(name);
  if (direct) {
    const C = direct;
    return <C {...props} />;
  }
  const loader = loaderOf(name);
  if (!loader) return <NotYetAvailablePage />;
  return <LazyPageView name={name} loader={loader} props={props} />;
}

/** The page a destination opens. */
export function buildPage(args: PageArgumentsDto): ReactNode {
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
  return { kind: 'page', build: () => buildPage(args), link: deepLinkOf(args) ?? undefined };
}

/** The standard push of content pages: slides up from below over 500 ms. */
export function buildSlideUpRoute(name: string, build: () => ReactNode): RouteSpec {
  return { name, kind: 'slideUp', build };
}

/** The players open without any transition. */
export function buildInstantRoute(name: string, build: () => ReactNode): RouteSpec {
  return { name, kind: 'instant', build };
}

export function namedPageRoute(name: string, build: () => ReactNode): RouteSpec {
  return { name, kind: 'page', build };
}

/** Pushes the program details page for a program id. */
export function openProductDetails(nav: { push(spec: RouteSpec): Promise<unknown> }, productId: string): Promise<unknown> {
  const args = PageArgumentsDto.productDetails(productId);
  return nav.push({ ...buildSlideUpRoute('/product-details', () => pageElement('ProductDetailsPage', { args })), link: deepLinkOf(args) ?? undefined });
}

/** The close and back action of pages and sheets. */
export function popCurrentRoute(nav: { pop(): boolean }): void {
  nav.pop();
}
