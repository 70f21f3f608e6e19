/*
 * Draws the bottom navigation from the given items and reports the index of a chosen entry through
 * `onSelect`. It keeps no selection of its own, so the highlight moves only when the caller passes
 * a new `selectedIndex`.
 */
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type { ShellBarProps } from './shellBar';

function withBadge(icon: ReactNode, count: number | undefined): ReactNode {
  // A missing, zero or negative count gives the bare icon. From 1 on, the huge `max` keeps the
  // badge from shortening a count such as 120 to "99+".
  if (count === undefined || count < 1) return icon;
  return (
    <Badge badgeContent={count} color="error" max={Number.MAX_SAFE_INTEGER}>
      {icon}
    </Badge>
  );
}

/** The bottom navigation bar, one destination per entry. */
export function ShellBottomNav({ items, selectedIndex, onSelect }: ShellBarProps) {
  return (
    <Paper square elevation={3} sx={{ flexShrink: 0 }}>
      <BottomNavigation showLabels value={selectedIndex} onChange={(_, value: number) => onSelect(value)} data-testid="shell-bottom-nav">
        {items.map((item, i) => (
          <BottomNavigationAction
            key={`${item.id}-${item.route}`}
            value={i}
            label={item.label}
            title={item.label}
            icon={withBadge(i === selectedIndex ? (item.selectedIcon ?? item.icon) : item.icon, item.badgeCount)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
