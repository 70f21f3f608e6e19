import { isJsonMap, type JsonMap } from '@quorl/platform';
import { NavSnapshot, type QuorlNavSource } from '@quorl/pluggable-ui';

/** Where the app carries its navigation snapshot. */
export const snapshotAssetPath = 'assets/nav/snapshot.json';

/** What the local Todos node is made of (deployment settings). */
export interface LocalTodosSettings {
  readonly homeTenant: string;
  readonly todoRepo: string;
}

/** Adds the local Todos node to a decoded snapshot map when it is missing; changes the map in place. */
export function _injectLocalArtefacts(map: JsonMap, settings: LocalTodosSettings): void {
  const data = map.data;
  if (data === undefined) return;
  if (!isJsonMap(data)) throw new Error('snapshot "data" is not a map');
  const nodes = data.nodes;
  if (nodes === undefined) return;
  if (!Array.isArray(nodes)) throw new Error('snapshot "nodes" is not a list');
  const id = `artefact:${settings.homeTenant}.todos`;
  if (nodes.some((n) => isJsonMap(n) && n.id === id)) return;
  nodes.push({
    id,
    kind: 'artefact',
    label: 'Todos',
    parentId: `tenant:${settings.homeTenant}`,
    hasChildren: false,
    childrenCount: 0,
    sortKey: 'todos',
    domain: 'operate',
    ui: {
      plugin: 'todos',
      group: 'AI Vexa',
      tile: { icon: 'check_circle_outline', accent: '#4CAF50', summary: `${settings.todoRepo} todos` },
      entries: [{ id: 'todos-root', label: 'Todos', route: '/todos' }],
    },
  });
}

/** Reads the app's asset as text (the built app serves it next to index.html). */
export type AssetReader = (path: string) => Promise<string>;

/**
 * The address of an app asset: a relative path stands below the build's base (served next to
 * index.html), never below the route the page shows.
 */
export function appAssetUrl(path: string, base: string = import.meta.env?.BASE_URL ?? '/', page: string = location.href): string {
  const root = new URL(base.endsWith('/') ? base : `${base}/`, new URL('/', page));
  return new URL(path, root).toString();
}

export const fetchAsset: AssetReader = async (path) => {
  const res = await fetch(appAssetUrl(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
};

/**
 * The bundled navigation snapshot with the local artefacts added. Never fails: a missing or
 * malformed asset gives the empty snapshot and one console line.
 */
export async function _loadBundledSnapshot(settings: LocalTodosSettings, read: AssetReader = fetchAsset): Promise<NavSnapshot> {
  try {
    const decoded: unknown = JSON.parse(await read(snapshotAssetPath));
    if (!isJsonMap(decoded)) throw new Error('snapshot top level is not a map');
    _injectLocalArtefacts(decoded, settings);
    return NavSnapshot.fromJson(decoded);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    console.log(`bundled snapshot load failed: ${String(error)}\n${stack}`);
    return NavSnapshot.empty;
  }
}

/** The navigation source over the snapshot asset with the local artefacts. */
export class _PatchedAssetQuorlNavSource implements QuorlNavSource {
  constructor(
    private readonly settings: LocalTodosSettings,
    private readonly read: AssetReader = fetchAsset,
  ) {}

  load(): Promise<NavSnapshot> {
    return _loadBundledSnapshot(this.settings, this.read);
  }
}
