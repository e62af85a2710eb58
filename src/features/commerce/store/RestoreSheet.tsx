// The sheet of the plans page's check for paid purchases that never activated: it follows only
// the check's sub-state, and cannot be closed while the check runs.

import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useCloseRoute } from '../../../ui/overlays/modal.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { storeNameOf, type StoreBrand } from './storeBrand.ts';
import {
  RestoreActivated,
  RestoreIdle,
  RestoreNothingFound,
  RestorePending,
  RestoreUnreachable,
  StoreRestoreRequested,
  SubscriptionStoreLoaded,
  type RestoreSubState,
  type SubscriptionStoreBloc,
} from './subscriptionStoreBloc.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './store.css';

const PLAY = Icons.play;
const INVENTORY = Icons.inventory;
const SCHEDULE = Icons.schedule;
const CLOUD_OFF = Icons.networkOff;

/**
 * One instance is reused because useSyncExternalStore compares snapshots by identity: a fresh
 * object per read could look like a change on every render.
 */
const NOT_LOADED = new RestoreIdle();

/** The sub-state the sheet shows; a page that is not loaded counts as still checking. */
export function restoreOf(bloc: SubscriptionStoreBloc): RestoreSubState {
  // Read straight from the bloc and not from React state, so the function can serve as the
  // snapshot reader below.
  const s = bloc.state;
  return s instanceof SubscriptionStoreLoaded ? s.restore : NOT_LOADED;
}

/** The height follows the content over 200 ms, as the content changes with the check. */
function useFollowedHeight(): { readonly ref: RefObject<HTMLDivElement | null>; readonly height: number | undefined } {
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the frame without an inline height, so the
  // content sizes it.
  const [height, setHeight] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so the first visible frame already has its
  // height. The empty dependency list is enough because the measured div stays the same element
  // while the body inside it changes.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the height stays undefined and the sheet simply takes its natural
    // size, with no followed change.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The offsetHeight is a whole number of pixels that includes padding and borders. It is taken
    // from the inner div while the result is set on the frame around it, so the measurement is not
    // made on the element being sized.
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops the observer on unmount, so no height is set for a sheet that is gone.
    return () => ro.disconnect();
  }, []);
  return { ref, height };
}

export interface RestoreSheetActions {
  /** "شروع تماشا": the sheet has closed; the store page closes too. */
  readonly onWatch: () => void;
  /** "مشاهده رسید": the sheet has closed; the invoice of the purchase opens. */
  readonly onReceipt: (token: string) => void;
  /** "پشتیبانی": the sheet has closed; the support call starts. */
  readonly onSupport: () => void;
}

/**
 * The badge background is the icon colour with 29 appended as hexadecimal alpha: '#22c55e' becomes
 * '#22c55e29', which is 41 of 255 or about 16 percent. The colour must therefore be in the
 * six-digit form; null leaves the badge to the stylesheet, as the checking view does.
 */
function Header({ icon, color, title, lines }: { readonly icon: ReactNode; readonly color: string | null; readonly title: string; readonly lines: readonly string[] }) {
  return (
    <div className="kl-restore-sheet__head">
      <span className="kl-restore-sheet__badge" style={color ? { background: `${color}29` } : undefined}>
        {icon}
      </span>
      <h2 className="kl-restore-sheet__title">{title}</h2>
      <p className="kl-restore-sheet__lines">{lines.join('\n')}</p>
    </div>
  );
}

/**
 * Digits in the value are shown in Persian form. The ltr flag is for values such as the order
 * number, whose parts would otherwise be reordered by the sheet's right-to-left direction.
 */
function Row({ label, value, ltr = false }: { readonly label: string; readonly value: string; readonly ltr?: boolean }) {
  return (
    <div className="kl-restore-card__row">
      <span className="kl-restore-card__label">{label}</span>
      <span dir={ltr ? 'ltr' : undefined}>{toPersianDigits(value)}</span>
    </div>
  );
}

/**
 * The primary label accepts markup because the activated view puts an icon before its text; the
 * secondary one is plain text.
 */
function Buttons({ primary, secondary }: { readonly primary: { label: ReactNode; onPress: () => void }; readonly secondary: { label: string; onPress: () => void } }) {
  return (
    <>
      <button type="button" className="kl-filled-button kl-restore-sheet__primary" onClick={primary.onPress}>
        {primary.label}
      </button>
      <button type="button" className="kl-text-button kl-restore-sheet__secondary" onClick={secondary.onPress}>
        {secondary.label}
      </button>
    </>
  );
}

/**
 * The body is chosen by the class of the current sub-state, so the sheet moves from checking to a
 * result, and back again on a retry, without being reopened. It keeps no copy of the check's
 * progress: events go to the bloc and the answer returns through the subscription.
 */
export function RestoreSheetContent({ bloc, brand, actions }: { readonly bloc: SubscriptionStoreBloc; readonly brand: StoreBrand; readonly actions: RestoreSheetActions }) {
  const close = useCloseRoute();
  const followed = useFollowedHeight();
  // The bloc reports every state change, but a re-render follows only when restoreOf returns a
  // different object, so changes elsewhere on the plans page leave the sheet alone.
  const restore = useSyncExternalStore(
    (l) => bloc.subscribe(l),
    () => restoreOf(bloc),
  );
  const store = storeNameOf(brand);
  // Does not close the sheet: the new check shows its progress and its result in the same place.
  const again = () => bloc.add(new StoreRestoreRequested());
  // Wraps an action so that the sheet closes first, as RestoreSheetActions promises. In the other
  // order, a page opened by the action could be the one on top when the close runs.
  const then = (next: () => void) => () => {
    close();
    next();
  };
  // Shared by the nothing-found and pending views; the unreachable view offers a plain close in
  // its place.
  const support = { label: 'پشتیبانی', onPress: then(actions.onSupport) };

  let body: ReactNode;
  // The receipt button passes the purchase's token from this very sub-state, which remains
  // available to the closure after the sheet has closed. The account row is left out when the
  // account is null.
  if (restore instanceof RestoreActivated) {
    body = (
      <>
        <Header icon={<Icon codePoint={Icons.checkCircle} size={32} color="#22c55e" />} color="#22c55e" title="اشتراک فعال شد" lines={[`خرید شما از ${store} ثبت شد.`]} />
        <div className="kl-restore-card">
          <Row label="طرح" value={restore.planTitle} />
          {restore.orderId !== '' && <Row label="شماره سفارش" value={restore.orderId} ltr />}
          {restore.account !== null && <Row label="حساب" value={restore.account} />}
        </div>
        <Buttons
          primary={{ label: <><Icon codePoint={PLAY} size={22} />شروع تماشا</>, onPress: then(actions.onWatch) }}
          secondary={{ label: 'مشاهده رسید', onPress: then(() => actions.onReceipt(restore.token)) }}
        />
      </>
    );
  } else if (restore instanceof RestoreNothingFound) {
    // Nothing is left to activate, so there is no retry here, only hints about a different account
    // and the way to support. The main button just closes the sheet.
    body = (
      <>
        <Header icon={<Icon codePoint={INVENTORY} size={30} color="#8b5cf6" />} color="#8b5cf6" title="خریدی جا نمانده" lines={['همهٔ خریدهای شما قبلاً فعال شده‌اند.']} />
        <div className="kl-restore-card">
          <p className="kl-restore-card__title">اشتراکتان را نمی‌بینید؟</p>
          <ul>
            <li>با همان شماره‌ای وارد شوید که با آن خرید کردید.</li>
            <li>{`در ${store} هم با همان حسابی باشید که خرید کردید.`}</li>
          </ul>
        </div>
        <Buttons primary={{ label: 'باشه', onPress: () => close() }} secondary={support} />
      </>
    );
  } else if (restore instanceof RestorePending) {
    // The main button starts another check and keeps the sheet open, whereas the support button
    // closes it before the call starts.
    body = (
      <>
        <Header
          icon={<Icon codePoint={SCHEDULE} size={30} color="#f59e0b" />}
          color="#f59e0b"
          title="خریدتان هنوز فعال نشده"
          lines={['نگران نباشید، پولتان محفوظ است.', 'هر بار که کلورا را باز کنید، خودکار دوباره بررسی می‌شود.']}
        />
        <Buttons primary={{ label: 'بررسی دوباره', onPress: again }} secondary={support} />
      </>
    );
  } else if (restore instanceof RestoreUnreachable) {
    // The store itself could not be asked, which says nothing about the purchases, so the view
    // lists what to check and offers another try.
    body = (
      <>
        <Header icon={<Icon codePoint={CLOUD_OFF} size={30} color="#ef4444" />} color="#ef4444" title={`${store} در دسترس نیست`} lines={['این موارد را بررسی کنید:']} />
        <div className="kl-restore-card">
          <ul>
            <li>{`${store} نصب و به‌روز باشد`}</li>
            <li>با حسابی که خرید کردید وارد شده باشید</li>
            <li>اینترنت وصل باشد</li>
          </ul>
        </div>
        <Buttons primary={{ label: 'تلاش دوباره', onPress: again }} secondary={{ label: 'بستن', onPress: () => close() }} />
      </>
    );
  } else {
    // Catches RestoreIdle and whatever else is not one of the four results, which is why a page
    // that is still loading appears as checking. This view has no buttons, so the content offers
    // no way to close the sheet until a result arrives.
    body = <Header icon={<SmallLoader label="در حال بررسی خریدها" />} color={null} title="در حال بررسی خریدها…" lines={['چند ثانیه صبر کنید.']} />;
  }
  // Two nested elements are needed: the frame receives the followed height, and the inner div
  // keeps the natural height that is measured. On the first render the height is undefined and the
  // style has no effect.
  return (
    <div className="kl-restore-sheet__frame" style={{ height: followed.height }}>
      <div ref={followed.ref} className="kl-restore-sheet" data-testid="restore-sheet" data-restore={String(restore)} dir="rtl">
        {body}
      </div>
    </div>
  );
}
