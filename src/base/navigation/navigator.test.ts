import { describe, expect, it } from 'vitest';
import { Navigator, RouteObserver, named, type RouteSpec } from './navigator.ts';
import { HistorySync, type HistoryPort } from './historySync.ts';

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
    const splashGone = n.routes[0]!.result;
    n.pushReplacement(page('shell'));
    expect(await splashGone).toBeUndefined();
    n.push(page('/profileChooser'));
    n.push(page('/edit-profile'));
    n.push(page('confirm'));
    n.popUntil(named('/profileChooser'));
    expect(names(n)).toEqual(['shell', '/profileChooser']);
    n.pushAndRemoveUntil(page('splash'), () => false);
    expect(names(n)).toEqual(['splash']);
  });

  it('closes a dialog by its own entry even when something lies above it', () => {
    const n = new Navigator();
    n.push(page('home'));
    n.push({ name: 'blocking', kind: 'dialog', build: () => null, barrierDismissible: false });
    const dialog = n.top!;
    n.push(page('details'));
    expect(n.removeRoute(dialog)).toBe(true);
    expect(names(n)).toEqual(['home', 'details']);
  });

  it('tells routes when they are covered, uncovered and gone', () => {
    const obs = new RouteObserver();
    const n = new Navigator([obs]);
    n.push(page('a'));
    const a = n.top!;
    const log: string[] = [];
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

/** A history whose back and forward arrive later, as the browser's do. */
class FakeHistory implements HistoryPort {
  entries: number[] = [0];
  urls: string[] = ['/'];
  index = 0;
  private listener: (d: number) => void = () => {};
  private queue: (() => void)[] = [];
  replace(d: number, url: string) {
    this.entries[this.index] = d;
    this.urls[this.index] = url;
  }
  push(d: number, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), d];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.index++;
  }
  currentUrl() {
    return this.urls[this.index]!;
  }
  forward() {
    this.go(1);
  }
  go(delta: number) {
    this.queue.push(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.listener(this.entries[this.index]!);
    });
  }
  back() {
    this.go(-1);
  }
  onPop(l: (d: number) => void) {
    this.listener = l;
    return () => {};
  }
  flush() {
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
    n.push(page('search'));
    h.forward();
    h.flush();
    expect(names(n)).toEqual(['shell', 'details', 'search']);
    expect(h.index).toBe(2);
  });
});
