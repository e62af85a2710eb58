// The free-traffic badge of the player page and the VPN notice sheet of the home page.

import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { SectionCard } from '../overlays/Frames.tsx';
import { useCloseRoute } from '../overlays/modal.ts';
import { Icon } from '../theme/Icon.tsx';
import { Icons } from '../theme/icons.ts';
import './isp.css';

export const VPN_NOTICE_TITLE = 'VPN شما روشن است';
export const VPN_NOTICE_TEXT = 'برای تجربهای بهتر و بدون مشکل، توصیه میکنیم قبل از استفاده از برنامه، VPN خود را غیرفعال کنید.';

/** The free flag as a value, or as a stream of changes with the value to start from. */
export type FreeFlag = boolean | { readonly initial: boolean; readonly changes: Observable<boolean> };

function useFreeFlag(flag: FreeFlag): boolean {
  const [value, setValue] = useState(typeof flag === 'boolean' ? flag : flag.initial);
  useEffect(() => {
    if (typeof flag === 'boolean') {
      setValue(flag);
      return;
    }
    setValue(flag.initial);
    const sub = flag.changes.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [flag]);
  return value;
}

export interface FreeIspBadgeProps {
  readonly ispName: string;
  /** Whether the current provider carries the service free; the badge shows only while it does. */
  readonly isFree?: FreeFlag;
}

export function FreeIspBadge({ ispName, isFree = true }: FreeIspBadgeProps) {
  const free = useFreeFlag(isFree);
  if (!free) return null;
  return (
    <div className="kl-free-isp" dir="rtl" data-testid="free-isp-badge">
      <div className="kl-free-isp__row">
        <Icon codePoint={Icons.freeIsp} color="#ffffff" />
        <span className="kl-free-isp__title">{`اشتراک رایگان ${ispName}`}</span>
      </div>
      <div style={{ height: 6 }} />
      <span className="kl-text-bodySmall" style={{ color: '#ffffff' }}>
        حجم مصرفی اینترنت برای شما تمام بها محاسبه می شود
      </span>
    </div>
  );
}

function VpnNoticeBody() {
  const close = useCloseRoute();
  return (
    <div className="kl-vpn-notice" style={{ paddingBottom: 24 }}>
      <div className="kl-vpn-notice__title-row">
        <Icon codePoint={Icons.vpnLock} size={32} weight={400} />
        <span className="kl-vpn-notice__title kl-text-titleLarge">{VPN_NOTICE_TITLE}</span>
      </div>
      <div style={{ height: 12 }} />
      <p className="kl-vpn-notice__text kl-text-bodyLarge">{VPN_NOTICE_TEXT}</p>
      <div style={{ height: 32 }} />
      <div style={{ paddingInline: 16 }}>
        <button type="button" className="kl-vpn-notice__button" onClick={() => close()}>
          متوجه شدم
        </button>
      </div>
      <div style={{ height: 24 }} />
    </div>
  );
}

/** The content of the VPN notice sheet; it has no inputs. */
export function VpnNoticeSheet() {
  return <SectionCard title={null} showClose body={<VpnNoticeBody />} />;
}

const vpnNotice = <VpnNoticeSheet />;

/** The builder the home page gives `showAppBottomSheet` for the VPN notice. */
export function vpnNoticeSheetBuilder(): typeof vpnNotice {
  return vpnNotice;
}
