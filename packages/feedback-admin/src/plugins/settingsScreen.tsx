/*
 * Lists webhooks and allowed senders in two like sections, each with a form for adding and a
 * delete button on its rows. Both lists are loaded through useEntryList, once at the start and
 * again after a successful change, so the rows shown come from the service and are not edited
 * locally. Adding and deleting both pass through change, which turns a failure into a message and
 * runs the follow-up only on success. The fetch functions need a stable identity, because the
 * loading effect depends on them.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import WebhookIcon from '@mui/icons-material/Webhook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { CenteredProgress, failureSentence, useMounted, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { FeedbackApiClient } from '../services/feedbackApiClient';

/** A value in its plain text form: a missing value as "null", a list as its items in square brackets. */
export function _plainText(v: unknown): string {
  // A missing value is written out so that the place it has in a row stays visible. Lists must be
  // tested before objects, since typeof gives "object" for both. Example: ["new", null] becomes
  // "[new, null]", and an object inside a list becomes JSON.
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(_plainText).join(', ')}]`;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Unlike _plainText this gives an empty string for a missing value; 0 still becomes "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

interface EntryList {
  /**
   * The result of the last successful load; empty until there is one.
   */
  readonly entries: readonly JsonMap[];
  /** The first load has not ended yet. */
  readonly loading: boolean;
  /** Loads again; a failure keeps the list as it was and shows nothing. */
  readonly load: () => Promise<void>;
}

/**
 * Holds one list with its load state. fetch must stay the same function between renders: a new one
 * gives a new load, which starts the caller's effect again, and as each load sets a new array and
 * renders, the requests would not stop.
 */
function useEntryList(fetch: () => Promise<JsonMap[]>): EntryList {
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly JsonMap[]>([]);
  // Goes from true to false once and is not set back, so a reload after a change replaces the rows
  // without bringing back the progress display.
  const [loading, setLoading] = useState(true);
  const load = useCallback(async () => {
    try {
      const list = await fetch();
      if (mounted()) setEntries(list);
    } catch {
      // The previous list stays.
    }
    // Reached after success and failure alike; otherwise a failed first load would leave the whole
    // screen on its progress display.
    if (mounted()) setLoading(false);
  }, [fetch, mounted]);
  return { entries, loading, load };
}

interface SectionProps {
  readonly title: string;
  readonly list: EntryList;
  readonly emptyText: string;
  /**
   * Gives only the content of a row; the section wraps it and sets the React key.
   */
  readonly row: (entry: JsonMap) => ReactNode;
  readonly form: ReactNode;
}

/**
 * Rows are keyed by the entry's id, so React keeps them apart when one is deleted. An id of 0
 * becomes "0", which counts as true and is used; only an entry without an id, or with an empty
 * one, falls back to its position.
 */
function Section({ title, list, emptyText, row, form }: SectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{title}</Typography>
      <Card variant="outlined">
        {list.entries.length === 0 ? (
          <Typography sx={{ p: 2, color: 'text.secondary' }}>{emptyText}</Typography>
        ) : (
          list.entries.map((e, i) => <Box key={text(e.id) || i}>{row(e)}</Box>)
        )}
        <Divider />
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, alignItems: 'center' }}>{form}</Box>
      </Card>
    </Box>
  );
}

/**
 * A long URL has no blanks to wrap at, so the title may break at any character. The delete button
 * calls onDelete directly, with no question first.
 */
function EntryRow({ icon, title, subtitle, onDelete }: { icon: ReactNode; title: string; subtitle: string; onDelete: () => void }) {
  return (
    <ListItem
      secondaryAction={
        <IconButton size="small" aria-label="Delete" onClick={onDelete}>
          <DeleteOutlinedIcon fontSize="small" />
        </IconButton>
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }} />
    </ListItem>
  );
}

/** The webhooks and the allowed senders the feedback service keeps per app: listed, added and deleted. */
export function _FeedbackSettingsContent({ client }: { client: FeedbackApiClient }) {
  const mounted = useMounted();
  const [showMessage, snackbar] = useSnackbar();
  // useCallback keeps the fetch function the same as long as the client is, which useEntryList
  // relies on; the same goes for the allowed users.
  const webhooks = useEntryList(useCallback(() => client.listWebhooks(), [client]));
  const allowedUsers = useEntryList(useCallback(() => client.listAllowedUsers(), [client]));
  // Each form's two fields: app id, and URL or e-mail pattern.
  const [hookForm, setHookForm] = useState<readonly [string, string]>(['', '']);
  // The pair is replaced as a whole on each keystroke, with the other field copied over, so the
  // order of app id first must hold wherever the pair is built or read.
  const [userForm, setUserForm] = useState<readonly [string, string]>(['', '']);
  // Taken out of the result because useEntryList returns a new object on each render. With that
  // object as a dependency, the effect below would run after each one.
  const _loadWebhooks = webhooks.load;
  const _loadAllowedUsers = allowedUsers.load;

  useEffect(() => {
    // Both requests start together and neither waits for the other, so a failure of one does not
    // hold back the other.
    void _loadWebhooks();
    void _loadAllowedUsers();
  }, [_loadWebhooks, _loadAllowedUsers]);

  /** Runs a change; on success `after`, on failure "Failed: " and the error. */
  const change = async (op: () => Promise<unknown>, after: () => void) => {
    // Only the operation stands inside the try, so an error in the follow-up is not reported as a
    // failed change. The follow-up runs without a check for mounting; the functions passed in make
    // that check where they set state.
    try {
      await op();
    } catch (e) {
      if (mounted()) showMessage(`Failed: ${failureSentence(e)}`);
      return;
    }
    after();
  };

  /**
   * Adds an entry from the two fields of a form, trimmed; a field blank after trimming counts
   * as empty and nothing is sent. On success the fields are cleared and the list reloads.
   */
  const addFrom = (
    fields: readonly [string, string],
    create: (a: string, b: string) => Promise<unknown>,
    setFields: (f: readonly [string, string]) => void,
    reload: () => Promise<void>,
  ) => {
    // The trimmed values are the ones sent, while the form keeps what was typed. Example: " shop "
    // goes out as "shop", and a field of three blanks becomes empty and ends the call here,
    // without a message.
    const [a, b] = fields.map((f) => f.trim());
    if (a === '' || b === '') return;
    void change(
      () => create(a, b),
      () => {
        // Clearing waits for success, so after a failure the typed values are still there to be
        // corrected and sent again.
        if (mounted()) setFields(['', '']);
        void reload();
      },
    );
  };
  // The field pair and the parameters share one order, app id first and then the URL; the form for
  // allowed users follows the same rule with its pattern.
  const _addWebhook = () => addFrom(hookForm, (app, url) => client.createWebhook(app, url), setHookForm, _loadWebhooks);
  const _addAllowedUser = () => addFrom(userForm, (app, pattern) => client.createAllowedUser(app, pattern), setUserForm, _loadAllowedUsers);
  // The cast only tells the compiler that the id is a number; nothing is checked at run time. The
  // row stays until the reload brings a list without it, and a failed deletion leaves it in place.
  const _deleteWebhook = (entry: JsonMap) =>
    void change(
      () => client.deleteWebhook(entry.id as number),
      () => void _loadWebhooks(),
    );
  // Reloads only its own list, so the webhooks are not fetched again.
  const _deleteAllowedUser = (entry: JsonMap) =>
    void change(
      () => client.deleteAllowedUser(entry.id as number),
      () => void _loadAllowedUsers(),
    );

  // Both lists come in together on the first load: the first list coming alone would push the
  // second section down under a finger.
  if (webhooks.loading || allowedUsers.loading)
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <CenteredProgress />
        {snackbar}
      </Box>
    );
  // A webhook row writes out missing values, an allowed user's row leaves them blank. Example: app
  // "shop" with the events new and resolved gives the subtitle "shop • [new, resolved]", and
  // without an app id it starts with "null".
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Section
          title="Webhooks"
          list={webhooks}
          emptyText="No webhooks configured"
          row={(e) => (
            <EntryRow
              icon={<WebhookIcon />}
              title={text(e.url)}
              subtitle={`${_plainText(e.app_id)} • ${_plainText(e.events)}`}
              onDelete={() => _deleteWebhook(e)}
            />
          )}
          form={
            <>
              <TextField
                size="small"
                placeholder="App ID"
                value={hookForm[0]}
                onChange={(e) => setHookForm([e.target.value, hookForm[1]])}
                sx={{ width: 120 }}
                slotProps={{ htmlInput: { 'aria-label': 'Webhook app ID' } }}
              />
              <TextField
                size="small"
                placeholder="Webhook URL"
                value={hookForm[1]}
                onChange={(e) => setHookForm([hookForm[0], e.target.value])}
                helperText={withDirectionNote(hookForm[1], undefined, 'en')}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { 'aria-label': 'Webhook URL' } }}
              />
              <Button variant="contained" aria-label="Add webhook" onClick={_addWebhook} sx={{ minWidth: 0 }}>
                <AddIcon />
              </Button>
            </>
          }
        />
        <Section
          title="Allowed Users"
          list={allowedUsers}
          emptyText="No restrictions (all emails allowed)"
          row={(e) => (
            <EntryRow
              icon={<EmailOutlinedIcon />}
              title={text(e.email_pattern)}
              subtitle={text(e.app_id)}
              onDelete={() => _deleteAllowedUser(e)}
            />
          )}
          form={
            <>
              <TextField
                size="small"
                placeholder="App ID"
                value={userForm[0]}
                onChange={(e) => setUserForm([e.target.value, userForm[1]])}
                sx={{ width: 120 }}
                slotProps={{ htmlInput: { 'aria-label': 'Allowed user app ID' } }}
              />
              <TextField
                size="small"
                placeholder="Email or @example.com"
                value={userForm[1]}
                onChange={(e) => setUserForm([userForm[0], e.target.value])}
                helperText={withDirectionNote(userForm[1], undefined, 'en')}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { 'aria-label': 'Email pattern' } }}
              />
              <Button variant="contained" aria-label="Add allowed user" onClick={_addAllowedUser} sx={{ minWidth: 0 }}>
                <AddIcon />
              </Button>
            </>
          }
        />
      </Box>
      {snackbar}
    </Box>
  );
}
