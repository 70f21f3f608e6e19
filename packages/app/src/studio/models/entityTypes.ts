import { isJsonMap, type JsonMap } from '@quorl/platform';
import { textForm } from './studioFormat';

/** Material Symbols names of the outlined type icons. */
export type StudioTypeIcon =
  | 'center_focus_strong'
  | 'flag'
  | 'psychology'
  | 'rocket_launch'
  | 'inventory_2'
  | 'account_tree'
  | 'check_circle'
  | 'lightbulb'
  | 'map'
  | 'task_alt'
  | 'timelapse'
  | 'description'
  | 'troubleshoot'
  | 'help';

/** One entity type of the studio. */
export interface StudioEntityType {
  readonly key: string;
  readonly folder: string;
  readonly definitionFile: string;
  readonly label: string;
  /** None: the subtle text colour (unlisted types). */
  readonly color: number | undefined;
  readonly icon: StudioTypeIcon;
  readonly order: number;
}

const row = (
  key: string,
  folder: string,
  definitionFile: string,
  label: string,
  color: number,
  icon: StudioTypeIcon,
  order: number,
): StudioEntityType => Object.freeze({ key, folder, definitionFile, label, color, icon, order });

/** The studio's entity types: where they live in a tenant repository and how they look. */
export const studioEntityTypes: readonly StudioEntityType[] = Object.freeze([
  row('business-line', 'business-lines', 'business-line.yaml', 'Business Line', 0xffc2185b, 'center_focus_strong', 0),
  row('goal', 'goals', 'goal.yaml', 'Goal', 0xff388e3c, 'flag', 1),
  row('capability', 'capabilities', 'capability.yaml', 'Capability', 0xff1976d2, 'psychology', 2),
  row('initiative', 'initiatives', 'initiative.yaml', 'Initiative', 0xffe65100, 'rocket_launch', 3),
  row('artifact', 'artifacts', 'manifest.yaml', 'Artifact', 0xff7b1fa2, 'inventory_2', 4),
  row('feature', 'features', 'feature.yaml', 'Feature', 0xff00796b, 'account_tree', 5),
  row('requirement', 'requirements', 'requirement.yaml', 'Requirement', 0xff303f9f, 'check_circle', 6),
  row('concept', 'concepts', 'concept.yaml', 'Concept', 0xffff8f00, 'lightbulb', 7),
  row('plan', 'plans', 'plan.yaml', 'Plan', 0xff6d4c41, 'map', 8),
  row('work-item', 'work-items', 'work-item.yaml', 'Work Item', 0xff00838f, 'task_alt', 9),
  row('iteration', 'iterations', 'iteration.yaml', 'Iteration', 0xff5e35b1, 'timelapse', 10),
  row('output', 'knowledge-base/outputs', '<slug>.yaml', 'Output', 0xff00695c, 'description', 999),
  row('business-problem', 'knowledge-base/domain/business-problems', '<slug>.yaml', 'Business Problem', 0xffc62828, 'troubleshoot', 999),
]);

/** Whether the type is in the studio's table. */
export function isStudioType(key: string): boolean {
  return studioEntityTypes.some((t) => t.key === key);
}

/** The type's row; an unlisted type has its key as label, the subtle colour, a help icon and order 999. */
export function studioTypeOf(key: string): StudioEntityType {
  return (
    studioEntityTypes.find((t) => t.key === key) ?? {
      key,
      folder: '',
      definitionFile: '',
      label: key,
      color: undefined,
      icon: 'help',
      order: 999,
    }
  );
}

const inlineRefFields = new Set([
  'pursued_by_artifacts',
  'pursued_by_requirements',
  'parent_goal',
  'business_line',
  'enables_goals',
  'enables_capabilities',
  'pursues_goals',
  'parent_of',
  'linked_features',
  'addresses_requirements',
  'supersedes',
  'implements_requirements',
  'selected_work_items',
]);

/** Fields that reference other entities; the relationships show them, the field list never does. */
export function isInlineRefField(key: string): boolean {
  return inlineRefFields.has(key);
}

/** The sub-collections of the types that have them, in display order. */
export const studioSubCollections: Readonly<Record<string, readonly string[]>> = Object.freeze({
  output: Object.freeze(['versions', 'revisions', 'variants', 'feedbacks', 'attachments', 'iterations']),
  'business-problem': Object.freeze(['attachments', 'transcripts', 'references', 'feedbacks', 'iterations']),
});

/** Type, tenant and slug joined by "/". */
export function entityKey(type: string, tenant: string, slug: string): string {
  return `${type}/${tenant}/${slug}`;
}

/** An entity key split into type, tenant and slug (missing parts empty). */
export function splitEntityKey(key: string): { readonly type: string; readonly tenant: string; readonly slug: string } {
  const parts = key.split('/');
  return { type: parts[0] ?? '', tenant: parts[1] ?? '', slug: parts[2] ?? '' };
}

/** One Markdown document of an entity. */
export interface EntityDocument {
  readonly icon: 'menu_book' | 'lightbulb';
  readonly label: string;
  readonly relPath: string;
}

/** A relative path that stays inside the entity folder: no leading "/", no "\", no empty, "." or ".." segment. */
export function isSafeRelativeDocPath(path: string): boolean {
  if (path.startsWith('/') || path.includes('\\')) return false;
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** The entity folder ("path", trimmed) when it is a non-blank text, else none. */
export function entityFolder(data: JsonMap): string | undefined {
  const p = data.path;
  if (typeof p !== 'string' || p.trim() === '') return undefined;
  return p.trim();
}

/** The ".md" documents of the entity's manuals and concepts, in that order. */
export function entityDocuments(data: JsonMap): EntityDocument[] {
  const details = data.details;
  if (!isJsonMap(details) || entityFolder(data) === undefined) return [];
  const out: EntityDocument[] = [];
  const take = (list: unknown, icon: EntityDocument['icon']) => {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      const p = textForm(item).trim();
      if (p === '' || p.endsWith('/') || !p.toLowerCase().endsWith('.md')) continue;
      if (!isSafeRelativeDocPath(p)) continue;
      out.push({ icon, label: p.slice(p.lastIndexOf('/') + 1), relPath: p });
    }
  };
  take(details.manuals, 'menu_book');
  take(details.concepts, 'lightbulb');
  return out;
}

/** One relationship record; values that are missing or not text count as absent. */
export interface StudioRelationship {
  readonly source: string | undefined;
  readonly target: string | undefined;
  readonly type: string | undefined;
  readonly sourceTitle: string | undefined;
  readonly targetTitle: string | undefined;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function relationshipFromJson(m: JsonMap): StudioRelationship {
  return {
    source: str(m.source),
    target: str(m.target),
    type: str(m.type),
    sourceTitle: str(m.source_title),
    targetTitle: str(m.target_title),
  };
}

/** The relationships of an entity: those it is the source of, and those it is the target of. */
export interface RelationshipsView {
  readonly outgoing: readonly StudioRelationship[];
  readonly incoming: readonly StudioRelationship[];
}

/** Outgoing relationships of one target type. */
export interface ChildGroup {
  readonly type: string;
  readonly rows: readonly StudioRelationship[];
}

/** Outgoing relationships grouped by target type, by the types' order (first occurrence breaks ties). */
export function groupChildren(outgoing: readonly StudioRelationship[]): ChildGroup[] {
  const groups = new Map<string, StudioRelationship[]>();
  for (const r of outgoing) {
    const type = (r.target ?? '').split('/')[0];
    let g = groups.get(type);
    if (!g) groups.set(type, (g = []));
    g.push(r);
  }
  return [...groups.entries()]
    .map(([type, rows]) => ({ type, rows }))
    .sort((a, b) => studioTypeOf(a.type).order - studioTypeOf(b.type).order);
}

/** A value inside a field on one line: a list's items joined by ", ", an object's members as "key: value" joined by " · ". */
function inlineValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(inlineValueText).join(', ');
  if (isJsonMap(value))
    return Object.entries(value)
      .map(([k, v]) => `${k}: ${inlineValueText(v)}`)
      .join(' · ');
  return textForm(value);
}

/** A field value as the field list shows it: a list's items joined by ", " (items that are objects one per line), an object one "key: value" line per member. */
export function fieldValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(inlineValueText).join(value.some(isJsonMap) ? '\n' : ', ');
  if (isJsonMap(value))
    return Object.entries(value)
      .map(([k, v]) => `${k}: ${inlineValueText(v)}`)
      .join('\n');
  return textForm(value);
}

/** The entity's own fields: not "title", "slug", null values, reference fields or empty texts. */
export function entityFieldRows(data: JsonMap): { readonly key: string; readonly text: string }[] {
  const out: { key: string; text: string }[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (key === 'title' || key === 'slug' || value === null || value === undefined || isInlineRefField(key)) continue;
    const text = fieldValueText(value);
    if (text !== '') out.push({ key, text });
  }
  return out;
}
