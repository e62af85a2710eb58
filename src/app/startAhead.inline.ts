// The inline script of index.html, built on its own: it runs before the entry script is fetched.
import { sendStartAhead, type StartAheadFacts } from './startAhead.ts';

declare const __KELORA_START_AHEAD__: StartAheadFacts;

function storage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

sendStartAhead(__KELORA_START_AHEAD__, {
  fetch: (input, init) => fetch(input, init),
  userAgent: navigator.userAgent,
  storage: storage(),
  // Marked as the entry's own loader marks them, so it finds them there and asks for nothing twice.
  preload(href) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else if (href.endsWith('.woff2')) {
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
    } else {
      link.rel = 'modulepreload';
      link.as = 'script';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  },
  whenFetched(href, fn) {
    const url = new URL(href, location.href).href;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      fn();
    };
    try {
      const observer = new PerformanceObserver((list, o) => {
        if (!list.getEntries().some((e) => e.name === url)) return;
        o.disconnect();
        once();
      });
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      once();
    }
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
