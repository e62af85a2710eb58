import { di } from '../../../app/di/registry.ts';
import { AppConfigToken } from '../../../app/di/tokens.ts';
import { showThemeSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';

/** Where the viewer can call: the configured support number, shown where the page cannot dial. */
export function showSupportNumber(ctx: ViewContext): void {
  const phone = di.isRegistered(AppConfigToken) ? (di.get(AppConfigToken).support?.phone ?? '') : '';
  showThemeSnackbar(ctx, `برای ارتباط با پشتیبانی از طریق تماس با شماره ${phone} اقدام کنید.`);
}
