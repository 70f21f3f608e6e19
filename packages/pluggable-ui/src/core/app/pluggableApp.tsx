import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Container, ContainerScope, type Override, runWhenIdle, useContainer, useNotifier, useProvider } from '@quorl/platform';
import { createContext, type ReactNode, use, useContext, useEffect, useRef, useState } from 'react';
import { createBrowserRouter, Outlet, type RouteObject, RouterProvider, useLocation, useNavigate, useOutlet } from 'react-router';
import { ChatPanelMode, chatProvider } from '../../chat/contracts';
import type { ActionPlugin } from '../../plugins/actionPlugin';
import { PageSuspense } from '../../plugins/lazyPage';
import type { PluginContext } from '../../plugins/pluginContext';
import { UIPluginRegistry } from '../../plugins/pluginRegistry';
import type { UIPlugin } from '../../plugins/uiPlugin';
import { usePluginContext } from '../../plugins/usePluginContext';
import { PluggableShell } from '../../shell/pluggableShell';
import { RouteErrorView } from '../../shell/routeErrorView';
import type { ChatPanelConfig, NavigationConfig, ShellAppBarConfig } from '../../shell/shellConfig';
import { pluginRouteHandle } from '../../shell/shellRouting';
import { registerQuorlSkinFontLicenses } from '../../skins/skinFontLicenses';
import { authProvider } from '../auth/authProvider';
import { currentContextProvider } from '../context/currentContext';
import { mobileBreakpoint } from '../device/deviceContext';
import { useScreenSize } from '../device/useDeviceContext';
import { type AppRouter, AppRouterContext } from './appRouter';
import { PluggableAppConfig, type ThemeMode } from './pluggableAppConfig';

/** Builds the chat panel the shell places beside each page. */
export type ChatPanelBuilder = (context: PluginContext, ref: Container, registry: UIPluginRegistry) => ReactNode;

export interface PluggableAppProps {
  /** The plug-ins, in registration order. */
  readonly plugins: readonly UIPlugin[];
  readonly chatPanelBuilder?: ChatPanelBuilder;
  readonly config?: PluggableAppConfig;
  /** Routes placed before the shell route, outside the shell. */
  readonly extraRoutes?: readonly RouteObject[];
  /** Installed in the container the app creates (ignored when `container` is given). */
  readonly overrides?: readonly Override[];
  /** The application-wide container to use instead of a new one. */
  readonly container?: Container;
  /** Actions registered after the plug-ins' own. */
  readonly extraActions?: readonly ActionPlugin[];
  /** Wraps the router's output, for application-wide layers. */
  readonly builder?: (child: ReactNode) => ReactNode;
  /** Receives the router once it is built, for navigation from outside the view tree. */
  readonly navigatorKey?: { current: AppRouter | null };
  readonly theme?: Theme;
  readonly darkTheme?: Theme;
  /** The theme mode in use (the skin selection's). */
  readonly themeMode?: ThemeMode;
  /** Makes the router from the routes; a browser router unless given (tests pass a memory router). */
  readonly createRouter?: (routes: RouteObject[]) => AppRouter;
  /**
   * What a plug-in's page waits for before it is built (the shell's loading state shows
   * meanwhile); undefined: nothing. The same promise for as long as it is pending.
   */
  readonly pageGate?: (pluginId: string) => Promise<unknown> | undefined;
}

interface ShellSettings {
  readonly registry: UIPluginRegistry;
  readonly chatPanelBuilder: ChatPanelBuilder | undefined;
  readonly config: PluggableAppConfig;
  readonly pageGate?: (pluginId: string) => Promise<unknown> | undefined;
}

const ShellSettingsContext = createContext<ShellSettings | null>(null);

export interface PluggableShellWrapperProps {
  readonly registry: UIPluginRegistry;
  readonly chatPanelBuilder: ChatPanelBuilder | undefined;
  readonly appBarConfig: ShellAppBarConfig;
  readonly navigationConfig: NavigationConfig;
  readonly chatPanelConfig: ChatPanelConfig;
  readonly loginRoute: string;
  readonly redirectUnauthenticated: boolean;
  readonly child: ReactNode;
}

/** The panel mode a page opens with: its own where its chat is available, the whole panel beside a wide page for the peek. */
function _routePanelMode(plugin: UIPlugin, available: boolean, wide: boolean): ChatPanelMode {
  const mode = available ? plugin.defaultChatMode : ChatPanelMode.closed;
  return wide && mode === ChatPanelMode.bottomPeek ? ChatPanelMode.fullscreen : mode;
}

/**
 * The panel mode once the screen crossed the breakpoint on the same page: a chat that became
 * available opens as the page opens it; the peek, which beside a wide page would leave its pane
 * empty under the composer, becomes the whole panel there, and the whole panel, which would cover
 * a narrow page, the peek. A closed chat stays closed.
 */
export function _panelModeAfterResize(
  mode: ChatPanelMode,
  plugin: UIPlugin,
  wasAvailable: boolean,
  available: boolean,
  wide: boolean,
): ChatPanelMode {
  if (!available) return ChatPanelMode.closed;
  if (!wasAvailable) return _routePanelMode(plugin, available, wide);
  if (wide && mode === ChatPanelMode.bottomPeek) return ChatPanelMode.fullscreen;
  if (!wide && mode === ChatPanelMode.fullscreen) return ChatPanelMode.bottomPeek;
  return mode;
}

/**
 * Keeps the current context and the chat panel mode in step with the path, sends signed-out
 * users of protected pages to the sign-in route when asked to, and frames the page in the shell.
 */
export function _PluggableShellWrapper(props: PluggableShellWrapperProps) {
  const { registry, chatPanelBuilder, loginRoute, redirectUnauthenticated } = props;
  const auth = useNotifier(useProvider(authProvider));
  const location = useLocation();
  const navigate = useNavigate();
  const container = useContainer();
  const context = usePluginContext();
  const size = useScreenSize();
  const path = location.pathname;
  const plugin = registry.getPluginForRoute(path);

  const wide = size.width >= mobileBreakpoint;
  // The width class and the chat's availability the panel mode was last chosen for.
  const chosenFor = useRef<{ readonly wide: boolean; readonly available: boolean } | null>(null);

  useEffect(() => {
    const current = container.read(currentContextProvider);
    const available = plugin?.chatAvailableInContext(context) ?? false;
    if (current.state.route !== path) {
      current.patch({ route: path });
      if (plugin) container.read(chatProvider).setPanelMode(_routePanelMode(plugin, available, wide));
    } else if (plugin && chosenFor.current && chosenFor.current.wide !== wide) {
      const chat = container.read(chatProvider);
      chat.setPanelMode(_panelModeAfterResize(chat.state.panelMode, plugin, chosenFor.current.available, available, wide));
    }
    chosenFor.current = { wide, available };
    if (redirectUnauthenticated && path !== loginRoute && plugin?.requiresAuth && !auth.isAuthenticated) {
      void navigate(`${loginRoute}?redirect=${encodeURIComponent(path)}`, { replace: true });
    }
  });

  return (
    <PluggableShell
      child={props.child}
      chatPanel={chatPanelBuilder?.(context, container, registry) ?? null}
      registry={registry}
      appBarConfig={props.appBarConfig}
      navigationConfig={props.navigationConfig}
      chatPanelConfig={props.chatPanelConfig}
    />
  );
}

/** Builds a plug-in's page (or its matched child route) and activates the plug-in after the frame. */
export function _PluginActivator({ plugin }: { plugin: UIPlugin }) {
  const context = usePluginContext();
  const container = useContainer();
  const outlet = useOutlet();
  useEffect(() => {
    let live = true;
    // After the shell wrapper's context update of the same frame.
    queueMicrotask(() => {
      if (live) plugin.onActivate(context, container);
    });
    return () => {
      live = false;
    };
  });
  const gate = useContext(ShellSettingsContext)?.pageGate?.(plugin.id);
  return (
    <PageSuspense page>
      <GatedPage gate={gate}>{() => outlet ?? plugin.build(context)}</GatedPage>
    </PageSuspense>
  );
}

/** Builds the page once its gate (if any) has resolved; suspends until then. */
function GatedPage({ gate, children }: { gate: Promise<unknown> | undefined; children: () => ReactNode }) {
  if (gate) use(gate);
  return <>{children()}</>;
}

function ShellRouteElement() {
  const settings = useContext(ShellSettingsContext);
  if (!settings) throw new Error('The shell route runs only inside PluggableApp');
  const { registry, chatPanelBuilder, config } = settings;
  return (
    <_PluggableShellWrapper
      registry={registry}
      chatPanelBuilder={chatPanelBuilder}
      appBarConfig={config.appBarConfig}
      navigationConfig={config.navigationConfig}
      chatPanelConfig={config.chatPanelConfig}
      loginRoute={config.loginRoute}
      redirectUnauthenticated={config.redirectUnauthenticated}
      child={<Outlet />}
    />
  );
}

const shellRouteId = 'quorl-shell';

function pluginRoute(plugin: UIPlugin): RouteObject {
  return {
    id: plugin.id,
    path: `/${plugin.routePath}`,
    handle: pluginRouteHandle,
    element: <_PluginActivator plugin={plugin} />,
    errorElement: <RouteErrorView />,
    children: plugin.childRoutes,
  };
}

// A page that fails shows its error inside the shell; a failure of the shell itself, in its place.
function shellRoute(children: RouteObject[]): RouteObject {
  return { id: shellRouteId, element: <ShellRouteElement />, errorElement: <RouteErrorView />, children };
}

/** The routes: the extra routes, then one shell route with a child per registered plug-in. */
export function buildPluggableRoutes(registry: UIPluginRegistry, extraRoutes: readonly RouteObject[] = []): RouteObject[] {
  return [...extraRoutes, shellRoute(registry.plugins.map(pluginRoute))];
}

/**
 * A browser router that starts with the routes of the page it opens on, so that the first screen
 * does not wait for the whole route table to be ranked and tried. The other plug-ins' routes are
 * added once the browser is idle, and at the latest before the first navigation or history step.
 * Only where a path's first segment alone names its plug-in, as the registry looks it up.
 */
export function _createStagedBrowserRouter(registry: UIPluginRegistry, extraRoutes: readonly RouteObject[] = []): AppRouter {
  const plugins = registry.plugins;
  const first = typeof window === 'undefined' ? undefined : registry.getPluginForRoute(window.location.pathname);
  const plain = plugins.every((p) => !/[/:*?]/.test(p.routePath));
  if (!first || !plain) return createBrowserRouter(buildPluggableRoutes(registry, extraRoutes));
  const rest = plugins.filter((p) => p.routePath !== first.routePath);
  let router: AppRouter | null = null;
  let pending = rest.length > 0;
  let cancelIdle = () => {};
  const complete = () => {
    if (!pending || !router) return;
    pending = false;
    window.removeEventListener('popstate', complete);
    cancelIdle();
    router.patchRoutes(shellRouteId, rest.map(pluginRoute));
  };
  // Registered before the router's own listener, so that a history step is matched against every route.
  if (pending) window.addEventListener('popstate', complete);
  const initial = plugins.filter((p) => p.routePath === first.routePath).map(pluginRoute);
  router = createBrowserRouter([...extraRoutes, shellRoute(initial)]);
  const navigate = router.navigate.bind(router);
  router.navigate = ((...args: Parameters<AppRouter['navigate']>) => {
    complete();
    return navigate(...args);
  }) as AppRouter['navigate'];
  if (pending) cancelIdle = runWhenIdle(complete, 2_000);
  return router;
}

function fillRegistry(registry: UIPluginRegistry, plugins: readonly UIPlugin[], extraActions: readonly ActionPlugin[]): void {
  registry.registerAll(plugins);
  registry.actionRegistry.registerAll(extraActions);
}

interface AppState {
  readonly registry: UIPluginRegistry;
  readonly router: AppRouter;
  readonly container: Container;
}

/** The root view: registers the plug-ins, builds the router once and the themed application. */
export function PluggableApp(props: PluggableAppProps) {
  const config = props.config ?? defaultConfig;
  const [state] = useState<AppState>(() => {
    const registry = new UIPluginRegistry();
    registerQuorlSkinFontLicenses();
    fillRegistry(registry, props.plugins, props.extraActions ?? []);
    const router = props.createRouter
      ? props.createRouter(buildPluggableRoutes(registry, props.extraRoutes))
      : _createStagedBrowserRouter(registry, props.extraRoutes);
    if (props.navigatorKey) props.navigatorKey.current = router;
    return { registry, router, container: props.container ?? new Container(props.overrides ?? []) };
  });

  // The registry is filled once per app state; later plug-in lists are not registered.
  // biome-ignore lint/correctness/useExhaustiveDependencies: filled once per app state by design
  useEffect(() => {
    // A remounted app (development double mount) fills the registry again.
    if (state.registry.plugins.length === 0) fillRegistry(state.registry, props.plugins, props.extraActions ?? []);
    return () => state.registry.clear();
  }, [state]);

  useEffect(() => {
    if (typeof document !== 'undefined') document.title = config.title;
  }, [config.title]);

  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = props.themeMode ?? config.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = dark ? (props.darkTheme ?? defaultTheme('dark')) : (props.theme ?? defaultTheme('light'));

  const routed = <RouterProvider router={state.router} />;
  const settings: ShellSettings = { registry: state.registry, chatPanelBuilder: props.chatPanelBuilder, config, pageGate: props.pageGate };
  return (
    <ContainerScope container={state.container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppRouterContext.Provider value={state.router}>
          <ShellSettingsContext.Provider value={settings}>{props.builder ? props.builder(routed) : routed}</ShellSettingsContext.Provider>
        </AppRouterContext.Provider>
      </ThemeProvider>
    </ContainerScope>
  );
}

const defaultConfig = new PluggableAppConfig();
// Built on first use: an app that brings its own themes never pays for these.
const defaultThemes = new Map<'light' | 'dark', Theme>();
function defaultTheme(mode: 'light' | 'dark'): Theme {
  let theme = defaultThemes.get(mode);
  if (!theme) defaultThemes.set(mode, (theme = createTheme({ palette: { mode } })));
  return theme;
}
