import RefreshIcon from '@mui/icons-material/Refresh';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { QuorlTooltip } from '@quorl/pluggable-ui';
import { useContainer, useWatch } from '@quorl/platform';
import { accessRequestsProvider, pendingRequestCountProvider, pendingRequestsStreamProvider } from '../providers/gatewayProviders';
import { invalidateHolder } from '../providers/holderSupport';

/** The refresh button of the requests page, badged with the pending count. */
export function _RequestsRefreshAction() {
  const container = useContainer();
  const count = useWatch(pendingRequestCountProvider);
  return (
    <QuorlTooltip title="Refresh">
      <IconButton
        aria-label="Refresh"
        onClick={() => {
          invalidateHolder(container, pendingRequestsStreamProvider);
          invalidateHolder(container, accessRequestsProvider);
        }}
      >
        <Badge badgeContent={count} invisible={count < 1} color="error">
          <RefreshIcon />
        </Badge>
      </IconButton>
    </QuorlTooltip>
  );
}
