/*
 * Shows one collection root: a searchable tree of groups and entries, with the selected entry's
 * view supplied as the detail part of the layout. The state first finds the root, from the roots
 * the plugin already knows or else from a freshly loaded catalog, and then loads its tree.
 * Choosing an entry goes through the opening helper, which receives both a route and a callback
 * for selecting in place. Whenever root or selection changes, the state publishes the current
 * context to the chat scope, so the chat can refer to what is on screen.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  type CollectionGroup,
  type CollectionRef,
  type CollectionSource,
  type CollectionTree,
  collectionEntryMatches,
  type KbEntrySummary,
  kbPairKey,
} from '@quorl/kb-editor';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import { type Container, useContainer } from '@quorl/platform';
import { CurrentContext, OutsideText, useAvailableWidth, withDirectionNote, withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { _Failure, _Loading, CollectionBrowserLayout, openCollectionEntry, wideLayoutWidth } from '../browserLayout/pagePieces';
import type { CollectionBrowserPluginBase } from '../collectionBrowserPluginBase';
import { stackOf } from '../hostFunctions';
import type { KnowledgeBaseOpen } from '../knowledgeBaseOpen';
import { _CollectionEntryView } from './collectionEntryView';
import { _ScopedPageState, _StateFailure, useRedraw } from './pageState';

export interface CollectionPageProps {
  readonly plugin: CollectionBrowserPluginBase;
  readonly tenant: string;
  /** The root key of the route ("~unassigned" or "id:" and the root id). */
  readonly root: string;
  readonly entry?: string;
  readonly open: KnowledgeBaseOpen;
}

/** The state of one collection page: the root, its tree, selection and search. */
export class _CollectionPageState extends _ScopedPageState {
  readonly plugin: CollectionBrowserPluginBase;
  readonly tenant: string;
  /**
   * The key from the route, known from the start; root below is the matching collection and stays
   * undefined until a load has succeeded.
   */
  readonly rootKey: string;
  /**
   * Keeps the entry the page was opened with, while selected moves on with the user's choice. The
   * layout is told separately whether the route named an entry.
   */
  readonly routeEntry: string | undefined;
  readonly open: KnowledgeBaseOpen;
  _source: CollectionSource | undefined;
  root: CollectionRef | undefined;
  tree: CollectionTree | undefined;
  loadError: { readonly error: unknown } | undefined;
  selected: string | undefined;
  search = '';
  /**
   * Set by the component on each render; selecting an entry does nothing before that.
   */
  navigate: NavigateFunction | undefined;

  constructor(
    props: CollectionPageProps,
    container: Container,
    readonly context: ErrorContext,
    redraw: () => void,
  ) {
    super(redraw, container, props.plugin.chatScopes);
    this.plugin = props.plugin;
    this.tenant = props.tenant;
    this.rootKey = props.root;
    this.routeEntry = props.entry;
    this.open = props.open;
    this.selected = props.entry;
  }

  /**
   * Reads fields that are assigned only after the super call has returned, so it is valid once
   * construction has finished, not within the base constructor.
   */
  protected get scopeKey(): string {
    return this.plugin._chatKey(this.tenant, this.rootKey, this.open);
  }

  protected publishContext(): void {
    this._publish();
  }

  async _load(): Promise<void> {
    const current = this.nextLoad();
    this.loadError = undefined;
    // Only the tree is cleared, which brings back the loading text; root and selection survive, so
    // the same entry is open again after the reload.
    this.tree = undefined;
    this.setState();
    try {
      this._source ??= this.plugin.resolveSource(this.context);
      // Tenant and root key together identify a root, because a key such as "~unassigned" can
      // occur under more than one tenant.
      const key = kbPairKey(this.tenant, this.rootKey);
      let root = this.plugin.knownRoots.get(key);
      // A root that is already known saves loading the catalog; a page opened directly by its
      // address takes this longer way.
      if (root === undefined) {
        const catalog = await this._source.loadCatalog();
        if (!current()) return;
        this.plugin._remember(catalog);
        root = this.plugin.knownRoots.get(key);
        // Still unknown after the catalog was remembered. The tenant errors are added to the
        // message because a tenant that failed to load can be the reason the root is missing.
        if (root === undefined)
          throw new _StateFailure(`Sammlung nicht gefunden. ${catalog.tenantErrors.map((e) => e.message).join('; ')}`);
      }
      const tree = await this._source.loadTree(root);
      if (!current()) return;
      // Root and tree are stored together and only after the tree has arrived, so a failed first
      // load leaves both undefined.
      this.root = root;
      this.tree = tree;
      this.setState();
      // Published again because the route and label could not name the root before it was loaded.
      this._publish();
    } catch (e) {
      if (!current()) return;
      this.loadError = { error: e };
      this.setState();
      this.plugin._error(this.context, e, stackOf(e));
    }
  }

  _publish(): void {
    const scope = this.chatScope;
    // Without a chat scope there is nothing to publish to, so callers need not check for one.
    if (scope === undefined) return;
    const { root, selected, plugin } = this;
    // Falls back step by step: the profile's base route while the root is unknown, the entry's
    // route once something is selected, otherwise the root's own route.
    const route =
      root === undefined
        ? `/${plugin.profile.routeSegment}`
        : selected !== undefined
          ? plugin.routeForEntry(root, selected)
          : plugin.routeForRoot(root);
    // Example with a loaded root and entry "e1" selected: the context's id is "e1", entityId
    // remains the root's id, and selectedEntryId is "e1". Without a selection the id is the root's
    // and selectedEntryId is absent altogether. Before the root is loaded, the route's root key
    // stands in for its id, and the label comes from the opening data if that has one.
    scope.publish(
      new CurrentContext(route, selected ?? root?.rootId ?? this.rootKey, {
        kind: plugin.profile.id,
        tenant: this.tenant,
        entityId: root?.rootId ?? this.rootKey,
        label: root?.label ?? this.open.label ?? this.rootKey,
        ...(selected === undefined ? {} : { selectedEntryId: selected }),
      }),
    );
  }

  _select(entry: KbEntrySummary, wide: boolean): void {
    const root = this.root;
    if (root === undefined || this.navigate === undefined) return;
    void openCollectionEntry(
      this.navigate,
      this.open,
      this.plugin.routeForEntry(root, entry.entityId),
      () => {
        // The selection must be set first, since both the redraw and the published context read
        // it.
        this.selected = entry.entityId;
        this.setState();
        this._publish();
      },
      wide,
    ).catch(() => undefined);
  }
}

/** A group that opens and closes by itself; the page does not follow it. */
function Expandable({
  title,
  subtitle,
  initiallyExpanded,
  depth,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly initiallyExpanded: boolean;
  readonly depth: number;
  readonly children: ReactNode;
}) {
  // The prop counts only at mounting, so a later selection does not open or close groups the user
  // has arranged. Closing a group unmounts its content, so nested groups start from their initial
  // state when it is opened again.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <>
      <ListItemButton aria-expanded={expanded} onClick={() => setExpanded(!expanded)} sx={{ pl: 2 + depth * 2 }}>
        <ListItemText primary={<OutsideText text={title} />} secondary={subtitle} />
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        {children}
      </Collapse>
    </>
  );
}

/**
 * Tells whether a group holds the selected entry, so that it starts opened; without a selection
 * the answer is false.
 */
const hasLeaf = (g: CollectionGroup, id: string | undefined) => id !== undefined && [...g.leaves].some((e) => e.entityId === id);

function CollectionList({ state, wide }: { readonly state: _CollectionPageState; readonly wide: boolean }) {
  // The cast holds because the page renders this list only once the tree is loaded.
  const tree = state.tree as CollectionTree;
  const { profile } = state.plugin;
  const tile = (entry: KbEntrySummary, key: string, depth = 0) => {
    // Undefined both for an entry without a type and for a type the profile has no badge for; no
    // chip is shown then.
    const badge = entry.entityType === undefined ? undefined : profile.typeBadges.get(entry.entityType);
    return (
      <ListItemButton
        key={key}
        data-key={`collection-entry-${entry.entityId}`}
        selected={entry.entityId === state.selected}
        onClick={() => state._select(entry, wide)}
        sx={{ pl: 2 + depth * 2 }}
      >
        <ListItemText primary={<OutsideText text={entry.label} />} secondary={<OutsideText text={entry.entityId} />} />
        {badge !== undefined && <Chip size="small" label={badge} />}
      </ListItemButton>
    );
  };
  // Calls itself for nested groups. A group that is the only child of its parent starts open, so a
  // chain of single groups unfolds down to its entries. Indentation grows by 2 per level: at depth
  // 1 the title sits at 4 and its entries at 6.
  const groupWidget = (g: CollectionGroup, only: boolean, depth: number): ReactNode => (
    <Expandable key={g.id} title={g.label} initiallyExpanded={only || hasLeaf(g, state.selected)} depth={depth}>
      {g.groups.map((child) => groupWidget(child, g.groups.length === 1, depth + 1))}
      {g.entries.map((entry) => (
        <ListItemButton
          key={`e-${entry.entityId}`}
          data-key={`collection-entry-${entry.entityId}`}
          onClick={() => state._select(entry, wide)}
          sx={{ pl: 4 + depth * 2 }}
        >
          <ListItemText primary={<OutsideText text={entry.label} />} secondary={<OutsideText text={entry.entityId} />} />
        </ListItemButton>
      ))}
    </Expandable>
  );
  // Top-level groups also show how many leaves they hold. A single top-level group starts open, as
  // does one that contains the selected entry.
  const group = (g: CollectionGroup) => (
    <Expandable
      key={g.id}
      title={g.label}
      subtitle={`${[...g.leaves].length} ${profile.leavesLabel}`}
      initiallyExpanded={tree.groups.length === 1 || hasLeaf(g, state.selected)}
      depth={0}
    >
      {g.groups.map((child) => groupWidget(child, g.groups.length === 1, 1))}
      {g.entries.map((entry) => tile(entry, `e-${entry.entityId}`, 1))}
    </Expandable>
  );
  // A search of blanks only counts as no search and leaves the tree in place.
  const searching = state.search.trim() !== '';
  // Hits come from the leaves of the whole tree and appear as a flat list. Their keys use the
  // position, so they stay distinct even if an entry turns up twice.
  const hits = searching ? [...tree.leaves].filter((e) => collectionEntryMatches(e, state.search)) : [];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          label="Einträge durchsuchen"
          value={state.search}
          onChange={(e) => {
            // The text field takes its value from the state object, so without the redraw that
            // follows, typed text would not stay in the field.
            state.search = e.target.value;
            state.setState();
          }}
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
            },
          }}
        />
      </Box>
      {searching && <Typography sx={{ px: 2 }}>{`${hits.length} Treffer`}</Typography>}
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {searching
          ? hits.map((e, i) => tile(e, `hit-${i}`))
          : [...tree.groups.map(group), ...tree.entries.map((e) => tile(e, `e-${e.entityId}`))]}
      </List>
    </Box>
  );
}

/** The page of one collection root: its tree of groups and entries, and the selected entry beside or instead. */
export function _CollectionPage(props: CollectionPageProps) {
  const container = useContainer();
  const context = useErrorContext();
  const navigate = useNavigate();
  const redraw = useRedraw();
  // Tenant, root and entry are taken over once, at mounting; showing another root needs a new
  // mount of this component.
  const [state] = useState(() => new _CollectionPageState(props, container, context, redraw));
  // Refreshed on each render so that a click uses the current navigate function.
  state.navigate = navigate;
  const [measure, width] = useAvailableWidth();
  const wide = width >= wideLayoutWidth;
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  let body: ReactNode;
  if (state.loadError !== undefined) body = <_Failure error={state.loadError.error} onRetry={() => void state._load()} />;
  else if (state.tree === undefined || state.root === undefined) body = <_Loading text="Einträge werden geladen …" />;
  else
    body = (
      <>
        <Typography sx={{ px: 2, py: 1 }}>
          {withOutsideValues([state.tenant, state.root.label], ([tenant, label]) => `${tenant} › ${label}`)}
        </Typography>
        <CollectionBrowserLayout
          list={<CollectionList state={state} wide={wide} />}
          detail={
            state.selected === undefined || state._source === undefined ? (
              <Box />
            ) : (
              <_CollectionEntryView source={state._source} plugin={state.plugin} tenant={state.tenant} entityId={state.selected} />
            )
          }
          hasSelection={state.selected !== undefined}
          entryRoute={state.routeEntry !== undefined}
        />
      </>
    );
  // The measured box is rendered in each case, also while loading or after a failure, so the width
  // is not tied to the tree being there.
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}>
      {body}
    </Box>
  );
}
