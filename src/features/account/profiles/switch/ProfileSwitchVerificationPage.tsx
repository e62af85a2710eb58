/*
 * Shows the sheet that takes an SMS code for a profile switch and lets the viewer ask for another
 * code. Typed text lives in a controller shared by the field, the button and the submit guard,
 * while the bloc holds the state of the check. Submitting and resending go to the bloc as events;
 * its states drive the loader and the error line, and its effects restart the app or show a
 * snackbar. The resend button is driven from local state instead: a countdown plus a flag for a
 * request under way, both settled when the matching effect arrives.
 */
import { useEffect, useMemo, useState } from 'react';
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { TextController, useControllerText } from '../../../../ui/display/TextInput.tsx';
import { AppSnackbar, showInfoSnackbar } from '../../../../ui/feedback/Snackbar.tsx';
import { toPersianDigits } from '../../../../ui/format/digits.ts';
import { OtpCodeField } from '../../../../ui/interactive/OtpCodeField.tsx';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { SectionCard } from '../../../../ui/overlays/Frames.tsx';
import { SmallLoader } from '../../../../ui/states/Loaders.tsx';
import { INITIAL_WINDOW } from '../../login/submitPhoneNumber.ts';
import { ResendCountdownButton } from '../../verification/ResendCountdownButton.tsx';
import { ResendCountdown } from '../../verification/verificationCubit.ts';
import { ProfileSwitchVerificationBlocToken } from '../registerProfiles.ts';
import {
  PROFILE_CODE_SENT,
  ProfileSwitchVerificationCodeSubmitted,
  ProfileSwitchVerificationLoading,
  ProfileSwitchVerificationResendRequested,
  verificationMessageOf,
  type ProfileSwitchVerificationEffect,
} from './profileSwitchBlocs.ts';
import { restartFromShell } from './restart.ts';
import '../views/profiles.css';

/**
 * The field, the submit button and the submit guard all use this length; if they disagreed, a code
 * the field calls complete could be refused.
 */
export const PROFILE_CODE_LENGTH = 5;
/** A code just went out when the sheet opens: a new one is offered once it has had the sign-in code's time. */
export const PROFILE_CODE_RESEND_WAIT = INITIAL_WINDOW;

/** Seconds left before a new code may be asked for; `restart` starts the wait over after a send. */
function useResendWait(seconds: number): { readonly left: number; readonly restart: () => void } {
  const [left, setLeft] = useState(seconds);
  // The value itself is never shown; raising it re-runs the effect, which is how the wait starts
  // over with the same number of seconds.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Counted from the clock, so a sheet left in the background does not fall behind.
    const end = Date.now() + seconds * 1000;
    // On a restart the old value is zero, and without this it would stay until the first tick a
    // second later, offering the button again right after a send.
    setLeft(seconds);
    const ticker = setInterval(() => {
      // Rounding up keeps the button held until the time has fully passed: with 300 ms left this
      // gives 1, not 0. The lower bound covers a late tick, where the difference is already
      // negative.
      const l = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      setLeft(l);
      if (l === 0) clearInterval(ticker);
    }, 1000);
    // Runs on unmount and before a restart, so two tickers never count at once.
    return () => clearInterval(ticker);
  }, [seconds, round]);
  // The updater form makes this work from an older render's closure too, as when an effect
  // listener calls it.
  return { left, restart: () => setRound((r) => r + 1) };
}

export interface ProfileSwitchVerificationPageProps {
  readonly phone: string;
  readonly profile: ProfileDto;
}

/** The code sheet over the switch page of a profile that asks for an SMS code. */
export function ProfileSwitchVerificationPage({ phone, profile }: ProfileSwitchVerificationPageProps) {
  // No opening event is sent: the bloc starts idle, because the code is already on its way when
  // the sheet opens.
  const bloc = useOwnedBloc(() => di.getParam(ProfileSwitchVerificationBlocToken, profile));
  const state = useBlocState(bloc);
  // Kept for the life of the sheet; a new controller per render would lose the typed digits.
  const controller = useMemo(() => new TextController(), []);
  const code = useControllerText(controller);
  const loading = state instanceof ProfileSwitchVerificationLoading;
  const message = verificationMessageOf(state);
  const wait = useResendWait(PROFILE_CODE_RESEND_WAIT.inSeconds);
  // Held here because the bloc reports a resend through effects alone and changes no state for it.
  const [resending, setResending] = useState(false);
  // Exactly one of the three flags is true at a time: ready at zero, request under way, or
  // counting. The last argument is the share of the wait still left in whole percent: with a
  // 120-second wait, 30 seconds left gives 25.
  const resend = new ResendCountdown(wait.left === 0 && !resending, resending, wait.left > 0 && !resending, wait.left, Math.trunc((wait.left / PROFILE_CODE_RESEND_WAIT.inSeconds) * 100));
  // The code goes out once every digit is in, not on each keystroke.
  const complete = [...code].length === PROFILE_CODE_LENGTH;
  const submit = () => {
    // Reads the bloc and the controller directly rather than the rendered values, since the field
    // may report completion later through an older closure. It also drops the second of two
    // submissions when the button is pressed around the moment the field completes.
    if (bloc.state instanceof ProfileSwitchVerificationLoading || [...controller.text].length !== PROFILE_CODE_LENGTH) return;
    bloc.add(new ProfileSwitchVerificationCodeSubmitted(controller.text));
  };

  const onEffect = (ctx: ViewContext, effect: ProfileSwitchVerificationEffect) => {
    switch (effect.kind) {
      case 'verified':
        // Also reached from a resend, when the server answers that no code is needed any more.
        restartFromShell(ctx);
        return;
      case 'codeResent':
        // The flag is cleared and the wait restarted together, so the button goes from busy
        // straight to counting.
        setResending(false);
        wait.restart();
        showInfoSnackbar(ctx, effect.serverMessage ?? PROFILE_CODE_SENT);
        return;
      case 'resendRefused':
        // The wait is not restarted here: it already stood at zero, so the viewer can try again at
        // once.
        setResending(false);
        AppSnackbar.show(ctx, effect.text, 'error');
        return;
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme" dir="rtl" data-testid="profile-code-sheet" style={{ background: 'transparent' }}>
        <SectionCard
          title="کد تایید"
          body={
            <div className="kl-profile-code">
              <p className="kl-text-bodyMedium" style={{ margin: 0 }}>
                {`برای ورود به پروفایل بزرگسال، کد ارسالی به شماره ${toPersianDigits(phone)} را وارد نمایید`}
              </p>
              <div className="kl-profile-code__gap16" />
              <OtpCodeField length={PROFILE_CODE_LENGTH} enabled={!loading} controller={controller} onCompleted={submit} error={message !== null} autoFocus />
              {message !== null && (
                <>
                  <div className="kl-profile-code__gap12" />
                  <p className="kl-profile-code__error kl-text-bodyMedium" role="alert">
                    {message}
                  </p>
                </>
              )}
              <div className="kl-profile-code__gap16" />
              <button type="button" className="kl-filled-button kl-profile-code__submit" disabled={loading || !complete} onClick={submit} aria-label="تایید">
                {loading ? <SmallLoader label="در حال بررسی" /> : 'تایید'}
              </button>
              <div className="kl-profile-code__gap24" />
              <p className="kl-text-bodySmall" style={{ margin: 0 }}>
                کد تایید را دریافت نکرده اید؟
              </p>
              <ResendCountdownButton
                countdown={resend}
                onResend={() => {
                  // Set before the event goes out, so the button is held while the request runs;
                  // the effect that answers it clears the flag.
                  setResending(true);
                  bloc.add(new ProfileSwitchVerificationResendRequested());
                }}
              />
            </div>
          }
        />
      </div>
    </SideEffectListener>
  );
}
