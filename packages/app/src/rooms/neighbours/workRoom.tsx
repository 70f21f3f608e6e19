// The work room's views that the rooms directory shows: the inventory of all rooms and the
// raw-file shelf of a place, each loaded when first shown.
import Box from '@mui/material/Box';
import { CenteredProgress } from '@quorl/pluggable-ui';
import { lazy, Suspense } from 'react';

export { RtInventoryNotifier, rtInventoryProvider } from './workRoomProviders';

/** The kind of place a shelf belongs to. */
export const RtOrtArt = { raum: 'raum', building: 'building', mandant: 'mandant' } as const;
export type RtOrtArt = (typeof RtOrtArt)[keyof typeof RtOrtArt];

/** The raw-file shelf of a place (a room, a building or a tenant); its code loads when first shown. */
export function RtAblagePanel(props: { readonly tenant: string; readonly ortArt: RtOrtArt; readonly ortRef?: string }) {
  return (
    <Box data-testid="rt-ablage" data-tenant={props.tenant} data-ort-art={props.ortArt} data-ort-ref={props.ortRef ?? ''} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Suspense fallback={<CenteredProgress />}>
        <LazyRtAblagePanel {...props} />
      </Suspense>
    </Box>
  );
}

const LazyRtAblagePanel = lazy(async () => ({ default: (await import('../../workRoom')).RtAblagePanel }));

/** The inventory of all rooms of all tenants; its code loads when first shown. */
export function RtInventoryPanel() {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <LazyRtInventoryPanel />
    </Suspense>
  );
}

const LazyRtInventoryPanel = lazy(async () => ({ default: (await import('../../workRoom')).RtInventoryPanel }));
