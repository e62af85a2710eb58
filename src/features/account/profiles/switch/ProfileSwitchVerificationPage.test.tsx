// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { di } from '../../../../base/di/registry.ts';
import { Result } from '../../../../core/network/result.ts';
import { UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { ProfileDto } from '../../../../core/session/userInfo.ts';
import { OTP_COMPLETE_DELAY_MS } from '../../../../ui/interactive/OtpCodeField.tsx';
import { ProfileCodeRejected, ProfileCodeSent, type ProfileCodeCheck, type ProfileCodeRequest } from '../../accountService/accountModels.ts';
import type { RequestProfileCodeUseCase, SelectProfileWithCodeUseCase } from '../../accountService/accountRepository.ts';
import { quietLogger } from '../../testing/accountFixtures.ts';
import { ProfileSwitchVerificationBlocToken } from '../registerProfiles.ts';
import { ProfileSwitchVerificationBloc } from './profileSwitchBlocs.ts';
import { ProfileSwitchVerificationPage } from './ProfileSwitchVerificationPage.tsx';

/**
 * The profile under test; the fakes ignore it, since both answer the same whatever profile they
 * are given.
 */
const adult = new ProfileDto('p3', '', false, 'بزرگسال', false, false);
/**
 * Written by the fake use cases and read by the tests. The fakes are registered once for the whole
 * run, so these records outlive a single test and have to be reset after it.
 */
const submitted: string[] = [];
let codesAsked = 0;

// The page resolves its bloc through the registry, so the fakes go in there rather than through
// props. The factory builds a new bloc per request, while the fakes behind it stay the same.
beforeAll(() => {
  const withCode = {
    call: async (_: ProfileDto, code: string) => {
      submitted.push(code);
      // Answering with a rejection keeps the sheet in place, so a test can look at the message and
      // submit again without the app restarting.
      return Result.success<ProfileCodeCheck>(new ProfileCodeRejected('کد وارد شده صحیح نمی باشد'));
    },
  } as unknown as SelectProfileWithCodeUseCase;
  const requestCode = {
    call: async () => {
      codesAsked++;
      // A null message stands for a send the server said nothing about; the page then shows its
      // own default text.
      return Result.success<ProfileCodeRequest>(new ProfileCodeSent(null));
    },
  } as unknown as RequestProfileCodeUseCase;
  di.registerFactoryParam(
    ProfileSwitchVerificationBlocToken,
    (profile) => new ProfileSwitchVerificationBloc(withCode, requestCode, UserMessageMapper.instance, quietLogger, profile),
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the countdown's interval is cleared through
  // the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  // Emptied in place, because the fake holds on to this very array.
  submitted.length = 0;
  codesAsked = 0;
});

describe('ProfileSwitchVerificationPage', () => {
  it('asks for the code with the phone in Persian digits', () => {
    render(<ProfileSwitchVerificationPage phone="09121234567" profile={adult} />);
    expect(screen.getByText('برای ورود به پروفایل بزرگسال، کد ارسالی به شماره ۰۹۱۲۱۲۳۴۵۶۷ را وارد نمایید')).toBeTruthy();
  });

  it('holds "ارسال مجدد" for the code just sent, then asks for a new one and holds it again', async () => {
    vi.useFakeTimers();
    render(<ProfileSwitchVerificationPage phone="09121234567" profile={adult} />);
    // A function rather than a stored element, so each assertion looks at the button as it is
    // after the latest render.
    const resend = () => screen.getByTestId('resend');
    expect(resend().getAttribute('aria-disabled')).toBe('true');
    expect(resend().textContent).toContain('۲:۰');
    fireEvent.click(resend());
    // The fake clock moves Date.now along with the interval: 120 s minus 119 s leaves one second,
    // so the button must still be held.
    await act(async () => void vi.advanceTimersByTime(119_000));
    expect(resend().textContent).toContain('۰:۱');
    fireEvent.click(resend());
    // Gives a request wrongly started by the two early taps a turn to be counted before the zero
    // is checked.
    await act(async () => void (await Promise.resolve()));
    expect(codesAsked).toBe(0);

    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(resend().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(resend());
    // Advancing by zero settles the pending promises without using up any of the new wait, so the
    // countdown is read at its full two minutes.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(codesAsked).toBe(1);
    expect(resend().getAttribute('aria-disabled')).toBe('true');
    expect(resend().textContent).toContain('۲:۰');
  });

  it('sends the code once, when its last digit is typed, and shows the server words for a wrong one', async () => {
    vi.useFakeTimers();
    render(<ProfileSwitchVerificationPage phone="09121234567" profile={adult} />);
    const input = screen.getByLabelText('کد تایید') as HTMLInputElement;
    const submit = screen.getByRole('button', { name: 'تایید' }) as HTMLButtonElement;
    // Waiting out the completion delay after each partial code shows that the length holds it
    // back, not the timing.
    for (const partial of ['1', '12', '123', '1234']) {
      fireEvent.change(input, { target: { value: partial } });
      await act(async () => void vi.advanceTimersByTime(OTP_COMPLETE_DELAY_MS));
      expect(submit.disabled).toBe(true);
    }
    expect(submitted).toEqual([]);
    fireEvent.change(input, { target: { value: '12345' } });
    await act(async () => void vi.advanceTimersByTime(OTP_COMPLETE_DELAY_MS));
    // Runs the countdown out as well; this ends because the ticker clears itself at zero.
    await act(async () => void (await vi.runAllTimersAsync()));
    expect(submitted).toEqual(['12345']);
    expect(screen.getByRole('alert').textContent).toBe('کد وارد شده صحیح نمی باشد');
    expect(input.disabled).toBe(false);

    // The same wrong code goes out again from the button: a rejection does not block a repeat.
    fireEvent.click(submit);
    await act(async () => void (await vi.runAllTimersAsync()));
    expect(submitted).toEqual(['12345', '12345']);
  });
});
