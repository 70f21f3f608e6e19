import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { systemClock } from '@quorl/platform';
import { preloadableLazy, whenIdle } from '@quorl/pluggable-ui';
import { useEffect } from 'react';
import { AppPlugin } from '../home';

// The screen and everything only it uses load on the first visit, or ahead once the map's tile
// shows; the map's snapshot is fetched as soon as the screen's code is here.
const navMapPage = preloadableLazy(
  () =>
    import('./navMapView').then((m) => {
      m.prefetchNavMapSnapshot();
      return m;
    }),
  (m) => m.NavMapView,
);
const NavMapPage = navMapPage.Component;

/** How long the map's code waits for the page to be idle at most. */
const preloadWithinMs = 5_000;

/**
 * The map's outlined icon. Where it shows (home's tile), the map's code loads once the page has
 * been idle twice: after what home itself starts once it is idle, so that a tap on the tile
 * draws the map without waiting for its code.
 */
function NavMapTileIcon() {
  useEffect(() => {
    let cancel = whenIdle(
      () => {
        cancel = whenIdle(() => void navMapPage.preload().catch(() => undefined), systemClock, preloadWithinMs);
      },
      systemClock,
      preloadWithinMs,
    );
    return () => cancel();
  }, []);
  return <MapOutlined />;
}

/** The "Map" plug-in: the platform's tenants, artifacts, goals and workstreams as a zoomable map. */
export class NavMapPlugin extends AppPlugin {
  constructor(
    readonly navigationGroup: string,
    readonly client: VexaApiClient,
    readonly machine: string,
  ) {
    super({
      id: 'nav-map',
      displayName: 'Map',
      icon: <NavMapTileIcon />,
      selectedIcon: <MapIcon />,
      group: navigationGroup,
      page: () => <NavMapPage client={client} machine={machine} />,
    });
  }
}
