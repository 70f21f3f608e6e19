import { lazyPage } from '@quorl/pluggable-ui';
import { consoleSteps } from './consoleSteps';

/** The app's chat panel beside every page; its code loads once start-up's later steps are done (the chat starts with them). */
export const LazyShellChatPanel = lazyPage(
  () =>
    consoleSteps()
      .done()
      .then(() => import('./shellChatPanel')),
  (m) => m.ShellChatPanel,
);
