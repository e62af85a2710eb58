import type { PageLoader, PageName } from '../../base/navigation/pages.tsx';

// The pages a start may open, installed with the root view; the rest of the table (pageLoaders.ts)
// is fetched after the first screen.

export const START_PAGE_LOADERS: Partial<Record<PageName, PageLoader>> = {
  HomeShellPage: () => import('../shell/HomeShellPage.tsx'),
  UnsupportedDevicePage: () => import('../splash/UnsupportedDevicePage.tsx'),
  HomePage: () => import('../../features/browse/home/HomePage.tsx'),
  LoginPage: () => import('../../features/account/login/LoginPage.tsx'),
  ProfileChooserPage: () => import('../../features/account/profiles/chooser/ProfileChooserPage.tsx'),
};
