// The purchases page of the account menu: subscriptions and online screenings, one tab each.

import { useState } from 'react';
import { pageElement } from '../../../base/navigation/pages.tsx';
import { Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums/UserPaymentUsageType.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import './plans.css';

/**
 * Each entry feeds two renders: the tab button takes glyph and label, the panel takes label and
 * usageType.
 */
interface PaymentHistoryTab {
  readonly usageType: Enum$UserPaymentUsageType;
  readonly glyph: number;
  readonly label: string;
}

/**
 * The array order is the tab order, and index 0 is the tab open on arrival. Labels also serve as
 * React keys and as the accessible names of the panels, so two entries must not share one.
 */
export const PAYMENT_HISTORY_TABS: readonly PaymentHistoryTab[] = [
  { usageType: Enum$UserPaymentUsageType.SUBSCRIPTION, glyph: Icons.shop, label: 'اشتراک ها' },
  { usageType: Enum$UserPaymentUsageType.ONLINE_SCREENING, glyph: Icons.ticket, label: 'اکران آنلاین' },
];

/** The payment list of one usage type; its rows come with the payment history screens. */
export function PaymentHistoryTabView({ usageType }: { readonly usageType: Enum$UserPaymentUsageType }) {
  // The list is looked up by page name, so this module has no import of the component that draws
  // the rows; usageType travels along as its prop.
  return <>{pageElement('PaymentHistoryTabView', { usageType })}</>;
}

export default function PaymentHistoryPage() {
  // An index into PAYMENT_HISTORY_TABS, read by both loops below, so button 1 and panel 1 belong
  // together. Both panels stay mounted and the unselected one is merely hidden, so switching tabs
  // keeps what a panel already holds.
  const [selected, setSelected] = useState(0);
  return (
    <div className="kl-theme kl-history-page" dir="rtl" data-testid="payment-history">
      <PageTopBar title="لیست پرداخت ها" leading={<BackButton />} />
      <div className="kl-history-tabs" role="tablist">
        {PAYMENT_HISTORY_TABS.map((t, i) => (
          <button key={t.label} type="button" role="tab" aria-selected={i === selected} className={`kl-reset kl-history-tab${i === selected ? ' is-selected' : ''}`} onClick={() => setSelected(i)}>
            <Icon codePoint={t.glyph} family="outlined" size={20} color={i === selected ? '#000' : '#fff'} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div className="kl-history-pages">
        {PAYMENT_HISTORY_TABS.map((t, i) => (
          <section key={t.label} role="tabpanel" aria-label={t.label} hidden={i !== selected}>
            <PaymentHistoryTabView usageType={t.usageType} />
          </section>
        ))}
      </div>
    </div>
  );
}
