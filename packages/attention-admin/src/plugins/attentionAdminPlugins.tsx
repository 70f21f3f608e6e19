import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import StackedLineChartOutlinedIcon from '@mui/icons-material/StackedLineChartOutlined';
import SummarizeIcon from '@mui/icons-material/Summarize';
import SummarizeOutlinedIcon from '@mui/icons-material/SummarizeOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import type { QuorlAttentionClient } from '@quorl/attention';
import { type ArtefactPlugin, type ArtefactViewBuilder, type PluginContext, ViewPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { _CriticalAlertsContent } from './criticalAlertsScreen';
import { _InboxContent } from './inboxScreen';

/** One attention admin page: one navigation entry with the filled icon when selected. */
abstract class AttentionAdminPage extends ViewPlugin {
  constructor(readonly client: QuorlAttentionClient) {
    super();
  }

  get id(): string {
    return this.routePath;
  }
}

export class InboxPlugin extends AttentionAdminPage {
  readonly routePath = 'attention-inbox';
  readonly displayName = 'Inbox';
  readonly icon = (<InboxOutlinedIcon />);
  protected readonly selectedIcon = (<InboxIcon />);
  build(_context?: PluginContext): ReactNode {
    return <_InboxContent client={this.client} />;
  }
}

export class CriticalAlertsPlugin extends AttentionAdminPage {
  readonly routePath = 'attention-alerts';
  readonly displayName = 'Critical Alerts';
  readonly icon = (<WarningAmberOutlinedIcon />);
  protected readonly selectedIcon = (<WarningAmberIcon />);
  build(_context?: PluginContext): ReactNode {
    return <_CriticalAlertsContent client={this.client} />;
  }
}

/** A page whose screen is not part of this package yet: the shell shows its own placeholder. */
abstract class PendingPage extends AttentionAdminPage {
  /** Undefined: no screen registered under this view key. */
  build(_context?: PluginContext): ReactNode {
    return undefined;
  }
}

export class DigestsPlugin extends PendingPage {
  readonly routePath = 'attention-digests';
  readonly displayName = 'Digests';
  readonly icon = (<SummarizeOutlinedIcon />);
  protected readonly selectedIcon = (<SummarizeIcon />);
}

export class PreferencesPlugin extends PendingPage {
  readonly routePath = 'attention-preferences';
  readonly displayName = 'Preferences';
  readonly icon = (<TuneOutlinedIcon />);
  protected readonly selectedIcon = (<TuneIcon />);
}

export class AvailabilityPlugin extends PendingPage {
  readonly routePath = 'attention-availability';
  readonly displayName = 'Availability';
  readonly icon = (<EventAvailableOutlinedIcon />);
  protected readonly selectedIcon = (<EventAvailableIcon />);
}

export class EscalationPoliciesPlugin extends PendingPage {
  readonly routePath = 'attention-escalation';
  readonly displayName = 'Escalation';
  readonly icon = (<StackedLineChartOutlinedIcon />);
  protected readonly selectedIcon = (<StackedLineChartIcon />);
}

export class RecipientsPlugin extends PendingPage {
  readonly routePath = 'attention-recipients';
  readonly displayName = 'Recipients';
  readonly icon = (<PeopleOutlinedIcon />);
  protected readonly selectedIcon = (<PeopleIcon />);
}

export class AuditPlugin extends PendingPage {
  readonly routePath = 'attention-audit';
  readonly displayName = 'Audit Trail';
  readonly icon = (<HistoryOutlinedIcon />);
  protected readonly selectedIcon = (<HistoryIcon />);
}

export const attentionArtefactId = 'zelkor.infrastructure.quorl_attention';

/** The attention admin's contribution to the navigation snapshot. */
export class AttentionAdminArtefactPlugin implements ArtefactPlugin {
  readonly artefactId = attentionArtefactId;
  private _inbox: InboxPlugin | undefined;
  private _alerts: CriticalAlertsPlugin | undefined;

  constructor(readonly client: QuorlAttentionClient) {}

  get inboxPlugin(): InboxPlugin {
    this._inbox ??= new InboxPlugin(this.client);
    return this._inbox;
  }

  get criticalAlertsPlugin(): CriticalAlertsPlugin {
    this._alerts ??= new CriticalAlertsPlugin(this.client);
    return this._alerts;
  }

  /** Screens by view key. Keys whose screen is not built yet are left out, so the shell shows its placeholder. */
  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      'attention-inbox': (context) => this.inboxPlugin.build(context),
      'attention-alerts': (context) => this.criticalAlertsPlugin.build(context),
    };
  }

  toString(): string {
    return `AttentionAdminArtefactPlugin(${this.artefactId})`;
  }
}

/** Makes the attention admin plug-in set. */
export class AttentionAdminPlugins {
  private constructor() {}

  static asArtefact(client: QuorlAttentionClient): AttentionAdminArtefactPlugin {
    return new AttentionAdminArtefactPlugin(client);
  }
}
