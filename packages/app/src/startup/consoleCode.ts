import type { ConsoleCode } from './consoleStartup';
import { nextTask, whenIdle } from './idleSteps';

/**
 * The code of start-up behind the sign-in gate, asked for from the first idle moment on, one
 * module per task (asking for one adds its files to the page's preload list, which takes a while
 * on a slow phone; input waiting in between comes first): start-up itself, then the console's
 * own code (shell, home, the plug-ins and the admin plug-ins' clients), which home needs, while
 * the operator types. The code of the later steps (slots, chat, card checks, renderers,
 * dashboards) is asked for when start-up runs them, once home is drawn, or at once when the
 * console asks for it first; the console is created only once a session exists.
 */
export function loadConsoleCode(): ConsoleCode & { readonly startup: Promise<typeof import('./consoleStartup')> } {
  let turn = whenIdle();
  const next = <T>(load: () => Promise<T>): Promise<T> => {
    const loaded = turn.then(load);
    turn = turn.then(nextTask);
    return loaded;
  };
  const startup = next(() => import('./consoleStartup'));
  // With the vault clients' code, which the admin plug-ins' clients load when they are created
  // (the console's module asks for the table of the tiles' icons as it loads).
  let consoleCode: Promise<typeof import('../quorlApp')> | undefined;
  const loadConsole = () =>
    (consoleCode ??= Promise.all([import('../quorlApp'), import('../signIn/credentialGrants/appVault')]).then(([m]) => m));
  // A failure here is the console's to report when it asks.
  void startup
    .then(() => whenIdle())
    .then(loadConsole)
    .catch(() => undefined);
  const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
    let loaded: Promise<T> | undefined;
    return () => (loaded ??= load());
  };
  return {
    startup,
    console: loadConsole,
    slots: once(() => import('./installSlots')),
    chat: once(() => import('../concierge/chatStartup')),
    mandates: once(() => import('../signIn/mandates')),
    renderers: once(() => import('../renderers/registration')),
    dashboards: once(() => import('./dashboardHooks')),
  };
}
