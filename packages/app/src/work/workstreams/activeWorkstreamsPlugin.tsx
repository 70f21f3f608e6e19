/*
 * Describes the workstreams screen as a work plug-in: the constructor hands the base class a fixed
 * tab description and passes client, group and machine on unchanged.
 */
import Work from '@mui/icons-material/Work';
import WorkOutlined from '@mui/icons-material/WorkOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { WorkPlugin } from '../models/workPlugin';

/**
 * The screen's module is imported on demand; the second function picks its named export.
 */
const LazyActiveWorkstreamsScreen = lazyPage(
  () => import('./activeWorkstreamsScreen'),
  (m) => m.ActiveWorkstreamsScreen,
);

/** "Active Workstreams": what the platform works on right now (10 at a time). */
export class ActiveWorkstreamsPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    super(
      {
        id: 'active-workstreams',
        label: 'Active Workstreams',
        icon: <WorkOutlined />,
        selectedIcon: <Work />,
        page: LazyActiveWorkstreamsScreen,
      },
      client,
      group,
      machine,
    );
  }
}
