import type { ReactNode } from 'react';
import { NavigationItem } from './navigationItem';
import { UIPlugin } from './uiPlugin';

/**
 * A plug-in with one navigation entry: its id and name, the outlined icon, the filled icon
 * when selected, "/" + its route path, and an optional navigation group.
 */
export abstract class ViewPlugin extends UIPlugin {
  protected abstract readonly selectedIcon: ReactNode;
  /** Navigation group of the entry; none by default. */
  readonly group: string | undefined = undefined;

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: this.id,
        label: this.displayName,
        icon: this.icon,
        selectedIcon: this.selectedIcon,
        route: `/${this.routePath}`,
        group: this.group,
      }),
    ];
  }
}
