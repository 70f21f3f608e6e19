import { describe, expect, it } from 'vitest';
import { jsonText, valueText } from './text';

const nested = (depth: number, open: string, close: string, core = '0') => JSON.parse(`${open.repeat(depth)}${core}${close.repeat(depth)}`) as unknown;

describe('jsonText', () => {
  const values: unknown[] = [
    1,
    'a\u2028"\\',
    null,
    undefined,
    true,
    [],
    {},
    [undefined, () => 1, Symbol('s'), NaN, Infinity, -0, 1e21],
    { a: undefined, b: 1, c: () => 2, d: { e: [], f: {} } },
    JSON.parse('{"__proto__":{"a":1},"constructor":[1,{"x":null}],"toJSON":"x","toString":1}'),
    { at: new Date(0), boxed: [new Number(3), new String('s'), new Boolean(false)] },
    { toJSON: () => [1, { b: 2 }] },
    [[[], {}], { a: [{}] }],
  ];
  it.each(values.map((v) => [v]))('writes %o as JSON.stringify does, flat and indented', (v) => {
    expect(jsonText(v)).toBe(JSON.stringify(v));
    expect(jsonText(v, 2)).toBe(JSON.stringify(v, null, 2));
  });

  it.each([
    ['lists', nested(100_000, '[', ']'), `${'['.repeat(100_000)}0${']'.repeat(100_000)}`],
    ['objects', nested(20_000, '{"a":', '}'), `${'{"a":'.repeat(20_000)}0${'}'.repeat(20_000)}`],
  ])('writes %s nested far deeper than the stack reaches', (_kind, v, text) => {
    expect(() => JSON.stringify(v)).toThrow(RangeError);
    expect(jsonText(v)).toBe(text);
  });

  it('refuses a value that contains itself, as JSON.stringify does', () => {
    const v: Record<string, unknown> = { a: [] };
    (v.a as unknown[]).push(v);
    expect(() => jsonText(v)).toThrow(TypeError);
    const shared = { x: 1 };
    expect(jsonText([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

describe('valueText', () => {
  it.each<[unknown, string]>([
    ['text', 'text'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'undefined'],
    [[1, 'a'], '[1,"a"]'],
    [JSON.parse('{"toString":1,"valueOf":"x"}'), '{"toString":1,"valueOf":"x"}'],
  ])('%o is %s', (v, text) => {
    expect(valueText(v)).toBe(text);
  });

  it('writes a deeply nested list as its JSON text', () => {
    expect(() => String(nested(10_000, '[', ']'))).toThrow(RangeError);
    expect(valueText(nested(10_000, '[', ']'))).toHaveLength(20_001);
  });
});
