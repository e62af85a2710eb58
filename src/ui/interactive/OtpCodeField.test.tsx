// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OTP_COMPLETE_DELAY_MS, OtpCodeField, type OtpCodeFieldHandle } from './OtpCodeField.tsx';

// Unmounting comes first, so the field clears its pending timer on the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OtpCodeField after a code was refused', () => {
  // Each row holds a name, the text entered after 12345 was completed, and the completions
  // expected from it. 912345 has six characters and is cut to 91234, which does not count as a new
  // code; 67890 has exactly five and differs, so it goes off.
  it.each([
    ['a digit typed into the full code is not sent', '912345', []],
    ['a new code typed or pasted over the selected one is sent', '67890', ['67890']],
    ['the same code again is not sent by itself', '12345', []],
  ])('%s', async (_, typed, sent) => {
    vi.useFakeTimers();
    const completed: string[] = [];
    render(<OtpCodeField length={5} onCompleted={(c) => completed.push(c)} />);
    const input = screen.getByLabelText('کد تایید') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '12345' } });
    await act(async () => void vi.advanceTimersByTime(OTP_COMPLETE_DELAY_MS));
    expect(completed).toEqual(['12345']);
    fireEvent.change(input, { target: { value: typed } });
    await act(async () => void vi.advanceTimersByTime(OTP_COMPLETE_DELAY_MS));
    // The first completion belongs to the setup, so it is left out of the comparison.
    expect(completed.slice(1)).toEqual(sent);
  });

  it('focuses with the code selected, once the field is enabled again', () => {
    const handle = createRef<OtpCodeFieldHandle>();
    const { rerender } = render(<OtpCodeField ref={handle} length={5} enabled={false} />);
    const input = screen.getByLabelText('کد تایید') as HTMLInputElement;
    act(() => handle.current!.focusAndSelect());
    // The request made while disabled is kept by the field and carried out by its effect after the
    // rerender. Entering the full code then blurs the input, so the second request has to bring
    // the focus back as well.
    expect(document.activeElement).not.toBe(input);
    rerender(<OtpCodeField ref={handle} length={5} enabled />);
    fireEvent.change(input, { target: { value: '12345' } });
    act(() => handle.current!.focusAndSelect());
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
  });
});
