/*
 * Pins down which fields of an edit schema can be written and how typed text becomes a value.
 * Tables of cases feed three checks: a field's own editable flag, the stricter portfolio rule
 * built on top of it, and validateEditValue with its result objects. The German messages are
 * spelled out here and not taken from editValueTexts, so a changed wording in the module makes
 * these cases fail.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionFieldEditable,
  EditDatatype,
  EditField,
  EditValueError,
  EditValueOk,
  EntityEditSchema,
  validateEditValue,
} from './entityEditSchema';

/**
 * The name doubles as label. Without a value list the field gets undefined, which means free
 * input; an empty array would instead allow no value at all.
 */
const f = (name: string, datatype: EditDatatype, more: { valueList?: string[]; required?: boolean } = {}) =>
  new EditField({ name, label: name, origin: 'type', datatype, valueList: more.valueList, required: more.required ?? false });

/**
 * The expected message quotes the trimmed input, because the number check receives it after
 * trimming: ' 12.345.678 ' is reported as „12.345.678“.
 */
const ambiguous = (x: string) =>
  `Mehrdeutig: „${x}“. Bitte ohne Tausenderpunkt schreiben (z. B. 1000) oder mit Komma als Dezimalzeichen (z. B. 1,5).`;

describe('edit schema', () => {
  // A value list alone makes a field editable, whatever its datatype, which is why json and
  // unknown each appear with both outcomes.
  it.each([
    [EditDatatype.text, undefined, true],
    [EditDatatype.number, undefined, true],
    [EditDatatype.boolean, undefined, true],
    [EditDatatype.date, undefined, true],
    [EditDatatype.json, undefined, false],
    [EditDatatype.ref, undefined, false],
    [EditDatatype.unknown, undefined, false],
    [EditDatatype.unknown, ['a'], true],
    [EditDatatype.json, ['{}'], true],
  ])('a %s field with value list %j is editable: %s', (datatype, valueList, editable) => {
    expect(f('x', datatype, { valueList }).editable).toBe(editable);
  });

  it('lists the editable fields in schema order', () => {
    const schema = new EntityEditSchema({
      fields: [f('a', EditDatatype.json), f('b', EditDatatype.text), f('c', EditDatatype.ref), f('d', EditDatatype.date)],
    });
    // The filter keeps the order of the schema, so b stays ahead of d once the json and ref fields
    // drop out.
    expect(schema.editableFields.map((x) => x.name)).toEqual(['b', 'd']);
  });

  // A json or ref field stays closed here even with a value list, although its own editable flag
  // is true. Names are matched by prefix (sku_, yaml_) and by suffix (_en, _herkunft, _claims), so
  // sku_gleich is already refused by its prefix before the comparison with equalityField is
  // reached.
  it.each([
    [f('name', EditDatatype.text), true],
    [f('name_en', EditDatatype.text), false],
    [f('name_herkunft', EditDatatype.text), false],
    [f('name_en_herkunft', EditDatatype.text), false],
    [f('name_claims', EditDatatype.text), false],
    [f('sku_price', EditDatatype.number), false],
    [f('yaml_name', EditDatatype.text), false],
    [f('sku_gleich', EditDatatype.text), false],
    [f('sku_field_provenance', EditDatatype.text), false],
    [f('spec', EditDatatype.json, { valueList: ['{}'] }), false],
    [f('maker', EditDatatype.ref, { valueList: ['a'] }), false],
    [f('notes', EditDatatype.unknown), false],
    [f('status', EditDatatype.unknown, { valueList: ['a'] }), true],
  ])('portfolio field %s editable: %s', (field, editable) => {
    expect(collectionFieldEditable(field)).toBe(editable);
  });

  // Free text comes back as typed: ' a ' keeps its blanks and an empty input stays an empty
  // string, whereas a blank number, date or boolean yields undefined to clear the field.
  const text = f('t', EditDatatype.text);
  // With a comma, dots must group exactly three digits: 1.234,5 loses its dot, the comma becomes a
  // point and the result is 1234.5, while 1.23,4 fails. Without a comma, 1.000 could mean one or
  // one thousand and is refused, but 1.5 fits no grouping and passes. 0x10 and 1e400 would get
  // through Number() as 16 and Infinity; the notation pattern stops the first and the finiteness
  // check the second.
  const num = f('n', EditDatatype.number);
  const bool = f('b', EditDatatype.boolean);
  // A day must survive a round trip through Date: 2023-02-29 rolls over to 2023-03-01, differs
  // from the input and is refused. The year 0099 passes because setUTCFullYear takes small years
  // literally.
  const date = f('d', EditDatatype.date);
  // The checks run in a fixed order: required, read-only, value list, blank input, then datatype.
  // The list is compared with the untrimmed input, so ' hart' fails. A listed value is still
  // converted by datatype, so '1,5' in a number list yields 1.5.
  it.each<[string, EditField, string, EditValueOk | EditValueError]>([
    ['required blanks', f('t', EditDatatype.text, { required: true }), '   ', new EditValueError('Pflichtfeld darf nicht leer sein.')],
    ['read-only', f('j', EditDatatype.json), '{}', new EditValueError('Dieses Feld ist nur lesbar.')],
    ['value list, listed', f('s', EditDatatype.text, { valueList: ['hart', 'weich'] }), 'hart', new EditValueOk('hart')],
    [
      'value list, leading blank',
      f('s', EditDatatype.text, { valueList: ['hart'] }),
      ' hart',
      new EditValueError('Bitte einen Wert aus der Liste wählen.'),
    ],
    ['value list of another datatype keeps the text', f('s', EditDatatype.unknown, { valueList: ['x'] }), 'x', new EditValueOk('x')],
    ['value list of numbers', f('s', EditDatatype.number, { valueList: ['1,5'] }), '1,5', new EditValueOk(1.5)],
    ['empty text', text, '', new EditValueOk('')],
    ['text untrimmed', text, ' a ', new EditValueOk(' a ')],
    ['empty number clears', num, '  ', new EditValueOk(undefined)],
    ['empty date clears', date, '', new EditValueOk(undefined)],
    ['empty boolean clears', bool, '', new EditValueOk(undefined)],
    ['true', bool, 'true', new EditValueOk(true)],
    ['false with blanks', bool, ' false ', new EditValueOk(false)],
    ['True', bool, 'True', new EditValueError('Bitte wahr oder falsch wählen.')],
    ['ja', bool, 'ja', new EditValueError('Bitte wahr oder falsch wählen.')],
    ['1 as boolean', bool, '1', new EditValueError('Bitte wahr oder falsch wählen.')],
    ['1,5', num, '1,5', new EditValueOk(1.5)],
    ['1.234,5', num, '1.234,5', new EditValueOk(1234.5)],
    ['-1.234.567,25', num, '-1.234.567,25', new EditValueOk(-1234567.25)],
    ['+0,125', num, '+0,125', new EditValueOk(0.125)],
    ['1.000 is ambiguous', num, '1.000', new EditValueError(ambiguous('1.000'))],
    ['12.345.678 is ambiguous', num, ' 12.345.678 ', new EditValueError(ambiguous('12.345.678'))],
    ['1000', num, '1000', new EditValueOk(1000)],
    ['-3', num, '-3', new EditValueOk(-3)],
    ['1.5 without comma', num, '1.5', new EditValueOk(1.5)],
    ['1e3', num, '1e3', new EditValueOk(1000)],
    ['12,5,0', num, '12,5,0', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['1.23,4', num, '1.23,4', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['1,', num, '1,', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['NaN', num, 'NaN', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['Infinity', num, 'Infinity', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['1e400 is not finite', num, '1e400', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['0x10', num, '0x10', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['abc', num, 'abc', new EditValueError('Bitte eine gültige Zahl eingeben.')],
    ['2024-02-29', date, '2024-02-29', new EditValueOk('2024-02-29')],
    ['date with blanks, trimmed', date, ' 2024-02-29 ', new EditValueOk('2024-02-29')],
    ['2023-02-29', date, '2023-02-29', new EditValueError('Bitte ein gültiges Datum als YYYY-MM-DD eingeben.')],
    ['2024-2-9', date, '2024-2-9', new EditValueError('Bitte ein gültiges Datum als YYYY-MM-DD eingeben.')],
    ['2024-13-01', date, '2024-13-01', new EditValueError('Bitte ein gültiges Datum als YYYY-MM-DD eingeben.')],
    ['0099-12-31', date, '0099-12-31', new EditValueOk('0099-12-31')],
    ['date with time', date, '2024-02-29T10:00', new EditValueError('Bitte ein gültiges Datum als YYYY-MM-DD eingeben.')],
  ])('validates %s', (_, field, input, result) => {
    // toEqual ignores the class of an object, so the kind property is what tells a valid result
    // from an error here.
    expect(validateEditValue(field, input)).toEqual(result);
  });
});
