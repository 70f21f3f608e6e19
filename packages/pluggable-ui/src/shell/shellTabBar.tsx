/*
 * Draws the navigation items as a controlled strip of tabs: the caller owns the selected index,
 * and a click only reports the new one through `onSelect`. Each tab's value is its position in
 * `items`. An index past the end is cut to the last tab, and an empty list passes `false`, which
 * `Tabs` takes as no selection.
 */
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { ShellBarProps } from './shellBar';
import { shellTokens } from './shellTokens';

/**
 * Only React elements pass; `null`, plain text or a number gives `undefined`, so the tab is drawn
 * with its label alone.
 */
function tabIcon(icon: ReactNode): ReactElement | undefined {
  return isValidElement(icon) ? icon : undefined;
}

/** A flat strip of tabs above the page; scrolls with 5 or more entries. */
export function ShellTabBar({ items, selectedIndex, onSelect }: ShellBarProps) {
  const t = shellTokens(useTheme());
  const scrolls = items.length >= 5;
  return (
    <Paper square elevation={0} sx={{ bgcolor: t.surface, flexShrink: 0 }}>
      <Tabs
        value={items.length > 0 ? Math.min(selectedIndex, items.length - 1) : false}
        onChange={(_, value: number) => onSelect(value)}
        variant={scrolls ? 'scrollable' : 'fullWidth'}
        scrollButtons={scrolls ? 'auto' : false}
        data-testid="shell-tab-bar"
        data-scrolls={scrolls ? 'true' : 'false'}
      >
        {items.map((item, i) => (
          <Tab
            key={`${item.id}-${item.route}`}
            value={i}
            label={item.label}
            icon={tabIcon(i === selectedIndex ? (item.selectedIcon ?? item.icon) : item.icon)}
          />
        ))}
      </Tabs>
    </Paper>
  );
}
