/*
 * Opens two dialogs through the page context's `show` and waits for each: one displays a text, the
 * other hosts the decision screen for a waiting item. Both hand the `close` callback supplied by
 * `show` to the element they render, and both drop the value `show` resolves with, so a caller
 * learns that the dialog is gone but not how it ended.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { systemClock } from '@quorl/platform';
import { type PageContext, WaitingDecisionSlotScreen as WaitingDecisionScreen } from '../chatSlot';
import type { OpenRequest } from '../models/requests';
import type { RtuWaitingItem } from '../models/waiting';
import type { RtuDecisionService } from '../services/rtuDecisionService';

/** The decision link's dialog: a title, a selectable text and "OK". Resolves when it is closed. */
export async function _tell(context: PageContext, title: string, text: string): Promise<void> {
  // Backdrop click, Escape and the OK button end in the same `close()` without a value, so the
  // awaiting caller cannot tell them apart.
  await context.show<void>((close) => (
    <Dialog open onClose={() => close()} data-testid="rtu_decision_link_dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** Opens the decision page for a request and waits until it closes. */
export async function _pushDecision(
  context: PageContext,
  service: RtuDecisionService,
  item: RtuWaitingItem,
  request: OpenRequest,
): Promise<void> {
  await context.show<boolean>((close) => (
    <WaitingDecisionScreen item={item} request={request} cleanup={false} clock={systemClock} close={close} service={service} />
  ));
}
