/*
 * Builds the menus of the living space board and the sheets and the dialog that show them. Two
 * functions turn the board's current state into plain row data, deciding from the number of panes
 * which actions apply; the menu sheet draws such rows and closes with the code of the tapped one.
 * The picker and the removal dialog work alike, answering with a space id or a yes or no. None of
 * them changes the board: they only report a choice through onClose, and the caller carries it out
 * and unmounts the sheet.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import CloseFullscreen from '@mui/icons-material/CloseFullscreen';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Splitscreen from '@mui/icons-material/Splitscreen';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LivingSpace, LivingSpaceBoard, ProjectionNode } from './models';

/** The narrowest a pane is laid out beside others, in logical pixels. */
export const minPaneWidth = 420;

/** The codes a menu closes with. */
export type LivingSpaceMenuAction = 'edit' | 'split' | 'merge' | 'retarget' | 'bind-chat' | 'left' | 'right' | 'close' | 'remove';

/** One row of a menu sheet: a header (no code), a divider, or an action. */
export type MenuRow =
  | { readonly kind: 'header'; readonly title: string; readonly subtitle: string }
  | { readonly kind: 'divider' }
  | {
      /**
       * The discriminant: testing it narrows a row to this shape, which makes code and icon
       * available.
       */
      readonly kind: 'action';
      /**
       * Also serves as React key and as part of the test id in the sheet, so a code may appear
       * only once per menu.
       */
      readonly code: LivingSpaceMenuAction;
      readonly title: string;
      readonly subtitle?: string;
      readonly icon: ReactNode;
    };

/**
 * One shared object is enough, as a divider carries no data; the sheet tells repeated ones apart
 * by their position.
 */
const divider: MenuRow = { kind: 'divider' };

/** The rows of a projection's tab menu; none when the projection has no primary space. */
export function tabMenuRows(board: LivingSpaceBoard, projection: ProjectionNode, windowWidth: number): MenuRow[] | undefined {
  // The header needs a title and a chat key from the primary space, so without one there is no
  // menu, and the caller has to handle undefined.
  const primary = board.primarySpaceOf(projection);
  if (!primary) return undefined;
  // The number of panes before the action, on which most conditions below depend.
  const n = projection.panes.length;
  // Checks the width each pane would get after a split. With one pane and a window of 800, 800 / 2
  // = 400 is below 420, so it does not fit; from 840 on it does.
  const fits = windowWidth / (n + 1) >= minPaneWidth;
  // The window width from which the added pane would fit: 840 for a second pane, 1260 for a third.
  // It appears only in the hint for a window that is too narrow.
  const needed = Math.round((n + 1) * minPaneWidth);
  const rows: MenuRow[] = [
    {
      kind: 'header',
      title: primary.title,
      subtitle: n < 2 ? `Chat: ${primary.chatSessionKey}` : `${n} Panes · Chat: ${primary.chatSessionKey}`,
    },
    divider,
    { kind: 'action', code: 'edit', title: 'Living Space bearbeiten', icon: <EditOutlined /> },
  ];
  // Three panes are the limit for this action. A narrow window does not remove it; only the
  // subtitle changes and names the width from which the pane becomes visible.
  if (n < 3) {
    rows.push({
      kind: 'action',
      code: 'split',
      title: 'Pane hinzufügen',
      subtitle: fits ? `teilt diesen Tab in ${n + 1} Panes` : `Fenster derzeit zu schmal — sichtbar ab ${needed}px Breite`,
      icon: <Splitscreen />,
    });
  }
  // Offered only when there is more than one pane to merge.
  if (n >= 2)
    rows.push({ kind: 'action', code: 'merge', title: 'Panes zusammenlegen', subtitle: 'zurück auf ein Pane', icon: <CloseFullscreen /> });
  // With several panes the tab menu could not tell which one is meant, so the choice is then left
  // to the menu of the single pane.
  if (n === 1)
    rows.push({
      kind: 'action',
      code: 'retarget',
      title: 'Anderes Artefakt zeigen',
      subtitle: 'wechselt nur die Projektion',
      icon: <SwapHoriz />,
    });
  // These actions do not depend on the number of panes. Closing and removing are separate codes
  // because closing ends only the projection, while removing deletes the living space itself.
  rows.push(
    {
      kind: 'action',
      code: 'bind-chat',
      title: 'Chat auf diesen Living Space richten',
      subtitle: 'ohne den Tab zu wechseln',
      icon: <RecordVoiceOverOutlined />,
    },
    { kind: 'action', code: 'left', title: 'Nach links', icon: <ArrowBack /> },
    { kind: 'action', code: 'right', title: 'Nach rechts', icon: <ArrowForward /> },
    divider,
    { kind: 'action', code: 'close', title: 'Projektion schliessen', subtitle: 'Living Space bleibt bestehen', icon: <Close /> },
    { kind: 'action', code: 'remove', title: 'Living Space entfernen', icon: <DeleteOutline /> },
  );
  return rows;
}

/** The rows of a pane's menu. */
export function paneMenuRows(board: LivingSpaceBoard, pane: ProjectionNode, projection: ProjectionNode): MenuRow[] {
  // The pane refers to its space by id, and the lookup may find nothing; the menu then still
  // opens, with "Pane" as its title.
  const space = board.byId(pane.livingSpaceId);
  const rows: MenuRow[] = [
    { kind: 'header', title: space?.title ?? 'Pane', subtitle: 'Pane in dieser Projektion' },
    divider,
    { kind: 'action', code: 'retarget', title: 'Anderes Artefakt zeigen', subtitle: 'nur in diesem Pane', icon: <SwapHoriz /> },
    { kind: 'action', code: 'bind-chat', title: 'Chat hierher richten', icon: <RecordVoiceOverOutlined /> },
  ];
  // The last pane cannot be closed from here; the tab menu's own close action ends the whole
  // projection.
  if (projection.panes.length >= 2)
    rows.push({ kind: 'action', code: 'close', title: 'Pane schliessen', subtitle: 'Living Space bleibt bestehen', icon: <Close /> });
  return rows;
}

/** The texts of the pickers and the removal dialog. */
export const livingSpacesMenuTexte = {
  splitTitel: 'Was soll das neue Pane zeigen?',
  splitText: 'Der Tab bleibt eine Projektion — er bekommt ein zweites Feld daneben. Dasselbe Artefakt darf mehrfach erscheinen.',
  retargetTabTitel: 'Anderes Artefakt in dieser Projektion zeigen',
  retargetTabText: 'Der Tab bleibt derselbe — nur das Artefakt dahinter wechselt.',
  retargetPaneTitel: 'Anderes Artefakt in diesem Pane zeigen',
  retargetPaneText: 'Nur dieses Feld wechselt; die anderen Panes bleiben, wie sie sind.',
  entfernenTitel: 'Living Space entfernen?',
  // Names the space and spells out the difference between removing it and closing a projection,
  // since the removal applies on all devices.
  entfernenText: (title: string) =>
    `"${title}" wird dauerhaft aus deiner Living-Space-Liste entfernt — auf allen Geräten. Nur die Projektion zu schliessen lässt den Living Space bestehen.`,
  abbrechen: 'Abbrechen',
  entfernen: 'Entfernen',
} as const;

/** A bottom sheet of menu rows; a row closes it with its code. */
export function MenuSheet({
  rows,
  onClose,
  testId,
}: {
  readonly rows: readonly MenuRow[];
  /**
   * Called without a code when the sheet is dismissed by the backdrop or Escape, so undefined
   * means that nothing was chosen.
   */
  readonly onClose: (code?: LivingSpaceMenuAction) => void;
  readonly testId?: string;
}) {
  // The drawer is open for as long as it is mounted, so the caller must stop rendering it after
  // onClose. The cast to object is there for the test id, which the paper's slot props type would
  // otherwise not have to accept.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{ paper: { 'data-testid': testId, sx: { maxHeight: '85vh' } } as object }}
    >
      <List sx={{ overflowY: 'auto' }}>
        {rows.map((row, i) => {
          // Keyed by position, because dividers have no code and a menu can contain several.
          if (row.kind === 'divider') return <Divider key={`d${i}`} />;
          // The fixed key assumes a single header per menu, which holds for both row builders
          // above.
          if (row.kind === 'header')
            return (
              <ListItem key="header">
                <ListItemText primary={row.title} secondary={row.subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              </ListItem>
            );
          // Header and divider have returned by now, so the compiler knows this is an action with
          // a code.
          return (
            <ListItemButton key={row.code} data-testid={`living-space-menu-${row.code}`} onClick={() => onClose(row.code)}>
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}

/** A bottom sheet listing every living space of the board; a row closes it with that id. */
export function SpacePickerSheet({
  board,
  title,
  subtitle,
  currentId,
  onClose,
}: {
  readonly board: LivingSpaceBoard;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Marks the space shown at present with a filled radio icon. Without it no row is marked, which
   * suits a new pane that shows nothing yet.
   */
  readonly currentId?: string;
  /**
   * Receives the id of the tapped space, or nothing when the sheet is dismissed. Tapping the
   * current space also reports its id, so the caller may get an unchanged choice.
   */
  readonly onClose: (id?: string) => void;
}) {
  // Lists the spaces in the board's own order, without filtering out the current one or those
  // already shown, as one artefact may appear several times.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{ paper: { 'data-testid': 'living-space-picker', sx: { maxHeight: '85vh' } } as object }}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Typography variant="titleSmall" component="div">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="div" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Divider />
      <List dense sx={{ overflowY: 'auto' }}>
        {board.spaces.map((s: LivingSpace) => (
          <ListItemButton key={s.id} data-testid={`living-space-pick-${s.id}`} onClick={() => onClose(s.id)}>
            <ListItemIcon>{s.id === currentId ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}</ListItemIcon>
            <ListItemText primary={s.title} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** Asks before a living space is removed for good; yes only by "Entfernen". */
export function ConfirmRemoveDialog({ space, onClose }: { readonly space: LivingSpace; readonly onClose: (yes?: boolean) => void }) {
  // Backdrop, Escape and "Abbrechen" all answer false, so a dismissed dialog cannot be taken for
  // consent. The caller does the removing and has to unmount the dialog after either answer.
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{livingSpacesMenuTexte.entfernenTitel}</DialogTitle>
      <DialogContent>
        <DialogContentText>{livingSpacesMenuTexte.entfernenText(space.title)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{livingSpacesMenuTexte.abbrechen}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {livingSpacesMenuTexte.entfernen}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
