import type { ComponentType } from 'react';

/** Tabs of the screen agent workspace that higher subsystems bring; each fills its own at start-up. */
export const screenAgentTabSlots: {
  /** The personal todo list (the work plug-ins). */
  TodosTab: ComponentType<{ client: unknown; machine: string }>;
} = {
  TodosTab: () => null,
};

/** The todo tab of the workspace, as installed. */
export function ScreenAgentTodosTab(props: { client: unknown; machine: string }) {
  const Tab = screenAgentTabSlots.TodosTab;
  return <Tab {...props} />;
}
