import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../spine';
import { quorlAuthSession } from '../authSession';

/** The user list with the screens it opens; their code loads with the first visit. */
export const LazyUserListScreen = lazyPage(
  () => import('./userListScreen'),
  (m) => m.UserListScreen,
);

/** The platform's user directory as a plug-in: everyone signed in may open it; operators manage. */
export class UserManagementPlugin extends AppPlugin {
  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
    readonly operatorCheck: () => Promise<boolean>,
  ) {
    super({
      id: 'user-management',
      routePath: 'users',
      displayName: 'Benutzer',
      icon: <GroupOutlined />,
      selectedIcon: <Group />,
      group,
      page: () => (
        <LazyUserListScreen client={client} machine={machine} currentUserId={quorlAuthSession.user?.id} operatorCheck={operatorCheck} />
      ),
    });
  }
}
