import { lazyPage } from '@quorl/pluggable-ui';

/** The app's chat panel beside every page. */
export const LazyShellChatPanel = lazyPage(() => import('./shellChatPanel'), (m) => m.ShellChatPanel);
