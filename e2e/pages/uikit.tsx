// The UI kit's gallery for the browser tests: `?view=` picks what is mounted; `window.uikit`
// lets the test drive it and read back what happened.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SideEffectBloc } from '../../src/base/bloc/sideEffectBloc.ts';
import { Navigator, rootNavigatorKey, RouteEntry } from '../../src/base/navigation/navigator.ts';
import { NavigatorView } from '../../src/base/navigation/NavigatorView.tsx';
import '../../src/ui/theme/theme.css';
import { AlertBox } from '../../src/ui/feedback/AlertBox.tsx';
import { ScaffoldMessengerHost, AppSnackbar, showUserMessageSnackbar, showThemeSnackbar, type SnackbarType } from '../../src/ui/feedback/Snackbar.tsx';
import { imageCacheLoader, installImageStoreOpener } from '../../src/ui/images/imageCache.ts';
import { openImageStoreLazily } from '../../src/platform/imageCache/openImageStore.ts';
import { AppNetworkImage, PresetNetworkImage } from '../../src/ui/images/NetworkImage.tsx';
import { SideEffectListener } from '../../src/ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../src/ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../src/ui/overlays/BottomSheet.tsx';
import { ConfirmDialog, showAppDialog, showBlockingDialog, type BlockingDialogHandle } from '../../src/ui/overlays/Dialogs.tsx';
import { DropdownSelector } from '../../src/ui/overlays/DropdownSelector.tsx';
import { FormSheetHeader, SectionCard } from '../../src/ui/overlays/Frames.tsx';
import { PagedListView, usePagingController } from '../../src/ui/paged/PagedViews.tsx';
import { ConnectionFailureApp } from '../../src/ui/states/ConnectionFailureApp.tsx';
import { LargeLoader, MediumLoader, SmallLoader } from '../../src/ui/states/Loaders.tsx';
import { EmptyStateView, ErrorRetryView, ErrorView, ErrorViewAction, FailureSymbol, PagedFailure, buildFailureView } from '../../src/ui/states/StateViews.tsx';
import { FreeIspBadge, vpnNoticeSheetBuilder } from '../../src/ui/isp/IspViews.tsx';
import { ZoomPanController } from '../../src/ui/interactive/zoomPan.ts';
import { ZoomPanView } from '../../src/ui/interactive/ZoomPanView.tsx';
import { OtpCodeField } from '../../src/ui/interactive/OtpCodeField.tsx';
import { PressScaleButton } from '../../src/ui/interactive/PressScaleButton.tsx';
import { useTooltipOverlay } from '../../src/ui/interactive/Tooltip.tsx';
import { DetailsTabBar } from '../../src/ui/interactive/DetailsTabBar.tsx';
import { RouteChangeNotifier } from '../../src/ui/lifecycle/routeChange.ts';
import { FreeBadge, OnlineScreeningBadge, OptionCard, SegmentButton } from '../../src/ui/display/DisplayViews.tsx';
import { AppText } from '../../src/ui/display/AppText.tsx';
import { formatJalaliDateTime } from '../../src/ui/format/dateTime.ts';
import { formatToman } from '../../src/ui/format/toman.ts';
import { toPersianNumberText } from '../../src/ui/format/digits.ts';
import type { ImageStore } from '../../src/platform/imageCache/imageStore.ts';

/**
 * Mounts one gallery view, chosen by the address's query, inside a real navigator, theme and
 * snackbar host. The mounted view puts functions and objects on the shared api object while it
 * renders, and a test calls them through window.uikit. Whatever the widgets report is appended to
 * the shared log, which the test reads back in order. Since only the chosen view renders, only its
 * entries are on api, next to the common ones such as log, nav and ctx.
 */
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'index';
/**
 * One array for the whole page, and it is the very array the test sees, so it must be appended to
 * and not replaced.
 */
const log: unknown[] = [];
const api: Record<string, unknown> = { log };
// The cast avoids a global declaration, because the entries differ from view to view.
(window as unknown as { uikit: Record<string, unknown> }).uikit = api;

const cacheBytes = params.get('cacheBytes');
// The opener and the size limit are set before the first render, so they are in place before any
// view asks for an image.
installImageStoreOpener(openImageStoreLazily);
// With cacheBytes=50000 the cache may hold 50,000 bytes; without the parameter the loader keeps
// its own limit.
if (cacheBytes) imageCacheLoader.configure({ maxBytes: Number(cacheBytes) });

/** Hands the page's view context to the test. */
function ContextProbe({ name = 'ctx' }: { readonly name?: string }) {
  // A view context comes from a hook, so a component has to fetch it; storing it on api lets a
  // test call functions that need one from outside React.
  const ctx = useViewContext();
  api[name] = ctx;
  return null;
}

/**
 * Shared by the failure views and the paged list, so tests can look for the same text in each.
 */
const message = { title: 'خطا در اتصال به سرور', body: 'اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.' };

/**
 * The functions are assigned again on each render, so they use the context of the latest one.
 */
function SnackbarsView() {
  const ctx = useViewContext();
  api.show = (type: SnackbarType, text: string) => AppSnackbar.show(ctx, text, type);
  api.showMessage = (title: string, body: string) => showUserMessageSnackbar(ctx, { title, body });
  api.showTheme = (text: string) => showThemeSnackbar(ctx, text);
  return (
    <div style={{ padding: 16 }}>
      <p className="kl-text-titleLarge">پیام‌ها</p>
      <AlertBox padding={{ start: 12, end: 12, top: 14, bottom: 14 }}>
        <span className="kl-text-bodyMedium">زمان باقی‌مانده تماشای بلیت: ۲ ساعت</span>
      </AlertBox>
    </div>
  );
}

/**
 * An unknown kind leaves the body null and shows an empty, centred box.
 */
function StateView({ kind }: { readonly kind: string }) {
  let body: ReactNode;
  switch (kind) {
    case 'errorRetry':
      body = <ErrorRetryView message={message} icon={<FailureSymbol network />} onRetry={() => log.push('retry')} onReport={() => log.push('report')} />;
      break;
    case 'errorView':
      // The failure carries a cause, while the text to show is passed separately, so the internal
      // "boom" and the user's message are distinct inputs.
      body = ErrorView.forFailure({ kind: 'unknown', cause: new Error('boom') }, { title: 'خطای نامشخص', body: 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..' }, {
        retryAction: <ErrorViewAction onPressed={() => log.push('retry')} />,
      });
      break;
    case 'network':
      body = ErrorView.forFailure({ kind: 'network' }, message, { retryAction: <ErrorViewAction onPressed={() => log.push('retry')} /> });
      break;
    case 'unknown':
      // Gets a raw error with no user text, so buildFailureView has to supply the message itself.
      body = buildFailureView(new TypeError('x is undefined'), { retryAction: <ErrorViewAction onPressed={() => log.push('retry')} /> });
      break;
    case 'userMessage':
      // Passes a title and body directly, without a retry action.
      body = buildFailureView({ title: 'موردی یافت نشد', body: '' });
      break;
    case 'empty':
      body = <EmptyStateView title="نظری ثبت نشده است" subtitle="شما می توانید اولین نظر دهنده باشید." />;
      break;
    case 'loaders':
      body = (
        <div style={{ display: 'flex', gap: 24, alignItems: 'center', justifyContent: 'center' }}>
          <SmallLoader />
          <MediumLoader />
          <LargeLoader />
        </div>
      );
      break;
    case 'connection':
      // Returned directly, not through the centring box that the other kinds share, because it
      // stands for a whole screen.
      return <ConnectionFailureApp onRetry={() => log.push('retry')} />;
    default:
      body = null;
  }
  return <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>;
}

/**
 * Kept outside the component so that the selected season stays the same object as its list entry
 * across renders.
 */
const seasons = [
  { id: 's1', title: 'فصل 1' },
  { id: 's2', title: 'فصل 2' },
  { id: 's3', title: 'فصل 3' },
];

function DialogsView() {
  const ctx = useViewContext();
  const [season, setSeason] = useState(seasons[0]!);
  // A ref, because the handle has to survive renders and changing it need not cause one.
  const blocking = useRef<BlockingDialogHandle | null>(null);
  api.openBlocking = () => {
    blocking.current = showBlockingDialog(ctx);
  };
  // Uses the dialog's own handle and not the navigator's pop, so a test can ask for this dialog to
  // close while the sheet of openSheetAbove lies over it, and then read routes().
  api.closeBlocking = () => blocking.current?.close();
  api.openSheetAbove = () => {
    void showAppBottomSheet(ctx, () => <SectionCard title="بالای دیالوگ" showClose body={<p className="kl-text-bodyLarge">برگه</p>} />);
  };
  // Lists the stack by name, falling back to the kind for a route without one. With nothing open
  // it gives just "gallery".
  api.routes = () => rootNavigatorKey.current?.routes.map((r) => r.name ?? r.spec.kind);
  api.openConfirm = () =>
    showAppDialog(ctx, () => (
      <ConfirmDialog
        title="خروج از حساب کاربری"
        message="آیا میخواهید از حساب کاربری خود خارج شوید؟"
        confirmLabel="بله"
        cancelLabel="خیر"
        onConfirm={() => {
          log.push('confirm');
          // The dialog is closed here by popping its route, after the choice has been logged.
          rootNavigatorKey.current?.pop();
        }}
        onCancel={() => {
          log.push('cancel');
          rootNavigatorKey.current?.pop();
        }}
      />
    ));
  return (
    <div style={{ padding: 16 }}>
      <DropdownSelector
        items={seasons}
        selected={season}
        onChanged={(s) => {
          // Only the id is logged, which keeps the entry simple to compare.
          log.push(['changed', s.id]);
          setSeason(s);
        }}
      />
      <button type="button" className="kl-elevated-button" onClick={() => (api.openBlocking as () => void)()}>
        بارگذاری
      </button>
    </div>
  );
}

function SheetsView() {
  const ctx = useViewContext();
  // Starts false, so a test can first check the disabled save action and then switch it on with
  // the button below.
  const [save, setSave] = useState(false);
  // The entry is logged only when the sheet's promise resolves, that is, after it closes. A sheet
  // closed without a result logs null in place of undefined, which would not survive as JSON.
  api.openVpn = () => showAppBottomSheet(ctx, vpnNoticeSheetBuilder).then((r) => log.push(['vpn closed', r ?? null]));
  return (
    <div>
      <FormSheetHeader title="ویرایش پروفایل" saveEnabled={save} onSave={() => log.push('save')} onCancel={() => log.push('cancel')} />
      <button type="button" className="kl-text-button" onClick={() => setSave((x) => !x)}>
        تغییر
      </button>
      <div style={{ padding: 16, display: 'flex', gap: 8 }}>
        <FreeBadge />
        <OnlineScreeningBadge />
        <FreeIspBadge ispName="همراه اول" />
      </div>
      <OptionCard selected onTap={() => log.push('option')}>
        <span className="kl-text-bodyLarge">{formatToman(150000)}</span>
      </OptionCard>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 0, background: '#0d081b', borderRadius: 25 }}>
        <SegmentButton label="در این سکانس" selected onTap={() => {}} />
        <SegmentButton label="فروشگاه" selected={false} onTap={() => {}} />
      </div>
      <div style={{ padding: 16 }}>
        {AppText.body(`${formatJalaliDateTime(1695811020)} — ${toPersianNumberText('قسمت 12 از 1402')}`)}
      </div>
    </div>
  );
}

interface Comment {
  readonly id: number;
  readonly text: string;
}

/**
 * Nothing is fetched here: the list's page requests are only logged, and the test answers by
 * setting the controller's value through the functions below.
 */
function PagedView() {
  const controller = usePagingController<Comment>();
  api.paging = controller;
  // The listener is added in an effect and not during rendering, so a new render doesn't add
  // another. Whatever the call returns serves as the effect's cleanup.
  useEffect(() => controller.addPageRequestListener((key) => log.push(['page', key])), [controller]);
  // The count is the total and not an addition: setPage(20, 2) shows comments 1 to 20 with page 2
  // to follow, and setPage(40, null) then shows 40 and ends the list.
  api.setPage = (items: number, nextKey: number | null) => {
    controller.value = {
      itemList: Array.from({ length: items }, (_, i) => ({ id: i + 1, text: `نظر شماره ${i + 1}` })),
      error: null,
      nextPageKey: nextKey,
    };
  };
  api.failNext = () => {
    // Keeps the loaded items and the next key, so the failure belongs to the following page and
    // can be retried.
    controller.value = { ...controller.value, error: new PagedFailure(message, { kind: 'network' }) };
  };
  api.failFirst = () => {
    // A null list means nothing was ever loaded, so the error takes the place of the whole list.
    controller.value = { itemList: null, error: new PagedFailure(message, { kind: 'network' }), nextPageKey: 1 };
  };
  api.setEmpty = () => {
    // An empty list differs from null: the page did load and had no items, which is the case for
    // noItemsView.
    controller.value = { itemList: [], error: null, nextPageKey: null };
  };
  return (
    <div data-testid="scroller" style={{ height: '100dvh', overflowY: 'auto' }}>
      <PagedListView
        controller={controller}
        itemBuilder={(c) => (
          <div className="kl-text-bodyLarge" style={{ height: 80, padding: 16, borderBottom: '1px solid #ffffff1a' }}>
            {c.text}
          </div>
        )}
        noItemsView={
          <div style={{ paddingBlock: 16 }}>
            <EmptyStateView title="نظری ثبت نشده است" subtitle="شما می توانید اولین نظر دهنده باشید." />
          </div>
        }
        firstPageErrorBuilder={(_ctx, error, retry) =>
          error instanceof PagedFailure ? <ErrorRetryView message={error.message} onRetry={retry} retryLabel="تلاش مجدد" /> : buildFailureView(error)
        }
      />
    </div>
  );
}

function ZoomView() {
  // The function form creates the controller on the first render only, so zoom and position are
  // kept when the view renders again.
  const [controller] = useState(() => new ZoomPanController());
  const [enabled, setEnabled] = useState(true);
  api.zoom = controller;
  api.setZoomEnabled = setEnabled;
  // Set back to 0 each time this view renders, so switching zoom through setZoomEnabled also
  // restarts the count.
  api.interactions = 0;
  // The inner function runs on unmount, which ties the controller's life to the view.
  useEffect(() => () => controller.dispose(), [controller]);
  // The coloured bar stands in for the picture: 219.375 is 390 × 9/16, a 16:9 frame on a 390 px
  // wide screen, and moving it up by half, 109.6875, from the middle centres it.
  return (
    <div style={{ width: '100vw', height: '100dvh', background: '#000' }}>
      <ZoomPanView controller={controller} enabled={enabled} aspectRatio={() => 16 / 9} onInteractionStart={() => (api.interactions = (api.interactions as number) + 1)}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 109.6875px)', height: 219.375, background: 'linear-gradient(90deg, #8b5cf6, #1ddb4c)' }} />
      </ZoomPanView>
    </div>
  );
}

/**
 * Logs partial input and the finished code under different names, so a test can see that
 * completion is reported at the right moment.
 */
function OtpView() {
  return (
    <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <OtpCodeField length={5} onChanged={(t) => log.push(['changed', t])} onCompleted={(t) => log.push(['completed', t])} />
    </div>
  );
}

/**
 * Outside the component, so the tooltip hook and api.routeChanged use the same notifier on every
 * render.
 */
const routeChanges = new RouteChangeNotifier();
/**
 * The tab type is derived from this list, and the label table below must then name each tab, so
 * adding one here without a label fails type checking.
 */
const TABS = ['episodes', 'related', 'comments'] as const;
const TAB_LABELS: Record<(typeof TABS)[number], string> = { episodes: 'قسمت‌ها', related: 'مشابه', comments: 'نظرات' };

function InteractiveView() {
  const tooltip = useTooltipOverlay(routeChanges);
  const anchor = useRef<HTMLSpanElement>(null);
  const [tab, setTab] = useState<(typeof TABS)[number]>('episodes');
  // The anchor is null until the view is in the document; the guard then skips the call.
  api.showTooltip = () => anchor.current && tooltip.show(anchor.current, 'برای بزرگ‌نمایی دو انگشت را باز کنید');
  // Announces a route change without navigating, so a test can see how the tooltip reacts on its
  // own.
  api.routeChanged = () => routeChanges.notifyListeners();
  // Changes the tab from outside without a log entry, whereas a change made in the tab bar is
  // logged as well.
  api.selectTab = (t: (typeof TABS)[number]) => setTab(t);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div data-testid="shrink" style={{ width: 120 }}>
        {AppText.body('عنوان بسیار طولانی یک برنامه که جا نمی‌شود', { fontSize: 18 }, { maxLines: 2, minFontSize: 10, overflow: 'ellipsis' })}
      </div>
      <div data-testid="fits" style={{ width: 300 }}>
        {AppText.body('کوتاه', { fontSize: 18 }, { maxLines: 1 })}
      </div>
      <PressScaleButton label="پوستر" onTap={() => log.push('tap')}>
        <div style={{ width: 100, height: 180, background: '#8b5cf6', borderRadius: 6 }} />
      </PressScaleButton>
      <span ref={anchor} style={{ alignSelf: 'center' }}>
        لنگر
      </span>
      <DetailsTabBar tabs={TABS} selected={tab} labelOf={(t) => TAB_LABELS[t]} onChanged={(t) => { log.push(['tab', t]); setTab(t); }} />
      {tooltip.overlay}
    </div>
  );
}

/**
 * The state stays 0 throughout; effects are the only thing this bloc sends, so whatever the
 * listener logs came through the effect channel.
 */
class EffectsBloc extends SideEffectBloc<never, number, string> {
  constructor() {
    super(0);
  }
  send(effect: string): void {
    this.emitEffect(effect);
  }
}

function EffectsView() {
  // Created once and kept by the view itself, so it outlives the listener when that is removed.
  const [bloc] = useState(() => new EffectsBloc());
  const [shown, setShown] = useState(true);
  api.effectsBloc = bloc;
  // Removes the listener while the bloc stays on api, so a test can send another effect and check
  // that the log doesn't grow.
  api.hideListener = () => setShown(false);
  return shown ? (
    <SideEffectListener bloc={bloc} listener={(ctx: ViewContext, e: string) => log.push(['effect', e, ctx.mounted])}>
      <p className="kl-text-bodyLarge">شنونده</p>
    </SideEffectListener>
  ) : (
    <p className="kl-text-bodyLarge">بسته شد</p>
  );
}

function ImagesView() {
  // With waitCache=1 the images are held back until the cache has finished loading; otherwise they
  // are shown at once.
  const [ready, setReady] = useState(params.get('waitCache') !== '1');
  // A list such as "a.jpg,preset:b.jpg" gives two images, and the second goes to the preset widget
  // with its prefix cut off. Empty pieces are dropped, so a missing parameter gives no images.
  const urls = (params.get('urls') ?? '').split(',').filter(Boolean);
  api.imageStats = async () => {
    const store = (await imageCacheLoader.whenReady()) as ImageStore | null;
    // A loader that ended up without a store gives null, so a test can tell that from a store with
    // nothing in it.
    return store ? store.stats() : null;
  };
  useEffect(() => {
    if (ready) return;
    // Loading is requested before waiting for it. When ready turns true the effect runs again and
    // returns at the top.
    imageCacheLoader.scheduleLoad();
    void imageCacheLoader.whenReady().then(() => setReady(true));
  }, [ready]);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!ready) return <p>…</p>;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      {urls.map((u) =>
        u.startsWith('preset:') ? (
          <div key={u} style={{ width: 120, height: 180 }} data-testid="image-box">
            <PresetNetworkImage url={u.slice('preset:'.length)} preset="w260" width={120} height={180} />
          </div>
        ) : (
          <div key={u} style={{ width: 120, height: 180 }} data-testid="image-box">
            <AppNetworkImage url={u} width={120} height={180} />
          </div>
        ),
      )}
    </div>
  );
}

/**
 * An unknown or missing view shows just a title, so the page still loads without a query.
 */
function Scenario() {
  switch (view) {
    case 'snackbars':
      return <SnackbarsView />;
    case 'state':
      return <StateView kind={params.get('kind') ?? ''} />;
    case 'dialogs':
      return <DialogsView />;
    case 'sheets':
      return <SheetsView />;
    case 'paged':
      return <PagedView />;
    case 'zoom':
      return <ZoomView />;
    case 'otp':
      return <OtpView />;
    case 'effects':
      return <EffectsView />;
    case 'interactive':
      return <InteractiveView />;
    case 'images':
      return <ImagesView />;
    default:
      return <p className="kl-text-titleLarge">UI kit</p>;
  }
}

const nav = new Navigator();
// Set before rendering, because the dialog view closes its dialogs through this key.
rootNavigatorKey.current = nav;
// The gallery route is on the stack before the navigator is first drawn, so there is a page to
// show from the first render.
nav.pushEntry(
  new RouteEntry({
    name: 'gallery',
    kind: 'page',
    // The probe sits beside the scenario inside the route, so api.ctx belongs to the gallery page
    // and not to a dialog opened above it.
    build: () => (
      <>
        <ContextProbe />
        <Scenario />
      </>
    ),
  }),
);
api.nav = nav;

// The snackbar host wraps the navigator, so its messages don't depend on which route is on top.
createRoot(document.getElementById('root')!).render(
  <div className="kl-theme" dir="rtl" lang="fa">
    <ScaffoldMessengerHost>
      <NavigatorView navigator={nav} />
    </ScaffoldMessengerHost>
  </div>,
);
// Tells a test that the script has run to its end. React may render the tree slightly later, so a
// view's own entries on api can still be on their way.
api.ready = true;
