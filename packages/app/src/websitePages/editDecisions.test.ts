/*
 * Checks the decisions behind the website editing panels as plain input and result, with nothing
 * rendered: which block or field a tap reaches, which short lines appear, and when an incoming
 * room state displaces a selection. One room, built once from the shared fixture plus a second FAQ
 * entry, feeds the block, inline and field-sheet suites, so a change to it shows in several of
 * them. Drafts change as they are used, so the rows get their own. The other suites hand literal
 * values straight to one function, mostly comparing the German wording character for character.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteDraftKey, WebsiteFieldBox, WebsiteFieldDraft, WebsiteOrder, WebsiteRoomState } from '../website';
import { roomStateJson } from '../website/testFixtures';
import { _designRequest, _directLineText, _inlineTarget, _intakeDecision, _pageBlockOf } from './editPanelState';
import { websiteSheetFields } from './fieldSheet';
import { websitePlainValue } from './orderForm';
import { websiteReceiptLine } from './publishFlow';
import { websiteChipWidth, websiteOrderLine } from './selectionChip';

/**
 * The two lists stand after the spread of the fixture because a later property wins; placed before
 * it, the added entry would be lost. The entry mixes a language map, a plain text, a link and a
 * number so that the field-sheet suite has something to offer and something to skip. Its
 * relationship to blk_faq is what lets a lookup climb from the entry to its section.
 */
const room = WebsiteRoomState.fromState(
  {
    ...roomStateJson,
    entities: [
      ...(roomStateJson.entities as object[]),
      { id: 'faq_item_2', type: 'faq_item', fields: { question: { de: 'Wo?', en: 'Where?' }, answer: 'Hier', link: '/x', count: 3 } },
    ],
    relationships: [
      ...(roomStateJson.relationships as object[]),
      { def: 'component-contains-item', from: 'blk_faq', to: 'faq_item_2', order: 2 },
    ],
  },
  7,
);
const blocks = room.blocksOfPage('page_home');

describe('_pageBlockOf', () => {
  it.each([
    ['a page block itself', 'blk_hero', 'blk_hero'],
    ['an entry inside a section: the section', 'faq_item_2', 'blk_faq'],
    ['an entity on no block of the page', 'page_home', null],
    ['an unknown entity', 'nope', null],
  ])('%s', (_, entity, block) => {
    // Passing the page's blocks in limits the answer to them: page_home exists in the room but is
    // not one of its own blocks, so it gives null just as the unknown id does.
    expect(_pageBlockOf(room, entity, blocks)).toBe(block);
  });
});

describe('_inlineTarget', () => {
  // imageUrl is listed on purpose, so its row is refused for the kind of field and not for missing
  // permission. faq_item_1 is left out on purpose, so its question is refused by the ceiling
  // alone.
  const ceiling = { blk_hero: ['title', 'subtitle', 'imageUrl'], faq_item_2: ['question'] };
  const box = new WebsiteFieldBox(10, 20, 200);
  // The entry has to be set before it can be marked as sending. The same field with an empty draft
  // is accepted in the first row, so the null expected here comes from the sending mark alone.
  const sendingDraft = () => {
    const d = new WebsiteFieldDraft();
    const key = new WebsiteDraftKey('blk_hero', 'subtitle', null);
    d.set(key, 'Neu', 7, 'Seit 1921');
    d.markSending(key);
    return d;
  };
  it.each([
    ['a plain text field', 'blk_hero', 'subtitle', box, 'de', new WebsiteFieldDraft(), ['blk_hero.subtitle', 'Seit 1921']],
    ['a map in the preview locale', 'blk_hero', 'title', box, 'en', new WebsiteFieldDraft(), ['blk_hero.title[en]', 'Welcome']],
    [
      'a map matched by its language part',
      'faq_item_2',
      'question',
      box,
      'de-CH',
      new WebsiteFieldDraft(),
      ['faq_item_2.question[de]', 'Wo?'],
    ],
    [
      'a box of "w" 7 (none from the tap)',
      'blk_hero',
      'subtitle',
      WebsiteFieldBox.fromTap({ x: 1, y: 1, w: 7, h: 20 }),
      'de',
      new WebsiteFieldDraft(),
      null,
    ],
    ['a negative box', 'blk_hero', 'subtitle', new WebsiteFieldBox(-5, 20, 200), 'de', new WebsiteFieldDraft(), null],
    ['a technical field', 'blk_hero', 'imageUrl', box, 'de', new WebsiteFieldDraft(), null],
    ['a field outside the ceiling', 'faq_item_1', 'question', box, 'de', new WebsiteFieldDraft(), null],
    ['a map without the locale', 'blk_hero', 'title', box, 'fr', new WebsiteFieldDraft(), null],
    ['a sending entry', 'blk_hero', 'subtitle', box, 'de', sendingDraft(), null],
  ])('%s', (_, entity, field, b, locale, draft, expected) => {
    const target = _inlineTarget({ ceiling, roomState: room, draft, locale }, entity, field, b);
    // Key and text are compared together because the key must name the language actually found in
    // the map: asked for de-CH, the target is question[de] with "Wo?". With fr and only other
    // languages present there is no target at all, rather than a fallback to another language's
    // text.
    expect(target === null ? null : [target.key.toString(), target.text]).toEqual(expected);
  });

  it('is none without a ceiling', () => {
    expect(
      _inlineTarget({ ceiling: null, roomState: room, draft: new WebsiteFieldDraft(), locale: 'de' }, 'blk_hero', 'subtitle', box),
    ).toBeNull();
  });
});

describe('_directLineText', () => {
  // Each entry gets its own entity id, e0, e1 and so on, since entries under one key would not add
  // up to n. One entry must read "1 Feld" and two "2 Felder"; with zero the draft part and its
  // separator disappear.
  const drafted = (n: number) => {
    const d = new WebsiteFieldDraft();
    for (let i = 0; i < n; i++) d.set(new WebsiteDraftKey(`e${i}`, 'title'), 'neu', 7, 'alt');
    return d;
  };
  // An uncertain entry does not count as a draft, so with no block chosen either the result is
  // null and not an empty string.
  const onlyUncertain = () => {
    const d = drafted(1);
    d.markUncertain(new WebsiteDraftKey('e0', 'title'));
    return d;
  };
  it.each([
    ['block and 1 field', 'Hero', drafted(1), 'Gewählt: Hero · Entwurf: 1 Feld'],
    ['2 fields', null, drafted(2), 'Entwurf: 2 Felder'],
    ['block only', 'Hero', drafted(0), 'Gewählt: Hero'],
    ['uncertain only', null, onlyUncertain(), null],
  ])('%s', (_, chosenLabel, draft, text) => {
    expect(_directLineText({ chosenLabel, draft })).toBe(text);
  });
});

describe('_designRequest', () => {
  it.each([
    [
      'nothing known',
      { siteId: null, pagePath: null, locale: null },
      'Gestaltungswunsch Website:\nMehr Blau',
      { kind: 'website_design_request' },
    ],
    [
      'all known',
      { siteId: 'site_release_test', pagePath: '/ueber-uns', locale: 'de' },
      'Gestaltungswunsch Website site_release_test, Seite /ueber-uns, Sprache de:\nMehr Blau',
      { kind: 'website_design_request', site: 'site_release_test', page_path: '/ueber-uns', locale: 'de' },
    ],
  ])('%s', (_, known, text, extra) => {
    const r = _designRequest(known, 'Mehr Blau');
    // toEqual treats a property set to undefined like an absent one, so the key lists are compared
    // as well. Without them, an unknown site sent as "site: undefined" would pass; the list also
    // fixes the key order.
    expect([r.text, r.extra, Object.keys(r.extra)]).toEqual([text, extra, Object.keys(extra)]);
  });
});

describe('_intakeDecision', () => {
  it.each([
    [
      'same revision is taken and clears an unconfirmed selection',
      { shown: 7, incoming: 7, selectionOwned: true, confirmedRevision: null },
      { accept: true, clear: true, message: 'Raumstand geändert auf r7. Auswahl erneut bestätigen.' },
    ],
    [
      'a lower revision changes nothing',
      { shown: 8, incoming: 7, selectionOwned: true, confirmedRevision: null },
      { accept: false, clear: false, message: null },
    ],
    [
      'the confirmed revision keeps the selection',
      { shown: 7, incoming: 8, selectionOwned: true, confirmedRevision: 8 },
      { accept: true, clear: false, message: null },
    ],
    [
      'another revision outdates the confirmation',
      { shown: 8, incoming: 9, selectionOwned: true, confirmedRevision: 8 },
      { accept: true, clear: true, message: 'Raumstand geändert auf r9. Auswahl erneut bestätigen.' },
    ],
    [
      'another panel’s selection is not touched',
      { shown: 7, incoming: 8, selectionOwned: false, confirmedRevision: null },
      { accept: true, clear: false, message: null },
    ],
    [
      'a state without revision is ignored',
      { shown: null, incoming: null, selectionOwned: false, confirmedRevision: null },
      { accept: false, clear: false, message: null },
    ],
  ])('%s', (_, state, decision) => {
    // In these rows a state is taken when its revision is not below the shown one. The selection
    // is cleared only if the state is taken, the selection is owned, and the revision differs from
    // the confirmed one: shown 8, incoming 9, confirmed 8 clears and names r9, while incoming 8
    // with confirmed 8 keeps it. The message appears exactly when the selection is cleared.
    expect(_intakeDecision(state)).toEqual(decision);
  });
});

describe('websitePlainValue', () => {
  const sixty = 'a'.repeat(60);
  // Each emoji takes two UTF-16 units, so 61 of them have a length of 122. Cutting by string
  // length would keep too few and could split one in half; counting code points leaves 59 plus the
  // ellipsis, 60 in all.
  const emoji = '😀'.repeat(61);
  it.each([
    ['Markdown marks and a link', '## **Fett** _k_ > [Acme](https://a.b)  und `x`', 'de', 'Fett k Acme und x'],
    ['a map in the locale', { de: 'Hallo', en: 'Hello' }, 'en', 'Hello'],
    ['a map without the locale: its first value', { de: 'Hallo' }, 'fr', 'Hallo'],
    ['an empty map', {}, 'de', ''],
    ['not text', 42, 'de', ''],
    ['exactly 60 characters stay', sixty, 'de', sixty],
    ['61 characters: 59 and "…"', `${sixty}b`, 'de', `${'a'.repeat(59)}…`],
    ['61 emoji count as 61 code points', emoji, 'de', `${'😀'.repeat(59)}…`],
  ])('%s', (_, value, locale, text) => {
    expect(websitePlainValue(value, locale)).toBe(text);
  });
});

describe('websiteSheetFields', () => {
  const ceiling = { blk_faq: ['title'], faq_item_1: ['question'], faq_item_2: ['question', 'answer', 'link', 'count'] };
  it('offers the section’s fields first, then numbered entries; technical, non-text and other-locale values are skipped', () => {
    const fields = websiteSheetFields(room, 'blk_faq', ceiling, 'en');
    // The array comparison fixes the order too: answer comes before question, although both the
    // ceiling and the entity name question first. link and count are permitted by the ceiling and
    // still left out.
    expect(fields.map((f) => [f.draftKey.toString(), f.value, f.group, f.markdown])).toEqual([
      ['blk_faq.title', 'Fragen', null, false],
      ['faq_item_1.question', 'Wie?', 'Eintrag 1', false],
      ['faq_item_2.answer', 'Hier', 'Eintrag 2', true],
      ['faq_item_2.question[en]', 'Where?', 'Eintrag 2', false],
    ]);
  });

  it('numbers only entries with an offered field', () => {
    // With faq_item_1 outside the ceiling, the entry that was "Eintrag 2" above becomes "Eintrag
    // 1", so the number is a position among the offered entries and not the relationship's order
    // of 2.
    const fields = websiteSheetFields(room, 'blk_faq', { faq_item_2: ['answer'] }, null);
    expect(fields.map((f) => [f.draftKey.toString(), f.group])).toEqual([['faq_item_2.answer', 'Eintrag 1']]);
  });
});

describe('websiteChipWidth', () => {
  it.each([
    [200, 96],
    [390, 140.4],
    [600, 160],
  ])('%d px window → %d px chip', (w, chip) => {
    // The middle row equals 36 percent of the window, 390 × 0.36 = 140.4, while the outer rows
    // show the limits: 72 is raised to 96 and 216 is held at 160. The comparison is approximate
    // because the product is a floating-point number.
    expect(websiteChipWidth(w)).toBeCloseTo(chip);
  });
});

describe('websiteOrderLine', () => {
  // The cast lets the order carry only the fields this line needs, so the type checker will not
  // point out a field that becomes necessary later. The expected 23:24 for 22:24 UTC requires a
  // test run in a time zone one hour ahead of UTC in December.
  const line = (expiresAt: unknown) =>
    websiteOrderLine({ confirmation: { body: { selectionText: 'Titel', expectedRevision: 4, viaAgentId: 'alpha', expiresAt } } } as never);
  it.each([
    ['an ISO time in local date and time', '2026-12-29T22:24:38.631Z', 'Auftrag: Titel · r4 · Agent alpha · bis 29.12.2026 23:24'],
    ['a text that is no time as it is', 'bald', 'Auftrag: Titel · r4 · Agent alpha · bis bald'],
    ['no expiry empty', undefined, 'Auftrag: Titel · r4 · Agent alpha · bis '],
  ])('writes %s', (_what, expiresAt, shown) => {
    expect(line(expiresAt)).toBe(shown);
  });
});

describe('websiteReceiptLine', () => {
  const order = (body: Record<string, unknown>) => new WebsiteOrder('step7', 'o1', 'ref', 'page', body as never).body;
  it.each([
    ['prepared, never confirmed: the retry', { state: 'preparing' }, null],
    ['committed', { state: 'committed', receipt: { state: 'committed', revision: 12 } }, 'Änderung angenommen · r12'],
    ['delivered', { state: 'delivered' }, 'Zugestellt · Commit-Quittung ausstehend'],
    ['queued', { state: 'queued' }, 'Wartet auf Zustellung · Commit-Quittung ausstehend'],
    ['neither state nor code', {}, 'Ausgang ungeklärt · Quittung nachlesen'],
  ])('%s', (_, body, line) => {
    expect(websiteReceiptLine(order(body))).toBe(line);
  });

  it('a code gives the failure’s German text', () => {
    // Any visible character satisfies the pattern, so the wording may change freely, but null or a
    // blank line still fails.
    expect(websiteReceiptLine(order({ state: 'rejected', code: 'field_changed', reason: 'x' }))).toMatch(/\S/);
  });
});
