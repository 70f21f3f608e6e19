/*
 * Makes the feedback admin's screens available as page plug-ins that share one
 * `FeedbackApiClient`. `asArtefact` takes the client and builds the artefact plug-in, whose makers
 * create a page plug-in per view id. Each page plug-in pairs an entry of the page table with the
 * client as the page's props, and the screen's module is imported separately from its plug-in.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BugReportIcon from '@mui/icons-material/BugReport';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { type ActionPlugin, LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import type { FeedbackApiClient } from '../services/feedbackApiClient';
import { DeleteReportAction } from './deleteReportAction';

type ClientPageProps = { readonly client: FeedbackApiClient };

// Each screen loads on its first visit.
const ReportsPage = lazyPage(
  () => import('./reportsScreen'),
  (m) => m._FeedbackReportsContent,
);
const StatsPage = lazyPage(
  () => import('./statsScreen'),
  (m) => m._FeedbackStatsContent,
);
const SettingsPage = lazyPage(
  () => import('./settingsScreen'),
  (m) => m._FeedbackSettingsContent,
);

/**
 * `satisfies` checks every entry against `PageSpec` but keeps the three keys known to the
 * compiler, so a misspelt `feedbackAdminPages.stats` does not compile. The ids must stay equal to
 * the view keys of `FeedbackAdminViews`.
 */
const feedbackAdminPages = {
  reports: {
    id: 'fb-reports',
    displayName: 'Reports',
    icon: <BugReportOutlinedIcon />,
    selectedIcon: <BugReportIcon />,
    page: ReportsPage,
  },
  stats: { id: 'fb-stats', displayName: 'FB Stats', icon: <BarChartOutlinedIcon />, selectedIcon: <BarChartIcon />, page: StatsPage },
  settings: {
    id: 'fb-settings',
    displayName: 'FB Settings',
    icon: <SettingsOutlinedIcon />,
    selectedIcon: <SettingsIcon />,
    page: SettingsPage,
  },
} satisfies Record<string, PageSpec<ClientPageProps>>;

/** The reports screen; it offers the deletion of the selected report. */
export class FeedbackReportsPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = feedbackAdminPages.reports;
  /**
   * Made once in the constructor, so each read of `actions` returns a new array around the same
   * action. The action holds just the client and takes the report from the UI context when it
   * runs, so it need not be rebuilt when the selection changes.
   */
  readonly #action: DeleteReportAction;

  /**
   * The client goes to `super` as page props and is also kept as a field. `this.client` and `spec`
   * are set after `super` returns, so the base constructor cannot read them.
   */
  constructor(readonly client: FeedbackApiClient) {
    super({ client });
    this.#action = new DeleteReportAction(client);
  }

  override get actions(): ActionPlugin[] {
    return [this.#action];
  }
}

export class FeedbackStatsPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = feedbackAdminPages.stats;

  constructor(readonly client: FeedbackApiClient) {
    super({ client });
  }
}

export class FeedbackSettingsPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = feedbackAdminPages.settings;

  constructor(readonly client: FeedbackApiClient) {
    super({ client });
  }
}

export const feedbackAdminArtefactId = 'zelkor.infrastructure.quorl_feedback_dashboard';

/**
 * Ties each view id to its plug-in class, which gives `viewPlugin('fb-stats')` its precise return
 * type.
 */
type FeedbackAdminViews = { 'fb-reports': FeedbackReportsPlugin; 'fb-stats': FeedbackStatsPlugin; 'fb-settings': FeedbackSettingsPlugin };

/** The feedback admin's three screens over the app's one feedback client. */
export class FeedbackAdminArtefactPlugin extends LazyViewsArtefactPlugin<FeedbackAdminViews> {
  readonly artefactId = feedbackAdminArtefactId;
  /**
   * The arrow functions put off reading `this.client` until a view is made. Creating the plug-ins
   * directly here would tie them to the order in which fields and constructor parameters are set.
   */
  protected readonly viewMakers = {
    'fb-reports': () => new FeedbackReportsPlugin(this.client),
    'fb-stats': () => new FeedbackStatsPlugin(this.client),
    'fb-settings': () => new FeedbackSettingsPlugin(this.client),
  };

  constructor(readonly client: FeedbackApiClient) {
    super();
  }

  /** The screen plug-ins, each made on first use. */
  get _reports(): FeedbackReportsPlugin {
    return this.viewPlugin('fb-reports');
  }

  get _stats(): FeedbackStatsPlugin {
    return this.viewPlugin('fb-stats');
  }

  get _settings(): FeedbackSettingsPlugin {
    return this.viewPlugin('fb-settings');
  }

  /** The screen plug-ins made so far, in view order (tests). */
  get _viewPlugins() {
    return this.madeViewPlugins();
  }
}

export const FeedbackAdminPlugins = {
  // Every call builds a separate artefact plug-in, even for the same client.
  asArtefact(client: FeedbackApiClient): FeedbackAdminArtefactPlugin {
    return new FeedbackAdminArtefactPlugin(client);
  },
};
