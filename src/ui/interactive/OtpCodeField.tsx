// The code-entry field of the sign-in and verification pages: boxed cells laid out left to right
// over one real input, so typing, pasting and the keyboard's code suggestions all work.

import { useEffect, useMemo, useRef, useState } from 'react';
import { TextController, useControllerText } from '../display/TextInput.tsx';
import './interactive.css';

export const OTP_COMPLETE_DELAY_MS = 300;

export interface OtpCodeFieldProps {
  readonly length: number;
  readonly enabled?: boolean;
  readonly onChanged?: (text: string) => void;
  /** Called with the full code, after the keyboard has been dismissed. */
  readonly onCompleted?: (text: string) => void;
  /** Shared with the page (to clear the field); one of its own otherwise. */
  readonly controller?: TextController;
  readonly error?: boolean;
  readonly label?: string;
  readonly autoFocus?: boolean;
}

export function OtpCodeField({ length, enabled = true, onChanged, onCompleted, controller, error = false, label = 'کد تایید', autoFocus }: OtpCodeFieldProps) {
  const own = useMemo(() => controller ?? new TextController(), [controller]);
  const text = useControllerText(own);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const completion = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelCompletion = () => {
    if (completion.current !== null) clearTimeout(completion.current);
    completion.current = null;
  };
  useEffect(() => cancelCompletion, []);

  const change = (raw: string) => {
    if (!enabled) return;
    // A longer paste keeps its first `length` characters.
    const next = [...raw].slice(0, length).join('');
    cancelCompletion();
    own.setText(next);
    onChanged?.(next);
    if ([...next].length === length) {
      input.current?.blur();
      completion.current = setTimeout(() => {
        completion.current = null;
        onCompleted?.(next);
      }, OTP_COMPLETE_DELAY_MS);
    }
  };

  const chars = [...text];
  return (
    <div className="kl-otp" dir="ltr" data-testid="otp-field">
      {Array.from({ length }, (_, i) => {
        const filled = i < chars.length;
        const selected = focused && i === Math.min(chars.length, length - 1);
        const cls = [
          'kl-otp__cell',
          !enabled ? 'kl-otp__cell--disabled' : error ? 'kl-otp__cell--error' : filled ? 'kl-otp__cell--active' : selected ? 'kl-otp__cell--selected' : '',
        ].join(' ');
        return (
          <div key={i} className={cls} aria-hidden="true" data-cell={i}>
            {filled ? chars[i] : selected && enabled ? <span className="kl-otp__cursor" /> : null}
          </div>
        );
      })}
      <input
        ref={input}
        className="kl-otp__input"
        value={text}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        disabled={!enabled}
        dir="ltr"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => change(e.target.value)}
      />
    </div>
  );
}
