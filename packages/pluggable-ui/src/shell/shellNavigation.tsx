import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import type { NavigationItem } from '../plugins/navigationItem';
import { lazyView, QuorlTooltip } from '@quorl/log-ui';
import { _buildGroups, _GroupHeader, countBadge, hasNamedGroup, TrailingCount, useGroupExpansion } from './navGroups';
import { shellTokens } from './shellTokens';

export { _buildGroups, _GroupHeader, type _NavGroup } from './navGroups';

// Counts on the rail are rare: the badge's code loads with the first one, which shows its icon meanwhile.
const Badge = lazyView(() => import('@mui/material/Badge'), { failed: (_failure, props) => props.children });

/** Header of a named group in the collapsed rail: a thin bar. */
export function _CollapsedGroupHeader({
  name,
  expanded,
  containsSelected,
  onToggle,
}: {
  name: string;
  expanded: boolean;
  containsSelected: boolean;
  onToggle: () => void;
}) {
  const t = shellTokens(useTheme());
  return (
    <Box sx={{ pt: '8px', pb: '2px' }}>
      <QuorlTooltip title={`${name}${expanded ? ' (collapse)' : ' (expand)'}`}>
        <ButtonBase onClick={onToggle} sx={{ width: '100%', height: 24, justifyContent: 'center' }}>
          <Box sx={{ width: 32, height: 2, borderRadius: `${t.radii.pill}px`, bgcolor: containsSelected ? t.primary : t.outlineVariant }} />
        </ButtonBase>
      </QuorlTooltip>
    </Box>
  );
}

function RailIcon({ item, selected }: { item: NavigationItem; selected: boolean }) {
  const t = shellTokens(useTheme());
  const icon = (
    <Box sx={{ display: 'flex', fontSize: 24, color: selected ? t.onSecondaryContainer : t.onSurfaceVariant }}>
      {selected ? (item.selectedIcon ?? item.icon) : item.icon}
    </Box>
  );
  return countBadge(item.badgeCount) ? (
    <Suspense fallback={icon}>
      <Badge badgeContent={item.badgeCount} color="error" max={Number.MAX_SAFE_INTEGER}>
        {icon}
      </Badge>
    </Suspense>
  ) : (
    icon
  );
}

/** A rail entry while the rail is extended: icon, label and count in a row. */
export function _ExtendedRailItem({ item, selected, onTap }: { item: NavigationItem; selected: boolean; onTap: () => void }) {
  const t = shellTokens(useTheme());
  return (
    <Box sx={{ px: '8px', py: '1px' }}>
      <Box sx={{ bgcolor: selected ? t.secondaryContainer : 'transparent', borderRadius: `${t.radii.extraLarge}px` }}>
        <ButtonBase
          onClick={onTap}
          aria-current={selected ? 'page' : undefined}
          sx={{ width: '100%', borderRadius: `${t.radii.extraLarge}px`, px: '16px', py: '10px', justifyContent: 'flex-start' }}
        >
          <RailIcon item={item} selected={selected} />
          <Box sx={{ width: 12 }} />
          <Typography
            noWrap
            sx={{
              flex: 1,
              textAlign: 'left',
              color: selected ? t.onSecondaryContainer : t.onSurfaceVariant,
              fontWeight: selected ? 600 : undefined,
            }}
          >
            {item.label}
          </Typography>
          {countBadge(item.badgeCount) ? <TrailingCount count={item.badgeCount!} /> : null}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The collapsed rail's label size, and the smallest it goes to so that its longest word keeps one line. */
const railLabelSize = 11;
const railLabelMinSize = 8.5;

/**
 * The label size at which no word of the label is wider than its box: labels wrap between words
 * only, and one with a word too long for the rail is set smaller instead of being broken inside it.
 */
function useRailLabelSize(label: string) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState({ label, value: railLabelSize });
  const value = size.label === label ? size.value : railLabelSize;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0 || value <= railLabelMinSize) return;
    if (el.scrollWidth > el.clientWidth + 0.5) setSize({ label, value: Math.max(railLabelMinSize, value - 0.5) });
  }, [label, value]);
  return [ref, value] as const;
}

/** A rail entry while the rail is collapsed: icon in a pill with a small label below. */
export function _CollapsedRailItem({ item, selected, onTap }: { item: NavigationItem; selected: boolean; onTap: () => void }) {
  const t = shellTokens(useTheme());
  const [labelRef, labelSize] = useRailLabelSize(item.label);
  return (
    <Box sx={{ px: '4px', py: '1px' }}>
      <QuorlTooltip title={item.label}>
        <ButtonBase
          onClick={onTap}
          aria-current={selected ? 'page' : undefined}
          sx={{ width: '100%', borderRadius: `${t.radii.large}px`, flexDirection: 'column', py: '2px' }}
        >
          <Box
            sx={{
              width: 56,
              height: 32,
              bgcolor: selected ? t.secondaryContainer : 'transparent',
              borderRadius: `${t.radii.large}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <RailIcon item={item} selected={selected} />
          </Box>
          <Box sx={{ height: 2 }} />
          <Typography
            ref={labelRef}
            data-layout="rail-label"
            sx={{
              // The whole width of the rail, beyond the entry's small side padding.
              mx: '-4px',
              maxWidth: 'calc(100% + 8px)',
              fontSize: labelSize,
              lineHeight: 1.2,
              // Two lines before the ellipsis: the rail is narrow and most labels are two words.
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              // Between words only; a word still too long at the smallest size is broken rather than hidden.
              overflowWrap: labelSize <= railLabelMinSize ? 'anywhere' : 'normal',
              letterSpacing: 0,
              textAlign: 'center',
              color: selected ? t.onSecondaryContainer : t.onSurfaceVariant,
              fontWeight: selected ? 600 : undefined,
            }}
          >
            {item.label}
          </Typography>
        </ButtonBase>
      </QuorlTooltip>
    </Box>
  );
}

export interface ShellNavigationRailProps {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  readonly extended: boolean;
  readonly collapsedWidth: number;
  readonly extendedWidth: number;
  readonly onSelect: (index: number) => void;
  readonly onToggle: (extended: boolean) => void;
}

/** The navigation rail at the left of the page; the shell stores its extension. */
export function ShellNavigationRail({
  items,
  selectedIndex,
  extended,
  collapsedWidth,
  extendedWidth,
  onSelect,
  onToggle,
}: ShellNavigationRailProps) {
  const t = shellTokens(useTheme());
  const [isExpanded, toggle] = useGroupExpansion();
  const groups = _buildGroups(items);
  const railItem = (i: number) => {
    const Item = extended ? _ExtendedRailItem : _CollapsedRailItem;
    return <Item key={`${items[i].id}-${i}`} item={items[i]} selected={i === selectedIndex} onTap={() => onSelect(i)} />;
  };
  const entries: ReactNode[] = [];
  if (!hasNamedGroup(groups)) {
    items.forEach((_, i) => {
      entries.push(railItem(i));
    });
  } else {
    for (const group of groups) {
      if (group.name === undefined) {
        for (const i of group.indices) entries.push(railItem(i));
        continue;
      }
      const name = group.name;
      const expanded = isExpanded(name);
      const containsSelected = group.indices.includes(selectedIndex);
      entries.push(
        extended ? (
          <_GroupHeader
            key={`group-${name}`}
            name={name}
            expanded={expanded}
            containsSelected={containsSelected}
            variant="rail"
            onToggle={() => toggle(name)}
          />
        ) : (
          <_CollapsedGroupHeader
            key={`group-${name}`}
            name={name}
            expanded={expanded}
            containsSelected={containsSelected}
            onToggle={() => toggle(name)}
          />
        ),
      );
      if (expanded) for (const i of group.indices) entries.push(railItem(i));
    }
  }
  return (
    <Paper
      square
      elevation={0}
      component="nav"
      data-testid="shell-rail"
      sx={{
        width: extended ? extendedWidth : collapsedWidth,
        flexShrink: 0,
        bgcolor: t.surface,
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <QuorlTooltip title={extended ? 'Collapse' : 'Expand'}>
          <IconButton onClick={() => onToggle(!extended)}>{extended ? <ChevronLeftIcon /> : <ChevronRightIcon />}</IconButton>
        </QuorlTooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', py: '4px' }}>{entries}</Box>
    </Paper>
  );
}
