// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './NavigatorView.tsx';

afterEach(() => {
  cleanup();
  // The test below swaps in a fake clock; without this a later test in the file would wait on
  // timers that never advance.
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('keeps a closing slide-up page mounted through its exit, without starting it again', async () => {
    vi.useFakeTimers();
    // Mount and unmount order is logged here, so the final check can compare the whole sequence.
    const starts: string[] = [];
    function Page({ name }: { readonly name: string }) {
      useEffect(() => {
        starts.push(`start ${name}`);
        return () => void starts.push(`stop ${name}`);
      }, [name]);
      return <p>{name}</p>;
    }
    const nav = new Navigator();
    nav.push({ kind: 'page', build: () => <Page name="home" /> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ kind: 'slideUp', name: '/product-details', build: () => <Page name="details" /> }));
    act(() => void nav.pop());
    expect(document.querySelector('.nav-exiting')?.textContent).toBe('details');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(document.querySelector('.nav-exiting')).toBeNull();
    // A second 'start details' would show that the page was remounted when it became the exiting
    // layer; home stays mounted below and so logs no stop.
    expect(starts).toEqual(['start home', 'start details', 'stop details']);
  });
});
