import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import type { UIPlugin } from '@quorl/pluggable-ui';
import { PluginNavGrid } from '../widgets/pluginNavGrid';
import { VexaChatMenuPlugin } from './composerMenu';

/** Id of the home plug-in. */
export const vexaHomePluginId = 'vexa-home';

/** The home page at "/": every other plug-in as a tile, pinned ones first. */
export class VexaHomePlugin extends VexaChatMenuPlugin {
  /** `plugins`: the app's plug-ins without the home itself. */
  constructor(readonly plugins: readonly UIPlugin[]) {
    super({
      id: vexaHomePluginId,
      routePath: '',
      displayName: 'Home',
      icon: <HomeOutlined />,
      selectedIcon: <Home />,
      group: null,
      page: () => <PluginNavGrid plugins={plugins} excludedId={vexaHomePluginId} groupOrder={['Permissions']} />,
    });
  }
}
