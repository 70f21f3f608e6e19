/*
 * Draws the projection of work items per tenant, with the operator's waiting items above it,
 * either as a bare list or as a page with its own app bar. A _ProjectionController holds the
 * loaded data and does the loading; the screen watches its state and passes operator input back to
 * it. The focus holder comes from outside: it moves the tenant selection and narrows the list
 * until its chip is removed. Opening a row leads to a read-only page, and from there, if a request
 * is open, to the decision dialog, after which the controller is told to follow up.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Sort from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContainer, useNotifier, useProvider, useWatch } from '@quorl/platform';
import {
  type ActivityOverview,
  activityProvider,
  CenteredProgress,
  useDialogPresenter,
  useSnackbar,
  withDirectionNote,
} from '@quorl/pluggable-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  WaitingDecisionSlotScreen as WaitingDecisionScreen,
  workItemContextOffered,
  workItemReadableTenantsProvider,
  workItemsChat,
} from '../chatSlot';
import { RtMandantenWahl } from '../../rooms';
import { devicePlatformProvider, gateUserId } from '../../spine';
import { screenAgentTabRequestProvider, workItemFocusProvider } from '../jumpHolders';
import { EntitySeite as RtNurLesenScreen } from '../entityScreenSlot';
import type { OpenRequest } from '../models/requests';
import { RtuWaitingItem, RtuWaitingOk } from '../models/waiting';
import { type ProjectedWorkItem, WorkItemProjectionOk } from '../models/workItemProjection';
import { _projection, type ProjectionActivityWorker, type ProjectionSortKey, projectionSortKeys } from '../widgets/projectionList';
import { _Failure, WipScreenContext, type WipScreenServices } from '../widgets/projectionPieces';
import { RtuWaitingSection } from '../widgets/rtuWaitingSection';
import { _ProjectionController } from './workItemProjectionController';

export interface WorkItemProjectionScreenProps {
  /** True: the list only (a tab, a route of the shell); false: a page with the app bar "Work Items". */
  readonly embedded: boolean;
  /** Leaves the page (not embedded). */
  readonly onBack?: () => void;
}

/** The workers of the activity overview with their state and their visible job's work item. */
function workersOf(overview: ActivityOverview | null): ProjectionActivityWorker[] {
  // A worker without a job, or with a hidden one, stays in the result with an empty job list, so
  // its state still counts while its work item is not revealed. A null overview gives an empty
  // array.
  return (overview?.workers ?? []).map((w) => ({
    state: w.state.wire,
    jobs: w.job && !w.job.hidden ? [{ workItemRef: w.job.workItemRef, tenant: w.job.tenant }] : [],
  }));
}

/** Every work item of every readable tenant, counted, grouped and sorted, with the items waiting for the operator above. */
export function WorkItemProjectionScreen({ embedded, onBack }: WorkItemProjectionScreenProps) {
  const container = useContainer();
  const platform = useProvider(devicePlatformProvider);
  // The controller lives as long as container and platform stay the same. Building it on each draw
  // would lose the loaded results, and the effect below would stop and restart it each time.
  const ctl = useMemo(() => new _ProjectionController({ container, platform, userId: gateUserId }), [container, platform]);
  const state = useNotifier(ctl);
  const focus = useWatch(workItemFocusProvider);
  const activity = useWatch(activityProvider);
  const [pages, pageHost] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  // The button the sort menu hangs on; null means the menu is closed.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  // Loading begins after mounting and ends on unmounting. When a new controller replaces the old
  // one, the cleanup stops the old one before the new one starts.
  useEffect(() => {
    ctl.start();
    return () => ctl.stop();
  }, [ctl]);

  // Brings the selection to the tenant of the focused work item. The tenant list may arrive after
  // the focus does, so the effect depends on both. A focus on a tenant that is not in the list
  // changes nothing, and an equal selection ends the effect early, which keeps it from selecting
  // again and again.
  useEffect(() => {
    if (!focus || state.tenants === null || focus.tenant === state.selectedTenant || !state.tenants.some((t) => t.tenant === focus.tenant))
      return;
    // The selection runs in a timer of its own, outside the effect. If the focus, the tenants or
    // the selection change before it fires, the cleanup cancels it, so an outdated tenant is not
    // selected.
    const t = setTimeout(() => void ctl._select(focus.tenant), 0);
    return () => clearTimeout(t);
  }, [focus, state.tenants, state.selectedTenant, ctl]);

  // The context value keeps its identity while its two sources do. A fresh object on each draw
  // would redraw all consumers of the context.
  const services = useMemo<WipScreenServices>(() => ({ copy: (text) => platform.clipboard.writeText(text), snack }), [platform, snack]);

  // Shows the decision dialog and waits for it to close. The follow-up runs only on an explicit
  // true; closing the dialog with any other value leaves the loaded data as it is.
  const _openDecision = async (item: RtuWaitingItem, request: OpenRequest | null, cleanup = false) => {
    const done = await pages.show<boolean>((close) => (
      <WaitingDecisionScreen item={item} request={request} cleanup={cleanup} clock={platform.clock} close={close} />
    ));
    if (done === true) await ctl._afterDecision();
  };

  // Gathers what is known about the item from what is already loaded, then opens the read-only
  // page without waiting for anything. It reads ctl.state and not the drawn state, so a click gets
  // the data of that moment.
  const _openItem = (tenant: string, entityId: string, label: string, rooms: readonly string[], given?: ProjectedWorkItem) => {
    const own = ctl.state.results.get(tenant);
    // An item handed in by the caller wins. Otherwise it is looked up in the tenant's loaded
    // projection; if that is missing or failed, the page opens with null for the work item.
    const workItem = given ?? (own instanceof WorkItemProjectionOk ? own.projection.items.find((i) => i.entityId === entityId) : undefined);
    // Null both when the requests are not loaded and when none is open for this item. In either
    // case the page gets no action for deciding.
    const request = ctl.state.openRequests?.forWorkItem(tenant, entityId) ?? null;
    const waiting = ctl._waitingNow;
    // The decision dialog needs a waiting item even when the waiting list does not hold this one.
    // The substitute claims nothing: its role is "unbekannt" and myVerified is false, and the
    // lifecycle comes from the work item if that was found.
    const waitingItem =
      (waiting instanceof RtuWaitingOk ? waiting.items.find((i) => i.tenant === tenant && i.entityId === entityId) : undefined) ??
      new RtuWaitingItem({
        tenant,
        entityId,
        label,
        lifecycle: workItem?.lifecycle ?? 'unbekannt',
        myRole: 'unbekannt',
        myVerified: false,
        rooms,
      });
    // Read once at opening, so the offer to use the item as context does not change while the page
    // is open.
    const readable = container.read(workItemReadableTenantsProvider).value;
    void pages.show<void>((close) => (
      <RtNurLesenScreen
        tenant={tenant}
        entityId={entityId}
        titel={label}
        ohneAufnahme
        workItem={workItem ?? null}
        offeneAnfrage={request}
        userId={gateUserId()}
        onEntscheiden={request ? () => void _openDecision(waitingItem, request) : undefined}
        onAlsKontext={
          workItemContextOffered(tenant, readable)
            ? () => {
                // The context is handed to the chat first, then the page closes, and last the tab
                // request is written, so that the page no longer covers the screen when the tab
                // changes.
                void workItemsChat().setWorkItemContext(container, tenant, entityId, workItem?.label ?? entityId ?? label);
                close();
                container.read(screenAgentTabRequestProvider).value = 0;
              }
            : undefined
        }
        close={() => close()}
      />
    ));
  };

  // The rows keep one opening action across redraws, so that a row is drawn again only for its own changes.
  const openItemNow = useRef(_openItem);
  // Renewed on each draw, because openItem below is created once and would otherwise keep calling
  // the _openItem of the first draw.
  openItemNow.current = _openItem;
  const openItem = useCallback<typeof _openItem>((...args) => openItemNow.current(...args), []);

  const waitingNow = ctl._waitingNow;
  const requests = state.openRequests;
  // The screen is drawn once its first answers are in: the waiting section at its top, the tenant
  // row and a first projection. Each of them coming alone would push what stands below it down under
  // a finger (the waiting section by a whole screen's height); a tenant slow to answer still joins
  // the list later, as its progress shows.
  const answered =
    waitingNow !== null &&
    (state.tenantError !== null || (state.tenants !== null && (state.tenants.length === 0 || state.results.size > 0 || !state.loading)));
  // Latches the first complete answer. If the waiting result becomes null again later, or the
  // projection reloads, the screen keeps its content and does not fall back to the progress
  // circle.
  const [stood, setStood] = useState(false);
  // Set while drawing, so React repeats the draw at once and the finished screen comes without an
  // effect in between. The check of stood is what ends the repetition.
  if (answered && !stood) setStood(true);
  // The keys are tenants whose requests could not be read, or "all". With "all" the waiting
  // section gets null for its requests; with single tenants it still gets the requests that were
  // loaded.
  const failures = requests?.failures ?? new Map();
  // A sort key that is not in the list falls back to the third entry, so the tooltip and label
  // have text to show.
  const currentSort = projectionSortKeys.find((k) => k.key === state.sortKey) ?? projectionSortKeys[2];

  // The cases are tested in order: still loading, failed, empty, and finally the choice. A tenant
  // error comes before the list, so it replaces the choice even if tenants were loaded earlier.
  const tenantRow =
    state.tenants === null && state.tenantError === null ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
        <CircularProgress size={24} aria-label="Mandanten werden geladen" />
      </Box>
    ) : state.tenantError !== null ? (
      <_Failure
        testId="wip_tenants_failed"
        message="Mandanten nicht abrufbar"
        detail={`GET /tenants\n${String(state.tenantError)}`}
        onRetry={() => void ctl._loadTenants()}
      />
    ) : state.tenants?.length === 0 ? (
      <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 2, py: 1 }}>
        Keine Mandanten für diese Sitzung.
      </Typography>
    ) : (
      <RtMandantenWahl mandanten={state.tenants ?? []} gewaehlt={state.selectedTenant ?? ''} beiWahl={(slug) => void ctl._select(slug)} />
    );

  // Until the first answers are in, the box is a flex container that holds just the progress
  // circle; afterwards it is the scrolling area of the list, with room left at its bottom.
  const body = (
    <WipScreenContext.Provider value={services}>
      <Box
        data-testid="wip_screen"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: stood ? 10 : 0, display: stood ? undefined : 'flex' }}
      >
        {stood ? null : <CenteredProgress />}
        {stood && (
          <>
            <RtuWaitingSection
              result={waitingNow}
              context={pages}
              onOpen={(_context, item) => _openItem(item.tenant, item.entityId, item.label, item.rooms)}
              openRequests={requests && !failures.has('all') ? requests.byWorkItem : null}
              unreadTenants={new Set(failures.keys())}
              onDecide={(item, request) => void _openDecision(item, request)}
              onCleanup={(item, request) => void _openDecision(item, request, true)}
              stillVisible="die Projektion bleibt sichtbar"
            />
            {waitingNow instanceof RtuWaitingOk && requests && failures.size > 0 && (
              <Typography variant="bodySmall" color="text.secondary" sx={{ px: 2 }}>
                Anfragen nicht geladen – Knöpfe fehlen
              </Typography>
            )}
            {tenantRow}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
              <TextField
                size="small"
                fullWidth
                placeholder="Suchen in Titel und Beschreibung"
                onChange={(e) => ctl.setQuery(e.target.value)}
                helperText={withDirectionNote(state.query)}
                slotProps={{ htmlInput: { 'data-testid': 'wip_search', 'aria-label': 'Suchen in Titel und Beschreibung' } }}
              />
              <Tooltip title={`Sortierung: ${currentSort.label}`}>
                <IconButton
                  aria-label={`Sortierung: ${currentSort.label}`}
                  data-testid="wip_sort"
                  onClick={(e) => setSortAnchor(e.currentTarget)}
                >
                  <Sort />
                </IconButton>
              </Tooltip>
              <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
                {projectionSortKeys.map((k) => (
                  <MenuItem
                    key={k.key}
                    selected={k.key === state.sortKey}
                    onClick={() => {
                      // The menu does not close by itself on a choice; clearing the anchor
                      // afterwards closes it.
                      ctl.setSortKey(k.key as ProjectionSortKey);
                      setSortAnchor(null);
                    }}
                  >
                    <ListItemIcon>{k.key === state.sortKey ? <Check fontSize="small" /> : null}</ListItemIcon>
                    {k.label}
                  </MenuItem>
                ))}
              </Menu>
            </Box>
            {focus && (
              <Box sx={{ px: 2, py: 0.5 }}>
                <Chip
                  data-testid="wip_focus_chip"
                  label={`Nur ${focus.ref}`}
                  onDelete={() => {
                    // The screen watches this holder, so clearing it removes the chip and the
                    // narrowing together. The selected tenant stays, since the focus effect does
                    // nothing without a focus.
                    container.read(workItemFocusProvider).value = null;
                  }}
                  deleteIcon={
                    <Tooltip title="Alle zeigen">
                      <span aria-label="Alle zeigen">✕</span>
                    </Tooltip>
                  }
                />
              </Box>
            )}
            {_projection(
              {
                tenants: state.tenants,
                results: state.results,
                selectedTenant: state.selectedTenant,
                loadedFor: state.loadedFor,
                loading: state.loading,
                stateFilter: state.stateFilter,
                query: state.query,
                sortKey: state.sortKey,
                focus,
                openRequests: requests,
                userId: gateUserId(),
                workers: workersOf(activity.overview),
              },
              {
                // The rows get the lasting openItem here, while these small wrappers are new on
                // each draw.
                refreshProjection: (retry) => void ctl._refreshProjection(retry),
                setStateFilter: (key) => ctl.setStateFilter(key),
                openItem,
              },
            )}
          </>
        )}
      </Box>
      {pageHost}
      {snackHost}
    </WipScreenContext.Provider>
  );

  // The embedded form has no bar and ignores onBack. In both forms minHeight 0 lets the column
  // shrink below its content, without which the inner box would grow instead of scrolling.
  if (embedded) return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 48, borderBottom: 1, borderColor: 'divider' }}>
        {onBack && (
          <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6">Work Items</Typography>
      </Box>
      {body}
    </Box>
  );
}
