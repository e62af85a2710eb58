// The code-entry field of the sign-in and verification pages: boxed cells laid out left to right
// over one real input, so typing, pasting and the keyboard's code suggestions all work.

import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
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
  readonly ref?: Ref<OtpCodeFieldHandle>;
}

export interface OtpCodeFieldHandle {
  /** Focuses the field (the keyboard comes back) with its code selected, so the next digits replace it. */
  focusAndSelect(): void;
}

export function OtpCodeField({ length, enabled = true, onChanged, onCompleted, controller, error = false, label = 'کد تایید', autoFocus, ref }: OtpCodeFieldProps) {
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
  // A focus asked for while the field is still disabled (a code being checked) waits for it.
  const focusWanted = useRef(false);
  const selectAll = () => {
    const el = input.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(0, el.value.length);
  };
  useImperativeHandle(ref, () => ({
    focusAndSelect() {
      if (input.current?.disabled) focusWanted.current = true;
      else selectAll();
    },
  }));
  useEffect(() => {
    if (enabled && focusWanted.current) {
      focusWanted.current = false;
      selectAll();
    }
  }, [enabled]);

  const change = (raw: string) => {
    if (!enabled) return;
    // A longer paste keeps its first `length` characters.
    const next = [...raw].slice(0, length).join('');
    const before = own.text;
    const wasComplete = [...before].length === length;
    cancelCompletion();
    own.setText(next);
    onChanged?.(next);
    // Only a code the viewer has just completed goes off: a full code typed or pasted over a full one
    // does, a digit typed into a full field (cut back to its first digits) does not.
    const newlyCompleted = !wasComplete || ([...raw].length === length && next !== before);
    if ([...next].length === length && newlyCompleted) {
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
        // The cells show no caret: a tap into a full code selects it, so typing replaces it in order.
        onClick={() => {
          const el = input.current;
          if (el && [...el.value].length === length) el.setSelectionRange(0, el.value.length);
        }}
        onBlur={() => setFocused(false)}
        onChange={(e) => change(e.target.value)}
      />
    </div>
  );
}
