// App lifecycle on the web, from the Page Visibility API.

import type { AppLifecycleState, LifecycleSource } from '../base/lifecycle.ts';

export const documentLifecycleSource: LifecycleSource = {
  current() {
    // Without a document there is no visibility to read, so the state is reported as null.
    if (typeof document === 'undefined') return null;
    return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  },
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    // Only subscribers learn of "detached"; current() knows just hidden and resumed.
    const onHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    // Removal works by function identity, so the same two listener constants are passed again.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  },
};
