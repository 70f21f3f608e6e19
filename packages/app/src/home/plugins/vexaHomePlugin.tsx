import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { NavigationItem, type PluginContext, type UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { PluginNavGrid } from '../widgets/pluginNavGrid';
import { VexaChatMenuPlugin } from './composerMenu';

/** Id of the home plug-in. */
export const vexaHomePluginId = 'vexa-home';

/** The home page at "/": every other plug-in as a tile, pinned ones first. */
export class VexaHomePlugin extends VexaChatMenuPlugin {
  readonly id = vexaHomePluginId;
  readonly displayName = 'Home';
  readonly icon: ReactNode = <HomeOutlined />;
  readonly routePath = '';

  /** `plugins`: the app's plug-ins without the home itself. */
  constructor(readonly plugins: readonly UIPlugin[]) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: vexaHomePluginId,
        label: 'Home',
        icon: <HomeOutlined />,
        selectedIcon: <Home />,
        route: '/',
        requiresAuth: false,
        requiredPermissions: [],
      }),
    ];
  }

  build(_context: PluginContext): ReactNode {
    return <PluginNavGrid plugins={this.plugins} excludedId={vexaHomePluginId} groupOrder={['Permissions']} />;
  }
}
