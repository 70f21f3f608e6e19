import type { PluginContext } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** A pane of a machine: session and window. */
export interface PaneTarget {
  readonly machine: string;
  readonly session: string;
  readonly window: string;
}

/** Opens the app's driving mode for a pane. */
export type OpenDrivingModeHook = (context: PluginContext, target: PaneTarget) => void;
/** Opens the worker outbox sheet (for the app's default machine when none is given). */
export type OpenWorkerOutboxHook = (context: PluginContext, options: { readonly machine?: string }) => void;
/** Builds the pending-agents banner shown above a full-screen pane. */
export type PendingAgentsBannerBuilder = (context: PluginContext, machine: string, session: string) => ReactNode;
/** Sends typed text to the coordinator route of a pane; completes when handed over. */
export type SendToCoordinatorHook = (text: string, target: PaneTarget) => Promise<void>;

/** What the app hands the machines screens; every hook is optional until the app has it. */
export interface VexaMachinesHooks {
  readonly onOpenDrivingMode?: OpenDrivingModeHook;
  readonly onOpenWorkerOutbox?: OpenWorkerOutboxHook;
  readonly pendingAgentsBannerBuilder?: PendingAgentsBannerBuilder;
  readonly onSendToCoordinator?: SendToCoordinatorHook;
  /** The app's menu button, placed in the full-screen pane page's bar. */
  readonly menuButton?: ReactNode;
}
