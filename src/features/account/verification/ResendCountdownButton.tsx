/*
 * Draws the resend button of the code step from the countdown it is given and holds no state of
 * its own. A tap calls onResend when the countdown allows it, shows a snackbar with the time left
 * when it does not, and does nothing while a resend is under way. countdownText writes the time on
 * the button, waitMessage the text of the snackbar.
 */
import { showInfoSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { toPersianDigits, toPersianNumberText } from '../../../ui/format/digits.ts';
import type { ResendCountdown } from './verificationCubit.ts';
import { dismissKeyboard } from '../signIn/keyboard.ts';
import '../signIn/signIn.css';

/** "1:5" for 65 s: whole minutes, a colon, the seconds without a leading zero. */
export function countdownText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${seconds - minutes * 60}`;
}

/**
 * A negative time gets the general text without a number; 0 and above are named in seconds.
 */
export function waitMessage(remainingTime: number): string {
  return remainingTime < 0 ? 'لطفا چند دقیقه دیگر مجددا تلاش کنید' : `برای ارسال مجدد کد تایید لطفا ${toPersianNumberText(String(remainingTime))} ثانیه صبر کنید`;
}

export function ResendCountdownButton({ countdown, onResend }: { readonly countdown: ResendCountdown; readonly onResend: () => void }) {
  const ctx = useViewContext();
  const loading = countdown.showIndeterminateLoading;
  const onTap = () => {
    // The button is marked with aria-disabled and aria-busy, which do not block clicks as a native
    // disabled would, so the handler has to tell the cases apart itself.
    if (loading) return;
    if (countdown.enabled) {
      onResend();
      dismissKeyboard();
      return;
    }
    showInfoSnackbar(ctx, waitMessage(countdown.remainingTime));
  };
  return (
    <button
      type="button"
      className="kl-resend"
      data-testid="resend"
      aria-disabled={!countdown.enabled}
      aria-busy={loading}
      style={{ color: countdown.enabled ? '#ffffff' : 'rgba(255, 255, 255, 0.54)' }}
      onClick={onTap}
    >
      {loading ? (
        <SmallLoader label="در حال ارسال" />
      ) : (
        <>
          ارسال مجدد
          {countdown.showRemainingTimeProgressBar && (
            <span className="kl-resend__time" data-testid="resend-time">
              {toPersianDigits(countdownText(countdown.remainingTime))}
            </span>
          )}
        </>
      )}
    </button>
  );
}
