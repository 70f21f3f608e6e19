import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import type { VexaApiClient } from '@quorl/machines-admin';
import { lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { quorlAuthSession } from '../authSession';

/** The user list with the screens it opens; their code loads with the first visit. */
export const LazyUserListScreen = lazyPage(() => import('./userListScreen'), (m) => m.UserListScreen);

/** The platform's user directory as a plug-in: everyone signed in may open it; operators manage. */
export class UserManagementPlugin extends UIPlugin {
  readonly id = 'user-management';
  readonly displayName = 'Benutzer';
  readonly routePath = 'users';
  readonly icon: ReactNode = <GroupOutlined />;

  constructor(
    readonly client: VexaApiClient,
    readonly group: string,
    readonly machine: string,
    readonly operatorCheck: () => Promise<boolean>,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: <GroupOutlined />, selectedIcon: <Group />, route: '/users', group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyUserListScreen client={this.client} machine={this.machine} currentUserId={quorlAuthSession.user?.id} operatorCheck={this.operatorCheck} />;
  }
}
