/*
 * Pins down how `SchemaParser.parse` turns a JSON Schema-like map into `SchemaField` objects, and
 * what those objects then offer. Most cases go through `one`, which wraps a single property schema
 * in a minimal object schema and hands back its field. The tables separate two kinds of odd input:
 * shapes that are tolerated with a fallback or skipped, and keywords of the wrong JSON type, which
 * must raise `SchemaTypeError`. The last suite builds fields directly, without the parser, to
 * check option lookup, text forms and configuration defaults.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { EnumOption, SchemaField, SchemaTypeError, SmartFormConfig, uiOptionChecks } from '../models/schemaField';
import { maxSchemaDepth, SchemaParser } from './schemaParser';

/**
 * Parses `property` under the key "p" and returns its field, or undefined when `property` is not a
 * map, as the parser then skips it. Pass `['p']` as `required` to get a required field.
 */
const one = (property: unknown, required: string[] = []) => SchemaParser.parse({ properties: { p: property }, required })[0];

describe('SchemaParser.parse', () => {
  it('keeps the order of "properties" and skips entries that are not maps', () => {
    const fields = SchemaParser.parse({ properties: { b: { type: 'string' }, skip: 5, a: { type: 'integer' }, n: null } });
    expect(fields.map((f) => `${f.key}:${f.type}`)).toEqual(['b:string', 'a:integer']);
    // No "properties" and a null "properties" both count as absent and give an empty list; any
    // other value that is not a map raises an error, as a later table shows.
    expect(SchemaParser.parse({ type: 'object' })).toEqual([]);
    expect(SchemaParser.parse({ properties: null })).toEqual([]);
  });

  it.each([
    ['names and numbers', ['name', 3], ['name', '3']],
    ['not a list', 'name', []],
  ])('reads "required" (%s)', (_, required, expected) => {
    // The number 3 in "required" has to match the key "3", since object keys are text; the parser
    // therefore takes the text form of each element.
    const fields = SchemaParser.parse({ properties: { name: {}, 3: {}, other: {} }, required });
    // JavaScript lists integer-like keys first, so the fields arrive as "3", "name", "other".
    // Sorting the expected names gives the same order: "3", "name".
    expect(fields.filter((f) => f.required).map((f) => f.key)).toEqual(expected.sort());
  });

  it.each([
    [{ type: 'number' }, 'number'],
    [{ type: ['null', 'number'] }, 'number'],
    [{ type: ['integer', 'null'] }, 'integer'],
    [{ type: ['null'] }, 'string'],
    [{ type: [] }, 'string'],
    [{ type: 'uuid' }, 'uuid'],
    [{ enum: [1, 2] }, 'integer'],
    [{ enum: [1.5] }, 'number'],
    [{ enum: [true, false] }, 'boolean'],
    [{ enum: ['a'] }, 'string'],
    [{ enum: [null, 1] }, 'string'],
    [{ enum: [] }, 'string'],
    [{ oneOf: [{ const: 1 }] }, 'string'],
    [{ format: 'date' }, 'string'],
    [{}, 'string'],
  ])('resolves the type of %j as %s', (schema, type) => {
    // A list of types yields its first element other than 'null', or 'string' if there is none.
    // Without "type" only the first "enum" element decides, so `[null, 1]` gives 'string' although
    // a number follows. "oneOf" and "format" have no say, and an unknown name such as 'uuid'
    // passes through.
    expect(one(schema).type).toBe(type);
  });

  it('takes choices from "enum" before "oneOf", and labels "oneOf" by title or by the const', () => {
    const both = one({ enum: ['x'], oneOf: [{ const: 'y', title: 'Y' }] });
    // Once "enum" is a list, "oneOf" is not read at all, so `options` stays undefined instead of
    // holding Y.
    expect([both.enumValues, both.options]).toEqual([['x'], undefined]);
    const options = one({
      oneOf: [{ const: 5 }, { const: 'de', title: 'Deutsch', description: 'd' }, { title: 'no const' }, { const: null }, 'text'],
    }).options;
    // Of five entries two survive: the one without "const", the one with a null "const" and the
    // bare text are dropped. The value 5 stays a number while its label becomes the text '5'.
    expect(options).toEqual([new EnumOption('5', 5), new EnumOption('Deutsch', 'de')]);
    // When no entry is usable the result is undefined, not an empty list, so a caller can tell "no
    // choices" by one check.
    expect(one({ oneOf: [{ title: 'a' }, { const: null }] }).options).toBeUndefined();
    expect(one({ oneOf: [] }).options).toBeUndefined();
  });

  it('counts only the boolean true as multilingual', () => {
    expect([true, 'true', 1, undefined].map((v) => one({ type: 'string', 'x-multilingual': v }).multilingual)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('parses nested object properties with their own "required" list', () => {
    const address = one(
      { type: 'object', title: 'Address', properties: { city: { type: 'string' }, zip: { type: 'string' } }, required: ['zip'] },
      ['p'],
    );
    // `address` is required through the outer list, while `city` and `zip` follow the list inside
    // the address schema; neither list affects the other level.
    expect(address.required).toBe(true);
    expect(address.properties?.map((f) => [f.key, f.required])).toEqual([
      ['city', false],
      ['zip', true],
    ]);
    // Nested properties are read only if the type is 'object' and the keyword is present;
    // otherwise the field has undefined here, not an empty list.
    expect(one({ type: 'object' }).properties).toBeUndefined();
    expect(one({ type: 'string', properties: { a: {} } }).properties).toBeUndefined();
  });

  it.each([
    ['object items', { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] }, [['n', 'integer', true]]],
    ['a nullable object type', { type: ['object', 'null'], properties: { n: {} } }, [['item', 'object', false]]],
    ['text items', { type: 'string', enum: ['a'] }, [['item', 'string', false]]],
  ])('reads array items: %s', (_, items, expected) => {
    // Only items whose "type" is exactly 'object' are unfolded into their sub-fields. Other items,
    // including the list form `['object', 'null']`, become one field with the key 'item' that is
    // never required.
    expect(one({ type: 'array', items }).items?.map((f) => [f.key, f.type, f.required])).toEqual(expected);
  });

  it('copies the other keywords unchanged', () => {
    const raw = {
      type: 'string',
      title: 'T',
      description: 'D',
      default: 'x',
      format: 'email',
      minimum: 0.5,
      maximum: 9,
      minLength: 1,
      maxLength: 5,
      minItems: 2,
      pattern: '^a',
      'x-ui-schema': { widget: 'radio' },
    };
    const f = one(raw, ['p']);
    expect([
      f.title,
      f.description,
      f.defaultValue,
      f.format,
      f.minimum,
      f.maximum,
      f.minLength,
      f.maxLength,
      f.minItems,
      f.pattern,
      f.uiSchema,
      f.rawSchema,
    ]).toEqual(['T', 'D', 'x', 'email', 0.5, 9, 1, 5, 2, '^a', { widget: 'radio' }, raw]);
  });

  it.each([
    ['"properties" not a map', { properties: [] }],
    ['"x-ui-schema" not a map', { properties: { p: { 'x-ui-schema': 'radio' } } }],
    ['"items" not a map', { properties: { p: { type: 'array', items: [] } } }],
    ['"enum" not a list', { properties: { p: { enum: 'a' } } }],
    ['"oneOf" not a list', { properties: { p: { oneOf: {} } } }],
    ['"title" not text', { properties: { p: { title: 5 } } }],
    ['"description" not text', { properties: { p: { description: true } } }],
    ['"format" not text', { properties: { p: { format: ['date'] } } }],
    ['"pattern" not text', { properties: { p: { pattern: 1 } } }],
    ['a "oneOf" title not text', { properties: { p: { oneOf: [{ const: 1, title: 2 }] } } }],
    ['a "oneOf" description not text', { properties: { p: { oneOf: [{ const: 1, description: 2 }] } } }],
    ['"minimum" not a number', { properties: { p: { minimum: '0' } } }],
    ['"maximum" not a number', { properties: { p: { maximum: {} } } }],
    ['"minLength" not an integer', { properties: { p: { minLength: 2.5 } } }],
    ['"maxLength" not an integer', { properties: { p: { maxLength: '5' } } }],
    ['"minItems" not an integer', { properties: { p: { minItems: true } } }],
    ['"type" neither text nor a list', { properties: { p: { type: 5 } } }],
    ['a chosen "type" element not text', { properties: { p: { type: ['null', 7] } } }],
    ['a nested property of the wrong type', { properties: { p: { type: 'object', properties: { q: { maxLength: 'x' } } } } }],
  ])('raises a type error for %s', (_, schema) => {
    // A null keyword counts as absent, so each row uses a value that is present but wrong. In
    // `['null', 7]` the search passes over 'null' and picks 7, which is not text.
    expect(() => SchemaParser.parse(schema)).toThrow(SchemaTypeError);
  });

  it('names the keyword, the property and the types in the error', () => {
    expect(() => SchemaParser.parse({ properties: { age: { minimum: '0' } } })).toThrow(
      '"minimum" of property "age": expected a number, found string',
    );
  });

  it.each([
    ['objects', (inner: JsonMap): JsonMap => ({ type: 'object', properties: { p: inner } })],
    ['lists', (inner: JsonMap): JsonMap => ({ type: 'array', items: inner })],
  ])('reads %s nested to the limit and refuses deeper ones with a type error', (_, wrap) => {
    // Wraps a text schema `depth` times; the field `top` sits at depth 0, so the text ends up at
    // exactly `depth`.
    const nested = (depth: number) => {
      let schema: JsonMap = { type: 'string' };
      for (let i = 0; i < depth; i++) schema = wrap(schema);
      return { properties: { top: schema } };
    };
    // The limit itself is still accepted: the innermost text is at depth 64 and the guard refuses
    // only greater depths. The length is 1 because just `top` is at the outer level.
    expect(SchemaParser.parse(nested(maxSchemaDepth))).toHaveLength(1);
    // The guard stops at depth 65, long before 10,000 nested calls could exhaust the stack and
    // raise a RangeError instead.
    expect(() => SchemaParser.parse(nested(10_000))).toThrow(SchemaTypeError);
    // Objects are refused in `parse` and list items in `_parseField`, with different beginnings to
    // the message, so only the shared ending is compared.
    expect(() => SchemaParser.parse(nested(10_000))).toThrow(`nested deeper than ${maxSchemaDepth} levels`);
  });
});

describe('SchemaField', () => {
  const field = new SchemaField({ key: 'k', type: 'string', uiSchema: { widget: 'radio', rows: 3, off: null } });

  it('reads presentation options, falling back to the default', () => {
    expect(field.getUiOption('widget', 'dropdown', uiOptionChecks.text)).toBe('radio');
    expect(field.getUiOption('rows', 5, uiOptionChecks.integer)).toBe(3);
    // An option stored as null behaves like a missing one and gives the default.
    expect(field.getUiOption('off', 'x')).toBe('x');
    expect(field.getUiOption('missing', 7)).toBe(7);
    expect(new SchemaField({ key: 'k', type: 'string' }).getUiOption('widget', 'switch')).toBe('switch');
  });

  it('raises a type error for an option of the wrong type', () => {
    expect(() => field.getUiOption('widget', 5, uiOptionChecks.integer)).toThrow(SchemaTypeError);
    // No check is passed here, yet the number 3 is still refused where the default is text.
    expect(() => field.getUiOption('rows', 'x')).toThrow(SchemaTypeError);
  });

  it('has the text forms of field, option and config defaults', () => {
    expect(String(new SchemaField({ key: 'title', type: 'string', multilingual: true }))).toBe(
      'SchemaField(title, string, multilingual: true)',
    );
    expect(String(new EnumOption('Five', 5))).toBe('EnumOption(Five: 5)');
    const c = new SmartFormConfig();
    expect([
      c.languages,
      c.defaultLanguage,
      c.autovalidateMode,
      c.fieldSpacing,
      c.showDescriptions,
      c.showRequiredIndicator,
      c.dateFormat,
      c.timeFormat,
      c.dateTimeFormat,
    ]).toEqual([['en'], 'en', 'onUserInteraction', 16, true, true, 'yyyy-MM-dd', 'HH:mm', 'yyyy-MM-dd HH:mm']);
  });
});
