import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';

export interface VexaMenuProps {
  readonly entries: readonly VexaMenuEintrag[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (value: string) => void;
}
/** One entry of the app-bar menu. */
export interface VexaMenuEintrag {
  readonly value: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** Where the entry leads. */
  readonly route: string;
  /** Opens the route on top of the current page instead of replacing it. */
  readonly push: boolean;
}

/** The menu of `VexaMenuButton`, open while it has an anchor. */
export function VexaMenu({ entries, anchor, onClose, onChoose }: VexaMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((entry) => (
        <MenuItem key={entry.value} dense onClick={() => onChoose(entry.value)} sx={{ minHeight: 48 }}>
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText primary={entry.title} secondary={entry.subtitle} />
        </MenuItem>
      ))}
    </Menu>
  );
}
