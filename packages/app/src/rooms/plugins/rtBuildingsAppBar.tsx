/*
 * Provides the refresh button of the rooms directory's app bar. A click invalidates this module's
 * own providers in the surrounding container, then passes the same container to the installed
 * work-room views.
 */
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { useContainer } from '@quorl/platform';
import { invalidateFuture } from '../providers/holders';
import { rtBuildingsProvider, rtRaeumeProvider } from '../providers/rtBuildingsProvider';
import { rtCockpitProvider } from '../providers/rtCockpitProvider';
import { roomsWorkRoomViews } from '../workRoomViews';
import { QuorlTooltip } from '@quorl/log-ui';

/** The app-bar refresh of the rooms directory: reloads buildings, rooms, cockpit and inventory. */
export function _NeuLadenKnopf() {
  const container = useContainer();
  return (
    <QuorlTooltip title="Neu laden">
      <IconButton
        color="inherit"
        aria-label="Neu laden"
        onClick={() => {
          invalidateFuture(container, rtBuildingsProvider);
          invalidateFuture(container, rtRaeumeProvider);
          invalidateFuture(container, rtCockpitProvider);
          // The views are fetched at click time, so the refresh goes to whichever set is installed
          // then, not to the one present at render.
          roomsWorkRoomViews().refresh(container);
        }}
      >
        <Refresh />
      </IconButton>
    </QuorlTooltip>
  );
}
