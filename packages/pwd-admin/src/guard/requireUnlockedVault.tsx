import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CenteredColumn, useMounted, useSubtleColor } from '@quorl/pluggable-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { BiometricUnlockResult, biometricServiceFor, PwdAuthUnlocked, pwdEnvProvider, unlockWithBiometrics } from '@quorl/pwd-manager';
import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import { useAdminColors } from '../common/colors';
import type { VaultConnection, VaultConnectionManager } from '../connections/vaultConnection';

/** True when any of the manager's vaults is unlocked. */
export function _anyUnlocked(manager: VaultConnectionManager): boolean {
  return manager.connections.some((c) => c.authController.state instanceof PwdAuthUnlocked);
}

/** The vault the automatic attempt unlocks: the first of the list (the active one plays no part). */
export function _pickConnection(manager: VaultConnectionManager): VaultConnection | undefined {
  return manager.connections[0];
}

export interface RequireUnlockedVaultProps {
  /** The screen shown once a vault is unlocked. */
  readonly children: ReactNode;
  readonly manager: VaultConnectionManager;
  /** Shown on the locked panel and used as the biometric prompt. */
  readonly reason: string;
  /** Leads to the vault list for a password unlock; the button is disabled without it. */
  readonly onOpenVaults?: () => void;
}

/**
 * Shows its child once any of the operator's vaults is unlocked; until then it tries once by
 * itself to unlock the first vault with biometrics, and offers a retry and the way to the vaults.
 */
export function RequireUnlockedVault({ children, manager, reason, onOpenVaults }: RequireUnlockedVaultProps) {
  useNotifier(manager);
  const env = useProvider(pwdEnvProvider);
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const attempted = useRef(false);
  const running = useRef(false);
  const error = useRef<string | undefined>(undefined);
  const reasonRef = useRef(reason);
  reasonRef.current = reason;

  const _tryAutoUnlock = useCallback(async (): Promise<void> => {
    if (attempted.current || running.current) return;
    if (_anyUnlocked(manager)) return;
    const connection = _pickConnection(manager);
    if (!connection) return;
    running.current = true;
    redraw();
    try {
      const service = biometricServiceFor(env, connection.id);
      if (await service.canUseBiometrics()) {
        const outcome = await unlockWithBiometrics(connection.authController, service, reasonRef.current);
        if (!mounted()) return;
        if (outcome.result === BiometricUnlockResult.staleCredentials) error.current = outcome.message;
      }
    } catch (e) {
      if (mounted()) error.current = String(e);
    } finally {
      if (mounted()) {
        running.current = false;
        attempted.current = true;
        redraw();
      }
    }
  }, [env, manager, mounted]);

  useEffect(() => {
    const unsubscribe = manager.subscribe((next) => {
      if (!attempted.current && !_anyUnlocked(manager) && next.connections.length > 0) void _tryAutoUnlock();
    });
    void _tryAutoUnlock();
    return unsubscribe;
  }, [manager, _tryAutoUnlock]);

  const _retryBiometric = async () => {
    attempted.current = false;
    error.current = undefined;
    redraw();
    await _tryAutoUnlock();
  };

  if (_anyUnlocked(manager)) return <>{children}</>;
  return (
    <_LockedFallback
      running={running.current}
      error={error.current}
      onRetry={() => void _retryBiometric()}
      onOpenVaults={onOpenVaults}
      reason={reason}
      onCopyError={(text) => void env.clipboard.writeText(text).catch(() => undefined)}
    />
  );
}

export interface LockedFallbackProps {
  readonly running: boolean;
  readonly error: string | undefined;
  readonly onRetry: () => void;
  readonly onOpenVaults: (() => void) | undefined;
  readonly reason: string;
  readonly onCopyError: (text: string) => void;
}

/** The locked panel: why a vault is needed, the last failure, the biometric retry and the way to the vaults. */
export function _LockedFallback({ running, error, onRetry, onOpenVaults, reason, onCopyError }: LockedFallbackProps) {
  const colors = useAdminColors();
  const subtle = useSubtleColor();
  return (
    <CenteredColumn gap={1.5} grow>
      <LockIcon sx={{ fontSize: 64, color: colors.primary }} />
      <Typography variant="h6">Vault gesperrt</Typography>
      <Typography sx={{ color: subtle }}>{reason}</Typography>
      {error !== undefined && (
        <>
          <Typography
            data-testid="guard-error"
            sx={{ color: colors.error, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {error}
          </Typography>
          <Button startIcon={<ContentCopyIcon />} onClick={() => onCopyError(error)}>
            Meldung kopieren
          </Button>
        </>
      )}
      <Button
        variant="contained"
        disabled={running}
        onClick={onRetry}
        startIcon={running ? <CircularProgress size={16} /> : <FingerprintIcon />}
      >
        Mit Face ID entsperren
      </Button>
      <Button startIcon={<KeyIcon />} disabled={onOpenVaults === undefined} onClick={() => onOpenVaults?.()}>
        Mit Passwort entsperren (Vaults)
      </Button>
    </CenteredColumn>
  );
}
