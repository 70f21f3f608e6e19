/**
 * Dynamic imports that come back after code could not be fetched.
 *
 * A browser may keep a failed module fetch for the page's whole life: the same address then fails
 * again at once, without a request, and so does every module that imports it. The build routes
 * each dynamic import of a chunk through `globalThis.__quorlImport` (see the app's build
 * configuration), and `installFreshImports` puts the importer below there. An import whose code
 * could not be fetched is tried again as it stands first (a browser that keeps no failures fetches
 * it anew); when that fails too, the chunk is loaded under a new address. Offline, an import of a
 * chunk that failed before goes to a new address at once, so that each missing file is asked for
 * once. Its static imports that fail as well (the ones fetched, or preloaded, while the connection
 * was gone) get new addresses too, through an import map scoped to the new addresses; the ones
 * that loaded keep theirs, so no module runs twice; a module that imports a moving one moves with
 * it, and while a chunk moves no other import starts. The chunks' static imports come from the
 * build's `chunk-graph.json` beside them.
 */

/** What the importer needs of the browser; tests stand in for its module map. */
export interface FreshImportPorts {
  /** The browser's `import()` of an absolute address. */
  readonly importModule: (url: string) => Promise<unknown>;
  /**
   * Fetches `url` into the browser's module map, failing or not (nothing runs): an import of it
   * then asks for nothing more.
   */
  readonly prefetch: (url: string) => Promise<void>;
  /** Reads the chunk graph at `url` (fetched only after an import failed). */
  readonly fetchJson: (url: string) => Promise<unknown>;
  /** Whether the browser believes it has a connection. */
  readonly online: () => boolean;
  /** Adds an import map to the page. */
  readonly addImportMap: (map: { readonly scopes: Record<string, Record<string, string>> }) => void;
}

/** The name of the search parameter that makes a chunk's new address. */
export const freshImportParameter = 'reload';
/** The file beside the chunks that lists each chunk's static imports. */
export const chunkGraphFile = 'chunk-graph.json';

type ChunkGraph = ReadonlyMap<string, readonly string[]>;

function readGraph(json: unknown, base: string): ChunkGraph {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`${chunkGraphFile}: expected an object`);
  const graph = new Map<string, readonly string[]>();
  for (const [file, imports] of Object.entries(json)) {
    if (!Array.isArray(imports) || !imports.every((i) => typeof i === 'string'))
      throw new TypeError(`${chunkGraphFile}: the imports of ${file} are not a list of names`);
    graph.set(
      new URL(file, base).href,
      imports.map((i: string) => new URL(i, base).href),
    );
  }
  return graph;
}

/** The address without the parameter a fresh import adds. */
function originalOf(url: string): string {
  const u = new URL(url);
  if (!u.searchParams.has(freshImportParameter)) return url;
  u.searchParams.delete(freshImportParameter);
  return u.href;
}

function withGeneration(url: string, generation: number): string {
  const u = new URL(url);
  u.searchParams.set(freshImportParameter, String(generation));
  return u.href;
}

/** The chunks `top` imports, deepest first, in the order the browser runs them. */
function runOrder(graph: ChunkGraph, top: string): string[] {
  const order: string[] = [];
  const seen = new Set<string>([top]);
  const visit = (file: string) => {
    for (const dep of graph.get(file) ?? []) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      visit(dep);
      order.push(dep);
    }
  };
  visit(top);
  return order;
}

/**
 * The chunks of `order` (deepest first) that import one of `moves`, directly or through others of
 * `order`: at their own address they would load it again where it failed, or fail on it.
 */
function importersOf(graph: ChunkGraph, order: readonly string[], moves: (chunk: string) => boolean): Set<string> {
  const found = new Set<string>();
  for (const dep of order) if ((graph.get(dep) ?? []).some((i) => moves(i) || found.has(i))) found.add(dep);
  return found;
}

/** The importer `installFreshImports` installs: `(specifier, importer's URL) => module`. */
export type FreshImporter = (specifier: string, base: string) => Promise<unknown>;

/** Makes the importer over `ports`. */
export function createFreshImporter(ports: FreshImportPorts): FreshImporter {
  // Where each chunk that had to move now lives, and the chunks whose last import failed.
  const moved = new Map<string, string>();
  const failed = new Set<string>();
  const graphs = new Map<string, Promise<ChunkGraph>>();
  let generation = 0;

  const graphBeside = (chunk: string): Promise<ChunkGraph> => {
    const url = new URL(chunkGraphFile, chunk).href;
    let graph = graphs.get(url);
    if (!graph) {
      graph = ports.fetchJson(url).then((json) => readGraph(json, url));
      graphs.set(url, graph);
      // A graph that could not be had is asked for again next time.
      graph.catch(() => graphs.delete(url));
    }
    return graph;
  };

  // Addresses that have loaded stay loaded for the page's life: each is asked about once.
  const loaded = new Set<string>();
  const loadsAt = async (url: string): Promise<boolean> => {
    if (loaded.has(url)) return true;
    try {
      await ports.importModule(url);
    } catch {
      return false;
    }
    loaded.add(url);
    return true;
  };

  const importAnew = async (chunk: string): Promise<unknown> => {
    // An import before this one may have moved it already.
    const at = moved.get(chunk);
    if (at && (await loadsAt(at))) return ports.importModule(at);
    // Without the graph (no connection yet) the chunk alone gets its new address.
    // Offline, the chunk alone is asked for again (its imports wait for the connection). A fetch of
    // the graph still under way from before the connection came back may fail: ask once more.
    const graph: ChunkGraph = !ports.online()
      ? new Map()
      : await graphBeside(chunk)
          .catch(() => graphBeside(chunk))
          .catch((): ChunkGraph => new Map());
    const order = runOrder(graph, chunk);
    const current = (dep: string) => moved.get(dep) ?? dep;
    // The files not known to have loaded come all at once, so that the imports below, one at a
    // time, find them at hand; not those that move anyway, since what they import moved before.
    const followMoved = importersOf(graph, order, (dep) => moved.has(dep));
    await Promise.all(order.filter((dep) => !loaded.has(current(dep)) && !followMoved.has(dep)).map((dep) => ports.prefetch(current(dep))));
    generation += 1;
    const renamed = new Map<string, string>();
    // Each import in turn, deepest first, so that modules run in the order they would have. One
    // that imports a moving file moves too, unasked: at its own address it would load that file
    // there again (once the code is back) or fail on it (where the browser keeps the failure), and
    // the file would then be asked for, and run, twice.
    for (const dep of order) {
      if (loaded.has(current(dep))) continue;
      const follows = (graph.get(dep) ?? []).some((i) => renamed.has(i) || moved.has(i));
      if (follows || !(await loadsAt(current(dep)))) renamed.set(dep, withGeneration(dep, generation));
    }
    const top = withGeneration(chunk, generation);
    const mapping: Record<string, string> = Object.fromEntries([...moved, ...renamed, [chunk, top]]);
    ports.addImportMap({ scopes: Object.fromEntries([...renamed.values(), top].map((url) => [url, mapping])) });
    // The moved imports on their own first, deepest first: what has run under its new address
    // stays there (none runs twice), and one that still fails is asked for once, not again below
    // the chunk nor to find out whether it came.
    for (const [dep, to] of renamed) {
      await ports.importModule(to);
      loaded.add(to);
      moved.set(dep, to);
    }
    const module = await ports.importModule(top);
    loaded.add(top);
    moved.set(chunk, top);
    return module;
  };
  // One at a time: a chunk that two imports share moves once. While one moves, no other import
  // starts (see `importChunk`).
  let queue: Promise<unknown> = Promise.resolve();
  let moving = 0;
  const importAnewInTurn = (chunk: string): Promise<unknown> => {
    moving += 1;
    const next = queue.then(() => importAnew(chunk));
    const done = () => {
      moving -= 1;
    };
    queue = next.then(done, done);
    return next;
  };
  const movesDone = async (): Promise<void> => {
    while (moving > 0) await queue;
  };
  /** Whether `chunk` imports, directly or not, a chunk that has moved (the graph read only then). */
  const reachesMoved = async (chunk: string): Promise<boolean> => {
    if (moved.size === 0 || !ports.online()) return false;
    const graph = await graphBeside(chunk).catch((): ChunkGraph => new Map());
    return runOrder(graph, chunk).some((dep) => moved.has(dep));
  };

  const importChunk = async (chunk: string): Promise<unknown> => {
    // A move under way decides where its files live: an import started beside it would load them
    // where they failed as well (once the code is back) and so ask for, and run, them twice.
    await movesDone();
    const at = moved.get(chunk);
    if (at) return ports.importModule(at);
    // Offline, a chunk that failed before is asked for once, under a new address and at once: its
    // own address may fail without a request where the browser keeps the failure, and a retry
    // queued behind others would run only once the connection is back.
    if (failed.has(chunk) && !ports.online()) return importAnew(chunk);
    // A chunk that imports a moved one moves too, finding it where it moved.
    const followsMoved = await reachesMoved(chunk);
    if (moving > 0) return importChunk(chunk);
    if (followsMoved) return importAnewInTurn(chunk);
    try {
      return await ports.importModule(chunk);
    } catch (error) {
      failed.add(chunk);
      // Offline, a first failure is what it says; one with a connection (a file fetched or
      // preloaded while it was gone, and kept failed) loads anew.
      if (!ports.online()) throw error;
    }
    return importAnewInTurn(chunk);
  };

  // Imports of one chunk under way at the same time (two views of one file, a page and its
  // prefetch) share one load: each file is asked for once.
  const underWay = new Map<string, Promise<unknown>>();
  return (specifier, base) => {
    const chunk = originalOf(new URL(specifier, base).href);
    let load = underWay.get(chunk);
    if (!load) {
      load = importChunk(chunk).then((module) => {
        failed.delete(chunk);
        return module;
      });
      underWay.set(chunk, load);
      const done = () => underWay.delete(chunk);
      load.then(done, done);
    }
    return load;
  };
}

declare global {
  // The build's dynamic imports call it where it stands.
  var __quorlImport: FreshImporter | undefined;
}

/**
 * A module preload of `url`: the import that follows takes the module from the module map, where a
 * plain fetch would be a request of its own beside the module's (settles when it arrived or failed).
 */
function preloadModule(url: string): Promise<void> {
  const link = document.createElement('link');
  if (!link.relList.supports('modulepreload')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      link.remove();
      resolve();
    };
    link.rel = 'modulepreload';
    link.href = url;
    link.addEventListener('load', done);
    link.addEventListener('error', done);
    document.head.append(link);
  });
}

/** Puts the importer where the build's dynamic imports find it (once, in a browser). */
export function installFreshImports(): void {
  if (typeof document === 'undefined' || globalThis.__quorlImport) return;
  globalThis.__quorlImport = createFreshImporter({
    importModule: (url) => import(/* @vite-ignore */ url),
    online: () => navigator.onLine !== false,
    prefetch: preloadModule,
    fetchJson: async (url) => {
      const response = await fetch(url, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return response.json();
    },
    addImportMap: (map) => {
      const script = document.createElement('script');
      script.type = 'importmap';
      script.textContent = JSON.stringify(map);
      document.head.append(script);
    },
  });
}
