import type { ReactNode } from 'react';
import type { PluginContext } from '../plugins/pluginContext';

/** The navigation layout the configuration asks for. */
export const NavigationStyle = {
  adaptive: 'adaptive',
  bottomNav: 'bottomNav',
  drawer: 'drawer',
  rail: 'rail',
  railAndDrawer: 'railAndDrawer',
  tabs: 'tabs',
} as const;
export type NavigationStyle = (typeof NavigationStyle)[keyof typeof NavigationStyle];

export interface NavigationConfigFields {
  readonly style?: NavigationStyle;
  readonly breakpoint?: number;
  readonly railWidth?: number;
  readonly railExtendedWidth?: number;
  readonly railInitiallyExtended?: boolean;
  readonly drawerWidth?: number;
  readonly drawerHeader?: (context: PluginContext) => ReactNode;
}

/** Settings of the shell navigation. */
export class NavigationConfig {
  readonly style: NavigationStyle;
  /** Widths below it (logical pixels) count as mobile. */
  readonly breakpoint: number;
  readonly railWidth: number;
  readonly railExtendedWidth: number;
  readonly railInitiallyExtended: boolean;
  readonly drawerWidth: number;
  readonly drawerHeader: ((context: PluginContext) => ReactNode) | undefined;

  constructor(fields: NavigationConfigFields = {}) {
    this.style = fields.style ?? NavigationStyle.adaptive;
    this.breakpoint = fields.breakpoint ?? 600;
    this.railWidth = fields.railWidth ?? 72;
    this.railExtendedWidth = fields.railExtendedWidth ?? 256;
    this.railInitiallyExtended = fields.railInitiallyExtended ?? false;
    this.drawerWidth = fields.drawerWidth ?? 280;
    this.drawerHeader = fields.drawerHeader;
  }
}

export interface ShellAppBarConfigFields {
  readonly leading?: ReactNode;
  readonly title?: string;
  readonly actions?: readonly ReactNode[];
  readonly showMenuButton?: boolean;
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
  readonly elevation?: number;
  readonly centerTitle?: boolean;
}

/** Settings of the shell app bar; the defaults are used where no shell supplies a configuration. */
export class ShellAppBarConfig {
  readonly leading: ReactNode | undefined;
  readonly title: string;
  readonly actions: readonly ReactNode[];
  /** Also decides whether the shell builds a drawer at all. */
  readonly showMenuButton: boolean;
  readonly backgroundColor: string | undefined;
  readonly foregroundColor: string | undefined;
  readonly elevation: number | undefined;
  readonly centerTitle: boolean;

  constructor(fields: ShellAppBarConfigFields = {}) {
    this.leading = fields.leading;
    this.title = fields.title ?? 'App';
    this.actions = fields.actions ?? [];
    this.showMenuButton = fields.showMenuButton ?? true;
    this.backgroundColor = fields.backgroundColor;
    this.foregroundColor = fields.foregroundColor;
    this.elevation = fields.elevation;
    this.centerTitle = fields.centerTitle ?? false;
  }
}

export interface ChatPanelConfigFields {
  readonly initialContentShare?: number;
  readonly minContentShare?: number;
  readonly maxContentShare?: number;
  readonly breakpoint?: number;
}

/** Settings of the split pane between page and chat. */
export class ChatPanelConfig {
  /** The content pane's share of the width when a split pane starts. */
  readonly initialContentShare: number;
  readonly minContentShare: number;
  readonly maxContentShare: number;
  readonly breakpoint: number;

  constructor(fields: ChatPanelConfigFields = {}) {
    this.initialContentShare = fields.initialContentShare ?? 0.6;
    this.minContentShare = fields.minContentShare ?? 0.3;
    this.maxContentShare = fields.maxContentShare ?? 0.7;
    this.breakpoint = fields.breakpoint ?? 600;
  }
}
