/*
 * Tests the check at two levels. Most cases call `backtrackingPatterns` directly on a source text
 * with a made-up path and allow list, and compare the findings and the stale entries it returns.
 * The last group runs the whole script on temporary trees, which adds the choice of files, the
 * printed lines and the exit code. The sources are strings inside this file, so a backslash in a
 * tested pattern passes through one or two more levels of escaping than the expected pattern
 * shows.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS script of the lint stage
import { allowed, backtrackingPatterns } from '../../../../scripts/regexcheck.mjs';
import { scriptTrees } from './scriptTrees';

// The backtracking check of the lint stage: a regular expression of fixed text (a literal, or a
// RegExp of texts and constants of its file) that scslre finds super-linear fails, and so does one
// regexpp refuses; a RegExp of text that follows the data and the patterns the script names pass.

type Allowed = { file: string; name: string; why: string };
/**
 * `line` counts from 1 and `pattern` is written as a literal with its flags, even for a RegExp
 * built from strings. `stale` holds the names of allow list entries that no longer match an
 * offence in their file.
 */
type Found = { found: { line: number; pattern: string; reports: string[] }[]; stale: string[] };
/**
 * Shared by `check` as its default path and by `edges`: an entry applies only in its own file, so
 * the allowed and stale cases need the two to agree.
 */
const file = 'packages/items/src/code.ts';
const check = (text: string, at = file, allow?: Allowed[]): Found => backtrackingPatterns(text, at, allow);
const edges: Allowed = { file, name: '/^-+|-+$/g', why: 'trims only the fixed names of the demo set' };

describe('backtracking check', () => {
  // Each row is a name, the source, the expected pattern, part of a report and, for JSX, a .tsx
  // path. An example of the escaping: '\\\\p{Foo}' here is '\\p{Foo}' in the source, whose value
  // \p{Foo} is reported as /\p{Foo}/u.
  it.each<[string, string, string, string, string?]>([
    ['nested quantifiers', 'export const ok = (s: string) => /^(a+)+$/.test(s);', '/^(a+)+$/', 'Self (exponential, on a run of "a")'],
    ['blanks at the end', "export const trim = (s: string) => s.replace(/\\s*$/, '');", '/\\s*$/', 'Move (polynomial, on a run of " ")'],
    ['runs at both ends', "export const trim = (s: string) => s.replace(/^-+|-+$/g, '');", '/^-+|-+$/g', 'Move'],
    ['two parts that take the same blanks', 'export const parts = /^(.*)\\s*x(.*)$/;', '/^(.*)\\s*x(.*)$/', 'Trade (polynomial'],
    [
      'a pattern in a view',
      'export const V = () => <input pattern={String(/(x+x+)+y/)} />;',
      '/(x+x+)+y/',
      'exponential',
      'packages/items/src/view.tsx',
    ],
    ['a RegExp of a string', "export const r = new RegExp('(a|a)*b');", '/(a|a)*b/', 'Move'],
    ['a RegExp called without new', "export const r = RegExp('=+$');", '/=+$/', 'Move'],
    ['a RegExp of a template without values', 'export const r = new RegExp(`^(\\\\d+)\\\\s*(.*)$`);', '/^(\\d+)\\s*(.*)$/', 'Trade'],
    [
      'a template joining a constant',
      `const dash = '-+';\nexport const edges = new RegExp(\`^\${dash}|\${dash}$\`, 'g');`,
      '/^-+|-+$/g',
      'Move',
    ],
    [
      'constants joined with + and flags of a constant',
      "const blanks = '\\\\s+';\nconst rest = blanks + '(.+)$';\nconst flags = 'gm';\nexport const heading = new RegExp('^##' + rest, flags);",
      '/^##\\s+(.+)$/gm',
      'Trade',
    ],
    [
      'a String.raw template of a constant',
      `const digits = String.raw\`(\\d+)\`;\nexport const r = new RegExp(String.raw\`^\${digits}\\s*(.*)$\`);`,
      '/^(\\d+)\\s*(.*)$/',
      'Trade',
    ],
    [
      'a constant of a block',
      "export function f(s: string) {\n  const tail = '-+$';\n  return new RegExp(tail).test(s);\n}",
      '/-+$/',
      'Move',
    ],
    ['globalThis.RegExp', "export const r = new globalThis.RegExp('a+$');", '/a+$/', 'Move'],
    ['a pattern the parser refuses', "export const r = new RegExp('[z-a]');", '/[z-a]/', 'refused by the parser: Range out of order'],
    ['a unicode pattern the parser refuses', "export const r = new RegExp('\\\\p{Foo}', 'u');", '/\\p{Foo}/u', 'refused by the parser'],
    ['a pattern allowed only in another file', "export const trim = (s: string) => s.replace(/^-+|-+$/g, '');", '/^-+|-+$/g', 'Move'],
  ])('fails on %s, naming its line, the pattern and the kind of report', (_name, text, pattern, report, at = file) => {
    // The allow list names the same pattern under another path. That matters to the rows that
    // expect /^-+|-+$/g, which would pass if entries were matched by pattern alone.
    const { found } = check(text, at, [{ ...edges, file: 'packages/other/src/code.ts' }]);
    const line = text.split('\n').findIndex((l) => l.includes('RegExp(') || l.includes(pattern)) + 1;
    // Exactly one finding is allowed, but it may carry more reports than the one named.
    expect(found).toEqual([{ line, pattern, reports: expect.arrayContaining([expect.stringContaining(report)]) }]);
  });

  it('names each pattern of a file once, on its own line', () => {
    const text = "export const a = /^(a+)+$/;\nexport const b = /^[a-z]+$/;\nexport const c = new RegExp('\\\\s+$', 'g');\n";
    expect(check(text).found.map(({ line, pattern }) => [line, pattern])).toEqual([
      [1, '/^(a+)+$/'],
      [3, '/\\s+$/g'],
    ]);
  });

  // These rows are linear, allowed, or have no text that can be known from the file: a `let` may
  // change, a parameter hides the outer constant, and `tail` inside `f` is out of scope below it.
  // The two constants that name each other also show that following them ends. In /(?<!-)-+$/ the
  // lookbehind lets a run of dashes be tried only from its first dash, which keeps it linear.
  it.each<[string, string]>([
    ['anchored linear patterns', 'export const p = [/^[a-z0-9-]+$/, /^\\d{4}-\\d{2}-\\d{2}$/, /[^a-z0-9]+/g, /\\s+/g, /(?<!-)-+$/];'],
    ['a sticky pattern', 'export const r = /a+$/y;'],
    ['a RegExp of a parameter', 'export const r = (source: string) => new RegExp(source);'],
    ['a RegExp of a template with a value', `export const r = (x: string) => new RegExp(\`^\${x}-+|-+$\`);`],
    ['a RegExp of a let', "let tail = '-+$';\nexport const r = () => new RegExp(tail);"],
    ['a constant shadowed by a parameter', "const tail = '-+$';\nexport const r = (tail: string) => new RegExp(tail);"],
    ['a constant of another block', "function f() {\n  const tail = '-+$';\n}\nexport const r = new RegExp(tail);"],
    ['flags that follow the data', "export const r = (flags: string) => new RegExp('-+$', flags);"],
    ['a RegExp class of the file', "class RegExp {\n  constructor(readonly s: string) {}\n}\nexport const r = new RegExp('-+$');"],
    ['constants that name each other', "const a: string = b + '-+$';\nconst b: string = a;\nexport const r = new RegExp(a);"],
    ['a pattern the allow list names in its file', "export const trim = (s: string) => s.replace(/^-+|-+$/g, '');"],
  ])('passes %s', (_name, text) => {
    // Every row gets the allow entry under its own path, but only the last one needs it.
    expect(check(text, file, [edges]).found).toEqual([]);
  });

  it('keeps its allow list short, each entry with its file, its pattern and why it never meets outside text', () => {
    // A seventh entry fails here, so the list cannot grow without changing this limit.
    expect(allowed.length).toBeLessThanOrEqual(6);
    for (const entry of allowed as Allowed[]) {
      expect(entry.file).toMatch(/^packages\/[\w-]+\/src\/.+\.tsx?$/);
      // The form in which findings print a pattern, slashes and flags included; `edges` shows it
      // with '/^-+|-+$/g'.
      expect(entry.name).toMatch(/^\/.+\/[dgimsuvy]*$/);
      expect(entry.why.length).toBeGreaterThan(10);
    }
  });

  it.each<[string, string]>([
    ['no longer holds the pattern', "export const trim = (s: string) => s.replace(/^-+/, '');"],
    ['holds it mended', "export const trim = (s: string) => s.replace(/^-+(?=[^-]|$)|(?<=[^-])-+$/g, '');"],
  ])('finds an allowed pattern its file %s', (_name, text) => {
    // The entry is reported by name in both cases: a different pattern in the file does not keep
    // it alive.
    expect(check(text, file, [edges]).stale).toEqual([edges.name]);
  });
});

describe('backtracking check on a tree', () => {
  const { tree, check: run } = scriptTrees('regexcheck.mjs');
  // The pattern sits on the second line of the statement, so the expected ":2:" shows that the
  // literal's own line is reported, not the start of the statement.
  const offence = "export const trim = (s: string) =>\n  s.replace(/^-+|-+$/g, '');\n";

  it('names the file, line, pattern and report of each offence in product code and the sandbox, with a hint', async () => {
    // Five files hold `offence` in places that must be skipped or reported: the test, bench and
    // testSupport files stay out, while trim.ts and the sandbox's log.ts count. With the joined
    // pattern in view.tsx that makes three.
    const { code, output } = await run(
      tree({
        'packages/items/src/trim.ts': offence,
        'packages/items/src/view.tsx': `const blanks = '\\\\s+';\nexport const V = () => <b>{new RegExp(\`^#\${blanks}(.+)$\`).source}</b>;\n`,
        'packages/sandbox/src/services/log.ts': offence,
        'packages/items/src/trim.test.ts': offence,
        'packages/items/src/trim.bench.ts': offence,
        'packages/items/src/testSupport.ts': offence,
        'packages/sandbox/src/services/log.test.ts': offence,
        'packages/items/src/clean.ts': 'export const r = (source: string) => [new RegExp(source), /^[a-z]+$/];\n',
      }),
    );
    expect(code).toBe(1);
    // The whole output is compared, so an additional line, a skipped file that shows up or another
    // order fails. The last line's count of 3 matches the three findings above it.
    expect(output.trim().split('\n')).toEqual([
      'packages/items/src/trim.ts:2: /^-+|-+$/g: Move (polynomial, on a run of "-")',
      'packages/items/src/view.tsx:2: /^#\\s+(.+)$/: Trade (polynomial, on a run of " ")',
      'packages/sandbox/src/services/log.ts:2: /^-+|-+$/g: Move (polynomial, on a run of "-")',
      expect.stringMatching(/^regexcheck: 3 pattern\(s\) that can backtrack super-linearly; .*indexOf and slice/),
    ]);
  });

  it('passes a tree without such a pattern', async () => {
    const { code, output } = await run(
      tree({ 'packages/items/src/clean.ts': 'export const r = (source: string) => [new RegExp(source), /^[a-z]+$/];\n' }),
    );
    expect(output).toContain('regexcheck: no pattern that can backtrack super-linearly');
    expect(code).toBe(0);
  });
});
