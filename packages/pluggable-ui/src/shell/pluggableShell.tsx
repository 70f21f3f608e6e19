import BlockIcon from '@mui/icons-material/Block';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { CompactLoadFailures, MissingCodeShows, ReportMissingPage } from '@quorl/log-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { type ReactNode, Suspense, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type AuthNotifier, type AuthState, authProvider } from '../core/auth/authProvider';
import { useScreenSize } from '../core/device/useDeviceContext';
import { lazyPage } from '../plugins/lazyPage';
import type { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import type { UIPluginRegistry } from '../plugins/pluginRegistry';
import type { UIPlugin } from '../plugins/uiPlugin';
import { usePluginContext } from '../plugins/usePluginContext';
import { PluggableShellContext, ShellAppBar } from './shellAppBar';
import { ShellBannerSlot } from './shellBanner';
import { ChatPanelConfig, NavigationConfig, NavigationStyle, ShellAppBarConfig } from './shellConfig';
import { ShellNavigationRail } from './shellNavigation';
import { ShellPageContext, ShellPageStore } from './shellPage';
import { shellClasses } from './shellStyles';
import { shellTokens } from './shellTokens';
import { SplitPaneLayout } from './splitPaneLayout';
import { useCloseOverlaysOnSystemBack } from './systemBack';

// The bottom bar, the tab strip and the drawer serve navigation styles of their own: each one's
// code loads when a shell first shows it.
const LazyShellBottomNav = lazyPage(
  () => import('./shellBottomNav'),
  (m) => m.ShellBottomNav,
);
const LazyShellTabBar = lazyPage(
  () => import('./shellTabBar'),
  (m) => m.ShellTabBar,
);
const LazyShellDrawer = lazyPage(
  () => import('./shellDrawer'),
  (m) => m.ShellDrawer,
);

/** `adaptive` becomes the drawer on mobile widths and the rail otherwise; other styles stay. */
export function _resolveNavigationStyle(style: NavigationStyle, isMobile: boolean): NavigationStyle {
  if (style === NavigationStyle.adaptive) return isMobile ? NavigationStyle.drawer : NavigationStyle.rail;
  return style;
}

/** Index of the first entry whose route is a plain text prefix of the path; 0 when none. */
export function _getSelectedIndex(items: readonly NavigationItem[], path: string): number {
  return Math.max(
    0,
    items.findIndex((item) => path.startsWith(item.route)),
  );
}

export type { ShellBarProps } from './shellBar';

function centred(children: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The page, or the sign-in prompt or the missing-permission notice in its place. */
export function _wrapWithAuthGuard(
  page: ReactNode,
  plugin: UIPlugin | undefined,
  state: AuthState,
  notifier: AuthNotifier,
  errorIconColor: string,
): ReactNode {
  if (!plugin?.requiresAuth) return page;
  if (!state.isAuthenticated) {
    return centred(
      <>
        <LockOutlinedIcon sx={{ fontSize: 64 }} />
        <Box sx={{ height: 16 }} />
        <Typography>Authentication required</Typography>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={() => void notifier.signIn()}>
          Sign In
        </Button>
      </>,
    );
  }
  for (const key of plugin.requiredPermissions) {
    if (!notifier.hasPermission(key)) {
      return centred(
        <>
          <BlockIcon sx={{ fontSize: 64, color: errorIconColor }} />
          <Box sx={{ height: 16 }} />
          <Typography>{`Missing permission: ${key}`}</Typography>
        </>,
      );
    }
  }
  return page;
}

export interface PluggableShellProps {
  readonly child: ReactNode;
  readonly chatPanel: ReactNode;
  readonly registry: UIPluginRegistry;
  readonly appBarConfig?: ShellAppBarConfig;
  readonly navigationConfig?: NavigationConfig;
  readonly chatPanelConfig?: ChatPanelConfig;
}

const noItems: readonly NavigationItem[] = [];

/** The frame of every routed page: app bar, navigation, guard and the split pane with the chat. */
export function PluggableShell({
  child,
  chatPanel,
  registry,
  appBarConfig = new ShellAppBarConfig(),
  navigationConfig = new NavigationConfig(),
  chatPanelConfig = new ChatPanelConfig(),
}: PluggableShellProps) {
  const theme = useTheme();
  const tokens = shellTokens(theme);
  const c = shellClasses(theme);
  const size = useScreenSize();
  const location = useLocation();
  const navigate = useNavigate();
  const context: PluginContext = usePluginContext();
  const notifier = useProvider(authProvider);
  const authState = useNotifier(notifier);
  const [railExtended, setRailExtended] = useState(navigationConfig.railInitiallyExtended);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const scope = useMemo(() => ({ appBarConfig }), [appBarConfig]);
  const [pages] = useState(() => new ShellPageStore());
  useSyncExternalStore(pages.subscribe, pages.snapshot, pages.snapshot);
  // The system back closes the topmost dialog, sheet or menu before it moves the page.
  useCloseOverlaysOnSystemBack();

  const isMobile = size.width < navigationConfig.breakpoint;
  const style = _resolveNavigationStyle(navigationConfig.style, isMobile);
  const path = location.pathname;
  const plugin = registry.getPluginForRoute(path);
  const hidesAppBar = plugin !== undefined && !plugin.showsShellAppBar;
  const hasDrawer = appBarConfig.showMenuButton && (style === NavigationStyle.drawer || isMobile);
  const showsRail = style === NavigationStyle.rail || (style === NavigationStyle.railAndDrawer && !isMobile);
  // The entries are gathered from every plug-in only where a rail, tab strip, bottom bar or drawer shows them.
  const showsItems = showsRail || style === NavigationStyle.tabs || style === NavigationStyle.bottomNav || hasDrawer;
  const items = showsItems ? registry.getNavigationItems((key) => notifier.hasPermission(key), authState.isAuthenticated) : noItems;
  const selectedIndex = _getSelectedIndex(items, path);

  // A screen opened from the navigation stands on top of the page it was opened from, so that
  // back returns there and, in the end, to home; the entry of the page shown is not repeated.
  const _navigateTo = (route: string) => {
    void navigate(route, { replace: route === path });
  };

  // A page whose code is missing gets the shell's own bar, with its back, whatever bar the page
  // would bring; so does a page whose own bar's code is missing.
  const shellAppBar = <ShellAppBar config={appBarConfig} plugin={plugin} hasDrawer={hasDrawer} onMenu={() => setDrawerOpen(true)} />;
  let appBar: ReactNode = null;
  if (pages.pageMissing) appBar = shellAppBar;
  else if (!hidesAppBar) {
    const own = plugin?.buildAppBar();
    appBar = own ? <MissingCodeShows standIn={() => shellAppBar}>{own}</MissingCodeShows> : shellAppBar;
  }

  // Without a chat panel there is nothing to place beside the page. A page with a composer of
  // its own keeps the chat away where the chat would stand below it (narrow screens).
  const chatUnderPage = size.width < chatPanelConfig.breakpoint;
  const chatAway = pages.hidesChat && chatUnderPage;
  useLayoutEffect(() => pages.setChatAway(chatAway), [pages, chatAway]);
  const chatAvailable =
    chatPanel !== null && chatPanel !== undefined && (plugin ? plugin.chatAvailableInContext(context) : true) && !chatAway;
  // Beside a rail the banners stand to its right, above the page and the chat: the rail stands on
  // every screen, and a banner drawn with a new screen does not move it.
  const bannerSlot = <ShellBannerSlot screen={path} />;
  let body: ReactNode = (
    <SplitPaneLayout
      child={
        <ReportMissingPage onChange={pages.setPageMissing}>
          {_wrapWithAuthGuard(child, plugin, authState, notifier, tokens.errorIcon)}
        </ReportMissingPage>
      }
      chatPanel={<CompactLoadFailures>{chatPanel}</CompactLoadFailures>}
      config={chatPanelConfig}
      chatAvailable={chatAvailable}
    />
  );
  if (showsRail) {
    body = (
      <div className={`MuiBox-root ${c.row}`}>
        <ShellNavigationRail
          items={items}
          selectedIndex={selectedIndex}
          extended={railExtended}
          collapsedWidth={navigationConfig.railWidth}
          extendedWidth={navigationConfig.railExtendedWidth}
          onSelect={(i) => _navigateTo(items[i].route)}
          onToggle={setRailExtended}
        />
        <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
        <div className={`MuiBox-root ${c.rowPage}`}>
          {bannerSlot}
          <div className={`MuiBox-root ${c.bannerPageFill}`}>{body}</div>
        </div>
      </div>
    );
  } else if (style === NavigationStyle.tabs) {
    body = (
      <div className={`MuiBox-root ${c.column}`}>
        <Suspense fallback={null}>
          <LazyShellTabBar items={items} selectedIndex={selectedIndex} onSelect={(i) => _navigateTo(items[i].route)} />
        </Suspense>
        <div className={`MuiBox-root ${c.columnPage}`}>{body}</div>
      </div>
    );
  }

  const bottomNav =
    style === NavigationStyle.bottomNav && items.length <= 5 ? (
      <Suspense fallback={null}>
        <LazyShellBottomNav items={items} selectedIndex={selectedIndex} onSelect={(i) => _navigateTo(items[i].route)} />
      </Suspense>
    ) : null;

  return (
    <PluggableShellContext.Provider value={scope}>
      <ShellPageContext.Provider value={pages}>
        <div className={`MuiBox-root ${c.frame}`}>
          {appBar}
          {showsRail ? null : bannerSlot}
          <main className={`MuiBox-root ${c.main}`}>{body}</main>
          {bottomNav}
        </div>
        {hasDrawer ? (
          <Suspense fallback={null}>
            <LazyShellDrawer
              open={drawerOpen}
              onClose={() => setDrawerOpen(false)}
              items={items}
              selectedIndex={selectedIndex}
              width={navigationConfig.drawerWidth}
              header={navigationConfig.drawerHeader}
              headerContext={context}
              onSelect={(i) => {
                setDrawerOpen(false);
                _navigateTo(items[i].route);
              }}
            />
          </Suspense>
        ) : null}
      </ShellPageContext.Provider>
    </PluggableShellContext.Provider>
  );
}
