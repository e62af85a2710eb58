// The support call and the version text of the account menu: the dialer with the configured support
// number (a lasting snackbar with the number where nothing can dial), and which build a viewer runs.

import { AppInfo } from '../../../base/appInfo.ts';
import { di } from '../../../base/di/registry.ts';
import { AppConfigToken } from '../../../data/appConfigToken.ts';
import { buildFlavor, type Flavor } from '../../../base/flavor.ts';
import { appDialLauncher, type DialLauncher } from './dialLauncher.ts';
import { showPersistentSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import './support.css';

const FLAVOR_CODES: Readonly<Record<Flavor, string>> = {
  play_store_production: 'ps',
  play_store_stage: 'ps-stage',
  cafe_stage: 'cb-stage',
  cafe_production: 'cb',
  myket_production: 'mk',
  myket_stage: 'mk-stage',
  direct_download: 'd',
  zelmar: 'z',
};

/** The short code of the build flavor that support reads off the version text. */
export function flavorCode(flavor: Flavor | null = buildFlavor()): string {
  return flavor ? FLAVOR_CODES[flavor] : '';
}

/** "version: ۲.۳.۱ - mk": the version in Persian digits. */
export async function appVersionText(code: string = flavorCode(), version: () => string | Promise<string> = () => AppInfo.version): Promise<string> {
  return `version: ${toPersianDigits(await version())} - ${code}`;
}

/** The configured support phone; empty without a configuration, a support block or a phone. */
export function supportPhoneNumber(): string {
  return di.isRegistered(AppConfigToken) ? (di.get(AppConfigToken).support?.phone ?? '') : '';
}

export function supportSnackbarText(phone: string): string {
  return `برای ارتباط با پشتیبانی از طریق تماس با شماره ${toPersianDigits(phone)} اقدام کنید.`;
}

export interface SupportCallDeps {
  readonly phone?: () => string;
  readonly dialer?: DialLauncher;
}

/** Opens the dialer with the support number, or, where nothing can dial, shows the number until dismissed. */
export async function callSupport(ctx: ViewContext, deps: SupportCallDeps = {}): Promise<void> {
  const phone = (deps.phone ?? supportPhoneNumber)();
  const dialer = deps.dialer ?? appDialLauncher;
  const uri = new URL(`tel:${phone}`);
  if (await dialer.canLaunch(uri)) {
    await dialer.launch(uri);
    return;
  }
  showPersistentSnackbar(ctx, supportSnackbarText(phone), 'باشه');
}

const SUPPORT_ICON = Icons.call;

/** The app-bar pill "تماس با پشتیبانی". */
export function ContactSupportButton() {
  const ctx = useViewContext();
  return (
    <button type="button" className="kl-support-pill" onClick={() => void callSupport(ctx)}>
      <span>تماس با پشتیبانی</span>
      <Icon codePoint={SUPPORT_ICON} family="outlined" size={20} color="#ffffff" />
    </button>
  );
}
