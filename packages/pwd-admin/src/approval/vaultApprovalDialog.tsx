import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AgentVaultBody } from '../agentVault/agentVaultBody';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { RequireUnlockedVault } from '../guard/requireUnlockedVault';

export const vaultApprovalReason = 'Agent-Vault-Anfragen freigeben';

export interface VaultApprovalDialogProps {
  readonly manager: VaultConnectionManager;
  /** Leads to the vaults for a password unlock (run after this page has closed). */
  readonly onOpenVaults: () => void;
  /** Closes the page; without it the close button does nothing. */
  readonly onClose?: () => void;
}

/** The full-screen page for approving agents' requests for secrets, behind the unlock guard. */
export function VaultApprovalDialog({ manager, onOpenVaults, onClose }: VaultApprovalDialogProps) {
  const close = () => onClose?.();
  return (
    <Dialog open fullScreen onClose={close}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="Schliessen">
            <IconButton edge="start" color="inherit" aria-label="Schliessen" onClick={close}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" noWrap>
            Agent Vault
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RequireUnlockedVault
          manager={manager}
          reason={vaultApprovalReason}
          onOpenVaults={() => {
            close();
            onOpenVaults();
          }}
        >
          <AgentVaultBody manager={manager} />
        </RequireUnlockedVault>
      </Box>
    </Dialog>
  );
}
