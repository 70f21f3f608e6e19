/*
 * Shows one tenant's artifacts in two steps on the same page: a summary with type tiles, then the
 * cards of the chosen type. A load fetches the dashboard through `client` and keeps the tenant's
 * nodes in local state; grouping, filtering and sorting are then worked out from them during
 * render, without another request. The body is chosen in a fixed order: error, spinner, tiles,
 * cards. Picking a tile sets `selected` and the back button clears it, while opening a card
 * records the visit and pushes the detail screen.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Sort from '@mui/icons-material/Sort';
import Timelapse from '@mui/icons-material/Timelapse';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { QuorlTokens, useWindowWidth } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RecentEntitiesService, RecentEntity, usePageNavigator } from '../../home';
import {
  artifactTypeIcons,
  artifactTypeLabel,
  type DashNode,
  dashNodesOf,
  dashStateColor,
  filterAndSort,
  filterLabels,
  groupByType,
  openItemPriorityColor,
  relativeTouch,
  SortBy,
  sortLabels,
  StatusFilter,
} from '../models/artifactTypes';
import { StudioIcon } from '../widgets/studioIcons';
import { studioClockProvider } from '../widgets/studioPorts';
import { CentredSpinner, CentredText, css, Pill, StudioPage, tint, useSubtle } from '../widgets/studioWidgets';
import { EntityDetailScreen } from './entityDetailScreen';
import type { StudioTenantProps } from './studioProps';

/**
 * Wording of the screen in one exported, frozen object, so other code can refer to the same texts
 * instead of repeating them.
 */
export const artifactTypeTexts = Object.freeze({
  back: 'Zurück zu den Typen',
  reload: 'Neu laden',
  retry: 'Retry',
  sort: 'Sortieren',
  none: (label: string) => `(keine Artifacts in ${label})`,
  noMatch: '(keine Treffer mit diesem Filter)',
  noRequirements: '(keine Requirements)',
  topOpen: 'TOP OFFEN',
  count: (n: number) => (n === 1 ? '1 Artifact' : `${n} Artifacts`),
});
const T = artifactTypeTexts;

/** Columns of the type tiles: 4 from 900 wide, 3 from 600, else 2. */
export function typeTileColumns(width: number): number {
  // The widest case must be tested first, because a width of 1000 would also pass the second test.
  // 899 gives 3 columns and 599 gives 2.
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

/**
 * Result of the latest load. The fields vary independently: during a reload `loading` is true
 * while the earlier nodes are still there to be shown.
 */
interface OverviewState {
  /**
   * Undefined until a load has succeeded; an empty list means the load worked but the tenant has
   * no artifacts.
   */
  readonly nodes: readonly DashNode[] | undefined;
  readonly error: string | undefined;
  readonly loading: boolean;
}

/**
 * Card of one artifact, clickable as a whole. It holds no state, and sections without content are
 * left out: the state pill, counts of zero, the list of open items and the iterations.
 */
function NodeCard({
  node,
  accent,
  now,
  onOpen,
}: {
  readonly node: DashNode;
  /**
   * Colour as a 0xAARRGGBB number, which `css` turns into a style value.
   */
  readonly accent: number;
  /**
   * Milliseconds since the epoch, passed in so that the ages on all cards refer to the same
   * moment.
   */
  readonly now: number;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  const subtle = useSubtle();
  // Used only when there is at least one requirement; otherwise a text replaces the bar. A ratio
  // of 0.25 becomes the bar value 25. Anything from 1 upwards is capped at 100, the upper end of
  // the bar's scale, and switches from the accent colour to green.
  const ratio = node.metRatio;
  return (
    <Card variant="outlined" data-key={`dash-node-${node.slug}`}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: 'block' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" sx={{ fontWeight: 700 }}>
              {node.title}
            </Typography>
            <Typography variant="caption" sx={{ fontFamily: QuorlTokens.monoFontFor(theme), color: subtle }}>
              {node.slug}
            </Typography>
          </Box>
          {node.state !== undefined && node.state !== '' && (
            <Pill color={dashStateColor(node.state)} opacity={0.15}>
              {node.state}
            </Pill>
          )}
        </Box>
        {node.total < 1 ? (
          <Typography variant="caption" component="div" sx={{ color: subtle, mt: 1 }}>
            {T.noRequirements}
          </Typography>
        ) : (
          <Box sx={{ mt: 1 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(1, ratio) * 100}
              sx={{ height: 6, borderRadius: 4, '& .MuiLinearProgress-bar': { backgroundColor: ratio >= 1 ? '#43A047' : css(accent) } }}
            />
            <Typography variant="caption" component="div">{`${node.met}/${node.total} met`}</Typography>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {node.open > 0 && <Typography variant="caption" sx={{ color: '#EF6C00' }}>{`${node.open} offen`}</Typography>}
              {node.inProgress > 0 && <Typography variant="caption" sx={{ color: '#1976D2' }}>{`${node.inProgress} in Arbeit`}</Typography>}
              {node.blocked > 0 && <Typography variant="caption" sx={{ color: '#D32F2F' }}>{`${node.blocked} blockiert`}</Typography>}
            </Box>
          </Box>
        )}
        {node.topOpen.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: '1px', color: subtle }}>
              {T.topOpen}
            </Typography>
            {node.topOpen.map((item, i) => (
              <Box key={`${item.id}-${i}`} sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
                <Pill color={openItemPriorityColor(item.priority)} opacity={0.15}>
                  {item.priority}
                </Pill>
                <Typography variant="caption" noWrap>
                  {item.statement === '' ? item.id : `${item.id} · ${item.statement}`}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: subtle }}>
          <Schedule sx={{ fontSize: 14 }} />
          <Typography variant="caption">{relativeTouch(node.lastTouched, now)}</Typography>
          {node.iterationsCount > 0 && (
            <>
              <Timelapse sx={{ fontSize: 14, ml: 1 }} />
              <Typography variant="caption">{`${node.iterationsCount} Iter.`}</Typography>
            </>
          )}
          <ChevronRight sx={{ ml: 'auto' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** One tenant's artifacts by type: type tiles, then the cards of one type with filter and sort. */
export function ArtifactTypeOverviewScreen({ client, machine, tenant, tenantLabel, accent }: StudioTenantProps) {
  const subtle = useSubtle();
  const pages = usePageNavigator();
  const clock = useProvider(studioClockProvider);
  // Taken from the window, not from the surrounding box; it decides the number of tile columns.
  const width = useWindowWidth();
  // `loading` can start as false because undefined `nodes` already bring up the spinner, and the
  // effect below starts the first load.
  const [state, setState] = useState<OverviewState>({ nodes: undefined, error: undefined, loading: false });
  // Undefined stands for the tile view. A reload does not touch this value, so the user stays
  // within the chosen type.
  const [selected, setSelected] = useState<string | undefined>();
  // Sort and filter are held at screen level, so they survive going back to the tiles and picking
  // another type.
  const [sort, setSort] = useState<SortBy>(SortBy.lastTouched);
  const [filter, setFilter] = useState<StatusFilter>(StatusFilter.all);
  // Doubles as the open flag: the menu is open while it has an element to anchor to, and null
  // closes it.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // A ref instead of state, because a load still in flight must read the current value after its
  // await, and changing it need not cause a render.
  const alive = useRef(true);

  // Failures end up in the state and not in a rejected promise, which is why callers can discard
  // the result with `void`. The function changes identity with `client` or `tenant`, and that in
  // turn makes the effect load again.
  const load = useCallback(async () => {
    // Clears the error but keeps the nodes, so a reload leaves the current list visible. After a
    // failed first load there are none, and the spinner comes back.
    setState((s) => ({ ...s, loading: true, error: undefined }));
    try {
      // The request itself names no tenant; the tenant's nodes are picked out of the answer here.
      // As this happens inside the `try`, an answer that cannot be read is reported like a failed
      // request.
      const nodes = dashNodesOf(await client.getArtifactsDashboard(), tenant);
      if (alive.current) setState({ nodes, error: undefined, loading: false });
    } catch (e) {
      // Earlier nodes are kept beside the error, so they reappear as soon as a retry clears it.
      if (alive.current) setState((s) => ({ ...s, error: String(e), loading: false }));
    }
  }, [client, tenant]);

  useEffect(() => {
    // Must be set again on every run: the cleanup also runs when `load` changes, and React's
    // strict mode runs setup, cleanup and setup in development. Without this line later results
    // would be dropped and the spinner would stay.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Recording the visit is not awaited, so navigation does not wait for it. Both the record and
  // the detail screen get the entity type "artifact", whatever the node's own `type` says, since
  // that one only sorts artifacts into tiles.
  const open = (node: DashNode) => {
    void RecentEntitiesService.instance.record(new RecentEntity('artifact', tenant, node.slug, node.title, new Date(clock.now())));
    pages.push(
      <EntityDetailScreen
        client={client}
        machine={machine}
        tenant={tenant}
        accent={accent}
        entityType="artifact"
        slug={node.slug}
        title={node.title}
      />,
    );
  };

  let body: ReactNode;
  // Tested before the nodes, so a failed reload hides the list that was shown until then.
  if (state.error !== undefined) {
    body = (
      <Box
        data-key="type-overview-error"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}
      >
        <ErrorOutlineOutlined color="error" />
        <Typography variant="body2">{state.error}</Typography>
        {!state.loading && (
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void load()}>
            {T.retry}
          </Button>
        )}
      </Box>
    );
  } else if (state.nodes === undefined) {
    body = <CentredSpinner />;
  } else if (selected === undefined) {
    const nodes = state.nodes;
    const types = groupByType(nodes);
    if (nodes.length === 0) body = <CentredText>{T.none(tenantLabel)}</CentredText>;
    else {
      // Sum over all types, for example 3 + 0 + 2 = 5. Within this block the name hides the
      // function `open` above; the tiles do not need it, as they only set `selected`.
      const open = nodes.reduce((n, x) => n + x.open, 0);
      // One number with its caption; `flex: 1` gives the three figures equal width between the
      // dividers.
      const figure = (n: number, label: string) => (
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="h6" sx={{ fontWeight: 700, color: css(accent) }}>
            {n}
          </Typography>
          <Typography variant="caption" sx={{ color: subtle }}>
            {label}
          </Typography>
        </Box>
      );
      // Tiles follow the order of `groupByType`, the most frequent type first. `minmax(0, 1fr)`
      // lets columns shrink below their content, so a long label cannot widen the grid, and a type
      // without an icon of its own gets "category".
      body = (
        <Box sx={{ p: 2 }}>
          <Box
            data-key="type-summary"
            sx={{ display: 'flex', alignItems: 'center', p: 1.5, borderRadius: '10px', backgroundColor: tint(accent, 0.08), mb: 2 }}
          >
            {figure(nodes.length, 'Artifacts')}
            <Divider orientation="vertical" flexItem />
            {figure(types.length, 'Typen')}
            <Divider orientation="vertical" flexItem />
            {figure(open, 'offene Reqs')}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${typeTileColumns(width)}, minmax(0, 1fr))`, gap: '12px' }}>
            {types.map((t) => (
              <Card key={t.type} variant="outlined" data-key={`type-tile-${t.type}`} sx={{ aspectRatio: '1.05' }}>
                <CardActionArea
                  onClick={() => setSelected(t.type)}
                  sx={{
                    height: '100%',
                    p: 1.5,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'stretch',
                    justifyContent: 'space-between',
                  }}
                >
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        borderRadius: '10px',
                        backgroundColor: tint(accent, 0.15),
                        color: css(accent),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <StudioIcon name={artifactTypeIcons[t.type] ?? 'category'} />
                    </Box>
                    <Box
                      component="span"
                      sx={{ px: 1, borderRadius: '10px', backgroundColor: css(accent), color: '#fff', fontSize: 12, fontWeight: 700 }}
                    >
                      {t.count}
                    </Box>
                  </Box>
                  <Box>
                    <Typography
                      variant="body2"
                      sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                    >
                      {artifactTypeLabel(t.type)}
                    </Typography>
                    <Typography variant="caption" sx={{ color: subtle }}>
                      {T.count(t.count)}
                    </Typography>
                  </Box>
                </CardActionArea>
              </Card>
            ))}
          </Box>
        </Box>
      );
    }
  } else {
    // Worked out anew on each render, so a changed chip, sort order or reload takes effect at
    // once. If nothing passes the filter, or a reload no longer contains the type, the list is
    // empty and the "no match" text appears.
    const list = filterAndSort(state.nodes, selected, filter, sort);
    // Read once per render and shared by the cards. The ages do not advance by themselves; they
    // change with the next render.
    const now = clock.now();
    // Chips and menu entries are generated from the values of `StatusFilter` and `SortBy`, so a
    // new value shows up here without further work but needs its entry in `filterLabels` or
    // `sortLabels`. The card keys include the index because slugs may repeat: the reader gives "?"
    // to every node without one.
    body = (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', flex: 1 }}>
            {Object.values(StatusFilter).map((f) => (
              <Chip
                key={f}
                label={filterLabels[f]}
                color={f === filter ? 'primary' : 'default'}
                variant={f === filter ? 'filled' : 'outlined'}
                onClick={() => setFilter(f)}
              />
            ))}
          </Box>
          <Tooltip title={T.sort}>
            <IconButton aria-label={T.sort} onClick={(e) => setSortMenu(e.currentTarget)}>
              <Sort />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
            {Object.values(SortBy).map((s) => (
              <MenuItem
                key={s}
                selected={s === sort}
                onClick={() => {
                  setSort(s);
                  // Choosing an entry does not trigger the menu's `onClose`, which reacts to a
                  // click outside, Escape or Tab, so it has to be closed here.
                  setSortMenu(null);
                }}
              >
                {sortLabels[s]}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        <Divider />
        {list.length === 0 ? (
          <CentredText>{T.noMatch}</CentredText>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
            {list.map((n, i) => (
              <NodeCard key={`${n.slug}-${i}`} node={n} accent={accent} now={now} onOpen={() => open(n)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // In the tile view `leading` is left out altogether instead of being passed as undefined. The
  // span around the reload button is needed because a disabled button fires no pointer events, and
  // the tooltip would not appear during a load. Disabling it also keeps a second click from
  // starting a parallel request.
  return (
    <StudioPage
      barColor={{ background: css(accent), foreground: '#fff' }}
      title={selected === undefined ? `${tenantLabel} · Artifacts` : `${tenantLabel} · ${artifactTypeLabel(selected)}`}
      {...(selected !== undefined
        ? {
            leading: (
              <Tooltip title={T.back}>
                <IconButton edge="start" color="inherit" aria-label={T.back} onClick={() => setSelected(undefined)} sx={{ mr: 1 }}>
                  <ArrowBack />
                </IconButton>
              </Tooltip>
            ),
          }
        : {})}
      actions={
        <Tooltip title={T.reload}>
          <span>
            <IconButton color="inherit" aria-label={T.reload} disabled={state.loading} onClick={() => void load()}>
              {state.loading ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
    </StudioPage>
  );
}
