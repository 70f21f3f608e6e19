/*
 * Plugs a toolbox page into the app's plugin system, supplying one navigation entry for `/toolbox`
 * and the page itself. The screen module comes in through a dynamic import, so it is fetched
 * separately from this one. Whoever constructs the plugin chooses the navigation group, which is
 * passed on to the entry unchanged.
 */
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import type { ReactNode } from 'react';
import { lazyPage } from '../plugins/lazyPage';
import { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import { UIPlugin } from '../plugins/uiPlugin';
import { toolboxTexts as T } from './texts';

/** The toolbox page, whose code loads on first visit. */
const ToolboxPage = lazyPage(
  () => import('./toolboxScreen'),
  (m) => m.ToolboxScreen,
);

/** The toolbox: a page of small self-contained tools. */
export class ToolboxPlugin extends UIPlugin {
  readonly id = 'toolbox';
  readonly routePath = 'toolbox';
  readonly displayName = T.toolboxTitle;
  readonly icon: ReactNode = <HandymanOutlinedIcon />;

  constructor(readonly navigationGroup: string) {
    super();
  }

  /**
   * Builds a new array and item on every access, so callers should not compare entries by
   * identity.
   */
  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: 'toolbox',
        label: T.toolboxTitle,
        icon: <HandymanOutlinedIcon />,
        selectedIcon: <HandymanIcon />,
        route: '/toolbox',
        requiresAuth: false,
        requiredPermissions: [],
        group: this.navigationGroup,
      }),
    ];
  }

  build(context: PluginContext): ReactNode {
    return <ToolboxPage context={context} />;
  }
}
