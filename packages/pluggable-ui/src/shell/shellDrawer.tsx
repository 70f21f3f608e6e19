/*
 * Turns the navigation items into rows of a Material drawer, either as one flat list or under
 * group headers that open and close. Each render groups the items afresh and collects headers and
 * rows into one array of nodes. A row carries its item's position in `items`, so selection and
 * `onSelect` mean the same entry however the groups reorder them. The caller owns `open` and
 * `selectedIndex`; which groups are open is state of this component alone.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import { _buildGroups, _GroupHeader, countBadge, hasNamedGroup, TrailingCount, useGroupExpansion } from './navGroups';
import { shellTokens } from './shellTokens';

/**
 * A plain function and not a component, so it uses no hook and the theme colour comes in as
 * `primary`. The key joins id and index, which keeps two items with the same id apart.
 */
function drawerItem(
  item: NavigationItem,
  index: number,
  selected: boolean,
  onSelect: (i: number) => void,
  indent: boolean,
  primary: string,
) {
  return (
    <ListItemButton
      key={`${item.id}-${index}`}
      selected={selected}
      onClick={() => onSelect(index)}
      sx={indent ? { pl: '28px' } : undefined}
    >
      <ListItemIcon sx={{ color: selected ? primary : undefined }}>{selected ? (item.selectedIcon ?? item.icon) : item.icon}</ListItemIcon>
      <ListItemText primary={item.label} slotProps={{ primary: { sx: selected ? { color: primary, fontWeight: 700 } : undefined } }} />
      {countBadge(item.badgeCount) ? <TrailingCount count={item.badgeCount!} /> : null}
    </ListItemButton>
  );
}

export interface ShellDrawerProps {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  readonly width: number;
  readonly header?: (context: PluginContext) => ReactNode;
  /**
   * The header is drawn only when both `header` and this context are given.
   */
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
        // `indices` are positions in `items`, not within the group: where group X holds entries 0
        // and 3, a tap on its second row reports 3.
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
      // A closed group adds its header but no rows, so the header must be told separately whether
      // the selection is inside.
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
