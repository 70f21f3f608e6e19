import { isJsonMap, type JsonMap } from '@quorl/platform';
import { WorkDataError, workJson } from '../models/workData';

/** The icon names of the category keys; any other key shows a folder. */
export const categoryIconNames: Readonly<Record<string, string>> = {
  domain: 'public',
  general: 'notes',
  decisions: 'gavel',
  goals: 'flag',
  requirements: 'checklist',
  constraints: 'block',
  outputs: 'description',
  'artifact-specific': 'inventory_2',
  'compliance-audits': 'verified_user',
};

/** The icon name of a category key. */
export function categoryIconName(key: string): string {
  return Object.hasOwn(categoryIconNames, key) ? categoryIconNames[key] : 'folder';
}

/** One category of a tenant's knowledge base. */
export interface KnowledgeCategory {
  /** "" when the key is missing. */
  readonly key: string;
  /** The label, else the key. */
  readonly title: string;
  readonly count: string;
}

const objects = (list: unknown[], what: string): JsonMap[] =>
  list.map((e, i) => {
    if (!isJsonMap(e)) throw new WorkDataError(`"${what}[${i}]": expected an object`);
    return e;
  });

const listAt = (m: JsonMap, key: string): unknown[] => (m[key] === undefined || m[key] === null ? [] : workJson.reqList(m, key));

const countText = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '0');

/** The categories of the first tenant object for `tenant`; none when the tree lacks the tenant. */
export function categoriesForTenant(tree: JsonMap, tenant: string): KnowledgeCategory[] {
  const tenants = listAt(tree, 'tenants');
  for (let i = 0; i < tenants.length; i++) {
    const t = tenants[i];
    if (!isJsonMap(t)) throw new WorkDataError(`"tenants[${i}]": expected an object`);
    if (t.tenant !== tenant) continue;
    return objects(listAt(t, 'categories'), 'categories').map((c) => {
      const key = typeof c.category === 'string' ? c.category : '';
      return { key, title: typeof c.label === 'string' ? c.label : key, count: countText(c.count) };
    });
  }
  return [];
}

/** One entry of a knowledge category. */
export interface KnowledgeEntry {
  readonly title: string;
  readonly rel: string;
  readonly path: string;
}

/** The entries of an answer in order; an element that is not an object fails. */
export function readEntries(answer: JsonMap): KnowledgeEntry[] {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return objects(listAt(answer, 'entries'), 'entries').map((e) => ({ title: str(e.title), rel: str(e.rel), path: str(e.path) }));
}
