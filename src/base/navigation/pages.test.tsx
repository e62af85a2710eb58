// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './NavigatorView.tsx';
import { ensurePageLoaders, installDeferredPageLoaders, installPageLoaders, pageElement, pageReload, preloadPage, type PageName } from './pages.tsx';

// Only the rendered tree is reset. Installed loaders and loaded pages stay in module-wide maps, so
// each test here uses page names that no other test loads.
afterEach(() => {
  cleanup();
});

/** A loader that fails while the network is "down" and loads a page once it is back. */
function flakyLoader(name: PageName) {
  const state = { down: true, calls: 0 };
  installPageLoaders({ [name]: async () => {
    state.calls++;
    // The message names no file address, so the retry skips the server check and goes straight to
    // another load.
    if (state.down) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>صفحه برچسب</p> };
  } });
  return state;
}

/**
 * The short real timer lets the chained loader promises finish, and act applies the renders they
 * cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('a page whose code failed to load', () => {
  it('loads again when its retry is tapped', async () => {
    const net = flakyLoader('TagPage');
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => pageElement('TagPage') });
    render(<NavigatorView navigator={nav} />);
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    net.down = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect(screen.getByText('صفحه برچسب')).toBeTruthy();
    // One failed load and one retry. The rejected lazy component was dropped from lazyPages, so
    // the remounted view creates a new one, which calls the loader again.
    expect(net.calls).toBe(2);
  });

  it.each([
    [404, true],
    [200, false],
  ])('reloads the app on retry when the file it failed on answers %s (a new build renamed it), else fetches again', async (status, reloads) => {
    // The address must share the app's origin, as the check gives up on any other. It is read from
    // the error message and not from the page name, so the two need not match.
    const file = `${location.origin}/assets/MainPlayerPage-Ab12Cd34.js`;
    let calls = 0;
    installPageLoaders({ VisionProductsPage: async () => {
      calls++;
      throw new TypeError(`Failed to fetch dynamically imported module: ${file}`);
    } });
    const asked: string[] = [];
    // Records method and address, so the test can tell the HEAD probe from a full download.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${url}`);
      return new Response(null, { status });
    });
    // Stands in for location.reload(), which the retry would otherwise call in the 404 case.
    const reload = vi.spyOn(pageReload, 'run').mockImplementation(() => {});
    try {
      const nav = new Navigator();
      void nav.push({ kind: 'page', build: () => pageElement('VisionProductsPage') });
      render(<NavigatorView navigator={nav} />);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await settle();
      expect(asked).toEqual([`HEAD ${file}`]);
      expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
      // With 404 the retry ends in the reload, so the loader keeps its single call. With 200 the
      // attempt counter goes up and the loader runs a second time.
      expect(calls).toBe(reloads ? 1 : 2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads again when it is opened again', async () => {
    const net = flakyLoader('ExclusiveProgramsPage');
    const nav = new Navigator();
    // A route underneath gives the later pop something to return to.
    void nav.push({ kind: 'page', name: 'shell', build: () => null });
    render(<NavigatorView navigator={nav} />);
    // void keeps the promise of push from act, which would otherwise turn asynchronous and need
    // awaiting.
    act(() => void nav.push({ kind: 'page', build: () => pageElement('ExclusiveProgramsPage') }));
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    act(() => void nav.pop());
    net.down = false;
    // This mounts a new view, without the retry button. It can load only because the failed
    // component was forgotten.
    act(() => void nav.push({ kind: 'page', build: () => pageElement('ExclusiveProgramsPage') }));
    await settle();
    expect(screen.getByText('صفحه برچسب')).toBeTruthy();
    expect(net.calls).toBe(2);
  });
});

describe('a page fetched ahead', () => {
  it('renders in the first frame it is opened in, without the loading fallback', async () => {
    installPageLoaders({ ArtistPage: async () => ({ default: () => <p>صفحه هنرمند</p> }) });
    await preloadPage('ArtistPage');
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => pageElement('ArtistPage') });
    render(<NavigatorView navigator={nav} />);
    // There is no settle() before this check on purpose: preloadPage put the component in
    // loadedPages, and the view renders it directly, without Suspense.
    expect(screen.getByText('صفحه هنرمند')).toBeTruthy();
  });

  it('a fetch that fails ahead leaves the page to load when it opens', async () => {
    const net = flakyLoader('PaymentHistoryPage');
    // Resolves although the loader rejects, since preloadPage logs the failure and swallows it.
    // This is the first of the two calls counted below.
    await preloadPage('PaymentHistoryPage');
    net.down = false;
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => pageElement('PaymentHistoryPage') });
    render(<NavigatorView navigator={nav} />);
    await settle();
    expect(screen.getByText('صفحه برچسب')).toBeTruthy();
    expect(net.calls).toBe(2);
  });
});

describe('a page loaded through the fallback', () => {
  it('keeps its state when the view around it draws again after the code arrived', async () => {
    let mounts = 0;
    installPageLoaders({
      ScreeningPaymentPage: async () => ({
        default: function Counted() {
          // The initializer runs once per mount, so a remounted page would show 2 instead of 1.
          const [n] = useState(() => ++mounts);
          return <p>{`نمونه ${n}`}</p>;
        },
      }),
    });
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => pageElement('ScreeningPaymentPage') });
    const view = render(<NavigatorView navigator={nav} />);
    await settle();
    expect(screen.getByText('نمونه 1')).toBeTruthy();
    // By now the component is in loadedPages. The view chose the lazy form when it mounted and
    // must keep it, because changing the element type would remount the page and lose its state.
    view.rerender(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ kind: 'page', build: () => null }));
    act(() => void nav.pop());
    await settle();
    expect(screen.getByText('نمونه 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

describe('a page outside the start part of the table', () => {
  it('waits for the rest of the table, shows the retry while it cannot be fetched, and opens once it is in', async () => {
    const table = { down: true, calls: 0 };
    // WatchListPage has no loader of its own yet, so opening it waits for this table. A rejected
    // fetch clears the stored promise, which lets the retry ask again.
    installDeferredPageLoaders(async () => {
      table.calls++;
      if (table.down) throw new TypeError('Failed to fetch dynamically imported module');
      return { WatchListPage: async () => ({ default: () => <p>فهرست تماشا</p> }) };
    });
    const nav = new Navigator();
    void nav.push({ kind: 'page', build: () => pageElement('WatchListPage') });
    render(<NavigatorView navigator={nav} />);
    await settle();
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    table.down = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect(screen.getByText('فهرست تماشا')).toBeTruthy();
    // Once in, the table is not fetched again, and a page it lacks says it is not there yet.
    await ensurePageLoaders();
    expect(table.calls).toBe(2);
    act(() => void nav.push({ kind: 'page', build: () => pageElement('InterestProductsPage') }));
    // Shown without settling: the table is in and lacks this page, so pageElement returns the
    // placeholder at once.
    expect(screen.getByTestId('page-not-available')).toBeTruthy();
  });
});
