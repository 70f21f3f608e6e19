/*
 * Passes feedback records of an older revision through buildCarryForwardReview against one short
 * text, then hands the resulting candidates to buildDecision. The first suite pins which records
 * survive, the label of each anchor outcome and the input that throws; the second pins the keys of
 * the decision. The current hash is computed from the text, so only the quotes must be kept in
 * step with it.
 */
import { describe, expect, it } from 'vitest';
import { buildCarryForwardReview, buildDecision, CarryForwardRecordError } from './carryForward';
import { computeDocRevisionHash } from './revisionHash';

const text = '# Plan\n\nDas Angebot gilt bis Ende Januar.\n\nZweiter Absatz mit Inhalt.';
const bundle = (quote: string, prefix = '', suffix = '') => ({
  quote,
  prefix,
  suffix,
  structural: { section_anchor: 'plan', block_index: 0 },
  revision: '11111111',
  scope: 'block',
});
/**
 * The defaults pass the filters as long as 11111111 is not the hash of the text; the spaces around
 * the body are there to be trimmed.
 */
const record = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  target_revision: 'docs/plan.md#11111111',
  body: ` Text ${id} `,
  author: 'anna',
  created_at: '2026-01-10T09:00:00Z',
  ...more,
});

describe('buildCarryForwardReview', () => {
  it('leaves out records of the current revision, without id or body; keeps record order', () => {
    const current = `docs/plan.md#${computeDocRevisionHash(text)}`;
    // The record with the empty id still has the body "Text", so its id alone drops it. A target
    // without "#" yields no hash to compare, so "nohash" stays and its whole target becomes the
    // short revision.
    const candidates = buildCarryForwardReview(text, [
      record('a'),
      record('now', { target_revision: current }),
      record('', {}),
      record('blank', { body: '  ' }),
      'not an object',
      record('nohash', { target_revision: 'docs/plan.md' }),
    ]);
    expect(candidates.map((c) => [c.id, c.body, c.sourceRevisionShort])).toEqual([
      ['a', 'Text a', '11111111'],
      ['nohash', 'Text nohash', 'docs/plan.md'],
    ]);
  });

  it.each([
    ['an exact quote', bundle('Zweiter Absatz'), 'Exakt wiedergefunden', true, false],
    ['a changed quote found by similarity', bundle('Das Angebot gilt bis Ende Februar.'), 'Ähnliche Stelle', true, true],
    ['a quote that is gone', bundle('Völlig anderer Wortlaut hier'), 'Verwaist', false, false],
    ['no anchor bundle', undefined, 'Ohne Anker', false, false],
    ['an anchor bundle of the wrong shape', { quote: 7 }, 'Ohne Anker', false, false],
  ])('%s', (_name, anchor, label, found, drifted) => {
    const [c] = buildCarryForwardReview(text, [record('x', anchor === undefined ? {} : { anchor_bundle: anchor })]);
    expect([c.verdictLabel, c.newAnchor !== null, c.textDrifted]).toEqual([label, found, drifted]);
    if (c.newAnchor) expect(c.newAnchor.revision).toBe(computeDocRevisionHash(text));
  });

  it('a record key of the wrong type fails the whole review', () => {
    // Keys are read before a record can be skipped, so one bad value ends the loop and no partial
    // list comes back.
    expect(() => buildCarryForwardReview(text, [record('x', { author: 3 })])).toThrow(CarryForwardRecordError);
  });

  it('reads the author and date defaults', () => {
    const [c] = buildCarryForwardReview(text, [{ id: 'x', body: 'b' }]);
    expect([c.author, c.createdAt, c.targetRevision, c.sourceRevisionShort]).toEqual(['unbekannt', null, '', '']);
  });
});

describe('buildDecision', () => {
  // Unpacking by position relies on record order and on none of the three being dropped.
  const [exact, orphan, free] = buildCarryForwardReview(text, [
    record('e', { anchor_bundle: bundle('Zweiter Absatz') }),
    record('o', { anchor_bundle: bundle('Völlig anderer Wortlaut hier') }),
    record('f'),
  ]);

  it('carries the new anchor and the re-anchoring note forward, keys in order', () => {
    const d = buildDecision(exact, 'carryForward');
    expect(Object.keys(d ?? {})).toEqual(['id', 'action', 'anchor', 'anchor_bundle', 're_anchor']);
    expect([d?.action, d?.anchor, (d?.re_anchor as { method: string } | undefined)?.method]).toEqual([
      'carry_forward',
      'Zweiter Absatz',
      'exactQuote',
    ]);
  });

  // The note follows the candidate's result whatever the action, while the anchor also needs
  // carryForward and a new anchor. Undecided has no wire name, which returns null before a
  // decision is built.
  it.each([
    [
      'an orphan carried forward: the note, no anchor',
      orphan,
      'carryForward',
      { id: 'o', action: 'carry_forward', re_anchor: { method: 'orphaned', offset: -1, matched_text: '', confidence: 0, orphaned: true } },
    ],
    ['without an anchor: neither anchor nor note', free, 'carryForward', { id: 'f', action: 'carry_forward' }],
    ['resolved: no anchor', exact, 'resolve', { id: 'e', action: 'resolve', re_anchor: exact.reAnchorNote }],
    ['undecided: no decision', exact, 'undecided', null],
  ] as const)('%s', (_name, candidate, action, expected) => {
    expect(buildDecision(candidate, action)).toEqual(expected);
  });
});
