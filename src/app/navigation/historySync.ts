import type { Navigator } from './navigator.ts';

// The browser history mirrors the navigator: one history entry per route above the first, so the
// back button pops exactly one route, and a route that refuses to close gets its entry back.

export interface HistoryPort {
  replace(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): () => void;
}

const KEY = 'keloraDepth';

export const browserHistoryPort: HistoryPort = {
  replace(depth) {
    history.replaceState({ ...(history.state as object | null), [KEY]: depth }, '');
  },
  push(depth) {
    history.pushState({ [KEY]: depth }, '');
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener) {
    const h = (e: PopStateEvent) => {
      const d = (e.state as Record<string, unknown> | null)?.[KEY];
      listener(typeof d === 'number' ? d : 0);
    };
    window.addEventListener('popstate', h);
    return () => window.removeEventListener('popstate', h);
  },
};

export class HistorySync {
  private depth = 0;
  private pending = 0;
  private readonly offNav: () => void;
  private readonly offPop: () => void;

  constructor(private readonly nav: Navigator, private readonly port: HistoryPort = browserHistoryPort) {
    port.replace(0);
    this.offNav = nav.subscribe(() => this.reconcile());
    this.offPop = port.onPop((d) => this.popped(d));
    this.reconcile();
  }

  private wanted(): number {
    return Math.max(0, this.nav.routes.length - 1);
  }

  private reconcile(): void {
    // While our own go() is on its way, wait for it to land before moving again.
    if (this.pending > 0) return;
    const want = this.wanted();
    while (this.depth < want) this.port.push(++this.depth);
    if (want < this.depth) {
      this.pending++;
      this.port.go(want - this.depth);
    }
  }

  private popped(depth: number): void {
    if (this.pending > 0) {
      this.pending--;
      this.depth = depth;
      this.reconcile();
      return;
    }
    const back = this.depth - depth;
    this.depth = depth;
    for (let i = 0; i < back; i++) if (!this.nav.maybePop()) break;
    this.reconcile();
  }

  dispose(): void {
    this.offNav();
    this.offPop();
  }
}
