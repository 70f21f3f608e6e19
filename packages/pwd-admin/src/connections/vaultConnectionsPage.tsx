/*
 * Lets an operator list, add, edit, delete, test and open vault servers, and shows the opened one
 * in place of the list. The manager holds the connections and the active one: making a connection
 * active swaps the list for its view, and clearing it swaps back. List actions go from a card or
 * button through a dialog where one is needed, then to the manager, whose notifications re-render
 * the views. Inside an open vault the connection's auth controller picks the screen, so unlocking
 * and locking need no navigation code here.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  confirmWith,
  ConnectionTestRow,
  type DialogPresenter,
  NoServersState,
  PageSuspense,
  ServerConnectionCard,
  ServerConnectionDialog,
  useBackGesture,
  useConnectionTest,
  useDialogPresenter,
  useMounted,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import {
  biometricServiceFor,
  PwdApiClient,
  type PwdAuthController,
  PwdLoginScreenPage,
  PwdSettingsPageLazy,
  pwdEnvProvider,
  TotpVerifyScreenPage,
  type VaultController,
  VaultListPage,
} from '@quorl/pwd-manager';
import { type ReactNode, useState } from 'react';
import { useAdminColors } from '../common/colors';
import { stackOf } from '../common/errors';
import { useScreenSnackbar } from '../common/snackbar';
import type { VaultConnection, VaultConnectionManager } from './vaultConnection';
import { normalizeVaultUrl } from './vaultUrl';

/** What the add/edit dialog closes with. */
export interface VaultDialogResult {
  /**
   * Trimmed and not empty, because the dialog refuses to save a blank name.
   */
  readonly name: string;
  /**
   * Already passed through normalizeVaultUrl, so the list hands it to the manager as it is.
   */
  readonly url: string;
}

export interface AddVaultDialogProps {
  /** Edit mode when given. */
  readonly initialName?: string;
  readonly initialUrl?: string;
  /** The default vault server URL (deployment setting): the URL field's hint and, without an initial URL, its text. */
  readonly defaultUrl: string;
  /** Nothing when cancelled. */
  readonly onClose: (result: VaultDialogResult | undefined) => void;
}

/** Adds or edits a vault server: name, URL (normalised on test and save) and a connection test. */
export function AddVaultDialog({ initialName, initialUrl, defaultUrl, onClose }: AddVaultDialogProps) {
  // Only undefined means a new vault; an empty initial name still selects edit mode.
  const isEdit = initialName !== undefined;
  const [name, setName] = useState(initialName ?? '');
  // The default server is real text in the field and not just a hint, so typing a name alone is
  // enough to add a vault on it. An empty initialUrl stays empty, because ?? replaces only null
  // and undefined.
  const [url, setUrl] = useState(initialUrl ?? defaultUrl);
  // A client is built for the URL under test, so an edited address can be tried before saving
  // without touching the client of the existing connection.
  const test = useConnectionTest((u) => new PwdApiClient(u).checkHealth());

  // Closes the dialog only when both fields are usable; otherwise it returns early and the dialog
  // stays open with the text as typed. A name of "  Home " is saved as "Home", while one made of
  // spaces alone is refused.
  const save = () => {
    const n = name.trim();
    const normalized = normalizeVaultUrl(url);
    if (n === '' || normalized === undefined) return;
    // The comparison uses the trimmed text, so stray spaces alone do not rewrite the field. It is
    // rewritten when a scheme was added or trailing slashes were removed.
    if (normalized !== url.trim()) setUrl(normalized);
    onClose({ name: n, url: normalized });
  };

  return (
    <ServerConnectionDialog title={isEdit ? 'Edit Vault' : 'Add Vault'} editing={isEdit} onCancel={() => onClose(undefined)} onSave={save}>
      <TextField
        autoFocus
        label="Name"
        placeholder="Personal"
        value={name}
        onChange={(e) => setName(e.target.value)}
        helperText={withDirectionNote(name, undefined, 'en')}
      />
      <TextField
        label="URL"
        placeholder={defaultUrl}
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        helperText={withDirectionNote(url, undefined, 'en')}
      />
      <ConnectionTestRow test={test} okText="Connected" onTest={() => void test.run(url, setUrl)} />
    </ServerConnectionDialog>
  );
}

/** Shows the add/edit dialog; nothing when cancelled or dismissed. */
export function showAddVaultDialog(
  presenter: DialogPresenter,
  props: Omit<AddVaultDialogProps, 'onClose'>,
): Promise<VaultDialogResult | undefined> {
  // The promise settles with whatever the dialog passes to onClose, so Cancel gives undefined and
  // callers must check for it before using the result.
  return presenter.show<VaultDialogResult>((close) => <AddVaultDialog {...props} onClose={(r) => close(r)} />);
}

/**
 * Resolves to the operator's answer, which remove awaits before it calls the manager. The name
 * goes into the message through withOutsideValues, as text that comes from outside the code.
 */
function confirmDelete(presenter: DialogPresenter, name: string): Promise<boolean> {
  return confirmWith(presenter, {
    title: 'Delete Vault',
    message: withOutsideValues([name], ([n]) => `Remove "${n}" connection?`),
    confirmLabel: 'Delete',
  });
}

export interface VaultConnectionsPageProps {
  readonly manager: VaultConnectionManager;
}

/** The "Vaults" screen: the operator's vault servers, or the one that is open. */
export function VaultConnectionsPage({ manager }: VaultConnectionsPageProps) {
  // The active connection is read from the manager during render, so without this subscription
  // setActive would not switch between the list and the open vault.
  useNotifier(manager);
  const active = manager.activeConnection;
  // The key remounts the view when the connection object changes, which discards state tied to the
  // old one: the open settings dialog and the biometric service created for its id.
  if (active) return <_ActiveVaultView key={instanceKey(active)} manager={manager} connection={active} />;
  return <_ConnectionList manager={manager} />;
}

/**
 * Held weakly, so remembering a key does not keep a dropped connection and its controllers in
 * memory. The list and the active view share this map and therefore agree on the key of an object.
 */
const instanceKeys = new WeakMap<VaultConnection, number>();
/**
 * Only counts up, so a number given to one connection is not given to another later.
 */
let nextInstanceKey = 1;

/** A key per connection object: an edited connection (new controllers) is a new view. */
function instanceKey(connection: VaultConnection): number {
  let key = instanceKeys.get(connection);
  // The first two connections seen get 1 and 2 and keep them across renders. If another object
  // then takes the place of the second, it gets 3 even when its id is the same, and React mounts a
  // new card or view for it.
  if (key === undefined) {
    key = nextInstanceKey++;
    instanceKeys.set(connection, key);
  }
  return key;
}

/**
 * Each action is one awaited sequence: ask in a dialog, stop if there is no answer, call the
 * manager, report a failure. The handlers do not change the list themselves; a new, edited or
 * removed connection appears through the manager's notification.
 */
export function _ConnectionList({ manager }: VaultConnectionsPageProps) {
  useNotifier(manager);
  const [presenter, dialogs] = useDialogPresenter();
  const snackbar = useScreenSnackbar();
  const errorContext = useErrorContext();
  // Each handler awaits something, and the operator may have opened a vault or left the screen by
  // then. Handlers ask this before they report, so no error or snackbar is raised from a list that
  // is gone.
  const mounted = useMounted();
  const connections = manager.connections;

  // The dialog has already closed when the manager saves, so a failure is shown over the list and
  // not in the form.
  const add = async () => {
    const result = await showAddVaultDialog(presenter, { defaultUrl: manager.defaultServerUrl });
    if (!result) return;
    try {
      await manager.add(result);
    } catch (e) {
      if (mounted())
        await logAndShowError(errorContext, `Failed to save vault "${visibleDirectionMarks(result.name)}"`, {
          tag: 'pwd_admin.add_vault',
          error: e,
          stack: stackOf(e),
        });
    }
  };

  const edit = async (connection: VaultConnection) => {
    // Passing the current name is what puts the dialog in edit mode.
    const result = await showAddVaultDialog(presenter, {
      defaultUrl: manager.defaultServerUrl,
      initialName: connection.name,
      initialUrl: connection.url,
    });
    if (!result) return;
    try {
      // Name and URL are sent together even if only one was changed; the id says which connection
      // they belong to.
      await manager.edit(connection.id, result.name, result.url);
    } catch (e) {
      if (mounted()) {
        // Uses the name from before the edit, the one on the card the operator chose, and not the
        // one just typed.
        await logAndShowError(errorContext, `Failed to update vault "${visibleDirectionMarks(connection.name)}"`, {
          tag: 'pwd_admin.edit_vault',
          error: e,
          stack: stackOf(e),
          extra: { vault_id: connection.id },
        });
      }
    }
  };

  const remove = async (connection: VaultConnection) => {
    // The manager is not called unless the answer is true.
    if (!(await confirmDelete(presenter, connection.name))) return;
    try {
      await manager.remove(connection.id);
    } catch (e) {
      if (mounted()) {
        await logAndShowError(errorContext, `Failed to delete vault "${visibleDirectionMarks(connection.name)}"`, {
          tag: 'pwd_admin.delete_vault',
          error: e,
          stack: stackOf(e),
          extra: { vault_id: connection.id },
        });
      }
    }
  };

  // Tests the saved connection through its own API client, unlike the dialog, which tests the
  // typed URL. A health check can miss in two ways: a false result gives a plain "Connection
  // failed" message, while a thrown error is logged with the vault's id and URL.
  const test = async (connection: VaultConnection) => {
    snackbar.show('Testing connection...', { durationMs: 4000 });
    try {
      const ok = await connection.apiClient.checkHealth();
      if (!mounted()) return;
      // Takes the progress text away as soon as there is an answer, instead of leaving it for the
      // rest of its 4 seconds.
      snackbar.hide();
      snackbar.show(ok ? 'Connection successful' : 'Connection failed', { severity: ok ? 'success' : 'error' });
    } catch (e) {
      if (!mounted()) return;
      snackbar.hide();
      await logAndShowError(errorContext, `Connection test failed for "${visibleDirectionMarks(connection.name)}"`, {
        tag: 'pwd_admin.test_vault',
        error: e,
        stack: stackOf(e),
        extra: { vault_id: connection.id, vault_url: connection.url },
      });
    }
  };

  // The empty state brings its own add button, so the floating one exists only beside cards. With
  // MUI's default spacing the list's bottom padding of 10 is 80 px, more than the 72 px covered by
  // the 56 px button and its 16 px offset, so the last card can be scrolled clear of it. The zero
  // minHeight lets the box shrink so that the cards scroll inside it.
  const body =
    connections.length === 0 ? (
      <NoServersState
        icon={<LockOutlinedIcon />}
        title="No Vaults"
        message="Add a vault connection to get started"
        addLabel="Add Vault"
        onAdd={() => void add()}
      />
    ) : (
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Box
          sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1, overflow: 'auto', height: '100%', boxSizing: 'border-box' }}
        >
          {connections.map((c) => (
            <_VaultCard
              key={instanceKey(c)}
              connection={c}
              onOpen={() => manager.setActive(c.id)}
              onTest={() => void test(c)}
              onEdit={() => void edit(c)}
              onDelete={() => void remove(c)}
            />
          ))}
        </Box>
        <Fab color="primary" aria-label="Add Vault" onClick={() => void add()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      </Box>
    );

  // The dialogs and the snackbar host sit beside the body, not inside it, so they stay mounted
  // when the first vault turns the empty state into a list. Anything opened through the presenter
  // needs them rendered.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {body}
      {dialogs}
      {snackbar.host}
    </Box>
  );
}

/**
 * The callbacks take no argument because the list binds each of them to the card's connection.
 */
export interface VaultCardProps {
  readonly connection: VaultConnection;
  readonly onOpen: () => void;
  readonly onTest: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One vault server: its lock state, name and URL, and its menu. */
export function _VaultCard({ connection, onOpen, onTest, onEdit, onDelete }: VaultCardProps) {
  // Each card listens to its own vault's controller, so a lock or unlock updates that card without
  // the manager having to notify.
  const state = useNotifier(connection.authController);
  const colors = useAdminColors();
  // A vault waiting for its TOTP code counts as locked here: closed lock, no "Unlocked" chip.
  const unlocked = state.kind === 'unlocked';
  return (
    <ServerConnectionCard
      testId="vault-card"
      name={connection.name}
      url={connection.url}
      urlSx={{ color: colors.outline }}
      icon={
        unlocked ? (
          <LockOpenIcon data-testid="vault-unlocked-icon" sx={{ color: colors.primary }} />
        ) : (
          <LockIcon data-testid="vault-locked-icon" sx={{ color: colors.outline }} />
        )
      }
      badge={unlocked && <Chip variant="outlined" size="small" label="Unlocked" sx={{ ml: 1 }} />}
      onOpen={onOpen}
      onTest={onTest}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/**
 * Frames one open vault with a header and hands the connection's controllers to both the main
 * screen and the settings dialog, so both act on the same session. It relies on its parent to
 * remount it for another connection.
 */
export function _ActiveVaultView({
  manager,
  connection,
}: {
  readonly manager: VaultConnectionManager;
  readonly connection: VaultConnection;
}) {
  const state = useNotifier(connection.authController);
  // Starts closed for each vault, since a different connection object mounts a new view.
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Only clears the active connection. Locking is a separate step with its own header button.
  const back = () => manager.setActive(undefined);

  // The system back gesture returns to the list instead of leaving the screen.
  useBackGesture(connection.id, { pwdActiveVault: connection.id }, back);

  // Settings and Lock appear only in this state; during login and the TOTP step the header offers
  // just the way back.
  const unlocked = state.kind === 'unlocked';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        <Tooltip title="Back to vaults">
          <IconButton aria-label="Back to vaults" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <LockIcon fontSize="small" />
        <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, ...bidiIsolate }} noWrap>
          {visibleDirectionMarks(connection.name)}
        </Typography>
        {unlocked && (
          <>
            <Tooltip title="Vault Settings">
              <IconButton aria-label="Vault Settings" onClick={() => setSettingsOpen(true)}>
                <SettingsIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Lock Vault">
              <IconButton aria-label="Lock Vault" onClick={() => connection.authController.lock()}>
                <LockIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PwdVaultWrapper
          authController={connection.authController}
          vaultController={connection.vaultController}
          savedEmail={connection.savedEmail}
          onSavedEmailChanged={(email) => void manager.updateSavedEmail(connection.id, email)}
          vaultId={connection.id}
          vaultName={connection.name}
        />
      </Box>
      {settingsOpen && (
        <Dialog
          open
          onClose={() => setSettingsOpen(false)}
          slotProps={{ paper: { sx: { borderRadius: '12px', width: '100%', maxWidth: 600, maxHeight: 700 } } }}
        >
          <Box sx={{ overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
            <PageSuspense>
              <PwdSettingsPageLazy
                authController={connection.authController}
                vaultController={connection.vaultController}
                vaultId={connection.id}
              />
            </PageSuspense>
          </Box>
        </Dialog>
      )}
    </Box>
  );
}

/**
 * The saved email belongs to the owner of the wrapper: it comes in as a value and changes go out
 * through the callback, with no copy kept here.
 */
export interface PwdVaultWrapperProps {
  readonly authController: PwdAuthController;
  readonly vaultController: VaultController;
  readonly savedEmail?: string;
  /**
   * May be called without an email; the active view passes that on to the manager unchanged.
   */
  readonly onSavedEmailChanged: (email?: string) => void;
  readonly vaultId: string;
  readonly vaultName: string;
}

/** One vault's screen by its unlock state: the entry list, the TOTP code screen or the login. */
export function PwdVaultWrapper({
  authController,
  vaultController,
  savedEmail,
  onSavedEmailChanged,
  vaultId,
  vaultName,
}: PwdVaultWrapperProps) {
  const env = useProvider(pwdEnvProvider);
  // Created once, on the first render, for the id given then. A later change of vaultId would not
  // replace it, so the wrapper must be remounted for another vault, which the key on the active
  // view brings about.
  const [biometricService] = useState(() => biometricServiceFor(env, vaultId));
  const state = useNotifier(authController);
  let screen: ReactNode;
  // Login is the fallback: a state that is neither unlocked nor waiting for a code leads there.
  // Because the state comes from the notifier, a successful login or a lock changes the screen by
  // itself.
  if (state.kind === 'unlocked') screen = <VaultListPage vaultController={vaultController} authController={authController} />;
  else if (state.kind === 'mfaPending') screen = <TotpVerifyScreenPage controller={authController} />;
  else {
    screen = (
      <PwdLoginScreenPage
        controller={authController}
        savedEmail={savedEmail}
        onSaveEmail={onSavedEmailChanged}
        biometricService={biometricService}
        vaultName={vaultName}
      />
    );
  }
  return <PageSuspense>{screen}</PageSuspense>;
}
