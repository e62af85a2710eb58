// The home tab's state holder, for the rows and slides drawn inside the page.

import { createContext, useContext } from 'react';
import type { HomeBloc } from './homeBloc.ts';

export const HomeBlocContext = createContext<HomeBloc | null>(null);

export function useHomeBloc(): HomeBloc | null {
  return useContext(HomeBlocContext);
}
