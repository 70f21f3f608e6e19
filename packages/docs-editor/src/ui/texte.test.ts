/*
 * Pins down the German sentences, labels and menu entries that the editor shows, mostly as tables
 * of input and expected text. The sentence helpers are called directly with plain values. The
 * header lines and the block menu depend on the editor's state, so those tests start a real
 * controller on the in-memory source and comment store and pass it to the function under test.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { Akteur, SavedHeaderVersion, Urheber } from '../core/model';
import { EinfuegeTyp } from '../core/operations';
import { ProposalDecision, ProposalDecisionOutcome } from '../ports/blockProposals';
import { Anwesend, SpeicherAusgang, SpeicherErgebnis } from '../ports/ports';
import { QuorlDocsEditorController } from './controller';
import { felderAenderungen, feldLabel, veraltetText } from './dialogs';
import { _decisionMessage } from './proposalViews';
import { zeilenTitel } from './structure';
import { FakeKommentare, FakeQuelle, type TeilSpec, testStand } from './testSupport';
import {
  anwesendZeile,
  blockMenueEintraege,
  headerTimesZeilen,
  kommentarAuszug,
  konfliktWer,
  kopiertMeldung,
  leisteStatus,
  platzhalterText,
  speicherMeldung,
} from './texte';
import { versionAuswahl } from './versions';

/**
 * Starts a controller on a test state and waits until it is ready. The insertable types are set
 * before `start`, so whatever the controller asks for while starting finds them already. The fake
 * clock keeps its time in the test's hands.
 */
async function editor(teile: readonly TeilSpec[], extra: Parameters<typeof testStand>[1] = {}, typen: EinfuegeTyp[] = []) {
  const quelle = new FakeQuelle(testStand(teile, extra));
  quelle.typen = typen;
  const c = new QuorlDocsEditorController({ quelle, kommentare: new FakeKommentare(), nutzerId: 'u1', clock: new FakeClock() });
  await c.start();
  return { c, quelle };
}

describe('sentences of the editor', () => {
  // Sizes below 1024 stay in bytes, and 1536 bytes, which is 1.5 KB, is shown as 2 KB. Without a
  // size the brackets are left out. A full working state changes the sentence only together with a
  // failure: the fourth row is full but not failed and still reads as loading.
  it.each([
    [{ bytes: 2048, arbeitsstandVoll: false, fehlgeschlagen: false, fuerBearbeitung: false }, 'Wird geladen … (2 KB)'],
    [
      { bytes: 1000, arbeitsstandVoll: false, fehlgeschlagen: true, fuerBearbeitung: false },
      'Nicht geladen (1000 B) – antippen, um es erneut zu versuchen.',
    ],
    [
      { bytes: 1536, arbeitsstandVoll: true, fehlgeschlagen: true, fuerBearbeitung: false },
      'Nicht geladen (2 KB) – der Arbeitsstand ist voll.',
    ],
    [{ arbeitsstandVoll: true, fehlgeschlagen: false, fuerBearbeitung: true }, 'Wird zur Bearbeitung geladen …'],
    [{ arbeitsstandVoll: false, fehlgeschlagen: false, fuerBearbeitung: false }, 'Wird geladen …'],
  ])('platzhalterText(%o) = %s', (args, text) => {
    expect(platzhalterText(args)).toBe(text);
  });

  // A count of zero drops its half of the sentence, and two zeros give the saved message. One and
  // several differ in the noun.
  it.each([
    [0, 0, 'alles gespeichert'],
    [1, 0, '1 Text geändert'],
    [2, 1, '2 Texte geändert · 1 Umstellung'],
    [0, 3, '3 Umstellungen'],
  ])('leisteStatus(%i, %i) = %s', (n, m, text) => {
    expect(leisteStatus(n, m)).toBe(text);
  });

  // An empty room gives `undefined` and not an empty line. Someone with a node is shown as reading
  // or, with `bearbeitet`, as editing; someone without a node is shown by name alone.
  it.each([
    [[], undefined],
    [
      [
        new Anwesend({ id: 'a', name: 'Alpha', istAgent: true, nodeId: 'r1', bearbeitet: true }),
        new Anwesend({ id: 'u2', name: 'Marco', nodeId: 'r2' }),
        new Anwesend({ id: 'u3', name: 'Lea' }),
      ],
      'Auch im Raum: Agent Alpha (bearbeitet) · Marco (liest) · Lea',
    ],
  ])('anwesendZeile %#', (list, text) => {
    expect(anwesendZeile(list)).toBe(text);
  });

  const counts = (o: Record<string, number>) => new Map(Object.entries(o));
  // The first row passes only `texts: 1`, yet moves and removals are spelled out as 0, while new
  // parts and fields are named only when counted. An outdated save has no sentence here and yields
  // `undefined`.
  it.each([
    [
      new SpeicherErgebnis({ ausgang: SpeicherAusgang.gespeichert, zaehlung: counts({ texts: 1 }) }),
      'Gespeichert — 1 Texte, 0 verschoben, 0 entfernt.',
    ],
    [
      new SpeicherErgebnis({
        ausgang: SpeicherAusgang.gespeichert,
        wiederholt: true,
        zaehlung: counts({ texts: 2, moves: 1, removals: 1, creates: 1, fields: 3 }),
      }),
      'Gespeichert (bestätigt – der frühere Versuch war schon durch) — 2 Texte, 1 verschoben, 1 entfernt, 1 neu, 3 Felder.',
    ],
    [new SpeicherErgebnis({ ausgang: SpeicherAusgang.unveraendert }), 'Nichts zu speichern — der Stand ist unverändert.'],
    [new SpeicherErgebnis({ ausgang: SpeicherAusgang.unbekannt }), 'Speichern läuft noch / Ergebnis unbekannt – gleich erneut prüfen.'],
    [
      new SpeicherErgebnis({ ausgang: SpeicherAusgang.fehlgeschlagen }),
      'Keine Antwort vom Raum – ob gespeichert wurde, ist offen. Gleich erneut prüfen.',
    ],
    [new SpeicherErgebnis({ ausgang: SpeicherAusgang.veraltet }), undefined],
  ])('speicherMeldung %#', (ergebnis, text) => {
    expect(speicherMeldung(ergebnis)).toBe(text);
  });

  // The line break counts, so "# A" with its newline is 4. The emoji is one code point but two
  // UTF-16 units: "Ja 👍" counts 4, where `length` would say 5.
  it.each([
    ['# A\n', false, 'Markdown kopiert (4 Zeichen)'],
    ['Ja 👍', true, 'Markdown kopiert (4 Zeichen) – enthält ungespeicherte Änderungen'],
  ])('kopiertMeldung(%j) counts code points', (text, unsaved, message) => {
    expect(kopiertMeldung(text, unsaved)).toBe(message);
  });

  // Exactly 60 characters stay whole, without an ellipsis. In the second row the leading spaces
  // are trimmed, the second line is dropped, and 61 letters are cut to 60 plus "…".
  it.each([
    ['x'.repeat(60), 'x'.repeat(60)],
    [`  ${'y'.repeat(61)}\nzweite`, `${'y'.repeat(60)}…`],
  ])('kommentarAuszug keeps 60 characters', (text, excerpt) => {
    expect(kommentarAuszug(text)).toBe(excerpt);
  });

  const agent = new Akteur({ id: 'w', type: 'ai', viaAgent: 'Alpha' });
  const marco = new Akteur({ id: 'u2', displayName: 'Marco' });
  // The agent occurs twice in the list but is named once, and the system actor is left out. Only
  // with an empty list does the second argument decide; the user themself and the unnamed "jemand
  // anderes" both become "Jemand anders", unless the flag marks an agent.
  it.each([
    [[agent, marco, agent, new Akteur({ id: 's', type: 'system' })], undefined, 'Agent Alpha und Marco'],
    [[], undefined, 'Jemand anders'],
    [[], new Urheber({ name: 'Du', istSelbst: true }), 'Jemand anders'],
    [[], new Urheber({ name: 'jemand anderes' }), 'Jemand anders'],
    [[], new Urheber({ name: 'jemand anderes', istAgent: true }), 'Agent jemand anderes'],
    [[], new Urheber({ name: 'Lea' }), 'Lea'],
  ])('konfliktWer %#', (von, urheber, wer) => {
    expect(konfliktWer(von, urheber)).toBe(wer);
  });

  // Only a single place is written as a word; zero takes the numeral and the plural.
  it.each([
    [['p'], 'eine Stelle'],
    [[], '0 Stellen'],
    [['p', 'q'], '2 Stellen'],
  ])('veraltetText of %j', (stellen, wie) => {
    expect(veraltetText(stellen)).toContain(`Seit dem Laden hat jemand ${wie} in diesem Dokument geändert.`);
  });

  // An unknown field name yields `undefined`, so a caller must supply its own label.
  it.each([
    ['review_status', 'Prüfstatus'],
    ['owner', 'Verantwortlich'],
    ['source_ref', 'Quelle'],
    ['epistemic_status', 'Art der Aussage'],
    ['farbe', undefined],
  ])('feldLabel(%s)', (name, label) => {
    expect(feldLabel(name)).toBe(label);
  });

  // "  Anna " equals the current value once trimmed and is left out. The emptied status comes back
  // as `undefined`, which stands for clearing it. `n` returns as the entered string "4", not as a
  // number, and a field without a current value counts as changed.
  it('felderAenderungen leaves unchanged fields out and empties a cleared one', () => {
    const current = new Map<string, unknown>([
      ['owner', 'Anna'],
      ['review_status', 'offen'],
      ['n', 3],
    ]);
    const entered = new Map([
      ['owner', '  Anna '],
      ['review_status', ''],
      ['n', '4'],
      ['source_ref', 'neu'],
    ]);
    expect([...felderAenderungen(['owner', 'review_status', 'n', 'source_ref'], current, entered)]).toEqual([
      ['review_status', undefined],
      ['n', '4'],
      ['source_ref', 'neu'],
    ]);
  });

  // At most two versions stay selected: picking 1 after 5 and 3 drops 5, the earliest pick.
  // Picking a selected version again takes it out.
  it.each([
    [[5, 3], 1, [3, 1]],
    [[3], 3, []],
    [[], 2, [2]],
  ])('versionAuswahl(%j, %i)', (selected, picked, result) => {
    expect(versionAuswahl(selected, picked)).toEqual(result);
  });

  // The message is passed only for a failure, and a failure without one gets a fallback text.
  it.each([
    [ProposalDecisionOutcome.accepted, undefined, 'Übernommen.'],
    [ProposalDecisionOutcome.discarded, undefined, 'Verworfen.'],
    [ProposalDecisionOutcome.conflict, undefined, 'Der Absatz wurde inzwischen geändert – der Vorschlag passt nicht mehr.'],
    [ProposalDecisionOutcome.forbidden, undefined, 'Übernehmen darf nur eine Person.'],
    [ProposalDecisionOutcome.frozen, undefined, 'Dieser Absatz ist eingefroren – Übernehmen braucht eine Genehmigung.'],
    [ProposalDecisionOutcome.locked, undefined, 'Dieser Absatz ist gesperrt – eine Person muss die Sperre lösen.'],
    [ProposalDecisionOutcome.failed, 'HTTP 500', 'Fehlgeschlagen: HTTP 500'],
    [ProposalDecisionOutcome.failed, undefined, 'Fehlgeschlagen: Unbekannter Fehler'],
  ])('_decisionMessage(%s)', (outcome, message, text) => {
    expect(_decisionMessage(new ProposalDecision({ outcome, message }))).toBe(text);
  });
});

describe('zeilenTitel', () => {
  // p0 has only a size and is therefore not loaded, and p1 holds nothing but white space. p2's
  // first line is 81 characters long, "## " and 78 letters, so its title keeps the marks and 77
  // letters. p3 is one character over the limit.
  const stand = testStand([
    { id: 'p0', bytes: 5 },
    { id: 'p1', text: '   \n' },
    { id: 'p2', text: `## ${'k'.repeat(78)}\nRest` },
    { id: 'p3', text: 'z'.repeat(81) },
  ]);
  // The second row hands in a text for the unloaded p0, which takes precedence over the "not
  // loaded" title.
  it.each([
    [0, undefined, '(noch nicht geladen)'],
    [0, 'gelesen\nzwei', 'gelesen'],
    [1, undefined, '(leer)'],
    [2, undefined, `## ${'k'.repeat(77)}…`],
    [3, undefined, `${'z'.repeat(80)}…`],
  ])('row %i', (i, text, title) => {
    expect(zeilenTitel(stand, stand.einfuegungen[i], text)).toBe(title);
  });
});

describe('headerTimesZeilen', () => {
  // Month 0 is January, when Central European Time is one hour ahead of UTC, so 09:30 must appear
  // as 10:30 MEZ.
  const at = new Date(Date.UTC(2026, 0, 5, 9, 30));
  // For a version saved through an agent the line names the person and adds "(Agent)"; the agent's
  // own name does not appear. Facts that are not known produce no line.
  it.each([
    [
      'a saved version through an agent',
      {
        createdAt: at,
        latestVersion: new SavedHeaderVersion({ version: 3, createdAt: at, createdBy: 'u2', createdByName: 'Anna', viaAgent: 'Alpha' }),
      },
      ['Erstellt 05.01.2026 10:30 MEZ', 'Zuletzt gespeichert (Fassung 3) 05.01.2026 10:30 MEZ von Anna (Agent)'],
    ],
    [
      'a document never saved, with unsaved changes',
      { neverSaved: true, dirtySince: at },
      ['Noch nicht gespeichert', 'Ungespeichert seit 05.01.2026 10:30 MEZ'],
    ],
    ['nothing known', {}, []],
  ])('%s', async (_what, extra, lines) => {
    // Only the case with `dirtySince` gets a text that differs from its saved one, so the
    // controller really has an unsaved change there.
    const changed = 'dirtySince' in extra;
    const { c } = await editor([{ id: 'p0', text: changed ? 'neu' : 'a', baseText: 'a' }], extra);
    expect(headerTimesZeilen(c)).toEqual(lines);
  });
});

describe('blockMenueEintraege', () => {
  const typ = new EinfuegeTyp({ id: 'assertion', label: 'Absatz', entityType: 'assertion' });
  // Shortens an entry to its key, a "-" if it is disabled, and ":" with its second line if it has
  // one, so a single list checks order, state and reason.
  const view = (list: ReturnType<typeof blockMenueEintraege>) =>
    list.map((e) => `${e.key}${e.enabled ? '' : '-'}${e.zweiteZeile ? `:${e.zweiteZeile}` : ''}`);

  it('offers one block no move and no removal, with the last-block reason', async () => {
    const { c } = await editor([{ id: 'p0', text: 'a' }]);
    expect(view(blockMenueEintraege(c, 'r1', { vorschlaege: true }))).toEqual([
      'bearbeiten',
      'request_change',
      'bezug',
      'kommentieren',
      'nach_oben-',
      'nach_unten-',
      'entfernen-:Der letzte Block kann nicht entfernt werden – füge zuerst einen neuen ein.',
    ]);
  });

  // `isNew` marks the part and `newInsertions: [1]` its placement r2. The change request is
  // missing altogether, while commenting stays in the list, disabled, with the reason in its
  // label. As r2 is last, it cannot move down.
  it('offers a new part no change request and no comment, but its discard', async () => {
    const { c } = await editor(
      [
        { id: 'p0', text: 'a' },
        { id: 'new:x', text: 'b', isNew: true },
      ],
      { newInsertions: [1] },
    );
    const list = blockMenueEintraege(c, 'r2', { vorschlaege: true });
    expect(view(list)).toEqual(['bearbeiten', 'bezug', 'kommentieren-', 'nach_oben', 'nach_unten-', 'entfernen', 'verwerfen']);
    expect(list.find((e) => e.key === 'kommentieren')?.label).toBe('Kommentieren (erst speichern)');
  });

  // `declaredFields` brings in the fields entry, the insertable type the two insert entries, and
  // `vorschlaege: false` takes the change request away.
  it('lists the fields and the insert entries only where they apply, and the chat reference both ways', async () => {
    const { c } = await editor(
      [
        { id: 'p0', text: 'a', declaredFields: ['owner'] },
        { id: 'p1', text: 'b' },
      ],
      {},
      [typ],
    );
    // Only r1 is switched on, so r1 and r2 show both labels in the same state.
    c.bezugUmschalten('r1');
    const list = blockMenueEintraege(c, 'r1', { vorschlaege: false });
    expect(view(list)).toEqual([
      'bearbeiten',
      'bezug',
      'felder',
      'kommentieren',
      'oberhalb',
      'unterhalb',
      'nach_oben-',
      'nach_unten',
      'entfernen',
    ]);
    expect(list.find((e) => e.key === 'bezug')?.label).toBe('Aus dem Chat-Bezug nehmen');
    expect(blockMenueEintraege(c, 'r2', { vorschlaege: false }).find((e) => e.key === 'bezug')?.label).toBe('Für den Chat auswählen');
  });
});
