import { provider, ValueNotifier } from '@quorl/platform';

// Jump holders into the screen agent workspace: small app-wide holders that the work items and
// the chat's waiting banners set and the workspace and its tabs follow.

/** A tab of the screen agent workspace to switch to (0 Chat, 1 Work Items, 11 TMUX). */
export const screenAgentTabRequestProvider = provider(() => new ValueNotifier<number | null>(null), {
  name: 'screenAgentTabRequestProvider',
});

/** A work-item focus of the projection screen: a work-item reference and its tenant. */
export interface WorkItemFocus {
  readonly ref: string;
  readonly tenant: string;
}

/** The work item the projection screen should focus; cleared from its focus chip. */
export const workItemFocusProvider = provider(() => new ValueNotifier<WorkItemFocus | null>(null), { name: 'workItemFocusProvider' });

/** The id of a chat bubble the chat tab should reveal ("rfv-" + card id), or none. */
export const chatRevealBubbleProvider = provider(() => new ValueNotifier<string | null>(null), { name: 'chatRevealBubbleProvider' });

/** Whether a work-item reference names the work item with the id: equal, or ending in "/" or ":" and the id. */
export function workItemRefMatches(ref: string, id: string): boolean {
  if (id === '') return false;
  return ref === id || ref.endsWith(`/${id}`) || ref.endsWith(`:${id}`);
}
