import { type Theme, useTheme } from '@mui/material/styles';
import { afterNextPaint } from '@quorl/platform';
import { type NavigationItem, QuorlTokens, type QuorlTileStyle, type UIPlugin } from '@quorl/pluggable-ui';
import { memo, type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { PinnedPluginsService } from '../services/pinnedPluginsService';
import { homeTileClasses } from './tileStyles';
import {
  _HomeHeader,
  DecoratedHomeTile,
  decoratedTileMinHeight,
  homeTileAspectRatio,
  homeTileColumns,
  homeTileGap,
  PlainHomeTile,
  usableTileStyle,
} from './homeTiles';

/** The section of the pinned plug-ins, always first. */
export const pinnedSectionName = 'Wichtig';
/** The section of items without a navigation group. */
export const ungroupedSectionName = 'Allgemein';

/** One section of the home page: a group name and its navigation items. */
export interface HomeSection {
  readonly name: string;
  readonly items: readonly NavigationItem[];
}

/**
 * The home page's sections: the pinned items under "Wichtig" in the pinned order, then every
 * item (pinned ones again) in the section of its group ("Allgemein" for none). After "Wichtig"
 * come the names of `groupOrder` that have a section, then the other sections as first met.
 */
export function pluginNavSections(
  plugins: readonly UIPlugin[],
  excludedId: string,
  groupOrder: readonly string[],
  pinnedIds: readonly string[],
): HomeSection[] {
  const collected = plugins.filter((plugin) => plugin.id !== excludedId).flatMap((plugin) => plugin.navigationItems);
  const position = (id: string) => pinnedIds.indexOf(id);
  const pinned = collected.filter((item) => position(item.id) >= 0).sort((a, b) => position(a.id) - position(b.id));

  const sections = new Map<string, NavigationItem[]>();
  if (pinned.length > 0) sections.set(pinnedSectionName, pinned);
  for (const item of collected) {
    const name = item.group ?? ungroupedSectionName;
    let list = sections.get(name);
    if (!list) sections.set(name, (list = []));
    list.push(item);
  }

  const order: string[] = [];
  const take = (name: string) => {
    if (sections.has(name) && !order.includes(name)) order.push(name);
  };
  take(pinnedSectionName);
  for (const name of groupOrder) if (name !== pinnedSectionName) take(name);
  for (const name of sections.keys()) take(name);
  return order.map((name) => ({ name, items: sections.get(name)! }));
}

export interface PluginNavGridProps {
  /** The plug-ins whose navigation items become tiles, in list order. */
  readonly plugins: readonly UIPlugin[];
  /** The plug-in whose items are left out (the home itself). */
  readonly excludedId: string;
  /** Group names that follow "Wichtig" directly, in this order, when present. */
  readonly groupOrder: readonly string[];
  /** Reads the pinned ids; the pinned plug-ins service unless given. */
  readonly loadPinnedIds?: () => Promise<readonly string[]>;
}

function fontSizePx(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = Number.parseFloat(value);
    if (Number.isFinite(n)) return value.trim().endsWith('rem') ? n * 16 : n;
  }
  return 14;
}

/** Two lines of the decorated title style computed from the theme (where the page cannot be measured). */
function twoTitleLinesFromTheme(theme: Theme): number {
  const style = theme.typography.subtitle2;
  const size = fontSizePx(style.fontSize);
  const lineHeight = style.lineHeight;
  const line = typeof lineHeight === 'number' ? (lineHeight > 4 ? lineHeight : size * lineHeight) : size * 1.5;
  return 2 * line;
}

/** Measures "Ag", a line break and "Ag" in the decorated title style, at the page's text size. */
function useTwoTitleLines(theme: Theme, enabled: boolean): { probe: ReactNode; height: number } {
  const ref = useRef<HTMLSpanElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    const measure = () => setMeasured(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled]);
  const probe = enabled ? (
    <span ref={ref} aria-hidden className={`MuiTypography-root MuiTypography-body1 ${homeTileClasses(theme).probe}`}>
      {'Ag\nAg'}
    </span>
  ) : null;
  return { probe, height: measured > 0 ? measured : twoTitleLinesFromTheme(theme) };
}

/**
 * How many tiles fill the first screen at most: the columns of tiles the window's width holds,
 * as high as their width allows (less where a rail or drawer takes room, so more rows fit), one
 * row more for good measure.
 */
export function firstScreenTiles(width: number, height: number): number {
  const list = width - 32;
  const columns = homeTileColumns(list);
  const tileWidth = Math.max(1, (list - (columns - 1) * homeTileGap) / columns);
  const rowHeight = tileWidth / homeTileAspectRatio + homeTileGap;
  return columns * (Math.ceil(height / rowHeight) + 1);
}

/** The sections cut after `limit` tiles (a section cut off keeps its first tiles). */
export function _firstTiles(sections: readonly HomeSection[], limit: number): readonly HomeSection[] {
  const out: HomeSection[] = [];
  let left = limit;
  for (const section of sections) {
    if (left <= 0) break;
    out.push(section.items.length <= left ? section : { name: section.name, items: section.items.slice(0, left) });
    left -= section.items.length;
  }
  return out;
}

/** At the latest after this long the rest of the tiles follow, also while frames stop (a hidden page). */
const restOfTilesLatestMs = 1000;

/**
 * The number of tiles to draw: at first those of the first screen, so that it shows without
 * waiting for the tiles below it; all of them right after that screen is painted, in a
 * transition that input can interrupt.
 */
function useTileLimit(drawn: boolean): number {
  const [limit, setLimit] = useState(() =>
    typeof window === 'undefined' ? Number.POSITIVE_INFINITY : firstScreenTiles(window.innerWidth, window.innerHeight),
  );
  // Not at an idle moment: start-up's later steps begin as home is shown and keep the browser
  // busy, so the rest of the tiles would wait behind them for the idle callback's timeout.
  useEffect(() => {
    if (!drawn || limit === Number.POSITIVE_INFINITY) return;
    return afterNextPaint(() => startTransition(() => setLimit(Number.POSITIVE_INFINITY)), restOfTilesLatestMs);
  }, [limit, drawn]);
  return limit;
}

function SectionLabel({ name }: { name: string }) {
  return <h2 className={`MuiTypography-root MuiTypography-overline ${homeTileClasses(useTheme()).sectionLabel}`}>{name.toUpperCase()}</h2>;
}

// A tile is drawn again only when its item, style or size changes, not when the pinned section is added above it.
const DecoratedTile = memo(DecoratedHomeTile);
const PlainTile = memo(PlainHomeTile);

function SectionTiles(props: {
  section: HomeSection;
  tileStyle: QuorlTileStyle | undefined;
  minHeight: number;
  onOpen: (route: string) => void;
}) {
  const { section, tileStyle, minHeight, onOpen } = props;
  return (
    <div className={homeTileClasses(useTheme()).grid}>
      {section.items.map((item, index) =>
        tileStyle ? (
          <DecoratedTile
            key={`${item.id}#${index}`}
            item={item}
            index={index}
            style={tileStyle}
            minHeight={minHeight}
            testId={PluginNavGrid.decoratedTileKey(item.id)}
            onOpen={onOpen}
          />
        ) : (
          <PlainTile key={`${item.id}#${index}`} item={item} onOpen={onOpen} />
        ),
      )}
    </div>
  );
}

/** The home page: the plug-ins' navigation items as tiles, in sections, pinned ones first. */
export function PluginNavGrid(props: PluginNavGridProps): ReactNode {
  const { plugins, excludedId, groupOrder, loadPinnedIds } = props;
  const theme = useTheme();
  const navigate = useNavigate();
  // The service's list when it is already in memory (read after sign-in). Until the pinned ids
  // are known no tile is drawn: the "Wichtig" section would otherwise come above the tiles a
  // moment later and move every tile under the finger.
  const [pinnedIds, setPinnedIds] = useState<readonly string[] | undefined>(() =>
    loadPinnedIds ? undefined : PinnedPluginsService.instance.cachedIds(),
  );
  const [load] = useState(() => loadPinnedIds ?? (() => PinnedPluginsService.instance.getAll()));

  useEffect(() => {
    let live = true;
    load().then(
      (ids) => {
        if (live) setPinnedIds(ids);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load]);

  const tileStyle = usableTileStyle(theme);
  const gradient = QuorlTokens.maybeOf(theme)?.gradient;
  const lines = useTwoTitleLines(theme, tileStyle !== undefined);
  const minHeight = tileStyle ? decoratedTileMinHeight(tileStyle.rule.thickness, lines.height) : 0;
  const sections = useMemo(
    () => (pinnedIds === undefined ? [] : pluginNavSections(plugins, excludedId, groupOrder, pinnedIds)),
    [plugins, excludedId, groupOrder, pinnedIds],
  );
  const limit = useTileLimit(pinnedIds !== undefined);
  const shown = useMemo(() => _firstTiles(sections, limit), [sections, limit]);
  const open = useCallback((route: string) => void navigate(route), [navigate]);

  const classes = homeTileClasses(theme);
  return (
    <div className={classes.frame}>
      {lines.probe}
      {/* Busy while the tiles below the first screen are still to come. */}
      <ul aria-busy={pinnedIds === undefined || limit !== Number.POSITIVE_INFINITY} className={classes.list}>
        {gradient && (
          <li>
            <_HomeHeader gradient={gradient} />
          </li>
        )}
        {shown.map((section) => (
          <li key={section.name} data-testid={`home_section_${section.name}`}>
            <SectionLabel name={section.name} />
            <SectionTiles section={section} tileStyle={tileStyle} minHeight={minHeight} onOpen={open} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The key on the decorated tile of the navigation item `id`. */
PluginNavGrid.decoratedTileKey = (id: string): string => `home_tile_decorated_${id}`;
