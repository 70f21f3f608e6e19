import type { _Artifact } from './artifactTree';

const grey = '#6B7280';

const statusColours: Readonly<Record<string, string>> = { idea: '#CA8A04', partial: '#7C3AED', implemented: '#15803D', deprecated: grey };
const priorityColours: Readonly<Record<string, string>> = { P1: '#DC2626', P2: '#CA8A04', P3: grey, P4: '#9CA3AF' };

/** The badge and dot colour of an implementation status; `plain` for any other. */
export function artifactStatusColor(status: string | undefined, plain: string): string {
  return status !== undefined && Object.hasOwn(statusColours, status) ? statusColours[status] : plain;
}

/** The pill colour of a requirement priority; `plain` for any other. */
export function requirementPriorityColor(priority: string, plain: string): string {
  return Object.hasOwn(priorityColours, priority) ? priorityColours[priority] : plain;
}

/** Header colours of the deployment's tenants; a tenant without a row takes the theme's primary colour. */
export const artifactTenantColours: Map<string, string> = new Map([
  ['quorl', '#1A3A5C'],
  ['fernwald', '#7C3AED'],
  ['tandrel', '#0891B2'],
  ['zelkor', '#EA580C'],
  ['brevik', '#65A30D'],
  ['ostwind', '#BE185D'],
  ['acme', '#0F766E'],
]);

export function artifactTenantColor(tenant: string, primary: string): string {
  return artifactTenantColours.get(tenant) ?? primary;
}

/** The context keys both artifact screens take out again when they go. */
export const artifactContextKeys: readonly string[] = [
  'kind',
  'artifact_tenant',
  'artifact_slug',
  'artifact_title',
  'artifact_parent_of',
  'implementation_status',
  'view',
];

/** What the tree screen tells the coordinator the operator looks at. */
export function artifactsRootContext(machine: string): Record<string, string> {
  return {
    kind: 'tmux_pane',
    tmux_machine: machine,
    tmux_session: 'coordination',
    tmux_window: 'main',
    tmux_target: 'coordination:main',
    view: 'artifacts_tree_root',
  };
}

/** What an artifact's detail screen tells the coordinator. */
export function artifactDetailContext(node: _Artifact): Record<string, string> {
  return {
    kind: 'artifact_node',
    artifact_tenant: node.tenant,
    artifact_slug: node.slug,
    artifact_title: node.title,
    artifact_parent_of: node.parentOf ?? '',
    implementation_status: node.implementationStatus ?? '',
  };
}

/** The agent the requirement edits go to. */
export const requirementEditTarget = 'coordination:main';

export interface RequirementEditValues {
  readonly artifactSlug: string;
  readonly requirementId: string;
  readonly priority: string;
  readonly previousPriority: string;
  readonly status: string;
  readonly previousStatus: string;
  /** Trimmed. */
  readonly statement: string;
}

/** The chat text of a requirement edit. */
export function requirementEditMessage(v: RequirementEditValues): string {
  return [
    `[requirement-edit ${v.artifactSlug}/${v.requirementId}] Operator updated requirement. New values:`,
    `  priority: ${v.priority} (was: ${v.previousPriority})`,
    `  status: ${v.status} (was: ${v.previousStatus})`,
    `  statement: ${v.statement}`,
  ].join('\n');
}

/** The context the requirement edit is sent with. */
export function requirementEditContext(v: RequirementEditValues): Record<string, string> {
  return {
    kind: 'requirement_edit',
    artifact_slug: v.artifactSlug,
    requirement_id: v.requirementId,
    new_priority: v.priority,
    new_status: v.status,
    new_statement: v.statement,
  };
}

/** The text form of a requirement id in an add answer: a text as it is, another value as its JSON text, "?" when missing. */
export function addedRequirementId(answer: Readonly<Record<string, unknown>>): string {
  const id = answer.id;
  if (id === undefined || id === null) return '?';
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'boolean') return String(id);
  return JSON.stringify(id);
}

export interface FormCheck {
  readonly statement?: string;
  readonly title?: string;
  readonly slug?: string;
}

/** The requirement form's message for its statement, none when it passes. */
export function requirementStatementError(statement: string): string | undefined {
  return statement.trim().length < 5 ? 'min. 5 Zeichen' : undefined;
}

/** The sub-artifact form's messages for title and slug, none when they pass. */
export function subArtifactErrors(title: string, slug: string): FormCheck {
  const s = slug.trim();
  return {
    title: title.trim().length < 2 ? 'mindestens 2 Zeichen' : undefined,
    slug: s === '' ? 'darf nicht leer sein' : /^[a-z0-9][a-z0-9-]*$/.test(s) ? undefined : 'nur a-z, 0-9, -; Start mit alphanum',
  };
}

/**
 * The line of an iteration in an artifact's detail: "· ", its id, its state in brackets and its
 * title. An iteration whose file names no state says so in words.
 */
export function iterationLine(it: { readonly id: string; readonly title: string; readonly state: string }): string {
  const state = it.state === '?' || it.state.trim() === '' ? 'ohne Status' : it.state;
  return `· ${it.id} [${state}] ${it.title}`;
}
