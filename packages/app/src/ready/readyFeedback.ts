import { type Container, isJsonMap, type JsonMap, provider, ValueNotifier } from '@quorl/platform';
import { ChatPanelMode, chatProvider } from '@quorl/pluggable-ui';
import { defaultConciergeSessionKey } from '../concierge';
import type { ReadyItem } from '../spine';

/** The Ready item the next message gives feedback on; none by default. */
export const readyFeedbackTargetProvider = provider(() => new ValueNotifier<ReadyItem | null>(null), {
  name: 'readyFeedbackTargetProvider',
});

/** The chat session the pending feedback is bound to; none: any session. */
export const readyFeedbackSessionProvider = provider(() => new ValueNotifier<string | null>(null), {
  name: 'readyFeedbackSessionProvider',
});

/** The metadata "ready_item" of a feedback message; absent values as null. */
export function readyFeedbackPayload(item: ReadyItem): JsonMap {
  return {
    ready_item_id: item.id,
    job_id: item.jobId ?? null,
    worker_slug: item.workerSlug ?? null,
    agent_task_id: item.agentTaskId ?? null,
    title: item.title,
  };
}

/** Whether the pending feedback belongs to the chat's current session. */
function inSession(container: Container): boolean {
  const bound = container.read(readyFeedbackSessionProvider).value;
  return bound === null || bound === container.read(chatProvider).state.sessionKey;
}

/** Ends the pending feedback. */
export function clearReadyFeedback(container: Container): void {
  container.read(readyFeedbackTargetProvider).value = null;
  container.read(readyFeedbackSessionProvider).value = null;
}

/**
 * The last step of building a send's metadata: any send ends the pending feedback, and one in
 * its session carries the item as "ready_item".
 */
export function takeReadyFeedbackMetadata(container: Container, extra: JsonMap): JsonMap {
  const target = container.read(readyFeedbackTargetProvider).value;
  if (target === null) return extra;
  const ours = inSession(container);
  clearReadyFeedback(container);
  return ours ? { ...extra, ready_item: readyFeedbackPayload(target) } : extra;
}

const controlRuns = /[\u0000-\u001F\u007F-\u009F]+/g;

/** The text delivered to the agent: a line naming the Ready item in front of the message. */
export function readyFeedbackText(text: string, readyItem: unknown): string {
  if (!isJsonMap(readyItem)) return text;
  const parts: string[] = [];
  const title = readyItem.title;
  if (typeof title === 'string' && title.trim() !== '') parts.push(`«${title.replace(controlRuns, ' ').trim()}»`);
  const task = readyItem.agent_task_id;
  if (task !== undefined && task !== null) parts.push(`Auftrag ${typeof task === 'string' ? task : JSON.stringify(task)}`);
  const worker = readyItem.worker_slug;
  if (typeof worker === 'string' && worker !== '') parts.push(worker);
  return `Feedback zu Ready ${parts.join(', ')}:\n${text}`;
}

/**
 * The card's feedback: the item becomes the target of the next message in the concierge chat
 * (a worker chat switches to the default concierge session), bound to that session; on wide
 * screens the closed chat panel opens in its peek mode.
 */
export function readyFeedback(container: Container, item: ReadyItem, screenWidth: number): void {
  container.read(readyFeedbackTargetProvider).value = item;
  const chat = container.read(chatProvider);
  if (!chat.state.sessionKey.startsWith('coordination-')) void chat.switchSession(defaultConciergeSessionKey());
  container.read(readyFeedbackSessionProvider).value = chat.state.sessionKey;
  if (chat.state.panelMode === ChatPanelMode.closed && screenWidth >= 600) chat.openChatPeek();
}
