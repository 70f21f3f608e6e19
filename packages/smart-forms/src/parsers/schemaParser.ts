import { isJsonMap, type JsonMap } from '@quorl/platform';
import { EnumOption, SchemaField, SchemaTypeError, schemaTypeError, textForm } from '../models/schemaField';

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** `where` names the place of a keyword in error texts: `"minimum" of "age"`. */
const at = (keyword: string, where: string) => `"${keyword}" of ${where}`;

function optText(m: JsonMap, keyword: string, where: string): string | undefined {
  const v = m[keyword];
  if (absent(v)) return undefined;
  return typeof v === 'string' ? v : schemaTypeError(at(keyword, where), 'text', v);
}

function optNumber(m: JsonMap, keyword: string, where: string): number | undefined {
  const v = m[keyword];
  if (absent(v)) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : schemaTypeError(at(keyword, where), 'a number', v);
}

function optInt(m: JsonMap, keyword: string, where: string): number | undefined {
  const v = m[keyword];
  if (absent(v)) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : schemaTypeError(at(keyword, where), 'an integer', v);
}

function optMap(m: JsonMap, keyword: string, where: string): JsonMap | undefined {
  const v = m[keyword];
  if (absent(v)) return undefined;
  return isJsonMap(v) ? v : schemaTypeError(at(keyword, where), 'an object', v);
}

function optList(m: JsonMap, keyword: string, where: string): unknown[] | undefined {
  const v = m[keyword];
  if (absent(v)) return undefined;
  return Array.isArray(v) ? v : schemaTypeError(at(keyword, where), 'a list', v);
}

/** How deep the schemas of a form may nest (objects in objects, items in lists). */
export const maxSchemaDepth = 64;

/**
 * Reads an object schema in the manner of JSON Schema into form fields. Pure: no state, no
 * input or output. A keyword of the wrong JSON type raises a `SchemaTypeError`.
 */
export class SchemaParser {
  /**
   * The fields of the schema's "properties", in the order of the map's entries. `depth` is the
   * nesting of `schema` in the one first given; a schema nested deeper than `maxSchemaDepth` is
   * refused with a `SchemaTypeError`.
   */
  static parse(schema: Readonly<JsonMap>, depth = 0): SchemaField[] {
    if (depth > maxSchemaDepth) throw new SchemaTypeError(`the schema: nested deeper than ${maxSchemaDepth} levels`);
    const properties = optMap(schema, 'properties', 'the schema');
    if (!properties) return [];
    const required = SchemaParser._getRequiredFields(schema);
    const fields: SchemaField[] = [];
    for (const [name, value] of Object.entries(properties)) {
      const field = SchemaParser._parseField(name, value, required.has(name), depth);
      if (field) fields.push(field);
    }
    return fields;
  }

  /** One property; nothing when its schema is not a map. */
  static _parseField(name: string, schema: unknown, required: boolean, depth = 0): SchemaField | undefined {
    if (!isJsonMap(schema)) return undefined;
    if (depth > maxSchemaDepth) throw new SchemaTypeError(`property "${name}": nested deeper than ${maxSchemaDepth} levels`);
    const where = `property "${name}"`;
    const type = SchemaParser._resolveType(schema, where);
    const multilingual = schema['x-multilingual'] === true;
    const format = optText(schema, 'format', where);

    let enumValues: unknown[] | undefined;
    let options: EnumOption[] | undefined;
    const enumList = optList(schema, 'enum', where);
    if (enumList) {
      enumValues = enumList;
    } else {
      const oneOf = optList(schema, 'oneOf', where);
      if (oneOf) options = SchemaParser._parseOneOfEnum(oneOf, where);
    }

    let properties: SchemaField[] | undefined;
    if (type === 'object' && !absent(schema.properties)) properties = SchemaParser.parse(schema, depth + 1);

    let items: SchemaField[] | undefined;
    if (type === 'array') {
      const itemSchema = optMap(schema, 'items', where);
      if (itemSchema) {
        if (itemSchema.type === 'object') items = SchemaParser.parse(itemSchema, depth + 1);
        else {
          const item = SchemaParser._parseField('item', itemSchema, false, depth + 1);
          items = item ? [item] : [];
        }
      }
    }

    return new SchemaField({
      key: name,
      type,
      title: optText(schema, 'title', where),
      description: optText(schema, 'description', where),
      required,
      multilingual,
      defaultValue: schema.default,
      enumValues,
      options,
      format,
      minimum: optNumber(schema, 'minimum', where),
      maximum: optNumber(schema, 'maximum', where),
      minLength: optInt(schema, 'minLength', where),
      maxLength: optInt(schema, 'maxLength', where),
      minItems: optInt(schema, 'minItems', where),
      pattern: optText(schema, 'pattern', where),
      items,
      properties,
      uiSchema: optMap(schema, 'x-ui-schema', where),
      rawSchema: schema,
    });
  }

  /** The "oneOf" entries as choices; nothing when no entry is usable. */
  static _parseOneOfEnum(list: readonly unknown[], where = 'the schema'): EnumOption[] | undefined {
    const options: EnumOption[] = [];
    list.forEach((entry, i) => {
      if (!isJsonMap(entry)) return;
      const place = `"oneOf"[${i}] of ${where}`;
      const value = entry.const;
      const title = optText(entry, 'title', place);
      // Checked like the title, though the forms do not show it.
      optText(entry, 'description', place);
      if (absent(value)) return;
      options.push(new EnumOption(title ?? textForm(value), value));
    });
    return options.length === 0 ? undefined : options;
  }

  /** The type text of one property. */
  static _resolveType(schema: Readonly<JsonMap>, where = 'the schema'): string {
    const type = schema.type;
    if (absent(type)) {
      const enumList = optList(schema, 'enum', where);
      if (!enumList || enumList.length === 0) return 'string';
      const first = enumList[0];
      if (typeof first === 'number') return Number.isInteger(first) ? 'integer' : 'number';
      if (typeof first === 'boolean') return 'boolean';
      return 'string';
    }
    if (Array.isArray(type)) {
      const chosen = type.find((t) => t !== 'null');
      if (chosen === undefined) return 'string';
      return typeof chosen === 'string' ? chosen : schemaTypeError(`an element of ${at('type', where)}`, 'text', chosen);
    }
    return typeof type === 'string' ? type : schemaTypeError(at('type', where), 'text or a list', type);
  }

  /** The names in "required" (the text form of each element); empty when it is not a list. */
  static _getRequiredFields(schema: Readonly<JsonMap>): Set<string> {
    const required = schema.required;
    return Array.isArray(required) ? new Set(required.map(textForm)) : new Set();
  }
}
