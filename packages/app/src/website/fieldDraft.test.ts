/*
 * Exercises the draft holder through its public methods, with no room or network involved. Keys
 * are checked first, then single edits, then the marks that move an entry between states, and last
 * the entry copy and the blank check. Most cases assert two things together: what the entry looks
 * like afterwards and how often listeners were told, because a call that changes nothing has to
 * stay silent.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteDraftEntry, WebsiteDraftKey, WebsiteDraftState, WebsiteFieldDraft, websiteDraftProblem } from './fieldDraft';

const title = new WebsiteDraftKey('blk', 'title', 'de');
const subtitle = new WebsiteDraftKey('blk', 'subtitle');

/** A draft with a listener count. */
function watched() {
  const draft = new WebsiteFieldDraft();
  let notified = 0;
  draft.subscribe(() => notified++);
  return { draft, notifications: () => notified };
}

describe('WebsiteDraftKey', () => {
  it('compares by value and writes "entity.field[locale]"', () => {
    expect(title.equals(new WebsiteDraftKey('blk', 'title', 'de'))).toBe(true);
    expect(title.equals(new WebsiteDraftKey('blk', 'title'))).toBe(false);
    expect([String(title), String(subtitle)]).toEqual(['blk.title[de]', 'blk.subtitle']);
    // Both keys print as "a.b.c", so the printed form could not serve as a map key; the JSON array
    // behind `hashKey` keeps the parts apart.
    expect(new WebsiteDraftKey('a.b', 'c').hashKey).not.toBe(new WebsiteDraftKey('a', 'b.c').hashKey);
    expect(WebsiteDraftState.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'WebsiteDraftState.draft'],
      [1, 'WebsiteDraftState.sending'],
      [2, 'WebsiteDraftState.uncertain'],
      [3, 'WebsiteDraftState.committed'],
      [4, 'WebsiteDraftState.failed'],
    ]);
  });
});

describe('WebsiteFieldDraft.set', () => {
  type Prepare = (d: WebsiteFieldDraft) => void;
  // Begins at revision 7 while the edit under test passes 9, so the number after "@" shows whether
  // the entry was kept (7) or newly begun (9).
  const drafted: Prepare = (d) => d.set(title, 'Neu', 7, 'Alt');
  it.each<[string, Prepare, string, string | null, number]>([
    ['no entry, value equal to the original', () => undefined, 'Alt', null, 0],
    ['no entry, another value', () => undefined, 'Neu', 'draft:Neu@9', 1],
    ['a draft set back to its original', drafted, 'Alt', null, 1],
    ['a draft set to its own value', drafted, 'Neu', 'draft:Neu@7', 0],
    ['a draft set to a third value (first original and revision kept)', drafted, 'Dritt', 'draft:Dritt@7', 1],
    [
      'an uncertain entry, even back to the original',
      (d) => {
        drafted(d);
        d.markUncertain(title);
      },
      'Alt',
      'uncertain:Neu@7',
      0,
    ],
    [
      'a sending entry',
      (d) => {
        drafted(d);
        d.markSending(title);
      },
      'X',
      'sending:Neu@7',
      0,
    ],
    [
      'a failed entry to another value',
      (d) => {
        drafted(d);
        // A failed entry can be edited again: it returns to draft under its first original and
        // revision, unlike a sending or uncertain one, which ignores the edit.
        d.markFailed(title, 'weg');
      },
      'X',
      'draft:X@7',
      1,
    ],
  ])('%s', (_name, prepare, value, after, notifications) => {
    const draft = new WebsiteFieldDraft();
    prepare(draft);
    let notified = 0;
    // Subscribed after `prepare`, so only the one `set` below is counted.
    draft.subscribe(() => notified++);
    draft.set(title, value, 9, 'Alt');
    const e = draft.entry(title);
    expect(e === undefined ? null : `${e.state.name}:${e.newValue}@${e.revision}`).toBe(after);
    expect(notified).toBe(notifications);
  });

  it('re-editing a committed entry starts a fresh draft at the end with the new original and revision', () => {
    const { draft, notifications } = watched();
    draft.set(title, 'Neu', 7, 'Alt');
    draft.set(subtitle, 'B', 7, 'A');
    draft.markCommitted(title, 8);
    // Once committed, the entry no longer overrides the text passed in, so the room's own wording
    // wins.
    expect(draft.valueOf(title, 'Neu (Raum)')).toBe('Neu (Raum)');
    // The value equals the original passed with it, so `set` returns early and the committed entry
    // stays, without a notification.
    draft.set(title, 'Neu', 8, 'Neu');
    expect(draft.entry(title)?.state).toBe(WebsiteDraftState.committed);
    // The old entry is deleted before the new one is stored; a plain overwrite would keep its
    // first place in the map, and so in the sending order.
    draft.set(title, 'Neuer', 8, 'Neu');
    expect(draft.entries.map((e) => [String(e.key), e.state.name, e.original, e.revision, e.committedRevision])).toEqual([
      ['blk.subtitle', 'draft', 'A', 7, null],
      ['blk.title[de]', 'draft', 'Neu', 8, null],
    ]);
    // Two first edits, the commit and the last edit make 4; the edit to an unchanged "Neu" adds
    // none.
    expect(notifications()).toBe(4);
  });
});

describe('WebsiteFieldDraft marks and counts', () => {
  it('marks in place, keeps the order, clears messages and counts failed (not uncertain) as pending', () => {
    const { draft, notifications } = watched();
    const third = new WebsiteDraftKey('faq', 'answer');
    draft.set(title, 'a', 1, '');
    draft.set(subtitle, 'b', 1, '');
    draft.set(third, 'c', 1, '');
    draft.markFailed(title, 'Nicht übernommen (x).');
    draft.markUncertain(subtitle);
    draft.markFailed(new WebsiteDraftKey('none', 'x'), 'nie');
    // Three edits and two marks; marking a key without an entry is ignored.
    expect(notifications()).toBe(5);
    expect(draft.entries.map((e) => [e.state.name, e.message])).toEqual([
      ['failed', 'Nicht übernommen (x).'],
      ['uncertain', 'Keine Antwort vom Raum – «Erneut prüfen» liest die Quittung.'],
      ['draft', null],
    ]);
    expect([draft.pendingCount, draft.hasPending, draft.hasUncertain, draft.sending]).toEqual([2, true, true, false]);
    expect(draft.pending.map((e) => String(e.key))).toEqual(['blk.title[de]', 'faq.answer']);
    // A mark without a message clears the earlier one, so the failure text does not outlive the
    // retry.
    draft.markSending(title);
    expect([draft.entry(title)?.message, draft.sending]).toEqual([null, true]);
    draft.clear();
    draft.clear();
    // The 5 from before, the sending mark and the first `clear` make 7; clearing an empty holder
    // is silent.
    expect([draft.entries.length, notifications()]).toEqual([0, 7]);
  });

  it('copyWith takes a new state, keeps key, original and revision, and drops the message unless given', () => {
    const e = new WebsiteDraftEntry({
      key: title,
      original: 'A',
      newValue: 'B',
      revision: 3,
      state: WebsiteDraftState.failed,
      message: 'm',
      committedRevision: 5,
    });
    // The committed revision stays 5 because it was left out; an explicit null would replace it.
    expect(e.copyWith({ state: WebsiteDraftState.draft })).toMatchObject({
      original: 'A',
      newValue: 'B',
      revision: 3,
      message: null,
      committedRevision: 5,
    });
    expect(e.copyWith({ state: WebsiteDraftState.committed, committedRevision: 9, newValue: 'C' })).toMatchObject({
      newValue: 'C',
      committedRevision: 9,
    });
  });

  it.each([
    ['  \n ', 'Ein Feld kann hier nicht leer übernommen werden.'],
    ['', 'Ein Feld kann hier nicht leer übernommen werden.'],
    [' x ', null],
  ])('websiteDraftProblem(%j)', (value, problem) => {
    expect(websiteDraftProblem(new WebsiteDraftEntry({ key: title, original: 'o', newValue: value, revision: 1 }))).toBe(problem);
  });
});
