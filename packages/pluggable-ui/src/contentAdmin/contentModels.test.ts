/*
 * Checks how loosely shaped JSON becomes apps, statuses and records, how the types of an app form
 * a hierarchy, and how form values are validated, written and displayed. The record and hierarchy
 * cases build model objects from literals; the form cases call plain functions exported by the
 * screens, so no component is rendered. In the form table validation and writing run on the same
 * raw value, and the written value is compared just when validation returned no error.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  ContentApp,
  ContentAppConfig,
  ContentFieldConfig,
  ContentFieldType,
  ContentRecord,
  ContentRecordFormatError,
  ContentSelectOption,
  ContentStatus,
  ContentTypeConfig,
  contentStatusFromString,
} from './contentModels';
import { _displayValue, _validateField, _writtenValue } from './screens/contentFormScreen';
import { _hierarchyHint } from './screens/contentTypesScreen';

/**
 * A type without fields; leaving out `parentTypeId` makes it a root type, and leaving out
 * `subtitleField` means its records have no subtitle.
 */
const type = (id: string, label: string, parentTypeId: string | null = null, subtitleField: string | null = null) =>
  new ContentTypeConfig({ id, label, labelPlural: `${label}n`, icon: null, titleField: 'title', subtitleField, fields: [], parentTypeId });

describe('ContentRecord.fromJson', () => {
  // A key that is null counts as absent, so the next spelling is tried: `position: null, order:
  // 2.9` falls through to `order` and truncates to 2. A present value of the wrong kind still
  // wins: `position: '3'` hides `order: 1` and yields null, and `fields: 'x'` hides `data`, so the
  // leftover top-level `b` becomes the fields.
  it.each<[string, JsonMap, Partial<ContentRecord>]>([
    [
      'meta keys stay out of the fields',
      { id: 7, title: 'Hallo', version: 3, created_by: 'x' },
      { id: '7', status: ContentStatus.draft, position: null, fields: { title: 'Hallo' } },
    ],
    ['"data" when "fields" is null', { id: 'a', fields: null, data: { x: 1 } }, { fields: { x: 1 } }],
    ['top-level entries when "fields" is no object', { id: 'a', fields: 'x', data: { x: 1 }, b: 2 }, { fields: { b: 2 } }],
    ['a text position counts as none', { position: '3', order: 1 }, { position: null }],
    ['a null position gives way to "order", truncated', { position: null, order: 2.9 }, { position: 2 }],
    [
      'alternative keys',
      { app_id: 'nork', content_type: 'group', parent: 'g1', status: 'published' },
      { app: 'nork', type: 'group', parentId: 'g1', status: ContentStatus.published },
    ],
    ['an upper-case status is a draft', { status: 'PUBLISHED' }, { status: ContentStatus.draft }],
    ['times as sent', { created_at: 1700000000, updated_at: '2026-03-01' }, { createdAt: '1700000000', updatedAt: '2026-03-01' }],
  ])('%s', (_, json, expected) => {
    // A row names just the properties it is about; `toMatchObject` leaves the record's other
    // properties unchecked.
    expect(ContentRecord.fromJson(json)).toMatchObject(expected);
  });

  // A text as the whole reply once became a record with one field per character.
  it.each<[string, unknown, string]>([
    ['a text of 1 MB', 'x'.repeat(1 << 20), 'string'],
    ['null', null, 'null'],
    ['a list', [{ id: 'a' }], 'list'],
    ['a number', 7, 'integer'],
  ])('refuses %s as the reply', (_, json, found) => {
    // Wrapped in a function because `toThrow` must make the call itself; the two checks below read
    // the value once each, for the error's class and for its message.
    const read = () => ContentRecord.fromJson(json);
    expect(read).toThrow(ContentRecordFormatError);
    expect(read).toThrow(`content record: expected an object, found ${found}`);
  });

  it('titles and subtitles by the type', () => {
    const t = type('group', 'Gruppe', null, 'subtitle');
    // The fallback is decided after trimming, so a title of two blanks counts as empty and the id
    // stands in.
    expect(ContentRecord.fromJson({ id: 'r1', title: '  ', subtitle: ' Abend ' }).titleFor(t)).toBe('(ohne Titel · r1)');
    expect(ContentRecord.fromJson({ id: 'r1', title: 42 }).titleFor(t)).toBe('42');
    // The last record has a subtitle, but its type names no subtitle field, so the result is null.
    expect([
      ContentRecord.fromJson({ subtitle: ' Abend ' }).subtitleFor(t),
      ContentRecord.fromJson({ subtitle: ' ' }).subtitleFor(t),
      ContentRecord.fromJson({ subtitle: 'x' }).subtitleFor(type('t', 'T')),
    ]).toEqual(['Abend', null, null]);
  });

  it('reads apps and statuses', () => {
    expect(ContentApp.fromJson({ app_id: 'x', name: 'X', role: 'editor' })).toEqual(new ContentApp('x', 'X', 'editor', null));
    expect(ContentApp.fromJson({ id: 'x' }).label).toBe('x');
    // A missing id becomes the empty string instead of an error.
    expect(ContentApp.fromJson({}).id).toBe('');
    expect([contentStatusFromString('published'), contentStatusFromString(null), contentStatusFromString('Published')]).toEqual([
      ContentStatus.published,
      ContentStatus.draft,
      ContentStatus.draft,
    ]);
  });
});

describe('ContentAppConfig look-ups and the hierarchy hint', () => {
  // The order matters: "group" has two child types, and `childTypeOf` returns "theme" because it
  // stands before "quote".
  const config = new ContentAppConfig('nork', null, [
    type('group', 'Gruppe'),
    type('theme', 'Thema', 'group'),
    type('quote', 'Zitat', 'group'),
    type('sentence', 'Satz', 'theme'),
    type('note', 'Notiz'),
  ]);

  it('finds roots, the first child and types by id', () => {
    expect(config.rootTypes.map((t) => t.id)).toEqual(['group', 'note']);
    expect(config.childTypeOf('group')?.id).toBe('theme');
    expect([config.childTypeOf('sentence'), config.typeById('nope')]).toEqual([null, null]);
  });

  // The hint follows the first child at each step, so "quote" does not appear under "group". A
  // type without children gets null, not its own label alone.
  it.each<[string, string | null]>([
    ['group', 'Gruppe → Thema → Satz'],
    ['theme', 'Thema → Satz'],
    ['note', null],
  ])('hint of %s', (id, hint) => {
    expect(_hierarchyHint(config, config.typeById(id)!)).toBe(hint);
  });
});

describe('the form field table', () => {
  const f = (t: ContentFieldType, required = false) =>
    new ContentFieldConfig({
      key: 'k',
      label: 'K',
      type: t,
      required,
      options: [new ContentSelectOption('de', 'Deutsch'), new ContentSelectOption('en', 'English')],
    });
  const { text, multiline, integer, boolean, select } = ContentFieldType;

  // 9007199254740991 is 2^53 - 1, the largest integer a number holds without ambiguity; the next
  // one is refused instead of being stored rounded. A required switch that was never set passes
  // and is written as false.
  it.each<[string, ContentFieldConfig, unknown, string | null, unknown]>([
    ['required text of blanks', f(text, true), '   ', 'Pflichtfeld', ''],
    ['optional text of blanks', f(text), '   ', null, ''],
    ['text is trimmed', f(multiline), ' Satz \n', null, 'Satz'],
    ['integer between blanks', f(integer), ' 12 ', null, 12],
    ['integer with a letter', f(integer), '12a', 'Bitte eine ganze Zahl', null],
    ['blank optional integer', f(integer), '', null, null],
    ['blank required integer', f(integer, true), ' ', 'Pflichtfeld', null],
    ['hexadecimal integer', f(integer), '0x1F', null, 31],
    ['negative integer', f(integer), '-42', null, -42],
    ['the largest exact integer', f(integer), '9007199254740991', null, 9007199254740991],
    ['one above it', f(integer), '9007199254740992', 'Bitte eine ganze Zahl', null],
    ['the signed 64-bit maximum', f(integer), '9223372036854775807', 'Bitte eine ganze Zahl', null],
    ['a decimal fraction', f(integer), '1.5', 'Bitte eine ganze Zahl', null],
    ['a switch never set', f(boolean, true), undefined, null, false],
    ['a switch on', f(boolean), true, null, true],
    ['nothing chosen, required', f(select, true), null, 'Pflichtfeld', null],
    ['an empty choice, required', f(select, true), '', 'Pflichtfeld', null],
    ['a choice', f(select, true), 'en', null, 'en'],
  ])('%s', (_, field, raw, error, written) => {
    expect(_validateField(field, raw)).toBe(error);
    // For refused input the last column is not compared, so its value in those rows has no effect.
    if (error === null) expect(_writtenValue(field, raw)).toEqual(written);
  });

  // Display takes stored values, not form input: a boolean must be `true` itself, so the text
  // 'true' shows "Nein". A choice missing from the options, such as 'fr', shows its raw value.
  it.each<[ContentFieldConfig, unknown, string]>([
    [f(text), '  Hallo ', 'Hallo'],
    [f(text), '  ', '—'],
    [f(integer), 12, '12'],
    [f(integer), undefined, '—'],
    [f(boolean), true, 'Ja'],
    [f(boolean), 'true', 'Nein'],
    [f(select), 'en', 'English'],
    [f(select), 'fr', 'fr'],
    [f(select), null, '—'],
  ])('shows %o of %j as %s', (field, value, shown) => {
    expect(_displayValue(field, value)).toBe(shown);
  });
});
