/*
 * Runs a Navigator by itself, then joined to a HistorySync over an in-memory history. A test
 * changes the route stack, or presses back or forward on the history, and checks the route names,
 * the entry index and the addresses written. Moves asked for with go() wait in a queue until
 * flush() runs them, so the index is checked after a flush wherever a move is due. The reload
 * tests dispose one sync and start another over the same history object, which carries the
 * entries, addresses and memos across.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, RouteObserver, named, type RouteSpec } from './navigator.ts';
import { HistorySync, type HistoryPort, type RouteMemo } from './historySync.ts';

const page = (name: string): RouteSpec => ({ name, kind: 'page', build: () => null });
const names = (n: Navigator) => n.routes.map((r) => r.name);

describe('Navigator', () => {
  it('pushes with an awaitable result and pops back', async () => {
    const n = new Navigator();
    n.push(page('splash'));
    const result = n.push<string>(page('sheet'));
    expect(n.pop('chosen')).toBe(true);
    expect(await result).toBe('chosen');
    expect(names(n)).toEqual(['splash']);
  });

  it('replaces, pushes while removing, and pops until a named route', async () => {
    const n = new Navigator();
    n.push(page('splash'));
    // The entry leaves the stack when it is replaced, so its promise is taken first. No result is
    // passed to the replacement, so the promise settles with undefined.
    const splashGone = n.routes[0]!.result;
    n.pushReplacement(page('shell'));
    expect(await splashGone).toBeUndefined();
    n.push(page('/profileChooser'));
    n.push(page('/edit-profile'));
    n.push(page('confirm'));
    n.popUntil(named('/profileChooser'));
    expect(names(n)).toEqual(['shell', '/profileChooser']);
    // The predicate keeps nothing, so the cut falls to 0 and both remaining routes go, leaving the
    // pushed one alone.
    n.pushAndRemoveUntil(page('splash'), () => false);
    expect(names(n)).toEqual(['splash']);
  });

  it('closes a dialog by its own entry even when something lies above it', () => {
    const n = new Navigator();
    n.push(page('home'));
    n.push({ name: 'blocking', kind: 'dialog', build: () => null, barrierDismissible: false });
    const dialog = n.top!;
    n.push(page('details'));
    // The dialog stands at index 1 of 3, so it is filtered out in place instead of popped. Its
    // barrierDismissible of false does not stop this, since only maybePop reads it.
    expect(n.removeRoute(dialog)).toBe(true);
    expect(names(n)).toEqual(['home', 'details']);
  });

  it('tells routes when they are covered, uncovered and gone', () => {
    const obs = new RouteObserver();
    const n = new Navigator([obs]);
    n.push(page('a'));
    const a = n.top!;
    const log: string[] = [];
    // subscribe calls didPush at once, so 'push' is logged although the route was pushed earlier.
    // Being replaced reaches the route as didPop, which gives the last 'pop'.
    obs.subscribe(a, { didPush: () => log.push('push'), didPushNext: () => log.push('covered'), didPopNext: () => log.push('uncovered'), didPop: () => log.push('pop') });
    n.push(page('b'));
    n.pop();
    n.pushReplacement(page('c'));
    expect(log).toEqual(['push', 'covered', 'uncovered', 'pop']);
  });

  it('refuses the back gesture on the last route and on a dialog that the barrier cannot close', () => {
    const n = new Navigator();
    n.push(page('a'));
    expect(n.maybePop()).toBe(false);
    n.push({ kind: 'sheet', build: () => null, barrierDismissible: false });
    expect(n.maybePop()).toBe(false);
    expect(n.routes).toHaveLength(2);
  });
});

/** A history whose back and forward arrive later, as the browser's do; it outlives the page, as across a reload. */
class FakeHistory implements HistoryPort {
  /**
   * The three lists run in parallel by index. A null here is an entry that holds no depth of the
   * app's.
   */
  entries: (number | null)[] = [null];
  urls: string[] = ['/'];
  memos: (RouteMemo | null)[] = [null];
  index = 0;
  private listener: (d: number) => void = () => {};
  private queue: (() => void)[] = [];
  replace(d: number, url: string, memo?: RouteMemo) {
    this.entries[this.index] = d;
    this.urls[this.index] = url;
    this.memos[this.index] = memo ?? null;
  }
  push(d: number, url: string, memo?: RouteMemo) {
    // A push cuts off whatever lay ahead, as a browser does: at index 0 of three entries it leaves
    // two.
    this.entries = [...this.entries.slice(0, this.index + 1), d];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.memos = [...this.memos.slice(0, this.index + 1), memo ?? null];
    this.index++;
  }
  currentUrl() {
    return this.urls[this.index]!;
  }
  currentDepth() {
    return this.entries[this.index] ?? null;
  }
  currentMemo() {
    return this.memos[this.index] ?? null;
  }
  length() {
    return this.entries.length;
  }
  forward() {
    this.go(1);
  }
  go(delta: number) {
    this.queue.push(() => {
      // The index stops at either end, and the listener is called even when it did not move. An
      // entry without a depth is reported as 0, as browserHistoryPort does.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.listener(this.entries[this.index] ?? 0);
    });
  }
  back() {
    this.go(-1);
  }
  onPop(l: (d: number) => void) {
    // One listener is held, so a second sync over the same history takes over from the first.
    this.listener = l;
    return () => {};
  }
  flush() {
    // A listener may queue another move while this runs, so the loop goes on until the queue is
    // empty.
    while (this.queue.length) this.queue.shift()!();
  }
}

describe('HistorySync', () => {
  it('keeps one history entry per route above the first', () => {
    const n = new Navigator();
    const h = new FakeHistory();
    n.push(page('a'));
    new HistorySync(n, h);
    n.push(page('b'));
    n.push(page('c'));
    expect(h.index).toBe(2);
    // The pop asks for go(-1), which is only queued; the index stays at 2 until the flush.
    n.pop();
    h.flush();
    expect(h.index).toBe(1);
    n.pushAndRemoveUntil(page('splash'), () => false);
    h.flush();
    expect(h.index).toBe(0);
    expect(names(n)).toEqual(['splash']);
  });

  it('pops on the back button, and gives a refusing route its entry back', () => {
    const n = new Navigator();
    const h = new FakeHistory();
    n.push(page('a'));
    new HistorySync(n, h);
    n.push(page('b'));
    h.back();
    h.flush();
    expect(names(n)).toEqual(['a']);
    n.push({ name: 'forced', kind: 'sheet', build: () => null, barrierDismissible: false });
    // Back lands on index 0, maybePop refuses, and the sync pushes depth 1 again because two
    // routes still stand.
    h.back();
    h.flush();
    expect(names(n)).toEqual(['a', 'forced']);
    expect(h.index).toBe(1);
  });

  it('shows each page\'s link in its entry, the link of the page under it otherwise, and follows a link learnt later', () => {
    const n = new Navigator();
    const h = new FakeHistory();
    n.push(page('shell'));
    new HistorySync(n, h);
    n.push({ ...page('details'), link: '/p/42' });
    n.push(page('player'));
    expect(h.urls).toEqual(['/', '/p/42', '/p/42']);
    n.pop();
    h.flush();
    // This page has no link, so its entry first shows /p/42 from the page under it. Setting the
    // link, and later replacing the route, rewrite the current entry in place, so the index stays
    // at 2.
    n.push(page('tag'));
    expect(h.urls.slice(0, h.index + 1)).toEqual(['/', '/p/42', '/p/42']);
    n.setLink(n.top!, '/t/drama');
    expect(h.currentUrl()).toBe('/t/drama');
    n.pushReplacement({ ...page('artist'), link: '/a/17' });
    expect(h.currentUrl()).toBe('/a/17');
    expect(h.index).toBe(2);
  });

  it('gives a route that takes a back for itself one entry more, and leaves at the first entry after it', () => {
    const n = new Navigator();
    const h = new FakeHistory();
    n.push(page('shell'));
    new HistorySync(n, h);
    const shell = n.top!;
    let tab = 1;
    // With a handler the shell takes depths 0 and 1, so details goes to depth 2. The first back
    // closes details; the second runs the handler, which is dropped as it is used.
    n.setBackHandler(shell, () => (tab = 0));
    expect(h.index).toBe(1);
    n.push({ ...page('details'), link: '/p/1' });
    expect(h.index).toBe(2);
    h.back();
    h.flush();
    expect(names(n)).toEqual(['shell']);
    expect(tab).toBe(1);
    h.back();
    h.flush();
    expect(tab).toBe(0);
    expect(n.hasBackHandler(shell)).toBe(false);
    expect(h.index).toBe(0);
    expect(names(n)).toEqual(['shell']);
  });

  it('opens again on forward what back closed, until a new page is pushed', () => {
    const n = new Navigator();
    const h = new FakeHistory();
    n.push(page('shell'));
    new HistorySync(n, h);
    n.push({ ...page('details'), link: '/p/1' });
    n.push({ ...page('artist'), link: '/a/2' });
    // The two backs store artist under depth 2 and details under depth 1, and each forward looks
    // up the depth it lands on. A replayed push leaves that store alone, or the second forward
    // would find nothing.
    h.back();
    h.flush();
    h.back();
    h.flush();
    expect(names(n)).toEqual(['shell']);
    h.forward();
    h.flush();
    h.forward();
    h.flush();
    expect(names(n)).toEqual(['shell', 'details', 'artist']);
    expect(h.currentUrl()).toBe('/a/2');
    // Closed by its own button, then a new page: forward has nothing to reopen and is taken back.
    n.pop();
    h.flush();
    // This push overwrites the entry artist had, so index 2 is the last one and the forward below
    // stays on it.
    n.push(page('search'));
    h.forward();
    h.flush();
    expect(names(n)).toEqual(['shell', 'details', 'search']);
    expect(h.index).toBe(2);
  });

  /** The app as it starts on a page: the shell on the tab its entry remembers, then the page of the address. */
  function startApp(h: FakeHistory, link: string | null) {
    const n = new Navigator();
    n.push(page('shell'));
    const sync = new HistorySync(n, h);
    // On a reload the constructor has asked to go back to the first entry. Landing here, before
    // the tab is chosen, also clears the timer that waits for that move.
    h.flush();
    const shell = n.top!;
    let tab = (sync.reloadedMemo?.['shellTab'] as number | undefined) ?? 0;
    const selectTab = (t: number) => {
      tab = t;
      // The memo is set before the handler: the first call rewrites the entry at depth 0 with the
      // tab, then the handler's extra entry is pushed with it too. Set the other way round, the
      // lower entry would miss the tab.
      n.setMemo(shell, 'shellTab', t !== 0 ? t : null);
      n.setBackHandler(shell, t !== 0 ? () => selectTab(0) : null);
    };
    selectTab(tab);
    if (link) n.push({ ...page('details'), link });
    return { n, sync, tab: () => tab, selectTab };
  }

  it('after a reload, back walks the way it walked before: page, the tab it was opened from, home, out', () => {
    const h = new FakeHistory();
    const before = startApp(h, null);
    before.selectTab(1);
    before.n.push({ ...page('details'), link: '/p/1' });
    // The details entry carries the shell's memo, because memos are merged from the lowest route
    // up. That is how a reload on details can find the tab.
    expect(h.memos[h.index]).toEqual({ shellTab: 1 });
    before.sync.dispose();

    const after = startApp(h, '/p/1');
    expect(after.tab()).toBe(1);
    expect(h.urls.slice(0, h.index + 1)).toEqual(['/', '/', '/p/1']);
    h.back();
    h.flush();
    expect(names(after.n)).toEqual(['shell']);
    expect(after.tab()).toBe(1);
    h.back();
    h.flush();
    expect(after.tab()).toBe(0);
    expect(names(after.n)).toEqual(['shell']);
    expect(h.index).toBe(0);
  });

  it('the same address opened afresh, not reloaded, starts on the home tab at the first entry', () => {
    const h = new FakeHistory();
    const before = startApp(h, null);
    before.selectTab(2);
    before.sync.dispose();
    // FakeHistory leaves this optional method out, which counts as a reload, so it is added here
    // to say the entry was opened afresh.
    (h as HistoryPort).restoresEntry = () => false;

    const after = startApp(h, null);
    expect(after.tab()).toBe(0);
    expect(after.sync.reloadedMemo).toBeNull();
    // It stands where it was opened, as the first entry of the app.
    expect(h.entries[h.index]).toBe(0);
  });

  it('after a reload on a page whose stack cannot all come back, forward does not open what was closed before it', () => {
    const h = new FakeHistory();
    const before = startApp(h, null);
    before.n.push({ ...page('details'), link: '/p/1' });
    before.n.push({ ...page('artist'), link: '/a/2' });
    before.sync.dispose();

    const after = startApp(h, '/a/2');
    // Only the shell and the page of the address are rebuilt, so /a/2 moves from depth 2 to depth
    // 1, and pushing it drops the old entries ahead.
    expect(h.urls.slice(0, h.index + 1)).toEqual(['/', '/a/2']);
    h.back();
    h.flush();
    expect(names(after.n)).toEqual(['shell']);
    expect(h.index).toBe(0);
    // Already at the first entry, this back reports depth 0 again, which equals the sync's depth,
    // so nothing is popped.
    h.back();
    h.flush();
    expect(names(after.n)).toEqual(['shell']);
  });

  it('a first load at an entry of no depth of ours, or one the history is too short for, starts at the first entry', () => {
    const h = new FakeHistory();
    // Depth 5 cannot be real in a history of two entries, so the sync does not walk back. It
    // writes depth 0 at index 1 and leaves the entry below untouched.
    h.entries = [null, 5];
    h.urls = ['/x', '/p/1'];
    h.memos = [null, null];
    h.index = 1;
    const n = new Navigator();
    n.push(page('shell'));
    new HistorySync(n, h);
    h.flush();
    n.push({ ...page('details'), link: '/p/1' });
    expect(h.entries.slice(1, h.index + 1)).toEqual([0, 1]);
    expect(h.urls[0]).toBe('/x');
  });
});
