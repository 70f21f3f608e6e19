import type { ActionPlugin } from './actionPlugin';
import type { NavigationItem } from './navigationItem';
import type { UIPlugin } from './uiPlugin';

/** Registered actions in registration order, one per id (the first wins). */
export class ActionRegistry {
  private readonly _actions: ActionPlugin[] = [];

  get actions(): readonly ActionPlugin[] {
    return Object.freeze([...this._actions]);
  }

  registerAll(actions: readonly ActionPlugin[]): void {
    for (const action of actions) {
      if (this._actions.some((a) => a.id === action.id)) continue;
      this._actions.push(action);
    }
  }

  clear(): void {
    this._actions.length = 0;
  }
}

/** Navigation entries visible to the current user, in plug-in and entry order. */
export function visibleNavigationItems(
  plugins: readonly UIPlugin[],
  hasPermission: (key: string) => boolean,
  isAuthenticated: boolean,
): NavigationItem[] {
  const out: NavigationItem[] = [];
  for (const plugin of plugins) {
    for (const item of plugin.navigationItems) {
      if (item.requiresAuth && !isAuthenticated) continue;
      if (!item.requiredPermissions.every((key) => hasPermission(key))) continue;
      out.push(item);
    }
  }
  return out;
}

/** The registered plug-ins, one per id (the first wins), with their actions. */
export class UIPluginRegistry {
  private readonly _plugins: UIPlugin[] = [];
  readonly actionRegistry = new ActionRegistry();

  /** Adds the plug-in and its actions unless its id is already registered. */
  register(plugin: UIPlugin): void {
    if (this._plugins.some((p) => p.id === plugin.id)) return;
    this._plugins.push(plugin);
    this.actionRegistry.registerAll(plugin.actions);
  }

  registerAll(plugins: readonly UIPlugin[]): void {
    for (const plugin of plugins) this.register(plugin);
  }

  /** An unmodifiable copy in registration order. */
  get plugins(): readonly UIPlugin[] {
    return Object.freeze([...this._plugins]);
  }

  /**
   * The plug-in whose route path equals the path's first segment (one leading "/" removed);
   * undefined when none. The path is expected without a query string.
   */
  getPluginForRoute(path: string): UIPlugin | undefined {
    const rest = path.startsWith('/') ? path.slice(1) : path;
    const slash = rest.indexOf('/');
    const first = slash < 0 ? rest : rest.slice(0, slash);
    return this._plugins.find((p) => p.routePath === first);
  }

  getNavigationItems(hasPermission: (key: string) => boolean, isAuthenticated: boolean): NavigationItem[] {
    return visibleNavigationItems(this._plugins, hasPermission, isAuthenticated);
  }

  clear(): void {
    this._plugins.length = 0;
    this.actionRegistry.clear();
  }
}
