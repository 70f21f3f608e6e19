/*
 * Lists the reported workers in a sheet, grouped by state, and narrows them by a search text and
 * one state filter. Data flows one way on each render: the notifier's snapshot gives the full
 * list, filter and query reduce it, and the rest is sorted into groups. The chips count the full
 * list, so their numbers do not move while someone searches. Header, error row and list are
 * decided independently, so a failed refresh can show its error above workers that are still
 * known.
 */
import { withDirectionNote } from '../../common/outsideText';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useErrorContext } from '@quorl/log-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { type ReactNode, useState } from 'react';
import { ActivityState, type ActivityWorker } from '../../activity/activityOverview';
import { ActivityNotifier, activityProvider } from '../../activity/activityProvider';
import { showCardError } from '../../chat/card/rfvCardErrors';
import { DashboardErrorRow, DashboardSheetHeader, reloadSnapshot } from '../dashboardSheet';
import { useDashboardColors } from '../dashboardSupport';
import { ActivityText } from './activityText';
import { ActivityWorkerTile } from './activityWorkerTile';

/** The search rule of the sheet; `query` is trimmed and in lower case. */
export function activityWorkerMatches(worker: ActivityWorker, query: string): boolean {
  // Skips building the texts below when there is nothing to search for.
  if (query === '') return true;
  // Holds raw fields and also the German wordings made by ActivityText, so a stalled worker with
  // the code account_limit is found by "kontolimit". The code itself is not in the list. The
  // account is searched as its bare value, without the "Konto" that ActivityText.account puts
  // before a single letter.
  const texts = [
    worker.name,
    worker.label,
    worker.persona?.name,
    worker.account,
    ActivityText.idleReason(worker),
    ActivityText.preciseReason(worker),
    worker.reasonText,
    worker.stateDetail,
    worker.parkedReason,
    worker.parkedWaitingFor,
    worker.rfv?.question,
    worker.workItemRef,
    worker.job?.workItemRef,
    worker.job?.title,
    worker.idleReason?.sourceRef,
  ];
  // The query has to lie within a single text; words spread over two fields do not match. A
  // missing text gives undefined, which the comparison with true turns into a miss.
  return texts.some((t) => t?.toLowerCase().includes(query) === true);
}

/** The activity sheet: every worker, grouped by state, with search, filter chips and reload. */
export function ActivitySheet() {
  const notifier = useProvider(activityProvider);
  const state = useNotifier(notifier);
  const colors = useDashboardColors();
  const context = useErrorContext();
  const [query, setQuery] = useState('');
  // Kept apart from the query so that the field shows exactly what was typed, spaces and capitals
  // included.
  const [text, setText] = useState('');
  const [filterChoice, setFilter] = useState<ActivityState | null>(null);
  // The idle group has two separate open flags: closed in the plain view, open while searching or
  // filtering, so that hits among idle workers are visible at once. Toggling one leaves the other
  // as it was, so closing the group during a search does not change the plain view.
  const [idleOpen, setIdleOpen] = useState<{ activity_sheet_idle_group: boolean; activity_sheet_idle_group_search: boolean }>({
    activity_sheet_idle_group: false,
    activity_sheet_idle_group_search: true,
  });

  // Read once per render, so the tiles measure their elapsed times from the same instant.
  const now = ActivityNotifier.now();
  const overview = state.overview;
  const all = overview?.workers ?? [];
  // A chosen state counts only while some worker has it. If a refresh moves the last stalled
  // worker to working, the stalled chip disappears, and without this fallback the list would stay
  // empty with no chip marked as the cause.
  const filter = filterChoice !== null && all.some((w) => w.state === filterChoice) ? filterChoice : null;
  // Setting state while rendering makes React render again at once. The condition ends this after
  // one round, since choice and filter are then both null. It also forgets the choice, so the
  // filter does not come back when a worker enters that state again.
  if (filter !== filterChoice) setFilter(null);
  const shown = all.filter((w) => (filter === null || w.state === filter) && activityWorkerMatches(w, query));
  const searching = query !== '' || filter !== null;
  const idleKey = searching ? 'activity_sheet_idle_group_search' : 'activity_sheet_idle_group';

  const groups: ReactNode[] = [];
  // The groups follow the order of ActivityState.values; within a group the workers keep the order
  // of the overview.
  for (const s of ActivityState.values) {
    const members = shown.filter((w) => w.state === s);
    if (members.length === 0) continue;
    const title = `${s.heading} (${members.length})`;
    // The worker's name is the React key, so it has to be unique within its group.
    const tiles = members.map((w) => (
      <Box key={w.name} data-key={`activity_tile_${w.name}`}>
        <ActivityWorkerTile worker={w} now={now} />
      </Box>
    ));
    if (s === ActivityState.idle) {
      const open = idleOpen[idleKey];
      // The tiles are unmounted once the group has collapsed, so any state held inside a tile is
      // lost on closing.
      groups.push(
        <Box key={s.wire} data-key="activity_group_idle" data-open={open}>
          <ButtonBase
            onClick={() => setIdleOpen({ ...idleOpen, [idleKey]: !open })}
            sx={{ width: '100%', justifyContent: 'space-between', py: 0.5 }}
          >
            <Typography variant="titleSmall">{title}</Typography>
            {open ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
          </ButtonBase>
          <Collapse in={open} unmountOnExit>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{tiles}</Box>
          </Collapse>
        </Box>,
      );
    } else {
      groups.push(
        <Box key={s.wire} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography data-key={`activity_group_${s.wire}`} variant="titleSmall" sx={{ pt: 0.5 }}>
            {title}
          </Typography>
          {tiles}
        </Box>,
      );
    }
  }

  // Used for the two empty cases: workers exist but none pass search and filter, or there are no
  // workers at all.
  const centred = (key: string | undefined, message: string) => (
    <Typography data-key={key} variant="bodyMedium" sx={{ textAlign: 'center', py: 4, color: colors.css(colors.subtleText) }}>
      {message}
    </Typography>
  );

  // The summary takes the first and longest bar wording, as no width is measured here. The search
  // field stays while a query is set even if the worker list becomes empty, so the query can still
  // be cleared.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <DashboardSheetHeader
        title="Aktivität"
        stand={state.fetchedAt !== null ? ActivityText.time(state.fetchedAt) : null}
        loading={state.loading}
        refreshKey="activity_refresh"
        onRefresh={() => void reloadSnapshot(notifier, context, 'Aktivität nicht abrufbar', 'activity.overview.refresh')}
      />
      {overview !== null && (overview.activeCount > 0 || overview.count(ActivityState.parked) > 0) ? (
        <Typography data-key="activity_sheet_summary" variant="bodyMedium" sx={{ px: 2, fontWeight: 600 }}>
          {ActivityText.barVariants(overview)[0]}
        </Typography>
      ) : null}
      {state.error !== null && state.error !== undefined ? (
        <DashboardErrorRow
          dataKey="activity_error"
          failedAt={state.lastAttempt !== null ? ActivityText.time(state.lastAttempt) : null}
          onDetails={() =>
            void showCardError(context, 'Aktivität nicht abrufbar', {
              tag: 'activity.overview',
              error: state.error,
              stack: state.stackTrace,
            })
          }
        />
      ) : null}
      {all.length > 0 || query !== '' ? (
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            data-key="activity_search"
            size="small"
            fullWidth
            placeholder="Name, Grund oder Work Item"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // activityWorkerMatches lowers the case of the texts but not of the query, so this
              // has to happen here: " Nora " becomes "nora".
              setQuery(e.target.value.trim().toLowerCase());
            }}
            helperText={withDirectionNote(text)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pt: 1 }}>
            <Chip
              data-key="activity_filter_all"
              size="small"
              label={`Alle ${all.length}`}
              color={filter === null ? 'primary' : 'default'}
              variant={filter === null ? 'filled' : 'outlined'}
              aria-pressed={filter === null}
              onClick={() => setFilter(null)}
            />
            {ActivityState.values
              .filter((s) => all.some((w) => w.state === s))
              .map((s) => (
                <Chip
                  key={s.wire}
                  data-key={`activity_filter_${s.wire}`}
                  size="small"
                  label={`${s.heading} ${all.filter((w) => w.state === s).length}`}
                  color={filter === s ? 'primary' : 'default'}
                  variant={filter === s ? 'filled' : 'outlined'}
                  aria-pressed={filter === s}
                  onClick={() => setFilter(filter === s ? null : s)}
                />
              ))}
          </Box>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.length === 0 && all.length > 0 ? centred('activity_no_match', 'Keine Treffer.') : null}
        {all.length === 0
          ? centred(
              undefined,
              overview === null && (state.error === null || state.error === undefined)
                ? 'Noch keine Aktivitätsdaten.'
                : 'Keine Worker gemeldet.',
            )
          : null}
        {groups}
      </Box>
    </Box>
  );
}
