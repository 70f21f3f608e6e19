/*
 * Runs the unused dependency script on made-up trees of manifests, sources and installed packages,
 * and finally on the repository itself. `usedTree` is the passing base: one test expects it to
 * pass as it is, another adds a single entry to it and expects a failure. The table of failing
 * trees covers near misses, where a name turns up but does not count as a use. `importsOf`, which
 * turns source text into package names, is also tested directly.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS script of the lint stage
import { importsOf } from '../../../../scripts/unusedDependencies.mjs';
import { scriptTrees, type TreeFiles } from './scriptTrees';

// The unused dependency check of the lint stage, run on small trees: a dependency counts as used
// when code imports it, a configuration or script names it or its command, it is a required peer
// of a used one, or it types a used one; anything else listed fails the check, naming its manifest.

const { tree, check, repository } = scriptTrees('unusedDependencies.mjs');

/** An installed package's manifest. */
const installed = (name: string, more: object = {}) => ({ [`node_modules/${name}/package.json`]: { name, version: '1.0.0', ...more } });

/** A tree whose every listed dependency is used, one way each. */
const usedTree: TreeFiles = {
  'package.json': {
    scripts: { typecheck: 'tsc --noEmit', bench: 'node --import tsx bench/run.ts' },
    dependencies: {
      '@mui/material': '1',
      '@emotion/react': '1',
      '@emotion/styled': '1',
      'late-lib': '1',
      'required-lib': '1',
      'spec-data': '1',
    },
    devDependencies: {
      linter: '1',
      typescript: '1',
      tsx: '1',
      jsdom: '1',
      '@types/node': '1',
      '@types/late-lib': '1',
      '@scope/kit': '1',
      '@types/scope__kit': '1',
    },
  },
  'packages/ui/package.json': { name: '@quorl/ui', dependencies: { 'pkg-only': '1' } },
  'packages/ui/src/view.tsx': "import Button from '@mui/material/Button';\nexport { x } from 'pkg-only';\n",
  'packages/ui/src/lazy.ts': "export const load = () => import('late-lib');\n",
  'packages/ui/src/kit.test.ts': "import type { Kit } from '@scope/kit';\nconst data = createRequire(import.meta.url)('spec-data');\n",
  'scripts/lint.mjs': "spawnSync('npx', ['lint-it', '.']);\n",
  'vitest.config.ts': "export default { test: { environment: 'jsdom' } };\n",
  'tsconfig.json': '{ "compilerOptions": { "types": ["node"] } }',
  ...installed('linter', { bin: { 'lint-it': 'bin.js' } }),
  ...installed('typescript', { bin: { tsc: 'bin/tsc' } }),
  ...installed('@mui/material', {
    peerDependencies: { 'required-lib': '*', '@emotion/react': '*' },
    peerDependenciesMeta: { '@emotion/react': { optional: true } },
  }),
};

describe('unused dependency check', () => {
  it('passes a tree whose dependencies are all used, each in one of the ways that count', async () => {
    const { code, output } = await check(tree(usedTree));
    expect(output).toContain('every listed dependency is used');
    expect(code).toBe(0);
  });

  // Each row brings its own files and shares no state with the others, which lets the rows run
  // concurrently. Where a name stands matters: `'jsdom'` as a plain string in a configuration is a
  // use, `'yaml'` as a plain string in product code is not. Names must match whole, so `gonelib`
  // does not cover `gone`.
  it.concurrent.each<[string, TreeFiles, string]>([
    ['a dependency nothing names', { 'package.json': { dependencies: { 'event-source': '1' } } }, 'package.json: event-source'],
    [
      "a package's dependency nothing names",
      { 'package.json': {}, 'packages/ui/package.json': { dependencies: { 'date-lib': '1' } } },
      'packages/ui/package.json: date-lib',
    ],
    [
      'a dependency named only in product code outside an import',
      { 'package.json': { dependencies: { yaml: '1' } }, 'packages/ui/src/lang.ts': "export const language = 'yaml';\n" },
      'package.json: yaml',
    ],
    [
      'a dependency whose name only begins an imported one',
      { 'package.json': { dependencies: { gone: '1' } }, 'packages/ui/src/a.ts': "import x from 'gonelib';\n" },
      'package.json: gone',
    ],
    [
      'an optional peer of a used dependency',
      {
        'package.json': { dependencies: { host: '1', extra: '1' } },
        'packages/ui/src/a.ts': "import 'host';\n",
        ...installed('host', { peerDependencies: { extra: '*' }, peerDependenciesMeta: { extra: { optional: true } } }),
      },
      'package.json: extra',
    ],
    [
      'the types of a package nothing uses',
      { 'package.json': { devDependencies: { '@types/old-lib': '1' } } },
      'package.json: @types/old-lib',
    ],
    [
      "a command of a dependency that no script calls (a dependency's own name in code)",
      {
        'package.json': { devDependencies: { linter: '1' } },
        'packages/ui/src/a.ts': 'export const linter = 1;\n',
        ...installed('linter', { bin: { 'lint-it': 'b.js' } }),
      },
      'package.json: linter',
    ],
  ])('fails on %s, naming it and its manifest', async (_name, files, line) => {
    const { code, output } = await check(tree(files));
    expect(code).toBe(1);
    expect(output).toContain(`${line} is listed and used nowhere`);
    // The count shows that nothing else in the tree was reported. In the row with the optional
    // peer, `host` must therefore pass as used while `extra` fails; two findings would change this
    // text.
    expect(output).toContain('1 unused dependency;');
  });

  it('fails on a dependency added to a tree that used all of its own', async () => {
    // The cast is needed because the values of a tree are not typed as manifests; this one is
    // known to be an object with `dependencies`.
    const manifest = usedTree['package.json'] as { dependencies: Record<string, string> };
    // The later `package.json` key replaces the one spread from `usedTree`. Spreading the old
    // manifest and its dependencies into it keeps the scripts and every earlier entry, so the
    // added package is the only difference from the tree that passes.
    const { code, output } = await check(
      tree({
        ...usedTree,
        'package.json': { ...manifest, dependencies: { ...manifest.dependencies, '@microsoft/fetch-event-source': '2' } },
      }),
    );
    expect(code).toBe(1);
    expect(output).toContain('package.json: @microsoft/fetch-event-source is listed and used nowhere');
  });

  it.each<[string, string[]]>([
    ["import a, { b } from '@scope/lib/sub';", ['@scope/lib']],
    ["export * from 'lib';", ['lib']],
    ["import 'side-effect';", ['side-effect']],
    ["const m = await import('lazy-lib');", ['lazy-lib']],
    ["const w = require('pdfjs-dist/build/pdf.worker.mjs?url');", ['pdfjs-dist']],
    ['/// <reference types="vite/client" />', ['vite']],
    ["import { a } from './local';\nimport fs from 'node:fs';\nimport x from '/abs/path';", []],
    ["import type {\n  A,\n  B,\n} from 'multi-line';", ['multi-line']],
  ])('reads the imports of %j', (text, names) => {
    // Spreading the result into an array makes the comparison strict about order and about extra
    // names.
    expect([...importsOf(text)]).toEqual(names);
  });

  // Depends on the real manifests and sources, so listing a package anywhere in the repository
  // before something uses it fails this test. Reading the whole repository can outlast the default
  // time limit, hence the 30 seconds.
  it('passes the repository as it stands', { timeout: 30_000 }, async () => {
    const { code, output } = await check(repository);
    expect(output).toContain('every listed dependency is used');
    expect(code).toBe(0);
  });
});
