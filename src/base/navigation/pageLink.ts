import { deepLinkOf } from './deepLinkParser.ts';
import { PageArgumentsDto, type PageArgumentsDto as PageArgs } from './pageArguments.ts';
import { useRouteLink } from './NavigatorView.tsx';

/** The page writes its link form to the address bar, however it was opened. */
export function usePageLink(args: PageArgs | ((of: typeof PageArgumentsDto) => PageArgs)): void {
  useRouteLink(deepLinkOf(typeof args === 'function' ? args(PageArgumentsDto) : args));
}
