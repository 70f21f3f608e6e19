import Dns from '@mui/icons-material/Dns';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider, useSelect } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { devicePlatformProvider } from '../spine';
import { type ArtifactChip, artifactScopeLockProvider, streamTargetFor } from './streamTarget';

export const streamTargetTexts = {
  lockInfo:
    'Der Artefakt-Scope-Lock ist aktiv: deine nächste Nachricht geht direkt an diesen Worker, unabhängig davon, welcher Stream gerade offen ist.',
  copySession: 'Session kopieren',
  close: 'Schliessen',
  scopedTo: (label: string) => `Gescopt auf ${label}`,
};

/** The warning bar while the artifact scope lock sends the next message straight to a worker. */
export function StreamTargetHeader() {
  const chat = useProvider(chatProvider);
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  const lock = useNotifier(useProvider(artifactScopeLockProvider));
  const platform = useProvider(devicePlatformProvider);
  const [open, setOpen] = useState(false);
  const target = streamTargetFor(sessionKey, lock?.id);
  if (!target.isDirect) return null;
  return (
    <>
      <ButtonBase
        data-key="stream_target_header"
        onClick={() => setOpen(true)}
        sx={(t) => ({
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '6px',
          bgcolor: alpha(t.palette.primary.light, 0.55),
          justifyContent: 'flex-start',
        })}
      >
        <Dns fontSize="small" />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>{`🔒 ${target.label}`}</Typography>
          <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: 12 }}>
            {target.key}
          </Typography>
        </Box>
        <InfoOutlined fontSize="small" />
      </ButtonBase>
      <Divider />
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>{target.label}</DialogTitle>
        <DialogContent>
          <Typography>{streamTargetTexts.lockInfo}</Typography>
          <Typography sx={{ fontFamily: 'monospace', userSelect: 'text', mt: '8px' }}>{`${target.key}:main`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={async () => {
              await platform.clipboard.writeText(target.key);
              setOpen(false);
            }}
          >
            {streamTargetTexts.copySession}
          </Button>
          <Button onClick={() => setOpen(false)}>{streamTargetTexts.close}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export interface ArtifactScopeBarProps {
  readonly chips: readonly ArtifactChip[];
  readonly selectedId: string | null;
  readonly lockedLabel: string | null;
  readonly onSelect: (id: string | null) => void;
  readonly onUnlock: () => void;
}

/** A row of artifact chips that sets and clears the scope lock; nothing without chips or lock. */
export function ArtifactScopeBar({ chips, selectedId, lockedLabel, onSelect, onUnlock }: ArtifactScopeBarProps) {
  if (chips.length === 0 && lockedLabel === null) return null;
  return (
    <Box
      data-key="artifact_scope_bar"
      sx={{ height: 48, display: 'flex', alignItems: 'center', gap: '8px', px: '8px', overflowX: 'auto', flexShrink: 0 }}
    >
      {lockedLabel !== null ? (
        <>
          <Chip
            data-key="artifact_scope_lock"
            icon={<Lock fontSize="small" />}
            label={streamTargetTexts.scopedTo(lockedLabel)}
            color="primary"
            onDelete={onUnlock}
          />
          <Divider orientation="vertical" flexItem />
        </>
      ) : null}
      {chips.map((c) => (
        <Tooltip key={c.id} title={c.id}>
          <Chip
            data-key={`artifact_chip_${c.id}`}
            icon={<Inventory2Outlined fontSize="small" />}
            label={c.label}
            color={c.id === selectedId ? 'primary' : 'default'}
            variant={c.id === selectedId ? 'filled' : 'outlined'}
            aria-pressed={c.id === selectedId}
            onClick={() => onSelect(c.id === selectedId ? null : c.id)}
          />
        </Tooltip>
      ))}
    </Box>
  );
}
