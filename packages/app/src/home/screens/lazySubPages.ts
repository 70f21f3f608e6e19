import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { ProfileScreenProps } from './profileScreen';

// The pages opened over the settings and account pages: each one's code loads when first shown.

/** The profile page, opened over the account page. */
export const LazyProfileScreen = lazyPage(
  () => import('./profileScreen'),
  (m): ComponentType<ProfileScreenProps> => m.ProfileScreen,
);
/** The appearance page, opened over the settings or the account page. */
export const LazyAppearanceSettingsScreen = lazyPage(
  () => import('./appearanceScreen'),
  (m) => m.AppearanceSettingsScreen,
);
/** The font page, opened over the settings page. */
export const LazyFontSettingsScreen = lazyPage(
  () => import('./fontSettingsScreen'),
  (m) => m.FontSettingsScreen,
);
/** The pinned plug-ins page, opened over the settings page. */
export const LazyPinnedPluginsScreen = lazyPage(
  () => import('./pinnedPluginsScreen'),
  (m) => m.PinnedPluginsScreen,
);
