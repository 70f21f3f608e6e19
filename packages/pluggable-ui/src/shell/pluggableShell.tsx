import BlockIcon from '@mui/icons-material/Block';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider } from '@quorl/platform';
import { isValidElement, type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type AuthNotifier, type AuthState, authProvider } from '../core/auth/authProvider';
import { useScreenSize } from '../core/device/useDeviceContext';
import type { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import type { UIPluginRegistry } from '../plugins/pluginRegistry';
import type { UIPlugin } from '../plugins/uiPlugin';
import { usePluginContext } from '../plugins/usePluginContext';
import { PluggableShellContext, ShellAppBar } from './shellAppBar';
import { ChatPanelConfig, NavigationConfig, NavigationStyle, ShellAppBarConfig } from './shellConfig';
import { ShellDrawer, ShellNavigationRail } from './shellNavigation';
import { shellTokens } from './shellTokens';
import { SplitPaneLayout } from './splitPaneLayout';

/** `adaptive` becomes the drawer on mobile widths and the rail otherwise; other styles stay. */
export function _resolveNavigationStyle(style: NavigationStyle, isMobile: boolean): NavigationStyle {
  if (style === NavigationStyle.adaptive) return isMobile ? NavigationStyle.drawer : NavigationStyle.rail;
  return style;
}

/** Index of the first entry whose route is a plain text prefix of the path; 0 when none. */
export function _getSelectedIndex(items: readonly NavigationItem[], path: string): number {
  return Math.max(0, items.findIndex((item) => path.startsWith(item.route)));
}

function withBadge(icon: ReactNode, count: number | undefined): ReactNode {
  if (count === undefined || count < 1) return icon;
  return (
    <Badge badgeContent={count} color="error" max={Number.MAX_SAFE_INTEGER}>
      {icon}
    </Badge>
  );
}

export interface ShellBarProps {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The bottom navigation bar, one destination per entry. */
export function ShellBottomNav({ items, selectedIndex, onSelect }: ShellBarProps) {
  return (
    <Paper square elevation={3} sx={{ flexShrink: 0 }}>
      <BottomNavigation showLabels value={selectedIndex} onChange={(_, value: number) => onSelect(value)} data-testid="shell-bottom-nav">
        {items.map((item, i) => (
          <BottomNavigationAction
            key={`${item.id}-${item.route}`}
            value={i}
            label={item.label}
            title={item.label}
            icon={withBadge(i === selectedIndex ? (item.selectedIcon ?? item.icon) : item.icon, item.badgeCount)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

function tabIcon(icon: ReactNode): ReactElement | undefined {
  return isValidElement(icon) ? icon : undefined;
}

/** A flat strip of tabs above the page; scrolls with 5 or more entries. */
export function ShellTabBar({ items, selectedIndex, onSelect }: ShellBarProps) {
  const t = shellTokens(useTheme());
  const scrolls = items.length >= 5;
  return (
    <Paper square elevation={0} sx={{ bgcolor: t.surface, flexShrink: 0 }}>
      <Tabs
        value={items.length > 0 ? Math.min(selectedIndex, items.length - 1) : false}
        onChange={(_, value: number) => onSelect(value)}
        variant={scrolls ? 'scrollable' : 'fullWidth'}
        scrollButtons={scrolls ? 'auto' : false}
        data-testid="shell-tab-bar"
        data-scrolls={scrolls ? 'true' : 'false'}
      >
        {items.map((item, i) => (
          <Tab
            key={`${item.id}-${item.route}`}
            value={i}
            label={item.label}
            icon={tabIcon(i === selectedIndex ? (item.selectedIcon ?? item.icon) : item.icon)}
          />
        ))}
      </Tabs>
    </Paper>
  );
}

function centred(children: ReactNode): ReactNode {
  return (
    <Box sx={{ flex: 1, width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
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
  const size = useScreenSize();
  const location = useLocation();
  const navigate = useNavigate();
  const context: PluginContext = usePluginContext();
  const notifier = useProvider(authProvider);
  const authState = useNotifier(notifier);
  const [railExtended, setRailExtended] = useState(navigationConfig.railInitiallyExtended);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const scope = useMemo(() => ({ appBarConfig }), [appBarConfig]);

  const isMobile = size.width < navigationConfig.breakpoint;
  const style = _resolveNavigationStyle(navigationConfig.style, isMobile);
  const path = location.pathname;
  const plugin = registry.getPluginForRoute(path);
  const items = registry.getNavigationItems((key) => notifier.hasPermission(key), authState.isAuthenticated);
  const selectedIndex = _getSelectedIndex(items, path);
  const hidesAppBar = plugin !== undefined && !plugin.showsShellAppBar;
  const hasDrawer = appBarConfig.showMenuButton && (style === NavigationStyle.drawer || isMobile);

  const _navigateTo = (route: string) => {
    void navigate(route, { replace: true });
  };

  let appBar: ReactNode = null;
  if (!hidesAppBar) {
    appBar = plugin?.buildAppBar() ?? (
      <ShellAppBar config={appBarConfig} plugin={plugin} hasDrawer={hasDrawer} onMenu={() => setDrawerOpen(true)} />
    );
  }

  // Without a chat panel there is nothing to place beside the page.
  const chatAvailable = chatPanel !== null && chatPanel !== undefined && (plugin ? plugin.chatAvailableInContext(context) : true);
  let body: ReactNode = (
    <SplitPaneLayout
      child={_wrapWithAuthGuard(child, plugin, authState, notifier, tokens.errorIcon)}
      chatPanel={chatPanel}
      config={chatPanelConfig}
      chatAvailable={chatAvailable}
    />
  );
  if (style === NavigationStyle.rail || (style === NavigationStyle.railAndDrawer && !isMobile)) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%' }}>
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
        <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    );
  } else if (style === NavigationStyle.tabs) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <ShellTabBar items={items} selectedIndex={selectedIndex} onSelect={(i) => _navigateTo(items[i].route)} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    );
  }

  const bottomNav =
    style === NavigationStyle.bottomNav && items.length <= 5 ? (
      <ShellBottomNav items={items} selectedIndex={selectedIndex} onSelect={(i) => _navigateTo(items[i].route)} />
    ) : null;

  return (
    <PluggableShellContext.Provider value={scope}>
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100dvh', overflow: 'hidden' }}>
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
        {bottomNav}
      </Box>
      {hasDrawer ? (
        <ShellDrawer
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
      ) : null}
    </PluggableShellContext.Provider>
  );
}
