/*
 * Builds two kinds of modal content, a general frame for editors and a bottom sheet of block
 * actions, and hands both to a dialog context whose promise carries the result. One close callback
 * runs through each of them: called with a value it delivers that value, called with undefined it
 * means the user backed out. The frame measures the screen on render and picks its layout from the
 * window class, while the sheet keeps its own open flag so that it can slide away as it reports
 * the choice.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useViewColors } from '../rendering/themeColors';
import { blockActionIcon } from './actionIcons';
import type { QuorlBlockAction } from './blockActions';
import { QuorlWindowClass, quorlEditSurfaceSize, quorlWindowClassOf } from './blockActions';
import type { QuorlDialogContext } from './dialogHost';
import { useScreenSize } from './dialogHost';
import { type QuorlMarkdownTexts, QuorlMarkdownTextsScope } from './texts';

/** Builds the content of an edit surface; `close` ends the dialog with a result. */
export type QuorlEditSurfaceBuilder<T> = (close: (value?: T) => void) => ReactNode;

/**
 * The frame of every editing dialog: full screen on a compact screen, else a centred dialog of
 * 80 % of the screen. Dismissal (back, Escape, a tap beside it) closes it with no result.
 */
export function QuorlEditSurface<T>({ builder, onClose }: { builder: QuorlEditSurfaceBuilder<T>; onClose: (value?: T) => void }) {
  const screen = useScreenSize();
  // Decides the whole layout below: a compact window also drops the transition, the paper's shadow
  // and the fixed size, and pads for the device's safe areas instead.
  const compact = quorlWindowClassOf(screen) === QuorlWindowClass.compact;
  // Used only when the window is not compact; a screen of 840 by 800 gives a paper of 672 by 640.
  const size = quorlEditSurfaceSize(screen);
  // The arrow around `onClose` drops the event and reason that MUI passes, which would otherwise
  // arrive as the dialog's result. `maxWidth` and `maxHeight` are lifted because MUI's own limits
  // would cut the computed size, for instance 672 down to 600. The inner column has `minHeight: 0`
  // so that a long body can shrink and scroll inside it.
  return (
    <Dialog
      open
      fullScreen={compact}
      onClose={() => onClose(undefined)}
      transitionDuration={compact ? 0 : undefined}
      slotProps={{
        paper: {
          elevation: compact ? 0 : undefined,
          sx: compact
            ? { m: 0, paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }
            : { m: 0, width: size.width, height: size.height, maxWidth: 'none', maxHeight: 'none' },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>{builder(onClose)}</Box>
    </Dialog>
  );
}

/** Shows `builder`'s content on the edit surface; completes with what it pops, or undefined. */
export function showQuorlEditSurface<T>(context: QuorlDialogContext, builder: QuorlEditSurfaceBuilder<T>): Promise<T | undefined> {
  return context.show<T>((close) => <QuorlEditSurface<T> builder={builder} onClose={close} />);
}

/**
 * Every way out, a tapped row or a dismissal, goes through `finish`, so the caller gets its answer
 * from one place.
 */
function BlockActionSheet({
  actions,
  texts,
  title,
  onClose,
}: {
  /**
   * Shown in the given order; each action doubles as the React key of its row, so it may appear
   * only once.
   */
  actions: readonly QuorlBlockAction[];
  texts: QuorlMarkdownTexts;
  title: string;
  onClose: (a?: QuorlBlockAction) => void;
}) {
  const colors = useViewColors();
  // Starts open because the sheet is mounted only to be shown.
  const [open, setOpen] = useState(true);
  // Lowers the drawer and reports the result in the same step, without waiting for the closing
  // animation to end.
  const finish = (action?: QuorlBlockAction) => {
    setOpen(false);
    onClose(action);
  };
  // `onOpen` is a required prop of SwipeableDrawer; it does nothing here because swiping to open
  // is disabled. Height stops at 90 % of the viewport, and the box inside scrolls when the actions
  // need more.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => finish(undefined)}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
    >
      <QuorlMarkdownTextsScope texts={texts}>
        <Box role="presentation" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
          <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: colors.outlineVariant, mx: 'auto', mt: 1.5, mb: 1 }} />
          <Typography component="div" sx={{ fontSize: 14, fontWeight: 500, color: colors.outline, px: 2.5, pt: 0.5, pb: 1 }}>
            {title}
          </Typography>
          <List disablePadding>
            {actions.map((a) => (
              <ListItemButton key={a} onClick={() => finish(a)}>
                <ListItemIcon>{blockActionIcon(a)}</ListItemIcon>
                <ListItemText primary={texts.actionLabel(a)} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </QuorlMarkdownTextsScope>
    </SwipeableDrawer>
  );
}

/** Lists the actions in a bottom sheet; completes with the tapped one, or undefined when dismissed. */
export function showQuorlBlockActionSheet(
  context: QuorlDialogContext,
  actions: readonly QuorlBlockAction[],
  texts: QuorlMarkdownTexts,
  title: string,
): Promise<QuorlBlockAction | undefined> {
  return context.show<QuorlBlockAction>((close) => <BlockActionSheet actions={actions} texts={texts} title={title} onClose={close} />);
}
