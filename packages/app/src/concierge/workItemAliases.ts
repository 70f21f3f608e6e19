// Work-item aliases: a kind, a tenant and an id joined by "|", by which the platform filters a
// chat history to the messages of chosen work items.
import { trimRun } from '@quorl/platform';

/** The white-space characters of the alias and label rules. */
const ws = '\\u0009-\\u000D\\u001C-\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const wsChar = new RegExp(`[${ws}]`);
const wsRun = new RegExp(`[${ws}]+`, 'g');

/** True when the text holds one of the white-space characters of these rules. */
export function hasWorkItemWhitespace(text: string): boolean {
  return wsChar.test(text);
}

/** Runs of white space as one blank, trimmed. */
export function collapseWorkItemWhitespace(text: string): string {
  // After the collapse, white space at the ends is one blank each.
  return trimRun(text.replace(wsRun, ' '), ' ');
}

const entityId = /^wi_[0-9a-fA-F]{24}$/;
const manualId = /^wi-[0-9]{8}-[A-Za-z0-9][A-Za-z0-9_-]*$/;
const segment = `[^/|${ws}]+`;
const artifactCliId = new RegExp(`^${segment}/${segment}/${segment}/W[0-9]+$`);

/** Whether the alias is a valid "entity", "manual" or "artifact-cli" alias. */
export function isValidWorkItemAlias(alias: string): boolean {
  const parts = alias.split('|');
  if (parts.length !== 3) return false;
  const [kind, tenant, id] = parts;
  if (hasWorkItemWhitespace(tenant) || tenant.includes('/')) return false;
  switch (kind) {
    case 'entity':
      return entityId.test(id);
    case 'manual':
      return tenant !== '' && manualId.test(id);
    case 'artifact-cli':
      return tenant !== '' && artifactCliId.test(id);
    default:
      return false;
  }
}

/** What the chat filter reads of a projected work item. */
export interface ChatWorkItemLike {
  readonly entityId: string;
  readonly label?: string | null;
  readonly description?: string | null;
  readonly lifecycle?: string | null;
  readonly originKind?: string | null;
  readonly originId?: string | null;
}

/** A work item of a tenant, as the chat's work-item filter lists it. */
export class ChatWorkItemEntry<T extends ChatWorkItemLike = ChatWorkItemLike> {
  constructor(
    readonly tenant: string,
    readonly item: T,
  ) {}

  /** "entity||" + id, and the manual or artifact-cli alias of its origin where one applies; none without a valid entity alias. */
  get aliases(): string[] {
    const first = `entity||${this.item.entityId}`;
    if (!isValidWorkItemAlias(first)) return [];
    const out = [first];
    const kind = this.item.originKind === 'delegation' ? 'manual' : this.item.originKind;
    const originId = this.item.originId;
    if (originId !== null && originId !== undefined && originId !== '') {
      if (kind === 'manual' || (kind === 'artifact-cli' && originId.split('/')[0] === this.tenant)) {
        const alias = `${kind}|${this.tenant}|${originId}`;
        if (isValidWorkItemAlias(alias)) out.push(alias);
      }
    }
    return out;
  }
}
