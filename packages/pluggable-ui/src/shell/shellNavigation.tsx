import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import { shellTokens } from './shellTokens';

/** A navigation group: its name (absent for the unnamed group) and its entries' indices. */
export interface _NavGroup {
  readonly name: string | undefined;
  readonly indices: readonly number[];
}

/** The unnamed group first (when it has entries), then the named groups in first-met order. */
export function _buildGroups(items: readonly NavigationItem[]): _NavGroup[] {
  const unnamed: number[] = [];
  const named = new Map<string, number[]>();
  items.forEach((item, index) => {
    const g = item.group;
    if (g === undefined || g === '') {
      unnamed.push(index);
      return;
    }
    let list = named.get(g);
    if (!list) {
      list = [];
      named.set(g, list);
    }
    list.push(index);
  });
  const groups: _NavGroup[] = [];
  if (unnamed.length > 0) groups.push({ name: undefined, indices: unnamed });
  for (const [name, indices] of named) groups.push({ name, indices });
  return groups;
}

function hasNamedGroup(groups: readonly _NavGroup[]): boolean {
  return groups.some((g) => g.name !== undefined);
}

/** Group expansion of one view: a missing name counts as expanded. */
function useGroupExpansion(): [(name: string) => boolean, (name: string) => void] {
  const [map, setMap] = useState<Readonly<Record<string, boolean>>>({});
  const isExpanded = (name: string) => map[name] ?? true;
  const toggle = (name: string) => setMap((m) => ({ ...m, [name]: !(m[name] ?? true) }));
  return [isExpanded, toggle];
}

function countBadge(count: number | undefined): boolean {
  return count !== undefined && count >= 1;
}

function TrailingCount({ count }: { count: number }) {
  const t = shellTokens(useTheme());
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: '6px',
        minWidth: 20,
        height: 20,
        borderRadius: '10px',
        bgcolor: t.error,
        color: t.onError,
        fontSize: 12,
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {String(count)}
    </Box>
  );
}

/** Header of a named group in the drawer and the extended rail; a tap flips the group. */
export function _GroupHeader({
  name,
  expanded,
  containsSelected,
  variant,
  onToggle,
}: {
  name: string;
  expanded: boolean;
  containsSelected: boolean;
  variant: 'drawer' | 'rail';
  onToggle: () => void;
}) {
  const t = shellTokens(useTheme());
  return (
    <Box sx={{ pl: variant === 'drawer' ? '16px' : '12px', pt: '12px', pr: '8px', pb: '2px' }}>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        sx={{ width: '100%', borderRadius: `${t.radii.small}px`, px: '4px', py: '6px', justifyContent: 'flex-start' }}
      >
        <Typography
          noWrap
          sx={{
            flex: 1,
            textAlign: 'left',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '0.8px',
            color: containsSelected ? t.primary : t.subtleText,
          }}
        >
          {name.toUpperCase()}
        </Typography>
        {expanded ? (
          <KeyboardArrowUpIcon sx={{ fontSize: 16, color: t.subtleText }} />
        ) : (
          <KeyboardArrowDownIcon sx={{ fontSize: 16, color: t.subtleText }} />
        )}
      </ButtonBase>
    </Box>
  );
}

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
      <Tooltip title={`${name}${expanded ? ' (collapse)' : ' (expand)'}`}>
        <ButtonBase onClick={onToggle} sx={{ width: '100%', height: 24, justifyContent: 'center' }}>
          <Box
            sx={{ width: 32, height: 2, borderRadius: `${t.radii.pill}px`, bgcolor: containsSelected ? t.primary : t.outlineVariant }}
          />
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}

function drawerItem(item: NavigationItem, index: number, selected: boolean, onSelect: (i: number) => void, indent: boolean, primary: string) {
  return (
    <ListItemButton key={`${item.id}-${index}`} selected={selected} onClick={() => onSelect(index)} sx={indent ? { pl: '28px' } : undefined}>
      <ListItemIcon sx={{ color: selected ? primary : undefined }}>{selected ? (item.selectedIcon ?? item.icon) : item.icon}</ListItemIcon>
      <ListItemText
        primary={item.label}
        slotProps={{ primary: { sx: selected ? { color: primary, fontWeight: 700 } : undefined } }}
      />
      {countBadge(item.badgeCount) ? <TrailingCount count={item.badgeCount!} /> : null}
    </ListItemButton>
  );
}

export interface ShellDrawerProps {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  readonly width: number;
  readonly header?: (context: PluginContext) => ReactNode;
  readonly headerContext?: PluginContext;
  readonly onSelect: (index: number) => void;
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The side drawer with the navigation entries, flat or grouped. */
export function ShellDrawer({ items, selectedIndex, width, header, headerContext, onSelect, open, onClose }: ShellDrawerProps) {
  const t = shellTokens(useTheme());
  const [isExpanded, toggle] = useGroupExpansion();
  const groups = _buildGroups(items);
  const entries: ReactNode[] = [];
  if (!hasNamedGroup(groups)) {
    items.forEach((item, i) => {
      entries.push(drawerItem(item, i, i === selectedIndex, onSelect, false, t.primary));
    });
  } else {
    for (const group of groups) {
      if (group.name === undefined) {
        for (const i of group.indices) entries.push(drawerItem(items[i], i, i === selectedIndex, onSelect, false, t.primary));
        continue;
      }
      const name = group.name;
      const expanded = isExpanded(name);
      entries.push(
        <_GroupHeader
          key={`group-${name}`}
          name={name}
          expanded={expanded}
          containsSelected={group.indices.includes(selectedIndex)}
          variant="drawer"
          onToggle={() => toggle(name)}
        />,
      );
      if (expanded) {
        for (const i of group.indices) entries.push(drawerItem(items[i], i, i === selectedIndex, onSelect, true, t.primary));
      }
    }
  }
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="shell-drawer">
        {header && headerContext ? header(headerContext) : null}
        <List sx={{ flex: 1, overflowY: 'auto' }}>{entries}</List>
      </Box>
    </Drawer>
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
    <Badge badgeContent={item.badgeCount} color="error" max={Number.MAX_SAFE_INTEGER}>
      {icon}
    </Badge>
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

/** A rail entry while the rail is collapsed: icon in a pill with a small label below. */
export function _CollapsedRailItem({ item, selected, onTap }: { item: NavigationItem; selected: boolean; onTap: () => void }) {
  const t = shellTokens(useTheme());
  return (
    <Box sx={{ px: '4px', py: '1px' }}>
      <Tooltip title={item.label}>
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
            noWrap
            sx={{
              maxWidth: '100%',
              fontSize: 11,
              textAlign: 'center',
              color: selected ? t.onSecondaryContainer : t.onSurfaceVariant,
              fontWeight: selected ? 600 : undefined,
            }}
          >
            {item.label}
          </Typography>
        </ButtonBase>
      </Tooltip>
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
export function ShellNavigationRail({ items, selectedIndex, extended, collapsedWidth, extendedWidth, onSelect, onToggle }: ShellNavigationRailProps) {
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
        <Tooltip title={extended ? 'Collapse' : 'Expand'}>
          <IconButton onClick={() => onToggle(!extended)}>{extended ? <ChevronLeftIcon /> : <ChevronRightIcon />}</IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', py: '4px' }}>{entries}</Box>
    </Paper>
  );
}
