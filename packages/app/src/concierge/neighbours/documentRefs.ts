import { type Container, isJsonMap, type JsonMap, provider, ValueNotifier } from '@quorl/platform';
import { chatProvider, type CurrentContext } from '@quorl/pluggable-ui';
import { vexaApiServiceProvider } from '../../spine';

// The least of the document editor and the Ready tab that a chat send calls: the reference
// texts they add to a message and the feedback target of a Ready item. Until those screens open
// an editor or choose a Ready item, each returns its input.

/** The text followed by a reference to the open document editor, when the route is one; otherwise the text. */
export function quorlDocsEditorBezug(text: string, context: CurrentContext): string {
  if (!context.route?.startsWith('/quorl-docs-editor/')) return text;
  const lines = Object.entries(context.extra)
    .filter(([k, v]) => k.startsWith('quorl_docs_editor.') && (typeof v === 'string' || typeof v === 'number'))
    .map(([k, v]) => `${k.slice('quorl_docs_editor.'.length)}: ${v}`);
  if (lines.length === 0) return text;
  return `${text}\n\n[Bezug Quorl Doc]\n${lines.join('\n')}`;
}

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
