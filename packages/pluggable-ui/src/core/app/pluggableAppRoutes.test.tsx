/*
 * Tests the router that starts with the opening page's routes and adds the others later, partly
 * through the rendered application and partly on the router alone. The tests share the window's
 * history, a map of held idle callbacks and a list of routers to dispose, which the hooks reset
 * around each test. The address has to be set before a router is built, because the opening page
 * is chosen from it. Idle work runs only through the idle helper, so a test decides whether
 * navigation, a history step or idleness completes the table.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type RouteObject, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PluginContext } from '../../plugins/pluginContext';
import { UIPluginRegistry } from '../../plugins/pluginRegistry';
import { UIPlugin } from '../../plugins/uiPlugin';
import type { AppRouter } from './appRouter';
import { _createStagedBrowserRouter, buildPluggableRoutes, PluggableApp } from './pluggableApp';

/**
 * Prints its id and the context's path, so one text lookup shows both which plug-in was built and
 * that the context had followed the navigation.
 */
class PagePlugin extends UIPlugin {
  constructor(
    readonly id: string,
    readonly routePath: string,
    private readonly children: RouteObject[] = [],
  ) {
    super();
  }
  get displayName(): string {
    return this.id;
  }
  readonly icon = null;
  build(context: PluginContext): ReactNode {
    return <p>{`page ${this.id} at ${context.path}`}</p>;
  }
  override get childRoutes(): RouteObject[] {
    return this.children;
  }
}

function Item() {
  return <p>{`item ${useParams().item}`}</p>;
}

/**
 * Makes new plug-ins on each call, so no test shares instances with another. Only alpha has a
 * child route, which shows whether nested routes arrive along with their parent.
 */
const plugins = () => [
  new PagePlugin('home', ''),
  new PagePlugin('alpha', 'alpha', [{ path: ':item', element: <Item /> }]),
  new PagePlugin('beta', 'beta'),
];

interface RouteLike {
  readonly id?: string;
  readonly path?: string;
  readonly children?: readonly RouteLike[];
}

/** The routes of the tree, depth first, each as its path below its parent (the shell by its id). */
function routeIds(routes: readonly RouteLike[]): string[] {
  // The shell route has no path and so appears by its id: a shell over alpha and beta gives
  // quorl-shell, /alpha, :item, /beta.
  return routes.flatMap((r) => [r.path ?? r.id ?? '?', ...routeIds(r.children ?? [])]);
}

// The browser's idle moments come only when a test lets them.
let idleCallbacks = new Map<number, () => void>();
beforeEach(() => {
  idleCallbacks = new Map();
  let next = 1;
  // Stores the callback instead of scheduling it; the returned id lets the cancel function below
  // remove it again, after which the idle helper cannot run it.
  globalThis.requestIdleCallback = (callback) => {
    const id = next++;
    idleCallbacks.set(id, () => callback({ didTimeout: false, timeRemaining: () => 50 }));
    return id;
  };
  globalThis.cancelIdleCallback = (id) => void idleCallbacks.delete(id);
});

const routers: AppRouter[] = [];
afterEach(() => {
  cleanup();
  // Emptying the list while looping keeps a router from being disposed again after the next test.
  // Disposal removes the router's history listener, which would otherwise still react to the next
  // test's popstate event.
  for (const r of routers.splice(0)) r.dispose();
  window.history.replaceState(null, '', '/');
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

function open(path: string): AppRouter {
  window.history.replaceState(null, '', path);
  const key: { current: AppRouter | null } = { current: null };
  // The application fills the key while it creates its state in the first render, so the router is
  // there as soon as render returns.
  render(<PluggableApp plugins={plugins()} navigatorKey={key} />);
  if (!key.current) throw new Error('no router');
  routers.push(key.current);
  return key.current;
}

const idle = () =>
  act(() => {
    // Copied and cleared before running, so a callback requested by one of these waits for the
    // next idle call.
    const due = [...idleCallbacks.values()];
    idleCallbacks.clear();
    for (const run of due) run();
  });

describe('the application router', () => {
  it.each([
    ['home', '/', 'page home at /'],
    ['a child route of another plug-in', '/alpha/7', 'item 7'],
  ])('opens on %s, and goes to every other route at once, before the browser was idle', async (_case, path, text) => {
    const router = open(path);
    expect(await screen.findByText(text)).toBeTruthy();
    // Beta is in neither case's starting table, so this passes only if navigating adds the
    // remaining routes before matching.
    await act(() => router.navigate('/beta'));
    expect(await screen.findByText('page beta at /beta')).toBeTruthy();
    await act(() => router.navigate('/alpha/12'));
    expect(await screen.findByText('item 12')).toBeTruthy();
  });

  it('matches a history step against every route, also when it comes first', async () => {
    open('/');
    expect(await screen.findByText('page home at /')).toBeTruthy();
    // An entry the router did not push, stepped to as the browser's back and forward do.
    await act(async () => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // on the next line.
      window.history.pushState({ idx: 1, key: 'k', usr: null }, '', '/alpha/3');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    expect(await screen.findByText('item 3')).toBeTruthy();
  });

  it('holds the whole route table once the browser has been idle, and keeps the page it shows', async () => {
    const registry = new UIPluginRegistry();
    registry.registerAll(plugins());
    window.history.replaceState(null, '', '/beta');
    const router = _createStagedBrowserRouter(registry);
    routers.push(router);
    expect(router.state.matches.map((m) => m.route.id)).toEqual(['quorl-shell', 'beta']);
    await idle();
    const full = routeIds(buildPluggableRoutes(registry));
    // Sorted because the order differs: after opening on /beta that route comes first and the
    // added ones follow, while the full table has it last.
    expect([...routeIds(router.routes)].sort()).toEqual([...full].sort());
    expect(router.state.matches.map((m) => m.route.id)).toEqual(['quorl-shell', 'beta']);
  });

  it.each([
    ['a path no plug-in owns', '/nowhere'],
    ['a plug-in whose route path has several segments', '/'],
  ])('starts with the whole table on %s', (_case, path) => {
    const registry = new UIPluginRegistry();
    // The path also picks the plug-in list: for "/" a plug-in with a slash in its route path
    // joins, which alone rules out the staged start.
    registry.registerAll([...plugins(), ...(path === '/' ? [new PagePlugin('deep', 'alpha/deep')] : [])]);
    window.history.replaceState(null, '', path);
    const router = _createStagedBrowserRouter(registry);
    routers.push(router);
    // Compared unsorted and without an idle call, since the table must be complete and in
    // registration order from the start.
    expect(routeIds(router.routes)).toEqual(routeIds(buildPluggableRoutes(registry)));
  });
});
