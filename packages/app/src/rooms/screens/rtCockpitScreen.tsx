/*
 * A row of three toggle buttons decides which panel fills the rest of the page: the buildings
 * list, the room tiles or the inventory. The choice is held as a number in page state, so
 * returning through the history restores it, while a fresh visit starts on the list. Just the
 * chosen panel is mounted, so whatever should survive a switch has to be kept outside the panel's
 * own component state.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useWindowWidth } from '@quorl/pluggable-ui';
import { useRtSeitenZustand } from '../shared/rtSeitenZustand';
import { RtInventoryPanel, useRoomScreenAhead } from '../workRoomViews';
import { RtBuildingsScreen } from './rtBuildingsScreen';
import { RtRaumKachelnPanel } from './rtRaumKachelnPanel';

/**
 * Has to accept exactly the values used in `segments` and in the conditions that pick the panel; a
 * new segment needs its number added here too.
 */
const istCockpitModus = (v: unknown): v is number => v === 0 || v === 1 || v === 2;

/** The main screen of the rooms directory: the buildings list, the tiles of all rooms, or the inventory. */
export function RtCockpitScreen() {
  const [mode, setMode] = useRtSeitenZustand('cockpit.modus', 1, istCockpitModus);
  const icons = useWindowWidth() >= 360;
  useRoomScreenAhead();
  // Array order is display order and is independent of the numbers: "Liste" comes first with value
  // 1. Segments can be reordered freely, but renumbering one also changes which panel it opens.
  const segments = [
    { value: 1, label: 'Liste', icon: <ApartmentOutlined fontSize="small" /> },
    { value: 0, label: 'Kacheln', icon: <GridViewOutlined fontSize="small" /> },
    { value: 2, label: 'Inventar', icon: <AccountTreeOutlined fontSize="small" /> },
  ];
  // In an exclusive group, pressing the selected button again reports `null`. The handler ignores
  // that, as otherwise no segment would be selected and no panel shown. The `minHeight: 0`
  // settings let the lower area shrink below its content's height, so the panel can scroll inside
  // it.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, py: 1 }}>
        <ToggleButtonGroup exclusive fullWidth size="small" value={mode} onChange={(_e, v: number | null) => v !== null && setMode(v)}>
          {segments.map((s) => (
            <ToggleButton key={s.value} value={s.value} sx={{ gap: 1 }}>
              {icons && s.icon}
              {s.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Divider sx={{ borderBottomWidth: 1 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {mode === 1 && <RtBuildingsScreen />}
        {mode === 0 && <RtRaumKachelnPanel />}
        {mode === 2 && <RtInventoryPanel />}
      </Box>
    </Box>
  );
}
