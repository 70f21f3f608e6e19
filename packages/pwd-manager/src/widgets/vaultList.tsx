/*
 * Shows an unlocked password vault as a searchable list with the detail of one entry, side by side
 * or in turn depending on width. The vault controller holds the entries, search text, loading flag
 * and error; the component keeps the selected id rather than the entry, so the detail follows
 * edits and deletions. Adding, editing and deleting first wait for a dialog and then ask the auth
 * controller for the keys again, since the vault can lock while a dialog is open. Without keys
 * nothing is loaded or written.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import LockIcon from '@mui/icons-material/Lock';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import WarningIcon from '@mui/icons-material/Warning';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { confirmWith, type DialogPresenter, useAvailableWidth, useDialogPresenter, withDirectionNote } from '@quorl/pluggable-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { type ReactNode, useEffect, useState } from 'react';
import type { PwdAuthController } from '../auth/pwdAuthController';
import { unlockedKeys } from '../auth/pwdAuthState';
import type { PasswordEntry } from '../models/passwordEntry';
import type { VaultController } from '../vault/vaultController';
import { EntryDetail, EntryForm } from './entryViews';
import { pwdEnvProvider } from './pwdEnv';
import { useSchemeColors } from './schemeColors';

/** Below this width the list and the detail take turns. */
export const VAULT_LIST_WIDE_FROM = 720;
const DAY_MS = 86_400_000;

export interface VaultListProps {
  readonly vaultController: VaultController;
  readonly authController: PwdAuthController;
}

/** Whole days between `updatedAt` and now, truncated. */
export function entryAgeDays(entry: PasswordEntry, nowMs: number): number {
  // Truncation goes toward zero: 90 days and 23 hours count as 90, and an entry stamped a few
  // hours ahead of the clock counts as zero days, not as -1.
  return Math.trunc((nowMs - entry.updatedAt.toDate().getTime()) / DAY_MS);
}

/**
 * Picks the mark from whole days: 90 shows nothing, 91 to 180 the orange clock, 181 and above the
 * red warning. The tip is also the icon's aria-label, so the age can be read without hovering.
 */
function AgeMark({ days }: { days: number }) {
  if (days <= 90) return null;
  const tip = `Password is ${days} days old`;
  return (
    <Tooltip title={tip}>
      {days <= 180 ? (
        <AccessTimeIcon
          data-testid="age-mark-clock"
          aria-label={tip}
          sx={{ fontSize: 16, color: 'orange', ml: 0.5, verticalAlign: 'middle' }}
        />
      ) : (
        <WarningIcon
          data-testid="age-mark-warning"
          aria-label={tip}
          sx={{ fontSize: 16, color: 'red', ml: 0.5, verticalAlign: 'middle' }}
        />
      )}
    </Tooltip>
  );
}

/**
 * Resolves to the user's answer, and deleteEntry stops on false. The title goes into the message
 * as it is, so an untitled entry is asked about with empty quotes.
 */
function confirmDelete(presenter: DialogPresenter, title: string): Promise<boolean> {
  return confirmWith(presenter, {
    title: 'Delete Entry',
    message: `Delete "${title}"? This cannot be undone.`,
    confirmLabel: 'Delete',
    plainMessage: true,
    titleId: 'pwd-delete-title',
  });
}

/** The screen of an unlocked vault: search, list, add, edit, delete, lock and the selected entry's detail. */
export function VaultList({ vaultController, authController }: VaultListProps) {
  const vc = useNotifier(vaultController);
  useNotifier(authController);
  const env = useProvider(pwdEnvProvider);
  const colors = useSchemeColors();
  const [presenter, dialogs] = useDialogPresenter();
  const [ref, width] = useAvailableWidth();
  const [selectedId, setSelectedId] = useState<string | undefined>();
  // The limit itself counts as wide: 720 gives two panes, 719 gives one.
  const wide = width >= VAULT_LIST_WIDE_FROM;

  // Loads the vault once the screen is mounted, unless the controller already holds one. The
  // effect depends on the controllers and not on their state, so clearing the vault on lock does
  // not start a reload, and the screen counts on being mounted after the unlock. The promise is
  // not awaited; progress and failure arrive through isLoading and error.
  useEffect(() => {
    const k = unlockedKeys(authController.state);
    if (k && !vaultController.vault) void vaultController.loadVault(k);
  }, [authController, vaultController]);

  // Besides the pointer handler on the root box, add, edit and delete call this themselves, which
  // covers actions started from the keyboard.
  const resetActivity = () => authController.resetActivity();
  // Looked up in the whole vault, not in the filtered entries, so an open entry stays selected
  // when the search hides its row. An id that no longer exists gives undefined and is treated as
  // no selection.
  const selected = selectedId !== undefined ? vc.vault?.findById(selectedId) : undefined;
  const filtered = vaultController.filteredEntries;

  // The keys are read after the form closes, not before: keys taken earlier could outlive a lock
  // that happened meanwhile. A cancelled form or a locked vault ends here without a write.
  const addEntry = async () => {
    resetActivity();
    const entry = await EntryForm.show(presenter);
    const k = unlockedKeys(authController.state);
    if (entry && k) await vaultController.addEntry(entry, k);
  };
  // The selection needs no update afterwards, because the next render finds the changed entry
  // under the same id.
  const editEntry = async (entry: PasswordEntry) => {
    resetActivity();
    const result = await EntryForm.show(presenter, { existing: entry });
    const k = unlockedKeys(authController.state);
    if (result && k) await vaultController.updateEntry(result, k);
  };
  const deleteEntry = async (entry: PasswordEntry) => {
    resetActivity();
    if (!(await confirmDelete(presenter, entry.title))) return;
    const k = unlockedKeys(authController.state);
    if (!k) return;
    await vaultController.deleteEntry(entry.id, k);
    // The selection may have moved while the deletion was awaited, so the current value decides:
    // if b was deleted but a is open by now, a stays open.
    setSelectedId((current) => (current === entry.id ? undefined : current));
  };
  // The vault is emptied before the auth state changes, so whoever reacts to the lock finds no
  // entries left in the controller.
  const lock = () => {
    vaultController.clear();
    authController.lock();
  };
  // Shared by the list header and the header of the narrow detail.
  const lockButton = (
    <Tooltip title="Lock">
      <IconButton aria-label="Lock" onClick={lock}>
        <LockIcon />
      </IconButton>
    </Tooltip>
  );

  let body: ReactNode;
  // Loading is tested before the error, so a spinner replaces an earlier error message while a
  // retry runs.
  if (vc.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (vc.error !== undefined) {
    // A failed save lands here as well as a failed load, and replaces the list. Retry loads the
    // server's copy, so a change that was never saved is gone afterwards.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography color="error" align="center">
          {vc.error}
        </Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => {
            const k = unlockedKeys(authController.state);
            if (k) void vaultController.loadVault(k);
          }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    // Tests the entry found and not the id, so a narrow screen falls back to the list header once
    // the open entry is deleted.
    const narrowDetail = !wide && selected !== undefined;
    // Both constants let TypeScript carry the check into this branch, which is why selected.title
    // needs no assertion.
    const header = narrowDetail ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <Tooltip title="Back to entries">
          <IconButton aria-label="Back to entries" onClick={() => setSelectedId(undefined)}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {selected.title}
        </Typography>
        {lockButton}
      </Box>
    ) : (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <TextField
          size="small"
          placeholder="Search entries..."
          value={vc.searchQuery}
          onChange={(e) => vaultController.setSearchQuery(e.target.value)}
          helperText={withDirectionNote(vc.searchQuery, undefined, 'en')}
          sx={{ flex: 1, '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search entries' },
          }}
        />
        <Typography variant="caption" color="text.secondary" data-testid="entry-count">
          {`${filtered.length} entries`}
        </Typography>
        <Tooltip title="Add Entry">
          <IconButton aria-label="Add Entry" onClick={() => void addEntry()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
        {lockButton}
      </Box>
    );
    // Read once per render, so the ages of all rows are measured against the same moment.
    const now = env.clock.now();
    // An empty result has two meanings, told apart by the search text: without one the vault has
    // nothing to show and offers the add button, with one the search merely has no hits.
    const list =
      filtered.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
          <KeyOffIcon sx={{ fontSize: 48, color: colors.outline }} />
          <Typography color="text.secondary">{vc.searchQuery === '' ? 'No entries yet' : 'No matching entries'}</Typography>
          {vc.searchQuery === '' && (
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => void addEntry()}>
              Add your first entry
            </Button>
          )}
        </Box>
      ) : (
        <List sx={{ overflow: 'auto', flex: 1 }} data-testid="entry-list">
          {filtered.map((e) => {
            // A narrow screen replaces the list with the detail, so highlighting a row matters
            // only in the wide layout.
            const isSelected = wide && e.id === selectedId;
            return (
              <ListItemButton key={e.id} selected={isSelected} onClick={() => setSelectedId(e.id)}>
                <ListItemAvatar>
                  <Avatar
                    sx={
                      isSelected
                        ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
                        : { bgcolor: colors.surfaceContainerHighest, color: 'text.primary' }
                    }
                  >
                    {e.title === '' ? '?' : e.title.charAt(0).toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={
                    <>
                      {e.title}
                      <AgeMark days={entryAgeDays(e, now)} />
                    </>
                  }
                  secondary={e.username ?? e.url}
                  slotProps={{ secondary: { noWrap: true } }}
                />
                {!wide && <ChevronRightIcon />}
              </ListItemButton>
            );
          })}
        </List>
      );
    // The key makes React mount a new detail for each entry, so state held inside it does not
    // carry over from the entry shown before.
    const detail = (entry: PasswordEntry) => (
      <EntryDetail key={entry.id} entry={entry} onEdit={() => void editEntry(entry)} onDelete={() => void deleteEntry(entry)} />
    );
    let content: ReactNode;
    // With no rows, the empty message takes the full width, even on a wide screen with an entry
    // selected. The id is kept, so clearing the search brings that detail back. A narrow screen
    // with an open detail is exempt, as its header already belongs to the entry.
    if (filtered.length === 0 && !narrowDetail) content = list;
    else if (!wide) content = selected ? detail(selected) : list;
    else
      content = (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <Box sx={{ width: 320, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
            {selected ? (
              detail(selected)
            ) : (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography color="text.secondary">Select an entry</Typography>
              </Box>
            )}
          </Box>
        </Box>
      );
    body = (
      <>
        {header}
        <Divider />
        {content}
      </>
    );
  }

  // The capture phase sees a press before the children do, so a child that stops the event cannot
  // keep the activity timer from restarting. React events follow the component tree, so presses
  // inside the dialogs count too. The dialogs stand beside the body, which lets them survive its
  // switch between list, spinner and error.
  return (
    <Box
      ref={ref}
      data-testid="vault-list"
      onPointerDownCapture={resetActivity}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      {body}
      {dialogs}
    </Box>
  );
}
