import Apartment from '@mui/icons-material/Apartment';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, mobileBreakpoint, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { RouteObject } from 'react-router';
import { useOutlet, useParams, useSearchParams } from 'react-router';
import { LazyRtBuildingOhneMandant, LazyRtBuildingRoomsScreen, LazyRtCockpitScreen } from '../screens/lazyScreens';
import { merkeBuilding, merkeRaumBuilding } from '../shared/rtBuildingAdresse';
import { rtBuildingChatSessionKey, rtPluginChatSessionKey, spaceRefParts } from '../shared/rtKeys';
import { LazyRtWorkRoomScreen, roomScreenLoaded } from '../workRoomViews';

// The app-bar parts load with the rooms directory's code, like its pages.
const LazyNeuLadenKnopf = lazyPage(
  () => import('./rtBuildingsAppBar'),
  (m) => m._NeuLadenKnopf,
);
/** The rename pencil behind a space room's title. */
export const LazyRoomRenamePencil = lazyPage(
  () => import('../widgets/roomRenamePencil'),
  (m) => m.RoomRenamePencil,
);

/**
 * The pencil's place while its code is on the way: the title is fitted beside it from the first
 * frame, instead of drawn large and made smaller when the pencil comes.
 */
function RoomRenamePencilPlace() {
  return (
    <IconButton size="small" disabled tabIndex={-1} aria-hidden style={{ visibility: 'hidden' }}>
      <EditOutlined fontSize="small" />
    </IconButton>
  );
}

const query = (context: PluginContext) => new URLSearchParams(context.search);
const onRaum = (context: PluginContext) => context.path.includes('/raum');

/** The building child route: its rooms screen, or the work room nested below it. */
function _BuildingRoute() {
  const outlet = useOutlet();
  const params = useParams();
  const [search] = useSearchParams();
  const building = params.building ?? '';
  const tenant = search.get('tenant') ?? '';
  useEffect(() => {
    if (!outlet) merkeBuilding(building, tenant, search.get('label') ?? '');
  }, [outlet, building, tenant, search]);
  if (outlet) return outlet;
  // A route without tenant (the page below a room opened from its address) is completed first.
  if (tenant.trim() === '') return <LazyRtBuildingOhneMandant key={building} building={building} />;
  const label = search.get('label') || building;
  return <LazyRtBuildingRoomsScreen key={`${building}|${tenant}`} building={building} tenant={tenant} label={label} />;
}

/** The work-room child route. */
function _WorkRoomRoute({ plugin }: { readonly plugin: RtBuildingsPlugin }) {
  const params = useParams();
  const [search] = useSearchParams();
  const q = (name: string) => search.get(name) ?? '';
  const building = params.building ?? '';
  const tenant = q('tenant');
  const ref = q('ref');
  // The page below the room is its building, also when no history leads there.
  useEffect(() => merkeRaumBuilding(building, tenant, ref), [building, tenant, ref]);
  // The router draws a navigation in slices between frames, each getting only what the frames
  // leave over. With its code already there, the room is drawn in one go right after the
  // navigation's commit instead, in the same task, before the browser paints.
  const [drawn, setDrawn] = useState(() => roomScreenLoaded() === null);
  useLayoutEffect(() => {
    if (!drawn) setDrawn(true);
  }, [drawn]);
  if (!drawn) return null;
  return (
    <LazyRtWorkRoomScreen
      key={ref}
      building={building}
      roomRef={ref}
      tenant={tenant}
      title={q('title')}
      type={q('type')}
      docId={q('docId')}
      chatKey={q('chatKey')}
      apiClient={plugin.apiClient}
      codename={plugin.codename}
    />
  );
}

/** The rooms directory as a plug-in of the shell: the cockpit, a building's rooms and a room's work room. */
export class RtBuildingsPlugin extends UIPlugin {
  readonly id = 'rt-buildings';
  readonly displayName = 'Buildings';
  readonly routePath = 'rt-buildings';
  readonly icon: ReactNode = <ApartmentOutlined />;

  constructor(
    readonly navigationGroup: string,
    readonly apiClient: VexaApiClient,
    readonly codename: string,
  ) {
    super();
  }

  /** On screens narrower than 600 the work room carries its own chat bar. */
  static raumTraegtEigeneLeiste(context: PluginContext): boolean {
    return context.device.size.width < mobileBreakpoint;
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: 'rt-buildings',
        label: 'Buildings',
        icon: <ApartmentOutlined />,
        selectedIcon: <Apartment />,
        route: '/rt-buildings',
        group: this.navigationGroup,
      }),
    ];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyRtCockpitScreen />;
  }

  override get childRoutes(): RouteObject[] {
    return [{ path: ':building', element: <_BuildingRoute />, children: [{ path: 'raum', element: <_WorkRoomRoute plugin={this} /> }] }];
  }

  override appBarTitleFor(context: PluginContext): string {
    try {
      if (onRaum(context)) {
        const title = (query(context).get('title') ?? '').trim();
        if (title !== '') return title;
      }
    } catch {
      // The plain title below.
    }
    return 'Buildings';
  }

  override appBarTitleTrailingFor(context: PluginContext): ReactNode | undefined {
    try {
      if (!onRaum(context)) return undefined;
      const ref = (query(context).get('ref') ?? '').trim();
      if (!spaceRefParts(ref)) return undefined;
      return (
        <Suspense fallback={<RoomRenamePencilPlace />}>
          <LazyRoomRenamePencil roomRef={ref} />
        </Suspense>
      );
    } catch {
      return undefined;
    }
  }

  override appBarActions(_context: PluginContext): ReactNode[] {
    return [
      <Suspense key="rt-neu-laden" fallback={null}>
        <LazyNeuLadenKnopf />
      </Suspense>,
    ];
  }

  override chatSessionKey(context: PluginContext): string {
    try {
      const q = query(context);
      if (onRaum(context)) {
        const ref = q.get('ref') ?? '';
        const tenant = q.get('tenant') ?? '';
        const docId = q.get('docId') ?? '';
        if (ref === '' || tenant === '' || docId === '') return rtPluginChatSessionKey;
        const chatKey = q.get('chatKey') ?? '';
        return chatKey !== '' ? chatKey : `rtroom-${docId}-${tenant}`;
      }
      return this._buildingSchluessel(context.path, q);
    } catch {
      return rtPluginChatSessionKey;
    }
  }

  /** The building chat key of a building route with a tenant query; the plug-in's otherwise. */
  _buildingSchluessel(path: string, q: URLSearchParams): string {
    const segments = path.split('/');
    const at = segments.indexOf('rt-buildings');
    if (at < 0 || at + 1 >= segments.length) return rtPluginChatSessionKey;
    let building = segments[at + 1];
    try {
      building = decodeURIComponent(building);
    } catch {
      // The raw segment.
    }
    building = building.trim();
    const tenant = (q.get('tenant') ?? '').trim();
    return building !== '' && tenant !== '' ? rtBuildingChatSessionKey(building, tenant) : rtPluginChatSessionKey;
  }

  override chatAvailableInContext(context: PluginContext): boolean {
    try {
      return !(onRaum(context) && RtBuildingsPlugin.raumTraegtEigeneLeiste(context));
    } catch {
      return true;
    }
  }
}
