import type { ReactNode } from 'react';
import { rootNavigatorKey, type Navigator } from '../../base/navigation/navigator.ts';
import type { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';

// Where a tapped notification's link goes once it has been read.

export interface NotificationLinkOpener {
  open(args: PageArgumentsDto, link: URL): void;
}

/** Pushes the page the link navigation builds for the arguments onto the root navigator. */
export class NavigatorLinkOpener implements NotificationLinkOpener {
  constructor(
    private readonly buildPage: (args: PageArgumentsDto) => ReactNode,
    private readonly navigatorKey: { readonly current: Navigator | null } = rootNavigatorKey,
  ) {}

  open(args: PageArgumentsDto): void {
    const nav = this.navigatorKey.current;
    if (!nav) return;
    void nav.push({ kind: 'page', build: () => this.buildPage(args) });
  }
}

/** Hands the link to the app's incoming-link stream, which the shell turns into a page. */
export class IncomingLinkOpener implements NotificationLinkOpener {
  constructor(private readonly source: { deliver(url: URL): void }) {}

  open(_args: PageArgumentsDto, link: URL): void {
    this.source.deliver(link);
  }
}
