import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ErrorContext } from '@quorl/log-ui';
import { type ReactNode, useState } from 'react';
import { _stackOf } from '../activity/snapshotNotifier';
import { useSnackbar } from '../adminKit/overlays';
import { showCardError } from '../chat/card/rfvCardErrors';
import { DashboardSnack, useDashboardColors } from './dashboardSupport';

/**
 * A dashboard's modal bottom sheet: 85 % of the height, a drag handle, inside the safe area.
 * Snack bars raised inside it appear inside it.
 */
export function DashboardSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const [open, setOpen] = useState(true);
  const [show, snackHost] = useSnackbar();
  const close = () => {
    setOpen(false);
    onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          sx: {
            height: '85%',
            maxHeight: '85%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled' }} />
      </Box>
      <DashboardSnack.Provider value={show}>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{children}</Box>
      </DashboardSnack.Provider>
      {snackHost}
    </Drawer>
  );
}

/** The head row of a dashboard sheet: its title, when its data was read, what the sheet adds, and reload. */
export function DashboardSheetHeader({
  title,
  stand,
  loading,
  refreshKey,
  onRefresh,
  children,
}: {
  title: string;
  /** The local time of the last successful read, none before the first. */
  stand: string | null;
  loading: boolean;
  refreshKey: string;
  onRefresh: () => void;
  children?: ReactNode;
}) {
  const colors = useDashboardColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      <Typography variant="titleLarge" sx={{ flex: 1 }}>
        {title}
      </Typography>
      {stand !== null ? (
        <Typography variant="bodySmall" sx={{ color: colors.css(colors.subtleText) }}>
          {`Stand ${stand}`}
        </Typography>
      ) : null}
      {children}
      <Tooltip title="Neu laden">
        <span>
          <IconButton data-key={refreshKey} aria-label="Neu laden" disabled={loading} onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The row of a failed fetch: when it failed (local time), and its details. */
export function DashboardErrorRow({ dataKey, failedAt, onDetails }: { dataKey: string; failedAt: string | null; onDetails: () => void }) {
  const colors = useDashboardColors();
  const fg = colors.css(colors.onErrorContainer);
  return (
    <Box
      data-key={dataKey}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        my: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: `${colors.smallRadius}px`,
        bgcolor: colors.css(colors.errorContainer),
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 16, color: fg }} />
      <Typography variant="bodySmall" sx={{ flex: 1, color: fg }}>
        {`Abruf fehlgeschlagen${failedAt !== null ? ` (${failedAt})` : ''} – angezeigt wird der letzte Stand`}
      </Typography>
      <Button size="small" onClick={onDetails} sx={{ color: fg }}>
        Details
      </Button>
    </Box>
  );
}

/** Fetches a sheet's snapshot again by force; a failure shows as a card error while the sheet stands. */
export async function reloadSnapshot(
  notifier: { refresh(options: { force: boolean }): Promise<void> },
  context: ErrorContext,
  failedTitle: string,
  tag: string,
): Promise<void> {
  try {
    await notifier.refresh({ force: true });
  } catch (error) {
    if (context.mounted()) await showCardError(context, failedTitle, { tag, error, stack: _stackOf(error) });
  }
}
