import type { VexaApiClient } from '@quorl/machines-admin';
import type { ComponentType, ReactNode } from 'react';
import { AppPlugin } from '../../home';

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
export abstract class WorkPlugin extends AppPlugin {
  constructor(
    fields: WorkPluginFields,
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
  ) {
    const Page = fields.page;
    super({
      id: fields.id,
      displayName: fields.label,
      icon: fields.icon,
      selectedIcon: fields.selectedIcon,
      group,
      page: () => <Page client={client} machine="talvor" />,
    });
  }
}
