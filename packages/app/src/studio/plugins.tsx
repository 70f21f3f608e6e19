/*
 * Defines the studio's three entry points as app plug-ins, each handing its id, names, icons and
 * page to the `AppPlugin` constructor. The pages are wrapped in `lazyPage` around dynamic imports,
 * so importing this module does not load the screens themselves. The strategy studio adds a child
 * route for single entities, and the portfolio matrix replaces the inherited chat session.
 */
import AutoAwesomeMosaic from '@mui/icons-material/AutoAwesomeMosaic';
import AutoAwesomeMosaicOutlined from '@mui/icons-material/AutoAwesomeMosaicOutlined';
import GridOn from '@mui/icons-material/GridOn';
import GridOnOutlined from '@mui/icons-material/GridOnOutlined';
import Hub from '@mui/icons-material/Hub';
import HubOutlined from '@mui/icons-material/HubOutlined';
import { lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import type { RouteObject } from 'react-router';
import { deploymentSettings } from '../config';
import { AppPlugin } from '../home';

const LazyStrategyStudioScreen = lazyPage(
  () => import('./screens/strategyStudioScreen'),
  (m) => m.StrategyStudioScreen,
);
const LazyStudioEntityRoute = lazyPage(
  () => import('./screens/studioDeepRoute'),
  (m) => m.StudioEntityRoute,
);
const LazyStudioMandantenwahlScreen = lazyPage(
  () => import('./screens/studioGenerisch'),
  (m) => m.StudioMandantenwahlScreen,
);
const LazyPortfolioMatrixScreen = lazyPage(
  () => import('./screens/portfolioMatrixScreen'),
  (m) => m.PortfolioMatrixScreen,
);

/** The strategy studio: tenants, their hubs and everything below; "/strategy-studio/<type>/<tenant>/<slug>" opens an entity. */
export class _VexaStrategyStudioPlugin extends AppPlugin {
  constructor(group: string) {
    super({
      id: 'vexa-strategy-studio',
      routePath: 'strategy-studio',
      displayName: 'Strategy Studio',
      icon: <HubOutlined />,
      selectedIcon: <Hub />,
      group,
      page: () => <LazyStrategyStudioScreen />,
    });
  }

  /**
   * The path is relative and therefore sits below the plug-in's own route:
   * `/strategy-studio/artifact/quorl/x` gives type "artifact", tenant "quorl" and slug "x". All
   * three segments are required for a match.
   */
  override get childRoutes(): RouteObject[] {
    return [{ path: ':type/:tenant/:slug', element: <LazyStudioEntityRoute /> }];
  }
}

/** The generic studio over the document server's stock. */
export class _VexaStudioGenerischPlugin extends AppPlugin {
  constructor(group: string) {
    super({
      id: 'vexa-studio-generisch',
      routePath: 'studio-generisch',
      displayName: 'Studio (generisch)',
      icon: <AutoAwesomeMosaicOutlined />,
      selectedIcon: <AutoAwesomeMosaic />,
      group,
      page: () => <LazyStudioMandantenwahlScreen />,
    });
  }
}

/** The portfolio matrix; its chat is the operator's concierge. */
export class _PortfolioMatrixPlugin extends AppPlugin {
  constructor(group: string) {
    // No `routePath` is passed here; the tests expect the route to equal this id, so changing the
    // id also changes the address.
    super({
      id: 'portfolio-matrix',
      displayName: 'Portfolio-Matrix',
      icon: <GridOnOutlined />,
      selectedIcon: <GridOn />,
      group,
      page: () => <LazyPortfolioMatrixScreen />,
    });
  }

  override chatSessionKey(_context: PluginContext): string {
    // Read on each call instead of being stored in the constructor, so the key follows the
    // settings in force at that moment.
    return deploymentSettings().conciergeSessionKey;
  }
}
