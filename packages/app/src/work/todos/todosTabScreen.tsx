import Add from '@mui/icons-material/Add';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import Event from '@mui/icons-material/Event';
import EventAvailable from '@mui/icons-material/EventAvailable';
import FolderOpen from '@mui/icons-material/FolderOpen';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Repeat from '@mui/icons-material/Repeat';
import TaskAlt from '@mui/icons-material/TaskAlt';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, highestSurfaceColor, InlineErrorView } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { CenteredColumn, cssColor, QuorlTokens, useDialogPresenter, withDirectionNote } from '@quorl/pluggable-ui';
import { type JsonMap, useProvider } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { quorlAuthSession } from '../../signIn';
import { devicePlatformProvider } from '../../spine';
import { pickDateTime } from '../models/dateTimePick';
import { WorkScreenScope } from '../models/workPage';
import {
  type AddTodoValues,
  addTodoBody,
  fmtDue,
  fmtFormDue,
  groupByProject,
  loadTodos,
  projectGroupTitle,
  sectionedList,
  type Todo,
  type TodoSectionKind,
  TodoViewMode,
  todoOwnerFor,
  todosViewModeKey,
  todoViewModeFrom,
} from './todo';
import { TodoEditScreen } from './todoEditScreen';

export interface TodosTabScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  /** False where the app bar above already names the list (its own page). */
  readonly titled?: boolean;
}

/** Who is signed in, for the owner of the list (tests give their own). */
export const todosSession = { userId: (): string | null => quorlAuthSession.user?.id ?? null };

type ListState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly todos: readonly Todo[] };

const subtleOf = (theme: Theme) => cssColor(QuorlTokens.subtleTextFor(theme));

// More of a heading than any screen's line holds is never drawn: the line ends in an ellipsis anyway.
const headingDrawn = 240;

/** A group heading as drawn: at most `headingDrawn` characters (a letter's two halves kept together); the line's end cuts the rest. */
function drawnHeading(heading: string): string {
  // Length counts UTF-16 units, so a heading of exactly 240 units passes through without an
  // ellipsis.
  if (heading.length <= headingDrawn) return heading;
  const last = heading.charCodeAt(headingDrawn - 1);
  // A high surrogate as the last kept unit would be split from its partner and drawn as a broken
  // character. In that case the cut moves back by one: 239 units plus the ellipsis instead of 240
  // plus the ellipsis.
  const end = last >= 0xd800 && last <= 0xdbff ? headingDrawn - 1 : headingDrawn;
  return `${heading.slice(0, end)}…`;
}

/** The priority chip's colour. */
export function prioColor(priority: string, theme: Theme): string {
  // P1 to P3 have their own colours; P4 and any other value fall through to the subtle text
  // colour.
  if (priority === 'P1') return theme.palette.error.main;
  if (priority === 'P2') return '#F57C00';
  if (priority === 'P3') return theme.palette.primary.main;
  return subtleOf(theme);
}

/** The icon of a todo's type. */
export function typeIcon(type: string): ReactNode {
  const sx = { fontSize: 18 };
  switch (type) {
    case 'appointment':
      return <EventAvailable sx={sx} data-testid="type-appointment" />;
    case 'idea':
      return <LightbulbOutlined sx={sx} data-testid="type-idea" />;
    case 'recurring':
      return <Repeat sx={sx} data-testid="type-recurring" />;
    case 'observation':
      return <VisibilityOutlined sx={sx} data-testid="type-observation" />;
    default:
      return <CheckCircleOutline sx={sx} data-testid="type-todo" />;
  }
}

/** The signed-in operator's todos in sections, with the view toggle, the add form and quick ticks. */
export function TodosTabScreen(props: TodosTabScreenProps) {
  // The body is a child component so that its hooks run below `WorkScreenScope` and not beside it.
  return (
    <WorkScreenScope>
      <TodosBody {...props} />
    </WorkScreenScope>
  );
}

const sectionIcons: Readonly<Record<TodoSectionKind, (colour: string) => ReactNode>> = {
  week: (c) => <Event sx={{ fontSize: 18, color: c }} />,
  overdue: (c) => <WarningAmber sx={{ fontSize: 18, color: c }} />,
  ideas: (c) => <LightbulbOutlined sx={{ fontSize: 18, color: c }} />,
  recurring: (c) => <Repeat sx={{ fontSize: 18, color: c }} />,
  done: (c) => <TaskAlt sx={{ fontSize: 18, color: c }} />,
};

function SectionHeader({
  icon,
  title,
  count,
  colour,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly count: number;
  readonly colour: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 0.5 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color: colour }}>{title}</Typography>
      <Typography variant="labelSmall" color="text.secondary">
        {count}
      </Typography>
    </Box>
  );
}

function TodosBody({ client, titled }: TodosTabScreenProps) {
  const theme = useTheme();
  const subtle = subtleOf(theme);
  const platform = useProvider(devicePlatformProvider);
  const pages = usePageNavigator();
  const [dialogs, dialogHost] = useDialogPresenter();
  const [list, setList] = useState<ListState>({ status: 'loading' });
  const [formOpen, setFormOpen] = useState(false);
  // Grouped is the starting view until the stored preference has been read; the effect below
  // relies on this default.
  const [mode, setMode] = useState(TodoViewMode.groupedByProject);
  // Number of the newest load. It is a ref because it must change at once and must not cause a
  // render.
  const generation = useRef(0);
  // False once the screen is unmounted; asynchronous work checks it before touching state or
  // reloading.
  const shown = useRef(true);
  // Read again on each render. It is undefined when the user has no owner, and then nothing is
  // fetched, patched or added. A changed owner gives `refresh` a new identity, which makes the
  // effect below load again.
  const owner = todoOwnerFor(todosSession.userId());

  const refresh = useCallback(() => {
    // Each call takes the next number, and an answer counts only while its number is still the
    // newest. If mounting starts load 1 and the refresh button starts load 2, a late answer of
    // load 1 finds 2 in the ref and is dropped, whether it succeeded or failed.
    const mine = ++generation.current;
    setList({ status: 'loading' });
    // Without an owner an empty list goes down the same path as a real answer, so the user sees
    // the empty view and no request is sent.
    const load = owner === undefined ? Promise.resolve([]) : loadTodos(client, owner);
    load.then(
      (todos) => shown.current && mine === generation.current && setList({ status: 'data', todos }),
      (error) => shown.current && mine === generation.current && setList({ status: 'error', error }),
    );
  }, [client, owner]);

  useEffect(() => {
    // Set again here because the cleanup turns it off and the effect can run more than once, for
    // instance when `refresh` changes. Without this line every later answer would be ignored.
    shown.current = true;
    // Only the flat mode has to be applied, since grouped is already the initial state. A failed
    // read is swallowed and leaves the grouped view; the list itself does not wait for the
    // preference.
    platform.preferences.get(todosViewModeKey).then(
      (v) => shown.current && todoViewModeFrom(v) === TodoViewMode.flatByDeadline && setMode(TodoViewMode.flatByDeadline),
      () => undefined,
    );
    refresh();
    return () => {
      shown.current = false;
    };
  }, [platform, refresh]);

  const setViewMode = (next: TodoViewMode) => {
    if (next === mode) return;
    // The view switches before the preference is written, and a failed write is swallowed: the
    // choice then holds while this screen stays mounted but is not remembered.
    setMode(next);
    platform.preferences.set(todosViewModeKey, next).catch(() => undefined);
  };

  const mark = async (todo: Todo, state: 'done' | 'open') => {
    if (owner === undefined) return;
    try {
      await client.patchTodo(owner, todo.id, { state });
    } catch (e) {
      ErrorReporter.warn('screen_agent.todos', state === 'done' ? 'mark_done_failed' : 'mark_open_failed', String(e), { id: todo.id });
      return;
    }
    // The patch has already taken effect here; if the screen was left in the meantime, just the
    // reload is skipped.
    if (shown.current) refresh();
  };

  const openEdit = (todo: Todo) => {
    if (owner === undefined) return;
    pages.push(
      <TodoEditScreen
        client={client}
        machine="talvor"
        owner={owner}
        todo={todo.raw}
        onClosed={(saved) => {
          // Just an explicit `true` reloads; closing the editor without saving keeps the current
          // list and avoids the spinner.
          if (saved === true && shown.current) refresh();
        }}
      />,
    );
  };

  /** True when the todo was added; the form keeps its input otherwise. */
  const submitAdd = async (body: JsonMap): Promise<boolean> => {
    if (owner === undefined) return false;
    try {
      await client.addTodo(owner, body);
    } catch (e) {
      // With the screen gone there is nobody to show the dialog to, so the failure is neither
      // shown nor logged.
      if (!shown.current) return false;
      ErrorReporter.warn('screen_agent.todos', 'add_failed', String(e), { title: body.title as string });
      // Waiting for the dialog keeps the promise open, so the form stays busy until the message is
      // dismissed. The false that follows tells the form to keep its input.
      await dialogs.show<void>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>Todo konnte nicht angelegt werden</DialogTitle>
          <DialogContent>
            <Typography sx={{ wordBreak: 'break-word' }}>{String(e)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </Dialog>
      ));
      return false;
    }
    if (!shown.current) return true;
    setFormOpen(false);
    refresh();
    return true;
  };

  const row = (t: Todo, key: string) => (
    <TodoRow key={key} todo={t} onToggle={() => void mark(t, t.state === 'done' ? 'open' : 'done')} onOpen={() => openEdit(t)} />
  );

  let body: ReactNode;
  if (list.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (list.status === 'error') {
    body = (
      <InlineErrorView message="TODOs konnten nicht geladen werden." error={list.error} tag="screen_agent.todos_load" onRetry={refresh} />
    );
  } else {
    const { openTasks, sections } = sectionedList(list.todos, Date.now());
    if (openTasks.length === 0 && sections.length === 0) {
      body = (
        <CenteredColumn gap={1} grow>
          <Checklist sx={{ fontSize: 48, color: subtle }} />
          <Typography>Noch keine TODOs.</Typography>
          <Typography variant="bodySmall" sx={{ color: subtle }}>
            {'Tippe „+" oben rechts, um den ersten Eintrag anzulegen.'}
          </Typography>
        </CenteredColumn>
      );
    } else {
      // Open tasks come first and are the one part the view mode affects; the sections after them
      // look the same in both modes.
      const primary = theme.palette.primary.main;
      body = (
        <Box sx={{ flex: 1, overflow: 'auto' }} data-testid="todos-list">
          {openTasks.length > 0 && (
            <Box data-testid="todos-section-open">
              <SectionHeader
                icon={<RadioButtonUnchecked sx={{ fontSize: 18, color: primary }} />}
                title="Offene Aufgaben"
                count={openTasks.length}
                colour={primary}
              />
              {mode === TodoViewMode.flatByDeadline
                ? openTasks.map((t, i) => row(t, `o${i}`))
                : groupByProject(openTasks).map((g) => (
                    <Box key={g.key} data-testid={`todos-group-${g.key}`}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, pt: 1 }}>
                        <FolderOpen sx={{ fontSize: 14, color: subtle }} />
                        <Typography variant="labelMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
                          {drawnHeading(projectGroupTitle(g.key, g.todos))}
                        </Typography>
                        <Typography variant="labelSmall" sx={{ color: subtle }}>{`${g.todos.length} offen`}</Typography>
                      </Box>
                      {g.todos.map((t, i) => row(t, `${g.key}-${i}`))}
                    </Box>
                  ))}
            </Box>
          )}
          {sections.map((s) => {
            // Overdue alone is drawn in the error colour; the other sections share the primary
            // colour of the open tasks.
            const colour = s.kind === 'overdue' ? theme.palette.error.main : primary;
            return (
              <Box key={s.kind} data-testid={`todos-section-${s.kind}`}>
                <SectionHeader icon={sectionIcons[s.kind](colour)} title={s.title} count={s.todos.length} colour={colour} />
                {s.todos.map((t, i) => row(t, `${s.kind}-${i}`))}
              </Box>
            );
          })}
          <Box sx={{ height: 48 }} />
        </Box>
      );
    }
  }

  // The toolbar and the form sit outside `body`, so they stay in place and usable while the list
  // loads, fails or scrolls. `minHeight: 0` lets the column shrink below its content, which the
  // inner `overflow: auto` needs in order to scroll. The toggle group reports null when the
  // pressed button is clicked again; the `v &&` guard ignores that, so one mode is always
  // selected.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: highestSurfaceColor(theme) }}>
        {titled === false ? null : (
          <Typography variant="titleMedium" sx={{ whiteSpace: 'nowrap' }}>
            Meine TODOs
          </Typography>
        )}
        <ToggleButtonGroup
          exclusive
          size="small"
          value={mode}
          onChange={(_e, v: TodoViewMode | null) => v && setViewMode(v)}
          sx={{ flex: 1, '& > *': { flex: 1 } }}
        >
          <ToggleButton value={TodoViewMode.groupedByProject}>
            <FolderOpen sx={{ fontSize: 16, mr: 0.5 }} />
            Gruppiert
          </ToggleButton>
          <ToggleButton value={TodoViewMode.flatByDeadline}>
            <FormatListBulleted sx={{ fontSize: 16, mr: 0.5 }} />
            Liste
          </ToggleButton>
        </ToggleButtonGroup>
        <Tooltip title={formOpen ? 'Form schließen' : 'Neu'}>
          <IconButton aria-label={formOpen ? 'Form schließen' : 'Neu'} onClick={() => setFormOpen((o) => !o)}>
            {formOpen ? <Close /> : <Add />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Aktualisieren">
          <IconButton aria-label="Aktualisieren" onClick={refresh}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      {formOpen && <AddTodoForm onSubmit={submitAdd} hasOwner={owner !== undefined} />}
      <Divider />
      {body}
      {dialogHost}
    </Box>
  );
}

export interface TodoRowProps {
  readonly todo: Todo;
  readonly onToggle: () => void;
  readonly onOpen: () => void;
}

/** One todo: its tick, title, priority chip, due date and tags, and its type. */
export function TodoRow({ todo, onToggle, onOpen }: TodoRowProps) {
  const theme = useTheme();
  const subtle = subtleOf(theme);
  const done = todo.state === 'done';
  // Undefined without a priority, in which case the chip is left out altogether. The same colour
  // serves the text at full strength and the background at 12 percent.
  const pc = todo.priority !== undefined ? prioColor(todo.priority, theme) : undefined;
  return (
    <ListItemButton dense onClick={onOpen} sx={{ gap: 1, alignItems: 'flex-start' }}>
      <Tooltip title={done ? 'Wieder öffnen' : 'Als erledigt markieren'}>
        <IconButton
          size="small"
          aria-label={done ? 'Wieder öffnen' : 'Als erledigt markieren'}
          onClick={(e) => {
            e.stopPropagation();
            onToggle();
          }}
        >
          {done ? <CheckBox color="primary" /> : <CheckBoxOutlineBlank />}
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={done ? { textDecoration: 'line-through', color: subtle } : undefined}>{todo.title}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          {todo.priority !== undefined && pc !== undefined && (
            <Box
              component="span"
              sx={{ px: 0.5, borderRadius: '4px', fontSize: '10pt', fontWeight: 700, color: pc, bgcolor: alpha(pc, 0.12) }}
            >
              {todo.priority}
            </Box>
          )}
          {todo.dueAt && (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, fontSize: 12, color: subtle }}>
              <Event sx={{ fontSize: 12 }} />
              {fmtDue(todo.dueAt)}
            </Box>
          )}
          <Typography noWrap sx={{ fontSize: 12, color: subtle, minWidth: 0 }}>
            {todo.tags.join(' · ')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ color: subtle, pt: 0.5 }}>{typeIcon(todo.type)}</Box>
    </ListItemButton>
  );
}

/**
 * Pairs of the value sent to the server and the label shown; the first value is also the form's
 * starting type.
 */
const todoTypes = [
  ['todo', 'Todo'],
  ['appointment', 'Termin'],
  ['idea', 'Idee'],
  ['recurring', 'Wiederkehrend'],
  ['observation', 'Beobachtung'],
] as const;

export interface AddTodoFormProps {
  /** Answers true when the todo was added; only then is the form cleared. */
  readonly onSubmit: (body: JsonMap) => Promise<boolean>;
  /** Without an owner nothing can be saved. */
  readonly hasOwner?: boolean;
}

/** The inline form of a new todo: title, type, priority and an optional due. */
export function AddTodoForm({ onSubmit, hasOwner = true }: AddTodoFormProps) {
  const theme = useTheme();
  const [dialogs, dialogHost] = useDialogPresenter();
  const [title, setTitle] = useState('');
  const [type, setType] = useState('todo');
  const [priority, setPriority] = useState<string | undefined>(undefined);
  const [due, setDue] = useState<Date | undefined>(undefined);
  // True from the press on save until `onSubmit` answers. It locks the fields and the button, so
  // the input can't change under a running request or be sent twice by a second click.
  const [busy, setBusy] = useState(false);
  // The parent can remove this form while a submit or the date picker is still pending, for
  // example by closing it after a successful add.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Offers dates from 30 days back to 1825 days ahead, five years of 365 days, each counted from
  // the moment the picker opens. It starts at the due date already chosen, or at the current time
  // if there is none.
  const pickDue = async () => {
    const now = new Date();
    const picked = await pickDateTime(dialogs, {
      start: due ?? now,
      min: new Date(now.getTime() - 30 * 86_400_000),
      max: new Date(now.getTime() + 1825 * 86_400_000),
      fallbackHour: 0,
    });
    // Leaving the picker without a choice keeps the earlier due date; removing it is the job of
    // the separate clear button.
    if (picked && shown.current) setDue(picked);
  };

  const submit = async () => {
    const values: AddTodoValues = { title, type, priority, due };
    const body = addTodoBody(values);
    // No usable body or no owner means no request, and the form stays as it is. The check comes
    // before `setBusy`, so this early return can't leave the form locked.
    if (!body || !hasOwner) return;
    setBusy(true);
    // Expects an answer of true or false, not a rejection, because the lock is released only after
    // this line returns. `submitAdd` fits this by catching a failed request and answering false.
    const added = await onSubmit(body);
    if (!shown.current) return;
    // Resets each field to its initial value after a successful add; after a failure the input
    // stays, ready for another try.
    if (added) {
      setTitle('');
      setType('todo');
      setPriority(undefined);
      setDue(undefined);
    }
    setBusy(false);
  };

  // The priority select uses an empty string for its dash entry, because the state holds undefined
  // when no priority is set; the two are converted in both directions. Without an owner the fields
  // can still be filled in, but saving is disabled and the reason is shown below.
  return (
    <Card variant="outlined" sx={{ m: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        autoFocus
        size="small"
        placeholder="Titel — z.B. Muster-Call vorbereiten"
        value={title}
        disabled={busy}
        onChange={(e) => setTitle(e.target.value)}
        helperText={withDirectionNote(title)}
        slotProps={{ htmlInput: { 'aria-label': 'Titel — z.B. Muster-Call vorbereiten' } }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField select size="small" label="Typ" value={type} disabled={busy} onChange={(e) => setType(e.target.value)} sx={{ flex: 1 }}>
          {todoTypes.map(([v, l]) => (
            <MenuItem key={v} value={v}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Priorität"
          value={priority ?? ''}
          disabled={busy}
          onChange={(e) => setPriority(e.target.value === '' ? undefined : e.target.value)}
          sx={{ flex: 1 }}
        >
          <MenuItem value="">—</MenuItem>
          {['P1', 'P2', 'P3', 'P4'].map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Button startIcon={<Event />} disabled={busy} onClick={() => void pickDue()}>
          {due ? fmtFormDue(due) : 'Fälligkeit (optional)'}
        </Button>
        {due && (
          <Tooltip title="Fälligkeit entfernen">
            <IconButton size="small" aria-label="Fälligkeit entfernen" disabled={busy} onClick={() => setDue(undefined)}>
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disabled={busy || !hasOwner}
          startIcon={busy ? <CircularProgress size={16} /> : <Add />}
          onClick={() => void submit()}
        >
          Speichern
        </Button>
      </Box>
      {!hasOwner && (
        <Typography variant="bodySmall" color="error">
          Kein TODO-Besitzer für diesen Benutzer.
        </Typography>
      )}
      <Typography sx={{ fontSize: 11, color: subtleOf(theme) }}>
        Sichtbarkeit = privat (Default Phase 1). Tenant-/User-Sharing kommt Phase 2.
      </Typography>
      {dialogHost}
    </Card>
  );
}
