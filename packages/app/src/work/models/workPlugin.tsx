import type { VexaApiClient } from '@quorl/machines-admin';
import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ComponentType, ReactNode } from 'react';

/** What one work plug-in shows: its id (also the route), name, icons and page. */
export interface WorkPluginFields {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /** The page, loaded on demand; it always gets the machine "talvor". */
  readonly page: ComponentType<{ client: VexaApiClient; machine: string }>;
}

/** A work plug-in: one navigation item under the given group, no sign-in, no permissions. */
export abstract class WorkPlugin extends UIPlugin {
  readonly id: string;
  readonly displayName: string;
  readonly icon: ReactNode;
  readonly routePath: string;

  constructor(
    private readonly fields: WorkPluginFields,
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
  ) {
    super();
    this.id = fields.id;
    this.displayName = fields.label;
    this.icon = fields.icon;
    this.routePath = fields.id;
  }

  override get navigationItems(): NavigationItem[] {
    const f = this.fields;
    return [new NavigationItem({ id: f.id, label: f.label, icon: f.icon, selectedIcon: f.selectedIcon, route: `/${f.id}`, requiresAuth: false, requiredPermissions: [], group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    const Page = this.fields.page;
    return <Page client={this.client} machine="talvor" />;
  }
}
