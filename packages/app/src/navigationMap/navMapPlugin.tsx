import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../home';

// The screen and everything only it uses load on the first visit.
const LazyNavMapView = lazyPage(() => import('./navMapView'), (m) => m.NavMapView);

/** The "Map" plug-in: the platform's tenants, artifacts, goals and workstreams as a zoomable map. */
export class NavMapPlugin extends AppPlugin {
  constructor(
    readonly navigationGroup: string,
    readonly client: VexaApiClient,
    readonly machine: string,
  ) {
    super({ id: 'nav-map', displayName: 'Map', icon: <MapOutlined />, selectedIcon: <MapIcon />, group: navigationGroup, page: () => <LazyNavMapView client={client} machine={machine} /> });
  }
}
