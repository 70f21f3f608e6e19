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
import { type ArtefactPlugin, type ArtefactViewBuilder, type PluginContext, type UIPlugin, ViewPlugin } from '@quorl/pluggable-ui';
import type { UrlLauncher } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { VexaApiClient } from '../services/vexaApiClient';
import { _MachinesScreen } from './machinesScreen';
import { _PreviewPortsContent } from './previewPortsContent';
import { _PreviewsContent } from './previewsContent';
import type { OpenDrivingModeHook, OpenWorkerOutboxHook, PendingAgentsBannerBuilder, SendToCoordinatorHook, VexaMachinesHooks } from './vexaAdminHooks';
import { _VexaLogsContent } from './vexaLogsContent';
import { _VexaSchedulerContent } from './vexaSchedulerContent';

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

/** A machines admin view: one navigation entry with the filled icon as its selected icon. */
abstract class VexaViewPlugin extends ViewPlugin {}

export class VexaMachinesPlugin extends VexaViewPlugin {
  readonly id = 'vexa-machines';
  readonly routePath = 'vexa-machines';
  readonly displayName = 'Machines';
  readonly icon = (<ComputerOutlinedIcon />);
  protected readonly selectedIcon = (<ComputerIcon />);

  constructor(
    readonly client: VexaApiClient,
    readonly hooks: VexaMachinesHooks,
  ) {
    super();
  }

  build(context: PluginContext): ReactNode {
    return <_MachinesScreen client={this.client} context={context} {...this.hooks} />;
  }
}

export class VexaSchedulerPlugin extends VexaViewPlugin {
  readonly id = 'vexa-scheduler';
  readonly routePath = 'vexa-scheduler';
  readonly displayName = 'Scheduled Tasks';
  readonly icon = (<ScheduleOutlinedIcon />);
  protected readonly selectedIcon = (<ScheduleIcon />);

  constructor(
    readonly client: VexaApiClient,
    readonly machine: string,
  ) {
    super();
  }

  build(context: PluginContext): ReactNode {
    return <_VexaSchedulerContent client={this.client} machine={this.machine} screenWidth={context.device.size.width} />;
  }
}

export class VexaPreviewsPlugin extends VexaViewPlugin {
  readonly id = 'vexa-previews';
  readonly routePath = 'previews';
  readonly displayName = 'Previews';
  readonly icon = (<WebOutlinedIcon />);
  protected readonly selectedIcon = (<WebIcon />);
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

  build(context: PluginContext): ReactNode {
    return (
      <_PreviewsContent
        client={this.client}
        machine={this.machine}
        search={context.search}
        previewHostPattern={this.settings.previewHostPattern ?? defaultPreviewHostPattern}
        urlLauncher={this.settings.urlLauncher}
      />
    );
  }
}

export class VexaPreviewPortsPlugin extends VexaViewPlugin {
  readonly id = 'vexa-preview-ports';
  readonly routePath = 'vexa-preview-ports';
  readonly displayName = 'Preview Ports';
  readonly icon = (<PublicOutlinedIcon />);
  protected readonly selectedIcon = (<PublicIcon />);

  constructor(
    readonly client: VexaApiClient,
    readonly machine: string,
    readonly settings: VexaPreviewSettings = {},
  ) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return (
      <_PreviewPortsContent
        client={this.client}
        initialMachine={this.machine}
        previewHostPattern={this.settings.previewHostPattern ?? defaultPreviewHostPattern}
      />
    );
  }
}

export class VexaLogsPlugin extends VexaViewPlugin {
  readonly id = 'vexa-logs';
  readonly routePath = 'vexa-logs';
  readonly displayName = 'Vexa Logs';
  readonly icon = (<ListAltOutlinedIcon />);
  protected readonly selectedIcon = (<ListAltIcon />);

  constructor(readonly client: VexaApiClient) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <_VexaLogsContent client={this.client} />;
  }
}

/** Extra inputs of the artefact: the app's menu button and the preview deployment settings. */
export interface VexaAdminOptions extends VexaPreviewSettings {
  readonly menuButton?: ReactNode;
}

/** The machines admin: five views over the app-wide platform client, each plug-in made on first use. */
export class VexaAdminArtefactPlugin implements ArtefactPlugin {
  readonly artefactId = vexaAdminArtefactId;
  private _machines: VexaMachinesPlugin | undefined;
  private _scheduler: VexaSchedulerPlugin | undefined;
  private _previews: VexaPreviewsPlugin | undefined;
  private _previewPorts: VexaPreviewPortsPlugin | undefined;
  private _logs: VexaLogsPlugin | undefined;

  constructor(
    readonly client: VexaApiClient,
    readonly onOpenDrivingMode: OpenDrivingModeHook | undefined,
    readonly onOpenWorkerOutbox: OpenWorkerOutboxHook | undefined,
    readonly pendingAgentsBannerBuilder: PendingAgentsBannerBuilder | undefined,
    readonly onSendToCoordinator: SendToCoordinatorHook | undefined,
    readonly options: VexaAdminOptions = {},
  ) {}

  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      'vexa-machines': (context) => {
        this._machines ??= new VexaMachinesPlugin(this.client, {
          onOpenDrivingMode: this.onOpenDrivingMode,
          onOpenWorkerOutbox: this.onOpenWorkerOutbox,
          pendingAgentsBannerBuilder: this.pendingAgentsBannerBuilder,
          onSendToCoordinator: this.onSendToCoordinator,
          menuButton: this.options.menuButton,
        });
        return this._machines.build(context);
      },
      'vexa-scheduler': (context) => {
        this._scheduler ??= new VexaSchedulerPlugin(this.client, schedulerMachine);
        return this._scheduler.build(context);
      },
      'vexa-previews': (context) => {
        this._previews ??= new VexaPreviewsPlugin(this.client, previewMachine, undefined, this.options);
        return this._previews.build(context);
      },
      'vexa-preview-ports': (context) => {
        this._previewPorts ??= new VexaPreviewPortsPlugin(this.client, previewMachine, this.options);
        return this._previewPorts.build(context);
      },
      'vexa-logs': (context) => {
        this._logs ??= new VexaLogsPlugin(this.client);
        return this._logs.build(context);
      },
    };
  }

  /** The view plug-ins made so far (tests). */
  get _viewPlugins(): readonly (UIPlugin | undefined)[] {
    return [this._machines, this._scheduler, this._previews, this._previewPorts, this._logs];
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
    return new VexaAdminArtefactPlugin(client, onOpenDrivingMode, onOpenWorkerOutbox, pendingAgentsBannerBuilder, onSendToCoordinator, options);
  },
};
