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
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec, SpecViewPlugin, type ViewSpec } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

type ClientPageProps = { readonly client: QuorlAttentionClient };

// Each page loads on its first visit.
const InboxPage = lazyPage(() => import('./inboxScreen'), (m) => m._InboxContent);
const AlertsPage = lazyPage(() => import('./criticalAlertsScreen'), (m) => m._CriticalAlertsContent);

/** The pages built so far. */
const attentionPages = {
  inbox: { id: 'attention-inbox', displayName: 'Inbox', icon: <InboxOutlinedIcon />, selectedIcon: <InboxIcon />, page: InboxPage },
  alerts: { id: 'attention-alerts', displayName: 'Critical Alerts', icon: <WarningAmberOutlinedIcon />, selectedIcon: <WarningAmberIcon />, page: AlertsPage },
} satisfies Record<string, PageSpec<ClientPageProps>>;

/** The pages whose screens are not part of this package yet. */
const pendingPages = {
  digests: { id: 'attention-digests', displayName: 'Digests', icon: <SummarizeOutlinedIcon />, selectedIcon: <SummarizeIcon /> },
  preferences: { id: 'attention-preferences', displayName: 'Preferences', icon: <TuneOutlinedIcon />, selectedIcon: <TuneIcon /> },
  availability: { id: 'attention-availability', displayName: 'Availability', icon: <EventAvailableOutlinedIcon />, selectedIcon: <EventAvailableIcon /> },
  escalation: { id: 'attention-escalation', displayName: 'Escalation', icon: <StackedLineChartOutlinedIcon />, selectedIcon: <StackedLineChartIcon /> },
  recipients: { id: 'attention-recipients', displayName: 'Recipients', icon: <PeopleOutlinedIcon />, selectedIcon: <PeopleIcon /> },
  audit: { id: 'attention-audit', displayName: 'Audit Trail', icon: <HistoryOutlinedIcon />, selectedIcon: <HistoryIcon /> },
} satisfies Record<string, ViewSpec>;

// The attention admin pages: one navigation entry each, with the filled icon when selected; each
// holds only the client.
export class InboxPlugin extends PagePlugin<ClientPageProps> { protected readonly spec = attentionPages.inbox; }
export class CriticalAlertsPlugin extends PagePlugin<ClientPageProps> { protected readonly spec = attentionPages.alerts; }

/** A page whose screen is not part of this package yet: the shell shows its own placeholder. */
abstract class PendingPage extends SpecViewPlugin {
  constructor(readonly client: QuorlAttentionClient) {
    super();
  }

  /** Undefined: no screen registered under this view key. */
  build(): ReactNode {
    return undefined;
  }
}

export class DigestsPlugin extends PendingPage { protected readonly spec = pendingPages.digests; }
export class PreferencesPlugin extends PendingPage { protected readonly spec = pendingPages.preferences; }
export class AvailabilityPlugin extends PendingPage { protected readonly spec = pendingPages.availability; }
export class EscalationPoliciesPlugin extends PendingPage { protected readonly spec = pendingPages.escalation; }
export class RecipientsPlugin extends PendingPage { protected readonly spec = pendingPages.recipients; }
export class AuditPlugin extends PendingPage { protected readonly spec = pendingPages.audit; }

export const attentionArtefactId = 'zelkor.infrastructure.quorl_attention';

type AttentionViews = { 'attention-inbox': InboxPlugin; 'attention-alerts': CriticalAlertsPlugin };

/**
 * The attention admin's contribution to the navigation snapshot. Keys whose screen is not
 * built yet are left out of `views`, so the shell shows its placeholder for them.
 */
export class AttentionAdminArtefactPlugin extends LazyViewsArtefactPlugin<AttentionViews> {
  readonly artefactId = attentionArtefactId;
  protected readonly viewMakers = {
    'attention-inbox': () => new InboxPlugin({ client: this.client }),
    'attention-alerts': () => new CriticalAlertsPlugin({ client: this.client }),
  };

  constructor(readonly client: QuorlAttentionClient) {
    super();
  }

  get inboxPlugin(): InboxPlugin {
    return this.viewPlugin('attention-inbox');
  }

  get criticalAlertsPlugin(): CriticalAlertsPlugin {
    return this.viewPlugin('attention-alerts');
  }

  override toString(): string {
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
