import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { OutsideText, visibleDirectionMarks } from '../common/outsideText';
import { useMounted } from './hooks';
import { normalizeServerUrl } from './serverConnections';
import { EmptyState } from './states';

/** Where the connection test of a server dialog stands: running, and its last answer. */
export interface ConnectionTest {
  readonly testing: boolean;
  /** True: the server answered; false: it did not, or the URL is not one; none before a test. */
  readonly result: boolean | undefined;
  /** Normalises the typed URL (handing the new text to `show` when it changed) and asks the server; a URL that does not normalise fails at once. */
  run(typed: string, show: (url: string) => void): Promise<void>;
}

/** The connection test of a server dialog; `check` asks the server at a normalised URL. */
export function useConnectionTest(check: (url: string) => Promise<boolean>): ConnectionTest {
  const mounted = useMounted();
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<boolean | undefined>(undefined);
  const run = async (typed: string, show: (url: string) => void) => {
    const url = normalizeServerUrl(typed);
    if (url === undefined) {
      setResult(false);
      return;
    }
    if (typed.trim() !== url) show(url);
    setTesting(true);
    setResult(undefined);
    let ok = false;
    try {
      ok = await check(url);
    } catch {
      ok = false;
    }
    if (!mounted()) return;
    setTesting(false);
    setResult(ok);
  };
  return { testing, result, run };
}

/** "Test Connection" (a spinner and "Testing..." while it runs) and the last answer: `okText` in green, or "Failed" in red. */
export function ConnectionTestRow({
  test,
  okText,
  onTest,
}: {
  readonly test: Pick<ConnectionTest, 'testing' | 'result'>;
  readonly okText: string;
  readonly onTest: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Button disabled={test.testing} onClick={onTest} startIcon={test.testing ? <CircularProgress size={16} /> : <WifiFindIcon />}>
        {test.testing ? 'Testing...' : 'Test Connection'}
      </Button>
      {test.result === true && (
        <>
          <CheckCircleIcon sx={{ color: 'success.main' }} fontSize="small" />
          <Typography sx={{ color: 'success.main' }}>{okText}</Typography>
        </>
      )}
      {test.result === false && (
        <>
          <ErrorIcon color="error" fontSize="small" />
          <Typography color="error">Failed</Typography>
        </>
      )}
    </Box>
  );
}

export interface ServerConnectionDialogProps {
  readonly title: string;
  /** "Save" when editing, "Add" when adding. */
  readonly editing: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  /** The fields. */
  readonly children: ReactNode;
}

/** The frame of a dialog that adds or edits a server: its title, the fields in a column, "Cancel" and "Add" or "Save". */
export function ServerConnectionDialog({ title, editing, onCancel, onSave, children }: ServerConnectionDialogProps) {
  return (
    <Dialog open onClose={onCancel} slotProps={{ paper: { sx: { width: 420 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={onSave}>
          {editing ? 'Save' : 'Add'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ServerConnectionCardProps {
  readonly name: string;
  readonly url: string;
  readonly icon: ReactNode;
  /** How the URL line looks beyond its small single line. */
  readonly urlSx?: SxProps<Theme>;
  /** Shown after the texts (a state chip). */
  readonly badge?: ReactNode;
  readonly testId?: string;
  readonly onOpen: () => void;
  readonly onTest: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * One configured server: tapping it opens it; its menu tests, edits or deletes it. Name and URL,
 * which it is opened by, stand each in an isolate of their own, direction controls shown as marks.
 */
export function ServerConnectionCard({
  name,
  url,
  icon,
  urlSx,
  badge,
  testId,
  onOpen,
  onTest,
  onEdit,
  onDelete,
}: ServerConnectionCardProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Card variant="outlined" data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0 }}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText
            primary={<OutsideText text={name} marks />}
            secondary={<OutsideText text={url} marks />}
            slotProps={{ secondary: { variant: 'caption', noWrap: true, sx: urlSx } }}
          />
          {badge}
        </ListItemButton>
        <IconButton aria-label={`Actions for ${visibleDirectionMarks(name)}`} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-value="test" onClick={pick(onTest)}>
          <ListItemIcon>
            <WifiFindIcon fontSize="small" />
          </ListItemIcon>
          Test Connection
        </MenuItem>
        <MenuItem data-value="edit" onClick={pick(onEdit)}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        <MenuItem data-value="delete" onClick={pick(onDelete)} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <DeleteIcon fontSize="small" color="error" />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Card>
  );
}

/** The empty list of servers: a large icon, the texts, and a filled button with a plus that adds the first one. */
export function NoServersState({
  icon,
  title,
  message,
  addLabel,
  onAdd,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  readonly addLabel: string;
  readonly onAdd: () => void;
}) {
  return (
    <EmptyState
      icon={icon}
      iconSize={64}
      title={title}
      message={message}
      action={
        <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd}>
          {addLabel}
        </Button>
      }
    />
  );
}

/**
 * Makes the system back gesture call `onBack` instead of leaving the page: one history entry
 * with `state` is pushed when the view opens (again when `key` changes).
 */
export function useBackGesture(key: string, state: object, onBack: () => void): void {
  const latest = useRef({ state, onBack });
  latest.current = { state, onBack };
  // biome-ignore lint/correctness/useExhaustiveDependencies: key is the trigger of a new history entry; state and onBack are read through a ref
  useEffect(() => {
    if (typeof window === 'undefined') return;
    window.history.pushState(latest.current.state, '');
    const onPop = () => latest.current.onBack();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [key]);
}
