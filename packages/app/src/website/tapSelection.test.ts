/*
 * Checks the path of a tap from raw message to chosen target: parsing, accepting it against a
 * room, and comparing the choice with a later room. The cases share one `room` at revision 7,
 * while `edited` builds changed rooms at revision 8 from a clone of the same fixture. The last
 * group covers the order of section entries and the limits of the tapped field's box.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteRoomState } from './roomState';
import {
  acceptTap,
  parseTapPayload,
  statusOf,
  WebsiteFieldBox,
  WebsiteTapPayload,
  websiteSectionEntries,
  websiteSelectionPresence,
} from './tapSelection';
import { roomStateJson } from './testFixtures';

/**
 * Adds a second page with a block of its own to the fixture, which the case of a block on another
 * page needs. Spreading into new arrays leaves the shared fixture as it is.
 */
const room = WebsiteRoomState.fromState(
  {
    entities: [
      ...(roomStateJson.entities as object[]),
      { id: 'page_about', type: 'page', fields: { path: '/ueber-uns' } },
      { id: 'blk_about', type: 'text', fields: { text: 'x' } },
    ],
    relationships: [
      ...(roomStateJson.relationships as object[]),
      { def: 'page-contains-block', from: 'page_about', to: 'blk_about', order: 1 },
    ],
  },
  7,
);

describe('parseTapPayload', () => {
  // Pins the limits of the patterns: 200 characters pass and 201 do not, and only "/i" with digits
  // may follow. An empty or null field means no field, but a malformed one discards the whole
  // payload, block included.
  it.each<[string, unknown, WebsiteTapPayload | null]>([
    ['a block and a field', { block: 'blk_hero', field: 'title', taps: 2 }, new WebsiteTapPayload('blk_hero', 'title')],
    ['a block with "/i" and digits', { block: 'blk_faq/i12' }, new WebsiteTapPayload('blk_faq/i12')],
    ['an empty field', { block: 'blk_hero', field: '' }, new WebsiteTapPayload('blk_hero')],
    ['a null field', { block: 'blk_hero', field: null }, new WebsiteTapPayload('blk_hero')],
    ['no block', { block: null }, null],
    ['not an object', 'blk_hero', null],
    ['a block of 201 characters', { block: 'b'.repeat(201) }, null],
    ['a block of 200 characters', { block: 'b'.repeat(200) }, new WebsiteTapPayload('b'.repeat(200))],
    ['a block with a space', { block: 'blk hero' }, null],
    ['a block with "/x" and digits', { block: 'blk_faq/x1' }, null],
    ['a field with a space', { block: 'blk_hero', field: 'ti tle' }, null],
    ['a field that is a number', { block: 'blk_hero', field: 3 }, null],
  ])('%s', (_name, message, payload) => {
    expect(parseTapPayload(message)).toEqual(payload);
  });
});

describe('acceptTap and statusOf', () => {
  // To tap without a baseline a case must pass null explicitly; undefined would bring back the
  // default `room`.
  const tap = (block: string, field: string | null = null, baseline: WebsiteRoomState | null = room) =>
    acceptTap({
      sessionKey: 'worker-web',
      revision: 7,
      baseline,
      room,
      pageEntityId: 'page_home',
      payload: new WebsiteTapPayload(block, field),
    });

  // Each row gets past the checks before its own: `blk_about` exists but lies on another page, and
  // `blk_hero` lies on the open page but has no `body`.
  it.each([
    ['a block that exists nowhere', 'blk_none', null, 'unknownBlock'],
    ['a block of another page', 'blk_about', null, 'otherPage'],
    ['a field the entity lacks', 'blk_hero', 'body', 'unknownField'],
  ])('rejects %s', (_name, block, field, rejection) => {
    const { rejection: r, selection } = tap(block, field);
    expect([r?.name, selection]).toEqual([rejection, null]);
    expect(String(r)).toBe(`WebsiteTapRejection.${rejection}`);
  });

  // `faq_item_1` is an entry inside a section, so accepting it shows that `pageOfBlock` resolves
  // such an entry to the page as well.
  it('chooses an entry of a section with the page path, label and baseline fingerprint', () => {
    const { rejection, selection } = tap('faq_item_1', 'question');
    expect(rejection).toBeNull();
    expect(selection).toMatchObject({
      pageEntityId: 'page_home',
      pagePath: '/',
      blockId: 'faq_item_1',
      label: 'Faq Item',
      field: 'question',
      roomRevision: 7,
      confirmedRevision: null,
    });
    // Needs its own assertion, since `toMatchObject` checks only the keys listed above.
    expect(selection?.baselineFingerprint).toBe(room.fingerprint('faq_item_1'));
    expect(websiteSelectionPresence(selection!)).toEqual({ kind: 'form_field', fieldPath: 'faq_item_1.question' });
    expect(websiteSelectionPresence(tap('blk_hero').selection!)).toEqual({ kind: 'composition_part', partId: 'blk_hero' });
  });

  // The callbacks change entities and edges by position: the cases below count on `entities[1]`
  // being `blk_hero` and `relationships[0]` being its edge from the page. Reordering the fixture
  // breaks them.
  const edited = (
    change: (s: {
      entities: { id: string; fields: object }[];
      relationships: { def: string; from: string; to: string; order: number }[];
    }) => void,
  ) => {
    // The deep clone keeps a callback's changes out of the shared fixture. `page_about` is added
    // without any block, as a destination for the moved case.
    const state = structuredClone({
      entities: [...(roomStateJson.entities as object[]), { id: 'page_about', type: 'page', fields: { path: '/ueber-uns' } }],
      relationships: roomStateJson.relationships,
    }) as Parameters<typeof change>[0];
    change(state);
    return WebsiteRoomState.fromState(state, 8);
  };

  // Columns are name, whether a baseline exists, the live room, and the expected kind and path. A
  // path is expected only when the block now sits on another page; a block off every page counts
  // as moved with null.
  it.each<[string, boolean, (r: WebsiteRoomState) => WebsiteRoomState, string, string | null]>([
    ['unchanged', true, (r) => r, 'valid', null],
    ['changed content', true, () => edited((s) => (s.entities[1].fields = { title: 'Neu' })), 'changed', null],
    ['no baseline', false, (r) => r, 'unknownBaseline', null],
    ['deleted', true, () => edited((s) => s.entities.splice(1, 1)), 'deleted', null],
    [
      'moved to another page',
      true,
      () => edited((s) => (s.relationships[0] = { ...s.relationships[0], from: 'page_about' })),
      'moved',
      '/ueber-uns',
    ],
    ['off every page', true, () => edited((s) => s.relationships.splice(0, 1)), 'moved', null],
  ])('statusOf: %s', (_name, withBaseline, live, kind, path) => {
    const selection = tap('blk_hero', null, withBaseline ? room : null).selection!;
    expect(statusOf(selection, live(room))).toEqual({ kind, path });
  });

  it('a re-confirmed choice is compared with its confirmed fingerprint, not the older baseline', () => {
    const later = edited((s) => (s.entities[1].fields = { title: 'Neu' }));
    // The baseline still matches `room`, yet the confirmed fingerprint comes from `later`. So
    // `later` is valid and `room` is changed, which would be the other way round if the baseline
    // were used.
    const confirmed = tap('blk_hero').selection!.copyWith({ confirmedRevision: 8, confirmedFingerprint: later.fingerprint('blk_hero') });
    expect([statusOf(confirmed, later).kind, statusOf(confirmed, room).kind]).toEqual(['valid', 'changed']);
    // Confirming must not fill in a missing baseline: the copy has a confirmed fingerprint while
    // its baseline stays null.
    expect(
      tap('blk_hero', null, null).selection!.copyWith({ confirmedFingerprint: room.fingerprint('blk_hero') }).baselineFingerprint,
    ).toBeNull();
  });
});

describe('section entries and the tap field box', () => {
  // Both decoys have order 0 and would come first if a filter were missing: one edge has another
  // `def`, the other starts at another block. The targets are not entities of this room, so
  // entries come from the edges alone.
  it('orders the "component-contains-item" edges of the block only', () => {
    const r = WebsiteRoomState.fromState(
      {
        entities: [{ id: 's', type: 'faq', fields: {} }],
        relationships: [
          { def: 'component-contains-item', from: 's', to: 'second', order: 2 },
          { def: 'component-contains-item', from: 's', to: 'first', order: 1 },
          { def: 'component-uses', from: 's', to: 'other', order: 0 },
          { def: 'component-contains-item', from: 'x', to: 'foreign', order: 0 },
        ],
      },
      1,
    );
    expect(websiteSectionEntries(r, 's')).toEqual(['first', 'second']);
    expect(websiteSectionEntries(r, 'none')).toEqual([]);
  });

  // A side of exactly 8 passes, while a width of 7.9 or a height of 7 does not. The height is
  // checked but not kept, and the text '1' is not converted to a number.
  it.each<[unknown, WebsiteFieldBox | null]>([
    [{ x: 1.5, y: 2, w: 8, h: 8 }, new WebsiteFieldBox(1.5, 2, 8)],
    [{ x: 1, y: 2, w: 7.9, h: 20 }, null],
    [{ x: 1, y: 2, w: 20, h: 7 }, null],
    [{ x: '1', y: 2, w: 20, h: 20 }, null],
    [{ y: 2, w: 20, h: 20 }, null],
    [{ x: Number.POSITIVE_INFINITY, y: 2, w: 20, h: 20 }, null],
    [null, null],
  ])('fromTap(%o)', (rect, box) => {
    expect(WebsiteFieldBox.fromTap(rect)).toEqual(box);
  });
});
