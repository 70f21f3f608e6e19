/*
 * Checks the rules behind the form controls as plain functions, without rendering anything. Most
 * tables parse a small schema into a field through SchemaParser, build a validator or convert a
 * value, and compare the exact message or output. Start values are followed through parsing and
 * formatting together, so a row shows what a form would give back for what it was handed. The last
 * groups cover the nesting of flat control names into the form output, Markdown insertion and the
 * reading of picked files.
 */
import { PickedFile } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { SchemaField, SchemaTypeError, SmartFormConfig } from '../models/schemaField';
import { SchemaParser } from '../parsers/schemaParser';
import { pickedValue } from './controls';
import {
  _listenPruefer,
  colorFieldValidator,
  FieldBuilder,
  numberFieldValidator,
  numberKeyboard,
  textFieldValidator,
} from './fieldBuilder';
import {
  booleanInitialValue,
  choiceInitialValue,
  choicesOf,
  dateInitialValue,
  dateOutput,
  dateTimeOutput,
  multiSelectInitialValue,
  numberOutput,
  timeInitialValue,
  timeOutput,
} from './fieldValues';
import { _formatFileSize, _parseInitialValue, fileIconKind } from './filePickerField';
import { _insertMarkdown } from './markdownField';
import { _getInitialTabIndex } from './multilingualField';
import { _pruefer, objectListEntries } from './objectListField';
import { _buildFormOutput } from './smartForm';
import { isEmail, isUrl, patternValidator } from './validators';

/**
 * Wraps one property schema in a minimal object schema and returns the parsed field, so the tests
 * use fields as the parser makes them. The property is called "f", and "required" lists it when
 * asked.
 */
const field = (schema: Record<string, unknown>, required = false) =>
  SchemaParser.parse({ properties: { f: schema }, required: required ? ['f'] : [] })[0];
/**
 * A builder may return no validator at all. The optional call turns that into undefined, the same
 * answer as a passed check.
 */
const check = (validator: ((v: unknown) => string | undefined) | undefined, value: unknown) => validator?.(value);

describe('text field checks', () => {
  // Rows hold the schema, whether it is required, the value and the expected message, where
  // undefined means accepted. The two emoji count as 4 UTF-16 units and so exceed a maxLength of
  // 3. The row with both minLength and pattern breaks both rules, which pins the order of the
  // checks.
  it.each([
    ['required, empty', { type: 'string' }, true, '', 'This field cannot be empty.'],
    ['required, white space', { type: 'string' }, true, '  ', 'This field cannot be empty.'],
    ['required, text', { type: 'string' }, true, 'x', undefined],
    ['optional, empty, no limits', { type: 'string' }, false, null, undefined],
    ['optional, empty, minLength', { type: 'string', minLength: 2 }, false, '', 'Value must have a length greater than or equal to 2.'],
    ['too short', { type: 'string', minLength: 2 }, false, 'a', 'Value must have a length greater than or equal to 2.'],
    ['long enough', { type: 'string', minLength: 2 }, false, 'ab', undefined],
    ['optional, empty, maxLength', { type: 'string', maxLength: 3 }, false, '', 'Value must have a length less than or equal to 3.'],
    ['too long', { type: 'string', maxLength: 3 }, false, 'abcd', 'Value must have a length less than or equal to 3.'],
    ['length in UTF-16 units', { type: 'string', maxLength: 3 }, false, '😀😀', 'Value must have a length less than or equal to 3.'],
    ['pattern anywhere', { type: 'string', pattern: '[0-9]' }, false, 'ab1', undefined],
    ['pattern missing', { type: 'string', pattern: '[0-9]' }, false, 'abc', 'Value does not match pattern.'],
    ['pattern is case-sensitive', { type: 'string', pattern: '^a+$' }, false, 'AAA', 'Value does not match pattern.'],
    ['"." stops at line ends', { type: 'string', pattern: '^a.b$' }, false, 'a\nb', 'Value does not match pattern.'],
    ['optional empty with pattern', { type: 'string', pattern: '.*' }, false, '', 'Value does not match pattern.'],
    [
      'length before pattern',
      { type: 'string', minLength: 5, pattern: '^x' },
      false,
      'ab',
      'Value must have a length greater than or equal to 5.',
    ],
    ['an invalid pattern', { type: 'string', pattern: '([a-z' }, false, 'abc', 'Value does not match pattern.'],
    ['e-mail required, empty', { type: 'string', format: 'email' }, true, '', 'This field cannot be empty.'],
    ['e-mail required, abc', { type: 'string', format: 'email' }, true, 'abc', 'This field requires a valid email address.'],
    ['e-mail optional, empty', { type: 'string', format: 'email' }, false, '', undefined],
    ['e-mail optional, valid', { type: 'string', format: 'email' }, false, 'Ann@Example.org', undefined],
    ['url optional, bad', { type: 'string', format: 'uri' }, false, 'not a url', 'This field requires a valid URL address.'],
  ])('%s', (_, schema, required, value, message) => {
    const f = field(schema, required);
    // Rebuilds the additional checks from isEmail and isUrl, with their messages written out here.
    // These rows thus test how textFieldValidator orders and skips additional checks: an empty
    // optional e-mail passes, an empty required one gets the "cannot be empty" message first.
    const extra =
      f.format === 'email'
        ? [(v: unknown) => (isEmail(String(v ?? '')) ? undefined : 'This field requires a valid email address.')]
        : f.format === 'uri'
          ? [(v: unknown) => (isUrl(String(v ?? '')) ? undefined : 'This field requires a valid URL address.')]
          : [];
    expect(check(textFieldValidator(f, extra), value)).toBe(message);
  });

  it('bounds the text a pattern runs on by maxLength, and never throws on a bad pattern', () => {
    // A pattern that backtracks badly: the length limit keeps it from ever seeing a long text.
    const f = field({ type: 'string', maxLength: 20, pattern: '^(a+)+$' });
    // The text has 5001 characters, so the maxLength check answers before the pattern check is
    // reached.
    expect(check(textFieldValidator(f), `${'a'.repeat(5000)}!`)).toBe('Value must have a length less than or equal to 20.');
    // Called directly, without a length check in front, the pattern check must apply the limit of
    // 20 itself and answer with its own message.
    expect(patternValidator('^(a+)+$', 20)(`${'a'.repeat(5000)}!`)).toBe('Value does not match pattern.');
    // The expression "(?<" does not compile. Building the validator inside the function means that
    // both creating it and calling it are covered.
    expect(() => patternValidator('(?<', undefined)('x')).not.toThrow();
  });

  // Extreme inputs given without a maxLength. A broken expression, a huge one and a huge text must
  // all end in the ordinary message, even where the regular expression engine itself gives up with
  // an exception.
  it.each([
    ['a pattern that does not compile', '(?<', 'x'],
    ['a pattern of 50,000 letters after a look-behind', `(?<!x)${'a'.repeat(50_000)}`, 'a'],
    ['a text of 20 million characters that the pattern does not match', '^(?:a|b)*$', `${'a'.repeat(20_000_000)}!`],
  ])('answers %s with the pattern message', (_what, pattern, value) => {
    expect(patternValidator(pattern)(value)).toBe('Value does not match pattern.');
  });
});

describe('e-mail and URL checks', () => {
  it.each([
    ['ann@example.org', true],
    ['ANN.B+tag@mail.example.co', true],
    ['a@b.c', true],
    ['abc', false],
    ['a@b', false],
    ['a@b.c0m', false],
    ['a b@example.org', false],
    ['a@@example.org', false],
    ['a@example.org, b@example.org', false],
    [`${'a'.repeat(250)}@example.org`, false],
  ])('e-mail %s → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  // A missing scheme is accepted, but a scheme other than web or FTP is not. An underscore is fine
  // in the path and refused in the host, a host needs a dot, and port 99999 lies above the highest
  // possible port, 65535. The last address is 2120 characters long.
  it.each([
    ['https://example.org/path_with_underscore?q=1#x', true],
    ['example.org', true],
    ['ftp://files.example.org:21/a', true],
    ['http://user:pw@example.org', true],
    ['http://192.168.1.10:8080', true],
    ['example.org:8080/x', true],
    ['javascript:alert(1)', false],
    ['mailto:ann@example.org', false],
    ['javascript://example.org', false],
    ['http://localhost:3000', false],
    ['http://my_host.example.org', false],
    ['http://example', false],
    ['http://example.org:99999', false],
    ['http://exa mple.org', false],
    [`https://example.org/${'a'.repeat(2100)}`, false],
  ])('url %s → %s', (text, ok) => {
    expect(isUrl(text)).toBe(ok);
  });
});

describe('number field checks and output', () => {
  // Shows which message wins when several checks could object: "1.5" with an integer minimum of 0
  // fails as an integer although it is above the minimum, and "x" in a required field fails as not
  // numeric. Limits are inclusive, so 2 passes a maximum of 2.
  it.each([
    ['integer ≥ 0, -1', { type: 'integer', minimum: 0 }, false, '-1', 'Value must be greater than or equal to 0.'],
    ['integer ≥ 0, 1.5', { type: 'integer', minimum: 0 }, false, '1.5', 'This field requires a valid integer.'],
    ['integer ≥ 0, 7', { type: 'integer', minimum: 0 }, false, '7', undefined],
    ['number, abc', { type: 'number' }, false, 'abc', 'Value must be numeric.'],
    ['number, empty', { type: 'number' }, false, '', undefined],
    ['number, real limit', { type: 'number', maximum: 0.5 }, false, '0.75', 'Value must be less than or equal to 0.5.'],
    ['number, inclusive limits', { type: 'number', minimum: 1, maximum: 2 }, false, '2', undefined],
    ['number, comma', { type: 'number' }, false, '1,5', 'Value must be numeric.'],
    ['required, empty', { type: 'number' }, true, '', 'This field cannot be empty.'],
    ['required, text', { type: 'integer' }, true, 'x', 'Value must be numeric.'],
  ])('%s', (_, schema, required, value, message) => {
    expect(check(numberFieldValidator(field(schema, required)), value)).toBe(message);
  });

  // Text that cannot be read as the wanted kind of number gives null instead of an exception.
  // White space around the digits is ignored, exponents are understood, and a value that is
  // already a number comes back unchanged.
  it.each([
    ['7', true, 7],
    [' 7 ', true, 7],
    ['1.5', true, null],
    ['1.5', false, 1.5],
    ['-2e3', false, -2000],
    ['', false, null],
    [null, true, null],
    ['abc', false, null],
    [3600, true, 3600],
  ])('the text %j gives %j (integer: %s)', (text, integer, expected) => {
    expect(numberOutput(text, integer as boolean)).toBe(expected);
  });

  // A missing minimum and a negative one both need a sign key and so give "text". A minimum of 0
  // allows the number keyboards, where the type decides about the decimal point.
  it.each([
    [{ type: 'integer', minimum: 0 }, 'numeric'],
    [{ type: 'number', minimum: 0 }, 'decimal'],
    [{ type: 'integer' }, 'text'],
    [{ type: 'number', minimum: -5 }, 'text'],
  ])('keyboard of %j is %s', (schema, keyboard) => {
    expect(numberKeyboard(field(schema))).toBe(keyboard);
  });
});

describe('colour, chips and list checks', () => {
  // Three or six hex digits after the "#" are accepted in either case; four are not. The field is
  // optional, yet the empty text still gets the colour message.
  it.each([
    ['#FF5733', undefined],
    ['#abc', undefined],
    ['#AbCdEf', undefined],
    ['#abcd', 'Enter a valid hex color (e.g., #FF5733)'],
    ['FF5733', 'Enter a valid hex color (e.g., #FF5733)'],
    ['', 'Enter a valid hex color (e.g., #FF5733)'],
  ])('colour %j → %s', (text, message) => {
    expect(check(colorFieldValidator(field({ type: 'string', format: 'color' })), text)).toBe(message);
  });

  // Both checks would object to an empty text, so this pins that the required message comes first.
  it('asks for the value first on a required colour field', () => {
    expect(check(colorFieldValidator(field({ type: 'string', format: 'color' }, true)), '')).toBe('This field cannot be empty.');
  });

  // A minItems that is missing or 0 yields no validator, so even an empty selection passes. The
  // message has a separate singular form for 1.
  it.each([
    [undefined, ['a'], undefined],
    [0, [], undefined],
    [1, [], 'Select at least one option'],
    [2, ['a'], 'Select at least 2 options'],
    [2, ['a', 'b'], undefined],
  ])('multi-select with minItems %s and %j → %s', (minItems, selected, message) => {
    const f = field({ type: 'array', items: { type: 'string', enum: ['a', 'b', 'c'] }, minItems });
    expect(check(_listenPruefer(f), selected)).toBe(message);
  });

  // Counts entries without looking inside them: two empty maps satisfy a minimum of 2.
  it.each([
    [1, [], 'Mindestens ein Eintrag nötig'],
    [2, [{}], 'Mindestens 2 Einträge nötig'],
    [2, [{}, {}], undefined],
    [0, [], undefined],
  ])('object list with minItems %s and %j → %s', (minItems, entries, message) => {
    expect(check(_pruefer(field({ type: 'array', items: { type: 'object' }, minItems })), entries)).toBe(message);
  });

  // Elements that are not maps are dropped while the order of the rest is kept. A single map in
  // place of a list gives an empty list; it is not wrapped into one.
  it('keeps only the map elements of a start list', () => {
    expect(objectListEntries([{ a: 1 }, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectListEntries(['a', 'b'])).toEqual([]);
    expect(objectListEntries({ a: 1 })).toEqual([]);
  });
});

describe('initial values', () => {
  // The order of precedence is the given value, then the schema default, then false. A null start
  // value counts as not given.
  it.each([
    ['initial value', { type: 'boolean', default: false }, true, true],
    ['schema default', { type: 'boolean', default: true }, undefined, true],
    ['false without either', { type: 'boolean' }, null, false],
  ])('boolean: %s', (_, schema, initial, expected) => {
    expect(booleanInitialValue(field(schema), initial)).toBe(expected);
  });

  // There is no conversion: the text "true" and the number 1 are refused, whether they come from
  // the form data or from the schema default.
  it('refuses a boolean start value or default that is not a boolean', () => {
    expect(() => booleanInitialValue(field({ type: 'boolean' }), 'true')).toThrow(SchemaTypeError);
    expect(() => booleanInitialValue(field({ type: 'boolean', default: 1 }), undefined)).toThrow(SchemaTypeError);
  });

  // A given value is returned even when it is not among the choices, as "de" is here. Labels are
  // text while values keep their type, so the choice 1 has the label "1" and the value 1. For
  // multi-select, anything but a list gives null.
  it('falls back to the schema default only for single choices', () => {
    const choice = field({ type: 'string', oneOf: [{ const: 'en', title: 'English' }], default: 'en' });
    expect([choiceInitialValue(choice, undefined), choiceInitialValue(choice, 'de')]).toEqual(['en', 'de']);
    expect(choicesOf(field({ enum: [1, 'b'] })).map((c) => [c.label, c.value])).toEqual([
      ['1', 1],
      ['b', 'b'],
    ]);
    expect([multiSelectInitialValue(['a']), multiSelectInitialValue('a'), multiSelectInitialValue(undefined)]).toEqual([['a'], null, null]);
  });

  // Each start value is parsed and then formatted. Single digits are padded, seconds are dropped,
  // and an hour that is not a number becomes 0, so "x:15" gives "00:15". Without a minute part
  // there is no time at all, and null passes through the formatter.
  it.each([
    ['8:5', '08:05'],
    ['08:05:30', '08:05'],
    ['14:30', '14:30'],
    ['x:15', '00:15'],
    ['08', null],
    ['', null],
    [830, null],
    [new Date(2026, 0, 8, 9, 45), '09:45'],
  ])('time start value %j gives the output %j', (initial, output) => {
    expect(timeOutput(timeInitialValue(initial), 'HH:mm')).toBe(output);
  });

  // A date alone means local midnight, not midnight UTC. The row ending in "Z" is converted to
  // local time and expects 00:30 on the next day, so it holds only where the clock is one hour
  // ahead of UTC on that date; the test run needs such a time zone.
  it.each([
    ['2026-03-04', '2026-03-04', '2026-03-04T00:00:00.000'],
    ['2026-03-04T10:15:00', '2026-03-04', '2026-03-04T10:15:00.000'],
    ['2026-03-04 10:15', '2026-03-04', '2026-03-04T10:15:00.000'],
    ['2026-03-04T23:30:00Z', '2026-03-05', '2026-03-05T00:30:00.000'],
    ['04.03.2026', null, null],
    [5, null, null],
    [new Date(2026, 2, 4, 8, 0), '2026-03-04', '2026-03-04T08:00:00.000'],
  ])('date start value %j gives the date %j and the date-time %j', (initial, date, dateTime) => {
    // One parsed value feeds both outputs, which shows that date and date-time fields differ in
    // formatting alone.
    const held = dateInitialValue(initial);
    expect([dateOutput(held), dateTimeOutput(held)]).toEqual([date, dateTime]);
  });

  it.each([
    ['time', '14:30', '14:30'],
    ['time', '', null],
    ['date', '2026-12-24', '2026-12-24'],
    ['date-time', '2026-12-24T18:05', '2026-12-24T18:05:00.000'],
  ] as const)('a %s picked as %j gives %j', (kind, text, expected) => {
    // Picker text goes through the same output functions as start values. Clearing the picker
    // gives an empty text, which must come out as null.
    const held = pickedValue(kind, text);
    expect(kind === 'time' ? timeOutput(held, 'HH:mm') : kind === 'date' ? dateOutput(held) : dateTimeOutput(held)).toBe(expected);
  });

  it('refuses a Markdown start value that is not text and a "rows" option that is not an integer', () => {
    // The refusals happen while the elements are being created, so calling build is enough to see
    // them and nothing has to be mounted. An empty formData serves as context.
    const ctx = { formData: {} };
    const config = new SmartFormConfig();
    expect(() => FieldBuilder.build(ctx, field({ type: 'string', format: 'markdown' }), config, 5)).toThrow(SchemaTypeError);
    expect(() => FieldBuilder.build(ctx, field({ type: 'string', format: 'textarea', 'x-ui-schema': { rows: '3' } }), config)).toThrow(
      SchemaTypeError,
    );
    expect(() => FieldBuilder.build(ctx, field({ type: 'boolean', 'x-ui-schema': { widget: 1 } }), config)).toThrow(SchemaTypeError);
  });
});

describe('form output', () => {
  const config = new SmartFormConfig({ languages: ['en', 'de'] });
  // One field of each kind that shapes the output: plain, multilingual, an object with another
  // object inside, and one that most rows leave without a saved value.
  const fields = SchemaParser.parse({
    properties: {
      name: { type: 'string' },
      age: { type: 'integer' },
      title: { type: 'string', 'x-multilingual': true },
      address: {
        type: 'object',
        properties: { city: { type: 'string' }, geo: { type: 'object', properties: { lat: { type: 'number' } } } },
      },
      untouched: { type: 'string' },
    },
  });

  // Saved values arrive under flat control names and are nested again by field. A control that
  // saved null keeps its key, while one that saved nothing has no key. French is not a configured
  // language, so "title_fr" creates no title entry at all.
  it.each([
    ['only controls that registered', { name: 'Ann' }, { name: 'Ann' }],
    ['a null value stays', { name: null, age: 7 }, { name: null, age: 7 }],
    ['languages in config order', { title_de: 'Hallo', title_en: 'Hello' }, { title: { en: 'Hello', de: 'Hallo' } }],
    ['no language control, no entry', { title_fr: 'Salut' }, {}],
    [
      'object sub-values gathered, nested again',
      { address_city: 'Bern', address_geo_lat: 46.9 },
      { address: { city: 'Bern', geo: { lat: 46.9 } } },
    ],
    ['names of no field are left out', { other: 1 }, {}],
  ])('%s', (_, saved, output) => {
    expect(_buildFormOutput(fields, new Map(Object.entries(saved)), config)).toEqual(output);
  });

  // The values are saved in the reverse of the field order, and the output must still follow the
  // schema. The keys are compared as an array because toEqual ignores the order of keys in
  // objects.
  it('lists the keys in field order', () => {
    expect(Object.keys(_buildFormOutput(fields, new Map(Object.entries({ untouched: 'u', title_en: 't', name: 'n' })), config))).toEqual([
      'name',
      'title',
      'untouched',
    ]);
  });

  // The default language "de" is second in the list, hence index 1. A default that is not in the
  // list falls back to the first tab.
  it('starts multilingual fields on the default language', () => {
    expect(_getInitialTabIndex(new SmartFormConfig({ languages: ['en', 'de'], defaultLanguage: 'de' }))).toBe(1);
    expect(_getInitialTabIndex(new SmartFormConfig({ languages: ['en', 'de'], defaultLanguage: 'fr' }))).toBe(0);
  });
});

describe('Markdown insertion', () => {
  // Rows give the text, the selection, the prefix and suffix, then the result and cursor. Without
  // a selection the cursor lands between prefix and suffix: 3 + 2 = 5 for bold after "abc". With
  // one it lands behind the suffix: 2 + 1 + 4 + 6 = 13 for the link. A selection of -1 means the
  // editor had no cursor yet, and offsets count UTF-16 units, so the emoji takes up 2.
  it.each([
    ['Bold at the end of abc', 'abc', 3, 3, '**', '**', 'abc****', 5],
    ['Link around a selection', 'a word b', 2, 6, '[', '](url)', 'a [word](url) b', 13],
    ['Italic around a selection', 'word', 0, 4, '_', '_', '_word_', 6],
    ['Heading in an empty text', '', 0, 0, '\n## ', '', '\n## ', 4],
    ['a fresh editor inserts at the end', 'abc', -1, -1, '`', '`', 'abc``', 4],
    ['UTF-16 offsets', '😀x', 2, 3, '**', '**', '😀**x**', 7],
  ])('%s', (_, text, start, end, prefix, suffix, expected, cursor) => {
    expect(_insertMarkdown(text, start, end, prefix, suffix)).toEqual({ text: expected, cursor });
  });
});

describe('file picker values', () => {
  // Units step by 1024: 1023 stays in whole bytes, and 1536 / 1024 gives 1.5 KB. Larger units show
  // one decimal, even when it is 0.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatFileSize(bytes)).toBe(text);
  });

  // Upper and lower case in the extension make no difference, and names without a dot get the
  // general file icon.
  it.each([
    ['report.PDF', 'pdf'],
    ['a.docx', 'document'],
    ['sheet.xls', 'table'],
    ['deck.pptx', 'slides'],
    ['photo.webp', 'image'],
    ['clip.mov', 'video'],
    ['song.ogg', 'audio'],
    ['backup.7z', 'archive'],
    ['README', 'file'],
    ['constructor', 'file'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(fileIconKind(new PickedFile(name, 0).extension)).toBe(kind);
  });

  // A path text becomes a record with the part after the last slash as its name, size 0 and the
  // full path kept. Existing records are passed on as they are, a single value is put into a list,
  // and anything else gives null.
  it('reads start values: records, path texts and lists of either', () => {
    const record = new PickedFile('a.txt', 3);
    expect(_parseInitialValue('/data/files/report.PDF')).toEqual([new PickedFile('report.PDF', 0, '/data/files/report.PDF')]);
    expect(_parseInitialValue([record, 'x/y.png'])).toEqual([record, new PickedFile('y.png', 0, 'x/y.png')]);
    expect([_parseInitialValue(undefined), _parseInitialValue(5), _parseInitialValue({})]).toEqual([null, null, null]);
    expect(new SchemaField({ key: 'k', type: 'string' }).label).toBe('k');
  });
});
