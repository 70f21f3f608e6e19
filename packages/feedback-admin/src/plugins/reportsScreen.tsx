/*
 * Shows feedback reports with filters and lets the user open, change and delete them. A filter
 * change or a submitted text field starts a list load, whose result goes into items; a tap then
 * fetches the full report, into the side pane from 600 pixels on and onto a separate page below
 * that. Changes come back through applyUpdated and deleteReport, which edit the loaded list in
 * place instead of fetching it again. Replies can arrive late or out of order, so refs hold the
 * newest filters, list request and selection, and code running after a wait checks them and
 * whether the component is still mounted.
 */
import AppsIcon from '@mui/icons-material/Apps';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ListIcon from '@mui/icons-material/List';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContainer } from '@quorl/platform';
import {
  CenteredProgress,
  CenteredText,
  cssColor,
  EmptyState,
  bidiIsolate,
  failureSentence,
  FilterField,
  InlinePage,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  uiContextProvider,
  useDialogPresenter,
  useListDetail,
  useLoader,
  useMounted,
  useSnackbar,
  useSubtleColor,
  useWindowWidth,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatReportTime, type Report, type Screenshot } from '../models/report';
import { type FeedbackApiClient, usableReportId } from '../services/feedbackApiClient';
import { ReportDetail } from '../views/reportDetail';
import { registerReportActionHost } from './deleteReportAction';

/** The submitted filter chips, in order. */
export const submittedChips: readonly { readonly label: string; readonly value: 'all' | 'true' | 'false'; readonly icon: ReactNode }[] = [
  { label: 'All', value: 'all', icon: <ListIcon /> },
  { label: 'Submitted', value: 'true', icon: <CheckCircleOutlineIcon /> },
  { label: 'Drafts', value: 'false', icon: <RadioButtonUncheckedIcon /> },
];

/** The status filter chips, in order. */
export const statusChips: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'All', value: 'all' },
  { label: 'New', value: 'new' },
  { label: 'In Review', value: 'in_review' },
  { label: 'Accepted', value: 'accepted' },
  { label: 'Rejected', value: 'rejected' },
  { label: 'Resolved', value: 'resolved' },
];

/** List and detail side by side from this width on. */
const breakpoint = 600;

/** The words on a report whose id no request can carry: it stands in the list, disabled. */
export const refusedReportText = 'incomplete — cannot be opened without a usable id';

/**
 * A tile of the list: status icon, sender, app and route, and the submission (or creation) time.
 * A report whose id no request can carry cannot be opened: its tile is disabled and says why.
 */
function ReportTile({ report, selected, onTap }: { report: Report; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  // Decides the tile's click handler, its disabled state and the note below the texts together, so
  // that a refused report can neither be tapped nor look as if it could.
  const usable = usableReportId(report.id);
  const subtle = useSubtleColor();
  const Icon = report.status.icon;
  // A draft has no submission time, so the time of its creation stands in.
  const time = formatReportTime(report.submittedAt ?? report.createdAt, 'MMM d, HH:mm');
  // The quorl part of the theme can be absent; the standard selection colour of the theme is used
  // then.
  const highlight = theme.quorl ? cssColor(theme.quorl.scheme.primaryContainer) : theme.palette.action.selected;
  return (
    <ListItemButton
      onClick={usable ? onTap : undefined}
      disabled={!usable}
      selected={selected}
      data-testid="report-tile"
      sx={{ gap: 1.5, alignItems: 'center', bgcolor: selected ? highlight : undefined, '&.Mui-selected': { bgcolor: highlight } }}
    >
      <Icon sx={{ color: report.status.colour }} aria-label={report.status.label} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: selected ? 700 : 400, ...bidiIsolate }}>
          {visibleDirectionMarks(report.email)}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: subtle }}>
          {withOutsideValues(report.route !== undefined ? [report.appId, report.route] : [report.appId], (parts) => parts.join(' • '))}
        </Typography>
        {!usable && (
          <Box data-testid="refused-id" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'error.main' }}>
            <ErrorOutlineIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption">{refusedReportText}</Typography>
          </Box>
        )}
      </Box>
      <Typography variant="caption" sx={{ color: subtle, flexShrink: 0 }}>
        {time}
      </Typography>
    </ListItemButton>
  );
}

/** The feedback reports: filters, the list, and the selected report beside it (or on a page of its own when narrow). */
export function _FeedbackReportsContent({ client }: { client: FeedbackApiClient }) {
  const container = useContainer();
  const layout = useListDetail(breakpoint);
  const windowWidth = useWindowWidth();
  const mounted = useMounted();
  const [presenter, dialogs] = useDialogPresenter();
  const [showMessage, snackbar] = useSnackbar();
  const [appId, setAppId] = useState('');
  const [email, setEmail] = useState('');
  const [submitted, setSubmitted] = useState<'all' | 'true' | 'false'>('all');
  const [status, setStatus] = useState('all');
  // The loader keeps only the progress and the failure of a load, hence undefined as its value.
  // The reports are held in items, where a deletion or a status change can edit them without a
  // request.
  const reports = useLoader<undefined>(undefined);
  const [items, setItems] = useState<readonly Report[]>([]);
  // The selection holds a whole report, not just an id: first the list entry, then the fuller one
  // from the detail reply.
  const [selected, setSelected] = useState<Report | undefined>(undefined);
  const [screenshots, setScreenshots] = useState<readonly Screenshot[] | undefined>(undefined);
  const [loadingDetail, setLoadingDetail] = useState(false);
  // The report open on a page of its own. It is kept apart from selected, because opening the page
  // does not touch the selection or the UI context.
  const [page, setPage] = useState<Report | undefined>(undefined);
  // Lets code that resumes after a request see the selection of that moment; the state variable in
  // its closure would still be the one from when it started.
  const selectedRef = useRef<Report | undefined>(undefined);
  selectedRef.current = selected;
  const latestList = useRef<Promise<Report[]> | undefined>(undefined);
  // Reading the filters through a ref keeps _loadReports the same function while the user types.
  // If it depended on the filter state, the effect below would send a request on each keystroke.
  const filters = useRef({ appId, email, submitted, status });
  filters.current = { appId, email, submitted, status };
  const { run } = reports;

  // Lets the delete action, which runs outside this component, show its dialog and message here.
  // What the registration returns serves as the effect's cleanup.
  useEffect(() => registerReportActionHost({ presenter, showMessage }), [presenter, showMessage]);

  /** One list load with the given filters; a load overtaken by a newer one ends with the newer one's outcome. */
  const _loadReports = useCallback(
    (f = filters.current) =>
      run(async () => {
        // Empty text and "all" turn into undefined, meaning no such filter; submitted "false"
        // turns into the boolean false, which is a filter. The texts are not trimmed, so a single
        // blank is sent.
        const mine = client.listReports({
          appId: f.appId === '' ? undefined : f.appId,
          email: f.email === '' ? undefined : f.email,
          status: f.status === 'all' ? undefined : f.status,
          submitted: f.submitted === 'all' ? undefined : f.submitted === 'true',
        });
        // Set in the same turn in which the request starts, so an older load that ends later can
        // tell that it has been overtaken.
        latestList.current = mine;
        // Evaluated when this load's reply arrives, not when the request is sent. If this load is
        // still the newest, returning mine passes on its own result or its own failure.
        const latest = (): Promise<Report[]> =>
          latestList.current === mine || latestList.current === undefined ? mine : latestList.current;
        // Both outcomes go through latest, so the failure of an overtaken load is not shown
        // either. Example: the first load is pending, "Drafts" starts the second, and the first
        // reply then yields the second's list.
        const list = await mine.then(latest, latest);
        if (mounted()) setItems(list);
        return undefined;
      }),
    [client, run, mounted],
  );

  // Runs on mounting, and again when another client gives _loadReports a new identity.
  useEffect(() => {
    void _loadReports();
  }, [_loadReports]);

  /** A chip sets its filter (also when already set) and reloads. */
  const choose = (change: Partial<typeof filters.current>) => {
    // The state setters take effect only with the next render, so the ref is changed by hand
    // first. Otherwise a click on "Drafts" would send the request with the previous filter.
    filters.current = { ...filters.current, ...change };
    if (change.submitted !== undefined) setSubmitted(change.submitted);
    if (change.status !== undefined) setStatus(change.status);
    void _loadReports(filters.current);
  };

  /** The updated report becomes the selected one and replaces its first list entry. */
  const applyUpdated = (updated: Report) => {
    setSelected(updated);
    setItems((list) => {
      // An id that is not in the list, for example after a filter change, gives -1, and the same
      // array is returned, so the list stays as it is.
      const i = list.findIndex((r) => r.id === updated.id);
      return i < 0 ? list : list.map((r, j) => (j === i ? updated : r));
    });
  };

  const _selectReport = async (report: Report) => {
    setSelected(report);
    // Set at once and not left to the next render, because the checks after the request compare
    // with this ref.
    selectedRef.current = report;
    // Clears the previous report's screenshots, so that they cannot appear under the new one if
    // its detail fails to load.
    setScreenshots(undefined);
    setLoadingDetail(true);
    // Other parts of the UI learn of the selection before the detail has arrived, so the data come
    // from the list entry.
    container.read(uiContextProvider).selectEntity({
      type: 'report',
      id: report.id,
      data: { email: report.email, app_id: report.appId, submitted: report.submittedAt !== undefined },
    });
    try {
      const detail = await client.getReport(report.id);
      // Example: a is tapped, then b. The reply for a finds b in the ref and is dropped, and the
      // progress display stays until the reply for b ends it.
      if (!mounted() || selectedRef.current?.id !== report.id) return;
      setSelected(detail.report);
      setScreenshots(detail.screenshots);
      setLoadingDetail(false);
    } catch {
      // After a failure the pane shows the report as the list gave it, without screenshots. A
      // failure for a report no longer selected must not end the progress display of the current
      // one.
      if (mounted() && selectedRef.current?.id === report.id) setLoadingDetail(false);
    }
  };

  /** Deletes a report: removed from the list and the selection on success, a message either way. */
  const deleteReport = async (id: string) => {
    try {
      await client.deleteReport(id);
    } catch (e) {
      // The failure ends here as a message and is not thrown on, so callers can simply await.
      // Returning now leaves the list and the selection untouched.
      if (mounted()) showMessage(`Delete failed: ${failureSentence(e)}`);
      return;
    }
    if (!mounted()) return;
    setItems((list) => list.filter((r) => r.id !== id));
    setSelected(undefined);
    // With the ref empty, a detail reply still under way for the deleted report no longer matches
    // and cannot bring it back into the pane.
    selectedRef.current = undefined;
    setScreenshots(undefined);
    showMessage('Report deleted', 4000);
  };

  const _deleteSelected = async () => {
    // Read from the ref, so the report deleted is the one selected now; without a selection
    // nothing is sent.
    const current = selectedRef.current;
    if (current) await deleteReport(current.id);
  };

  // Uses the same limit as the list and detail layout, so both change together: 600 is wide, 599
  // is narrow.
  const wideToolbar = windowWidth >= breakpoint;
  // Counts the entries loaded, not a total from the service, so it falls by one as soon as a
  // deletion succeeds.
  const count = items.length;
  // Built once here because the wide toolbar and the narrow one place the same chips differently;
  // the app field below is shared likewise. A click on the chip already chosen loads again with
  // the same filter.
  const chipRow = (
    <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
      {submittedChips.map((c) => (
        <Chip
          key={c.value}
          icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{c.icon}</Box>}
          label={c.label}
          color={submitted === c.value ? 'primary' : 'default'}
          variant={submitted === c.value ? 'filled' : 'outlined'}
          aria-pressed={submitted === c.value}
          onClick={() => choose({ submitted: c.value })}
        />
      ))}
    </Box>
  );
  // Typing changes only the state; the request waits for the field's submit. The field has a fixed
  // width only in the wide toolbar.
  const appField = (
    <FilterField
      value={appId}
      onChange={setAppId}
      onSubmit={() => void _loadReports()}
      placeholder="App ID"
      label="App ID"
      icon={<AppsIcon fontSize="small" />}
      width={wideToolbar ? 160 : undefined}
    />
  );

  const list = (
    <LoadStateView
      state={reports}
      onRetry={() => void _loadReports()}
      isEmpty={count === 0}
      empty={<CenteredText>No reports found</CenteredText>}
    >
      {() => (
        <Box sx={{ overflowY: 'auto', flex: 1 }} data-testid="report-list">
          {items.map((r) => (
            <ReportTile
              key={r.id}
              report={r}
              selected={r.id === selected?.id}
              onTap={() => {
                // The window width at the moment of the tap decides between page and pane. A tile
                // with an unusable id has no click handler, so neither path receives such a
                // report.
                if (windowWidth < breakpoint) setPage(r);
                else void _selectReport(r);
              }}
            />
          ))}
        </Box>
      )}
    </LoadStateView>
  );

  // Without a selection the pane shows a hint, and while the detail loads, a progress display. The
  // key on the detail makes React build it afresh for another report, so local state does not
  // carry over from one report to the next.
  const detail = !selected ? (
    <EmptyState
      icon={<BugReportOutlinedIcon />}
      title="Select a report to view details"
      titleVariant="body1"
      titleColour="text.secondary"
    />
  ) : loadingDetail ? (
    <CenteredProgress />
  ) : (
    <ReportDetail
      key={selected.id}
      report={selected}
      screenshots={screenshots ?? []}
      client={client}
      onDelete={() => void _deleteSelected()}
      onStatusChanged={applyUpdated}
    />
  );

  // Takes the place of the whole list view while this component stays mounted, so filters and
  // loaded reports are still there on going back, with no new request. The hooks all stand above
  // this return, as React needs the same hook calls on each render.
  if (page) {
    return (
      <>
        <_ReportDetailPage
          client={client}
          report={page}
          onBack={() => setPage(undefined)}
          onDelete={async (id) => {
            // The page must stay until the request has ended, since its id and its content belong
            // together. deleteReport has by then turned a failure into a message, so the lines
            // after it run in either case.
            await deleteReport(id);
            if (mounted()) setPage(undefined);
          }}
          onStatusChanged={applyUpdated}
        />
        {snackbar}
      </>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {wideToolbar ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {appField}
            <FilterField
              value={email}
              onChange={setEmail}
              onSubmit={() => void _loadReports()}
              placeholder="Email"
              label="Email"
              icon={<EmailOutlinedIcon fontSize="small" />}
              width={200}
            />
            {chipRow}
            <Box sx={{ flex: 1 }} />
            <Typography variant="body2" data-testid="report-count">{`${count} reports`}</Typography>
            <RefreshButton onClick={() => void _loadReports()} />
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {appField}
              <Typography variant="body2" data-testid="report-count">
                {count}
              </Typography>
              <RefreshButton onClick={() => void _loadReports()} />
            </Box>
            <Box sx={{ overflowX: 'auto' }}>{chipRow}</Box>
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}>
          <Typography variant="body2" sx={{ flexShrink: 0 }}>
            Status:
          </Typography>
          {statusChips.map((c) => (
            <Chip
              key={c.value}
              size="small"
              label={c.label}
              color={status === c.value ? 'primary' : 'default'}
              variant={status === c.value ? 'filled' : 'outlined'}
              aria-pressed={status === c.value}
              onClick={() => choose({ status: c.value })}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
      </Box>
      <Divider />
      <ListDetailLayout layout={layout} listWidth={400} list={list} detail={detail} detailTestId="report-detail-pane" />
      {dialogs}
      {snackbar}
    </Box>
  );
}

export interface ReportDetailPageProps {
  readonly client: FeedbackApiClient;
  /** The report tapped in the list. */
  readonly report: Report;
  readonly onBack: () => void;
  /** Deletes the page's report (and closes the page). */
  readonly onDelete: (id: string) => Promise<void>;
  /** Hands an updated report to the screen. */
  readonly onStatusChanged: (report: Report) => void;
}

/** One report on a page of its own (narrow windows). */
export function _ReportDetailPage({ client, report: opened, onBack, onDelete, onStatusChanged }: ReportDetailPageProps) {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<{ report: Report; screenshots: readonly Screenshot[] } | undefined>(undefined);
  // True from the start, because the effect asks for the detail right after the first render; the
  // tapped report's partial data is therefore not shown first.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A failure only ends the progress display. loaded then stays undefined, and the page falls
    // back to the tapped report with no screenshots.
    client.getReport(opened.id).then(
      (detail) => {
        if (!mounted()) return;
        setLoaded(detail);
        setLoading(false);
      },
      () => {
        if (mounted()) setLoading(false);
      },
    );
  }, [client, opened.id, mounted]);

  const report = loaded?.report ?? opened;
  // Used by the button in the page's bar and by the detail alike. The work and the closing of the
  // page are left to the screen, which owns the list.
  const remove = () => void onDelete(report.id);
  return (
    <InlinePage
      title={opened.email}
      onBack={onBack}
      inShellAppBar
      body={
        loading ? (
          <CenteredProgress />
        ) : (
          <ReportDetail
            report={report}
            screenshots={loaded?.screenshots ?? []}
            client={client}
            onDelete={remove}
            onStatusChanged={(updated) => {
              // Two copies need the update: the screen's list, and this page's own. The report
              // passed in as a prop does not change with the list, so without the second call the
              // page would go on showing the old status. The update brings no screenshots, so the
              // loaded ones are kept.
              onStatusChanged(updated);
              setLoaded({ report: updated, screenshots: loaded?.screenshots ?? [] });
            }}
          />
        )
      }
    >
      <Tooltip title="Delete report">
        <IconButton aria-label="Delete" onClick={remove}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Tooltip>
    </InlinePage>
  );
}
