/*
 * Draws the sign-in page and carries a submitted phone number through to the code page. Submitting
 * adds an event to the cubit; its state drives the button's loader and the error under the field,
 * and its effects open the code page or show a message. The invite code does not pass through the
 * cubit: the page keeps it in a ref and adds it, with utm, when the code page is opened. Once the
 * page is drawn, the code of the following pages is fetched ahead.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { openWebBrowser } from '../../../base/browser.ts';
import { BaseUrlsHolder } from '../../../core/network/baseUrls.ts';
import { afterFirstScreen, firstScreen } from '../../../core/firstScreen.ts';
import { namedPageRoute, pageElement, preloadPage } from '../../../base/navigation/pages.tsx';
import { afterFirstFrame } from '../../../service/afterFirstFrame.ts';
import { AppTextField, TextController } from '../../../ui/display/TextInput.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { LoginCubitToken, registerLogin } from './registerLogin.ts';
import { SignInHeader } from '../signIn/SignInHeader.tsx';
import { InviteCodeField } from './InviteCodeField.tsx';
import { PhoneSubmitted, type LoginEffect } from './loginCubit.ts';
import '../signIn/signIn.css';

// Has to run before the component first asks for LoginCubitToken, so it is done as the module
// loads. A cubit registered earlier stays in place, which the page's test relies on.
registerLogin(di);

export interface LoginPageProps {
  readonly referralCode?: string | null;
  readonly utm?: string | null;
}

/**
 * Reads the current base address on each call, so the links and the click handler follow it if it
 * changes between renders.
 */
function termsAddress(): string {
  return `${BaseUrlsHolder.current.website}/terms`;
}

/** Sign-in or sign-up: the mobile number, an optional invite code, then the SMS code is sent. */
export default function LoginPage({ referralCode = null, utm = null }: LoginPageProps) {
  const cubit = useOwnedBloc(() => di.get(LoginCubitToken));
  // The lazy initializer creates one controller for the life of the page; a new one on each render
  // would lose the typed number.
  const [phone] = useState(() => new TextController());
  // Follows the invite field; an emptied field makes it an empty text, which is sent as such.
  const referral = useRef<string | null>(referralCode);
  // The empty dependency list makes this run on mount and not after each state change.
  useEffect(() => {
    // The page has no pictures to wait for: once it is drawn, what waits for the first screen may
    // start, and with it the code of the pages that follow this one (the code and device-limit pages).
    void afterFirstFrame().then(() => firstScreen.drawn());
    // Nothing waits for these two; they only shorten the opening of the next pages.
    afterFirstScreen(() => void Promise.all([preloadPage('VerificationPage'), preloadPage('DeviceLimitPage')]));
  }, []);
  const state = useBlocState(cubit);
  const loading = state.kind === 'loading';
  // Null in the other states, so the message and the error styling go away as soon as the cubit
  // leaves invalidPhoneNumber, for example when a new attempt starts loading.
  const error = state.kind === 'invalidPhoneNumber' ? state.message : null;

  const onEffect = (ctx: ViewContext, effect: LoginEffect) => {
    switch (effect.kind) {
      case 'openVerification': {
        // The ref is read when the effect arrives, so an invite code edited while the request ran
        // is included. A link code R1 left alone gives 'R1', a cleared field gives '', and with no
        // link code and no typing it stays null. Built outside the route's callback, the props do
        // not change with later edits.
        const props = { phoneNumber: effect.phoneNumber, validFor: effect.validFor, referralCode: referral.current, utm };
        void ctx.navigator?.push(namedPageRoute('verification', () => pageElement('VerificationPage', props)));
        return;
      }
      case 'showMessage':
        showUserMessageSnackbar(ctx, effect.message, 'error');
        return;
    }
  };

  const submit = () => {
    // The button is marked with aria-disabled, which does not stop a click or the Enter key from
    // submitting, so this check is what prevents a second request during the first.
    if (!loading) cubit.add(new PhoneSubmitted(phone.text));
  };
  // Needed for the terms links, whose answer arrives in a promise outside the effect listener and
  // so is not handed a context.
  const viewCtx = useViewContext();
  // The site's terms open outside the app; an address that is not the web's is refused with the kit's message.
  const openTerms = (e: MouseEvent) => {
    // Keeps the link from replacing the app's own page; the href stays for its link role and for
    // the address shown on hover.
    e.preventDefault();
    void openWebBrowser(termsAddress()).then((opened) => {
      // The answer may come after the user has left the page, so the message is shown only while
      // the view is still mounted.
      if (!opened && viewCtx.mounted) showUserMessageSnackbar(viewCtx, UserMessage.forFailure(new UnknownFailure({ debugMessage: 'terms address refused' })), 'error');
    });
  };

  return (
    <SideEffectListener bloc={cubit} listener={onEffect}>
      <main className="kl-signin" data-testid="login-page">
        <SignInHeader />
        <div className="kl-signin__scroll">
          <form
            className="kl-signin__column"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the cubit and the typed text.
              e.preventDefault();
              submit();
            }}
          >
            <h1 className="kl-text-headlineSmall kl-signin__title">ورود / ثبت نام</h1>
            <div style={{ height: 8 }} />
            <p className="kl-text-bodyMedium kl-signin__lead">لطفاً برای ورود یا ثبت{'\u200c'}نام، شماره موبایل خود را وارد کنید</p>
            <div style={{ height: 16 }} />
            <div className={`kl-signin-field${error ? ' kl-signin-field--error' : ''}`}>
              <AppTextField controller={phone} hint="نمونه: ۰۹۱۲۱۲۳۴۵۶۷" label="شماره موبایل" inputMode="numeric" />
              {error && (
                <p className="kl-signin-field__error" role="alert">
                  {error}
                </p>
              )}
            </div>
            <div style={{ height: 4 }} />
            <InviteCodeField initialCode={referralCode} onChanged={(text) => (referral.current = text)} />
            <div style={{ height: 24 }} />
            <button type="submit" className="kl-signin-button" aria-disabled={loading} aria-busy={loading}>
              {loading ? <SmallLoader label="در حال ارسال" /> : 'دریافت کد تایید'}
            </button>
            <div style={{ height: 24 }} />
            <p className="kl-signin-consent">
              {'ثبت نام شما به معنای پذیرش  '}
              <a className="kl-signin-link" href={termsAddress()} onClick={openTerms}>
                شرایط
              </a>
              {' و '}
              <a className="kl-signin-link" href={termsAddress()} onClick={openTerms}>
                قوانین حریم خصوصی
              </a>
              {' است.'}
            </p>
          </form>
        </div>
      </main>
    </SideEffectListener>
  );
}
