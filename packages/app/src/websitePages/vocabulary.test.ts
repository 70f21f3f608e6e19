/*
 * Pins down the words, limits and choices that the vocabulary functions give for website fields,
 * blocks, orders and languages. Most groups are tables whose rows hold input and expected result,
 * run against rooms and sessions read from JSON by the same classes the app uses. The shared room,
 * session and agent come from fixtures, and a case overrides just the part it is about. Small
 * rooms are built on the spot where the number of blocks or the language keys matter.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { WebsiteEditAgent, WebsiteEditFailure, WebsiteFormatError, WebsiteRoomState, WebsiteSession } from '../website';
import { roomRef, roomStateJson, sessionJson } from '../website/testFixtures';
import {
  websiteBlockDisplayLabel,
  websiteBuildConfirmation,
  websiteFieldForPersons,
  websiteFieldLabel,
  websiteFieldOrderable,
  websiteFieldsLocalized,
  websiteFieldsPlain,
  websiteMatchLocale,
  websiteOrderDeadline,
  websiteSheetLocales,
  websiteValueLocale,
} from './vocabulary';

const room = WebsiteRoomState.fromState(roomStateJson, 7);
const session = (over: JsonMap = {}) => WebsiteSession.fromJson(sessionJson(over));
/**
 * A delegatable agent without any expiry, so by default it puts no bound on a deadline; the
 * overrides come last and win.
 */
const agent = (over: JsonMap = {}) =>
  new WebsiteEditAgent({
    viaAgentId: 'worker-web',
    grantId: 'grant_1',
    expiresAt: null,
    mandateExpiresAt: null,
    effectiveExpiresAt: null,
    checkedAt: '2026-01-01T00:00:00Z',
    displayName: 'Web',
    reason: 'delegatable',
    delegatable: true,
    expiryState: 'unset',
    permission: 'rtu.edit',
    ...over,
  });

/** A room of one page whose blocks carry the given fields. */
function pageOf(blocks: readonly JsonMap[]): WebsiteRoomState {
  // Blocks are named b1, b2 and so on in the order given, and the relationship order counts from 1
  // as well, so the second array entry is "b2" in second place.
  return WebsiteRoomState.fromState(
    {
      entities: [{ id: 'p', type: 'page', fields: {} }, ...blocks.map((fields, i) => ({ id: `b${i + 1}`, type: 'value-props', fields }))],
      relationships: blocks.map((_, i) => ({ def: 'page-contains-block', from: 'p', to: `b${i + 1}`, order: i + 1 })),
    },
    1,
  );
}

describe('field vocabulary', () => {
  // A field without a label of its own is shown by its name. "constructor" guards the lookup: a
  // plain object inherits a member of that name, and reading it unchecked would give a function
  // instead of a text.
  it.each([
    ['subtitle', 'Untertitel'],
    ['caption', 'Bildunterschrift'],
    ['eyebrow', 'eyebrow'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (field, label) => expect(websiteFieldLabel(field)).toBe(label));

  // Technical names are refused also when the telling part stands last, as in "heroImage" and
  // "ctaLink", or when the case differs, as in "Slug".
  it.each([
    ['imageUrl', false],
    ['heroImage', false],
    ['Slug', false],
    ['status', false],
    ['valid', false],
    ['ctaLink', false],
    ['title', true],
    ['items', true],
    ['description', true],
  ])('%s is for persons: %s', (field, expected) => expect(websiteFieldForPersons(field)).toBe(expected));

  // A missing ceiling allows nothing rather than everything. The entry given as the string "title"
  // matters because a string also has `includes`, so a check without a list test would let the
  // field through. Being in the ceiling is not enough either: "heroId" is listed and still refused
  // as technical.
  it.each([
    ['in the ceiling', session(), 'blk_hero', 'title', true],
    ['outside the ceiling', session(), 'blk_hero', 'heading', false],
    ['in the ceiling but technical', session({ fieldCeiling: { blk_hero: ['heroId'] } }), 'blk_hero', 'heroId', false],
    ['without a ceiling', session({ fieldCeiling: undefined }), 'blk_hero', 'title', false],
    ['with a ceiling entry that is no list', session({ fieldCeiling: { blk_hero: 'title' } }), 'blk_hero', 'title', false],
  ])('a field %s is orderable: %s', (_name, s, entity, field, expected) => expect(websiteFieldOrderable(s, entity, field)).toBe(expected));

  // One localised field is enough to make the whole selection localised; an entity the room does
  // not have counts as not localised.
  it.each([
    [{ blk_hero: ['subtitle'] }, false],
    [{ blk_hero: ['subtitle', 'title'] }, true],
    [{ gone: ['title'] }, false],
  ])('selection %j is localised: %s', (fields, expected) => expect(websiteFieldsLocalized(room, fields)).toBe(expected));

  it('names the block fields by label and the entries by their place', () => {
    // The block's own field stands without a prefix, while "faq_2" is second in the list of
    // entries and becomes "Eintrag 2" before each of its fields.
    expect(websiteFieldsPlain({ blk_faq: ['title'], faq_2: ['question', 'answer'] }, 'blk_faq', ['faq_1', 'faq_2'])).toBe(
      'Titel, Eintrag 2 · Frage, Eintrag 2 · Antwort',
    );
  });
});

describe('order deadline and confirmation', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  // The earliest of three times wins: now plus 30 minutes, the session expiry and the agent's
  // effective expiry. In the last row these are 12:30, 12:10 and 12:05:00.5, so the half second
  // has to survive parsing. A null agent expiry is left out of the comparison.
  it.each([
    ['30 minutes when nothing ends earlier', session({ expiresAt: '2026-01-02T00:00:00Z' }), agent(), '2026-01-01T12:30:00.000Z'],
    ['the session expiry when that comes first', session({ expiresAt: '2026-01-01T12:10:00+00:00' }), agent(), '2026-01-01T12:10:00.000Z'],
    [
      'the agent expiry when earlier still',
      session({ expiresAt: '2026-01-01T12:10:00Z' }),
      agent({ effectiveExpiresAt: '2026-01-01T12:05:00.5Z' }),
      '2026-01-01T12:05:00.500Z',
    ],
  ])('%s', (_name, s, a, expected) => expect(websiteOrderDeadline(s, now, a).toISOString()).toBe(expected));

  it('fails with a format failure on an unreadable session expiry', () => {
    // The text has a space in place of the "T" and no zone. Many engines would still read it as
    // local time through `Date`, so the strict failure keeps a deadline from shifting with the
    // device's zone.
    expect(() => websiteOrderDeadline(session({ expiresAt: '2026-01-01 12:00' }), now, agent())).toThrow(WebsiteFormatError);
  });

  // Both rows pass "en", so the second shows that a language is dropped from the text when the
  // selected field is not localised.
  it.each([
    ['a localised field bound to its language', { blk_hero: ['title'] }, 'en', ' · Sprache en; andere Sprachen bleiben erhalten'],
    ['a plain field without language', { blk_hero: ['subtitle'] }, 'en', ' · ohne Locale-Bindung'],
  ])('builds the selection text of %s', (_name, fields, locale, tail) => {
    const confirmation = websiteBuildConfirmation(
      agent(),
      'blk_hero',
      fields,
      locale,
      now,
      'person_1',
      room,
      roomRef,
      session({ expiresAt: '2026-01-02T00:00:00Z' }),
    );
    const body = JSON.parse(confirmation.bodyJson) as JsonMap;
    // Taking the first value works because each row selects fields of a single entity.
    expect(body.selectionText).toBe(`Seite / (page_home) · Hero · blk_hero: ${Object.values(fields)[0].join(', ')}${tail}`);
  });

  it('passes on the refusal of the confirmation', () => {
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test before the check.
    expect(() =>
      websiteBuildConfirmation(
        agent({ delegatable: false, reason: 'agent_not_delegatable' }),
        'blk_hero',
        { blk_hero: ['subtitle'] },
        null,
        now,
        'person_1',
        room,
        roomRef,
        session(),
      ),
    ).toThrow(WebsiteEditFailure);
  });
});

describe('websiteBlockDisplayLabel', () => {
  // 60 code points but 61 UTF-16 units, as the emoji takes two. A cut by string length at 60 would
  // split the emoji and leave half a character.
  const sixty = 'ä'.repeat(59) + '😀';
  // In the row for "it", the French text is blank and is passed over, so "Hello" wins by standing
  // before "Hallo". In the last row the number 7 is skipped because it is no text.
  it.each([
    ['a title of exactly 60 code points stays', { title: sixty }, 'de', sixty],
    ['a title of 61 code points is cut to 60 and "…"', { title: `${sixty}x` }, 'de', `${sixty}…`],
    ['white space collapses', { title: '  Eins\n\tZwei  ' }, 'de', 'Eins Zwei'],
    ['a map gives the locale', { title: { de: 'Hallo', en: 'Hello' } }, 'en', 'Hello'],
    ['a map without the locale gives its first text', { title: { fr: ' ', en: 'Hello', de: 'Hallo' } }, 'it', 'Hello'],
    ['no title: the first text of the content', { items: 7, text: '  Erster Text ' }, 'de', 'Erster Text'],
  ])('%s', (_name, fields, locale, expected) => {
    expect(websiteBlockDisplayLabel(pageOf([fields]), 'b1', 'p', locale)).toBe(expected);
  });

  // The place is given when the page is known and has more than one block: b3 of three reads
  // "Block 3 von 3". Otherwise a count would say nothing, and the label made from the type
  // "value-props" stands alone.
  it.each([
    ['the last of three blocks gets its place', [{}, {}, {}], 'b3', 'p', 'Block 3 von 3 · Value Props'],
    ['a page of one block: the technical label alone', [{}], 'b1', 'p', 'Value Props'],
    ['without a page: the technical label alone', [{}, {}], 'b2', null, 'Value Props'],
  ])('%s', (_name, blocks, block, pageId, expected) => {
    expect(websiteBlockDisplayLabel(pageOf(blocks), block, pageId, null)).toBe(expected);
  });
});

describe('sheet locales', () => {
  // Each language key appears in one place, so the result shows which field it came from: "es"
  // from the subtitle, "pt" from the entry, and "it" with an object instead of a text.
  const block = WebsiteRoomState.fromState(
    {
      entities: [
        {
          id: 'b',
          type: 'hero',
          fields: { title: { en: 'A', 'de-CH': 'B', fr: 'C', de: 'D', it: { nested: true } }, subtitle: { es: 'E' } },
        },
        { id: 'i', type: 'item', fields: { question: { pt: 'F' } } },
      ],
      relationships: [{ def: 'component-contains-item', from: 'b', to: 'i', order: 1 }],
    },
    1,
  );

  // In the second row the entry's scope names "answer", a field it lacks, so "pt" stays out while
  // the subtitle adds "es". After "de" the keys follow in alphabetical order.
  it.each([
    ['the localised fields in scope, "de" first, no key of a non-text', { b: ['title'] }, ['de', 'de-CH', 'en', 'fr']],
    ['fields outside the scope give nothing', { b: ['title', 'subtitle'], i: ['answer'] }, ['de', 'de-CH', 'en', 'es', 'fr']],
    ['an entry of the block in scope', { i: ['question'] }, ['pt']],
  ])('%s', (_name, scope, expected) => expect(websiteSheetLocales(block, 'b', scope)).toEqual(expected));

  // Case is ignored and the list's own spelling is returned. A region falls back to its base
  // language, "en-US" to "en", but "de" does not widen to "de-CH". An exact match comes before the
  // base, even when the base stands first in the list.
  it.each([
    [['de', 'en'], 'DE', 'de'],
    [['de', 'en'], 'en-US', 'en'],
    [['de', 'en'], 'fr', null],
    [['de-CH', 'en'], 'de', null],
    [['de', 'de-CH'], 'de-CH', 'de-CH'],
    [['de', 'en'], null, null],
  ])('matches %j against %s: %s', (list, wanted, expected) => expect(websiteMatchLocale(list, wanted)).toBe(expected));

  it('matches only keys whose value is a text', () => {
    // The key "de" exists but holds an object, so it does not count, and the Swiss text is not
    // taken in its place.
    expect(websiteValueLocale({ de: { x: 1 }, 'de-CH': 'Grüezi' }, 'de')).toBeNull();
    expect(websiteValueLocale({ de: { x: 1 }, 'de-CH': 'Grüezi' }, 'de-CH')).toBe('de-CH');
  });
});
