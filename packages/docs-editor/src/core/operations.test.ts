/*
 * Pins the JSON objects and one-line text forms of the operation classes, then the path arithmetic
 * of inserting, moving and removing blocks. The structure cases build a small `DocStand` from bare
 * ordinal paths, call `einfuegen`, `verschiebe` or `entferne` on it, and look at the returned
 * operation or the error. Refusals come in two kinds: `NichtUebersetzbar` with a message for the
 * operator, and `RangeError` for an index outside the list.
 */
import { describe, expect, it } from 'vitest';
import { DocEinfuegung, DocPart, DocStand } from './model';
import {
  DiscardInsertionChange,
  DiscardPartChange,
  EinfuegeTyp,
  einfuegen,
  entferne,
  InsertPart,
  MoveInsertion,
  NichtUebersetzbar,
  RemoveInsertion,
  SetPartField,
  SetPartText,
  verschiebe,
} from './operations';

/**
 * Ids follow the argument order, but `DocStand` sorts by path, so `r1` is the first live insertion
 * only when the paths are passed in ascending order.
 */
const standMit = (...paths: string[]) =>
  new DocStand({
    entityId: 'doc',
    einfuegungen: paths.map((p, i) => new DocEinfuegung({ relationshipId: `r${i + 1}`, partId: 'p', ordinalPath: p })),
    parts: new Map([['p', new DocPart({ id: 'p', loaded: true, text: 'x' })]]),
  });
const absatz = new EinfuegeTyp({ id: 'assertion', label: 'Absatz', entityType: 'assertion' });
const id = () => 'new:abc';

describe('operation values', () => {
  it.each([
    [
      new SetPartText({ partId: 'p1', text: 'Hallo' }),
      ['type', 'partId', 'text'],
      'set_part_text',
      'SetPartText(partId: p1, text: 5 Zeichen)',
    ],
    [
      new SetPartField({ partId: 'p1', field: 'n', value: 2.5 }),
      ['type', 'partId', 'field', 'value'],
      'set_part_field',
      'SetPartField(partId: p1, field: n)',
    ],
    [
      new InsertPart({ tempId: 'new:x', entityType: 'assertion', text: 't\n', ordinalPath: '0002' }),
      ['type', 'tempId', 'entityType', 'text', 'ordinalPath'],
      'insert_part',
      'InsertPart(tempId: new:x, entityType: assertion, ordinalPath: 0002)',
    ],
    [
      new MoveInsertion({ relationshipId: 'r1', ordinalPath: '0003' }),
      ['type', 'relationshipId', 'ordinalPath'],
      'move_insertion',
      'MoveInsertion(relationshipId: r1, ordinalPath: 0003)',
    ],
    [new RemoveInsertion({ relationshipId: 'r1' }), ['type', 'relationshipId'], 'remove_insertion', 'RemoveInsertion(relationshipId: r1)'],
    [new DiscardPartChange({ partId: 'p1' }), ['type', 'partId'], 'discard_part_change', 'DiscardPartChange(partId: p1)'],
    [
      new DiscardInsertionChange({ relationshipId: 'r1' }),
      ['type', 'relationshipId'],
      'discard_insertion_change',
      'DiscardInsertionChange(relationshipId: r1)',
    ],
  ])('%s keeps its keys in order', (op, keys, type, form) => {
    // `Object.keys` follows the order of the literal in `toJson`, so reordering that literal fails
    // here even though the content is equal.
    const json = op.toJson();
    expect([Object.keys(json), json.type, String(op)]).toEqual([keys, type, form]);
  });

  // `JSON.stringify` would drop a key whose value is undefined; `?? null` keeps it, and still lets
  // 0, false and an empty string through.
  it('sends a numeric field value unchanged and an absent one as null', () => {
    expect(JSON.stringify(new SetPartField({ partId: 'p', field: 'n', value: 42 }).toJson())).toBe(
      '{"type":"set_part_field","partId":"p","field":"n","value":42}',
    );
    expect(new SetPartField({ partId: 'p', field: 'n', value: undefined }).toJson()).toHaveProperty('value', null);
  });

  it.each([
    ['new:a', true],
    [`new:${'x'.repeat(40)}`, true],
    [`new:${'x'.repeat(41)}`, false],
    ['new:', false],
    ['abc', false],
    ['new:a b', false],
  ])('temporary id %s matches: %s', (tempId, ok) => {
    // The pattern is one shared static; without a `g` flag, `test` carries no position over from
    // one row to the next.
    expect(InsertPart.tempIdForm.test(tempId)).toBe(ok);
  });

  it('gives NichtUebersetzbar its text form', () => {
    expect(String(new NichtUebersetzbar('geht nicht'))).toBe('NichtUebersetzbar: geht nicht');
  });
});

describe('structure operations', () => {
  // At index 0 there is no predecessor, so the search counts down from 1 - 1 and finds 0000. After
  // 0004 the next sibling, 0005, is free.
  it.each([
    ['at index 0 before 0001', ['0001', '0002'], 0, '0000'],
    ['into an empty document', [], 0, '0001'],
    ['at the end after 0004', ['0001', '0004'], 2, '0005'],
  ])('einfuegen %s', (_what, paths, index, expected) => {
    expect(einfuegen(standMit(...paths), index, absatz, id, 'Text').ordinalPath).toBe(expected);
  });

  it('sends the text without trailing blanks and with one line break', () => {
    const op = einfuegen(standMit('0001'), 1, absatz, id, 'Neuer Satz  \n\n \n');
    expect([op.text, op.tempId, op.entityType]).toEqual(['Neuer Satz\n', 'new:abc', 'assertion']);
  });

  // Each row breaks one condition only: the blank text comes with a valid id, the bad ids with a
  // valid text.
  it.each([
    ['a text of blanks', '  \n ', id, 'ein neuer Block braucht einen Text'],
    ['an id without the prefix', 'x', () => 'abc', 'vorläufige Id abc hat nicht die Form new:<id>'],
    ['an id too long', 'x', () => `new:${'y'.repeat(41)}`, `vorläufige Id new:${'y'.repeat(41)} hat nicht die Form new:<id>`],
  ])('refuses %s', (_what, text, neueId, meldung) => {
    // Returns the caught error so that class and `meldung` can both be checked; if nothing is
    // thrown, `e` is undefined and the class check fails.
    const e = (() => {
      try {
        einfuegen(standMit('0001'), 0, absatz, neueId, text);
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(NichtUebersetzbar);
    expect((e as NichtUebersetzbar).meldung).toBe(meldung);
  });

  it('refuses an index outside the insertions with a range error', () => {
    // Inserting allows an index equal to the length, here 1. Moving counts in the list without the
    // moved insertion, so two insertions also allow at most 1.
    expect(() => einfuegen(standMit('0001'), 2, absatz, id, 'x')).toThrow(RangeError);
    expect(() => verschiebe(standMit('0001', '0002'), 'r1', 2)).toThrow(RangeError);
  });

  // Moving `r1` to index 2 leaves 0002 and 0003 as the rest, so the predecessor is 0003 and the
  // result 0004. An index equal to the present one yields no operation.
  it.each([
    ['the insertion at 2 to index 2', ['0001', '0002', '0003', '0004'], 'r3', 2, undefined],
    ['the last to index 0', ['0001', '0002', '0003'], 'r3', 0, '0000'],
    ['the first to the end', ['0001', '0002', '0003'], 'r1', 2, '0004'],
  ])('verschiebe %s', (_what, paths, rel, index, expected) => {
    expect(verschiebe(standMit(...paths), rel, index)?.ordinalPath).toBe(expected);
  });

  it.each([
    ['verschiebe', () => verschiebe(standMit('0001'), 'weg', 0)],
    ['entferne', () => entferne(standMit('0001'), 'weg')],
  ])('%s of an insertion that does not live says so', (_what, run) => {
    expect(run).toThrow('keine lebende Einfügung weg');
  });

  it('removes a live insertion', () => {
    expect(entferne(standMit('0001'), 'r1').toJson()).toEqual({ type: 'remove_insertion', relationshipId: 'r1' });
  });
});
