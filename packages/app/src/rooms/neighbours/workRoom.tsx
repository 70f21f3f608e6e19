// The least of the work room subsystem that the rooms directory shows: the screen of one room
// (with its rename form), the inventory of all rooms and the raw-file shelf of a place. The
// work room subsystem replaces these with its own views when it joins the console.
import CorporateFareOutlined from '@mui/icons-material/CorporateFareOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { useContainer, useProvider, useNotifier } from '@quorl/platform';
import { CenteredProgress, EmptyState, ErrorPanel } from '@quorl/pluggable-ui';
import { invalidateFuture, useFuture } from '../providers/holders';
import { roomRenameEditingProvider } from '../providers/roomRenameProvider';
import { RtuFehler } from '../services/rtBuildingsService';
import { gruppenKopf } from '../shared/rtPraefix';
import { RoomRenameForm } from '../widgets/roomRenameForm';
import { rtInventoryProvider } from './workRoomProviders';

export { rtInventoryProvider } from './workRoomProviders';

/** The kind of place a shelf belongs to. */
export const RtOrtArt = { raum: 'raum', building: 'building', mandant: 'mandant' } as const;
export type RtOrtArt = (typeof RtOrtArt)[keyof typeof RtOrtArt];

export interface RtWorkRoomScreenProps {
  readonly building: string;
  readonly roomRef: string;
  readonly tenant: string;
  readonly title: string;
  readonly type: string;
  readonly docId: string;
  readonly chatKey: string;
  readonly apiClient: VexaApiClient;
  readonly codename: string;
}

/** The screen of one room: its rename form while open, and the room's header. */
export function RtWorkRoomScreen(props: RtWorkRoomScreenProps) {
  const editing = useNotifier(useProvider(roomRenameEditingProvider));
  const { roomRef, title, docId, tenant, building, type, chatKey } = props;
  const name = title.trim() === '' ? docId : title.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {editing === roomRef && roomRef !== '' && <RoomRenameForm key={`room_rename_form_${roomRef}`} roomRef={roomRef} currentLabel={name === docId ? '' : name} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MeetingRoomOutlined />
        <Typography variant="titleMedium" data-testid="rt-work-room-title">
          {name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
        <CorporateFareOutlined sx={{ fontSize: 14 }} />
        <Typography variant="bodySmall" noWrap>
          {`Mandant ${tenant} · Building ${building}`}
        </Typography>
      </Box>
      <Divider />
      <List dense disablePadding>
        <ListItem disableGutters>
          <ListItemText primary="Referenz" secondary={roomRef} slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }} />
        </ListItem>
        <ListItem disableGutters>
          <ListItemText primary="Art" secondary={type} />
        </ListItem>
        {chatKey !== '' && (
          <ListItem disableGutters>
            <ListItemText primary="Chat" secondary={chatKey} />
          </ListItem>
        )}
      </List>
    </Box>
  );
}

/** The raw-file shelf of a place (a room, a building or a tenant). */
export function RtAblagePanel({ tenant, ortArt, ortRef }: { readonly tenant: string; readonly ortArt: RtOrtArt; readonly ortRef: string }) {
  return (
    <Box data-testid="rt-ablage" data-ort-art={ortArt} data-ort-ref={ortRef} sx={{ flex: 1, display: 'flex' }}>
      <EmptyState icon={<FolderOutlined />} title="Ablage" message={`Mandant ${tenant} · ${ortRef}`} />
    </Box>
  );
}

/** The inventory of all rooms of all tenants, by building. */
export function RtInventoryPanel() {
  const container = useContainer();
  const state = useFuture(rtInventoryProvider);
  if (state.status === 'loading') return <CenteredProgress />;
  if (state.status === 'error') {
    const e = state.error;
    return <ErrorPanel text={e instanceof RtuFehler ? e.grund : String(e)} onRetry={() => invalidateFuture(container, rtInventoryProvider)} />;
  }
  const gruppen = state.value;
  if (gruppen.length === 0) return <EmptyState icon={<MeetingRoomOutlined />} title="Kein Building" />;
  return (
    <List dense sx={{ overflowY: 'auto' }}>
      {gruppen.map((g) => (
        <Box key={`${g.building.tenant}/${g.building.id}`}>
          <Typography variant="labelLarge" component="div" sx={{ px: 2, pt: 1.5, fontWeight: 700 }}>
            {gruppenKopf(g.building)}
          </Typography>
          {g.raeume.map((r) => (
            <ListItem key={r.ref || r.docId}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <MeetingRoomOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={r.displayLabel} secondary={r.teilnehmer.length === 1 ? '1 Teilnehmer' : `${r.teilnehmer.length} Teilnehmer`} />
            </ListItem>
          ))}
        </Box>
      ))}
    </List>
  );
}
