import { Subject, type Observable } from 'rxjs';

// On the web, incoming app links are the address the app was opened with and same-origin links
// followed inside the page.

export interface IncomingLinkSource {
  readonly links: Observable<URL>;
}

export class BrowserIncomingLinkSource implements IncomingLinkSource {
  private readonly subject = new Subject<URL>();
  readonly links: Observable<URL> = this.subject.asObservable();
  private initial: URL | null;

  constructor(private readonly win: Window = window) {
    const here = new URL(win.location.href);
    this.initial = here.pathname !== '/' && here.pathname !== '/index.html' ? here : null;
    win.document.addEventListener('click', (e) => {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a || a.target || a.hasAttribute('download')) return;
      const url = new URL(a.href, win.location.href);
      if (url.origin !== win.location.origin) return;
      e.preventDefault();
      this.subject.next(url);
    });
  }

  /** The address the app was opened with, once; the address bar then shows the app's start, so a reload does not open it again. */
  takeInitial(): URL | null {
    const u = this.initial;
    this.initial = null;
    if (u) {
      this.win.history.replaceState(this.win.history.state, '', import.meta.env?.BASE_URL ?? '/');
    }
    return u;
  }

  peekInitial(): URL | null {
    return this.initial;
  }

  /** Links handed over by other parts of the page. */
  deliver(url: URL): void {
    this.subject.next(url);
  }
}
