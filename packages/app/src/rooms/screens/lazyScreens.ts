import { lazyPage } from '@quorl/pluggable-ui';
import { type ComponentType, createElement } from 'react';
import { loadRoomScreen, roomScreenLoaded, type RtWorkRoomScreenProps } from '../workRoomViews';

// The rooms directory's pages: each one's code loads when it is first shown.

/** The room cockpit, the plug-in's main page. */
export const LazyRtCockpitScreen = lazyPage(() => import('./rtCockpitScreen'), (m) => m.RtCockpitScreen);
/** The rooms of one building. */
export const LazyRtBuildingRoomsScreen = lazyPage(
  () => import('./rtBuildingRoomsScreen'),
  (m): ComponentType<{ building: string; tenant: string; label: string }> => m.RtBuildingRoomsScreen,
);
const LazyRoomScreen = lazyPage(loadRoomScreen, (m): ComponentType<RtWorkRoomScreenProps> => m);

/** The screen of one room: drawn at once when its code is already there, else once it has loaded. */
export function LazyRtWorkRoomScreen(props: RtWorkRoomScreenProps) {
  return createElement(roomScreenLoaded() ?? LazyRoomScreen, props);
}
