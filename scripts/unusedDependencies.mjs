// The unused dependency check of the lint stage: every dependency that the root's or a package's
// package.json lists is used by the repository's code, and the check prints each one that is not
// and exits non-zero. A dependency counts as used when
//  - product, test, benchmark or script code imports it (import, export … from, import(),
//    require(), createRequire(…)(), a `/// <reference types>`),
//  - a configuration or script file names it, or one of its commands, as a text of its own
//    (`environment: 'jsdom'`, `['npx', ['biome', …]]`), or a package.json script calls one of its
//    commands (`tsc`, `vite`, `--import tsx`),
//  - it is a required peer of a used dependency (the version its host needs, pinned here),
//  - it holds the types (`@types/x`) of a used dependency or of a name a tsconfig's "types" lists;
// and MUI's styling engine, its optional peers `@emotion/react` and `@emotion/styled`, counts as
// used with MUI.
//
//   node scripts/unusedDependencies.mjs     check the tree below the current directory
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Dependencies used without an import of their own: each with the dependency that uses them. */
const usedWith = { '@emotion/react': '@mui/material', '@emotion/styled': '@mui/material' };

const dependencyFields = ['dependencies', 'devDependencies', 'optionalDependencies'];
const codeFile = /\.(?:[cm]?[jt]s|tsx|jsx)$/;
const skippedFolders = new Set(['node_modules', 'dist', 'test-results', 'coverage']);

/** The package a module specifier names ("@scope/name/sub" → "@scope/name"), or none for a relative, absolute or node: one. */
export function packageOf(specifier) {
  if (/^(?:\.|\/|node:|[a-z]+:)/.test(specifier) || specifier.startsWith('#')) return undefined;
  const parts = specifier.split(/[/?]/);
  return specifier.startsWith('@') ? (parts.length > 1 && parts[1] !== '' ? `${parts[0]}/${parts[1]}` : undefined) : parts[0];
}

const importForms = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"\n]+)['"]/g,
  /\bimport\s*['"]([^'"\n]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*[,)]/g,
  /\brequire(?:\.resolve)?\s*\(\s*['"]([^'"\n]+)['"]\s*[,)]/g,
  /\bcreateRequire\s*\([^()]*\)\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g,
  /\/\/\/\s*<reference\s+types\s*=\s*['"]([^'"\n]+)['"]/g,
];

/** The packages one source text imports. */
export function importsOf(text) {
  const found = new Set();
  for (const form of importForms) {
    for (const m of text.matchAll(form)) {
      const name = packageOf(m[1]);
      if (name !== undefined) found.add(name);
    }
  }
  return found;
}

/** The quoted texts of a configuration or script file (each as a package name where it is one, and as itself). */
function quotedTexts(text) {
  const found = new Set();
  for (const m of text.matchAll(/['"`]([^'"`\s]+)['"`]/g)) {
    found.add(m[1]);
    const name = packageOf(m[1]);
    if (name !== undefined) found.add(name);
  }
  return found;
}

/** The code files below `root`, without installed packages, build output and hidden folders. */
function codeFiles(root, dir = root, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name) && !entry.name.startsWith('.')) codeFiles(root, join(dir, entry.name), out);
    } else if (codeFile.test(entry.name)) {
      out.push(join(dir, entry.name));
    }
  }
  return out;
}

/** A configuration or script file: below scripts/, a `*.config.*` file, or a code file at the top of the tree. */
const isConfig = (root, file) => {
  const path = relative(root, file).split(/[\\/]/);
  return path[0] === 'scripts' || path.length === 1 || /\.config\.[cm]?[jt]s$/.test(basename(file)) || basename(file).startsWith('.');
};

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The manifests of the tree: the root's package.json and those of packages/*. */
function manifests(root) {
  const files = [join(root, 'package.json')];
  const packages = join(root, 'packages');
  if (existsSync(packages)) {
    for (const name of readdirSync(packages).sort()) {
      const file = join(packages, name, 'package.json');
      if (existsSync(file)) files.push(file);
    }
  }
  return files.map((file) => ({ file: relative(root, file), json: readJson(file) }));
}

/** The installed manifest of a dependency, when it is installed. */
function installed(root, name) {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? readJson(file) : undefined;
}

/** The commands a dependency installs. */
function commandsOf(manifest, name) {
  const bin = manifest?.bin;
  if (typeof bin === 'string') return [name.split('/').pop()];
  return bin !== null && typeof bin === 'object' ? Object.keys(bin) : [];
}

/** The names the tsconfig files of the tree list under "types". */
function typesNamed(root) {
  const names = new Set();
  for (const dir of [
    root,
    ...(existsSync(join(root, 'packages')) ? readdirSync(join(root, 'packages')).map((n) => join(root, 'packages', n)) : []),
  ]) {
    if (!existsSync(dir) || !existsSync(join(dir, 'tsconfig.json'))) continue;
    // tsconfig allows comments and trailing commas; the list itself is plain.
    const m = /"types"\s*:\s*\[([^\]]*)\]/.exec(readFileSync(join(dir, 'tsconfig.json'), 'utf8'));
    for (const t of m?.[1].matchAll(/"([^"]+)"/g) ?? []) names.add(packageOf(t[1]) ?? t[1]);
  }
  return names;
}

/** The base a types package describes: "@types/node" → "node", "@types/a__b" → "@a/b". */
const typedPackage = (name) => {
  const base = name.slice('@types/'.length);
  return base.includes('__') ? `@${base.replace('__', '/')}` : base;
};

/** The listed dependencies that nothing uses, each with the manifest that lists it. */
export function unusedDependencies(root) {
  const listed = new Map();
  const scriptTexts = [];
  for (const { file, json } of manifests(root)) {
    for (const field of dependencyFields) {
      for (const name of Object.keys(json[field] ?? {})) if (!listed.has(name)) listed.set(name, file);
    }
    scriptTexts.push(...Object.values(json.scripts ?? {}));
  }

  const imported = new Set();
  const named = new Set();
  for (const file of codeFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const name of importsOf(text)) imported.add(name);
    if (isConfig(root, file)) for (const t of quotedTexts(text)) named.add(t);
  }
  const scriptWords = new Set(scriptTexts.flatMap((s) => s.split(/[\s;&|()=]+/)));

  const direct = (name) => {
    if (imported.has(name) || named.has(name) || scriptWords.has(name)) return true;
    return commandsOf(installed(root, name), name).some((command) => named.has(command) || scriptWords.has(command));
  };
  const used = new Set([...listed.keys()].filter(direct));
  // Peers and types follow the dependencies they serve, until nothing more is added.
  const types = typesNamed(root);
  for (let grew = true; grew; ) {
    grew = false;
    for (const name of listed.keys()) {
      if (used.has(name)) continue;
      const host = usedWith[name];
      const base = name.startsWith('@types/') ? typedPackage(name) : undefined;
      const peerOfUsed = [...used].some((user) => {
        const manifest = installed(root, user);
        return manifest?.peerDependencies?.[name] !== undefined && manifest?.peerDependenciesMeta?.[name]?.optional !== true;
      });
      if ((host !== undefined && used.has(host)) || (base !== undefined && (used.has(base) || types.has(base))) || peerOfUsed) {
        used.add(name);
        grew = true;
      }
    }
  }
  return [...listed].filter(([name]) => !used.has(name)).map(([name, file]) => ({ name, file }));
}

function main() {
  const root = process.cwd();
  if (!existsSync(join(root, 'package.json'))) {
    console.error('unusedDependencies: no package.json in the current directory');
    process.exit(2);
  }
  const unused = unusedDependencies(root);
  if (unused.length === 0) {
    console.log('unusedDependencies: every listed dependency is used');
    return;
  }
  for (const { name, file } of unused) console.error(`  ${file}: ${name} is listed and used nowhere`);
  console.error(
    `unusedDependencies: ${unused.length} unused dependenc${unused.length === 1 ? 'y' : 'ies'}; remove each with npm uninstall`,
  );
  process.exit(1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
