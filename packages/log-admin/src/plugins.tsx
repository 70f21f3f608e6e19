import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ArticleIcon from '@mui/icons-material/Article';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import { type ArtefactPlugin, type ArtefactViewBuilder, type PluginContext, type UIPlugin, ViewPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { _LogBrowserContent } from './logBrowser';
import type { LogConnectionManager } from './logConnections';
import { LogActiveGate, LogConnectionsPage } from './logConnectionsPage';
import { _LogSessionsContent } from './logSessions';
import { _LogStatsContent } from './logStats';

/** A log admin view: one navigation entry with the filled icon as its selected icon. */
abstract class LogAdminViewPlugin extends ViewPlugin {
  constructor(readonly manager: LogConnectionManager) {
    super();
  }
}

export class LogServersPlugin extends LogAdminViewPlugin {
  readonly id = 'log-servers';
  readonly routePath = 'log-servers';
  readonly displayName = 'Log Servers';
  readonly icon = (<DnsOutlinedIcon />);
  protected readonly selectedIcon = (<DnsIcon />);

  build(_context: PluginContext): ReactNode {
    return <LogConnectionsPage manager={this.manager} />;
  }
}

export class LogBrowserPlugin extends LogAdminViewPlugin {
  readonly id = 'log-browser';
  readonly routePath = 'log-browser';
  readonly displayName = 'Browse Logs';
  readonly icon = (<ArticleOutlinedIcon />);
  protected readonly selectedIcon = (<ArticleIcon />);

  build(_context: PluginContext): ReactNode {
    return <LogActiveGate manager={this.manager} builder={(client) => <_LogBrowserContent key={client.baseUrl} client={client} />} />;
  }
}

export class LogSessionsPlugin extends LogAdminViewPlugin {
  readonly id = 'log-sessions';
  readonly routePath = 'log-sessions';
  readonly displayName = 'Sessions';
  readonly icon = (<HistoryOutlinedIcon />);
  protected readonly selectedIcon = (<HistoryIcon />);

  build(_context: PluginContext): ReactNode {
    return <LogActiveGate manager={this.manager} builder={(client) => <_LogSessionsContent key={client.baseUrl} client={client} />} />;
  }
}

export class LogStatsPlugin extends LogAdminViewPlugin {
  readonly id = 'log-stats';
  readonly routePath = 'log-stats';
  readonly displayName = 'Log Stats';
  readonly icon = (<AnalyticsOutlinedIcon />);
  protected readonly selectedIcon = (<AnalyticsIcon />);

  build(_context: PluginContext): ReactNode {
    return <LogActiveGate manager={this.manager} builder={(client) => <_LogStatsContent key={client.baseUrl} client={client} />} />;
  }
}

export const logAdminArtefactId = 'zelkor.infrastructure.quorl_log_admin';

/** The log admin's four views over one shared connection manager. */
export class LogAdminArtefactPlugin implements ArtefactPlugin {
  readonly artefactId = logAdminArtefactId;
  private _servers: LogServersPlugin | undefined;
  private _browser: LogBrowserPlugin | undefined;
  private _sessions: LogSessionsPlugin | undefined;
  private _stats: LogStatsPlugin | undefined;

  constructor(readonly manager: LogConnectionManager) {}

  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      'log-servers': (context) => {
        this._servers ??= new LogServersPlugin(this.manager);
        return this._servers.build(context);
      },
      'log-browser': (context) => {
        this._browser ??= new LogBrowserPlugin(this.manager);
        return this._browser.build(context);
      },
      'log-sessions': (context) => {
        this._sessions ??= new LogSessionsPlugin(this.manager);
        return this._sessions.build(context);
      },
      'log-stats': (context) => {
        this._stats ??= new LogStatsPlugin(this.manager);
        return this._stats.build(context);
      },
    };
  }

  /** The view plug-ins made so far (tests). */
  get _viewPlugins(): readonly (UIPlugin | undefined)[] {
    return [this._servers, this._browser, this._sessions, this._stats];
  }
}

export const LogAdminPlugins = {
  asArtefact(manager: LogConnectionManager): LogAdminArtefactPlugin {
    return new LogAdminArtefactPlugin(manager);
  },
};
