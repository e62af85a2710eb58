import { useEffect, useRef } from 'react';

/** Calls `onChange` after a render whose value differs from the previous render's. */
export function useOnChange<T>(value: T, onChange: (previous: T) => void): void {
  const previous = useRef(value);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    const before = previous.current;
    previous.current = value;
    latest.current(before);
  }, [value]);
}

/** "HomeState.loaded" for a state whose text form is "HomeState.loaded(...)": names that survive minifying. */
export function variantOf(state: unknown): string {
  const text = String(state);
  const open = text.indexOf('(');
  return open < 0 ? text : text.slice(0, open);
}
