// The app's one-line text input over a small text controller, and the read-more text view.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import './textInput.css';

/** The text of a field with its caret, shared between the field and the screen that owns it. */
export class TextController {
  private value: string;
  /**
   * Offset into the text, held between 0 and its length by both the constructor and setText. It
   * marks a single position, not a selected range.
   */
  private caret: number;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
    this.caret = text.length;
  }

  get text(): string {
    return this.value;
  }

  get selection(): number {
    return this.caret;
  }

  setText(text: string, caret: number = text.length): void {
    // Writing back the state already held notifies nobody.
    if (text === this.value && caret === this.caret) return;
    this.value = text;
    // For the text 'abc', a caret of 9 is stored as 3 and a caret of -1 as 0.
    this.caret = Math.max(0, Math.min(caret, text.length));
    // Both fields are set by now, so listeners read the new state. The loop runs over a copy, so
    // one that subscribes or unsubscribes while being called does not change this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Listeners sit in a set: the same function added twice is called once per change, and a single
   * unsubscribe removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Empty text with the caret at 0. */
export function clearTextInput(controller: TextController): void {
  controller.setText('', 0);
}

/**
 * The snapshot is the text alone, so React re-renders the caller when the string differs, not when
 * only the caret moved.
 */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
    () => controller.text,
  );
}

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly hint?: string;
  readonly readOnly?: boolean;
  readonly suffix?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly label?: string;
  readonly onChanged?: (text: string) => void;
  readonly inputMode?: 'text' | 'numeric' | 'tel' | 'search';
}

export function AppTextField({ controller, hint, readOnly, suffix, inputRef, label, onChanged, inputMode }: AppTextFieldProps) {
  const text = useControllerText(controller);
  const own = useRef<HTMLInputElement | null>(null);
  // A caret set by the owner (a clear puts it at 0) is applied to the element.
  useLayoutEffect(() => {
    const el = own.current;
    // Typing stores the element's own caret through onChange, so the two normally agree and
    // nothing is moved. The focus check leaves a field the user is not in untouched.
    if (el && document.activeElement === el && el.selectionStart !== controller.selection) {
      el.setSelectionRange(controller.selection, controller.selection);
    }
  }, [text, controller]);
  return (
    <div className="kl-text-field">
      <input
        ref={(el) => {
          // One element feeds two refs: the field's own, needed for the caret, and the caller's,
          // which may be a function or an object.
          own.current = el;
          if (typeof inputRef === 'function') inputRef(el);
          else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
        }}
        className="kl-text-field__input"
        value={text}
        placeholder={hint}
        aria-label={label ?? hint}
        readOnly={readOnly}
        inputMode={inputMode}
        onChange={(e) => {
          // The controller is updated before onChanged runs, so a callback that reads
          // controller.text sees the new value. Without a reported selection the caret goes to the
          // end.
          controller.setText(e.target.value, e.target.selectionStart ?? e.target.value.length);
          onChanged?.(e.target.value);
        }}
      />
      {suffix && <div className="kl-text-field__suffix">{suffix}</div>}
    </div>
  );
}

export interface ExpandableTextProps {
  readonly text: string;
  readonly maxLines: number;
  readonly expandText: string;
  readonly collapseText: string;
  readonly style?: CSSProperties;
  readonly linkStyle?: CSSProperties;
  readonly linkColor?: string;
  readonly dir?: 'rtl' | 'ltr';
  readonly textAlign?: CSSProperties['textAlign'];
}

/** Long text collapsed to a few lines, with a link to show it all and one to collapse it again. */
export function ExpandableText({ text, maxLines, expandText, collapseText, style, linkStyle, linkColor, dir = 'rtl', textAlign }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Expanded text has no line clamp and would measure as fitting, so the last collapsed result
    // is kept. Collapsing changes a dependency and measures again.
    if (!el || expanded) return;
    // One pixel of slack absorbs rounding: with a client height of 60, a scroll height of 61 still
    // fits and 62 overflows.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, maxLines, expanded]);
  // A new text starts collapsed, even if the previous one was open.
  useEffect(() => setExpanded(false), [text]);
  return (
    <div dir={dir} style={{ textAlign }}>
      <p ref={ref} className={`kl-expandable__text${expanded ? '' : ' kl-expandable__text--collapsed'}`} style={{ ...style, WebkitLineClamp: expanded ? undefined : maxLines }}>
        {text}
      </p>
      {(overflows || expanded) && (
        <button type="button" className="kl-expandable__link" aria-expanded={expanded} style={{ color: linkColor, ...linkStyle }} onClick={() => setExpanded((x) => !x)}>
          {expanded ? collapseText : expandText}
        </button>
      )}
    </div>
  );
}
