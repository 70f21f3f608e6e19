import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { AccountScreenProps } from './accountScreen';
import type { ProfileScreenProps } from './profileScreen';
import type { SettingsScreenProps } from './settingsScreen';

// The home's pages other than home itself: each one's code loads when it is first shown.

/** The settings page. */
export const LazySettingsScreen = lazyPage(() => import('./settingsScreen'), (m): ComponentType<SettingsScreenProps> => m.SettingsScreen);
/** The account page. */
export const LazyAccountScreen = lazyPage(() => import('./accountScreen'), (m): ComponentType<AccountScreenProps> => m.AccountScreen);
/** The profile page, opened over the account page. */
export const LazyProfileScreen = lazyPage(() => import('./profileScreen'), (m): ComponentType<ProfileScreenProps> => m.ProfileScreen);
/** The appearance page, opened over the settings or the account page. */
export const LazyAppearanceSettingsScreen = lazyPage(() => import('./appearanceScreen'), (m) => m.AppearanceSettingsScreen);
/** The font page, opened over the settings page. */
export const LazyFontSettingsScreen = lazyPage(() => import('./fontSettingsScreen'), (m) => m.FontSettingsScreen);
/** The pinned plug-ins page, opened over the settings page. */
export const LazyPinnedPluginsScreen = lazyPage(() => import('./pinnedPluginsScreen'), (m) => m.PinnedPluginsScreen);
