import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlineOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SyncIcon from '@mui/icons-material/Sync';
import TerminalIcon from '@mui/icons-material/Terminal';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import {
  bidiIsolate,
  CenteredProgress,
  EmptyState,
  HeaderRow,
  InlinePage,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  SectionHeader,
  Spacer,
  SubtleText,
  useListDetail,
  useLoader,
  useMonoFont,
  usePrimaryContainer,
  useSnackbar,
  useSubtleColor,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScheduledTask, TaskRun } from '../models/scheduledTask';
import type { SchedulerStatus } from '../services/vexaApiReplies';
import type { VexaApiClient } from '../services/vexaApiClient';
import { _formatIso, buildTaskBody, lastRunTone, runOutputPreview, runTitle, type StatusTone, type TaskDialogValues } from './adminRules';

const toneColor: Record<StatusTone, string> = { green: '#43A047', blue: '#1E88E5', red: '#E53935', grey: '#9E9E9E' };

export const taskTypeChoices: readonly { value: string; label: string }[] = [
  { value: 'shell', label: 'Shell' },
  { value: 'claude_code', label: 'Claude Code' },
];
export const timezoneChoices: readonly string[] = ['Europe/Zurich', 'UTC'];

function TypeIcon({ type, dim }: { readonly type: string; readonly dim: boolean }) {
  const sx = { color: dim ? 'text.disabled' : undefined };
  return type === 'claude_code' ? <SmartToyIcon data-testid="type-claude" sx={sx} /> : <TerminalIcon data-testid="type-shell" sx={sx} />;
}

/** One run of a task: status, duration, start, trigger; unfolds to error and output. */
export function RunCard({ run }: { readonly run: TaskRun }) {
  const mono = useMonoFont();
  const icon =
    run.status === 'completed' ? (
      <CheckCircleOutlineIcon sx={{ fontSize: 20, color: toneColor.green }} />
    ) : run.status === 'running' ? (
      <SyncIcon sx={{ fontSize: 20, color: toneColor.blue }} />
    ) : (
      <ErrorOutlineIcon sx={{ fontSize: 20, color: toneColor.red }} />
    );
  return (
    <Accordion disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon}
          <Box>
            <Typography sx={{ fontSize: 13 }}>{runTitle(run.status, run.durationSeconds)}</Typography>
            <Typography variant="caption">
              {withOutsideValues([run.triggeredBy], ([by]) => `${_formatIso(run.startedAt)} · ${by}`)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {run.error !== undefined && (
          <Typography sx={{ fontSize: 12, color: 'error.main', ...bidiIsolate }}>{visibleDirectionMarks(run.error)}</Typography>
        )}
        {run.output !== undefined && run.output !== '' && (
          <Box
            sx={{
              border: 1,
              borderColor: 'divider',
              p: 1,
              width: '100%',
              fontFamily: mono,
              fontSize: 12,
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
              ...bidiIsolate,
            }}
          >
            {visibleDirectionMarks(runOutputPreview(run.output))}
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

function TaskDetailBody({
  task,
  runs,
  runsLoading,
}: {
  readonly task: ScheduledTask;
  readonly runs: readonly TaskRun[];
  readonly runsLoading: boolean;
}) {
  const mono = useMonoFont();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="body2">
        {withOutsideValues([task.taskType, task.cron, task.timezone], ([type, cron, zone]) => `${type} · ${cron} · ${zone}`)}
      </Typography>
      {task.nextRunAt !== undefined && <Typography variant="body2">{`Next: ${_formatIso(task.nextRunAt)}`}</Typography>}
      <SectionHeader>Command</SectionHeader>
      <Card variant="outlined" sx={{ p: 1, fontFamily: mono, whiteSpace: 'pre-wrap', userSelect: 'text', ...bidiIsolate }}>
        {visibleDirectionMarks(task.command)}
      </Card>
      {task.workingDir !== undefined && task.workingDir !== '' && (
        <Typography variant="body2">{withOutsideValues([task.workingDir], ([dir]) => `Working dir: ${dir}`)}</Typography>
      )}
      <SectionHeader>Run History</SectionHeader>
      {runsLoading ? (
        <CircularProgress size={24} />
      ) : runs.length === 0 ? (
        <Typography variant="body2">No runs yet</Typography>
      ) : (
        runs.map((r, i) => <RunCard key={i} run={r} />)
      )}
    </Box>
  );
}

interface TaskDialogProps {
  readonly task: ScheduledTask | undefined;
  readonly onCancel: () => void;
  readonly onSubmit: (values: TaskDialogValues) => void;
}

/** Create or edit a task; nothing is validated before sending. */
function TaskDialog({ task, onCancel, onSubmit }: TaskDialogProps) {
  const [v, setV] = useState<TaskDialogValues>(() => ({
    name: task?.name ?? '',
    cron: task?.cron ?? '',
    taskType: task?.taskType ?? 'shell',
    command: task?.command ?? '',
    workingDir: task?.workingDir ?? '',
    timeout: task ? String(task.timeoutSeconds) : '3600',
    timezone: task?.timezone ?? 'Europe/Zurich',
  }));
  const set = (patch: Partial<TaskDialogValues>) => setV((old) => ({ ...old, ...patch }));
  const isPrompt = v.taskType === 'claude_code';
  const typeChoices = taskTypeChoices.some((c) => c.value === v.taskType)
    ? taskTypeChoices
    : [...taskTypeChoices, { value: v.taskType, label: v.taskType }];
  const zones = timezoneChoices.includes(v.timezone) ? timezoneChoices : [...timezoneChoices, v.timezone];
  return (
    <Dialog open onClose={onCancel} maxWidth={false}>
      <DialogTitle>{task ? 'Edit Task' : 'Create Task'}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Name"
            placeholder="daily-scrape"
            value={v.name}
            disabled={task !== undefined}
            onChange={(e) => set({ name: e.target.value })}
            helperText={withDirectionNote(v.name, undefined, 'en')}
          />
          <TextField label="Cron Expression" placeholder="0 6 * * *" value={v.cron} onChange={(e) => set({ cron: e.target.value })} />
          <TextField select label="Type" value={v.taskType} onChange={(e) => set({ taskType: e.target.value || 'shell' })}>
            {typeChoices.map((c) => (
              <MenuItem key={c.value} value={c.value}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={isPrompt ? 'Prompt' : 'Command'}
            placeholder={isPrompt ? 'Scrape the latest data...' : 'bash /scripts/scrape.sh'}
            multiline
            rows={4}
            value={v.command}
            onChange={(e) => set({ command: e.target.value })}
            helperText={withDirectionNote(v.command, undefined, 'en')}
          />
          <TextField
            label="Working Directory"
            placeholder="/opt/projects"
            value={v.workingDir}
            onChange={(e) => set({ workingDir: e.target.value })}
            helperText={withDirectionNote(v.workingDir, undefined, 'en')}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              sx={{ flex: 1 }}
              label="Timeout (seconds)"
              value={v.timeout}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              onChange={(e) => set({ timeout: e.target.value })}
            />
            <TextField
              sx={{ flex: 1 }}
              select
              label="Timezone"
              value={v.timezone}
              onChange={(e) => set({ timezone: e.target.value || 'Europe/Zurich' })}
            >
              {zones.map((z) => (
                <MenuItem key={z} value={z}>
                  {z}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onSubmit(v)}>
          {task ? 'Save' : 'Create'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface VexaSchedulerContentProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  /** Width of the device's screen; below 600 a row opens the detail page. */
  readonly screenWidth?: number;
}

interface Confirm {
  readonly task: ScheduledTask;
  readonly resolve: (yes: boolean) => void;
}

/** The platform scheduler: status, tasks, their runs, and create/edit/toggle/trigger/delete. */
export function _VexaSchedulerContent({ client, screenWidth }: VexaSchedulerContentProps) {
  const errorContext = useErrorContext();
  const subtle = useSubtleColor();
  const chosen = usePrimaryContainer();
  const mono = useMonoFont();
  const layout = useListDetail(600, screenWidth);
  const scheduler = useLoader<{ readonly tasks: readonly ScheduledTask[]; readonly status?: SchedulerStatus }>({ tasks: [] });
  const { mounted, run } = scheduler;
  const { tasks, status } = scheduler.data;
  const [selected, setSelected] = useState<ScheduledTask | undefined>(undefined);
  const selectedRef = useRef<ScheduledTask | undefined>(undefined);
  const [runs, setRuns] = useState<readonly TaskRun[]>([]);
  const [runsLoading, setRunsLoading] = useState(false);
  const [dialog, setDialog] = useState<{ task: ScheduledTask | undefined } | undefined>(undefined);
  const [confirm, setConfirm] = useState<Confirm | undefined>(undefined);
  const [showSnack, snackbar] = useSnackbar();
  const [page, setPage] = useState<ScheduledTask | undefined>(undefined);

  // The task list and the status together; the load fails when either fails.
  const _load = useCallback(async (): Promise<readonly ScheduledTask[] | undefined> => {
    const loaded = await run(async () => {
      const [t, s] = await Promise.all([client.listScheduledTasks(), client.getSchedulerStatus()]);
      return { tasks: t, status: s };
    });
    return loaded?.tasks;
  }, [client, run]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _selectTask = async (task: ScheduledTask) => {
    selectedRef.current = task;
    setSelected(task);
    setRuns([]);
    setRunsLoading(true);
    let loaded: TaskRun[] = [];
    try {
      loaded = await client.getScheduledTaskRuns(task.id);
    } catch {
      loaded = [];
    }
    if (!mounted()) return;
    setRuns(loaded);
    setRunsLoading(false);
  };

  const _toggleTask = async (task: ScheduledTask) => {
    try {
      await client.toggleScheduledTask(task.id, !task.enabled);
      const reloaded = await _load();
      if (selectedRef.current?.id === task.id && reloaded) {
        const again = reloaded.find((t) => t.id === task.id);
        if (again) void _selectTask(again);
      }
    } catch (e) {
      await logAndShowError(errorContext, 'Scheduled-Task umschalten fehlgeschlagen.', {
        tag: 'scheduler.toggle',
        error: e,
        stack: stackOf(e),
        extra: { task_id: task.id },
      });
    }
  };

  const _triggerTask = async (task: ScheduledTask) => {
    try {
      await client.triggerScheduledTask(task.id);
      if (mounted()) showSnack('Task triggered');
      await _load();
      if (selectedRef.current?.id === task.id) void _selectTask(task);
    } catch (e) {
      await logAndShowError(errorContext, 'Scheduled-Task triggern fehlgeschlagen.', {
        tag: 'scheduler.trigger',
        error: e,
        stack: stackOf(e),
        extra: { task_id: task.id },
      });
    }
  };

  const _deleteTask = async (task: ScheduledTask) => {
    const yes = await new Promise<boolean>((resolve) => setConfirm({ task, resolve }));
    setConfirm(undefined);
    if (!yes) return;
    try {
      await client.deleteScheduledTask(task.id);
      if (selectedRef.current?.id === task.id) {
        selectedRef.current = undefined;
        setSelected(undefined);
      }
      await _load();
    } catch (e) {
      await logAndShowError(errorContext, 'Scheduled-Task löschen fehlgeschlagen.', {
        tag: 'scheduler.delete',
        error: e,
        stack: stackOf(e),
        extra: { task_id: task.id },
      });
    }
  };

  const _submit = async (task: ScheduledTask | undefined, values: TaskDialogValues) => {
    setDialog(undefined);
    try {
      if (task) await client.updateScheduledTask(task.id, buildTaskBody(values, false));
      else await client.createScheduledTask(buildTaskBody(values, true));
      await _load();
    } catch (e) {
      await logAndShowError(errorContext, 'Scheduled-Task speichern fehlgeschlagen.', {
        tag: 'scheduler.save',
        error: e,
        stack: stackOf(e),
      });
    }
  };

  const _showTaskDialog = (task: ScheduledTask | undefined) => setDialog({ task });
  const _showCreateDialog = () => _showTaskDialog(undefined);

  const onRowTap = (task: ScheduledTask) => {
    if (layout.narrowScreen) setPage(task);
    else void _selectTask(task);
  };

  const list = (
    <LoadStateView
      state={scheduler}
      onRetry={() => void _load()}
      isEmpty={tasks.length === 0}
      empty={
        <EmptyState
          icon={<ScheduleIcon sx={{ color: subtle }} />}
          iconSize={64}
          title="No scheduled tasks"
          titleVariant="body1"
          action={
            <Button variant="contained" startIcon={<AddIcon />} onClick={_showCreateDialog}>
              Create Task
            </Button>
          }
        />
      }
    >
      {() => (
        <List dense sx={{ overflow: 'auto', flex: 1 }}>
          {tasks.map((t) => {
            const isSelected = selected?.id === t.id;
            return (
              <ListItemButton
                key={t.id}
                onClick={() => onRowTap(t)}
                sx={isSelected ? { bgcolor: chosen.fill, color: chosen.onFill } : undefined}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <TypeIcon type={t.taskType} dim={!t.enabled} />
                </ListItemIcon>
                <ListItemText
                  primary={visibleDirectionMarks(t.name)}
                  secondary={visibleDirectionMarks(t.cron)}
                  slotProps={{
                    primary: {
                      sx: { fontWeight: isSelected ? 'bold' : undefined, color: t.enabled ? undefined : 'text.disabled', ...bidiIsolate },
                    },
                    secondary: { sx: { fontFamily: mono, fontSize: 11, ...bidiIsolate } },
                  }}
                />
                <Box
                  data-testid={`dot-${t.id}`}
                  data-tone={lastRunTone(t.lastRun?.status)}
                  sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: toneColor[lastRunTone(t.lastRun?.status)], mx: 1 }}
                />
                <Switch
                  checked={t.enabled}
                  slotProps={{ input: { 'aria-label': `Enabled ${visibleDirectionMarks(t.name)}` } }}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => void _toggleTask(t)}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </LoadStateView>
  );

  const detail = selected ? (
    <Box sx={{ p: 2, overflow: 'auto', flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={bidiIsolate}>
          {visibleDirectionMarks(selected.name)}
        </Typography>
        <Spacer />
        <Tooltip title="Edit">
          <IconButton aria-label="Edit" onClick={() => _showTaskDialog(selected)}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Trigger Now">
          <IconButton aria-label="Trigger Now" onClick={() => void _triggerTask(selected)}>
            <PlayArrowIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" onClick={() => void _deleteTask(selected)}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <TaskDetailBody task={selected} runs={runs} runsLoading={runsLoading} />
    </Box>
  ) : (
    <EmptyState icon={<ScheduleIcon sx={{ color: subtle }} />} iconSize={64} title="Select a task" titleVariant="body1" />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {page ? (
        <_TaskDetailPage
          client={client}
          task={page}
          onBack={() => setPage(undefined)}
          onTrigger={() => void _triggerTask(page)}
          onEdit={() => _showTaskDialog(page)}
          onDelete={async () => {
            await _deleteTask(page);
            setPage(undefined);
          }}
        />
      ) : (
        <>
          <HeaderRow>
            {status && (
              <>
                {status.running ? (
                  <PlayCircleOutlineIcon sx={{ fontSize: 16, color: toneColor.green }} />
                ) : (
                  <PauseCircleOutlineIcon sx={{ fontSize: 16, color: 'orange' }} />
                )}
                <SubtleText>{`${status.activeSlots}/${status.maxSlots} slots`}</SubtleText>
                <SubtleText>{`${tasks.length} tasks`}</SubtleText>
              </>
            )}
            <Spacer />
            <Tooltip title="Create Task">
              <IconButton aria-label="Create Task" onClick={_showCreateDialog}>
                <AddIcon />
              </IconButton>
            </Tooltip>
            <RefreshButton onClick={() => void _load()} />
          </HeaderRow>
          <ListDetailLayout layout={layout} listWidth={350} list={list} detail={detail} />
        </>
      )}
      {dialog && <TaskDialog task={dialog.task} onCancel={() => setDialog(undefined)} onSubmit={(v) => void _submit(dialog.task, v)} />}
      <Dialog open={confirm !== undefined} onClose={() => confirm?.resolve(false)}>
        <DialogTitle>Delete Task</DialogTitle>
        <DialogContent>
          <DialogContentText>{withOutsideValues([confirm?.task.name ?? ''], ([name]) => `Delete "${name}"?`)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirm?.resolve(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => confirm?.resolve(true)}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
      {snackbar}
    </Box>
  );
}

export interface TaskDetailPageProps {
  readonly client: VexaApiClient;
  readonly task: ScheduledTask;
  readonly onBack: () => void;
  readonly onTrigger: () => void;
  readonly onDelete: () => void;
  readonly onEdit: () => void;
}

/** A task on a page of its own (narrow devices), showing the task as it was when opened. */
export function _TaskDetailPage({ client, task, onBack, onTrigger, onDelete, onEdit }: TaskDetailPageProps) {
  // The runs are asked for once; a failure leaves the list empty.
  const runs = useLoader<readonly TaskRun[]>([]);
  const { run } = runs;
  useEffect(() => {
    void run(() => client.getScheduledTaskRuns(task.id).catch((): TaskRun[] => []));
  }, [client, task.id, run]);
  return (
    <InlinePage
      title={task.name}
      onBack={onBack}
      body={
        runs.loading ? (
          <CenteredProgress />
        ) : (
          <Box sx={{ p: 2, overflow: 'auto' }}>
            <TaskDetailBody task={task} runs={runs.data} runsLoading={false} />
          </Box>
        )
      }
    >
      <IconButton aria-label="Edit" onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label="Trigger Now" onClick={onTrigger}>
        <PlayArrowIcon />
      </IconButton>
      <IconButton aria-label="Delete" onClick={onDelete}>
        <DeleteIcon />
      </IconButton>
    </InlinePage>
  );
}
