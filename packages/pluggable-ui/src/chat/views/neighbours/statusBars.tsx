import MemoryOutlined from '@mui/icons-material/MemoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { provider, useWatch, ValueNotifier } from '@quorl/platform';
import { useChatColors } from '../chatViewSupport';

/** The current job of a worker. */
export interface ActivityJob {
  /** JSON "job_id". */
  readonly jobId: string;
  /** JSON "task_id". */
  readonly taskId: number | null;
  readonly title: string;
}

/** A worker of the activity monitor. */
export interface ActivityWorker {
  readonly slug: string;
  readonly currentJob: ActivityJob | null;
}

/** The activity monitor's overview. */
export interface ActivityOverview {
  readonly workers: readonly ActivityWorker[];
}

/** The activity monitor's state: its overview, none before the first load. */
export interface ActivityState {
  readonly overview: ActivityOverview | null;
}

/** State holder of the activity monitor (the operator dashboards fill it). */
export const activityProvider = provider(() => new ValueNotifier<ActivityState>({ overview: null }), { name: 'activityProvider' });

/** The busy workers of an overview, as "slug: title" items. */
export function _busyWorkers(overview: ActivityOverview | null): string[] {
  if (!overview) return [];
  return overview.workers.filter((w) => w.currentJob !== null).map((w) => `${w.slug}: ${w.currentJob?.title ?? ''}`.trim());
}

/** One line of the current worker activity above a composer; hidden when no worker is busy. */
export function ActivityMonitorBar() {
  const state = useWatch(activityProvider);
  const colors = useChatColors();
  const busy = _busyWorkers(state.overview);
  if (busy.length === 0) return null;
  return (
    <Box data-key="activity_monitor_bar" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '4px', bgcolor: colors.css(colors.surfaceContainerHigh) }}>
      <MemoryOutlined sx={{ fontSize: 14, color: colors.css(colors.primary) }} />
      <Typography variant="bodySmall" noWrap sx={{ color: colors.css(colors.onSurfaceVariant), minWidth: 0 }}>
        {busy.join(' · ')}
      </Typography>
    </Box>
  );
}

/** A summary of the account's and subscription's limits. */
export interface UsageSummary {
  /** The hint shown to the operator, e.g. "80 % des Monatskontingents verbraucht". */
  readonly hint: string;
}

/** State holder of the usage summary (the usage cockpit fills it); none hides the hint bar. */
export const usageSummaryProvider = provider(() => new ValueNotifier<UsageSummary | null>(null), { name: 'usageSummaryProvider' });

/** A hint bar of account and subscription limits above a composer; hidden without a usage summary. */
export function UsageHintBar() {
  const summary = useWatch(usageSummaryProvider);
  const colors = useChatColors();
  if (!summary || summary.hint.trim() === '') return null;
  return (
    <Box data-key="usage_hint_bar" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '4px', bgcolor: colors.css(colors.secondaryContainer) }}>
      <InfoOutlined sx={{ fontSize: 14, color: colors.css(colors.onSecondaryContainer) }} />
      <Typography variant="bodySmall" noWrap sx={{ color: colors.css(colors.onSecondaryContainer), minWidth: 0 }}>
        {summary.hint}
      </Typography>
    </Box>
  );
}
