// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useModalFocus } from './modal.ts';

afterEach(cleanup);

/**
 * The div's tabIndex of -1 lets a script focus it while keeping it out of the Tab order. The null
 * passed to useModalFocus means Escape closes nothing here.
 */
function Modal({ children }: { readonly children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, null);
  return (
    <div ref={ref} tabIndex={-1} data-testid="modal">
      {children}
    </div>
  );
}

describe('useModalFocus', () => {
  it.each([
    ['a field that focuses itself as the modal opens keeps the focus', true],
    ['without one the modal itself takes it', false],
  ])('%s, and the opener gets it back on close', (_, autoFocus) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Must come before render: useModalFocus reads document.activeElement during the first render
    // to learn where to return the focus.
    opener.focus();
    const { getByTestId, getByLabelText, unmount } = render(<Modal>{autoFocus ? <input aria-label="کد" autoFocus /> : <button type="button">باشه</button>}</Modal>);
    expect(document.activeElement).toBe(autoFocus ? getByLabelText('کد') : getByTestId('modal'));
    unmount();
    // The hook's effect cleanup runs on unmount and refocuses the opener only while it is still in
    // the document, so it is removed afterwards.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
