import BlockIcon from '@mui/icons-material/Block';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { goalDialogTexts as T, groupingBlockText, hierarchyWarnText, widthGuardFor } from './goal';

function GuardDialog(props: {
  icon: ReactNode;
  title: string;
  text: string;
  no: string;
  yes: string;
  yesColour?: string;
  close: (v?: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => props.close(false)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {props.icon}
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{props.no}</Button>
        <Button onClick={() => props.close(true)} sx={props.yesColour ? { color: props.yesColour } : undefined}>
          {props.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The warning before a goal joins a level of 7 to 9 goals; closing without a button is no. */
export async function showHierarchyWarn(presenter: DialogPresenter, count: number, label: string): Promise<boolean> {
  const answer = await presenter.show<boolean>((close) => (
    <GuardDialog
      icon={<WarningAmberIcon sx={{ color: '#CA8A04' }} />}
      title={T.warnTitle}
      text={hierarchyWarnText(count, label)}
      no={T.warnCancel}
      yes={T.warnGo}
      close={close}
    />
  ));
  return answer === true;
}

/** The block before a goal joins a level of 10 or more goals; closing without a button is no. */
export async function showGroupingBlock(presenter: DialogPresenter, count: number, label: string): Promise<boolean> {
  const answer = await presenter.show<boolean>((close) => (
    <GuardDialog
      icon={<BlockIcon sx={{ color: '#DC2626' }} />}
      title={T.blockTitle}
      text={groupingBlockText(count, label)}
      no={T.blockCancel}
      yes={T.blockGo}
      yesColour="#DC2626"
      close={close}
    />
  ));
  return answer === true;
}

/** Runs the width guard for a level of `count` goals: true when the creation may go on. */
export async function passWidthGuard(presenter: DialogPresenter, count: number, label: string): Promise<boolean> {
  const guard = widthGuardFor(count);
  if (guard === 'none') return true;
  return guard === 'warn' ? showHierarchyWarn(presenter, count, label) : showGroupingBlock(presenter, count, label);
}

/** A small badge: white text on the given colour. */
export function GoalBadge({ text, colour }: { readonly text: string; readonly colour: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: colour, color: '#FFFFFF', fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}
