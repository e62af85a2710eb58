/*
 * Shows the form for the SMS code and turns the cubit's effects into navigation, snackbars or a
 * storage failure view. The default export gets a cubit from the registry for its window and phone
 * number; the view below it sends events to that cubit and renders its state. A code goes out when
 * the field is complete or when the button is pressed, both through the same submit function.
 * Lasting facts, such as being busy or the countdown, come from the state, while one-time results
 * arrive in onEffect.
 */
import { useRef, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import type { Duration } from '../../../data/models/duration.ts';
import { TextController } from '../../../ui/display/TextInput.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { OtpCodeField, type OtpCodeFieldHandle } from '../../../ui/interactive/OtpCodeField.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useNearestNavigator, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { VerificationCubitToken, registerVerification } from './registerVerification.ts';
import { SignInHeader } from '../signIn/SignInHeader.tsx';
import { replaceStackWithHome, replaceStackWithProfileChooser } from '../signIn/leaveSignIn.ts';
import { dismissKeyboard } from '../signIn/keyboard.ts';
import { ResendCountdownButton } from './ResendCountdownButton.tsx';
import { CodeSubmitted, ResendRequested, StorageRetried, type VerificationCubit, type VerificationEffect } from './verificationCubit.ts';
import { ConnectionFailureApp, STORAGE_FAILURE_TEXT } from '../../../ui/states/ConnectionFailureApp.tsx';
import '../signIn/signIn.css';

// Runs when the module is loaded, so the cubit's token is registered before the page first renders
// and asks for it.
registerVerification(di);

export const CODE_LENGTH = 5;

export interface VerificationPageProps {
  /** Latin digits, as the phone page normalised it. */
  readonly phoneNumber: string;
  /**
   * Length of the resend countdown in the cubit, used again in full after each successful resend.
   */
  readonly validFor: Duration;
  readonly referralCode?: string | null;
  readonly utm?: string | null;
}

/** The SMS code: five digits, a resend countdown, and where the sign-in leads. */
export default function VerificationPage({ phoneNumber, validFor, referralCode = null, utm = null }: VerificationPageProps) {
  // The argument order is that of the token's parameters: the window first, then the phone number.
  const cubit = useOwnedBloc(() => di.getParam(VerificationCubitToken, validFor, phoneNumber));
  return <VerificationView cubit={cubit} phoneNumber={phoneNumber} referralCode={referralCode} utm={utm} />;
}

interface VerificationViewProps {
  readonly cubit: VerificationCubit;
  readonly phoneNumber: string;
  readonly referralCode: string | null;
  readonly utm: string | null;
}

export function VerificationView({ cubit, phoneNumber, referralCode, utm }: VerificationViewProps) {
  // The initializer makes one controller for the life of the view. It lives here and not in the
  // form, so the typed digits outlast a switch to the storage failure view and back.
  const [code] = useState(() => new TextController());
  const field = useRef<OtpCodeFieldHandle>(null);
  const nav = useNearestNavigator();
  const state = useBlocState(cubit);
  const submitting = state.kind === 'submitting';
  // Counts the refused writes of the sign-in, so each retry gets a fresh view with its button back.
  const [storageRefusals, setStorageRefusals] = useState(0);
  // Chooses between the form and the storage failure view. It is separate from the counter above,
  // which only grows and serves as the key.
  const [storageRefused, setStorageRefused] = useState(false);

  // The referral code and utm join the code here, at each submit; the cubit is built without them.
  const submit = (text: string) => cubit.add(new CodeSubmitted(text, referralCode, utm));

  const onEffect = (ctx: ViewContext, effect: VerificationEffect) => {
    // Navigation for effects uses the navigator of the listener's context, which hides the outer
    // nav here. It may be absent, in which case the effect leads nowhere and nothing is thrown.
    const nav = ctx.navigator;
    switch (effect.kind) {
      case 'goHome':
        if (nav) replaceStackWithHome(nav);
        return;
      case 'goProfileChooser':
        if (nav) replaceStackWithProfileChooser(nav);
        return;
      case 'openDeviceLimit': {
        // The token and the code travel only inside the page's own arguments.
        const props = { mobile: effect.phoneNumber, temporaryToken: effect.temporaryToken, code: effect.code };
        void nav?.push(namedPageRoute('device_limit_error', () => pageElement('DeviceLimitPage', props)));
        return;
      }
      case 'showStorageFailure':
        // A new count means a new key, so React mounts a fresh failure view even when a retry is
        // refused again and the flag below was already true.
        setStorageRefusals((n) => n + 1);
        setStorageRefused(true);
        return;
      case 'showMessage':
        // A message belongs to the form, so a retry that ends in one leads back from the storage
        // view. There the field is not mounted and its ref is null, hence the optional call
        // further down.
        setStorageRefused(false);
        showUserMessageSnackbar(ctx, effect.message, 'error');
        // The keyboard stays up and the next digits replace the refused code.
        if (effect.codeRejected) field.current?.focusAndSelect();
        return;
    }
  };

  // Both returns have the same listener at their root, so effects are still received while the
  // form is replaced, including the outcome of the retry.
  if (storageRefused) {
    return (
      <SideEffectListener bloc={cubit} listener={onEffect}>
        <ConnectionFailureApp key={storageRefusals} text={STORAGE_FAILURE_TEXT} onRetry={() => cubit.add(new StorageRetried())} />
      </SideEffectListener>
    );
  }

  return (
    <SideEffectListener bloc={cubit} listener={onEffect}>
      <main className="kl-signin" data-testid="verification-page">
        <SignInHeader />
        <div className="kl-signin__scroll">
          <div className="kl-signin__column">
            <h1 className="kl-text-headlineSmall kl-signin__title">کد تایید</h1>
            <div style={{ height: 8 }} />
            <p className="kl-text-bodyMedium kl-signin__muted">{`کد تایید پیامک شده به شماره ${toPersianDigits(phoneNumber)} را وارد کنید`}</p>
            <div style={{ height: 8 }} />
            <div>
              {/* Back to the phone page, where the number is still typed. */}
              <button type="button" className="kl-signin-link" style={{ fontSize: 14 }} onClick={() => nav?.pop()}>
                تغییر شماره تلفن
              </button>
            </div>
            <div style={{ height: 32 }} />
            <div className="kl-otp-row">
              <OtpCodeField ref={field} length={CODE_LENGTH} controller={code} enabled={!submitting} onCompleted={submit} autoFocus />
            </div>
            <div style={{ height: 8 }} />
            <button
              type="button"
              className="kl-signin-button"
              aria-disabled={submitting}
              aria-busy={submitting}
              onClick={() => {
                dismissKeyboard();
                // aria-disabled leaves the button clickable, so this check is what prevents a
                // second submit during a pending one. The length is not checked here: the button
                // sends whatever has been typed, even fewer than CODE_LENGTH digits.
                if (!submitting) submit(code.text);
              }}
            >
              {submitting ? <SmallLoader label="در حال بررسی" /> : 'تایید'}
            </button>
            <div style={{ height: 32 }} />
            <div className="kl-resend-row">
              <span>کد تایید را دریافت نکرده اید؟</span>
              {state.resend && <ResendCountdownButton countdown={state.resend} onResend={() => cubit.add(new ResendRequested())} />}
            </div>
          </div>
        </div>
      </main>
    </SideEffectListener>
  );
}
