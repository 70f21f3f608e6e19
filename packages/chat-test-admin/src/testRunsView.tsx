import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ChatTestApiClient } from './chatTestApiClient';
import type { TestRun } from './chatTestModels';
import { CenteredProgress, CenteredText, ErrorPanel, failureText, useMounted } from './viewSupport';

export const runStatusFilterItems: readonly (readonly [string, string])[] = [
  ['All Status', 'all'],
  ['Completed', 'completed'],
  ['Running', 'running'],
  ['Failed', 'failed'],
  ['Created', 'created'],
];

export const runModeFilterItems: readonly (readonly [string, string])[] = [
  ['All Modes', 'all'],
  ['Legacy Text', 'legacy_text'],
  ['Realtime Text', 'realtime_text'],
  ['Voice', 'realtime_voice'],
];

/** The leading icon of a run by its status. */
export function _statusIcon(status: string): ReactNode {
  switch (status) {
    case 'completed':
      return <CheckCircleIcon data-testid="status-completed" sx={{ color: '#4CAF50' }} />;
    case 'running':
      return <CircularProgress data-testid="status-running" size={24} thickness={(2 / 24) * 44} />;
    case 'failed':
      return <ErrorIcon data-testid="status-failed" sx={{ color: '#F44336' }} />;
    case 'cancelled':
      return <CancelIcon data-testid="status-cancelled" sx={{ color: '#FF9800' }} />;
    default:
      return <ScheduleIcon data-testid="status-other" sx={{ color: '#9E9E9E' }} />;
  }
}

/** The subtitle of a run's row: mode, language, status, duration, creation time to the minute. */
export function runSubtitle(run: TestRun): string {
  const parts = [run.chatModeLabel, run.language, run.statusLabel];
  if (run.totalDurationMs !== undefined) parts.push(run.durationDisplay);
  parts.push(run.createdAt.slice(0, 16).replaceAll('T', ' '));
  return parts.join(' · ');
}

/** The test runs screen, filtered by status and chat mode. */
export function _TestRunsContent({ client }: { client: ChatTestApiClient }) {
  const [runs, setRuns] = useState<readonly TestRun[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState('all');
  const [modeFilter, setModeFilter] = useState('all');
  const mounted = useMounted();

  const _load = useCallback(
    async (status: string, mode: string) => {
      setLoading(true);
      setError(undefined);
      try {
        const list = await client.listRuns(mode === 'all' ? undefined : mode, status === 'all' ? undefined : status);
        if (!mounted()) return;
        setRuns(list);
      } catch (e) {
        if (!mounted()) return;
        setError(failureText(e));
      }
      setLoading(false);
    },
    [client, mounted],
  );

  useEffect(() => {
    void _load('all', 'all');
  }, [_load]);

  const reload = () => void _load(statusFilter, modeFilter);

  const _buildToolbar = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="titleMedium" component="h2" sx={{ mr: 1 }}>
        Test Runs
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        value={statusFilter}
        inputProps={{ 'aria-label': 'Status filter' }}
        onChange={(e) => {
          setStatusFilter(e.target.value);
          void _load(e.target.value, modeFilter);
        }}
      >
        {runStatusFilterItems.map(([label, value]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </Select>
      <Select
        variant="standard"
        disableUnderline
        value={modeFilter}
        inputProps={{ 'aria-label': 'Mode filter' }}
        onChange={(e) => {
          setModeFilter(e.target.value);
          void _load(statusFilter, e.target.value);
        }}
      >
        {runModeFilterItems.map(([label, value]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={reload}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );

  const _buildList = () => (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, overflow: 'auto', flex: 1 }}>
      {runs.map((run) => (
        <Box component="li" key={run.id} sx={{ mb: 1 }}>
          <Card variant="outlined">
            <ListItem
                component="div"
              secondaryAction={run.evaluationStatus === 'done' ? <CheckCircleIcon data-testid="evaluated" sx={{ fontSize: 20, color: '#4CAF50' }} /> : undefined}
            >
              <ListItemIcon>{_statusIcon(run.status)}</ListItemIcon>
              <ListItemText primary={run.testTitle ?? run.id} secondary={runSubtitle(run)} />
            </ListItem>
          </Card>
        </Box>
      ))}
    </Box>
  );

  let body: ReactNode;
  if (loading) body = <CenteredProgress />;
  else if (error !== undefined) body = <ErrorPanel text={error} onRetry={reload} />;
  else if (runs.length === 0) body = <CenteredText>No test runs yet</CenteredText>;
  else body = _buildList();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {_buildToolbar()}
      <Divider />
      {body}
    </Box>
  );
}
