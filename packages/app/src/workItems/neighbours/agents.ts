import { provider, ValueNotifier } from '@quorl/platform';

// The least of the agents screens that the work items use: the jump holders into the
// workspace and the work-item reference match.

/** A work-item focus of the projection screen: a work-item reference and its tenant. */
export interface WorkItemFocus {
  readonly ref: string;
  readonly tenant: string;
}

/** The work item the projection screen should focus; cleared from its focus chip. */
export const workItemFocusProvider = provider(() => new ValueNotifier<WorkItemFocus | null>(null), { name: 'workItemFocusProvider' });

/** A tab of the screen agent workspace to switch to (0 Chat, 1 Work Items, 11 TMUX). */
export const screenAgentTabRequestProvider = provider(() => new ValueNotifier<number | null>(null), { name: 'screenAgentTabRequestProvider' });

/** Whether a work-item reference names the work item with the id: equal, or ending in "/" or ":" and the id. */
export function workItemRefMatches(ref: string, id: string): boolean {
  if (id === '') return false;
  return ref === id || ref.endsWith(`/${id}`) || ref.endsWith(`:${id}`);
}
