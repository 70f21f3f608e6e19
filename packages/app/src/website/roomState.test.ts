/*
 * Checks the room-state queries against one graph, built once at module level from entities and
 * relationships that mix usable and malformed parts. The tests only read that graph, but they
 * share its order values and parent edges, so changing one entry can shift block order, walk order
 * and page lookup together. Envelope reading and most fingerprint checks build small states of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteRoomState } from './roomState';

/**
 * Leaves the `order` key out entirely when none is given, so the fallback to 0 is really
 * exercised.
 */
const edge = (def: string, from: string, to: string, order?: unknown) => ({ def, from, to, ...(order === undefined ? {} : { order }) });
const ent = (id: unknown, type: unknown, fields: unknown = {}) => ({ id, type, fields });

const room = WebsiteRoomState.fromState(
  {
    entities: [
      ent('page', 'page', { path: { de: '/de', en: '/en' } }),
      ent('other', 'page', {}),
      ent('blk', 'hero_banner', { b: { en: ' x ', de: '  Hallo  ' }, a: '   ' }),
      ent('faq', 'faq', { title: 'F' }),
      ent('item', 'faq-item', { q: 'Q' }),
      ent('', 'page'),
      ent('typeless', 3),
      ent('twice', 'hero'),
      ent('orphan', 'hero'),
      ent('c1', 'x'),
      ent('c2', 'x'),
      ent('notpage', 'folder'),
      ent('underfolder', 'hero'),
    ],
    relationships: [
      edge('page-contains-block', 'page', 'faq', 2),
      edge('page-contains-block', 'page', 'blk', 1),
      edge('component-contains-item', 'faq', 'item', 2),
      edge('zz-link', 'faq', 'item', 1),
      edge('page-contains-block', 'page', 'twice'),
      edge('page-contains-block', 'other', 'twice'),
      edge('component-contains-item', 'c1', 'c2'),
      edge('component-contains-item', 'c2', 'c1'),
      edge('page-contains-block', 'notpage', 'underfolder'),
      { def: 'page-contains-block', from: 'page', to: 7 },
    ],
  },
  12,
);

describe('WebsiteRoomState', () => {
  it('skips entities without id or text type and edges without texts; a missing order counts as 0', () => {
    expect(room.has('')).toBe(false);
    expect(room.has('typeless')).toBe(false);
    // Ten relationships go in; the one whose `to` is the number 7 is dropped, which leaves nine.
    expect(room.edges).toHaveLength(9);
    // The edge to `twice` has no order and sorts as 0, ahead of `blk` (1) and `faq` (2), although
    // `faq` is listed first.
    expect(room.blocksOfPage('page')).toEqual(['twice', 'blk', 'faq']);
  });

  it.each([
    [{ revision: { number: 7.0 }, data: { values: { state: { entities: [ent('a', 'page')] } } } }, 7, 1],
    [{ revision: { number: 7.9 } }, 7, 0],
    [{ revision: { number: '7' }, data: { values: 'no' } }, null, 0],
    [{}, null, 0],
  ])('reads the envelope %o', (envelope, revision, count) => {
    const s = WebsiteRoomState.fromEnvelope(envelope);
    // A fraction is cut off, so 7.9 gives 7, while the text '7' is not parsed and gives null.
    expect(s.revision).toBe(revision);
    expect(s.entities.size).toBe(count);
  });

  it('walks the content once per entity, under the first way in (def, order) order', () => {
    // Two edges lead from `faq` to `item`. The name is compared before the order, so
    // `component-contains-item` (order 2) beats `zz-link` (order 1), and the second edge finds
    // `item` already visited.
    expect(room.contentOf('faq').map((e) => [e.entityId, e.field, e.via])).toEqual([
      ['faq', 'title', null],
      ['item', 'q', 'component-contains-item'],
    ]);
    // The walk skips `page-contains-` edges, so a page yields its own fields but none from its
    // blocks.
    expect(room.contentOf('page').map((e) => e.field)).toEqual(['path']);
    expect(room.contentOf('nothing')).toEqual([]);
  });

  it('fingerprints ignore key order inside values but see values and ways', () => {
    const state = (fields: object, def = 'component-contains-item') =>
      WebsiteRoomState.fromState({ entities: [ent('b', 'x'), ent('i', 'y', fields)], relationships: [edge(def, 'b', 'i')] }, 1);
    const base = state({ t: { de: 'a', en: 'b' } }).fingerprint('b');
    expect(state({ t: { en: 'b', de: 'a' } }).fingerprint('b')).toBe(base);
    expect(state({ t: { de: 'a', en: 'c' } }).fingerprint('b')).not.toBe(base);
    expect(state({ t: { de: 'a', en: 'b' } }, 'other-link').fingerprint('b')).not.toBe(base);
    expect(room.fingerprint('nothing')).toBeNull();
  });

  it.each([
    ['item', 'page'],
    ['blk', 'page'],
    ['twice', null],
    ['underfolder', null],
    ['c1', null],
    ['orphan', null],
    ['nothing', null],
  ])('pageOfBlock(%s) is %s', (block, page) => {
    // `item` climbs through `faq` to `page`; its `zz-link` edge does not count as a parent.
    // `twice` has two parents, `c1` sits in a cycle, and the parent of `underfolder` is a folder,
    // so these give null.
    expect(room.pageOfBlock(block)).toBe(page);
  });

  it.each([
    ['page', '/de'],
    ['other', '/'],
    ['nothing', null],
  ])('pagePath(%s) is %s', (page, path) => {
    expect(room.pagePath(page)).toBe(path);
  });

  it.each([
    ['blk', 'Hero Banner'],
    ['item', 'Faq Item'],
    ['blk_hero-main', 'Blk Hero Main'],
  ])('labelOf(%s) is %s', (id, label) => {
    // `blk_hero-main` is no entity, so the id itself is split instead of a type.
    expect(room.labelOf(id)).toBe(label);
  });

  it('firstText takes the first non-blank text, trimmed', () => {
    // Fields are visited in name order: `a` holds only blanks and is passed over, then `b` gives
    // its "de" text although "en" is listed first.
    expect(room.firstText('blk')).toBe('Hallo');
    expect(room.firstText('twice')).toBeNull();
  });
});
