/*
 * Checks the two-way mapping between a document comment, which hangs on a part, and the view
 * comment, which hangs on blocks. Going out, `alsAnzeige` needs just the document state to find
 * the insertions of the part; coming back, `ausAnzeige` needs the projection of that state to
 * trace a block id to its part. The two directions are not symmetric: a part can be shown at
 * several places, while a view comment ends on a single part.
 */
import {
  QuorlBlockCommentTarget,
  QuorlCommentStatus,
  QuorlMarkdownComment,
  QuorlMultiBlockCommentTarget,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
} from '@quorl/markdown-blocks';
import { describe, expect, it } from 'vitest';
import { DocKommentar, DocKommentarStatus } from './comments';
import { DocEinfuegung, DocPart, DocStand } from './model';
import { Projektion } from './projection';

/**
 * The tables below depend on this layout: `p1` has two insertions, and the text of `p2` holds two
 * paragraphs, so `r2` covers a second block.
 */
const stand = new DocStand({
  entityId: 'doc',
  einfuegungen: [
    new DocEinfuegung({ relationshipId: 'r1', partId: 'p1', ordinalPath: '0001' }),
    new DocEinfuegung({ relationshipId: 'r2', partId: 'p2', ordinalPath: '0002' }),
    new DocEinfuegung({ relationshipId: 'r3', partId: 'p1', ordinalPath: '0003' }),
  ],
  parts: new Map([
    ['p1', new DocPart({ id: 'p1', loaded: true, text: 'Zweimal.\n' })],
    ['p2', new DocPart({ id: 'p2', loaded: true, text: 'Eins.\n\nZwei.\n' })],
  ]),
});
const at = new Date('2026-05-01T08:00:00Z');
const kommentar = (partId: string, status: DocKommentarStatus = DocKommentarStatus.offen) =>
  new DocKommentar({ id: 'c1', partId, text: 'Prüfen', author: 'u1', status, createdAt: at, updatedAt: at });

describe('DocKommentar', () => {
  // The last row is resolved and still comes out orphaned, because a missing insertion is tested
  // before the status.
  it.each([
    ['a part placed twice, at both places', 'p1', DocKommentarStatus.offen, ['r1', 'r3'], QuorlCommentStatus.open],
    ['a resolved comment', 'p2', DocKommentarStatus.erledigt, ['r2'], QuorlCommentStatus.resolved],
    ['a part placed nowhere, as orphaned', 'weg', DocKommentarStatus.erledigt, [], QuorlCommentStatus.orphaned],
  ])('shows %s', (_what, partId, status, blockIds, shown) => {
    const c = kommentar(partId, status).alsAnzeige(stand);
    expect([(c.target as QuorlMultiBlockCommentTarget).blockIds, c.status, c.authorId, c.text, c.createdAt]).toEqual([
      blockIds,
      shown,
      'u1',
      'Prüfen',
      at,
    ]);
  });

  // Targets are built from the projection because the id of a second block is known only there.
  // The first candidate that belongs to an insertion wins: `blk_fremd` is passed over for `r1`,
  // and `blk_kopf` and `blk_x` for `r2`.
  it.each([
    ['a block', () => new QuorlBlockCommentTarget('r2'), 'p2'],
    ['a text range', () => new QuorlTextRangeCommentTarget('r3', 0, 3), 'p1'],
    ['several blocks, the first of an insertion', () => new QuorlMultiBlockCommentTarget(['blk_fremd', 'r1']), 'p1'],
    ['a list item or second block of a part', (p: Projektion) => new QuorlBlockCommentTarget((p.bloeckeVon.get('r2') ?? [])[1]), 'p2'],
    ['a section whose heading belongs to no insertion', () => new QuorlSectionCommentTarget('blk_kopf', ['blk_x', 'r2']), 'p2'],
  ])('attaches a view comment on %s to its part', (_what, target, partId) => {
    const p = Projektion.aus(stand);
    const view = new QuorlMarkdownComment({
      id: 'v1',
      target: target(p),
      authorId: 'u2',
      text: 'Neu',
      status: QuorlCommentStatus.resolved,
      createdAt: at,
      updatedAt: at,
    });
    const c = DocKommentar.ausAnzeige(view, p);
    expect([c.partId, c.status, c.author, c.id]).toEqual([partId, DocKommentarStatus.erledigt, 'u2', 'v1']);
  });

  it('refuses a view comment on blocks of no part', () => {
    const view = new QuorlMarkdownComment({
      id: 'v9',
      target: new QuorlBlockCommentTarget('blk_fremd'),
      text: 'x',
      status: QuorlCommentStatus.open,
      createdAt: at,
      updatedAt: at,
    });
    expect(() => DocKommentar.ausAnzeige(view, Projektion.aus(stand))).toThrow('Kommentar v9 zielt auf keinen Part');
  });
});
