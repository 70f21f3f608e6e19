import type { NavigationItem } from '../plugins/navigationItem';

/** What the bottom navigation and the tab bar show and report. */
export interface ShellBarProps {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}
