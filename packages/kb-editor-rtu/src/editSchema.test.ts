/*
 * Feeds hand-made server answers to the schema parser and checks both the fields it yields and the
 * way it fails. Builders supply a valid field and a valid answer, and each case changes only the
 * part it is about. Failures come in two kinds: a format error with a fixed message, and a
 * TypeError for a value of the wrong type.
 */
import { EditDatatype } from '@quorl/kb-editor';
import { describe, expect, it } from 'vitest';
import { EditSchemaFormatError, parseEditSchema } from './editSchema';

type Json = Record<string, unknown>;
/**
 * Overrides replace whole properties: a case that passes its own definition also loses the default
 * name in it.
 */
const field = (name: string, more: Json = {}): Json => ({
  name,
  datatype: 'text',
  definition: { name: `L ${name}` },
  origins: [],
  queryable: true,
  ...more,
});
const answer = (fields: unknown[], more: Json = {}): Json => ({ ok: true, schema: { valid: true, required: ['a'], fields, ...more } });

describe('parseEditSchema', () => {
  it('reads fields in answer order with label, datatype, value list, required and origin', () => {
    const schema = parseEditSchema(
      answer([
        field('a', { origins: [{ via: 'type' }] }),
        field('b', { datatype: 'decimal', definition: { valueList: ['x', 'y'], cardinality: 'one' } }),
        field('c', { datatype: 'number', aspect: { ref: 'aspect://notizen' }, origins: [{ via: 'type' }] }),
        field('d', { datatype: 'json', definition: { name: 3, valueList: null }, origins: ['lose', { via: 'self' }] }),
      ]),
    );
    // "b" and "d" have no usable text as name, so the field name becomes the label. "c" has an
    // aspect, which beats its "type" origin. In "d" the loose string among the origins is skipped
    // and "self" is found.
    expect(schema.fields.map((f) => [f.name, f.label, f.datatype, f.valueList, f.required, f.origin])).toEqual([
      ['a', 'L a', EditDatatype.text, undefined, true, 'type'],
      ['b', 'b', EditDatatype.unknown, ['x', 'y'], false, 'self'],
      ['c', 'L c', EditDatatype.number, undefined, false, 'aspect aspect://notizen'],
      ['d', 'd', EditDatatype.json, undefined, false, 'self'],
    ]);
    // The json field is left out, whereas "b" stays in despite its unknown datatype.
    expect(schema.editableFields.map((f) => f.name)).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, Json, string | typeof TypeError]>([
    ['not ok', { ok: false }, 'Schema nicht verfügbar'],
    ['ok missing', { schema: {} }, 'Schema nicht verfügbar'],
    ['not valid', { ok: true, schema: { valid: false } }, 'Schema ungültig'],
    ['two fields named alike', answer([field('a'), field('a')]), 'Ungültiges Feld'],
    ['an empty name', answer([field('')]), 'Ungültiges Feld'],
    ['schema not an object', { ok: true, schema: [] }, TypeError],
    ['required not a list of strings', answer([], { required: [1] }), TypeError],
    ['a field that is no object', answer(['a']), TypeError],
    ['queryable missing', answer([field('a', { queryable: undefined })]), TypeError],
    ['origins not a list', answer([field('a', { origins: {} })]), TypeError],
    ['a value-list element that is no string', answer([field('a', { definition: { valueList: [1] } })]), TypeError],
    ['cardinality not a string', answer([field('a', { definition: { cardinality: 1 } })]), TypeError],
    ['an aspect without ref', answer([field('a', { aspect: {} })]), TypeError],
    ['a name that is no string', answer([field('a', { name: 7 })]), TypeError],
  ])('fails on %s', (_, value, failure) => {
    if (typeof failure === 'string') {
      // Given an error object, the matcher compares the message, so the text has to agree exactly.
      expect(() => parseEditSchema(value)).toThrow(new EditSchemaFormatError(failure));
    } else {
      expect(() => parseEditSchema(value)).toThrow(failure);
    }
  });
});
