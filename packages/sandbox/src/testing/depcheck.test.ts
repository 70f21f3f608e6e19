/*
 * Writes small source trees into temporary folders, runs the real script there as a child process
 * and judges it by its exit code and printed text. One layered tree is the base of every case: it
 * must pass as it stands, and each failing case adds files to it that break one rule. The passing
 * case therefore gives the others their meaning, since a base tree with an offence of its own
 * would make them exit with 1 whatever they add.
 */
import { describe, expect, it } from 'vitest';
import { scriptTrees } from './scriptTrees';

// The dependency check of the lint stage, run on small trees: it passes a clean one and names
// the rule and both files of each forbidden import.

const { tree, check } = scriptTrees('depcheck.mjs', ['--no-cache']);

type Files = Record<string, string>;

/** A layered tree: platform below app; in app, config < spine < home, each through its index. */
const clean: Files = {
  'packages/platform/src/index.ts': 'export const clock = 1;\n',
  'packages/app/src/config/index.ts': 'export const setting = 1;\n',
  'packages/app/src/spine/index.ts': "export * from './shell';\n",
  'packages/app/src/spine/shell.ts':
    "import { clock } from '../../../platform/src';\nimport { setting } from '../config';\nexport const shell = clock + setting;\n",
  // A lazy import may name the one module of a lower folder it loads.
  'packages/app/src/home/index.ts':
    "import type { shell } from '../spine';\nexport const home = () => import('../spine/shell');\nexport type Shell = typeof shell;\n",
  // Tests may import anything.
  'packages/platform/src/clock.test.ts': "import '../../app/src/home/index';\n",
};

describe('dependency check', () => {
  // Starting Node and resolving a whole tree can take longer than Vitest's default limit of five
  // seconds.
  it('passes a tree whose imports follow the layers', { timeout: 30_000 }, async () => {
    const { code, output } = await check(tree(clean));
    // Compared before the exit code, so that a failure shows what the script printed and not just
    // a number.
    expect(output).toContain('no forbidden import');
    expect(code).toBe(0);
  });

  // The cases can overlap because each `tree` call makes its own folder. `to` is the file an
  // import resolves to, not the text in the import: '../home' in spine/late.ts is expected as
  // packages/app/src/home/index.ts.
  it.concurrent.each<{ what: string; change: Files; rule: string; from: string; to: string }>([
    {
      what: 'a lower folder imports a higher one',
      change: { 'packages/app/src/spine/late.ts': "import { home } from '../home';\nexport const late = home;\n" },
      rule: 'app-layer/spine',
      from: 'packages/app/src/spine/late.ts',
      to: 'packages/app/src/home/index.ts',
    },
    {
      what: 'a lower folder loads a higher one lazily',
      change: { 'packages/app/src/config/late.ts': "export const late = () => import('../spine/shell');\n" },
      rule: 'app-layer/config',
      from: 'packages/app/src/config/late.ts',
      to: 'packages/app/src/spine/shell.ts',
    },
    {
      what: 'a lower folder imports only a type of a higher one',
      change: { 'packages/app/src/config/types.ts': "import type { Shell } from '../home';\nexport type Late = Shell;\n" },
      rule: 'app-layer/config',
      from: 'packages/app/src/config/types.ts',
      to: 'packages/app/src/home/index.ts',
    },
    {
      what: 'two files import each other',
      change: {
        'packages/app/src/spine/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'packages/app/src/spine/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      rule: 'no-circular',
      from: 'packages/app/src/spine/a.ts',
      to: 'packages/app/src/spine/b.ts',
    },
    {
      what: 'two files of the test double import each other, one only for a type',
      change: {
        'packages/sandbox/src/state.ts':
          "import { seed } from './seed';\nexport interface State { n: number }\nexport const start = seed;\n",
        'packages/sandbox/src/seed.ts': "import type { State } from './state';\nexport const seed = (): State => ({ n: 1 });\n",
      },
      rule: 'no-circular',
      from: 'packages/sandbox/src/seed.ts',
      to: 'packages/sandbox/src/state.ts',
    },
    {
      what: 'a folder reaches into another one past its index',
      change: { 'packages/app/src/home/deep.ts': "import { shell } from '../spine/shell';\nexport const deep = shell;\n" },
      rule: 'app-index',
      from: 'packages/app/src/home/deep.ts',
      to: 'packages/app/src/spine/shell.ts',
    },
    {
      what: 'a package imports one above it',
      change: { 'packages/platform/src/late.ts': "import { setting } from '../../app/src/config';\nexport const late = setting;\n" },
      rule: 'package-layer/platform',
      from: 'packages/platform/src/late.ts',
      to: 'packages/app/src/config/index.ts',
    },
  ])('fails when $what', { timeout: 30_000 }, async ({ change, rule, from, to }) => {
    // `change` is spread last, so a path it shared with the clean tree would replace that file;
    // the cases here use new paths.
    const { code, output } = await check(tree({ ...clean, ...change }));
    // Not enough by itself: `check` also gives 1 for a run that ended without an exit code, such
    // as one killed by a signal. The text below ties the failure to the rule.
    expect(code).toBe(1);
    // One string across three lines, so the two files and the rule must belong to the same
    // finding. The closing colon keeps a longer rule name from matching.
    expect(output).toContain(`  ${from}\n    → ${to}\n    rule ${rule}:`);
  });
});
