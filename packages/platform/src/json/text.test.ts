/*
 * Checks the JSON writer against the engine's own functions: where JSON.stringify copes, the texts
 * must be equal, and where it or structuredClone overflows, the expected text comes from the
 * brackets that built the value. Compact calls try JSON.stringify first, so the project's own loop
 * runs only for indented text or after a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { jsonCopy, jsonText, maxIndentedLevels, valueText } from './text';

const nested = (depth: number, open: string, close: string, core = '0') =>
  JSON.parse(`${open.repeat(depth)}${core}${close.repeat(depth)}`) as object;

describe('jsonText', () => {
  // The `__proto__` entry is parsed from text because JSON.parse makes it an own key, while an
  // object literal would set the prototype.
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
  // Each value is wrapped in a list of its own, since it.each would otherwise spread the list
  // values into separate arguments.
  it.each(values.map((v) => [v]))('writes %o as JSON.stringify does, flat and indented', (v) => {
    expect(jsonText(v)).toBe(JSON.stringify(v));
    expect(jsonText(v, 2)).toBe(JSON.stringify(v, null, 2));
  });

  it.each([
    ['lists', nested(100_000, '[', ']'), `${'['.repeat(100_000)}0${']'.repeat(100_000)}`],
    ['objects', nested(20_000, '{"a":', '}'), `${'{"a":'.repeat(20_000)}0${'}'.repeat(20_000)}`],
  ])('writes %s nested far deeper than the stack reaches', (_kind, v, text) => {
    // Proves the depth really overflows the engine, so the next line exercises the fallback.
    expect(() => JSON.stringify(v)).toThrow(RangeError);
    expect(jsonText(v)).toBe(text);
  });

  it('indents the first levels of a deep value and writes the rest on their line', () => {
    const text = jsonText(nested(10_000, '[', ']'), 2);
    // Levels 1 to 64 break before their entry and levels 64 down to 0 before their closing
    // bracket: 64 + 65 = 129 breaks, hence 130 lines.
    expect(text.split('\n')).toHaveLength(2 * maxIndentedLevels + 2);
    expect(jsonText(JSON.parse(text))).toBe(`${'['.repeat(10_000)}0${']'.repeat(10_000)}`);
    // Indenting all 10,000 levels by two would need about 200 million spaces.
    expect(text.length).toBeLessThan(100_000);
  });

  it('refuses a value that contains itself, as JSON.stringify does', () => {
    const v: Record<string, unknown> = { a: [] };
    (v.a as unknown[]).push(v);
    expect(() => jsonText(v)).toThrow(TypeError);
    const shared = { x: 1 };
    // The same object twice side by side is no cycle.
    expect(jsonText([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

describe('jsonCopy', () => {
  it('copies a decoded value, also one nested deeper than structuredClone reaches', () => {
    const v = JSON.parse('{"a":[1,{"b":null}],"__proto__":{"x":1}}') as Record<string, unknown>;
    const copy = jsonCopy(v);
    expect(copy).toEqual(v);
    expect(copy.a).not.toBe(v.a);
    // Assigning `__proto__` during a copy would set the prototype and lose the key.
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    const deep = nested(10_000, '[', ']');
    expect(() => structuredClone(deep)).toThrow(RangeError);
    expect(jsonText(jsonCopy(deep))).toBe(jsonText(deep));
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
    // String would throw on the last value, whose `toString` and `valueOf` are not functions.
    expect(valueText(v)).toBe(text);
  });

  it('writes a deeply nested list as its JSON text', () => {
    expect(() => String(nested(10_000, '[', ']'))).toThrow(RangeError);
    expect(valueText(nested(10_000, '[', ']'))).toHaveLength(20_001);
  });
});
