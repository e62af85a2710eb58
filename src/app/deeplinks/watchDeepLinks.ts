import { Observable } from 'rxjs';
import { appLogger } from '../../base/logger.ts';
import type { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';
import type { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import type { IncomingLinkSource } from '../../platform/incomingLinks.ts';
import { pendingDeepLink } from '../../base/navigation/pendingDeepLink.ts';

export { pendingDeepLink };

/** Incoming links as pages to open: the pending one first, then each link as it arrives. */
export class WatchDeepLinks {
  constructor(
    private readonly parser: DeepLinkParser,
    private readonly source: IncomingLinkSource & { takeInitial?(): URL | null; peekInitial?(): URL | null },
  ) {}

  /**
   * The link the app was opened with, when it is a sign-in link: signed out, its invite code
   * belongs on the phone page. Any other link is left for the shell, after sign-in.
   */
  takeOpeningSignInLink(): PageArgumentsDto | null {
    const pending = this.loginOf(pendingDeepLink.current);
    if (pending) {
      pendingDeepLink.current = null;
      return pending;
    }
    const initial = this.loginOf(this.source.peekInitial?.() ?? null);
    if (initial) this.source.takeInitial?.();
    return initial;
  }

  private loginOf(u: URL | null): PageArgumentsDto | null {
    if (!u) return null;
    try {
      const args = this.parser.parse(u.href);
      return args?.variant === 'login' ? args : null;
    } catch {
      return null;
    }
  }

  call(): Observable<PageArgumentsDto> {
    return new Observable<PageArgumentsDto>((sub) => {
      const read = (u: URL | null) => {
        if (!u) return;
        try {
          const args = this.parser.parse(u.href);
          if (args) sub.next(args);
        } catch (e) {
          // A link we cannot read is dropped; it must not end the stream.
          appLogger.e(`[DeepLinks][WatchDeepLinks][call] unreadable link dropped`, e);
        }
      };
      const pending = pendingDeepLink.current;
      pendingDeepLink.current = null;
      read(pending);
      read(this.source.takeInitial?.() ?? null);
      const s = this.source.links.subscribe((u) => read(u));
      return () => s.unsubscribe();
    });
  }
}
