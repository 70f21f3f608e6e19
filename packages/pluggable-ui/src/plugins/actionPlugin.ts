import type { ReactNode } from 'react';
import type { UIContext } from '../core/context/uiContext';
import type { PluginContext } from './pluginContext';

/** An action on a selected entity, offered in the composer menu. */
export interface ActionPlugin {
  /** Key of the action, for example "delete_report". */
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** The `SelectedEntity.type` values the action applies to. */
  readonly applicableEntityTypes: readonly string[];
  /** Runs the action on `uiContext.selectedEntity`; reports its outcome to the operator itself. */
  execute(context: PluginContext, uiContext: UIContext): Promise<void>;
}
