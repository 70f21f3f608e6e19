/*
 * Runs and draws the page of one knowledge base. `_BasePage` makes one `_BasePageState` per mount,
 * which loads the base, its entries and its sections and asks for a redraw after each change. On
 * each drawing `EntryList` turns that state into rows of equal height, draws those near the
 * viewport and leaves the rows and the virtualizer in the state, where scrolling to the selection
 * finds them later. A click on an entry and a change of route both ask the embedded entry view
 * first whether it may be left.
 */
import Clear from '@mui/icons-material/Clear';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  entrySubtitle,
  filterEntries,
  KbEntrySummary,
  type KbSection,
  type KnowledgeBaseRef,
  type KnowledgeBaseSource,
  kbPairKey,
} from '@quorl/kb-editor';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import { type Clock, type Container, type TimerHandle, useContainer, useProvider } from '@quorl/platform';
import {
  CurrentContext,
  type DialogPresenter,
  OutsideText,
  useAvailableWidth,
  useDialogPresenter,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { createRef, type ReactNode, useEffect, useRef, useState } from 'react';
import { type NavigateFunction, useBlocker, useLocation, useNavigate } from 'react-router';
import { afterFrame, kbClockProvider } from '../browserLayout/kbPorts';
import {
  _details,
  _entryLabel,
  _Failure,
  _Loading,
  CollectionBrowserLayout,
  openCollectionEntry,
  wideLayoutWidth,
} from '../browserLayout/pagePieces';
import { stackOf } from '../hostFunctions';
import { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';
import type { KnowledgeBaseOpen } from '../knowledgeBaseOpen';
import { _baseListRows, _selectionAncestors, type BaseList, type BaseListRow, baseRowHeight } from './baseList';
import { _EntryView, type EntryViewHandle } from './entryView';
import { _ScopedPageState, _StateFailure, useRedraw } from './pageState';

/**
 * `tenant`, `kb`, `entry` and `open` are copied once, when the page mounts; later renders follow
 * `plugin` alone. A caller that changes the others must mount a fresh page, as the child route
 * does with its path as key.
 */
export interface BasePageProps {
  readonly plugin: KnowledgeBaseEditorPluginBase;
  readonly tenant: string;
  readonly kb: string;
  /** The entry the route names. */
  readonly entry?: string;
  /**
   * Gives the label to publish until the base is loaded, and possibly a chat key that replaces the
   * page's own.
   */
  readonly open: KnowledgeBaseOpen;
}

/** The room the path line names: the current main room, else the first one. */
function shownRoom(base: KnowledgeBaseRef) {
  if (base.rooms.length === 0) return undefined;
  // Without a current main room the first in the source's order is named, even if it is not
  // current.
  return base.rooms.find((r) => r.current && r.role === 'main') ?? base.rooms[0];
}

/** The path line's names from outside, and how the full text and the narrow button's text are written around them. */
function breadcrumbFormats(base: KnowledgeBaseRef) {
  const room = shownRoom(base);
  const roomTitle = base.roomsKnown ? room?.roomTitle : undefined;
  const building = room?.buildingTitle;
  // The names in this order; the formats get each one's stand-in in the same place.
  const values = [base.tenantLabel, building ?? '', roomTitle ?? '', base.label];
  const roomText = (t: string) =>
    !base.roomsKnown ? 'Raum unbekannt' : room === undefined ? 'kein Raum' : roomTitle === undefined ? 'Raum unbekannt' : t;
  const full = ([tenant, b, r, label]: readonly string[]) => `${tenant} › ${building === undefined ? '—' : b} › ${roomText(r)} › ${label}`;
  // The tenant is put in front when there is no known room to name: "‹ Probe · kein Raum" as
  // against "‹ Handbuch-Redaktion". A known room without a title gives "‹ Raum unbekannt", without
  // the tenant.
  const compact = ([tenant, , r]: readonly string[]) => `‹ ${room === undefined || !base.roomsKnown ? `${tenant} · ` : ''}${roomText(r)}`;
  return { values, full, compact };
}

/** The path line's parts: the full text and the narrow button's text. */
export function _breadcrumbTexts(base: KnowledgeBaseRef): { readonly full: string; readonly compact: string } {
  const { values, full, compact } = breadcrumbFormats(base);
  return { full: full(values), compact: compact(values) };
}

/** The path line's parts as drawn: each name from outside in its own isolate, its direction controls as marks. */
function breadcrumbShown(base: KnowledgeBaseRef): { readonly full: ReactNode; readonly compact: ReactNode } {
  const { values, full, compact } = breadcrumbFormats(base);
  return { full: withOutsideValues(values, full), compact: withOutsideValues(values, compact) };
}

/**
 * A list measured with height 0, as before layout or in a DOM without layout, would leave the
 * virtualizer no rows to draw. The window's height is used instead, and its width if that is 0
 * too. With a real height the measured rectangle passes unchanged.
 */
const observeRectWithFallback: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

/** The state of one knowledge-base page: the base, its entries and sections, selection and search. */
export class _BasePageState extends _ScopedPageState {
  plugin: KnowledgeBaseEditorPluginBase;
  readonly tenant: string;
  readonly kb: string;
  /**
   * Stays as the route gave it, while `selected` moves on when an entry is chosen in place.
   */
  readonly routeEntry: string | undefined;
  readonly open: KnowledgeBaseOpen;
  /**
   * Resolved by the first load and kept, so a retry asks the same source.
   */
  _source: KnowledgeBaseSource | undefined;
  readonly _chatKey: string;
  base: KnowledgeBaseRef | undefined;
  entries: readonly KbEntrySummary[] | undefined;
  sections: readonly KbSection[] = [];
  expanded = new Set<string>();
  /**
   * Wrapped in an object so that even a thrown `undefined` counts as a failure.
   */
  loadError: { readonly error: unknown } | undefined;
  selected: string | undefined;
  /**
   * Null while no entry view is drawn; the page may then be left without a question.
   */
  readonly entryView = createRef<EntryViewHandle>();
  revealGeneration = 0;
  wide = false;
  /**
   * Asks for one scroll to the selection. It is set by a finished load and by the change to the
   * wide layout, and cleared when the scroll is scheduled.
   */
  revealPending = true;
  search = '';
  searchTimer: TimerHandle | undefined;
  /** The list's virtualizer, as last drawn. */
  virtualizer: Virtualizer<HTMLDivElement, Element> | undefined;
  /** The rows last drawn. */
  list: BaseList | undefined;
  navigate: NavigateFunction | undefined;
  /**
   * Made once per page, as is `entryRead` below: the plug-in's map and set recognise them by
   * identity when the page is disposed of.
   */
  private readonly guard = () => this._leave();
  private readonly entryRead = (base: KnowledgeBaseRef, summary: KbEntrySummary) => this._entryRead(base, summary);
  /** The plug-in whose reads this page listens to. */
  private listening: KnowledgeBaseEditorPluginBase | undefined;

  constructor(
    props: BasePageProps,
    readonly _container: Container,
    readonly context: ErrorContext,
    readonly clock: Clock,
    readonly presenter: DialogPresenter,
    redraw: () => void,
  ) {
    super(redraw, _container, props.plugin.chatScopes);
    this.plugin = props.plugin;
    this.tenant = props.tenant;
    this.kb = props.kb;
    this.routeEntry = props.entry;
    this.open = props.open;
    this.selected = props.entry;
    this._chatKey = KnowledgeBaseEditorPluginBase._chatKey(props.tenant, props.kb, props.open);
  }

  /**
   * The address this page was opened at, and the key of its leave check. It is built from
   * `routeEntry` and not from `selected`, because `useLeaveBlocker` looks the check up by the
   * router's path, which a selection in place does not change.
   */
  get _route(): string {
    return this.routeEntry === undefined
      ? KnowledgeBaseEditorPluginBase.routeForBase(this.tenant, this.kb)
      : KnowledgeBaseEditorPluginBase.routeForEntry(this.tenant, this.kb, this.routeEntry);
  }

  override start(): void {
    super.start();
    this.plugin.leaveGuards.set(this._route, this.guard);
    // Remembered apart from `plugin`, which a later render may replace, so that `dispose` takes
    // the listener from the plug-in it was added to.
    this.listening = this.plugin;
    this.plugin.entryReadListeners.add(this.entryRead);
  }

  protected get scopeKey(): string {
    return this._chatKey;
  }

  protected publishContext(): void {
    this._publishContext();
  }

  override dispose(): void {
    super.dispose();
    // Removes the check only if it is still this page's own. A newer page on the same route may
    // have put its check there already, and that one must stay.
    if (this.plugin.leaveGuards.get(this._route) === this.guard) this.plugin.leaveGuards.delete(this._route);
    this.listening?.entryReadListeners.delete(this.entryRead);
    this.listening = undefined;
    // Makes a scroll still waiting for its frame give up. The search timer is cancelled likewise,
    // so a search still waiting to be logged is dropped.
    this.revealGeneration++;
    this.searchTimer?.cancel();
    this.searchTimer = undefined;
  }

  /**
   * Loads in two stages, first the base and then its entries and sections, and shows the base as
   * soon as it is known. After a wait, `current()` tells whether this load still counts; an
   * outdated one must neither change the state nor log.
   */
  async _load(): Promise<void> {
    const current = this.nextLoad();
    this.loadError = undefined;
    this.entries = undefined;
    this.setState();
    try {
      // Inside the try, so that a source that cannot be resolved appears as a load failure with
      // its retry.
      this._source ??= this.plugin.resolveSource(this.context);
      const source = this._source;
      const key = kbPairKey(this.tenant, this.kb);
      let base = this.plugin.knownBases.get(key);
      if (base === undefined) {
        const catalog = await source.loadCatalog();
        if (!current()) return;
        this.plugin._remember(catalog);
        // Looked up again because `_remember` has just filled the map. If the base is still
        // absent, the messages of the tenants that failed go into the error, joined by "; ".
        base = this.plugin.knownBases.get(key);
        if (base === undefined)
          throw new _StateFailure(`Wissensbasis nicht gefunden. ${catalog.tenantErrors.map((e) => e.message).join('; ')}`);
      }
      if (!current()) return;
      // Set after `_source`, on which the drawing of the entry view relies once there is a base.
      this.base = base;
      this.setState();
      this._publishContext();
      this.plugin._event('kb.base.opened', { tenant: this.tenant, entityId: this.kb });
      // The time logged below spans both requests, which run one after the other.
      const started = this.clock.now();
      const entries = await source.loadEntries(base);
      const sections = await source.loadSections(base);
      if (!current()) return;
      this.entries = entries;
      this.sections = sections;
      // Replaces the open sections altogether: after a load just the selected entry's section and
      // its ancestors are open, and none without a selection.
      this.expanded = _selectionAncestors(entries, sections, this.selected);
      this.revealPending = true;
      this.setState();
      this.plugin._event('kb.entries.loaded', { count: entries.length, ms: this.clock.now() - started });
    } catch (e) {
      // A failure of an outdated load is dropped without a message, for instance when the page was
      // left in the meantime.
      if (!current()) return;
      this.loadError = { error: e };
      this.setState();
      this.plugin._error(this.context, 'Wissensbasis konnte nicht geladen werden.', e, stackOf(e));
    }
  }

  /**
   * An entry of this base was read anew (after a save, say): its row shows the label the entry
   * now has, in its place and section; the rest of the list stays as loaded.
   */
  _entryRead(base: KnowledgeBaseRef, summary: KbEntrySummary): void {
    const entries = this.entries;
    // Reads of other bases arrive here too, since the plug-in tells all its listeners. Before the
    // entries are loaded there is no row to change.
    if (entries === undefined || base.tenant !== this.tenant || base.entityId !== this.kb) return;
    const at = entries.findIndex((e) => e.entityId === summary.entityId);
    // An entry missing from the listing is not added, and an unchanged label costs no redraw.
    if (at < 0 || entries[at].label === summary.label) return;
    const row = entries[at];
    const next = [...entries];
    // Only the label comes from the fresh read. Section, type and provenance stay those of the
    // listing, because the fresh summary may lack the section and the row would then leave its
    // place in the tree.
    next[at] = new KbEntrySummary({
      entityId: row.entityId,
      label: summary.label,
      entityType: row.entityType,
      sectionEntityId: row.sectionEntityId,
      sectionLabel: row.sectionLabel,
      provenance: row.provenance,
    });
    this.entries = next;
    this.setState();
  }

  /** Called on every change of the search field: the list follows at once, the log 300 ms after the last change. */
  _filter(text: string): void {
    this.search = text;
    this.setState();
    // Each change starts the wait again: "Ver" at 0 ms and "Vers" at 200 ms give a single event at
    // 500 ms.
    this.searchTimer?.cancel();
    this.searchTimer = this.clock.setTimeout(() => {
      this.searchTimer = undefined;
      if (!this.mounted) return;
      // Hits are counted when the timer fires, over the entries loaded by then; 0 while there are
      // none.
      this.plugin._event('kb.search', { queryLength: text.length, hits: filterEntries(this.entries ?? [], text).length });
    }, 300);
  }

  toggle(sectionId: string): void {
    if (this.expanded.has(sectionId)) this.expanded.delete(sectionId);
    else this.expanded.add(sectionId);
    this.expanded = new Set(this.expanded);
    this.setState();
  }

  /** The embedded entry view's leave decision; true without one. */
  async _leave(): Promise<boolean> {
    const view = this.entryView.current;
    if (view === null) return true;
    return (await view.prepareLeave()) ?? true;
  }

  async _select(summary: KbEntrySummary, wide: boolean): Promise<void> {
    if (summary.entityId === this.selected) return;
    // The user may be asked about unsaved edits here, which takes time, so `mounted` is checked
    // again afterwards. A refusal leaves the selection and the recent list untouched.
    if (!(await this._leave()) || !this.mounted) return;
    const base = this.base;
    if (base === undefined || this.navigate === undefined) return;
    this.plugin._opened(base, summary);
    // Hands over both ways to open the entry, its route and a callback that selects it in place,
    // together with `wide`. On a wide page the callback runs and the address stays as it is.
    await openCollectionEntry(
      this.navigate,
      this.open,
      KnowledgeBaseEditorPluginBase.routeForEntry(this.tenant, this.kb, summary.entityId),
      () => {
        this.selected = summary.entityId;
        this.setState();
        this._publishContext();
      },
      wide,
    );
    // `_opened` changed the plug-in's recent list without a redraw. A narrow page still mounted
    // takes the change in here.
    if (!wide && this.mounted) this.setState();
  }

  _publishContext(): void {
    const scope = this.chatScope;
    if (scope === undefined) return;
    const selected = this.selected;
    // Follows the present selection, unlike `_route`, so the published route can name an entry
    // while the router still stands at the base.
    const route =
      selected === undefined
        ? KnowledgeBaseEditorPluginBase.routeForBase(this.tenant, this.kb)
        : KnowledgeBaseEditorPluginBase.routeForEntry(this.tenant, this.kb, selected);
    scope.publish(
      new CurrentContext(route, selected ?? this.kb, {
        kind: 'knowledge_base',
        tenant: this.tenant,
        entityId: this.kb,
        label: this.base?.label ?? this.open.label ?? this.kb,
        ...(selected === undefined ? {} : { selectedEntryId: selected }),
      }),
    );
  }

  /** Scrolls the list to the selected entry's row once the rows are drawn. */
  _revealSelection(): void {
    // The rows to scroll to exist only after the next drawing. What the request was made for is
    // noted here and compared in the frame: a newer request, load, selection or search, or a
    // change to the narrow layout, makes this one void.
    const generation = ++this.revealGeneration;
    const load = this.loadGeneration;
    const selected = this.selected;
    const search = this.search;
    afterFrame(() => {
      if (
        !this.mounted ||
        generation !== this.revealGeneration ||
        load !== this.loadGeneration ||
        selected !== this.selected ||
        search !== this.search ||
        !this.wide
      )
        return;
      // Recent rows are passed over, since the same entry may stand in both places and its row in
      // the tree or flat list is meant. The index is -1 when that row is hidden, for instance in a
      // closed section, and nothing scrolls.
      const index = this.list?.rows.findIndex((r) => r.kind === 'entry' && !r.recent && r.entry.entityId === selected) ?? -1;
      if (index >= 0) this.virtualizer?.scrollToIndex(index, { align: 'auto' });
    });
  }
}

/**
 * Each kind of row must keep to `baseRowHeight`: the virtualizer places rows by that figure and
 * does not measure them, so a taller row would overlap the next.
 */
function Row({ row, state, wide }: { readonly row: BaseListRow; readonly state: _BasePageState; readonly wide: boolean }) {
  if (row.kind === 'recentHeader') {
    return (
      <Box sx={{ height: baseRowHeight, display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography variant="subtitle2">Zuletzt geöffnet</Typography>
      </Box>
    );
  }
  if (row.kind === 'section') {
    return (
      <ListItemButton
        data-key={`section:${row.section.entityId}`}
        aria-expanded={row.expanded}
        onClick={() => state.toggle(row.section.entityId)}
        sx={{ height: baseRowHeight, pl: 2 + row.depth * 2 }}
      >
        <ListItemText primary={<OutsideText text={row.section.label} />} secondary={`${row.count} Einträge`} />
        {row.expanded ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
    );
  }
  const entry = row.entry;
  // During a search the rows are flat, so the section's label goes into the subtitle. In the tree
  // the place of the row already tells it.
  const subtitle = entrySubtitle(entry, state.search.trim() !== '' ? entry.sectionLabel : undefined);
  // Marks the recent row of the entry as well as its row in the list; `data-selected-row` and the
  // differing `data-key` values tell the two apart.
  const selected = entry.entityId === state.selected;
  return (
    <ListItemButton
      data-key={row.recent ? `recent-${entry.entityId}` : `entry-${entry.entityId}`}
      data-selected-row={selected && !row.recent ? 'true' : undefined}
      selected={selected}
      onClick={() => void state._select(entry, wide).catch(() => undefined)}
      sx={{ height: baseRowHeight, pl: 2 + row.depth * 2 }}
    >
      <ListItemText
        primary={_entryLabel(entry.label)}
        secondary={subtitle === undefined ? undefined : <OutsideText text={subtitle} />}
        slotProps={{ secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );
}

function EntryList({ state, wide }: { readonly state: _BasePageState; readonly wide: boolean }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const entries = state.entries ?? [];
  // Worked out anew on each drawing, with the recent entries read straight from the plug-in, so a
  // change there shows at the next redraw.
  const list = _baseListRows({
    entries,
    sections: state.sections,
    recent: state.plugin.recentlyOpened.get(kbPairKey(state.tenant, state.kb)) ?? [],
    search: state.search,
    expanded: state.expanded,
  });
  // Stored while drawing, so that `_revealSelection` searches the same rows the virtualizer was
  // given and its index fits.
  state.list = list;
  const virtualizer = useVirtualizer({
    count: list.rows.length,
    getScrollElement: () => scroller.current,
    // Exact rather than a guess, as all rows are 72 pixels high: 7 rows make a list of 504 pixels,
    // and row 3 starts at 216.
    estimateSize: () => baseRowHeight,
    overscan: 8,
    observeElementRect: observeRectWithFallback,
  });
  state.virtualizer = virtualizer;
  // Has no dependency list on purpose: it looks after each drawing whether a pending scroll can
  // now be done, and the request waits through loading and the narrow layout. Clearing the flag
  // first keeps it to one scroll per request.
  useEffect(() => {
    if (!wide || !state.revealPending || state.selected === undefined || state.entries === undefined) return;
    state.revealPending = false;
    state._revealSelection();
  });
  // Comes after the hooks, which React needs to be called in the same order on each render,
  // loading or not.
  if (state.entries === undefined) return <_Loading text="Einträge werden geladen …" />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ px: 2, pt: 1 }}>{`${entries.length} Einträge`}</Typography>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          label="Einträge durchsuchen"
          value={state.search}
          onChange={(e) => state._filter(e.target.value)}
          helperText={withDirectionNote(state.search)}
          fullWidth
          size="small"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                state.search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Suche löschen">
                      <IconButton aria-label="Suche löschen" onClick={() => state._filter('')}>
                        <Clear />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {state.search !== '' && <Typography sx={{ px: 2 }}>{`${list.filtered.length} Treffer`}</Typography>}
      <Box ref={scroller} data-key="kb-entry-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: baseRowHeight, transform: `translateY(${item.start}px)` }}
            >
              <Row row={list.rows[item.index]} state={state} wide={wide} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function Breadcrumb({
  base,
  wide,
  presenter,
}: {
  readonly base: KnowledgeBaseRef;
  readonly wide: boolean;
  readonly presenter: DialogPresenter;
}) {
  // The details dialog gets the path twice, as plain text and as drawn with the names set apart.
  const { full } = _breadcrumbTexts(base);
  const shown = breadcrumbShown(base);
  if (wide) return <Typography sx={{ px: 2, py: 1 }}>{shown.full}</Typography>;
  return (
    <Box sx={{ px: 1 }}>
      <Button
        data-key="kb-breadcrumb"
        sx={{ minWidth: 44, minHeight: 48, textTransform: 'none' }}
        onClick={() => void _details(presenter, full, shown.full)}
      >
        {/* One flex item, so that the blank after "‹" stays where a name in its own isolate follows. */}
        <span>{shown.compact}</span>
      </Button>
    </Box>
  );
}

/** Asks the page's leave check before the router leaves its route. */
function useLeaveBlocker(plugin: KnowledgeBaseEditorPluginBase) {
  const location = useLocation();
  // Holds back a navigation only when the path changes and a page has registered a check for the
  // present one. A change of state or query on the same path passes.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      currentLocation.pathname !== nextLocation.pathname && plugin.leaveGuards.has(currentLocation.pathname),
  );
  // The answer comes later, possibly after further renders. The ref leads to the blocker of that
  // moment, where the one caught by the effect could be out of date.
  const blockerRef = useRef(blocker);
  blockerRef.current = blocker;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void plugin.canLeave(location.pathname).then((leave) => {
      const b = blockerRef.current;
      // The navigation may have been settled while the check ran, and `proceed` and `reset` make
      // sense only for a blocked one.
      if (b.state !== 'blocked') return;
      if (leave) b.proceed();
      else b.reset();
    });
  }, [blocker.state, plugin, location.pathname]);
}

/** The page of one knowledge base: path line, search and entries, and the selected entry beside or instead. */
export function _BasePage(props: BasePageProps) {
  const container = useContainer();
  const context = useErrorContext();
  const clock = useProvider(kbClockProvider);
  const navigate = useNavigate();
  const redraw = useRedraw();
  const [presenter, dialogs] = useDialogPresenter();
  // The initialiser runs for the first render's props, and the state object then stays the same
  // for as long as the page is mounted. Changes inside it reach the screen through `redraw`.
  const [state] = useState(() => new _BasePageState(props, container, context, clock, presenter, redraw));
  state.plugin = props.plugin;
  state.navigate = navigate;
  const [measure, width] = useAvailableWidth();
  const wide = width >= wideLayoutWidth;
  // On the change from narrow to wide, and on a first drawing that is already wide, the list
  // should show the selected row, so a scroll is requested.
  if (wide && !state.wide) state.revealPending = true;
  state.wide = wide;
  useLeaveBlocker(props.plugin);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  let body: ReactNode;
  // A failure goes before a base already found: if the entries cannot be loaded, the whole body
  // gives way to the message and its retry.
  if (state.loadError !== undefined) body = <_Failure error={state.loadError.error} onRetry={() => void state._load()} />;
  else if (state.base === undefined) body = <_Loading text="Einträge werden geladen …" />;
  else
    body = (
      <>
        <Breadcrumb base={state.base} wide={wide} presenter={presenter} />
        <CollectionBrowserLayout
          list={<EntryList state={state} wide={wide} />}
          detail={
            state.selected === undefined ? (
              <Box />
            ) : (
              <_EntryView
                plugin={state.plugin}
                source={state._source!}
                base={state.base}
                entityId={state.selected}
                editOnOpen={false}
                ref={state.entryView}
              />
            )
          }
          hasSelection={state.selected !== undefined}
          entryRoute={state.routeEntry !== undefined}
        />
      </>
    );
  // The measured box surrounds every body, loading and failure included, so the width is known
  // before the list is first drawn.
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}>
      {body}
      {dialogs}
    </Box>
  );
}
