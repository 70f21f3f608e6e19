import Tab from '@mui/icons-material/Tab';
import TabOutlined from '@mui/icons-material/TabOutlined';
import { livingSpacesChatKeyReader } from './livingSpacesChatKey';
import { lazyPage, type PluginContext, type UIPlugin } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import { deploymentSettings } from '../../config';
import { AppPlugin } from '../../home';

// The living-spaces plug-in as the shell lists it. It stays small: the screen, the board and its
// state holder load with the page.

/** The id and route of the living spaces. */
export const livingSpacesPluginRoute = 'workspaces';

/** The default concierge chat session key (a deployment setting). */
function conciergeKey(): string {
  return deploymentSettings().conciergeSessionKey;
}

export { livingSpacesChatKeyReader } from './livingSpacesChatKey';

interface ScreenProps {
  readonly plugins: readonly UIPlugin[];
}

const LazyLivingSpacesScreen = lazyPage(
  () => import('./livingSpacesScreen'),
  (m): ComponentType<ScreenProps> => m.LivingSpacesScreen,
);

/** The operator's boards of panes, in the navigation group "AI Vexa". */
export class LivingSpacesPlugin extends AppPlugin {
  /** Every plug-in of the app made before this one (home excluded), unmodifiable. */
  readonly plugins: readonly UIPlugin[];

  constructor(plugins: readonly UIPlugin[]) {
    const list = Object.freeze([...plugins]);
    super({
      id: livingSpacesPluginRoute,
      routePath: livingSpacesPluginRoute,
      displayName: 'Living Spaces',
      icon: <TabOutlined />,
      selectedIcon: <Tab />,
      page: () => <LazyLivingSpacesScreen plugins={list} />,
    });
    this.plugins = list;
  }

  /** The chat pane's living space's session; the concierge's when there is none, or on any failure. */
  override chatSessionKey(context: PluginContext): string {
    try {
      const key = livingSpacesChatKeyReader.read?.(context.container);
      return key !== undefined && key !== '' ? key : conciergeKey();
    } catch {
      return conciergeKey();
    }
  }
}
