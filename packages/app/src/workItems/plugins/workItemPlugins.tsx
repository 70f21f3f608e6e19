import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense } from 'react';
import { LazyWorkerQueueRefreshButton, LazyWorkerQueueScreen } from './lazyScreens';

/** The worker-queue plug-in: route "/worker-queue", its screen polls the platform's worker queue. */
export class _WorkerQueuePlugin extends UIPlugin {
  readonly id = 'worker-queue';
  readonly routePath = 'worker-queue';
  readonly displayName = 'Worker Queue';
  readonly icon: ReactNode = <AccountTreeOutlined />;

  constructor(
    readonly group: string,
    readonly headerActions: readonly ReactNode[],
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: 'worker-queue', label: 'Worker Queue', icon: <AccountTreeOutlined />, selectedIcon: <AccountTree />, route: '/worker-queue', group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyWorkerQueueScreen headerActions={this.headerActions} />;
  }

  override appBarActions(_context: PluginContext): ReactNode[] {
    return [
      <Suspense key="worker-queue-refresh" fallback={null}>
        <LazyWorkerQueueRefreshButton />
      </Suspense>,
    ];
  }
}
