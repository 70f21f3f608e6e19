// The work room's views that the rooms directory shows: the inventory of all rooms, the raw-file
// shelf of a place and the room screen. The work room stands above the rooms directory, so it
// hands their loaders in at start-up (`installRoomsWorkRoomViews`); each loads when first shown.
import Box from '@mui/material/Box';
import { lazyView } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { type Container, runWhenIdle } from '@quorl/platform';
import { CenteredProgress, preloadableLazy } from '@quorl/pluggable-ui';
import { type ComponentType, Suspense, useEffect } from 'react';
import type { RtOrtArt } from './files/rtAsset';

/** What the room screen is opened with. */
export interface RtWorkRoomScreenProps {
  readonly building: string;
  readonly roomRef: string;
  readonly tenant: string;
  readonly title: string;
  readonly type: string;
  readonly docId: string;
  readonly chatKey: string;
  readonly apiClient: VexaApiClient;
  /** The platform machine; always "talvor". */
  readonly codename?: string;
}

/** What the raw-file shelf of a place is opened with. */
export interface RtAblageOrtProps {
  readonly tenant: string;
  readonly ortArt: RtOrtArt;
  readonly ortRef?: string;
}

/** The loaders of the work room's views, and what a refresh of the rooms directory also renews. */
export interface RoomsWorkRoomViews {
  readonly ablagePanel: () => Promise<ComponentType<RtAblageOrtProps>>;
  readonly inventoryPanel: () => Promise<ComponentType>;
  readonly workRoomScreen: () => Promise<ComponentType<RtWorkRoomScreenProps>>;
  readonly refresh: (container: Container) => void;
}

const notInstalled = () => Promise.reject(new Error('The work room views are not installed.'));
let views: RoomsWorkRoomViews = {
  ablagePanel: notInstalled,
  inventoryPanel: notInstalled,
  workRoomScreen: notInstalled,
  refresh: () => {},
};

/** Fills the rooms directory's slot for the work room's views (start-up, once). */
export function installRoomsWorkRoomViews(next: RoomsWorkRoomViews): void {
  views = next;
}

/** The installed work room views. */
export function roomsWorkRoomViews(): RoomsWorkRoomViews {
  return views;
}

const roomScreen = preloadableLazy(
  () => views.workRoomScreen(),
  (screen) => screen,
);

/** The screen of one room: drawn at once when its code is already there, else once it has loaded. */
export const LazyRtWorkRoomScreen: ComponentType<RtWorkRoomScreenProps> = roomScreen.Component;

/** Loads the room screen's code ahead; the screen is kept for `roomScreenLoaded` once it is there. */
export const loadRoomScreen = (): Promise<ComponentType<RtWorkRoomScreenProps>> => roomScreen.preload();

/** The room screen, once its code has loaded; null before. */
export const roomScreenLoaded = (): ComponentType<RtWorkRoomScreenProps> | null => roomScreen.loaded();

/**
 * Loads the room screen's code once the browser is idle after the calling screen is shown: the
 * screens that list rooms call it, so that a tap on a room finds its code already there.
 */
export function useRoomScreenAhead(): void {
  useEffect(() => {
    return runWhenIdle(() => void loadRoomScreen().catch(() => undefined), 1000);
  }, []);
}

/** The raw-file shelf of a place (a room, a building or a tenant); its code loads when first shown. */
export function RtAblagePanel(props: RtAblageOrtProps) {
  return (
    <Box
      data-testid="rt-ablage"
      data-tenant={props.tenant}
      data-ort-art={props.ortArt}
      data-ort-ref={props.ortRef ?? ''}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Suspense fallback={<CenteredProgress />}>
        <LazyRtAblagePanel {...props} />
      </Suspense>
    </Box>
  );
}

const LazyRtAblagePanel = lazyView(
  () => views.ablagePanel(),
  (panel) => panel,
);

/** The inventory of all rooms of all tenants; its code loads when first shown. */
export function RtInventoryPanel() {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <LazyRtInventoryPanel />
    </Suspense>
  );
}

const LazyRtInventoryPanel = lazyView(
  () => views.inventoryPanel(),
  (panel) => panel,
);
