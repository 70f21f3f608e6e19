/*
 * Draws the refresh button, which signals the queue through a shared counter instead of calling
 * it, unless the caller passes its own onClick.
 */
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useContainer } from '@quorl/platform';
import { _workerQueueRefreshProvider } from '../providers/workItemProviders';

/** "Aktualisieren" of the worker queue: refreshes the shown queue. */
export function _WorkerQueueRefreshButton({ onClick }: { readonly onClick?: () => void }) {
  const container = useContainer();
  return (
    <Tooltip title="Aktualisieren">
      <IconButton
        aria-label="Aktualisieren"
        onClick={() => {
          if (onClick) onClick();
          else {
            // Read at the moment of the click, so the button does not subscribe to the counter.
            const taps = container.read(_workerQueueRefreshProvider);
            // Only the change matters, not the number: going from 4 to 5 notifies the listeners.
            taps.value = taps.value + 1;
          }
        }}
      >
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}
