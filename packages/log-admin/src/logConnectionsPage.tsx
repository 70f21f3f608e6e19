/*
 * Draws the screen where log servers are added, edited, tested, deleted and picked, and the gate
 * through which other pages get a query client for the picked server. The connection manager owns
 * the server list and the active choice; the page, the list and the gate subscribe to it and read
 * both again at each render. Picking a card sets the active id, which swaps the list for the
 * active-server view, and the back button there clears it. Dialogs answer through callbacks: the
 * list closes the dialog, then runs the manager call, and reports a failure in a snackbar.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DnsIcon from '@mui/icons-material/Dns';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  bidiIsolate,
  CenteredProgress,
  ConfirmDialog,
  ConnectionTestRow,
  EmptyState,
  ErrorPanel,
  failureSentence,
  normalizeServerUrl,
  NoServersState,
  ServerConnectionCard,
  ServerConnectionDialog,
  useConnectionTest,
  useMounted,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { LogApiClient } from './logApiClient';
import type { LogConnection, LogConnectionManager } from './logConnections';

/** Trims, adds "https://" when no scheme is given, drops trailing "/"; none without a host. */
export function _normalizeUrl(text: string): string | undefined {
  // The undefined result is what the dialog's save tests for to refuse an address without a host.
  return normalizeServerUrl(text);
}

/**
 * What the dialog hands back on save: name and key are trimmed and not empty, and the URL is
 * normalised, because save returns early otherwise. The list passes the object unchanged to the
 * manager's add or edit.
 */
export interface LogServerDialogResult {
  readonly apiKey: string;
  readonly name: string;
  readonly url: string;
}

/**
 * The initial values only seed the dialog's state when it mounts; changing them on a mounted
 * dialog leaves the fields as they are.
 */
export interface AddLogServerDialogProps {
  initialName?: string;
  initialUrl?: string;
  initialApiKey?: string;
  /** The log service's default base URL (deployment setting): initial URL and hint. */
  defaultUrl: string;
  /**
   * Receives undefined on cancel and a complete result on save. The dialog does not close itself,
   * so the owner has to stop rendering it here.
   */
  onClose: (result: LogServerDialogResult | undefined) => void;
}

/** Adds or edits a log server, with URL normalising and a connection test. */
export function AddLogServerDialog({ initialName, initialUrl, initialApiKey, defaultUrl, onClose }: AddLogServerDialogProps) {
  // Tests for presence, not for content: an empty string as initial name still means editing.
  const isEdit = initialName !== undefined;
  const [name, setName] = useState(initialName ?? '');
  // When editing, a missing URL leaves the field empty instead of filling in the default, so the
  // default address cannot pass for the edited server's own.
  const [url, setUrl] = useState(initialUrl ?? (isEdit ? '' : defaultUrl));
  const [apiKey, setApiKey] = useState(initialApiKey ?? '');
  const [obscureKey, setObscureKey] = useState(true);
  // Builds a separate client from the address under test and the trimmed key in the field, so
  // unsaved values can be tried without touching the manager's connections.
  const test = useConnectionTest((u) => new LogApiClient(u, apiKey.trim()).validateConnection());

  const save = () => {
    const n = name.trim();
    const u = _normalizeUrl(url);
    const k = apiKey.trim();
    if (n === '' || u === undefined || k === '') return;
    // Brings the field in line with the address that is handed over. Surrounding blanks alone do
    // not count as a difference, since the trimmed text is compared.
    if (url.trim() !== u) setUrl(u);
    onClose({ apiKey: k, name: n, url: u });
  };

  return (
    <ServerConnectionDialog
      title={isEdit ? 'Edit Log Server' : 'Add Log Server'}
      editing={isEdit}
      onCancel={() => onClose(undefined)}
      onSave={save}
    >
      <TextField
        autoFocus
        label="Name"
        placeholder="Production, Staging, Local..."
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
      <TextField
        label="API Key"
        placeholder="qlk_..."
        type={obscureKey ? 'password' : 'text'}
        value={apiKey}
        onChange={(e) => setApiKey(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={obscureKey ? 'Show key' : 'Hide key'} onClick={() => setObscureKey((o) => !o)} edge="end">
                  {obscureKey ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <ConnectionTestRow test={test} okText="Reachable" onTest={() => void test.run(url, setUrl)} />
    </ServerConnectionDialog>
  );
}

/**
 * One snackbar message. There is a single slot, so a newer message replaces the one on screen.
 */
interface SnackMessage {
  /**
   * Used as the Snackbar's React key: a new value remounts it, so the hide timer starts afresh for
   * each message instead of running on from the previous one.
   */
  readonly key: number;
  readonly text: string;
  readonly severity: 'success' | 'error' | 'info';
  /**
   * When left out, the Snackbar falls back to 4000 ms.
   */
  readonly durationMs?: number;
}

/** The "Log Servers" screen: the list of servers, or the active one. */
export function LogConnectionsPage({ manager }: { manager: LogConnectionManager }) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // each render.
  useObservable(manager);
  const active = manager.activeConnection;
  if (active) return <_ActiveServerView connection={active} onBack={() => manager.setActive(undefined)} />;
  return <_ConnectionListView manager={manager} />;
}

/**
 * A single union, so at most one dialog is open at a time. Edit and delete carry the connection
 * that was clicked, which keeps their target fixed even if the list changes underneath.
 */
type DialogState =
  { kind: 'add' } | { kind: 'edit'; connection: LogConnection } | { kind: 'delete'; connection: LogConnection } | undefined;

export function _ConnectionListView({ manager }: { manager: LogConnectionManager }) {
  useObservable(manager);
  const [dialog, setDialog] = useState<DialogState>(undefined);
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const mounted = useMounted();
  // Does nothing once the view is gone, as the async handlers below may finish after the user has
  // left. The random fraction keeps the keys of two messages from the same millisecond apart.
  const show = (text: string, severity: SnackMessage['severity'], durationMs?: number) =>
    mounted() && setSnack({ key: Date.now() + Math.random(), text, severity, durationMs });

  const connections = manager.connections;
  const startAdd = () => setDialog({ kind: 'add' });

  const onDialogResult = async (result: LogServerDialogResult | undefined) => {
    const current = dialog;
    // Closes before the manager call starts, so a failure is reported in the snackbar and not
    // inside the dialog. The kind is still known afterwards, because current holds this render's
    // value.
    setDialog(undefined);
    if (!result || !current) return;
    if (current.kind === 'add') {
      try {
        await manager.add(result);
      } catch (e) {
        show(`Add failed: ${failureSentence(e)}`, 'error');
      }
    } else if (current.kind === 'edit') {
      try {
        // Addresses the server by id, so name, URL and key may all change in one edit.
        await manager.edit(current.connection.id, result);
      } catch (e) {
        show(`Edit failed: ${failureSentence(e)}`, 'error');
      }
    }
  };

  // Runs for both answers of the confirmation; a "no" only closes the dialog.
  const onDelete = async (connection: LogConnection, yes: boolean) => {
    setDialog(undefined);
    if (!yes) return;
    try {
      await manager.remove(connection.id);
    } catch (e) {
      show(`Delete failed: ${failureSentence(e)}`, 'error');
    }
  };

  const onTest = async (connection: LogConnection) => {
    // Shown until the outcome replaces it or its 4 seconds run out, whichever comes first.
    show('Testing connection...', 'info', 4000);
    try {
      // Uses the connection's own client, so the stored values are tested. A false result reads
      // "Connection failed", while a thrown error is caught below and shown with its reason.
      const ok = await connection.apiClient.validateConnection();
      show(ok ? 'Connection successful' : 'Connection failed', ok ? 'success' : 'error');
    } catch (e) {
      show(`Error: ${failureSentence(e)}`, 'error');
    }
  };

  // The spinner and the error panel both require an empty list. With two servers already known, a
  // running or failed reload leaves their cards on screen. The last branch is reached only when
  // the list is empty, nothing is loading and no error is set.
  let body: ReactNode;
  if (manager.isLoading && connections.length === 0) body = <CenteredProgress />;
  else if (manager.error !== undefined && connections.length === 0) {
    body = <ErrorPanel title="Failed to load servers" text={manager.error} onRetry={() => void manager.reload()} />;
  } else if (connections.length > 0) {
    // Only the inner box scrolls; the outer one is the positioning frame, so the add button stays
    // in its corner while the cards move beneath it.
    body = (
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, overflow: 'auto', height: '100%', boxSizing: 'border-box' }}>
          {connections.map((c) => (
            <_ServerCard
              key={c.id}
              connection={c}
              onSelect={() => manager.setActive(c.id)}
              onTest={() => void onTest(c)}
              onEdit={() => setDialog({ kind: 'edit', connection: c })}
              onDelete={() => setDialog({ kind: 'delete', connection: c })}
            />
          ))}
        </Box>
        <Tooltip title="Add Log Server">
          <Fab color="primary" aria-label="Add Log Server" onClick={startAdd} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
    );
  } else {
    body = (
      <NoServersState
        icon={<DnsIcon />}
        title="No Log Servers"
        message="Add a log server connection to get started"
        addLabel="Add Log Server"
        onAdd={startAdd}
      />
    );
  }

  // Each dialog is mounted only while its kind is set, so its fields are seeded anew at every
  // opening. For "add" all three initial values are undefined, which is what puts the dialog in
  // add mode.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {body}
      {(dialog?.kind === 'add' || dialog?.kind === 'edit') && (
        <AddLogServerDialog
          defaultUrl={manager.defaultServerUrl}
          initialName={dialog.kind === 'edit' ? dialog.connection.name : undefined}
          initialUrl={dialog.kind === 'edit' ? dialog.connection.url : undefined}
          initialApiKey={dialog.kind === 'edit' ? dialog.connection.apiKey : undefined}
          onClose={(r) => void onDialogResult(r)}
        />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title="Delete Log Server"
          message={withOutsideValues([dialog.connection.name], ([name]) => `Remove "${name}" connection?`)}
          confirmLabel="Delete"
          onAnswer={(yes) => void onDelete(dialog.connection, yes)}
        />
      )}
      <Snackbar
        key={snack?.key}
        open={snack !== undefined}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={() => setSnack(undefined)}
      >
        {snack ? (
          <Alert variant="filled" severity={snack.severity} onClose={() => setSnack(undefined)}>
            {snack.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </Box>
  );
}

/**
 * The card keeps no state; the list binds each callback to the card's own connection.
 */
export interface ServerCardProps {
  connection: LogConnection;
  onSelect: () => void;
  onTest: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function _ServerCard({ connection, onSelect, onTest, onEdit, onDelete }: ServerCardProps) {
  return (
    <ServerConnectionCard
      name={connection.name}
      url={connection.url}
      icon={<DnsIcon color="primary" />}
      onOpen={onSelect}
      onTest={onTest}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/**
 * The active server. Only its own back button drops the choice; the system back leaves the page
 * as the app bar's back does, and the server stays active for the browser, sessions and stats.
 */
export function _ActiveServerView({ connection, onBack }: { connection: LogConnection; onBack: () => void }) {
  // Name and URL come from outside, so direction overrides are drawn as visible marks, and the
  // isolate keeps their direction from affecting the neighbouring text. The zero minimum width
  // lets a long URL shrink to an ellipsis instead of widening the row.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          bgcolor: 'action.hover',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Tooltip title="Back to servers">
          <IconButton aria-label="Back to servers" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <DnsIcon color="primary" fontSize="small" />
        <Typography sx={{ fontWeight: 600, ...bidiIsolate }}>{visibleDirectionMarks(connection.name)}</Typography>
        <Typography variant="caption" color="text.secondary" noWrap sx={{ minWidth: 0, ...bidiIsolate }}>
          {visibleDirectionMarks(connection.url)}
        </Typography>
      </Box>
      <EmptyState
        icon={<CheckCircleIcon color="primary" />}
        iconSize={64}
        title={`"${visibleDirectionMarks(connection.name)}" is active`}
        message="Use Browse Logs / Sessions / Stats from the navigation to view this server's data."
      />
    </Box>
  );
}

/** Shows the content for the active server's query client, or a placeholder while none is active. */
export function LogActiveGate({ manager, builder }: { manager: LogConnectionManager; builder: (client: LogApiClient) => ReactNode }) {
  useObservable(manager);
  const active = manager.activeConnection;
  if (!active) return <_NoServerPlaceholder hasServers={manager.connections.length > 0} />;
  // The builder is called as a plain function, not rendered as a component. Hooks used directly in
  // it would belong to the gate and come after its early return, so they must live in the elements
  // it returns.
  return <>{builder(active.apiClient)}</>;
}

export function _NoServerPlaceholder({ hasServers }: { hasServers: boolean }) {
  return (
    <EmptyState
      icon={<DnsIcon />}
      iconSize={64}
      title={hasServers ? 'No log server selected' : 'No log servers configured'}
      message={hasServers ? 'Open the "Log Servers" tab and pick one.' : 'Open the "Log Servers" tab to add one.'}
    />
  );
}

/** Re-renders the calling component whenever the manager notifies. */
function useObservable(source: { subscribe(l: () => void): () => void; readonly snapshotVersion: number }): number {
  // React compares version numbers, so the source must change snapshotVersion before it notifies,
  // or the re-render is skipped. The subscribe arrow is new at each render, which makes React
  // unsubscribe and subscribe again; the source has to cope with that.
  return useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.snapshotVersion,
  );
}
