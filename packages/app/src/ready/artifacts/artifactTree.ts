import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap, jsonText, pushAll, strictReaders } from '@quorl/platform';
import { parse as parseYaml } from 'yaml';

/** The artifacts index could not be read as a tree. */
export class ArtifactIndexFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArtifactIndexFormatError';
  }

  override toString(): string {
    return `Artifacts index: ${this.message}`;
  }
}

const indexJson = strictReaders((message) => new ArtifactIndexFormatError(message));

/** One requirement file of an artifact. */
export class _Requirement {
  constructor(
    readonly id: string,
    readonly statement: string,
    readonly priority: string,
    readonly status: string,
  ) {}
}

/** One iteration folder of an artifact. */
export class _Iteration {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly state: string,
  ) {}
}

/** One node of a tenant's artifact tree. */
export class _Artifact {
  constructor(
    readonly tenant: string,
    readonly slug: string,
    readonly title: string,
    readonly description: string | undefined,
    /** Carried, not shown. */
    readonly state: string,
    readonly implementationStatus: string | undefined,
    /** The parent artifact's slug. */
    readonly parentOf: string | undefined,
    /** Filled only by the detail load. */
    readonly requirements: readonly _Requirement[] = [],
    /** Filled only by the detail load. */
    readonly iterations: readonly _Iteration[] = [],
    /** The one mutable part: the tree build appends, a sub-artifact reload replaces the contents. */
    readonly children: _Artifact[] = [],
  ) {}

  /** Fails when one of the read keys holds something other than text. */
  static fromJson(json: JsonMap): _Artifact {
    const text = (key: string) => indexJson.optString(json, key);
    const slug = text('slug');
    return new _Artifact(
      text('tenant') ?? '?',
      slug ?? '?',
      text('title') ?? slug ?? '?',
      text('description'),
      text('state') ?? '?',
      text('implementation_status'),
      text('parent_of'),
    );
  }
}

type ArtifactsClient = Pick<VexaApiClient, 'getArtifactsIndex' | 'listProjectFiles' | 'readProjectFile'>;

/** Every artifact of the index, in index order. Fails on an index that is no tree. */
export async function _loadAllArtifacts(client: Pick<VexaApiClient, 'getArtifactsIndex'>): Promise<_Artifact[]> {
  const index = await client.getArtifactsIndex();
  const list = indexJson.optList(index, 'artifacts') ?? [];
  return list.filter(isJsonMap).map(_Artifact.fromJson);
}

export interface ArtifactTree {
  readonly roots: _Artifact[];
  readonly bySlug: Map<string, _Artifact>;
}

/**
 * Hangs the artifacts into a tree by "parent_of": the map holds the last artifact of each slug;
 * an artifact whose parent the map finds becomes its child, the others are the roots.
 */
export function buildArtifactTree(all: readonly _Artifact[]): ArtifactTree {
  const bySlug = new Map<string, _Artifact>();
  for (const a of all) bySlug.set(a.slug, a);
  const roots: _Artifact[] = [];
  for (const a of all) {
    const parent = a.parentOf === undefined ? undefined : bySlug.get(a.parentOf);
    if (parent) parent.children.push(a);
    else roots.push(a);
  }
  return { roots, bySlug };
}

/** A path segment that stays one segment: not empty, no "/" or "\", not "." or "..". */
export function isCleanSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\]/.test(segment);
}

/** The node's folder below "<tenant>/artifacts/<slug>/", when tenant and slug are clean segments. */
function artifactFolder(node: _Artifact, section: string): string | undefined {
  if (!isCleanSegment(node.tenant) || !isCleanSegment(node.slug)) return undefined;
  return `${node.tenant}/artifacts/${node.slug}/${section}`;
}

async function listOrNone(client: ArtifactsClient, folder: string): Promise<JsonMap[]> {
  try {
    return await client.listProjectFiles(folder);
  } catch {
    return [];
  }
}

async function readMapping(client: ArtifactsClient, path: string): Promise<JsonMap | undefined> {
  try {
    const doc: unknown = parseYaml(await client.readProjectFile(path));
    return isJsonMap(doc) ? doc : undefined;
  } catch {
    return undefined;
  }
}

/** The text form of a YAML value, or the fallback when missing. */
function textOf(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return jsonText(v);
  return String(v);
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const requirementFile = /^R\d+\.yaml$/;

/** The node's requirement files, by priority then id; unreadable parts are left out. */
export async function _loadRequirements(client: ArtifactsClient, node: _Artifact): Promise<_Requirement[]> {
  const folder = artifactFolder(node, 'requirements');
  if (folder === undefined) return [];
  const out: _Requirement[] = [];
  for (const entry of await listOrNone(client, folder)) {
    const name = entry.name;
    if (entry.type !== 'file' || typeof name !== 'string' || !requirementFile.test(name)) continue;
    const doc = await readMapping(client, `${folder}/${name}`);
    if (!doc) continue;
    out.push(
      new _Requirement(
        textOf(doc.id, name.slice(0, name.indexOf('.'))),
        textOf(doc.statement, ''),
        textOf(doc.priority, 'P2'),
        textOf(doc.status, 'open'),
      ),
    );
  }
  return out.sort((a, b) => byCodes(a.priority, b.priority) || byCodes(a.id, b.id));
}

/** The node's iteration folders in listing order; unreadable parts are left out. */
export async function _loadIterations(client: ArtifactsClient, node: _Artifact): Promise<_Iteration[]> {
  const folder = artifactFolder(node, 'iterations');
  if (folder === undefined) return [];
  const out: _Iteration[] = [];
  for (const entry of await listOrNone(client, folder)) {
    const name = entry.name;
    if (entry.type !== 'dir' || typeof name !== 'string' || !isCleanSegment(name)) continue;
    const doc = await readMapping(client, `${folder}/${name}/iteration.yaml`);
    if (!doc) continue;
    out.push(new _Iteration(textOf(doc.id, name), textOf(doc.title, name), textOf(doc.state, '?')));
  }
  return out;
}

/** A copy of the node with its requirements and iterations and no children; none when that fails. */
export async function _loadArtifactDetail(client: ArtifactsClient, node: _Artifact): Promise<_Artifact | undefined> {
  try {
    const requirements = await _loadRequirements(client, node);
    const iterations = await _loadIterations(client, node);
    return new _Artifact(
      node.tenant,
      node.slug,
      node.title,
      node.description,
      node.state,
      node.implementationStatus,
      node.parentOf,
      requirements,
      iterations,
      [],
    );
  } catch {
    return undefined;
  }
}

/**
 * Reads the index again and gives `node` the children the new tree has for its slug; the shared
 * map is brought up to date too, so child counts made from it stay right. True when it changed
 * something; every failure leaves both as they were.
 */
export async function _reloadTreeChildren(
  client: Pick<VexaApiClient, 'getArtifactsIndex'>,
  node: _Artifact,
  bySlug: Map<string, _Artifact>,
): Promise<boolean> {
  let tree: ArtifactTree;
  try {
    tree = buildArtifactTree(await _loadAllArtifacts(client));
  } catch {
    return false;
  }
  const fresh = tree.bySlug.get(node.slug);
  if (!fresh) return false;
  node.children.length = 0;
  pushAll(node.children, fresh.children);
  for (const [slug, artifact] of tree.bySlug) if (!bySlug.has(slug)) bySlug.set(slug, artifact);
  return true;
}

/** The children of `slug` counted in the map, as the rule of seven to nine counts them. */
export function childCountOf(bySlug: ReadonlyMap<string, _Artifact>, slug: string): number {
  let n = 0;
  for (const a of bySlug.values()) if (a.parentOf === slug) n++;
  return n;
}

/** Which dialog the rule of seven to nine shows before a new sub-artifact. */
export function subArtifactLimitFor(count: number): 'block' | 'warn' | null {
  if (count >= 10) return 'block';
  if (count >= 7) return 'warn';
  return null;
}
