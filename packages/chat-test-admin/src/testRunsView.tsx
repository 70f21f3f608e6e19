/*
 * Shows the chat test runs in a read-only list that can be narrowed by status and by chat mode.
 * Both filters live in component state, and changing either one fetches the list again through the
 * API client, so no filtering is done locally. The loader keeps the result and its load state,
 * from which the view shows the list, an error with a retry or the empty text. Icon and subtitle
 * of a row come from two pure helpers.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { CardList, CenteredText, HeaderRow, LoadStateView, RefreshButton, Spacer, useLoader } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ChatTestApiClient } from './chatTestApiClient';
import type { TestRun } from './chatTestModels';

/**
 * Label and value pairs. 'all' is no status of a run; _load turns it into an absent argument, and
 * the same goes for the mode items.
 */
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
      // A status, not a load: named so that it does not read as the page still loading.
      return <CircularProgress data-testid="status-running" aria-label="Running" size={24} thickness={(2 / 24) * 44} />;
    case 'failed':
      return <ErrorIcon data-testid="status-failed" sx={{ color: '#F44336' }} />;
    case 'cancelled':
      return <CancelIcon data-testid="status-cancelled" sx={{ color: '#FF9800' }} />;
    // Catches 'created' as well as any status not named above, so a new status from the service
    // still gets an icon.
    default:
      return <ScheduleIcon data-testid="status-other" sx={{ color: '#9E9E9E' }} />;
  }
}

/** The subtitle of a run's row: mode, language, status, duration, creation time to the minute. */
export function runSubtitle(run: TestRun): string {
  const parts = [run.chatModeLabel, run.language, run.statusLabel];
  // Compared with undefined rather than tested for truth, so a duration of 0 is still shown.
  if (run.totalDurationMs !== undefined) parts.push(run.durationDisplay);
  // Cuts the text without parsing it, so no time zone is converted: 'YYYY-MM-DDTHH:MM:SSZ' keeps
  // 16 characters and becomes 'YYYY-MM-DD HH:MM'.
  parts.push(run.createdAt.slice(0, 16).replaceAll('T', ' '));
  return parts.join(' · ');
}

/** The test runs screen, filtered by status and chat mode. */
export function _TestRunsContent({ client }: { client: ChatTestApiClient }) {
  const list = useLoader<readonly TestRun[]>([]);
  const runs = list.data;
  const [statusFilter, setStatusFilter] = useState('all');
  const [modeFilter, setModeFilter] = useState('all');
  const { run } = list;

  // Takes the status first, while listRuns takes the mode first. Both are strings, so the type
  // checker would not notice a swap.
  const _load = useCallback(
    (status: string, mode: string) => run(() => client.listRuns(mode === 'all' ? undefined : mode, status === 'all' ? undefined : status)),
    [client, run],
  );

  useEffect(() => {
    void _load('all', 'all');
  }, [_load]);

  const reload = () => void _load(statusFilter, modeFilter);

  const _buildToolbar = () => (
    <HeaderRow wrap>
      <Typography variant="titleMedium" component="h2" sx={{ mr: 1 }}>
        Test Runs
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        value={statusFilter}
        inputProps={{ 'aria-label': 'Status filter' }}
        onChange={(e) => {
          // The other filter comes from state, but the changed one must come from the event, since
          // statusFilter still holds the old value until the next render. The mode select below
          // does the same the other way round.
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
      <Spacer />
      <RefreshButton onClick={reload} />
    </HeaderRow>
  );

  // Inside these callbacks run is a test run and hides the loader's run function. A run without a
  // test title shows its id, and the trailing tick depends on the evaluation status alone, not on
  // the run's status.
  const _buildList = () => (
    <CardList items={runs} keyOf={(run) => run.id}>
      {(run) => (
        <ListItem
          component="div"
          secondaryAction={
            run.evaluationStatus === 'done' ? (
              <CheckCircleIcon data-testid="evaluated" sx={{ fontSize: 20, color: '#4CAF50' }} />
            ) : undefined
          }
        >
          <ListItemIcon>{_statusIcon(run.status)}</ListItemIcon>
          <ListItemText primary={run.testTitle ?? run.id} secondary={runSubtitle(run)} />
        </ListItem>
      )}
    </CardList>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {_buildToolbar()}
      <LoadStateView
        state={list}
        onRetry={reload}
        errorPanel={{ plainText: true }}
        isEmpty={runs.length === 0}
        empty={<CenteredText variant="bodyLarge">No test runs yet</CenteredText>}
      >
        {_buildList}
      </LoadStateView>
    </Box>
  );
}
