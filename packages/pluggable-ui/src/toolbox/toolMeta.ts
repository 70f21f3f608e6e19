import type { ReactNode } from 'react';
import type { PluginContext } from '../plugins/pluginContext';

/** One tool of the toolbox. */
export class ToolMeta {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: ReactNode,
    readonly subtitle: string,
    /** Builds the tool's page. */
    readonly builder: (context: PluginContext) => ReactNode,
  ) {}
}
