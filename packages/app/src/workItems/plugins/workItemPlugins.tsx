/*
 * Registers the worker queue as a page of the app, with a refresh button in the app bar; both load
 * their code lazily.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import type { PluginContext } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense } from 'react';
import { AppPlugin } from '../../home';
import { LazyWorkerQueueRefreshButton, LazyWorkerQueueScreen } from './lazyScreens';

/** The worker-queue plug-in: route "/worker-queue", its screen polls the platform's worker queue. */
export class _WorkerQueuePlugin extends AppPlugin {
  constructor(
    readonly group: string,
    readonly headerActions: readonly ReactNode[],
  ) {
    super({
      id: 'worker-queue',
      displayName: 'Worker Queue',
      icon: <AccountTreeOutlined />,
      selectedIcon: <AccountTree />,
      group,
      // Reads the constructor parameter, because `this` cannot be used in the arguments of
      // super().
      page: () => <LazyWorkerQueueScreen headerActions={headerActions} />,
    });
  }

  override appBarActions(_context: PluginContext): ReactNode[] {
    // Its own Suspense boundary leaves the slot empty while the button's code loads, without
    // suspending anything around it.
    return [
      <Suspense key="worker-queue-refresh" fallback={null}>
        <LazyWorkerQueueRefreshButton />
      </Suspense>,
    ];
  }
}
