import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Event from '@mui/icons-material/Event';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { useDialogPresenter, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { pickDateTime } from '../models/dateTimePick';
import { WorkPage } from '../models/workPage';
import { buildPatch, fmtDeadline, type TodoEditState, todoEditStateFrom } from './todo';

export interface TodoEditScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly owner: string;
  /** The todo's raw object as the list received it. */
  readonly todo: Readonly<JsonMap>;
  /** How the page closed: true after a save or delete, false by "Abbrechen", nothing by going back. */
  readonly onClosed?: (result: boolean | undefined) => void;
}

export interface SliderRowProps {
  readonly label: string;
  readonly value: number | undefined;
  /**
   * Undefined clears the scale, which differs from choosing the middle value.
   */
  readonly onChange: (value: number | undefined) => void;
}

/** One 1-to-5 scale; unset it rests at 3 and shows "—". */
export function SliderRow({ label, value, onChange }: SliderRowProps) {
  // The thumb resting at 3 is display only: the form keeps undefined, and buildPatch sends null,
  // until the slider moves. So urgency 5 beside an unset importance still leaves effectivePriority
  // with the priority field.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1 }}>{label}</Typography>
        {value !== undefined && (
          <Button size="small" onClick={() => onChange(undefined)}>
            Zurücksetzen
          </Button>
        )}
        <Typography color="primary" sx={{ fontWeight: 700 }} data-testid={`slider-value-${label}`}>
          {value === undefined ? '—' : String(value)}
        </Typography>
      </Box>
      <Slider
        aria-label={label}
        min={1}
        max={5}
        step={1}
        marks
        valueLabelDisplay="auto"
        value={value ?? 3}
        onChange={(_e, v) => onChange(Math.round(v as number))}
      />
    </Box>
  );
}

const types = [
  ['todo', 'Aufgabe'],
  ['appointment', 'Termin'],
  ['idea', 'Idee'],
  ['recurring', 'Wiederkehrend'],
  ['observation', 'Beobachtung'],
] as const;
const states = [
  ['open', 'Offen'],
  ['in-progress', 'In Arbeit'],
  ['done', 'Erledigt'],
  ['snoozed', 'Pausiert'],
  ['cancelled', 'Abgebrochen'],
] as const;
/**
 * A menu value that is an action, not a project: the change handler catches it before it can reach
 * the form. The select keeps showing the form's project, so dismissing the dialog leaves the
 * earlier choice in place.
 */
const newTenant = '__new__';
const none = '';

function MessageDialog({ title, text, close }: { readonly title: string; readonly text: string; readonly close: () => void }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: 'break-word' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Dismissing gives undefined, confirming gives the trimmed name, which may be empty;
 * promptNewTenant treats both as nothing to add.
 */
function NewTenantDialog({ close }: { readonly close: (v?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>Neuer Tenant</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Name (wird normalisiert)"
          placeholder="z.B. Beispiel AG"
          value={name}
          onChange={(e) => setName(e.target.value)}
          helperText={withDirectionNote(name)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(name.trim())}>
          Hinzufügen
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The drop-down's value: an entry it offers, else nothing shown (the value itself is kept). */
const offered = (value: string | undefined, entries: readonly string[]): string =>
  value !== undefined && entries.includes(value) ? value : none;

/** Edits every field of one personal todo; saves them in one PATCH or deletes the todo. */
export function TodoEditScreen({ client, owner, todo, onClosed }: TodoEditScreenProps) {
  const pages = usePageNavigator();
  const [dialogs, dialogHost] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  const [initial] = useState(() => todoEditStateFrom(todo));
  const [form, setForm] = useState<TodoEditState>(initial);
  // Undefined means still loading and shows the spinner; an empty list means the load is over, and
  // the select appears with just its two fixed entries.
  const [tenants, setTenants] = useState<string[] | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref, because code resuming after an await must see the present value, not the one its render
  // captured. It is checked before state is set, a dialog opens or the page is popped.
  const shown = useRef(true);
  // Stays undefined unless close sets it, which is how the caller tells going back from the other
  // two ways out.
  const result = useRef<boolean | undefined>(undefined);
  // A numeric id becomes text for the client calls, such as 42 to "42"; a missing one becomes the
  // empty string.
  const id = todo.id === undefined || todo.id === null ? '' : typeof todo.id === 'string' ? todo.id : String(todo.id);
  // Changes local state only; the server is reached in save. The updater form merges into the
  // newest state, so a date or tenant arriving after an await does not undo edits made meanwhile.
  const patch = (changes: Partial<TodoEditState>) => setForm((f) => ({ ...f, ...changes }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: a pushed page with fixed props: tenants load on mount, onClosed fires on unmount
  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more on the same refs; without this line the page would count as gone.
    shown.current = true;
    client.fetchTenants(owner).then(
      (list) => {
        if (!shown.current) return;
        const p = initial.project;
        setTenants(p !== undefined && p !== '' && !list.includes(p) ? [...list, p] : list);
      },
      (e) => {
        ErrorReporter.warn('screen_agent.todo_edit', 'tenants_load_failed', String(e));
        if (shown.current) setTenants([]);
      },
    );
    return () => {
      shown.current = false;
      onClosed?.(result.current);
    };
  }, []);

  const close = (value: boolean) => {
    // Must come before the pop, because the unmount cleanup reads this ref to report the result.
    result.current = value;
    pages.pop();
  };

  const promptNewTenant = async () => {
    const name = await dialogs.show<string>((c) => <NewTenantDialog close={c} />);
    if (name === undefined || name === '' || !shown.current) return;
    try {
      const list = await client.addTenant(owner, name);
      if (!shown.current) return;
      setTenants(list);
      // The field's label says names are normalized, so the project is taken from the returned
      // list's last entry rather than from the typed text: ["alpha", "beispiel-ag"] selects
      // "beispiel-ag". The typed name serves only when the list is empty.
      patch({ project: list.length > 0 ? list[list.length - 1] : name });
    } catch (e) {
      if (!shown.current) return;
      ErrorReporter.warn('screen_agent.todo_edit', 'add_tenant_failed', String(e));
      await dialogs.show<void>((c) => <MessageDialog title="Tenant konnte nicht hinzugefügt werden" text={String(e)} close={() => c()} />);
    }
  };

  const pickDeadline = async () => {
    const now = new Date();
    // Without a deadline the picker starts 24 hours from now (86,400,000 ms).
    const start = form.deadline ?? new Date(now.getTime() + 86_400_000);
    // The range runs from 1 January of last year to 1 January five years ahead; in 2025 that is
    // 2024-01-01 to 2030-01-01.
    const picked = await pickDateTime(dialogs, {
      start,
      min: new Date(now.getFullYear() - 1, 0, 1),
      max: new Date(now.getFullYear() + 5, 0, 1),
      fallbackHour: 12,
    });
    // Closing the picker without a date keeps the present deadline; clearing it has its own
    // button.
    if (picked && shown.current) patch({ deadline: picked });
  };

  const save = async () => {
    if (saving || deleting) return;
    // Checked before the busy state is set, so the form stays usable. buildPatch trims as well and
    // would otherwise send an empty title.
    if (form.title.trim() === '') {
      snack('Titel ist Pflicht.', 4000);
      return;
    }
    setSaving(true);
    try {
      // Sends unchanged fields too, with unset ones as null, so a removed deadline or scale is
      // cleared explicitly. The tags text "a, ,b" goes out as ["a", "b"].
      await client.patchTodo(owner, id, buildPatch(form));
    } catch (e) {
      if (!shown.current) return;
      // Released before the message opens, so the user can try again with the input intact. After
      // a success it stays set, which keeps the buttons disabled until the page is gone.
      setSaving(false);
      ErrorReporter.warn('screen_agent.todo_edit', 'patch_failed', String(e), { id: (todo.id as string | number | undefined) ?? null });
      await dialogs.show<void>((c) => <MessageDialog title="Speichern fehlgeschlagen" text={String(e)} close={() => c()} />);
      return;
    }
    // The user may have gone back while the request ran; a pop then could take away a different
    // page.
    if (shown.current) close(true);
  };

  const remove = async () => {
    if (saving || deleting) return;
    const yes = await dialogs.show<boolean>((c) => (
      <Dialog open onClose={() => c(false)}>
        <DialogTitle>TODO löschen?</DialogTitle>
        <DialogContent>
          <Typography>Wird soft-deleted (state=cancelled). Audit-Eintrag bleibt erhalten.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => c(false)}>Abbrechen</Button>
          <Button variant="contained" onClick={() => c(true)}>
            Löschen
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Only an explicit yes deletes; cancelling or dismissing the question ends here, before the
    // busy state is touched.
    if (yes !== true || !shown.current) return;
    setDeleting(true);
    try {
      await client.deleteTodo(owner, id);
    } catch (e) {
      if (!shown.current) return;
      setDeleting(false);
      ErrorReporter.warn('screen_agent.todo_edit', 'delete_failed', String(e));
      await dialogs.show<void>((c) => <MessageDialog title="Löschen fehlgeschlagen" text={String(e)} close={() => c()} />);
      return;
    }
    if (shown.current) close(true);
  };

  const busy = saving || deleting;
  const tenantEntries = tenants ?? [];
  return (
    <WorkPage
      title="TODO bearbeiten"
      actions={
        <Tooltip title="Löschen">
          <span>
            <IconButton aria-label="Löschen" disabled={busy} onClick={() => void remove()}>
              <DeleteOutline />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <TextField
          label="Titel"
          autoFocus
          multiline
          minRows={1}
          maxRows={4}
          value={form.title}
          onChange={(e) => patch({ title: e.target.value })}
          helperText={withDirectionNote(form.title)}
        />
        <SliderRow label="Dringlichkeit" value={form.urgency} onChange={(v) => patch({ urgency: v })} />
        <SliderRow label="Wichtigkeit" value={form.importance} onChange={(v) => patch({ importance: v })} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{form.deadline ? `Deadline: ${fmtDeadline(form.deadline)}` : 'Keine Deadline'}</Typography>
          {form.deadline && <Button onClick={() => patch({ deadline: undefined })}>Entfernen</Button>}
          <Button startIcon={<Event />} onClick={() => void pickDeadline()}>
            {form.deadline ? 'Ändern' : 'Setzen'}
          </Button>
        </Box>
        {tenants === undefined ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography>Lade Tenants…</Typography>
          </Box>
        ) : (
          <TextField
            select
            fullWidth
            label="Tenant / Projekt"
            value={offered(form.project, tenantEntries)}
            onChange={(e) => {
              // The empty choice is stored as undefined, which buildPatch turns into null to
              // remove the project.
              if (e.target.value === newTenant) void promptNewTenant();
              else patch({ project: e.target.value === none ? undefined : e.target.value });
            }}
          >
            <MenuItem value={none}>— keiner —</MenuItem>
            {tenantEntries.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
            <MenuItem value={newTenant}>➕ Neuer Tenant…</MenuItem>
          </TextField>
        )}
        <TextField
          select
          label="Priorität (Fallback)"
          helperText="Ignoriert wenn Dringlichkeit + Wichtigkeit gesetzt sind."
          value={offered(form.priority, ['P1', 'P2', 'P3', 'P4'])}
          onChange={(e) => patch({ priority: e.target.value === none ? undefined : e.target.value })}
        >
          <MenuItem value={none}>—</MenuItem>
          {['P1', 'P2', 'P3', 'P4'].map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Typ"
          value={offered(
            form.type,
            types.map(([v]) => v),
          )}
          onChange={(e) => patch({ type: e.target.value })}
        >
          {types.map(([v, l]) => (
            <MenuItem key={v} value={v}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Status"
          value={offered(
            form.state,
            states.map(([v]) => v),
          )}
          onChange={(e) => patch({ state: e.target.value })}
        >
          {states.map(([v, l]) => (
            <MenuItem key={v} value={v}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Tags"
          placeholder="kommagetrennt: deepwork, muster, …"
          value={form.tags}
          onChange={(e) => patch({ tags: e.target.value })}
          helperText={withDirectionNote(form.tags)}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" disabled={busy} sx={{ flex: 1 }} onClick={() => close(false)}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            sx={{ flex: 1 }}
            startIcon={saving ? <CircularProgress size={16} /> : <Save />}
            onClick={() => void save()}
          >
            {saving ? 'Speichere…' : 'Speichern'}
          </Button>
        </Box>
      </Box>
      {dialogHost}
      {snackHost}
    </WorkPage>
  );
}
