// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { di } from '../../../base/di/registry.ts';
import { AppLogger } from '../../../base/logger.ts';
import { Navigator } from '../../../base/navigation/navigator.ts';
import { NavigatorView } from '../../../base/navigation/NavigatorView.tsx';
import { PreferencesStore } from '../../../base/preferences.ts';
import { overridePage } from '../../../base/navigation/pages.tsx';
import { Duration } from '../../../data/models/duration.ts';
import { MemoryPreferencesBackend } from '../../../base/preferences.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { CodeSent } from '../../../core/session/authRepository.ts';
import { LoginCubitToken } from '../registerSignIn.ts';
import { FakeAuthRepository } from '../signIn/fakeAuthRepository.ts';
import { LoginCubit } from './loginCubit.ts';
import { LoginCodeTimer, SubmitPhoneNumberUseCase } from './submitPhoneNumber.ts';

// The phone page with a cubit over a fake repository: what it hands to the code page.

const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
/**
 * Grants the code for 120 seconds; the first test expects this same duration among the code page's
 * props.
 */
const repo = new FakeAuthRepository({ requestLoginCode: async () => Result.success(new CodeSent(Duration.seconds(120))) });
// Registered before the page module registers its own, which then leaves this one in place.
di.registerFactory(
  LoginCubitToken,
  () => new LoginCubit(new SubmitPhoneNumberUseCase(repo.asRepository, new LoginCodeTimer(async () => prefs), new AppLogger(false)), UserMessageMapper.instance, new AppLogger(false)),
);
/**
 * Loaded with a dynamic import because static imports are hoisted and would run the page module
 * before the registration above.
 */
const { default: LoginPage } = await import('./LoginPage.tsx');

const opened: Record<string, unknown>[] = [];
// Replaces the code page by name, so the navigation is real but the page's own code and requests
// stay out of the test.
overridePage('VerificationPage', (props: Record<string, unknown>) => {
  opened.push(props);
  return <p>code page</p>;
});

const settle = () =>
  act(async () => {
    // Three turns of the timer queue let the chained promises finish, from the request through the
    // effect to the pushed page. Being inside act, the renders they cause are applied before the
    // checks.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Mounts the page through a fresh navigator, because the page opens the next one by pushing a
 * route and needs a navigator to do so.
 */
function show(referralCode: string | null, utm: string | null = null) {
  const nav = new Navigator();
  nav.push({ name: 'login', kind: 'page', build: () => <LoginPage referralCode={referralCode} utm={utm} /> });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

afterEach(() => {
  cleanup();
  // Empties the same array instead of assigning a new one, since the override above keeps pushing
  // into it.
  opened.length = 0;
});

describe('the phone page', () => {
  it('shows a referral code from the link unfolded, and passes what the field holds at the time, an emptied field included', async () => {
    const nav = show('R1', 'sms');
    const invite = screen.getByPlaceholderText('کد دعوت خود را اینجا وارد کنید') as HTMLInputElement;
    expect(invite.value).toBe('R1');
    expect(screen.getByRole('button', { name: /کد دعوت دارم/ }).getAttribute('aria-expanded')).toBe('true');
    // Clearing the field must win over the link's code: the page is to pass an empty text, not
    // 'R1' and not null.
    fireEvent.change(invite, { target: { value: '' } });
    // Typed in Persian digits; the props checked below hold 09121234567, so the digits are
    // converted on the way.
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '۰۹۱۲۱۲۳۴۵۶۷' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    await settle();
    // Compares the whole array, so it also proves the code page was rendered exactly once.
    expect(opened).toEqual([{ phoneNumber: '09121234567', validFor: Duration.seconds(120), referralCode: '', utm: 'sms' }]);
    expect(nav.top?.name).toBe('verification');
  });

  it('starts folded without a referral code, and folding keeps what was typed', async () => {
    show(null);
    const toggle = screen.getByRole('button', { name: /کد دعوت دارم/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    fireEvent.change(screen.getByPlaceholderText('کد دعوت خود را اینجا وارد کنید'), { target: { value: '777' } });
    // Folded again before submitting: the field is hidden but its text must still be sent.
    fireEvent.click(toggle);
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '09121234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    await settle();
    // Reads the first entry only, as this test is about the invite code and not the other props.
    expect(opened[0]?.referralCode).toBe('777');
  });

  it('shows why a number was refused under the field', async () => {
    show(null);
    // The country-code form is refused even though it names the same subscriber as the accepted
    // 09121234567.
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '+989121234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد تایید' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('شماره موبایل وارد شده صحیح نیست');
    // The message alone would not prove the refusal stopped anything; this shows that no code page
    // followed.
    expect(opened).toEqual([]);
  });
});
