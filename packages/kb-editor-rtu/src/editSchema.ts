/*
 * Turns the loosely typed JSON of an effective schema into the `EntityEditSchema` that the editor
 * works with. The two flags `ok` and `valid` are checked first, so the field list of a refused
 * schema is not read. Each field is then checked and converted in one pass, and the first bad
 * field ends the whole parse; a partial schema is not returned.
 */
import { EditDatatype, EditField, EntityEditSchema } from '@quorl/kb-editor';
import { isJsonMap } from '@quorl/platform';
import { typeReaders } from './documentServerHttp';

/** An effective schema that cannot serve for editing; the message says why. */
export class EditSchemaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditSchemaFormatError';
  }
}

const r = typeReaders;

/**
 * Reads the answer of GET /objects/<canonical id>/effective-schema. Fails with an
 * `EditSchemaFormatError` ("Schema nicht verfügbar", "Schema ungültig", "Ungültiges Feld") or a
 * `KbReplyTypeError` for a value of the wrong type.
 */
export function parseEditSchema(answer: Record<string, unknown>): EntityEditSchema {
  // The strict comparison also refuses an absent `ok` or the string "true".
  if (answer.ok !== true) throw new EditSchemaFormatError('Schema nicht verfügbar');
  const schema = r.reqMap(answer, 'schema');
  if (schema.valid !== true) throw new EditSchemaFormatError('Schema ungültig');
  const required = r.reqStringList(schema, 'required');
  const elements = r.reqList(schema, 'fields').map((f, i) => (isJsonMap(f) ? f : r.fail(`"fields[${i}]": expected an object`)));
  const seen = new Set<string>();
  const fields = elements.map((element) => {
    const name = r.reqString(element, 'name');
    // Field names act as keys, so a repeated name fails instead of replacing the earlier field.
    if (name === '' || seen.has(name)) throw new EditSchemaFormatError('Ungültiges Feld');
    seen.add(name);
    const definition = r.reqMap(element, 'definition');
    const aspect = r.optMap(element, 'aspect');
    const origins = r.reqList(element, 'origins');
    // Read for the type check alone; this result and the next are dropped.
    r.reqBool(element, 'queryable');
    r.optString(definition, 'cardinality');
    const definitionName = definition.name;
    const valueList = r.optStringList(definition, 'valueList');
    // An aspect outranks the origins: ref "a" gives "aspect a". Without an aspect, one origin via
    // "type" is enough for "type", and an empty list gives "self".
    const origin =
      aspect === undefined
        ? origins.some((o) => isJsonMap(o) && o.via === 'type')
          ? 'type'
          : 'self'
        : `aspect ${r.reqString(aspect, 'ref')}`;
    return new EditField({
      name,
      label: typeof definitionName === 'string' ? definitionName : name,
      origin,
      datatype: EditDatatype.fromWire(element.datatype),
      valueList,
      required: required.includes(name),
    });
  });
  return new EntityEditSchema({ fields });
}
