import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';
import { defineConfig, type Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');

function commitId(): string {
  try {
    return execSync('git rev-parse HEAD', { cwd: repoRoot, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0'.repeat(40);
  }
}

// The build stamp: commit id and UTC build time, read by the app as VITE_BUILD_COMMIT / VITE_BUILD_TIME.
process.env.VITE_BUILD_COMMIT ??= commitId();
process.env.VITE_BUILD_TIME ??= new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
// The walks' silent mode: a build made with WALK_SEAL_LOG in its environment speaks nothing.
if (process.env.WALK_SEAL_LOG !== undefined) process.env.VITE_WALK_SEAL_LOG ??= '1';

/** Every harness page (`harness/<name>.html`), keyed by its name. */
function harnessPages(): Record<string, string> {
  const dir = join(here, 'harness');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.slice(0, -'.html'.length), join(dir, f)]),
  );
}

/**
 * Static imports of every chunk, taken from the bundle before the preload lists are written.
 * A lazy chunk's preload list then leaves out what its importer already loaded: those files are
 * in memory when the import runs, and listing them only makes every lazy call site heavier.
 */
const staticImports = new Map<string, readonly string[]>();
/** The files of the console behind the sign-in gate (loaded together before any of its pages). */
let consoleFiles = new Set<string>();
/** The files of start-up behind the sign-in form (loaded while the operator types). */
let startupFiles = new Set<string>();
/** The files of the document editor's page and its backends (loaded ahead once a document's room stands). */
let editorFiles = new Set<string>();
/** The entry files: the start file of the app (and of each harness page). */
const entryFiles = new Set<string>();

function chunkGraph(): Plugin {
  return {
    name: 'quorl-chunk-graph',
    generateBundle(_options, bundle) {
      staticImports.clear();
      entryFiles.clear();
      let console: string | undefined;
      let startup: string | undefined;
      const editor: string[] = [];
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        staticImports.set(file, out.imports);
        if (out.isEntry) entryFiles.add(file);
        const id = out.facadeModuleId?.replace(/\\/g, '/');
        if (id?.endsWith('/src/quorlApp.tsx')) console = file;
        if (id?.endsWith('/src/startup/consoleStartup.tsx')) startup = file;
        if (id?.endsWith('/docs-editor-plugin/src/quorlDocsEditorSeite.tsx') || id?.endsWith('/src/plugins/docsEditorHost.ts'))
          editor.push(file);
      }
      // Each chunk's static imports, beside the chunks, for the console's imports that must load a
      // chunk again under a new address after its code could not be fetched (fetched only then).
      const graph = Object.fromEntries(
        [...staticImports]
          .filter(([file]) => file.startsWith('assets/'))
          .map(([file, imports]) => [file.slice('assets/'.length), imports.map((i) => relative('assets', i))]),
      );
      this.emitFile({ type: 'asset', fileName: 'assets/chunk-graph.json', source: JSON.stringify(graph) });
      consoleFiles = console ? loadedWith(console) : new Set();
      startupFiles = startup ? loadedWith(startup) : new Set();
      editorFiles = new Set(editor.flatMap((file) => [...loadedWith(file)]));
    },
  };
}

/**
 * Sends each dynamic import of a chunk through the console's importer (`globalThis.__quorlImport`,
 * installed at start), which loads a chunk again under a new address once a browser that keeps
 * failed module fetches has failed it; the plain `import()` stands where the importer is not
 * installed (a worker).
 */
function freshDynamicImports(): Plugin {
  // At this stage a chunk's name still holds the placeholder of its hash (`./!~{05n}~.js`).
  const dynamicImport = /\bimport\((["'`])(\.{1,2}\/[\w./!~{}$-]+\.js)\1\)/g;
  return {
    name: 'quorl-fresh-dynamic-imports',
    apply: 'build',
    renderChunk: {
      order: 'post',
      handler(code) {
        const found = [...code.matchAll(dynamicImport)];
        if (found.length === 0) return null;
        const out = new MagicString(code);
        for (const m of found) {
          const specifier = `${m[1]}${m[2]}${m[1]}`;
          out.overwrite(
            m.index,
            m.index + m[0].length,
            `(globalThis.__quorlImport?globalThis.__quorlImport(${specifier},import.meta.url):import(${specifier}))`,
          );
        }
        return { code: out.toString(), map: out.generateMap({ hires: 'boundary' }) };
      },
    },
  };
}

function loadedWith(host: string): Set<string> {
  const seen = new Set<string>();
  const stack = [host];
  while (stack.length > 0) {
    const file = stack.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(staticImports.get(file) ?? []));
  }
  return seen;
}

/**
 * Marks each entry file as run whole while the page starts (React's renderer, the sign-in gate),
 * and so the files of start-up and of the console behind the gate, which load while the operator
 * types and run as home is drawn, and those of the document editor, which load ahead in a
 * document's room and run as the document opens: the engine then compiles all of their functions
 * on a background thread while a file streams in, instead of each one on the main thread at its
 * first call. The hint counts only on the file's first line, so it goes in front of what the
 * build put there (the preload list).
 */
function compileEntriesAtLoad(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'quorl-compile-entries-at-load',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (
            chunk.type !== 'chunk' ||
            !(chunk.isEntry || consoleFiles.has(chunk.fileName) || startupFiles.has(chunk.fileName) || editorFiles.has(chunk.fileName))
          )
            continue;
          chunk.code = hint + chunk.code;
          // One line more at the top: every mapping moves down by one.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  root: here,
  envDir: repoRoot,
  plugins: [react(), chunkGraph(), freshDynamicImports(), compileEntriesAtLoad()],
  resolve: {
    // The router's package points every import condition at its development build (invariant
    // messages and checks on every navigation); a deployment build takes the production one.
    alias:
      command === 'build'
        ? [{ find: /^react-router$/, replacement: join(repoRoot, 'node_modules', 'react-router', 'dist', 'production', 'index.mjs') }]
        : [],
  },
  build: {
    // QUORL_DIST lets a second build (a walk in progress) sit beside the main one.
    outDir: process.env.QUORL_DIST ?? join(here, 'dist'),
    // The end-to-end walks add their harness pages (never part of a deployment build).
    rollupOptions: {
      input: {
        main: join(here, 'index.html'),
        ...(process.env.QUORL_HARNESS === '1' ? harnessPages() : {}),
      },
      // Lazy call sites list the files of their chunks; names without the module's name keep
      // those lists (and so every chunk that loads pages) short.
      output: {
        chunkFileNames: 'assets/[hash].js',
        codeSplitting: {
          groups: [
            // Everything the page needs before the entry runs comes in one file: the sign-in form
            // does not wait for a waterfall of small shared chunks. Only for the app alone: beside
            // the walks' harness pages such a shared file would run the pages' own entry code.
            ...(process.env.QUORL_HARNESS === '1' ? [] : [{ name: 'start', tags: ['$initial' as const], priority: 2 }]),
            // The Material components and icons that more than one chunk uses (side-effect-free
            // library code, most of it shared by start-up and the pages) in one file each, instead
            // of a chunk per component and per icon; what one page alone uses stays with it.
            {
              name: 'material',
              test: /[\\/]node_modules[\\/](@mui[\\/](material|system|utils|styled-engine|private-theming)|@emotion|react-transition-group)[\\/]/,
              priority: 1,
              minShareCount: 2,
            },
            { name: 'icons', test: /[\\/]node_modules[\\/]@mui[\\/]icons-material[\\/]/, priority: 1, minShareCount: 2 },
          ],
        },
      },
    },
    modulePreload: {
      // Every engine the console runs in knows module preloading; without it a chunk just loads
      // when its importer asks for it.
      polyfill: false,
      resolveDependencies: (file, deps, { hostId, hostType }) => {
        if (hostType !== 'js' || staticImports.size === 0) return deps;
        // The start file asks for start-up's later steps while the operator types: a preload link
        // per file costs the main thread a few milliseconds each on a slow phone, so the browser
        // finds those files itself as each step's chunk arrives.
        if (entryFiles.has(hostId)) return deps.filter((dep) => !dep.endsWith('.js'));
        const loaded = loadedWith(hostId);
        // A page loaded from the console's own files finds the whole console in memory.
        const inConsole = consoleFiles.has(hostId);
        // The page's file and what it imports directly, all fetched at once; the browser finds the
        // deeper ones as those arrive. Longer lists would weigh on every chunk that loads pages.
        const near = new Set([file, ...(staticImports.get(file) ?? [])]);
        // Style sheets always stay: the loader adds them to the page.
        return deps.filter((dep) => (!dep.endsWith('.js') || near.has(dep)) && !loaded.has(dep) && !(inConsole && consoleFiles.has(dep)));
      },
    },
    emptyOutDir: true,
    manifest: true,
  },
}));
