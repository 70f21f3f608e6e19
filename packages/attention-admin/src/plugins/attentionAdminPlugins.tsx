/*
 * Bundles the attention admin's eight screens into one plug-in set for the console. Each screen
 * module is wrapped as a lazy page and paired with its id, label and icons in one table; a small
 * plug-in class per screen picks its row, and the artefact plug-in maps view ids to makers of
 * those classes. The client travels from asArtefact through the makers into each page's props. A
 * view id appears in the page table, the view type, the makers and the getters, so a change to one
 * has to be made in all four.
 */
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
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';

/**
 * The props that every page component in the table must accept; the satisfies clause on the table
 * checks this without widening the rows' own types.
 */
type ClientPageProps = { readonly client: QuorlAttentionClient };

// Each page loads on its first visit.
const InboxPage = lazyPage(
  () => import('./inboxScreen'),
  (m) => m._InboxContent,
);
/**
 * The first function defers the import, the second picks the component from the loaded module,
 * because the screens use named exports. Renaming a screen's component means changing its picker
 * here.
 */
const AlertsPage = lazyPage(
  () => import('./criticalAlertsScreen'),
  (m) => m._CriticalAlertsContent,
);
const DigestsPage = lazyPage(
  () => import('./digestsScreen'),
  (m) => m._DigestsContent,
);
const PreferencesPage = lazyPage(
  () => import('./preferencesScreen'),
  (m) => m._PreferencesContent,
);
const AvailabilityPage = lazyPage(
  () => import('./availabilityScreen'),
  (m) => m._AvailabilityContent,
);
const EscalationPage = lazyPage(
  () => import('./escalationScreen'),
  (m) => m._EscalationContent,
);
const RecipientsPage = lazyPage(
  () => import('./recipientsScreen'),
  (m) => m._RecipientsContent,
);
const AuditPage = lazyPage(
  () => import('./auditScreen'),
  (m) => m._AuditContent,
);

/** The attention admin pages, in view order. */
const attentionPages = {
  inbox: { id: 'attention-inbox', displayName: 'Inbox', icon: <InboxOutlinedIcon />, selectedIcon: <InboxIcon />, page: InboxPage },
  alerts: {
    id: 'attention-alerts',
    displayName: 'Critical Alerts',
    icon: <WarningAmberOutlinedIcon />,
    selectedIcon: <WarningAmberIcon />,
    page: AlertsPage,
  },
  digests: {
    id: 'attention-digests',
    displayName: 'Digests',
    icon: <SummarizeOutlinedIcon />,
    selectedIcon: <SummarizeIcon />,
    page: DigestsPage,
  },
  preferences: {
    id: 'attention-preferences',
    displayName: 'Preferences',
    icon: <TuneOutlinedIcon />,
    selectedIcon: <TuneIcon />,
    page: PreferencesPage,
  },
  availability: {
    id: 'attention-availability',
    displayName: 'Availability',
    icon: <EventAvailableOutlinedIcon />,
    selectedIcon: <EventAvailableIcon />,
    page: AvailabilityPage,
  },
  escalation: {
    id: 'attention-escalation',
    displayName: 'Escalation',
    icon: <StackedLineChartOutlinedIcon />,
    selectedIcon: <StackedLineChartIcon />,
    page: EscalationPage,
  },
  recipients: {
    id: 'attention-recipients',
    displayName: 'Recipients',
    icon: <PeopleOutlinedIcon />,
    selectedIcon: <PeopleIcon />,
    page: RecipientsPage,
  },
  audit: {
    id: 'attention-audit',
    displayName: 'Audit Trail',
    icon: <HistoryOutlinedIcon />,
    selectedIcon: <HistoryIcon />,
    page: AuditPage,
  },
} satisfies Record<string, PageSpec<ClientPageProps>>;

/** A page of the attention admin; it holds only the client. */
abstract class AttentionPage extends PagePlugin<ClientPageProps> {
  constructor(readonly client: QuorlAttentionClient) {
    // Uses the constructor parameter, since "this" cannot be touched before super returns. The
    // base class gets the client as the page's props, while the readonly field keeps it readable
    // on the plug-in.
    super({ client });
  }
}

// The attention admin pages: one navigation entry each, with the filled icon when selected.
export class InboxPlugin extends AttentionPage {
  /**
   * Field initialisers run after super returns, so a base constructor would still find spec
   * undefined; it can be read once construction is done.
   */
  protected readonly spec = attentionPages.inbox;
}
export class CriticalAlertsPlugin extends AttentionPage {
  protected readonly spec = attentionPages.alerts;
}
export class DigestsPlugin extends AttentionPage {
  protected readonly spec = attentionPages.digests;
}
export class PreferencesPlugin extends AttentionPage {
  protected readonly spec = attentionPages.preferences;
}
export class AvailabilityPlugin extends AttentionPage {
  protected readonly spec = attentionPages.availability;
}
/**
 * The class name speaks of policies, but the table row and the view id say just "escalation".
 */
export class EscalationPoliciesPlugin extends AttentionPage {
  protected readonly spec = attentionPages.escalation;
}
export class RecipientsPlugin extends AttentionPage {
  protected readonly spec = attentionPages.recipients;
}
export class AuditPlugin extends AttentionPage {
  protected readonly spec = attentionPages.audit;
}

/**
 * The plug-in set tests pin this exact string, so a change here needs one there.
 */
export const attentionArtefactId = 'zelkor.infrastructure.quorl_attention';

/**
 * Ties each view id to its concrete class, so that viewPlugin('attention-inbox') comes back typed
 * as InboxPlugin without a cast.
 */
type AttentionViews = {
  'attention-inbox': InboxPlugin;
  'attention-alerts': CriticalAlertsPlugin;
  'attention-digests': DigestsPlugin;
  'attention-preferences': PreferencesPlugin;
  'attention-availability': AvailabilityPlugin;
  'attention-escalation': EscalationPoliciesPlugin;
  'attention-recipients': RecipientsPlugin;
  'attention-audit': AuditPlugin;
};

/** The attention admin's contribution to the navigation snapshot: one view per screen. */
export class AttentionAdminArtefactPlugin extends LazyViewsArtefactPlugin<AttentionViews> {
  readonly artefactId = attentionArtefactId;
  /**
   * The order of these keys is the order of the views, which the plug-in set test checks. Each
   * maker is an arrow function, so this.client is read when the maker runs; reading it directly in
   * this initialiser could come before the constructor has assigned it.
   */
  protected readonly viewMakers = {
    'attention-inbox': () => new InboxPlugin(this.client),
    'attention-alerts': () => new CriticalAlertsPlugin(this.client),
    'attention-digests': () => new DigestsPlugin(this.client),
    'attention-preferences': () => new PreferencesPlugin(this.client),
    'attention-availability': () => new AvailabilityPlugin(this.client),
    'attention-escalation': () => new EscalationPoliciesPlugin(this.client),
    'attention-recipients': () => new RecipientsPlugin(this.client),
    'attention-audit': () => new AuditPlugin(this.client),
  };

  /**
   * The client must be in place before a view is requested, because the makers pass on whatever
   * this field holds.
   */
  constructor(readonly client: QuorlAttentionClient) {
    super();
  }

  /**
   * Goes through the base class's lookup and not through new, so repeated reads return the same
   * plug-in; the getters below work the same way.
   */
  get inboxPlugin(): InboxPlugin {
    return this.viewPlugin('attention-inbox');
  }

  get criticalAlertsPlugin(): CriticalAlertsPlugin {
    return this.viewPlugin('attention-alerts');
  }

  get digestsPlugin(): DigestsPlugin {
    return this.viewPlugin('attention-digests');
  }

  get preferencesPlugin(): PreferencesPlugin {
    return this.viewPlugin('attention-preferences');
  }

  get availabilityPlugin(): AvailabilityPlugin {
    return this.viewPlugin('attention-availability');
  }

  /**
   * The getter's name follows the class, the key follows the view id: "escalation", without
   * "policies".
   */
  get escalationPoliciesPlugin(): EscalationPoliciesPlugin {
    return this.viewPlugin('attention-escalation');
  }

  get recipientsPlugin(): RecipientsPlugin {
    return this.viewPlugin('attention-recipients');
  }

  get auditPlugin(): AuditPlugin {
    return this.viewPlugin('attention-audit');
  }

  /**
   * The class name is written out as text, so it stays readable in a minified build, where
   * constructor.name may be shortened.
   */
  override toString(): string {
    return `AttentionAdminArtefactPlugin(${this.artefactId})`;
  }
}

/** Makes the attention admin plug-in set. */
export class AttentionAdminPlugins {
  /**
   * Being private, the constructor makes the type checker reject both new and subclassing; the
   * class serves as a holder for its static method.
   */
  private constructor() {}

  /**
   * Each call returns a new set with its own plug-ins. Reuse of a plug-in holds within one set, so
   * keep the returned object if the instances have to stay the same.
   */
  static asArtefact(client: QuorlAttentionClient): AttentionAdminArtefactPlugin {
    return new AttentionAdminArtefactPlugin(client);
  }
}
