import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ArticleIcon from '@mui/icons-material/Article';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import type { LogConnectionManager } from './logConnections';

type ManagerPageProps = { readonly manager: LogConnectionManager };

// Each page loads on its first visit; the gated ones wait for an active server.
const ServersPage = lazyPage(
  () => import('./logConnectionsPage'),
  (m) => m.LogConnectionsPage,
);
const BrowserPage = lazyPage(
  () => import('./logBrowser'),
  (m) => m.LogBrowserPage,
);
const SessionsPage = lazyPage(
  () => import('./logSessions'),
  (m) => m.LogSessionsPage,
);
const StatsPage = lazyPage(
  () => import('./logStats'),
  (m) => m.LogStatsPage,
);

/** The four views. */
const logAdminPages = {
  servers: { id: 'log-servers', displayName: 'Log Servers', icon: <DnsOutlinedIcon />, selectedIcon: <DnsIcon />, page: ServersPage },
  browser: {
    id: 'log-browser',
    displayName: 'Browse Logs',
    icon: <ArticleOutlinedIcon />,
    selectedIcon: <ArticleIcon />,
    page: BrowserPage,
  },
  sessions: {
    id: 'log-sessions',
    displayName: 'Sessions',
    icon: <HistoryOutlinedIcon />,
    selectedIcon: <HistoryIcon />,
    page: SessionsPage,
  },
  stats: { id: 'log-stats', displayName: 'Log Stats', icon: <AnalyticsOutlinedIcon />, selectedIcon: <AnalyticsIcon />, page: StatsPage },
} satisfies Record<string, PageSpec<ManagerPageProps>>;

// The four view plug-ins: one navigation entry each, with the filled icon as its selected icon;
// each holds only the manager. The server list is shown whether or not a server is active.
export class LogServersPlugin extends PagePlugin<ManagerPageProps> {
  protected readonly spec = logAdminPages.servers;
}
export class LogBrowserPlugin extends PagePlugin<ManagerPageProps> {
  protected readonly spec = logAdminPages.browser;
}
export class LogSessionsPlugin extends PagePlugin<ManagerPageProps> {
  protected readonly spec = logAdminPages.sessions;
}
export class LogStatsPlugin extends PagePlugin<ManagerPageProps> {
  protected readonly spec = logAdminPages.stats;
}

export const logAdminArtefactId = 'zelkor.infrastructure.quorl_log_admin';

type LogAdminViews = {
  'log-servers': LogServersPlugin;
  'log-browser': LogBrowserPlugin;
  'log-sessions': LogSessionsPlugin;
  'log-stats': LogStatsPlugin;
};

/** The log admin's four views over one shared connection manager. */
export class LogAdminArtefactPlugin extends LazyViewsArtefactPlugin<LogAdminViews> {
  readonly artefactId = logAdminArtefactId;
  protected readonly viewMakers = {
    'log-servers': () => new LogServersPlugin({ manager: this.manager }),
    'log-browser': () => new LogBrowserPlugin({ manager: this.manager }),
    'log-sessions': () => new LogSessionsPlugin({ manager: this.manager }),
    'log-stats': () => new LogStatsPlugin({ manager: this.manager }),
  };

  constructor(readonly manager: LogConnectionManager) {
    super();
  }

  /** The view plug-ins made so far (tests). */
  get _viewPlugins() {
    return this.madeViewPlugins();
  }
}

export const LogAdminPlugins = {
  asArtefact(manager: LogConnectionManager): LogAdminArtefactPlugin {
    return new LogAdminArtefactPlugin(manager);
  },
};
