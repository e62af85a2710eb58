/*
 * Draws the account tab's card, badge, update banner and menu list from props, and reports taps
 * through callbacks without navigating itself. The build flavor decides which entries appear:
 * accountActions picks the card's buttons, and the menu list adds account removal for the Play
 * Store flavors. Both lists are data first and markup second, so the callbacks receive an id or a
 * target, not a label. The only state kept here is the version text, which loads after the menu is
 * mounted.
 */
import { useEffect, useState } from 'react';
import { buildFlavor } from '../../../base/flavor.ts';
import { UpdateAppRow } from './UpdateAppRow.tsx';
import type { ProfileDto } from '../../../core/session/userInfo.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { isPurchaseHiddenForPhone, purchaseHiddenPhoneSetting } from '../accountService/purchaseHidden.ts';
import { KidsBadge } from '../profiles/views/profileViews.tsx';
import { appVersionText } from '../support/support.tsx';
import { subscriptionBadgeColor } from './daysLeftColors.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './profileTab.css';

// The account tab's parts: the actions card with its badge, the update banner, the menu sheet.

const isPlayStore = () => {
  // Stage and production count alike here, unlike in RATE_FLAVORS.
  const f = buildFlavor();
  return f === 'play_store_production' || f === 'play_store_stage';
};

/**
 * Production flavors only, so a stage build offers no rating.
 */
const RATE_FLAVORS = new Set(['play_store_production', 'cafe_production', 'myket_production']);

export function SubscriptionBadge({ isActive, text, daysLeft }: { readonly isActive: boolean; readonly text: string; readonly daysLeft: number }) {
  // The colour follows both the active flag and the days left. It is also written to data-color,
  // where it can be read without parsing the style.
  const color = subscriptionBadgeColor(isActive, daysLeft);
  return (
    <span className="kl-subscription-badge" style={{ background: color }} data-testid="subscription-badge" data-color={color}>
      {toPersianDigits(text)}
    </span>
  );
}

export function UpdateBanner({ visible, onTap }: { readonly visible: boolean; readonly onTap: () => void }) {
  // The sweep is decoration laid over the row, hence hidden from screen readers. Visibility is
  // passed down, so the row itself decides what a hidden banner renders.
  return <UpdateAppRow visible={visible} onTap={onTap} overlay={<span className="kl-update-row__sweep" aria-hidden="true" />} />;
}

export interface AccountAction {
  /**
   * Serves as React key, as data-action and as the argument of onAction, so an id must stay unique
   * within the list.
   */
  readonly id: 'purchase' | 'tv' | 'rate' | 'logout';
  readonly text: string;
  readonly icon: number;
  /**
   * Passed to the icon as mirrorInRtl; left out, the icon is drawn as it is.
   */
  readonly mirror?: boolean;
}

/** The card's actions for this build and account, in order. */
export function accountActions(isActive: boolean, phoneNumber: string, flavor = buildFlavor(), hiddenNumber: string | null = purchaseHiddenPhoneSetting()): AccountAction[] {
  // Flavor and hidden number are parameters with defaults, read anew at each call, so a caller can
  // pass its own. An inactive account on cafe_production gets purchase, tv, rate and logout; any
  // account on play_store_stage gets just tv and logout.
  const items: AccountAction[] = [];
  const playStore = flavor === 'play_store_production' || flavor === 'play_store_stage';
  // The renew variant is left out for the one fixed number; the buy variant never is.
  if (!playStore && !(isActive && isPurchaseHiddenForPhone(phoneNumber, hiddenNumber))) {
    // One id covers both variants: the label changes with isActive, but the receiver of onAction
    // has to tell renewing from buying by itself.
    items.push({ id: 'purchase', text: isActive ? 'تمدید اشتراک' : 'خرید اشتراک', icon: Icons.shop });
  }
  items.push({ id: 'tv', text: 'فعال سازی تلویزیون هوشمند', icon: Icons.tv });
  // The flavor may be empty or missing, and then there is no rate entry.
  if (flavor && RATE_FLAVORS.has(flavor)) items.push({ id: 'rate', text: 'به کلورا امتیاز بده', icon: Icons.star });
  items.push({ id: 'logout', text: 'خروج از حساب کاربری', icon: Icons.logout, mirror: true });
  return items;
}

export interface AccountActionsCardProps {
  readonly activeProfile: ProfileDto;
  readonly phoneNumber: string;
  readonly subscriptionText: string;
  readonly isActive: boolean;
  readonly daysLeft: number;
  readonly onOpenSwitcher: () => void;
  /**
   * Called for every button of the card, logout included; the card itself neither confirms nor
   * carries out anything.
   */
  readonly onAction: (id: AccountAction['id']) => void;
}

const AVATAR_ICON = Icons.accountCircle;
const DROP_DOWN = Icons.expandMore;

export function AccountActionsCard({ activeProfile, phoneNumber, subscriptionText, isActive, daysLeft, onOpenSwitcher, onAction }: AccountActionsCardProps) {
  // Avatar and name are two buttons for the same switcher. The avatar's label names the profile,
  // and says so when it is a child's, because the picture carries no text. An empty avatar string
  // falls back to the account icon. The radius of 38 is half of the 76 px image and makes it
  // round. The phone number is set left to right so that its digits keep their order in the
  // right-to-left page.
  return (
    <section className="kl-account-card" data-testid="account-card">
      <div className="kl-account-card__header">
        <button type="button" className="kl-account-card__avatar" onClick={onOpenSwitcher} aria-label={`تغییر پروفایل ${activeProfile.name}${activeProfile.isKids ? '، کودک' : ''}`}>
          {activeProfile.avatar !== '' ? <AppNetworkImage url={activeProfile.avatar} width={76} height={76} fit="cover" borderRadius={38} /> : <Icon codePoint={AVATAR_ICON} size={56} />}
          {activeProfile.isKids && <KidsBadge />}
        </button>
        <div className="kl-account-card__who">
          <button type="button" className="kl-account-card__name" onClick={onOpenSwitcher}>
            <span className="kl-text-titleMedium kl-account-card__name-text">{activeProfile.name}</span>
            <Icon codePoint={DROP_DOWN} />
          </button>
          <span className="kl-text-bodyMedium kl-account-card__phone" dir="ltr">
            {toPersianDigits(phoneNumber)}
          </span>
        </div>
        <SubscriptionBadge isActive={isActive} text={subscriptionText} daysLeft={daysLeft} />
      </div>
      <ul className="kl-account-card__actions">
        {accountActions(isActive, phoneNumber).map((a) => (
          <li key={a.id}>
            <hr className="kl-divider" />
            <button type="button" className="kl-account-action" data-action={a.id} onClick={() => onAction(a.id)}>
              <Icon codePoint={a.icon} mirrorInRtl={a.mirror} />
              <span className="kl-text-bodyLarge">{a.text}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export type AccountMenuTarget = 'members' | 'devices' | 'payments' | 'watchList';

export interface AccountMenuItem {
  readonly target: AccountMenuTarget;
  readonly text: string;
  readonly icon: number;
}

/**
 * The order here is the order on screen. An entry shows only if its target is also in the targets
 * prop, so adding one here is not enough to make it appear.
 */
const MENU_ITEMS: readonly AccountMenuItem[] = [
  { target: 'members', text: 'مدیریت اعضا', icon: Icons.group },
  { target: 'devices', text: 'مدیریت دستگاه ها', icon: Icons.devices },
  { target: 'payments', text: 'اطلاعات پرداخت', icon: Icons.update },
  { target: 'watchList', text: 'لیست من', icon: Icons.add },
];

export interface AccountMenuListProps {
  /** The targets this build has pages for. */
  readonly targets: ReadonlySet<AccountMenuTarget>;
  readonly onOpen: (target: AccountMenuTarget) => void;
  /** Runs after the sheet closed. */
  readonly onRemoveAccount: () => void;
}

/** The app bar's menu sheet: "تتظیمات" with the version text, the four pages, and on Google Play the removal. */
export function AccountMenuList({ targets, onOpen, onRemoveAccount }: AccountMenuListProps) {
  // Empty until the text has loaded, and it stays empty if loading fails: the menu works without
  // it.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late answer from setting state after the
    // menu is gone.
    let live = true;
    appVersionText()
      .then((t) => {
        if (live) setVersion(t);
      })
      .catch(() => {});
    // Runs on unmount, as the empty dependency list lets the effect run once per mount.
    return () => {
      live = false;
    };
  }, []);
  // Dividers go by the index after filtering, so the first visible entry has none above it
  // whichever targets are missing. With only devices and watchList, devices gets index 0 and
  // watchList gets the single line between them.
  return (
    <div className="kl-account-menu" dir="rtl" data-testid="account-menu">
      <div className="kl-account-menu__header">
        <span className="kl-text-titleMedium">تتظیمات</span>
        <span className="kl-text-bodySmall kl-account-menu__version" dir="ltr" data-testid="version-text">
          {version}
        </span>
      </div>
      {MENU_ITEMS.filter((m) => targets.has(m.target)).map((m, i) => (
        <div key={m.target}>
          {i > 0 && <hr className="kl-divider" />}
          <button type="button" className="kl-account-menu__item" onClick={() => onOpen(m.target)}>
            <Icon codePoint={m.icon} />
            <span className="kl-text-bodyLarge">{m.text}</span>
          </button>
        </div>
      ))}
      {isPlayStore() && (
        <>
          <hr className="kl-divider" />
          <button type="button" className="kl-text-button kl-account-menu__remove" onClick={onRemoveAccount}>
            حذف حساب کاربری
          </button>
        </>
      )}
    </div>
  );
}
