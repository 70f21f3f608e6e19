import type { ConsoleCode } from './consoleStartup';
import { nextTask, whenIdle } from './idleSteps';

/**
 * The code of the start-up steps behind the sign-in gate, asked for from the first idle moment
 * on, one module per task (asking for one adds its files to the page's preload list, which
 * takes a while on a slow phone; input waiting in between comes first) and without waiting for
 * the previous one to arrive, so that the browser fetches and compiles them side by side while
 * the steps that need them wait their turn (`startConsole`). The console's own code (shell,
 * home, the plug-ins and the admin plug-ins' clients) is asked for once the steps' code is there
 * and the browser is idle again, while the operator types, or at once when the console asks
 * for it first; the console is created only once a session exists.
 */
export function loadConsoleCode(): ConsoleCode & { readonly startup: Promise<typeof import('./consoleStartup')> } {
  let turn = whenIdle();
  const next = <T>(load: () => Promise<T>): Promise<T> => {
    const loaded = turn.then(load);
    turn = turn.then(nextTask);
    return loaded;
  };
  const steps = {
    startup: next(() => import('./consoleStartup')),
    slots: next(() => import('./installSlots')),
    chat: next(() => import('../concierge/chatStartup')),
    mandates: next(() => import('../signIn/mandates')),
    renderers: next(() => import('../renderers/registration')),
    dashboards: next(() => import('./dashboardHooks')),
  };
  // With the vault clients' code, which the admin plug-ins' clients load when they are created
  // (the console's module asks for the table of the tiles' icons as it loads).
  let consoleCode: Promise<typeof import('../quorlApp')> | undefined;
  const loadConsole = () => (consoleCode ??= Promise.all([import('../quorlApp'), import('../signIn/credentialGrants/appVault')]).then(([m]) => m));
  // A failure here is the console's to report when it asks.
  void Promise.allSettled(Object.values(steps))
    .then(() => whenIdle())
    .then(loadConsole)
    .catch(() => undefined);
  return { ...steps, console: loadConsole };
}
