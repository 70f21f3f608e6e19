/*
 * Shows the entries of one password vault in a bottom sheet and lets the user reveal or copy
 * single fields. Opening picks a vault and loads its entry list; expanding an entry fetches its
 * details, and a secret is decrypted when it is revealed or copied. Answers can arrive after the
 * user has switched vaults, so each load and detail fetch remembers its vault and compares it with
 * the `current` ref before storing a result. The lock state is read at the moment of use, not
 * watched, so a vault unlocked elsewhere needs a reload here.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type Clipboard, type Clock, copySecret, type JsonMap, systemClock, WebClipboard } from '@quorl/platform';
import { failureSentence, IconProgress, QuorlTooltip, useMounted, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import type { VaultConnection, VaultConnectionManager } from '@quorl/pwd-admin';
import { CryptoService, EntryV2, type EntryField, PwdAuthUnlocked } from '@quorl/pwd-manager';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { DialogSurface } from '../dialogSurface';

/** Texts of the vault picker. */
export const vaultPickerTexts = {
  title: 'Password Vault',
  reload: 'Neu laden',
  noVault: 'Kein Vault verbunden. Im Account/Security-Tab einen Vault hinzufügen.',
  locked: (name: string) => `🔒 Vault "${name}" ist gesperrt. Im Security-Tab (Pwd Vaults) entsperren, dann hier neu laden.`,
  loadFailed: (error: string) => `Einträge konnten nicht geladen werden: ${error}`,
  none: '(keine Einträge)',
  untitled: '(ohne Titel)',
  noFields: '(keine Felder)',
  detailFailed: (error: string) => `Detail-Fetch fehlgeschlagen: ${error}`,
  lockedReveal: 'Vault gesperrt — entschlüsseln nicht möglich.',
  // The question mark is deliberate wording: the same null result stands for a locked vault, a
  // missing cipher text and a failed decryption.
  copyFailed: (field: string) => `Konnte "${field}" nicht entschlüsseln (Vault gesperrt?)`,
  copied: (field: string) => `"${field}" kopiert`,
  show: 'Anzeigen',
  hide: 'Verbergen',
  copy: 'Kopieren',
  hidden: '••••••••',
  lockMark: ' 🔒',
} as const;

const T = vaultPickerTexts;
const snackMs = 2000;

/** What the sheet uses of the vault connection manager. */
export type PickerVaults = Pick<VaultConnectionManager, 'activeId' | 'getById' | 'setActive' | 'connections'>;

/**
 * An Error with an empty message falls back to its string form, such as "Error", so the text shown
 * is not blank.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));
/**
 * Reads the state anew at each call; an answer must not be kept, as the vault can lock in the
 * meantime.
 */
const isUnlocked = (c: VaultConnection | undefined) => c !== undefined && c.authController.state instanceof PwdAuthUnlocked;
/**
 * Entries are unchecked JSON, so a title that is missing or not a string becomes '' and cannot
 * break the sort or the trim.
 */
const titleOf = (entry: JsonMap) => (typeof entry.title === 'string' ? entry.title : '');

/** The vault the sheet opens on: the active one, else the first unlocked, else the first. */
export function _initialVault(manager: PickerVaults): VaultConnection | undefined {
  // The active vault wins even when it is locked, and the sheet then opens on the locked message.
  // An active id that finds no connection falls through to the choice below.
  const active = manager.activeId === undefined ? undefined : manager.getById(manager.activeId);
  if (active) return active;
  const all = manager.connections;
  // With no connections this is undefined, which `load` turns into the message that no vault is
  // connected.
  return all.find((c) => isUnlocked(c)) ?? all[0];
}

/** The entries by title, compared in lower case; a missing title counts as empty. */
export function _sortEntries(entries: readonly JsonMap[]): JsonMap[] {
  // Sorts a copy, because `sort` works in place and the caller's array is read-only by type.
  return [...entries].sort((a, b) => {
    const x = titleOf(a).toLowerCase();
    const y = titleOf(b).toLowerCase();
    // Compares code units, not a language's alphabet: 'Zebra' comes before 'Äpfel', since 'ä' lies
    // after 'z'. Equal titles return 0 and keep the server's order, as the sort is stable.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The plain text of a field: a plain value as it is, a secret decrypted with the unlocked key; none when that is not possible. */
async function plainTextOf(vault: VaultConnection | undefined, field: EntryField): Promise<string | null> {
  // Returns before the vault is looked at, so plain values can still be copied from a locked
  // vault. A field without a value gives '', which callers tell apart from null, the failure.
  if (!field.isSecret) return field.plainValue ?? '';
  if (!vault) return null;
  const auth = vault.authController.state;
  // The state is checked now, not when the entries were loaded, so a vault locked in between
  // yields null.
  if (!(auth instanceof PwdAuthUnlocked)) return null;
  if (field.encryptedValue === undefined || field.encryptedValue === '') return null;
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by this `catch`
    // and reach the click handler.
    return await new CryptoService().decrypt(auth.keys.encKey, field.encryptedValue);
  } catch {
    return null;
  }
}

export interface VaultPickerSheetProps {
  readonly manager: PickerVaults;
  readonly onClose: () => void;
  /** Clipboard of the copy buttons; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** Clock that clears a copied secret after 30 s. */
  readonly clock?: Clock;
}

export interface VaultPickerShowOptions {
  readonly clipboard?: Clipboard;
  readonly clock?: Clock;
}

/** A bottom sheet to take one value out of a password vault while working elsewhere; it only reads. */
export function VaultPickerSheet({ manager, onClose, clipboard, clock = systemClock }: VaultPickerSheetProps): ReactNode {
  // Height of the sheet as a fraction of the window, 70 % at first.
  const [share, setShare] = useState(0.7);
  // Pointer position and share at the start of a drag; null means no drag is on. A ref is enough,
  // as changing it needs no new render.
  const drag = useRef<{ y: number; share: number } | null>(null);
  const onHandleDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, share };
    // Keeps the moves coming when the pointer leaves the thin handle, which happens at once in a
    // fast drag. The optional call skips this where the method does not exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Measured from the start of the drag, so rounding does not add up. In a window 800 high, a
    // drag from y 240 up to 160 adds 80 / 800 = 0.1, and 0.7 becomes 0.8. The `max` keeps a zero
    // height from dividing.
    const next = drag.current.share + (drag.current.y - e.clientY) / Math.max(1, window.innerHeight);
    // Limits the sheet to between 40 % and 95 % of the window: a computed 1.1 becomes 0.95. The
    // handle therefore stays within reach at both ends.
    setShare(Math.min(0.95, Math.max(0.4, next)));
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: `${share * 100}%`, borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box
          data-testid="vault_picker_handle"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={() => (drag.current = null)}
          sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', touchAction: 'none' }}
        >
          <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
        </Box>
        <VaultPickerBody manager={manager} clipboard={clipboard} clock={clock} />
      </Box>
    </Drawer>
  );
}

/** Opens the sheet over the surface; resolves when it is closed. */
VaultPickerSheet.show = (surface: DialogSurface, manager: PickerVaults, options: VaultPickerShowOptions = {}): Promise<void> =>
  surface
    .show<void>((close) => (
      <VaultPickerSheet manager={manager} onClose={() => close()} clipboard={options.clipboard} clock={options.clock} />
    ))
    .then(() => undefined);

/**
 * Holds the state of the picker below the drag handle. The chosen vault exists twice: `selected`
 * for rendering and the `current` ref for async work, and `switchTo` must change both together.
 * What is shown follows from `error`, then from `entries` being null, empty or filled.
 */
function VaultPickerBody({
  manager,
  clipboard,
  clock,
}: {
  readonly manager: PickerVaults;
  readonly clipboard?: Clipboard;
  readonly clock: Clock;
}) {
  const subtle = useSubtleColor();
  const mounted = useMounted();
  const [snack, snackHost] = useSnackbar();
  // The initialiser runs on the first render alone; later changes of the manager's active vault do
  // not move an open sheet.
  const [selected, setSelected] = useState<VaultConnection | undefined>(() => _initialVault(manager));
  // Null means not loaded yet and shows the spinner; an empty array is a loaded vault without
  // entries.
  const [entries, setEntries] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Fetched entries by entry id. The map is replaced, not changed, on every update, because React
  // compares state by reference.
  const [details, setDetails] = useState<ReadonlyMap<string, EntryV2>>(new Map());
  // Decrypted text by entry id and field name; a key being present is what makes a field shown.
  // The plain text stays in this state until it is hidden, the vault is switched or the sheet goes
  // away.
  const [revealed, setRevealed] = useState<ReadonlyMap<string, string>>(new Map());
  // Entry ids already asked for. A ref changes at once, so a second expand before the next render
  // sees the request, which `details` would not show yet.
  const requested = useRef(new Set<string>());
  // The vault chosen right now, for code that continues after an await: `selected` in its closure
  // would still be the one of its own render.
  const current = useRef(selected);
  // Keeps the clipboard of the first render for the life of the sheet; a different `clipboard`
  // prop later has no effect.
  const board = useRef(clipboard ?? new WebClipboard()).current;

  // Loads the entry list of one vault. A missing or locked vault ends in a message without a
  // request. Everything it uses besides `mounted` is a ref or a state setter, so the callback
  // needs no other dependency and does not change when the vault does.
  const load = useCallback(
    async (vault: VaultConnection | undefined) => {
      if (!vault) {
        setError(T.noVault);
        return;
      }
      if (!isUnlocked(vault)) {
        setError(T.locked(vault.name));
        return;
      }
      setLoading(true);
      // An earlier locked or failed message has to go, since the body tests `error` first and
      // would hide the new list behind it.
      setError(null);
      try {
        const list = _sortEntries(await vault.apiClient.listEntriesV2());
        // A load of a vault no longer chosen changes nothing.
        if (!mounted() || current.current !== vault) return;
        setEntries(list);
        setLoading(false);
      } catch (e) {
        // The failure of a vault already left is dropped too, or it would cover the entries of the
        // one now shown.
        if (!mounted() || current.current !== vault) return;
        setError(T.loadFailed(errorText(e)));
        setLoading(false);
      }
    },
    [mounted],
  );

  // The first load. It reads the ref, so switching vaults does not run this effect again;
  // `switchTo` starts its own load.
  useEffect(() => {
    void load(current.current);
  }, [load]);

  const switchTo = (id: string) => {
    const vault = manager.getById(id);
    // Changes the manager's active vault as well, so the choice reaches beyond this sheet, and a
    // sheet opened later starts from it.
    manager.setActive(id);
    // Must come before `load`, which compares its vault with this ref after the request; set
    // later, the new list could be dropped as outdated. From here on, answers for the old vault
    // are ignored.
    current.current = vault;
    setSelected(vault);
    setEntries(null);
    setDetails(new Map());
    // The keys hold no vault id, so the same entry id and field name in the next vault would
    // otherwise show the old vault's plain text.
    setRevealed(new Map());
    requested.current = new Set();
    void load(vault);
  };

  // Fetches the details of an entry when it is opened. The result goes into `details`, and the
  // panel shows a spinner until it is there.
  const expand = async (entryId: string) => {
    const vault = current.current;
    // Reopening a loaded entry is answered from `details`, and opening it twice while the fetch
    // runs is stopped by `requested`, so either way one request goes out.
    if (!vault || details.has(entryId) || requested.current.has(entryId)) return;
    requested.current.add(entryId);
    try {
      // Parsing sits inside the `try` with the fetch, so a record that cannot be read is reported
      // like a failed request.
      const entry = EntryV2.fromJson(await vault.apiClient.getEntryV2(entryId));
      if (!mounted() || current.current !== vault) return;
      setDetails((d) => new Map(d).set(entryId, entry));
    } catch (e) {
      // Frees the id, so closing the entry and opening it again sends a new request.
      requested.current.delete(entryId);
      if (mounted()) snack(T.detailFailed(failureSentence(e)), snackMs);
    }
  };

  // Hiding drops the text without touching the vault, so it works when locked too. Showing
  // decrypts afresh each time, so after a lock a hidden secret cannot be revealed again.
  const toggleReveal = async (key: string, field: EntryField) => {
    if (revealed.has(key)) {
      setRevealed((r) => {
        const next = new Map(r);
        next.delete(key);
        return next;
      });
      return;
    }
    const text = await plainTextOf(current.current, field);
    if (!mounted()) return;
    if (text === null) snack(T.lockedReveal, snackMs);
    else setRevealed((r) => new Map(r).set(key, text));
  };

  // Works from the field itself, not from the revealed text. A secret can thus be copied while it
  // shows bullets, and one still on screen is refused once the vault is locked.
  const copy = async (field: EntryField) => {
    const text = await plainTextOf(current.current, field);
    if (!mounted()) return;
    if (text === null) {
      snack(T.copyFailed(field.name), snackMs);
      return;
    }
    // A secret goes through the timed copy, which needs the clock to clear it later; a plain value
    // is written directly and stays in the clipboard.
    if (field.isSecret) await copySecret(board, text, clock);
    else await board.writeText(text);
    if (mounted()) snack(T.copied(field.name), snackMs);
  };

  const all = manager.connections;
  let body: ReactNode;
  // The error has to be tested first: without a vault, or with a locked one on opening, `entries`
  // is still null and the next case would spin without end.
  if (error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <Typography>{error}</Typography>
      </Box>
    );
  } else if (entries === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (entries.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: subtle }}>{T.none}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {entries.map((entry, i) => {
          const id = typeof entry.id === 'string' ? entry.id : '';
          // A title of spaces alone counts as untitled here, although the sort used it untrimmed.
          const title = titleOf(entry).trim();
          const entryDetails = details.get(id);
          return (
            <Accordion
              key={id || `entry-${i}`}
              disableGutters
              elevation={0}
              onChange={(_e, open) => open && void expand(id)}
              slotProps={{ transition: { unmountOnExit: true } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Lock fontSize="small" sx={{ mr: 1.5, color: subtle }} />
                <Typography>{title === '' ? T.untitled : title}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                {entryDetails === undefined ? (
                  <Box sx={{ p: '12px' }}>
                    <CircularProgress size={18} />
                  </Box>
                ) : entryDetails.fields.length === 0 ? (
                  <List dense disablePadding>
                    <ListItem>
                      <ListItemText primary={T.noFields} />
                    </ListItem>
                  </List>
                ) : (
                  <List dense disablePadding>
                    {entryDetails.fields.map((field) => {
                      // The same key is used for `revealed`, for example 'e1:api_token'.
                      const key = `${id}:${field.name}`;
                      const shown = revealed.get(key);
                      // A secret shows its decrypted text or a fixed row of eight bullets, which
                      // says nothing about its length. Its `plainValue`, if the record has one, is
                      // not displayed.
                      const value = field.isSecret ? (shown ?? T.hidden) : (field.plainValue ?? '');
                      return (
                        <ListItem
                          key={key}
                          data-testid={`vault_field_${field.name}`}
                          secondaryAction={
                            <Box sx={{ display: 'flex' }}>
                              {field.isSecret && (
                                <QuorlTooltip title={shown === undefined ? T.show : T.hide}>
                                  <IconButton
                                    size="small"
                                    aria-label={shown === undefined ? T.show : T.hide}
                                    onClick={() => void toggleReveal(key, field)}
                                  >
                                    {shown === undefined ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />}
                                  </IconButton>
                                </QuorlTooltip>
                              )}
                              <QuorlTooltip title={T.copy}>
                                <IconButton size="small" aria-label={T.copy} onClick={() => void copy(field)}>
                                  <ContentCopy fontSize="small" />
                                </IconButton>
                              </QuorlTooltip>
                            </Box>
                          }
                        >
                          <ListItemText
                            primary={field.name}
                            secondary={value}
                            slotProps={{
                              primary: { sx: { fontSize: 13 } },
                              secondary: {
                                noWrap: true,
                                sx: { fontFamily: 'monospace', fontSize: 12 },
                                'data-testid': 'vault_field_value',
                              } as object,
                            }}
                          />
                        </ListItem>
                      );
                    })}
                  </List>
                )}
              </AccordionDetails>
            </Accordion>
          );
        })}
      </Box>
    );
  }

  // The header and the dropdown stay outside `body`, so reloading or choosing another vault
  // remains possible while the body shows a locked or failed message. `snackHost` must be rendered
  // here for the messages of copy, reveal and expand to appear.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Key sx={{ fontSize: 20, mr: 1 }} />
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {T.title}
        </Typography>
        <QuorlTooltip title={T.reload}>
          <span>
            <IconButton aria-label={T.reload} disabled={loading} onClick={() => void load(current.current)}>
              {loading ? <IconProgress /> : <Refresh />}
            </IconButton>
          </span>
        </QuorlTooltip>
      </Box>
      {all.length >= 2 && (
        <TextField
          select
          fullWidth
          size="small"
          value={selected?.id ?? ''}
          onChange={(e) => switchTo(e.target.value)}
          sx={{ mb: 0.5 }}
          slotProps={{ htmlInput: { 'data-testid': 'vault_picker_select' } }}
        >
          {all.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              <Typography noWrap>{c.name + (isUnlocked(c) ? '' : T.lockMark)}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
      <Divider />
      {body}
      {snackHost}
    </Box>
  );
}
