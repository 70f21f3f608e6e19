import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

// The screen and everything only it uses load on the first visit.
const LazyNavMapView = lazyPage(() => import('./navMapView'), (m) => m.NavMapView);

/** The "Map" plug-in: the platform's tenants, artifacts, goals and workstreams as a zoomable map. */
export class NavMapPlugin extends UIPlugin {
  readonly id = 'nav-map';
  readonly displayName = 'Map';
  readonly routePath = 'nav-map';
  readonly icon: ReactNode = <MapOutlined />;

  constructor(
    readonly navigationGroup: string,
    readonly client: VexaApiClient,
    readonly machine: string,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: 'nav-map',
        label: 'Map',
        icon: <MapOutlined />,
        selectedIcon: <MapIcon />,
        route: '/nav-map',
        requiresAuth: false,
        group: this.navigationGroup,
      }),
    ];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyNavMapView client={this.client} machine="talvor" />;
  }
}
