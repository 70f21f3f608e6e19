// The home shell: the app's plug-in set, the home page and its tiles, pinned plug-ins, recent
// entities, the composer menu, skin and font preferences, the settings, appearance and font
// pages, the profile with its avatar, the account page and the header account button.
// The plug-in base and its group and machine live in the spine (the sign-in plug-ins build on
// it too); they are offered here with the rest of the plug-in set.
export { AppPlugin, type AppPluginFields, vexaGroup, vexaMachine } from '../spine';
export * from './models/profile';
export * from './plugins/composerMenu';
export * from './plugins/contentToolboxPlugins';

export * from './plugins/vexaHomePlugin';
export * from './plugins/vexaMenuButton';
export * from './plugins/vexaPlugins';
export * from './providers/ownAvatarProvider';
export * from './screens/accountScreen';
export * from './screens/appearanceScreen';
export * from './screens/fontSettingsScreen';
export * from './screens/lazyScreens';
export * from './screens/pageStack';
export * from './screens/pinnedPluginsScreen';
export * from './screens/profileScreen';
export * from './screens/settingsScreen';
export * from './services/avatarPreparation';
export * from './services/avatarSource';
export * from './services/fontPrefsService';
export * from './services/pinnedPluginsService';
export * from './services/profileService';
export * from './services/recentEntitiesService';
export * from './services/skinPrefsService';
export * from './services/vexaSkinPrefsStore';
export * from './widgets/headerAccountButton';
export * from './widgets/lazyHeaderAccountButton';
export * from './widgets/homeTiles';
export * from './widgets/ownAvatar';
export * from './widgets/pluginNavGrid';
export * from './widgets/recentEntitiesStrip';
export * from './dashboard';
export * from './journal';
export * from './media';
export * from './gallery';
