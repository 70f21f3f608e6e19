import { type Container, isJsonMap, type JsonMap, provider, ValueNotifier } from '@quorl/platform';
import { chatProvider, currentContextProvider } from '@quorl/pluggable-ui';
import { deploymentSettings } from '../config';
import { ChatHistoryService } from './chatHistoryService';
import { workItemContextOffered, workItemReadableTenantsProvider } from '../workItems';
import { collapseWorkItemWhitespace } from './workItemAliases';

export { workItemContextOffered, workItemReadableTenantsProvider } from '../workItems';

/** The work item a concierge chat talks about. */
export class ConciergeWorkItemContext {
  constructor(
    readonly tenant: string,
    readonly entityId: string,
    readonly label: string,
  ) {}

  /** The work-item reference {"tenant", "entity_id", "label"}. */
  toJson(): JsonMap {
    return { tenant: this.tenant, entity_id: this.entityId, label: this.label };
  }

  /** A non-blank tenant and an entity id "wi_" with 24 lower-case hex digits. */
  get isWellFormed(): boolean {
    return this.tenant.trim() !== '' && /^wi_[0-9a-f]{24}$/.test(this.entityId);
  }

  equals(other: ConciergeWorkItemContext | null | undefined): boolean {
    return (
      other instanceof ConciergeWorkItemContext &&
      other.tenant === this.tenant &&
      other.entityId === this.entityId &&
      other.label === this.label
    );
  }
}

/** The concierge's work-item context; none until the operator picks a work item. */
export const conciergeWorkItemContextProvider = provider(() => new ValueNotifier<ConciergeWorkItemContext | null>(null), {
  name: 'conciergeWorkItemContextProvider',
});

/** A concierge chat: the key begins with "coordination-". */
export function isConciergeChat(sessionKey: string): boolean {
  return sessionKey.startsWith('coordination-');
}

/** A document editor route: set and beginning with "/quorl-docs-editor/". */
export function isEditorRoute(route: string | null | undefined): boolean {
  return typeof route === 'string' && route.startsWith('/quorl-docs-editor/');
}

/** The work-item reference a send of the session carries, or none. */
export function workItemRefFor(
  context: ConciergeWorkItemContext | null | undefined,
  readableTenants: ReadonlySet<string> | null | undefined,
  route: string | null | undefined,
  sessionKey: string,
): JsonMap | null {
  if (!context) return null;
  if (!isConciergeChat(sessionKey)) return null;
  if (!context.isWellFormed) return null;
  if (isEditorRoute(route)) return null;
  if (!workItemContextOffered(context.tenant, readableTenants)) return null;
  return context.toJson();
}

/** The submission context with the reference set (and the editor keys dropped), or without it. */
export function withWorkItemRef(submission: JsonMap, reference: JsonMap | null | undefined): JsonMap {
  const copy: JsonMap = { ...submission };
  const extra: JsonMap = isJsonMap(submission.extra) ? { ...submission.extra } : {};
  if (reference) {
    for (const key of Object.keys(extra)) if (key.startsWith('quorl_docs_editor.')) delete extra[key];
    extra.work_item_ref = reference;
    copy.record_id = reference.entity_id;
  } else delete extra.work_item_ref;
  copy.extra = extra;
  return copy;
}

/** The stamp of a user bubble's history row: {"work_item_id", "work_item_tenant"}, or none. */
export function workItemBubbleStamp(reference: JsonMap | null | undefined): Record<string, string> | null {
  if (!reference) return null;
  return { work_item_id: String(reference.entity_id), work_item_tenant: String(reference.tenant) };
}

/** The reference that applies now in the container for the session. */
export function currentWorkItemRef(container: Container, sessionKey: string): JsonMap | null {
  return workItemRefFor(
    container.read(conciergeWorkItemContextProvider).value,
    container.read(workItemReadableTenantsProvider).value,
    container.read(currentContextProvider).state.route,
    sessionKey,
  );
}

/** The history's bubble stamper over the container's state holders. */
export function workItemBubbleStamper(container: Container): (sessionKey: string) => Record<string, string> | null {
  return (sessionKey) => workItemBubbleStamp(currentWorkItemRef(container, sessionKey));
}

/** A dictation's context snapshot with the reference that applies to its route. */
export function dictationUiSnapshot(
  snapshot: JsonMap,
  context: ConciergeWorkItemContext | null | undefined,
  readableTenants: ReadonlySet<string> | null | undefined,
  sessionKey: string,
): JsonMap {
  const route = typeof snapshot.route === 'string' ? snapshot.route : null;
  return withWorkItemRef(snapshot, workItemRefFor(context, readableTenants, route, sessionKey));
}

/** The alias set by which a work-item context filters the concierge history. */
export function workItemFilterAliases(context: ConciergeWorkItemContext): Set<string> {
  return new Set([`entity||${context.entityId}`]);
}

/** The default concierge chat session key (a deployment setting). */
export function defaultConciergeSessionKey(): string {
  return deploymentSettings().conciergeSessionKey;
}

/** Binds the concierge chat to a work item: filters its history and opens it, reloading when anything changed. */
export async function setConciergeWorkItemContext(container: Container, context: ConciergeWorkItemContext): Promise<void> {
  container.read(conciergeWorkItemContextProvider).value = context;
  const chat = container.read(chatProvider);
  const wasConcierge = isConciergeChat(chat.state.sessionKey);
  const filterChanged = ChatHistoryService.instance.setWorkItemSetFilter(workItemFilterAliases(context));
  if (!wasConcierge) await chat.switchSession(defaultConciergeSessionKey());
  if (!wasConcierge || filterChanged) await chat.reloadReplace();
}

/** Drops the work-item context, and the history filter it set (a filter chosen otherwise stays). */
export async function clearConciergeWorkItemContext(container: Container): Promise<void> {
  const holder = container.read(conciergeWorkItemContextProvider);
  const previous = holder.value;
  holder.value = null;
  if (!previous) return;
  const history = ChatHistoryService.instance;
  const own = workItemFilterAliases(previous);
  const current = history.workItemAliases;
  if (current.size !== own.size || ![...own].every((a) => current.has(a))) return;
  if (history.setWorkItemSetFilter([])) await container.read(chatProvider).reloadReplace();
}

/** A work-item label on one line, at most 120 characters (119 and "…" when longer). */
export function shortWorkItemLabel(text: string): string {
  const one = collapseWorkItemWhitespace(text);
  if (one.length <= 120) return one;
  return `${one.slice(0, 119).trimEnd()}…`;
}
