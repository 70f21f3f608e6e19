import { type Container, isJsonMap, type JsonMap, provider, ValueNotifier } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { vexaApiServiceProvider } from '../spine';

// The least of the Ready tab's feedback that a chat send uses: the feedback target of a Ready
// item, the text it adds to a message and the count of the platform. Until the Ready tab chooses
// an item, each returns its input.

const control = /[\u0000-\u001F\u007F]/g;

/** "Feedback zu Ready …:" and a line break in front of the text; the text unchanged for a non-object item. */
export function readyFeedbackText(text: string, item: unknown): string {
  if (!isJsonMap(item)) return text;
  const parts: string[] = [];
  if (typeof item.title === 'string' && item.title.trim() !== '') parts.push(`«${item.title.replace(control, ' ')}»`);
  if (item.agent_task_id !== undefined && item.agent_task_id !== null && String(item.agent_task_id) !== '') parts.push(`Auftrag ${item.agent_task_id}`);
  if (typeof item.worker_slug === 'string' && item.worker_slug !== '') parts.push(item.worker_slug);
  return `Feedback zu Ready ${parts.join(', ')}:\n${text}`;
}

/** The Ready item the next message gives feedback on, with the chat session it is bound to. */
export interface ReadyFeedbackTarget {
  readonly sessionKey: string;
  readonly item: JsonMap;
}

export const readyFeedbackTargetProvider = provider(() => new ValueNotifier<ReadyFeedbackTarget | null>(null), { name: 'readyFeedbackTargetProvider' });

/** Consumes the Ready feedback target; adds "ready_item" when it belongs to the active session. */
export function takeReadyFeedbackMetadata(container: Container, metadata: JsonMap): JsonMap {
  const holder = container.read(readyFeedbackTargetProvider);
  const target = holder.value;
  if (!target) return metadata;
  holder.value = null;
  if (container.read(chatProvider).state.sessionKey !== target.sessionKey) return metadata;
  return { ...metadata, ready_item: target.item };
}

/** Tells the platform of an action on a Ready item. */
export interface ReadyApi {
  action(readyItemId: string, action: string): Promise<void>;
}

export const readyApiProvider = provider<ReadyApi>((ref) => ({ action: (id, action) => ref.read(vexaApiServiceProvider).readyAction(id, action) }), { name: 'readyApiProvider' });
