// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import { NavigatorView, useAnimationsEnabled } from './NavigatorView.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('keeps a closing slide-up page mounted through its exit, without starting it again', async () => {
    vi.useFakeTimers();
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
    expect(starts).toEqual(['start home', 'start details', 'stop details']);
  });

  it('tells the views of a covered page that animations are off, and on again once it is uncovered', () => {
    const seen: string[] = [];
    function Page({ name }: { readonly name: string }) {
      const enabled = useAnimationsEnabled();
      useEffect(() => void seen.push(`${name} ${enabled ? 'on' : 'off'}`), [name, enabled]);
      return <p>{name}</p>;
    }
    const nav = new Navigator();
    nav.push({ kind: 'page', build: () => <Page name="details" /> });
    render(<NavigatorView navigator={nav} />);
    // A dialog over the page lets it go on ticking; a page over it does not.
    act(() => void nav.push({ kind: 'dialog', build: () => <Page name="dialog" /> }));
    act(() => void nav.pop());
    act(() => void nav.push({ kind: 'page', build: () => <Page name="player" /> }));
    act(() => void nav.pop());
    expect(seen).toEqual(['details on', 'dialog on', 'details off', 'player on', 'details on']);
  });
});
