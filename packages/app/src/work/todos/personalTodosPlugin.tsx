import Checklist from '@mui/icons-material/Checklist';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { WorkPlugin } from '../models/workPlugin';

/** The personal todo list; its code loads on the first visit (also as the screen agent's tab). */
export const LazyTodosTabScreen = lazyPage(
  () => import('./todosTabScreen'),
  (m) => m.TodosTabScreen,
);

/** "Meine TODOs": the signed-in operator's own todos. */
export class PersonalTodosPlugin extends WorkPlugin {
  constructor(client: VexaApiClient, group: string, machine: string) {
    // The app bar names the page; the list's own strip leaves its title out.
    super(
      {
        id: 'personal-todos',
        label: 'Meine TODOs',
        icon: <Checklist />,
        selectedIcon: <ChecklistRtl />,
        page: (p) => <LazyTodosTabScreen {...p} titled={false} />,
      },
      client,
      group,
      machine,
    );
  }
}
