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
    } else {
      link.rel = 'modulepreload';
      link.as = 'script';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
