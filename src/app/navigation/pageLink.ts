import { deepLinkOf } from '../deeplinks/deepLinkParser.ts';
import { PageArgumentsDto, type PageArgumentsDto as PageArgs } from '../routes/pageArguments.ts';
import { useRouteLink } from '../../base/navigation/NavigatorView.tsx';

/** The page writes its link form to the address bar, however it was opened. */
export function usePageLink(args: PageArgs | ((of: typeof PageArgumentsDto) => PageArgs)): void {
  useRouteLink(deepLinkOf(typeof args === 'function' ? args(PageArgumentsDto) : args));
}
