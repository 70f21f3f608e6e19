import ComputerIcon from '@mui/icons-material/Computer';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import PublicIcon from '@mui/icons-material/Public';
import PublicOutlinedIcon from '@mui/icons-material/PublicOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import WebIcon from '@mui/icons-material/Web';
import WebOutlinedIcon from '@mui/icons-material/WebOutlined';
import { LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec, type PluginContext } from '@quorl/pluggable-ui';
import type { UrlLauncher } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { VexaApiClient } from '../services/vexaApiClient';
import type { MachinesScreenProps } from './machinesScreen';
import type { PreviewPortsContentProps } from './previewPortsContent';
import type { PreviewsContentProps } from './previewsContent';
import type {
  OpenDrivingModeHook,
  OpenWorkerOutboxHook,
  PendingAgentsBannerBuilder,
  SendToCoordinatorHook,
  VexaMachinesHooks,
} from './vexaAdminHooks';
import type { VexaLogsContentProps } from './vexaLogsContent';
import type { VexaSchedulerContentProps } from './vexaSchedulerContent';

export const vexaAdminArtefactId = 'zelkor.infrastructure.quorl_ai_vexa_app';
/** Deployment codename of the scheduler. */
export const schedulerMachine = 'selvan';
/** Deployment codename of the preview machine. */
export const previewMachine = 'talvor';
/** Used when the deployment names no preview host-name pattern. */
export const defaultPreviewHostPattern = 'preview-{NN}.localhost';

/** Deployment settings of the previews and preview ports screens. */
export interface VexaPreviewSettings {
  /** Host of a preview slot with "{NN}" in place of the two-digit slot number. */
  readonly previewHostPattern?: string;
  readonly urlLauncher?: UrlLauncher;
}

// Each page loads on its first visit; the terminal pane view comes with the machines page.
const MachinesPage = lazyPage(
  () => import('./machinesScreen'),
  (m) => m._MachinesScreen,
);
const SchedulerPage = lazyPage(
  () => import('./vexaSchedulerContent'),
  (m) => m._VexaSchedulerContent,
);
const PreviewsPage = lazyPage(
  () => import('./previewsContent'),
  (m) => m._PreviewsContent,
);
const PreviewPortsPage = lazyPage(
  () => import('./previewPortsContent'),
  (m) => m._PreviewPortsContent,
);
const LogsPage = lazyPage(
  () => import('./vexaLogsContent'),
  (m) => m._VexaLogsContent,
);

const machinesSpec: PageSpec<MachinesScreenProps> = {
  id: 'vexa-machines',
  displayName: 'Machines',
  icon: <ComputerOutlinedIcon />,
  selectedIcon: <ComputerIcon />,
  page: MachinesPage,
};
const schedulerSpec: PageSpec<VexaSchedulerContentProps> = {
  id: 'vexa-scheduler',
  displayName: 'Scheduled Tasks',
  icon: <ScheduleOutlinedIcon />,
  selectedIcon: <ScheduleIcon />,
  page: SchedulerPage,
};
const previewsSpec: PageSpec<PreviewsContentProps> = {
  id: 'vexa-previews',
  routePath: 'previews',
  displayName: 'Previews',
  icon: <WebOutlinedIcon />,
  selectedIcon: <WebIcon />,
  page: PreviewsPage,
};
const previewPortsSpec: PageSpec<PreviewPortsContentProps> = {
  id: 'vexa-preview-ports',
  displayName: 'Preview Ports',
  icon: <PublicOutlinedIcon />,
  selectedIcon: <PublicIcon />,
  page: PreviewPortsPage,
};
const logsSpec: PageSpec<VexaLogsContentProps> = {
  id: 'vexa-logs',
  displayName: 'Vexa Logs',
  icon: <ListAltOutlinedIcon />,
  selectedIcon: <ListAltIcon />,
  page: LogsPage,
};

export class VexaMachinesPlugin extends PagePlugin<MachinesScreenProps> {
  protected readonly spec = machinesSpec;

  constructor(
    readonly client: VexaApiClient,
    readonly hooks: VexaMachinesHooks,
  ) {
    super();
  }

  protected override pageProps(context: PluginContext): MachinesScreenProps {
    return { client: this.client, context, ...this.hooks };
  }
}

export class VexaSchedulerPlugin extends PagePlugin<VexaSchedulerContentProps> {
  protected readonly spec = schedulerSpec;

  constructor(
    readonly client: VexaApiClient,
    readonly machine: string,
  ) {
    super();
  }

  protected override pageProps(context: PluginContext): VexaSchedulerContentProps {
    return { client: this.client, machine: this.machine, screenWidth: context.device.size.width };
  }
}

export class VexaPreviewsPlugin extends PagePlugin<PreviewsContentProps> {
  protected readonly spec = previewsSpec;
  override readonly group: string | undefined;

  constructor(
    readonly client: VexaApiClient,
    readonly machine: string,
    group?: string,
    readonly settings: VexaPreviewSettings = {},
  ) {
    super();
    this.group = group;
  }

  protected override pageProps(context: PluginContext): PreviewsContentProps {
    return {
      client: this.client,
      machine: this.machine,
      search: context.search,
      previewHostPattern: this.settings.previewHostPattern ?? defaultPreviewHostPattern,
      urlLauncher: this.settings.urlLauncher,
    };
  }
}

export class VexaPreviewPortsPlugin extends PagePlugin<PreviewPortsContentProps> {
  protected readonly spec = previewPortsSpec;

  constructor(
    readonly client: VexaApiClient,
    readonly machine: string,
    readonly settings: VexaPreviewSettings = {},
  ) {
    super({ client, initialMachine: machine, previewHostPattern: settings.previewHostPattern ?? defaultPreviewHostPattern });
  }
}

export class VexaLogsPlugin extends PagePlugin<VexaLogsContentProps> {
  protected readonly spec = logsSpec;

  constructor(readonly client: VexaApiClient) {
    super({ client });
  }
}

/** Extra inputs of the artefact: the app's menu button and the preview deployment settings. */
export interface VexaAdminOptions extends VexaPreviewSettings {
  readonly menuButton?: ReactNode;
}

type VexaAdminViews = {
  'vexa-machines': VexaMachinesPlugin;
  'vexa-scheduler': VexaSchedulerPlugin;
  'vexa-previews': VexaPreviewsPlugin;
  'vexa-preview-ports': VexaPreviewPortsPlugin;
  'vexa-logs': VexaLogsPlugin;
};

/** The machines admin: five views over the app-wide platform client, each plug-in made on first use. */
export class VexaAdminArtefactPlugin extends LazyViewsArtefactPlugin<VexaAdminViews> {
  readonly artefactId = vexaAdminArtefactId;
  protected readonly viewMakers = {
    'vexa-machines': () =>
      new VexaMachinesPlugin(this.client, {
        onOpenDrivingMode: this.onOpenDrivingMode,
        onOpenWorkerOutbox: this.onOpenWorkerOutbox,
        pendingAgentsBannerBuilder: this.pendingAgentsBannerBuilder,
        onSendToCoordinator: this.onSendToCoordinator,
        menuButton: this.options.menuButton,
      }),
    'vexa-scheduler': () => new VexaSchedulerPlugin(this.client, schedulerMachine),
    'vexa-previews': () => new VexaPreviewsPlugin(this.client, previewMachine, undefined, this.options),
    'vexa-preview-ports': () => new VexaPreviewPortsPlugin(this.client, previewMachine, this.options),
    'vexa-logs': () => new VexaLogsPlugin(this.client),
  };

  constructor(
    readonly client: VexaApiClient,
    readonly onOpenDrivingMode: OpenDrivingModeHook | undefined,
    readonly onOpenWorkerOutbox: OpenWorkerOutboxHook | undefined,
    readonly pendingAgentsBannerBuilder: PendingAgentsBannerBuilder | undefined,
    readonly onSendToCoordinator: SendToCoordinatorHook | undefined,
    readonly options: VexaAdminOptions = {},
  ) {
    super();
  }

  /** The view plug-ins made so far (tests). */
  get _viewPlugins() {
    return this.madeViewPlugins();
  }
}

export const VexaAdminPlugins = {
  /** Stores the client and the host hooks; creates no view plug-in yet. Hooks the app lacks stay unset. */
  asArtefact(
    client: VexaApiClient,
    onOpenDrivingMode?: OpenDrivingModeHook,
    onOpenWorkerOutbox?: OpenWorkerOutboxHook,
    pendingAgentsBannerBuilder?: PendingAgentsBannerBuilder,
    onSendToCoordinator?: SendToCoordinatorHook,
    options: VexaAdminOptions = {},
  ): VexaAdminArtefactPlugin {
    return new VexaAdminArtefactPlugin(
      client,
      onOpenDrivingMode,
      onOpenWorkerOutbox,
      pendingAgentsBannerBuilder,
      onSendToCoordinator,
      options,
    );
  },
};
