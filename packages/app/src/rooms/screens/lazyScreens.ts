import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';

// The rooms directory's pages: each one's code loads when it is first shown.

/** The room cockpit, the plug-in's main page. */
export const LazyRtCockpitScreen = lazyPage(
  () => import('./rtCockpitScreen'),
  (m) => m.RtCockpitScreen,
);
/** The rooms of one building. */
export const LazyRtBuildingRoomsScreen = lazyPage(
  () => import('./rtBuildingRoomsScreen'),
  (m): ComponentType<{ building: string; tenant: string; label: string }> => m.RtBuildingRoomsScreen,
);
/** A building reached by a route without tenant: completes the route. */
export const LazyRtBuildingOhneMandant = lazyPage(
  () => import('./rtBuildingRoomsScreen'),
  (m): ComponentType<{ building: string }> => m.RtBuildingOhneMandant,
);
