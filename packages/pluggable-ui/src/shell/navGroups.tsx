import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { NavigationItem } from '../plugins/navigationItem';
import { shellTokens } from './shellTokens';

// What the rail and the drawer share: the grouping of the entries, group headers and counts.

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

/** True when some entry names a group. */
export function hasNamedGroup(groups: readonly _NavGroup[]): boolean {
  return groups.some((g) => g.name !== undefined);
}

/** Group expansion of one view: a missing name counts as expanded. */
export function useGroupExpansion(): [(name: string) => boolean, (name: string) => void] {
  const [map, setMap] = useState<Readonly<Record<string, boolean>>>({});
  const isExpanded = (name: string) => map[name] ?? true;
  const toggle = (name: string) => setMap((m) => ({ ...m, [name]: !(m[name] ?? true) }));
  return [isExpanded, toggle];
}

/** True for a count worth a badge. */
export function countBadge(count: number | undefined): boolean {
  return count !== undefined && count >= 1;
}

/** The count at the end of an extended entry. */
export function TrailingCount({ count }: { count: number }) {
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
