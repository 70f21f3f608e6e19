/*
 * Lets the operator narrow a chat to chosen work items, through a bar above the chat and a
 * full-screen dialog. The dialog first loads the tenants, then reads their projections in parallel
 * and feeds each into one mutable ChatWorkItemFilter, so the list fills up while slower tenants
 * are pending. Because that filter and the loading bookkeeping are changed in place, each change
 * is followed by a state update that draws the dialog again. On apply the dialog hands its aliases
 * to the bar, which passes them to the chat history and reloads the chat if the history asks for
 * it.
 */
import Close from '@mui/icons-material/Close';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider, useSelect } from '@quorl/platform';
import { chatProvider, useDialogPresenter, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type RtTenant, RtMandantenWahl, studioBestandProvider } from '../rooms';
import {
  WorkItemProjection,
  WorkItemProjectionFailed,
  type WorkItemProjectionSource,
  workItemProjectionSourceProvider,
} from '../workItems';
import { ChatHistoryService } from './chatHistoryService';
import { _stateLabel, alwaysShownStates, ChatWorkItemFilter } from './chatWorkItemFilter';

export const chatFilterTexts = {
  open: 'Nach Work Items filtern',
  chosen: (n: number) => `Gefiltert: ${n} Work Items`,
  clear: 'Filter aufheben',
  backgroundShown: 'Hintergrund-Meldungen der Worker sichtbar',
  backgroundShow: (n: number) => `Hintergrund-Meldungen der Worker zeigen (${n})`,
  hideAgain: 'Wieder ausblenden',
  showHint: 'Fortschritt und Outbox-Meldungen anderer Worker einblenden',
  title: 'Work Items filtern',
  apply: 'Anwenden',
  cancel: 'Abbrechen',
  loadError: 'Work Items konnten nicht vollständig geladen werden.',
  retry: 'Erneut versuchen',
  retryFailed: 'Fehlgeschlagene erneut laden',
  stillLoading: (names: string) => `Lädt noch: ${names}`,
  alwaysShown: (labels: string) => `Immer sichtbar: ${labels}`,
  pausedMissing: 'Zustand «pausiert» ist noch nicht verfügbar',
  truncated: 'Die Work-Item-Liste ist gekürzt. Suche und Auswahl umfassen nur geladene Work Items.',
  search: 'Titel oder Beschreibung suchen',
  hits: (visible: number, selected: number) => `${visible} Treffer · ${selected} ausgewählt`,
  none: 'Keine passenden Work Items.',
  notLoaded: (label: string, names: string) => `Nicht geladen (${label}): ${names}`,
  scopeFailed: (name: string, label: string) => `${name} nicht geladen (${label})`,
  scopeLoading: (name: string) => `${name} lädt noch …`,
  ambiguous: ' · mehrdeutig',
};

/**
 * The checkboxes for the optional states. Each state here must also be in optionalStates, because
 * visibleEntries ignores a tick for any state outside that list.
 */
const stateLines = [
  { state: 'planned', label: 'Geplante' },
  { state: 'paused', label: 'Pausierte' },
  { state: 'completed', label: 'Erledigte' },
  { state: 'abandoned', label: 'Aufgegebene' },
] as const;

/**
 * A class of its own, so that the catch in _loadProjection can tell a slow read from a failed one
 * with instanceof.
 */
class Timeout extends Error {
  override readonly name = 'Timeout';
}

/**
 * Settles with whichever comes first, the result of run or the timer. The work itself is not
 * cancelled when time runs out; its late result has no effect because a promise settles once. A
 * synchronous throw from run also rejects, as it happens inside the promise's executor.
 */
function withTimeout<T>(run: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Timeout('Timeout')), ms);
    run().then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export interface ChatWorkItemFilterDialogProps {
  readonly loadTenants: () => Promise<readonly RtTenant[]>;
  readonly source: WorkItemProjectionSource;
  /**
   * The choice the dialog starts from. Each full load builds a new filter from it, so ticks made
   * before a full reload are given up.
   */
  readonly selectedAliases: ReadonlySet<string>;
  /**
   * Limit in milliseconds for the tenant list and again for each projection read. With the
   * default, the list may take 30 seconds and the parallel reads after it another 30.
   */
  readonly timeoutMs?: number;
  /** Closes the dialog: the chosen aliases ("Anwenden"), or nothing. */
  readonly close: (aliases?: Set<string>) => void;
}

/** The full-screen dialog in which the operator picks the work items a chat is filtered by. */
export function ChatWorkItemFilterDialog({
  loadTenants,
  source,
  selectedAliases,
  timeoutMs = 30_000,
  close,
}: ChatWorkItemFilterDialogProps) {
  const [tenants, setTenants] = useState<readonly RtTenant[]>([]);
  const [filter, setFilter] = useState<ChatWorkItemFilter | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [failed, setFailed] = useState<ReadonlyMap<string, string>>(new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  // The filter object is changed in place and keeps its identity, which React would not notice;
  // raising this counter forces the new render.
  const [, redraw] = useState(0);
  // Number of the latest load or retry. _load compares it after waiting, to see whether a later
  // run has replaced it.
  const generation = useRef(0);
  // The run that last asked for each tenant. Keeping it per tenant lets a retry of some tenants
  // leave the reads of the others valid.
  const tenantGenerations = useRef(new Map<string, number>());
  const alive = useRef(true);
  // The refs from here on are the working copies for the asynchronous loaders, which would
  // otherwise see the state of the render they were created in. Rendering reads the state copies
  // instead.
  const failedRef = useRef(new Map<string, string>());
  const loadingRef = useRef(new Set<string>());
  const filterRef = useRef<ChatWorkItemFilter | null>(null);
  const tenantsRef = useRef<readonly RtTenant[]>([]);

  const nameOf = (id: string) => tenantsRef.current.find((t) => t.tenant === id)?.label ?? id;

  // Hands the working copies to React. The new Map and Set are needed because React skips an
  // update that passes the same object, and the redraw covers changes inside the filter.
  const publish = () => {
    setFailed(new Map(failedRef.current));
    setLoading(new Set(loadingRef.current));
    redraw((n) => n + 1);
  };

  // Reads one tenant and records the outcome. Errors and timeouts become a
  // WorkItemProjectionFailed, so one tenant's failure does not stop the others and the caller need
  // not wait or catch.
  const _loadProjection = async (tenant: string, g: number) => {
    let outcome: WorkItemProjection | WorkItemProjectionFailed;
    try {
      const r = await withTimeout(() => source.read(tenant), timeoutMs);
      // A projection that names no tenant gets the one that was asked for. The filter keeps one
      // projection per tenant name, so several unnamed ones would replace each other under the
      // empty name.
      outcome = r.ok
        ? r.projection.tenant === ''
          ? new WorkItemProjection(tenant, r.projection.zustaende, r.projection.counts, r.projection.items, r.projection.truncated)
          : r.projection
        : r;
    } catch (e) {
      outcome =
        e instanceof Timeout
          ? new WorkItemProjectionFailed('Zeitüberschreitung', 'Timeout')
          : new WorkItemProjectionFailed('Nicht erreichbar', 'Read failed');
    }
    // Ignores an answer that came after the dialog closed or after its run was replaced. A read
    // started as run 2, for example, is dropped once the tenant's entry says 3 or _load has
    // emptied the map.
    if (!alive.current || tenantGenerations.current.get(tenant) !== g) return;
    loadingRef.current.delete(tenant);
    if (outcome instanceof WorkItemProjection) filterRef.current?.addOrReplaceProjection(outcome);
    else failedRef.current.set(tenant, outcome.reason);
    // The general error appears only when nothing is loading and each tenant has failed. With
    // three tenants, two failures and one success leave the list usable. The length check matters
    // because every() is true for an empty list.
    if (loadingRef.current.size === 0 && tenantsRef.current.length > 0 && tenantsRef.current.every((t) => failedRef.current.has(t.tenant)))
      setError(chatFilterTexts.loadError);
    publish();
  };

  // Starts or repeats the reads of the given tenants. Their old failures are cleared and they are
  // marked as loading before the first read starts, so a tenant is not shown as failed and loading
  // at once. The filter stays, and with it the ticks and the projections already loaded.
  const _loadProjections = (list: readonly RtTenant[]) => {
    const g = ++generation.current;
    setError(null);
    for (const t of list) {
      failedRef.current.delete(t.tenant);
      loadingRef.current.add(t.tenant);
      tenantGenerations.current.set(t.tenant, g);
    }
    publish();
    for (const t of list) void _loadProjection(t.tenant, g);
  };

  // Starts from nothing: it empties the filter, the failures and the search, then loads the tenant
  // list. Replacing the tenant map also makes answers from earlier reads count as outdated.
  const _load = async () => {
    const g = ++generation.current;
    setError(null);
    filterRef.current = null;
    setFilter(null);
    failedRef.current = new Map();
    loadingRef.current = new Set();
    tenantGenerations.current = new Map();
    setSearch('');
    publish();
    try {
      const list = await withTimeout(loadTenants, timeoutMs);
      // While the list was loading the dialog may have closed or another load may have begun; in
      // both cases this list must not overwrite anything.
      if (!alive.current || generation.current !== g) return;
      tenantsRef.current = list;
      setTenants(list);
      // The filter begins without projections, so the earlier choice waits in it as pending
      // aliases until the tenants' answers arrive. The ref and the state hold this same object,
      // one for the loaders and one for rendering.
      const f = new ChatWorkItemFilter([], selectedAliases);
      filterRef.current = f;
      setFilter(f);
      _loadProjections(list);
    } catch {
      // Reached when the tenant list fails or takes too long. The filter is still null then, which
      // keeps the apply buttons disabled.
      if (alive.current && generation.current === g) setError(chatFilterTexts.loadError);
    }
  };

  // Loads once when the dialog opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the dialog opens
  useEffect(() => {
    // Set here again, not just in useRef, because React's strict mode runs the effect, its cleanup
    // and the effect once more in development. Without this line the flag would stay false and the
    // answers would be ignored.
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, []);

  // Groups the failed tenants by reason, so two tenants that failed for the same reason share one
  // line with both names.
  const _failureHints = (): string[] => {
    const byLabel = new Map<string, string[]>();
    for (const t of tenants) {
      const label = failed.get(t.tenant);
      if (label === undefined) continue;
      byLabel.set(label, [...(byLabel.get(label) ?? []), t.label ?? t.tenant]);
    }
    return [...byLabel.entries()].map(([label, names]) => chatFilterTexts.notLoaded(label, names.join(', ')));
  };

  const _retryButton = () => (
    <Button variant="text" data-key="filter_retry_failed" onClick={() => _loadProjections(tenants.filter((t) => failed.has(t.tenant)))}>
      {chatFilterTexts.retryFailed}
    </Button>
  );

  // Tenants that are still loading do not block applying, because their earlier aliases are still
  // pending in the filter and go out with the result.
  const canApply = filter !== null && error === null;
  const apply = () => {
    if (filter && canApply) close(filter.selectedAliases);
  };
  const scope = filter?.tenantScope ?? null;

  let body: ReactNode;
  // With a tenant chosen, the status line below tells of its failure and the chooser stays within
  // reach, so this full-page error is kept for the view over all tenants.
  if (error !== null && scope === null) {
    body = (
      <Box
        role="alert"
        data-key="filter_error"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: '16px',
          textAlign: 'center',
          gap: '6px',
        }}
      >
        <Typography>{error}</Typography>
        {_failureHints().map((h) => (
          <Typography key={h} variant="bodySmall">
            {h}
          </Typography>
        ))}
        <Button onClick={() => void _load()}>{chatFilterTexts.retry}</Button>
      </Box>
    );
  } else if (!filter) {
    // The spinner covers only the wait for the tenant list. From then on the list is shown, even
    // while it is still empty.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Computed anew at each render, since the filter changes in place and offers React nothing to
    // compare for a cached value.
    const visible = filter.visibleEntries;
    const ambiguous = filter.ambiguousManualIds;
    const stillLoading = tenants.filter((t) => loading.has(t.tenant));
    let status: ReactNode;
    if (scope !== null && failed.has(scope)) {
      status = (
        <>
          <Typography variant="bodySmall">{chatFilterTexts.scopeFailed(nameOf(scope), failed.get(scope) ?? '')}</Typography>
          {_retryButton()}
        </>
      );
    } else if (scope !== null && loading.has(scope)) {
      status = (
        <>
          <Typography variant="bodySmall">{chatFilterTexts.scopeLoading(nameOf(scope))}</Typography>
          <LinearProgress />
        </>
      );
    } else {
      // The two numbers cover different sets: hits follow scope, search and states, while the
      // selected count covers the whole choice. "3 Treffer · 5 ausgewählt" is therefore possible.
      status = (
        <>
          <Typography data-key="filter_hits" variant="bodySmall">
            {chatFilterTexts.hits(visible.length, filter.selectedItemIds.size)}
          </Typography>
          {visible.length === 0 ? <Typography variant="bodySmall">{chatFilterTexts.none}</Typography> : null}
        </>
      );
    }
    body = (
      <Box sx={{ flex: 1, overflowY: 'scroll' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box data-key="tenant-filter">
            <RtMandantenWahl
              mandanten={tenants}
              gewaehlt={scope ?? ''}
              beiWahl={(slug) => {
                // The chooser uses an empty string for all tenants where the filter uses null, so
                // the value is converted here and back again in gewaehlt.
                filter.tenantScope = slug === '' ? null : slug;
                redraw((n) => n + 1);
              }}
            />
          </Box>
          {scope === null ? (
            <>
              {_failureHints().map((h) => (
                <Typography key={h} data-key="filter_failure_hint" variant="bodySmall" color="error">
                  {h}
                </Typography>
              ))}
              {failed.size > 0 ? _retryButton() : null}
              {stillLoading.length > 0 ? (
                <>
                  <LinearProgress />
                  <Typography variant="bodySmall">
                    {chatFilterTexts.stillLoading(stillLoading.map((t) => t.label ?? t.tenant).join(', '))}
                  </Typography>
                </>
              ) : null}
            </>
          ) : null}
          <Typography variant="bodySmall" sx={{ mt: '12px' }}>
            {chatFilterTexts.alwaysShown(alwaysShownStates.map(_stateLabel).join(', '))}
          </Typography>
          <_StateChecks filter={filter} onChange={() => redraw((n) => n + 1)} />
          {!filter.pausedAvailable ? <Typography variant="bodySmall">{chatFilterTexts.pausedMissing}</Typography> : null}
          {filter.truncated ? <Typography variant="bodySmall">{chatFilterTexts.truncated}</Typography> : null}
          <TextField
            sx={{ my: '12px' }}
            size="small"
            label={chatFilterTexts.search}
            value={search}
            helperText={withDirectionNote(search)}
            onChange={(e) => {
              // The typed text is kept twice: the state drives the input and the new render, and
              // the filter's query, which is trimmed and lowercased when matching, drives the
              // list.
              setSearch(e.target.value);
              filter.query = e.target.value;
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {status}
        </Box>
        {visible.map(({ tenant, item }) => (
          <_FilterItemRow
            key={`${tenant}/${item.entityId}`}
            filter={filter}
            item={item}
            tenantName={nameOf(tenant)}
            ambiguous={item.originKind === 'manual' && !!item.originId && ambiguous.has(item.originId)}
            onChange={() => redraw((n) => n + 1)}
          />
        ))}
      </Box>
    );
  }

  // The close button and the dialog's own close request, such as Escape, call close without
  // aliases, which leaves the chat's filter as it was. Both apply buttons share the same condition
  // and handler.
  return (
    <Dialog open fullScreen onClose={() => close()} transitionDuration={0} data-testid="chat_work_item_filter_dialog">
      <AppBar position="sticky" elevation={0}>
        <Toolbar variant="dense">
          <Tooltip title={chatFilterTexts.cancel}>
            <IconButton edge="start" color="inherit" aria-label={chatFilterTexts.cancel} onClick={() => close()}>
              <Close />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {chatFilterTexts.title}
          </Typography>
          <Button color="inherit" disabled={!canApply} onClick={apply}>
            {chatFilterTexts.apply}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Box sx={{ p: '12px' }}>
        <Button fullWidth variant="contained" data-key="filter_apply" disabled={!canApply} onClick={apply}>
          {chatFilterTexts.apply}
        </Button>
      </Box>
    </Dialog>
  );
}

/** The states a filtered chat shows, each ticked or not; "paused" only where the server knows it. */
function _StateChecks({ filter, onChange }: { filter: ChatWorkItemFilter; onChange: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {stateLines.map(({ state, label }) => {
        // Depends on the tenant in scope, so choosing another tenant can enable or disable the
        // "paused" box.
        const enabled = state !== 'paused' || filter.pausedAvailable;
        // A tick for "paused" stays in shownStates while the box is disabled and merely shows as
        // empty; it returns when the scope offers the state again.
        const ticked = filter.shownStates.has(state) && enabled;
        return (
          <FormControlLabel
            key={state}
            data-key={`state-${state}`}
            sx={{ width: 180, m: 0 }}
            disabled={!enabled}
            control={
              <Checkbox
                checked={ticked}
                onChange={(e) => {
                  // Changes the dialog's shared filter directly; the list follows only because
                  // onChange then draws the dialog again.
                  if (e.target.checked) filter.shownStates.add(state);
                  else filter.shownStates.delete(state);
                  onChange();
                }}
              />
            }
            label={label}
          />
        );
      })}
    </Box>
  );
}

/** One work item of the filter's list, ticked when the chat is filtered by it. */
function _FilterItemRow(props: {
  filter: ChatWorkItemFilter;
  item: ChatWorkItemFilter['visibleEntries'][number]['item'];
  tenantName: string;
  /**
   * Adds the ambiguity mark to the second line, for an origin id that occurs in several tenants;
   * the tenant name beside it tells such rows apart.
   */
  ambiguous: boolean;
  onChange: () => void;
}) {
  const { filter, item } = props;
  // The choice goes by entity id without the tenant, like the entity|| aliases, so rows that share
  // an id are ticked together.
  const checked = filter.selectedItemIds.has(item.entityId);
  const mark = props.ambiguous ? chatFilterTexts.ambiguous : '';
  return (
    <ListItemButton
      data-key={`item-${item.entityId}`}
      onClick={() => {
        if (checked) filter.selectedItemIds.delete(item.entityId);
        else filter.selectedItemIds.add(item.entityId);
        props.onChange();
      }}
    >
      <ListItemIcon>
        <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
      </ListItemIcon>
      <ListItemText primary={item.label ?? item.entityId} secondary={`${props.tenantName} · ${_stateLabel(item.lifecycle)}${mark}`} />
    </ListItemButton>
  );
}

/** The bar above a chat: the work-item filter and, in a concierge chat, the worker background switch. */
export function ChatWorkItemFilterBar() {
  const container = useContainer();
  const chat = useProvider(chatProvider);
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  // The value is not used. Subscribing to it draws the bar again when the number of messages
  // changes, so that the hidden count below is read afresh from the history.
  useSelect(chat, (s) => s.messages.length);
  const [dialogs, dialogHost] = useDialogPresenter();
  const [, redraw] = useState(0);
  const history = ChatHistoryService.instance;
  // For a session whose background messages are not filtered, the count is 0 and the switch off,
  // which removes the chip altogether.
  const background = ChatHistoryService.filtersBackground(sessionKey);
  const hidden = background ? history.hiddenBackgroundCountFor(sessionKey) : 0;
  const shown = background ? history.showWorkerBackground : false;
  // One item can have several aliases, so only those with the entity prefix are counted:
  // entity||a, entity||b and two further aliases give 2.
  const chosen = [...history.workItemAliases].filter((a) => a.startsWith('entity||')).length;

  // Reloads the chat only when the history answers true. The redraw follows in either case, since
  // the history object does not announce its changes to React. The chip's delete button passes an
  // empty list to lift the filter.
  const _apply = async (aliases: Iterable<string>) => {
    if (history.setWorkItemSetFilter(aliases)) await chat.reloadReplace();
    redraw((n) => n + 1);
  };
  const _setShowBackground = async (value: boolean) => {
    if (history.setShowWorkerBackground(value)) await chat.reloadReplace();
    redraw((n) => n + 1);
  };
  const _open = async () => {
    const result = await dialogs.show<Set<string>>((close) => (
      <ChatWorkItemFilterDialog
        loadTenants={() => container.read(studioBestandProvider).mandanten()}
        source={container.read(workItemProjectionSourceProvider)}
        selectedAliases={history.workItemAliases}
        close={close}
      />
    ));
    // An empty Set is truthy, so applying with nothing ticked does clear the filter, while
    // cancelling changes nothing. The mounted check skips the reload if the bar went away while
    // the dialog was open.
    if (result && dialogs.mounted()) await _apply(result);
  };

  return (
    <Box data-key="chat_work_item_filter_bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '12px', alignItems: 'center' }}>
      <Tooltip title={chatFilterTexts.open}>
        <IconButton aria-label={chatFilterTexts.open} onClick={() => void _open()}>
          <FilterAlt />
        </IconButton>
      </Tooltip>
      {chosen > 0 ? (
        <Chip
          data-key="chat_filter_chip"
          label={chatFilterTexts.chosen(chosen)}
          onClick={() => void _open()}
          onDelete={() => void _apply([])}
          deleteIcon={
            <Tooltip title={chatFilterTexts.clear}>
              <Close />
            </Tooltip>
          }
        />
      ) : null}
      {shown || hidden > 0 ? (
        <Tooltip title={shown ? chatFilterTexts.hideAgain : chatFilterTexts.showHint}>
          <Chip
            data-key="chat_background_toggle"
            label={shown ? chatFilterTexts.backgroundShown : chatFilterTexts.backgroundShow(hidden)}
            color={shown ? 'primary' : 'default'}
            variant={shown ? 'filled' : 'outlined'}
            aria-pressed={shown}
            onClick={() => void _setShowBackground(!shown)}
          />
        </Tooltip>
      ) : null}
      {dialogHost}
    </Box>
  );
}
