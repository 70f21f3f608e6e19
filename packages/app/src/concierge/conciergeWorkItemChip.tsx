/*
 * Shows the bound work item as a removable chip, and renders nothing when none is bound or when it
 * gives no reference for the present tenants, route and session. It listens to all these sources,
 * so a change of route or session can hide the chip or bring it back while the stored context
 * stays.
 */
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import Box from '@mui/material/Box';
import { useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { chatProvider, ComposerReferenceChip, currentContextProvider, withOutsideValues } from '@quorl/pluggable-ui';
import {
  clearConciergeWorkItemContext,
  conciergeWorkItemContextProvider,
  workItemReadableTenantsProvider,
  workItemRefFor,
} from './workItemContext';

/** The chip above the composer while a concierge chat is bound to a work item, with its remove button. */
export function ConciergeWorkItemChip() {
  const container = useContainer();
  const context = useNotifier(useProvider(conciergeWorkItemContextProvider));
  const tenants = useNotifier(useProvider(workItemReadableTenantsProvider));
  const sessionKey = useSelect(useProvider(chatProvider), (s) => s.sessionKey);
  const route = useSelect(useProvider(currentContextProvider), (s) => s.route);
  // The reference serves purely as a condition here. The return has to stay below the hooks, since
  // React needs the same hooks in the same order on every render.
  if (!context || workItemRefFor(context, tenants, route, sessionKey) === null) return null;
  return (
    <Box data-key="concierge_work_item_chip">
      <ComposerReferenceChip
        icon={<ViewKanbanOutlined sx={{ fontSize: 18 }} />}
        label={withOutsideValues([context.label], ([label]) => `Work Item: ${label}`)}
        detail={withOutsideValues([context.tenant], ([tenant]) => `Kontext für den Concierge · ${tenant}`)}
        onRemove={() => void clearConciergeWorkItemContext(container)}
        removeTooltip="Kontext entfernen"
        labelKey="concierge_work_item_label"
        detailKey="concierge_work_item_detail"
        removeKey="concierge_work_item_cancel"
      />
    </Box>
  );
}
