// Where content needs a subscription (the player): the way to buy one, or on Google Play builds,
// which may not sell it, only the pointer to the web site and a way back.

import type { UserMessage } from '../../core/network/userMessage.ts';
import { buildFlavor, type Flavor } from '../../base/flavor.ts';
import { useNavigator } from '../../base/navigation/NavigatorView.tsx';
import { AppFilledButton } from '../../ui/display/DisplayViews.tsx';
import './websiteSubscriptionNotice.css';

export const WEBSITE_SUBSCRIPTION_TEXT = 'برای مشاهده این محتوا ابتدا از طریق وب سایت اشتراک کلورا تهیه کنید';

export function sellsInApp(flavor: Flavor | null): boolean {
  return flavor !== 'play_store_production' && flavor !== 'play_store_stage';
}

export interface WebsiteSubscriptionNoticeProps {
  readonly message: UserMessage;
  readonly onBuy?: () => void;
  /** The running build's flavor unless a test names another. */
  readonly flavor?: Flavor | null;
}

export function WebsiteSubscriptionNotice({ message, onBuy, flavor = buildFlavor() }: WebsiteSubscriptionNoticeProps) {
  const nav = useNavigator();
  return (
    <div className="kl-subscription-notice" data-testid="website-subscription-notice" onClick={(e) => e.stopPropagation()}>
      <div className="kl-subscription-notice__box">
        {sellsInApp(flavor) ? (
          <>
            <div className="kl-subscription-notice__title">{message.title}</div>
            <div className="kl-subscription-notice__body">{message.body}</div>
            <AppFilledButton onPressed={() => onBuy?.()}>خرید اشتراک</AppFilledButton>
          </>
        ) : (
          <>
            <div className="kl-subscription-notice__text">{WEBSITE_SUBSCRIPTION_TEXT}</div>
            <AppFilledButton onPressed={() => void nav.maybePop()}>بازگشت</AppFilledButton>
          </>
        )}
      </div>
    </div>
  );
}
