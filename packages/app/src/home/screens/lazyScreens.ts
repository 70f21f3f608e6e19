import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { AccountScreenProps } from './accountScreen';
import type { SettingsScreenProps } from './settingsScreen';

// The home's pages other than home itself: each one's code loads when it is first shown.

/** The settings page. */
export const LazySettingsScreen = lazyPage(
  () => import('./settingsScreen'),
  (m): ComponentType<SettingsScreenProps> => m.SettingsScreen,
);
/** The account page. */
export const LazyAccountScreen = lazyPage(
  () => import('./accountScreen'),
  (m): ComponentType<AccountScreenProps> => m.AccountScreen,
);
export { LazyAppearanceSettingsScreen, LazyFontSettingsScreen, LazyPinnedPluginsScreen, LazyProfileScreen } from './lazySubPages';
