import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS script of the lint stage
import { functionsOf } from '../../../../scripts/functionSizes.mjs';

// The function length check of the lint stage counts each function from its first to its last
// line, by a parser: declarations, arrows, methods and function components, nested ones apart.

const lines = (n: number) => Array.from({ length: n }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('function lengths', () => {
  it.each([
    ['a declaration', `export function big() {\n${lines(3)}\n}`, 'big', 5],
    ['an arrow in a variable', `const arrow = () => {\n${lines(2)}\n};`, 'arrow', 4],
    ['a method', `class A {\n  method() {\n${lines(1)}\n  }\n}`, 'method', 3],
    ['a component in a .tsx file', `export function View() {\n  return (\n    <div>\n      <p>x</p>\n    </div>\n  );\n}`, 'View', 7],
  ])('counts %s by its lines', (_, text, name, count) => {
    const file = name === 'View' ? 'view.tsx' : 'code.ts';
    expect(functionsOf(text, file)).toContainEqual(expect.objectContaining({ name, lines: count }));
  });

  it('counts a nested function apart from the one around it, which still counts its lines', () => {
    const found = functionsOf(`function outer() {\n  const inner = () => {\n${lines(2)}\n  };\n}`, 'a.ts');
    expect(found.map((f: { name: string; lines: number }) => [f.name, f.lines])).toEqual([
      ['outer', 6],
      ['inner', 4],
    ]);
  });
});
