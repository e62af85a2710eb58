// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import { NavigatorView, useAnimationsEnabled, useCanPopOf, useNavigator } from './NavigatorView.tsx';

afterEach(() => {
  // Unmounting comes first, so an exit timer still pending is cleared on the same fake clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('keeps a closing slide-up page mounted through its exit, without starting it again', async () => {
    // Must precede the pop, whose effect sets the exit timeout; on the real clock the advance
    // below would not fire it.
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
    // 400 ms is past the 300 ms exit. The timer sets state, so the advance runs inside an awaited
    // `act` to let React drop the layer before the next check.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(document.querySelector('.nav-exiting')).toBeNull();
    // One start and one stop for details: its layer keeps the key `entry.id` when it moves from
    // the routes to the exiting ones, so React keeps the same instance. A remount would add a
    // second start.
    expect(starts).toEqual(['start home', 'start details', 'stop details']);
  });

  it('tells the views of a covered page that animations are off, and on again once it is uncovered', () => {
    const seen: string[] = [];
    function Page({ name }: { readonly name: string }) {
      const enabled = useAnimationsEnabled();
      // The effect depends on the flag, so only a change is recorded, not every render.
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
    // The dialog leaves details uncovered, so opening and closing it adds nothing for details.
    // With the player on top the cover index is 1 and details, at 0, turns off; its effect runs
    // before the player's because its layer comes first.
    expect(seen).toEqual(['details on', 'dialog on', 'details off', 'player on', 'details on']);
  });

  it('builds each route once: pushing, popping or naming a route does not build or render the pages under it again', () => {
    const builds: string[] = [];
    const renders: string[] = [];
    function Page({ name }: { readonly name: string }) {
      renders.push(name);
      return <p>{name}</p>;
    }
    // Records the build call apart from the render, as a page could be rendered again without
    // being built again.
    const route = (name: string) => ({ kind: 'page' as const, build: () => (builds.push(name), <Page name={name} />) });
    const nav = new Navigator();
    nav.push(route('home'));
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(route('details')));
    // Changes the entry in place; the memoised body still gets the same entry and is skipped.
    act(() => void nav.setLink(nav.routes[1]!, '/p/film'));
    act(() => void nav.push(route('player')));
    act(() => void nav.pop());
    expect(builds).toEqual(['home', 'details', 'player']);
    expect(renders).toEqual(['home', 'details', 'player']);
    // Home is covered but still mounted, so its text counts. The player is gone at once, since
    // only slide-up pages get an exit layer.
    expect(document.querySelector('.nav-stack')?.textContent).toBe('homedetails');
  });

  it('keeps a built page\'s back button current when the routes under it go', () => {
    function Page({ name }: { readonly name: string }) {
      // The page body is memoised on its entry, so this subscription is what re-renders it when
      // the routes below change.
      const back = useCanPopOf(useNavigator());
      return <p data-page={name}>{back ? 'back' : 'root'}</p>;
    }
    const nav = new Navigator();
    nav.push({ kind: 'page', build: () => <Page name="landing" /> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ kind: 'page', build: () => <Page name="details" /> }));
    expect(document.querySelector('[data-page="details"]')?.textContent).toBe('back');
    // A landing page that hands over to the page it opened takes itself off the stack.
    act(() => void nav.removeRoute(nav.routes[0]!));
    expect(document.querySelector('[data-page="details"]')?.textContent).toBe('root');
  });
});
