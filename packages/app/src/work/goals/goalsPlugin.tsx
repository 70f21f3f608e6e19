/*
 * Registers the goals tab with the work plug-in base class, handing it the id, label, icons and
 * page. The page goes through lazyPage, so the screen's module is imported on demand rather than
 * with this one.
 */
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { WorkPlugin } from '../models/workPlugin';

const LazyGoalsRootScreen = lazyPage(
  () => import('./goalsRootScreen'),
  (m) => m.GoalsRootScreen,
);

/** "Goals": the goal tree of every tenant. */
export class GoalsPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    super(
      { id: 'goals', label: 'Goals', icon: <FlagOutlined />, selectedIcon: <Flag />, page: LazyGoalsRootScreen },
      client,
      group,
      machine,
    );
  }
}
