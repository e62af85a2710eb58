// The home layout's and promotions' requests, apart from the other lists so the home's first screen
// carries only these.

import { Options$Query$GetPageLayout, Variables$Query$GetPageLayout } from './generated/operations/GetPageLayout.ts';
import { Options$Query$getPromotion } from './generated/operations/getPromotion.ts';

export const HOME_PAGE_ID = 'home-page';

export function homeLayoutRequest(): Options$Query$GetPageLayout {
  return new Options$Query$GetPageLayout(new Variables$Query$GetPageLayout({ pageID: HOME_PAGE_ID }));
}

export function promotionsRequest(): Options$Query$getPromotion {
  return new Options$Query$getPromotion();
}
