import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import type { UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { LazyAccountScreen, LazySettingsScreen } from '../screens/lazyScreens';
import { AppPlugin } from './appPlugin';
import { buildToolboxPlugin, SwissQrScannerPlugin } from './contentToolboxPlugins';

/** The settings page of the app. */
export class _VexaSettingsPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'vexa-settings',
      displayName: 'Settings',
      icon: <SettingsOutlined />,
      selectedIcon: <Settings />,
      page: () => <LazySettingsScreen />,
    });
  }
}

/** The operator's account page. */
export class _VexaAccountPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'vexa-account',
      routePath: 'account',
      displayName: 'Mein Account',
      icon: <AccountCircleOutlined />,
      selectedIcon: <AccountCircle />,
      page: () => <LazyAccountScreen />,
    });
  }
}

/**
 * The plug-ins the home shell defines or configures, in their fixed order. Rows whose screens
 * belong to features not yet in the console join at their places as those features arrive.
 */
export const VexaAppPlugins = {
  all(_client: VexaApiClient, _headerActions: readonly ReactNode[]): UIPlugin[] {
    return [new _VexaSettingsPlugin(), new _VexaAccountPlugin(), buildToolboxPlugin(), new SwissQrScannerPlugin()];
  },
};
