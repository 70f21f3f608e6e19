import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { vexaGroup } from './vexaTargets';

export interface AppPluginFields {
  readonly id: string;
  /** Defaults to the id. */
  readonly routePath?: string;
  readonly displayName: string;
  /** Outlined icon (navigation) and filled icon (selected). */
  readonly icon: ReactNode;
  readonly selectedIcon?: ReactNode;
  /** Navigation group; `null` for an item without group. */
  readonly group?: string | null;
  /** False: the plug-in is reached only by its route. */
  readonly navigable?: boolean;
  readonly page: (context: PluginContext) => ReactNode;
}

/**
 * An app plug-in whose one navigation item is filled the usual way: id, label, outlined and
 * filled icon, "/" + route path, no sign-in, no permissions, group "AI Vexa".
 */
export class AppPlugin extends UIPlugin {
  readonly id: string;
  readonly routePath: string;
  readonly displayName: string;
  readonly icon: ReactNode;
  private readonly fields: AppPluginFields;

  constructor(fields: AppPluginFields) {
    super();
    this.fields = fields;
    this.id = fields.id;
    this.routePath = fields.routePath ?? fields.id;
    this.displayName = fields.displayName;
    this.icon = fields.icon;
  }

  override get navigationItems(): NavigationItem[] {
    if (this.fields.navigable === false) return [];
    const group = this.fields.group === undefined ? vexaGroup : (this.fields.group ?? undefined);
    return [
      new NavigationItem({
        id: this.id,
        label: this.displayName,
        icon: this.icon,
        selectedIcon: this.fields.selectedIcon,
        route: `/${this.routePath}`,
        group,
      }),
    ];
  }

  build(context: PluginContext): ReactNode {
    return this.fields.page(context);
  }
}
