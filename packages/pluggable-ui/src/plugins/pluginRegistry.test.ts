/*
 * Covers the plug-in registry and the defaults a plug-in inherits from `UIPlugin`. Small builders
 * supply plug-ins, actions and a plug-in context. The registry tests then check duplicates,
 * copies, route lookup and navigation filtering, and the later ones follow a plug-in into the
 * composer menu and through activation. One piece of state is shared beyond a single test, the
 * standard composer entries source, and it has to be reset after use.
 */
import { Container } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  ChatComposerAction,
  ChatPanelMode,
  type ComposerMenuContext,
  chatProvider,
  standardComposerEntriesSource,
} from '../chat/contracts';
import { SelectedEntity, UIContext } from '../core/context/uiContext';
import { uiContextProvider } from '../core/context/uiContextProvider';
import { DeviceContext } from '../core/device/deviceContext';
import type { ActionPlugin } from './actionPlugin';
import { NavigationItem } from './navigationItem';
import type { PluginContext } from './pluginContext';
import { UIPluginRegistry } from './pluginRegistry';
import { UIPlugin } from './uiPlugin';

/**
 * Supplies the members a plug-in needs and leaves the rest to the base class, so the defaults can
 * be tested on it.
 */
class TestPlugin extends UIPlugin {
  constructor(
    readonly id: string,
    readonly routePath: string,
    private readonly _actions: ActionPlugin[] = [],
    private readonly _items?: NavigationItem[],
  ) {
    super();
  }
  readonly displayName = 'Test';
  readonly icon = null;
  build() {
    return null;
  }
  override get actions(): ActionPlugin[] {
    return [...this._actions];
  }
  override get navigationItems(): NavigationItem[] {
    // An empty list counts as given; the inherited entries appear just when no list was passed.
    return this._items ?? super.navigationItems;
  }
}

/**
 * Running the action appends its id and the selected entity's id to `log`. Actions that share one
 * array therefore show which of them ran, and on what. Without a `log` argument each call gets an
 * array of its own.
 */
function action(id: string, types: string[], log: string[] = []): ActionPlugin {
  return {
    id,
    label: `Label ${id}`,
    icon: null,
    applicableEntityTypes: types,
    execute: async (_ctx, ui) => {
      log.push(`${id}:${ui.selectedEntity?.id}`);
    },
  };
}

/**
 * The default container is created anew on each call. A test that wants to look at state
 * afterwards has to pass its own.
 */
function context(container = new Container()): PluginContext {
  return {
    path: '/',
    search: '',
    params: {},
    navigate: () => {},
    container,
    device: DeviceContext.fromSize({ width: 400, height: 800 }, 'android'),
  };
}

describe('UIPluginRegistry', () => {
  it('keeps the first plug-in of an id and drops the later one with its actions', () => {
    const registry = new UIPluginRegistry();
    // The third plug-in repeats id 'a' with a new route and a new action. `register` returns
    // before it reaches the actions, so 'y' stays out although that action id is free.
    registry.registerAll([
      new TestPlugin('a', 'a', [action('x', ['report'])]),
      new TestPlugin('b', 'b'),
      new TestPlugin('a', 'other', [action('y', ['report'])]),
    ]);
    expect(registry.plugins.map((p) => `${p.id}/${p.routePath}`)).toEqual(['a/a', 'b/b']);
    expect(registry.actionRegistry.actions.map((a) => a.id)).toEqual(['x']);
  });

  it('skips an action whose id is already registered', () => {
    const registry = new UIPluginRegistry();
    // An action clash costs just that action: plug-in 'b' still adds 'z'. The text 'x:t' proves
    // that the first 'x' was kept, and 'z:' is the join of an empty type list.
    registry.registerAll([new TestPlugin('a', 'a', [action('x', ['t'])]), new TestPlugin('b', 'b', [action('x', ['u']), action('z', [])])]);
    expect(registry.actionRegistry.actions.map((a) => `${a.id}:${a.applicableEntityTypes.join()}`)).toEqual(['x:t', 'z:']);
  });

  it('hands out copies that later registrations do not change and that cannot be modified', () => {
    const registry = new UIPluginRegistry();
    registry.register(new TestPlugin('a', 'a'));
    // The getter freezes a new array on each read, so this one stays at one plug-in and a push on
    // it throws.
    const copy = registry.plugins;
    registry.register(new TestPlugin('b', 'b'));
    expect(copy.map((p) => p.id)).toEqual(['a']);
    expect(() => (copy as UIPlugin[]).push(new TestPlugin('c', 'c'))).toThrow();
    registry.clear();
    expect(registry.plugins).toEqual([]);
    expect(registry.actionRegistry.actions).toEqual([]);
  });

  // Built once while the tests are collected and shared by the rows below, which is fine because a
  // lookup changes nothing.
  const lookup = new UIPluginRegistry();
  lookup.registerAll([new TestPlugin('home', ''), new TestPlugin('toolbox', 'toolbox'), new TestPlugin('rt-buildings', 'rt-buildings')]);
  // '/' and '' both leave an empty first segment, which equals the home plug-in's route path.
  // '//toolbox' loses one slash, and the remaining '/toolbox' again starts with an empty segment,
  // so it also leads home. '/toolbox?x=1' is compared as 'toolbox?x=1' and matches nothing, and
  // the comparison is case-sensitive.
  it.each([
    ['/', 'home'],
    ['', 'home'],
    ['//toolbox', 'home'],
    ['/toolbox', 'toolbox'],
    ['toolbox', 'toolbox'],
    ['/rt-buildings/b1/raum', 'rt-buildings'],
    ['/toolbox?x=1', undefined],
    ['/Toolbox', undefined],
    ['/unknown', undefined],
  ])('finds the plug-in of %j by the first segment', (path, id) => {
    expect(lookup.getPluginForRoute(path)?.id).toBe(id);
  });

  it('shows navigation entries by auth and permissions, in plug-in and entry order', () => {
    const asked: string[] = [];
    const item = (id: string, extra: Partial<ConstructorParameters<typeof NavigationItem>[0]> = {}) =>
      new NavigationItem({ id, label: id, icon: null, route: `/${id}`, ...extra });
    const registry = new UIPluginRegistry();
    registry.registerAll([
      new TestPlugin('p1', 'p1', [], [item('open'), item('auth', { requiresAuth: true })]),
      new TestPlugin('p2', 'p2', [], [item('perm', { requiredPermissions: ['a', 'b', 'c'] }), item('open2')]),
    ]);
    // Records each key asked for and refuses 'b'.
    const hasPermission = (key: string) => {
      asked.push(key);
      return key !== 'b';
    };
    // 'auth' drops out because nobody is signed in, and 'perm' because 'b' is refused.
    expect(registry.getNavigationItems(hasPermission, false).map((i) => i.id)).toEqual(['open', 'open2']);
    // `every` stops at the first refusal, so 'c' is never asked.
    expect(asked).toEqual(['a', 'b']);
    expect(registry.getNavigationItems(() => true, true).map((i) => i.id)).toEqual(['open', 'auth', 'perm', 'open2']);
  });
});

describe('UIPlugin defaults', () => {
  it('a plug-in with only the required members gets the documented defaults', () => {
    const plugin = new TestPlugin('toolbox', 'toolbox');
    const ctx = context();
    expect(plugin.chatSessionKey(ctx)).toBe('plugin:toolbox');
    expect(plugin.defaultChatMode).toBe(ChatPanelMode.bottomPeek);
    expect(plugin.showsShellAppBar).toBe(true);
    expect(plugin.buildAppBar()).toBeUndefined();
    expect(plugin.appBarTitleFor(ctx)).toBe('Test');
    expect(plugin.chatAvailableInContext(ctx)).toBe(true);
    expect(plugin.requiresAuth).toBe(false);
    expect(plugin.requiredPermissions).toEqual([]);
    // Each read must hand out a new list, so that a caller changing one does not affect the next.
    expect(plugin.childRoutes).not.toBe(plugin.childRoutes);
    const items = plugin.navigationItems;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ id: 'toolbox', label: 'Test', route: '/toolbox', requiresAuth: false, requiredPermissions: [] });
    expect(items[0].selectedIcon).toBeUndefined();
    expect(items[0].badgeCount).toBeUndefined();
    expect(items[0].group).toBeUndefined();
  });

  it('the home plug-in navigates to "/"', () => {
    expect(new TestPlugin('home', '').navigationItems[0].route).toBe('/');
  });

  const standard = new ChatComposerAction({
    id: 'paste-text',
    icon: null,
    label: 'Aus Zwischenablage',
    priority: 30,
    onSelected: () => {},
  });
  const menu = (selected?: SelectedEntity): ComposerMenuContext => ({ context: new UIContext({ selectedEntity: selected }) });

  it.each([
    ['no selected entity', undefined],
    ['a selected entity no action lists', new SelectedEntity('recipient', 'r1')],
  ])('with %s the composer menu is the standard entries', (_, selected) => {
    // The source is shared by everything that imports it, so `finally` clears it even when the
    // expectation fails; otherwise the entry would show up in later tests.
    standardComposerEntriesSource.source = () => [standard];
    try {
      const plugin = new TestPlugin('p', 'p', [action('delete_report', ['report'])]);
      expect(plugin.composerMenu(menu(selected))).toEqual([standard]);
    } finally {
      standardComposerEntriesSource.source = undefined;
    }
  });

  it('offers one priority-200 entry per applicable action, in order, running it on the menu context', async () => {
    const log: string[] = [];
    const plugin = new TestPlugin('p', 'p', [
      action('one', ['report'], log),
      action('skip', ['other'], log),
      action('two', ['x', 'report'], log),
    ]);
    // 'two' lists 'report' second, which shows that any position in the type list counts.
    const entries = plugin.composerEntriesAusActions(menu(new SelectedEntity('report', 'r7'))) as ChatComposerAction[];
    expect(entries.map((e) => [e.id, e.label, e.priority, e.detail, e.unavailableReason])).toEqual([
      ['one', 'Label one', 200, undefined, undefined],
      ['two', 'Label two', 200, undefined, undefined],
    ]);
    // The plug-in context passed here carries no selection. The 'r7' in the log comes from the
    // menu context the entries were built with.
    await entries[1].onSelected(context());
    expect(log).toEqual(['two:r7']);
  });

  it('activation sets the UI route and view and switches the chat to the plug-in session', () => {
    const container = new Container();
    const plugin = new TestPlugin('rt-buildings', 'rt-buildings');
    // The same container goes into the context and the call, and is read again below, so the
    // checks see the state that the activation changed.
    plugin.onActivate(context(container), container);
    const ui = container.read(uiContextProvider).state;
    expect([ui.currentRoute, ui.currentView]).toEqual(['/rt-buildings', 'main']);
    expect(container.read(chatProvider).state.sessionKey).toBe('plugin:rt-buildings');
  });
});
