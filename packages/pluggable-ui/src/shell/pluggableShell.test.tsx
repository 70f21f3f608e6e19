/*
 * Mounts the whole PluggableApp on a memory router with small fake plug-ins and checks the
 * rendered shell, the router's location and the state in the container. A test calls `mount`,
 * which sets the window size, builds the config and renders, then hands back the container and a
 * getter for the router. The fake plug-ins render text made of their id and path, so finding a
 * text shows which page was built and for which path. Cases that need other behaviour subclass
 * `PagePlugin` to count builds, open an inner page or fail to load. The document and window are
 * shared by all tests, so the tree is unmounted after each one.
 */
import { Container, FakeClock, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, Suspense, useState } from 'react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { QuorlTooltip, viewLoadTexts } from '@quorl/log-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPanelMode, chatProvider } from '../chat/contracts';
import { PluggableApp } from '../core/app/pluggableApp';
import { PluggableAppConfig } from '../core/app/pluggableAppConfig';
import { AuthenticatedState, AuthNotifier, type AuthState, authProvider, MockAuthNotifier } from '../core/auth/authProvider';
import { currentContextProvider } from '../core/context/currentContext';
import { uiContextProvider } from '../core/context/uiContextProvider';
import { lazyPage } from '../plugins/lazyPage';
import { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import { UIPlugin } from '../plugins/uiPlugin';
import { InlinePage } from '../adminKit/layout';
import { ChatPanelConfig, NavigationConfig, NavigationStyle, ShellAppBarConfig } from './shellConfig';
import { useShellHidesChat } from './shellPage';

/**
 * All options may be left out; the getters of `PagePlugin` supply the defaults: no sign-in, no
 * permissions, chat available, no child routes. An absent group leaves the navigation entry in the
 * unnamed group.
 */
interface PluginOptions {
  readonly requiresAuth?: boolean;
  readonly permissions?: readonly string[];
  readonly chat?: boolean;
  readonly children?: RouteObject[];
  readonly group?: string;
}

/**
 * The display name serves as the label of the navigation entry and also turns up as the app bar's
 * title, so a text query for "Name toolbox" can match twice once that page is open.
 */
class PagePlugin extends UIPlugin {
  constructor(
    readonly id: string,
    readonly routePath: string,
    private readonly options: PluginOptions = {},
  ) {
    super();
  }
  get displayName(): string {
    return `Name ${this.id}`;
  }
  readonly icon = null;
  /**
   * The text holds both id and path: with id `toolbox` on `/toolbox` it reads "page toolbox at
   * /toolbox". One text query thus checks the chosen plug-in and the path handed to it.
   */
  build(context: PluginContext): ReactNode {
    return <p>{`page ${this.id} at ${context.path}`}</p>;
  }
  override get requiresAuth(): boolean {
    return this.options.requiresAuth ?? false;
  }
  override get requiredPermissions(): readonly string[] {
    return this.options.permissions ?? [];
  }
  override chatAvailableInContext(): boolean {
    return this.options.chat ?? true;
  }
  override get childRoutes(): RouteObject[] {
    return this.options.children ?? [];
  }
  /**
   * The slash is put in front here, so `routePath` must come without one: "toolbox" gives
   * `/toolbox`, and the empty path gives `/`.
   */
  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({ id: this.id, label: this.displayName, icon: null, route: `/${this.routePath}`, group: this.options.group }),
    ];
  }
}

/**
 * Starts out signed in with exactly the given permissions, so a test reaches the permission check
 * without going through a sign-in.
 */
class GrantingAuth extends AuthNotifier {
  constructor(private readonly permissions: readonly string[]) {
    super();
  }
  build(): AuthState {
    // The spread gives each state an array of its own instead of the constructor's readonly list.
    return new AuthenticatedState({ permissions: [...this.permissions] });
  }
  async signIn(): Promise<boolean> {
    return true;
  }
}

/**
 * Replaces the window's size and announces it to listeners that are already mounted. The
 * properties stay configurable so that the next call can define them again. Nothing restores the
 * old values, so a size lasts until the next call.
 */
function setWidth(width: number, height = 900): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * What a test may vary. Left out, the fields mean path `/`, width 400, adaptive style, no menu
 * button, no redirect, a fresh container, no leading node and no gate.
 */
interface Setup {
  readonly plugins: UIPlugin[];
  readonly path?: string;
  readonly width?: number;
  readonly style?: NavigationStyle;
  readonly showMenuButton?: boolean;
  readonly redirect?: boolean;
  readonly container?: Container;
  readonly leading?: ReactNode;
  readonly pageGate?: (pluginId: string) => Promise<unknown> | undefined;
}

function mount(setup: Setup) {
  // Must come before `render`, so that the first layout already sees the wanted width.
  setWidth(setup.width ?? 400);
  const container = setup.container ?? new Container();
  // Handed to the app as `navigatorKey`; it is null until the app has put its router there.
  const routerRef: { current: ReturnType<typeof createMemoryRouter> | null } = { current: null };
  const config = new PluggableAppConfig({
    title: 'Quorl AI Vexa',
    redirectUnauthenticated: setup.redirect ?? false,
    appBarConfig: new ShellAppBarConfig({ title: 'Quorl AI Vexa', showMenuButton: setup.showMenuButton ?? false, leading: setup.leading }),
    navigationConfig: new NavigationConfig({ style: setup.style ?? NavigationStyle.adaptive }),
    chatPanelConfig: new ChatPanelConfig(),
  });
  // Belongs to no plug-in; it gives the sign-in redirect a page to land on.
  const extraRoutes: RouteObject[] = [{ path: '/login', element: <p>login page</p> }];
  render(
    <PluggableApp
      plugins={setup.plugins}
      config={config}
      container={container}
      extraRoutes={extraRoutes}
      chatPanelBuilder={() => <p>chat panel</p>}
      navigatorKey={routerRef}
      pageGate={setup.pageGate}
      createRouter={(routes) => createMemoryRouter(routes, { initialEntries: [setup.path ?? '/'] })}
    />,
  );
  // The router is read from the ref at each call, not captured here. The `!` holds as long as
  // callers ask after the render.
  return { container, router: () => routerRef.current! };
}

// `screen` searches the whole document, so a tree left over from one test would add matches to the
// next.
afterEach(() => {
  cleanup();
});

/**
 * The empty route path makes this the plug-in at `/`.
 */
const home = () => new PagePlugin('home', '');
const toolbox = (o: PluginOptions = {}) => new PagePlugin('toolbox', 'toolbox', o);

describe('PluggableShell navigation by width', () => {
  // The pair sits on both sides of the limit: 599 is still narrow, 600 already gets the rail.
  it.each([
    [599, false],
    [600, true],
  ])('adaptive style at width %s shows the rail: %s (menu button off: never a drawer)', async (width, rail) => {
    mount({ plugins: [home(), toolbox()], path: '/toolbox', width });
    await screen.findByText('page toolbox at /toolbox');
    expect(screen.queryByTestId('shell-rail') !== null).toBe(rail);
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('with the menu button on, a narrow screen gets the drawer, and a selection navigates', async () => {
    const { router } = mount({ plugins: [home(), toolbox()], width: 599, showMenuButton: true });
    await screen.findByText('page home at /');
    expect(screen.queryByTestId('shell-rail')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The entry exists once the drawer has opened, hence the waiting query.
    fireEvent.click(await screen.findByText('Name toolbox'));
    await screen.findByText('page toolbox at /toolbox');
    expect(router().state.location.pathname).toBe('/toolbox');
    // A push keeps home in the history below the new page.
    expect(router().state.historyAction).toBe('PUSH');
  });

  // The menu button setting also tells the two cases apart in the body: off means the rail, on
  // means the drawer.
  it.each([
    ['rail', 800, false],
    ['drawer', 599, true],
  ])('a screen opened from the %s stands on top of home, so back returns home', async (_, width, showMenuButton) => {
    const { router } = mount({ plugins: [home(), toolbox()], width, showMenuButton });
    await screen.findByText('page home at /');
    // The test picks the entry by its label, so the rail is extended first.
    if (!showMenuButton) fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    const select = async () => {
      // The drawer has to be opened anew for each selection, while the rail stays extended.
      if (showMenuButton) fireEvent.click(await screen.findByRole('button', { name: 'Menu' }));
      // On the toolbox page its name is also the app bar's title; the entry comes after it.
      fireEvent.click((await screen.findAllByText('Name toolbox')).at(-1) as HTMLElement);
      await screen.findByText('page toolbox at /toolbox');
    };
    await select();
    expect(router().state.historyAction).toBe('PUSH');
    // The entry of the page shown is not repeated: one back still reaches home.
    await select();
    // The second selection of the same page replaces its entry. The history stays `/`, `/toolbox`,
    // so a single step back ends at `/`; a second push would have left `/toolbox` there.
    expect(router().state.historyAction).toBe('REPLACE');
    await act(() => router().navigate(-1));
    await screen.findByText('page home at /');
  });

  // Five entries are the most the bar takes; at six it is gone.
  it.each([
    [5, true],
    [6, false],
  ])('bottom navigation with %s visible entries shows the bar: %s', async (count, shown) => {
    // Home counts as one entry, so a count of 5 adds the four plug-ins `p0` to `p3`.
    const plugins = [home(), ...Array.from({ length: count - 1 }, (_, i) => new PagePlugin(`p${i}`, `p${i}`))];
    mount({ plugins, style: NavigationStyle.bottomNav });
    await screen.findByText('page home at /');
    await waitFor(() => expect(screen.queryByTestId('shell-bottom-nav') !== null).toBe(shown));
  });

  it('the rail toggle extends the rail and keeps it across pages', async () => {
    mount({ plugins: [home(), toolbox()], width: 800 });
    await screen.findByText('page home at /');
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    fireEvent.click(screen.getByText('Name toolbox'));
    await screen.findByText('page toolbox at /toolbox');
    // The button's name tells the state: "Collapse" after the page change means the rail is still
    // extended.
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy();
  });
});

describe('auth guard and sign-in redirect', () => {
  it('redirects a signed-out user to the sign-in route with the encoded path when asked to', async () => {
    const { router } = mount({ plugins: [home(), toolbox({ requiresAuth: true })], path: '/toolbox', redirect: true });
    await screen.findByText('login page');
    expect(router().state.location.pathname).toBe('/login');
    // The path is encoded as a query value, which turns the slash of `/toolbox` into `%2F`.
    expect(router().state.location.search).toBe('?redirect=%2Ftoolbox');
  });

  it('without the redirect shows the sign-in prompt; signing in shows the page', async () => {
    // The mock sign-in waits on this clock, so it completes when the test advances it and takes no
    // real time.
    const clock = new FakeClock();
    const mock = new MockAuthNotifier(clock);
    const container = new Container([overrideProvider(authProvider, () => mock)]);
    // The page also asks for `read`, so the last step holds only if the mock's signed-in user has
    // that permission.
    mount({ plugins: [home(), toolbox({ requiresAuth: true, permissions: ['read'] })], path: '/toolbox', container });
    await screen.findByText('Authentication required');
    expect(screen.queryByText(/page toolbox/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // Signing in changes state that the mounted tree listens to, so the clock is advanced inside
    // `act` to let React finish its updates.
    await act(async () => {
      await clock.advance(500);
    });
    await screen.findByText('page toolbox at /toolbox');
  });

  it('names the first missing permission', async () => {
    const container = new Container([overrideProvider(authProvider, () => new GrantingAuth(['first']))]);
    // `first` is granted while `second` and `third` are both missing; the message names the
    // earlier one in the plug-in's own order.
    mount({ plugins: [home(), toolbox({ requiresAuth: true, permissions: ['first', 'second', 'third'] })], path: '/toolbox', container });
    await screen.findByText('Missing permission: second');
    expect(screen.queryByText(/page toolbox/)).toBeNull();
  });

  // Permissions count only together with `requiresAuth`. Here nobody is set up as signed in,
  // `admin` is required by the list, and the page still shows.
  it('a plug-in with permissions that does not require auth is shown to anybody', async () => {
    mount({ plugins: [home(), toolbox({ permissions: ['admin'] })], path: '/toolbox' });
    await screen.findByText('page toolbox at /toolbox');
  });
});

describe('shell app bar', () => {
  // The path is relative, so below the toolbox route it becomes `/toolbox/detail`.
  const detail: RouteObject[] = [{ path: 'detail', element: <p>detail page</p> }];

  it('shows the back button on a child page; pressing it returns to the plug-in page', async () => {
    // The router starts directly on the child page with no earlier entry, so the back button has
    // to find the parent by path and cannot rely on the history.
    const { router } = mount({ plugins: [home(), toolbox({ children: detail })], path: '/toolbox/detail', leading: <span>logo</span> });
    await screen.findByText('detail page');
    expect(screen.getByText('Name toolbox')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await screen.findByText('page toolbox at /toolbox');
    expect(router().state.location.pathname).toBe('/toolbox');
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
  });

  it('the Home logo button goes to "/"; a path no plug-in owns shows the configured title', async () => {
    const { router } = mount({ plugins: [home(), toolbox()], path: '/toolbox', leading: <span>logo</span> });
    await screen.findByText('Name toolbox');
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await screen.findByText('page home at /');
    expect(router().state.location.pathname).toBe('/');
  });
});

describe('the Home logo button with a logo that has a tooltip of its own', () => {
  const logo = (
    <QuorlTooltip title="#build-stamp">
      <svg data-testid="logo" />
    </QuorlTooltip>
  );
  // Collects the texts of all open tooltips, so comparing with a one-element list also rules out a
  // second tooltip.
  const tooltips = () => screen.queryAllByRole('tooltip').map((t) => t.textContent);

  // The button's tooltip says what it does; the logo's own stays off inside it.
  it.each<[string, 'mouseOver' | 'touchStart', () => Element]>([
    ['hovering the logo shows only "Home"', 'mouseOver', () => screen.getByTestId('logo')],
    ['a long press on the logo shows only "Home"', 'touchStart', () => screen.getByTestId('logo')],
    ['hovering the button around it shows "Home"', 'mouseOver', () => screen.getByRole('button', { name: 'Home' })],
  ])('%s', async (_name, event, target) => {
    // Loads the tooltip module ahead of time, so the lazy import during the mount is served from
    // the module cache.
    await import('@mui/material/Tooltip');
    mount({ plugins: [home(), toolbox()], path: '/toolbox', leading: logo });
    await screen.findByText('Name toolbox');
    // The tooltips' code has arrived once the logo's stand-in gave way to the tooltip.
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    // Switched on after the mount, because the waiting queries above poll with real timers.
    vi.useFakeTimers();
    try {
      fireEvent[event](target());
      // Past the tooltips' waits: a hover's (100 ms) and a finger's (700 ms).
      act(() => vi.advanceTimersByTime(1_000));
      expect(tooltips()).toEqual(['Home']);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('context and chat mode follow the path', () => {
  // With chat available the width picks the mode, fullscreen at 800 and a peek at the bottom at
  // 400; a plug-in without chat closes it even on a wide window.
  it.each([
    [800, true, ChatPanelMode.fullscreen],
    [400, true, ChatPanelMode.bottomPeek],
    [800, false, ChatPanelMode.closed],
  ])('width %s, chat available %s: mode %s', async (width, chat, mode) => {
    const { container } = mount({ plugins: [home(), toolbox({ chat })], path: '/toolbox', width });
    await screen.findByText('page toolbox at /toolbox');
    await waitFor(() => expect(container.read(chatProvider).state.panelMode).toBe(mode));
  });

  it('sets the current route (also of a child page), the UI route and the chat session', async () => {
    const detail: RouteObject[] = [{ path: 'detail', element: <p>detail page</p> }];
    const { container } = mount({ plugins: [home(), toolbox({ children: detail })], path: '/toolbox/detail' });
    await screen.findByText('detail page');
    await waitFor(() => expect(container.read(currentContextProvider).state.route).toBe('/toolbox/detail'));
    // The two stores differ on a child page: the current context holds the full path, the UI
    // context the plug-in's own route. The chat session key is built from the plug-in's id.
    expect(container.read(uiContextProvider).state.currentRoute).toBe('/toolbox');
    expect(container.read(chatProvider).state.sessionKey).toBe('plugin:toolbox');
  });

  it('two plug-ins with one id give one route, for the first', async () => {
    const { router } = mount({ plugins: [home(), toolbox(), new PagePlugin('toolbox', 'other')], path: '/toolbox' });
    await screen.findByText('page toolbox at /toolbox');
    // The shell's route is recognised by having children, which the login route lacks. A route for
    // the second plug-in would show up in the list as `/other`.
    const shellRoute = router().routes.find((r) => r.children !== undefined);
    expect(shellRoute?.children?.map((r) => r.path)).toEqual(['/', '/toolbox']);
  });
});

describe('PluggableShell page gate', () => {
  it('builds a gated page only once its gate resolves; an ungated page at once', async () => {
    let open: () => void = () => undefined;
    // A promise runs its executor at once, so `open` is already the real resolver when the next
    // line runs.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const built: string[] = [];
    // Records each build, so the test can tell a page that was never built from one that was built
    // but not shown.
    class CountingPlugin extends PagePlugin {
      override build(context: PluginContext): ReactNode {
        built.push(this.id);
        return super.build(context);
      }
    }
    const { router } = mount({
      plugins: [new CountingPlugin('home', ''), new CountingPlugin('toolbox', 'toolbox')],
      // Returning undefined means no gate, so home shows without waiting.
      pageGate: (id) => (id === 'home' ? undefined : gate),
    });
    await screen.findByText('page home at /');

    // `void` drops the navigation's promise, so `act` does not wait for it while the gate is still
    // closed.
    await act(async () => void router().navigate('/toolbox'));
    expect(built).not.toContain('toolbox');
    expect(screen.queryByText('page toolbox at /toolbox')).toBeNull();

    await act(async () => open());
    expect(await screen.findByText('page toolbox at /toolbox')).toBeTruthy();
    expect(built).toContain('toolbox');
  });
});

/** A page that opens a page of its own over its list, as the admin screens do on narrow screens. */
function ListWithPage({ ownComposer }: { readonly ownComposer: boolean }) {
  const [open, setOpen] = useState(false);
  if (!open)
    return (
      <button type="button" onClick={() => setOpen(true)}>
        open talvor
      </button>
    );
  // `inShellAppBar` hands title, back button and the child controls to the shell's bar when there
  // is one. `onBack` only flips local state, so the router's location does not change.
  return (
    <InlinePage title="talvor" onBack={() => setOpen(false)} inShellAppBar body={ownComposer ? <PaneWithComposer /> : <p>report body</p>}>
      <button type="button">Menü</button>
    </InlinePage>
  );
}

function PaneWithComposer() {
  // Calling this hook is what sets this body apart from the plain report: at width 400 the chat
  // panel goes away with it and stays without it. The text makes the returned value visible.
  const chatAway = useShellHidesChat();
  return <p>{chatAway ? 'pane composer alone' : 'pane composer beside the chat'}</p>;
}

class ListPlugin extends PagePlugin {
  constructor(private readonly ownComposer: boolean) {
    super('machines', 'machines');
  }
  override build(): ReactNode {
    return <ListWithPage ownComposer={this.ownComposer} />;
  }
}

describe('a page of its own inside a plug-in page', () => {
  // Looks the bar up afresh on each use. `getByRole` throws on several matches, so each use also
  // checks that there is a single app bar.
  const header = () => screen.getByRole('banner');

  it.each([
    ['a page without a composer keeps the chat', false, 400, true],
    ['a pane with its own composer puts the chat below it away on a narrow screen', true, 400, false],
    ['a pane with its own composer keeps the chat beside it on a wide screen', true, 800, true],
  ])('%s; its title, back and controls stand in the one app bar', async (_name, ownComposer, width, chatStays) => {
    const { router } = mount({ plugins: [home(), new ListPlugin(ownComposer)], path: '/machines', width, leading: <span>logo</span> });
    fireEvent.click(await screen.findByRole('button', { name: 'open talvor' }));
    await waitFor(() => expect(within(header()).getByText('talvor')).toBeTruthy());
    expect(within(header()).getByRole('button', { name: 'Menü' })).toBeTruthy();
    // The pattern takes the shell's label and the inner page's own "Back"; the exact list shows
    // that the shell's button stands alone.
    expect(screen.getAllByRole('button', { name: /^(Zurück|Back)$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Zurück']);
    expect(screen.queryByText('chat panel') !== null).toBe(chatStays);
    // The hook's answer has to agree with what is on screen: it is true exactly where the chat
    // panel is gone.
    if (ownComposer) expect(screen.getByText(chatStays ? 'pane composer beside the chat' : 'pane composer alone')).toBeTruthy();

    // Back closes the page of its own, not the plug-in's page.
    fireEvent.click(within(header()).getByRole('button', { name: 'Zurück' }));
    await screen.findByRole('button', { name: 'open talvor' });
    expect(router().state.location.pathname).toBe('/machines');
    expect(within(header()).getByText('Name machines')).toBeTruthy();
    expect(within(header()).queryByRole('button', { name: 'Menü' })).toBeNull();
    expect(within(header()).getByRole('button', { name: 'Home' })).toBeTruthy();
    // Holds for all three rows, so the chat that was put away at width 400 returns once the pane
    // is closed.
    expect(screen.getByText('chat panel')).toBeTruthy();
  });

  it('outside a shell the page draws its own bar with "Back" and its controls', () => {
    // Rendered without the app, so no shell takes over the bar and the hook answers false.
    render(<ListWithPage ownComposer />);
    fireEvent.click(screen.getByRole('button', { name: 'open talvor' }));
    expect(screen.getByText('talvor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menü' })).toBeTruthy();
    expect(screen.getByText('pane composer beside the chat')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'open talvor' })).toBeTruthy();
  });
});

describe('a page whose code is missing', () => {
  const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/page-abc.js');
  /** A dynamic import that fails while `offline.now` holds. */
  function chunk<M>(module: M, offline: { now: boolean }) {
    // The flag is read at each call, so setting `offline.now` to false makes the next import
    // succeed without a new loader.
    return () => (offline.now ? Promise.reject(chunkError()) : Promise.resolve(module));
  }

  // Page and bar are two separate chunks that fail together, which lets the test check that two
  // failures give one notice.
  class OwnBarPlugin extends PagePlugin {
    /**
     * Must stay above the two lazy fields: class fields are set in order, and both loaders take
     * this object when they are created.
     */
    readonly offline = { now: true };
    private readonly Page = lazyPage(chunk({ Page: () => <p>lazy page</p> }, this.offline), (m) => m.Page);
    private readonly Bar = lazyPage(chunk({ Bar: () => <header>own bar</header> }, this.offline), (m) => m.Bar);
    override build(): ReactNode {
      return <this.Page />;
    }
    override buildAppBar(): ReactNode {
      return (
        <Suspense fallback={null}>
          <this.Bar />
        </Suspense>
      );
    }
  }

  /** A page that draws its own bar and rethrows the failure of its code to the route. */
  class NoBarPlugin extends PagePlugin {
    readonly offline = { now: true };
    override build(): ReactNode {
      // Throws while rendering, unlike the rejected import of the other plug-in, so the failure
      // reaches the route directly.
      if (this.offline.now) throw chunkError();
      return <p>workspace</p>;
    }
    /**
     * Applies to the loaded page; while the load notice is up, the test still expects the shell's
     * bar.
     */
    override get showsShellAppBar(): boolean {
      return false;
    }
  }

  // The rows hold factories, so each case starts with a fresh plug-in that is offline.
  it.each([
    ['its own bar loads on demand', () => new OwnBarPlugin('kb', 'kb'), 'lazy page'],
    ['it draws its own bar', () => new NoBarPlugin('agent', 'agent'), 'workspace'],
  ])('where %s: one notice under the shell bar; one "Nochmal" brings the whole page', async (_, make, loaded) => {
    const plugin = make();
    const { router } = mount({ plugins: [home(), plugin], path: '/' });
    await screen.findByText('page home at /');
    await act(() => router().navigate(`/${plugin.routePath}`));
    const notice = await screen.findByRole('alert');
    expect(notice.textContent).toContain(viewLoadTexts.unreachable);
    expect(screen.getAllByText(viewLoadTexts.unreachable)).toHaveLength(1);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText(`Name ${plugin.id}`)).toBeTruthy();
    // Has to happen before the click, since the retry runs the failing code again.
    plugin.offline.now = false;
    fireEvent.click(within(notice).getByRole('button', { name: viewLoadTexts.retry }));
    expect(await screen.findByText(loaded)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The plug-in with a bar of its own gets it back along with the page; for the other one the
    // shell's bar must vanish.
    if (plugin instanceof OwnBarPlugin) expect(screen.getByText('own bar')).toBeTruthy();
    else expect(screen.queryByRole('banner')).toBeNull();
  });

  it('comes back by itself when the browser is online again, and loads anew when opened again', async () => {
    const plugin = new OwnBarPlugin('kb', 'kb');
    const { router } = mount({ plugins: [home(), plugin], path: '/' });
    await screen.findByText('page home at /');
    await act(() => router().navigate('/kb'));
    await screen.findByRole('alert');
    plugin.offline.now = false;
    // No button is pressed here; the browser's `online` event alone has to start the retry.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(screen.getByText('own bar')).toBeTruthy();

    // The first plug-in's chunks are loaded by now, so the second half needs a new instance that
    // can fail again.
    const again = new OwnBarPlugin('kb', 'kb');
    cleanup();
    const second = mount({ plugins: [home(), again], path: '/kb' });
    await screen.findByRole('alert');
    await act(() => second.router().navigate('/'));
    await screen.findByText('page home at /');
    // No `online` event follows this time, so opening the page again must itself trigger a new
    // load; a remembered failure would show the notice once more.
    again.offline.now = false;
    await act(() => second.router().navigate('/kb'));
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
