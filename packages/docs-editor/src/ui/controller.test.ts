/*
 * Drives the docs editor controller against in-memory fakes and a clock moved by hand, and pins
 * which calls reach the room, in what order, and which messages and texts the editor then shows.
 * Apart from the test that watches the first start, each one opens a started editor through a
 * shared helper, scripts the fake source through its `on…` hooks, acts, and compares the calls the
 * source recorded. A hook has to be in place before the action that triggers it. States of others
 * arrive through `fremdeAenderungen`, and the tests yield once before they look at the result.
 */
import { QuorlBlockDeletion } from '@quorl/markdown-blocks';
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { Akteur, type DocPart, type DocStand, SavedHeaderVersion } from '../core/model';
import {
  DiscardInsertionChange,
  DiscardPartChange,
  EinfuegeTyp,
  type InsertPart,
  OpAntwort,
  OpAusgang,
  type RemoveInsertion,
  type SetPartField,
  SetPartText,
} from '../core/operations';
import { Anwesend, LoadUnitsRefused, SpeicherAusgang, SpeicherErgebnis } from '../ports/ports';
import { arbeitsstandVollText, nochNichtGeladenText, QuorlDocsEditorController } from './controller';
import { FakeKommentare, FakeQuelle, offen, type TeilSpec, testStand } from './testSupport';

/**
 * Awaits `start()`, so the opening read is already done when a test begins. Counters such as
 * `lesenZahl` therefore do not start at zero for the test. The clock is returned because the waits
 * for reads, loads and save retries pass only when a test advances it.
 */
async function offenerEditor(stand: DocStand, options: { nutzerId?: string; quelle?: FakeQuelle; kommentare?: FakeKommentare } = {}) {
  const clock = new FakeClock();
  const quelle = options.quelle ?? new FakeQuelle(stand);
  const kommentare = options.kommentare ?? new FakeKommentare();
  const c = new QuorlDocsEditorController({ quelle, kommentare, nutzerId: options.nutzerId ?? 'u1', clock });
  await c.start();
  return { c, quelle, kommentare, clock };
}

/**
 * Parts given with `bytes` and no `text` stand for placeholders whose text is not loaded. Reads
 * and loads name part ids counted from 0, while edits and deletions name relationship ids counted
 * from 1, so `r1` is the place of `p0` and `r3` that of `p2`.
 */
const ungeladen = (n: number, bytes = 100): TeilSpec[] => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, bytes, version: 1 }));
const deletion = (blockId: string) => new QuorlBlockDeletion(`del_${blockId}`, blockId, '', 'u1', new Date(0));

describe('reading parts that are not loaded', () => {
  // Each request restarts the wait. The forty requests take 200 ms together, and a timer running
  // from the first one would fire at 300 ms, well inside the stretch in which no read may happen
  // yet.
  it('reads forty placeholders in one run 300 ms after the last request', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(40)));
    for (let i = 0; i < 40; i++) quelle.texte.set(`p${i}`, `Text ${i}`);
    for (let i = 0; i < 40; i++) {
      c.requestRead(`p${i}`);
      await clock.advance(5);
    }
    // The loop already let 5 ms pass after the last request, so 294 more make 299 and the single
    // millisecond below completes the 300.
    await clock.advance(294);
    expect(quelle.reads).toEqual([]);
    await clock.advance(1);
    expect(quelle.reads).toEqual([Array.from({ length: 40 }, (_, i) => `p${i}`)]);
    expect([c.viewTextOf('p0'), c.viewTextOf('p39'), c.readFailed('p0')]).toEqual(['Text 0', 'Text 39', false]);
  });

  // The first two rows show that 300,000 bytes in total are too much for parts to share a run, yet
  // a single part of that size is still read instead of being left out. The order of the requests
  // is kept across the runs.
  it.each([
    ['a part of 300,000 bytes is read alone', [300_000, 10], [['p0'], ['p1']]],
    ['100,000 bytes after 200,000 wait for the next run', [200_000, 100_000], [['p0'], ['p1']]],
    ['small parts go together', [1000, 1000], [['p0', 'p1']]],
  ])('%s', async (_what, sizes, batches) => {
    const { c, quelle, clock } = await offenerEditor(testStand(sizes.map((bytes, i) => ({ id: `p${i}`, bytes, version: 1 }))));
    c.requestRead('p0');
    c.requestRead('p1');
    // One advance for each expected run. For the small parts the second advance shows that nothing
    // is read twice.
    await clock.advance(300);
    await clock.advance(300);
    expect(quelle.reads).toEqual(batches);
  });

  // A failed read leaves a mark on the part, and a plain request for a marked part is ignored.
  // Without that, a placeholder scrolled into view would ask a failing room again and again.
  it('does not repeat a failed read by scrolling; a tap forces it', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(1)));
    quelle.onRead = () => Promise.reject(new Error('weg'));
    c.requestRead('p0');
    await clock.advance(300);
    expect(c.readFailed('p0')).toBe(true);
    c.requestRead('p0');
    await clock.advance(300);
    expect(quelle.reads.length).toBe(1);
    // `force` gets past the failure mark and `now` skips the 300 ms wait, which is why advancing
    // by 0 is enough to see the second read.
    c.requestRead('p0', { now: true, force: true });
    await clock.advance(0);
    expect(quelle.reads.length).toBe(2);
  });

  // The refusal is remembered for the whole editor and not just for the part that met it: `p0`
  // moves from its failed read to a load, and `p2` goes straight to a load, so the read count
  // stays at 1. `p1` was not requested and is not loaded.
  it('turns every open and later read into a load once the room answers "read_route_missing"', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(3)));
    quelle.onRead = () => Promise.reject(new LoadUnitsRefused({ code: 'read_route_missing', message: 'fehlt' }));
    c.requestRead('p0');
    await clock.advance(300);
    expect(quelle.loads).toEqual([['p0']]);
    c.requestRead('p2');
    await clock.advance(300);
    expect([quelle.reads.length, quelle.loads]).toEqual([1, [['p0'], ['p2']]]);
  });

  // The first answer is held back until after `neuLaden`, then arrives as an empty map. It must
  // not settle the part: the second read comes without another `requestRead`, so the controller
  // itself has to put the dropped part back in line.
  it('drops a read in flight on "neuLaden" and reads the part again', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(1)));
    const held = offen<ReadonlyMap<string, DocPart>>();
    const first = quelle.onRead;
    quelle.onRead = () => held.promise;
    c.requestRead('p0');
    await clock.advance(300);
    await c.neuLaden();
    // The ordinary answer is restored before the clock moves, so the repeated read finds the text
    // set below and not the held promise.
    quelle.onRead = first;
    quelle.texte.set('p0', 'neu gelesen');
    held.resolve(new Map());
    await clock.advance(300);
    expect(quelle.reads).toEqual([['p0'], ['p0']]);
    expect(c.viewTextOf('p0')).toBe('neu gelesen');
  });
});

describe('loading parts into the working state', () => {
  // `p0` was asked for first but goes second, because the flag for editing outranks the order of
  // requests. Both runs happen without the clock moving forward, so the part left over does not
  // wait another 300 ms. `loadingForEdit` is already true before anything is sent.
  it('loads the parts wanted for editing first; the others wait for the next run', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(2)));
    c.requestLoad('p0');
    c.requestLoad('p1', true, { force: true });
    expect(c.loadingForEdit('p1')).toBe(true);
    await clock.advance(0);
    await clock.advance(0);
    expect(quelle.loads).toEqual([['p1'], ['p0']]);
  });

  // Two ways to the same hint. With reading gone, the load that replaces a read is checked against
  // the free space first, and 70,000 into 60,000 is not even sent. A load asked for editing is
  // sent regardless of size, and the room's `slice_budget_exceeded` brings up the hint.
  it.each([
    ['while reading is unavailable a 70,000-byte part is not loaded into 60,000 free bytes', false, [] as string[][]],
    ['while reading works the part asked for editing is sent (the room refuses it)', true, [['p0']]],
  ])('%s, and the full-working-state hint shows', async (_what, readWorks, loads) => {
    const { c, quelle, clock } = await offenerEditor(testStand([{ id: 'p0', bytes: 70_000, version: 1 }], { sliceBytes: 60_000 }));
    quelle.onLoad = () => Promise.reject(new LoadUnitsRefused({ code: 'slice_budget_exceeded', message: 'voll' }));
    if (readWorks) c.requestLoad('p0', true, { force: true });
    else {
      quelle.onRead = () => Promise.reject(new LoadUnitsRefused({ code: 'read_route_missing', message: 'fehlt' }));
      c.requestRead('p0');
    }
    await clock.advance(300);
    expect(quelle.loads).toEqual(loads);
    expect([c.fehler?.meldung, c.fehler?.hinweis, c.arbeitsstandVoll]).toEqual([arbeitsstandVollText, true, true]);
  });

  // Unlike a full working state, another refusal is shown as an error and not as a hint, with the
  // room's own message appended, and the part is marked as failed to load.
  it('reports a refused load with its message', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(1)));
    quelle.onLoad = () => Promise.reject(new LoadUnitsRefused({ code: 'locked', message: 'Raum gesperrt' }));
    c.requestLoad('p0', true, { force: true });
    await clock.advance(0);
    expect([c.fehler?.meldung, c.fehler?.hinweis, c.loadFailed('p0')]).toEqual([
      'Teile des Dokuments ließen sich nicht laden: Raum gesperrt',
      false,
      true,
    ]);
  });
});

describe('applying states', () => {
  it('draws the document as soon as it is read, and its comments once they arrive', async () => {
    const kommentare = new FakeKommentare();
    let antworten: () => void = () => undefined;
    // Bound before the method is replaced, so the fake's own list still runs with its own `this`
    // and counts the call. It runs only when `antworten` is called, which keeps `start()` pending
    // until then.
    const liste = kommentare.liste.bind(kommentare);
    kommentare.liste = (ids) => new Promise((resolve) => (antworten = () => resolve(liste(ids))));
    const c = new QuorlDocsEditorController({
      quelle: new FakeQuelle(testStand([{ id: 'p0', text: 'a' }])),
      kommentare,
      nutzerId: 'u1',
      clock: new FakeClock(),
    });
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.projektion !== undefined));
    const started = c.start();
    // A real timer, because the fake clock does not drive promises that are merely waiting their
    // turn. By the time it fires, the document has been read and drawn while the comments are
    // still outstanding, hence `arbeitet` is true.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.projektion?.markdown.includes('a'), seen.includes(true), c.arbeitet]).toEqual([true, true, true]);
    antworten();
    await started;
    expect([kommentare.listen, c.arbeitet, c.fehler]).toEqual([1, false, undefined]);
  });

  const saved = (version: number) =>
    new SpeicherErgebnis({ ausgang: SpeicherAusgang.gespeichert, version, savedAt: new Date(0), savedBy: 'u1' });

  // The own save returned version 5. A state naming 5 as the latest still agrees with it, 6 means
  // a later save has overtaken it, and the same number in another document says nothing about this
  // one.
  it.each([
    ['the same version as the own save keeps it', 'doc', 5, true],
    ['a newer saved version drops it', 'doc', 6, false],
    ['another document drops it', 'other', 5, false],
  ])('own saved version: %s', async (_what, entityId, latest, kept) => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'a' }]));
    quelle.onSave = async () => saved(5);
    await c.speichern();
    expect(c.eigeneFassung?.version).toBe(5);
    quelle.fremdeAenderungen.emit(
      testStand([{ id: 'p0', text: 'a' }], { entityId, latestVersion: new SavedHeaderVersion({ version: latest }) }),
    );
    await Promise.resolve();
    expect(c.eigeneFassung !== undefined).toBe(kept);
  });

  // A read copy holds for one version of its part. The same version 3 arriving again leaves the
  // text in place, while version 4 makes it stale, so the view has no text until the part is
  // requested again. The earlier successful read must not block that request.
  it('keeps a read copy at the same version, drops it for a newer one and asks to read it again', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand([{ id: 'p0', bytes: 10, version: 3 }]));
    quelle.texte.set('p0', 'v3');
    c.requestRead('p0');
    await clock.advance(300);
    quelle.fremdeAenderungen.emit(testStand([{ id: 'p0', bytes: 10, version: 3 }]));
    await clock.advance(0);
    expect(c.viewTextOf('p0')).toBe('v3');
    quelle.fremdeAenderungen.emit(testStand([{ id: 'p0', bytes: 10, version: 4 }]));
    await clock.advance(0);
    expect(c.viewTextOf('p0')).toBeUndefined();
    c.requestRead('p0');
    await clock.advance(300);
    expect(quelle.reads.length).toBe(2);
  });

  // No read happens here: the text of the loaded, unchanged part is kept as its read copy when the
  // room unloads it at the same version. The last state has the same part id and version under
  // another `entityId`, so the two alone are not enough to identify a copy.
  it('keeps a part that was loaded and clean visible when it is unloaded; another document clears the cache', async () => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'sauber', version: 2 }]));
    quelle.fremdeAenderungen.emit(testStand([{ id: 'p0', bytes: 6, version: 2 }]));
    await Promise.resolve();
    expect(c.viewTextOf('p0')).toBe('sauber');
    quelle.fremdeAenderungen.emit(testStand([{ id: 'p0', bytes: 6, version: 2 }], { entityId: 'other' }));
    await Promise.resolve();
    expect(c.viewTextOf('p0')).toBeUndefined();
  });
});

describe('edits', () => {
  // The edit consists of blanks only, which counts as cleared. A new block is then taken out
  // instead of being saved empty, unless it is the only one, since the document must keep a block;
  // in that case nothing is sent.
  it.each([
    [
      'a cleared new block next to another is removed',
      [
        { id: 'new:a', text: 'x', isNew: true },
        { id: 'p1', text: 'b' },
      ],
      'RemoveInsertion',
      undefined,
    ],
    [
      'the only block, new and cleared, is refused',
      [{ id: 'new:a', text: 'x', isNew: true }],
      undefined,
      'Ein neuer Block braucht Text – sonst lässt sich das Dokument nicht speichern.',
    ],
  ])('%s', async (_what, teile, sent, hint) => {
    const { c, quelle } = await offenerEditor(testStand(teile));
    await c.partBearbeitet('r1', '   ');
    expect(quelle.ops.map((o) => o.op.constructor.name)).toEqual(sent ? [sent] : []);
    expect(c.fehler?.meldung).toBe(hint);
  });

  it('sends the removals of one deleting gesture in document order and names how far it got', async () => {
    const { c, quelle } = await offenerEditor(
      testStand([
        { id: 'p0', text: 'a' },
        { id: 'p1', text: 'b' },
        { id: 'p2', text: 'c' },
        { id: 'p3', text: 'd' },
      ]),
    );
    // The fake has already recorded the operation when this runs, so a length of 2 means the
    // second removal is the one refused.
    quelle.onOp = async () =>
      quelle.ops.length === 2
        ? new OpAntwort({ ausgang: OpAusgang.abgewiesen, meldung: 'gesperrt' })
        : new OpAntwort({ ausgang: OpAusgang.angenommen });
    // The three calls are made without an await between them, which is what makes them one gesture
    // sharing one promise. They arrive as r3, r1, r2 and are sent as r1, r2; the refusal of r2
    // ends the run, so r3 is not sent and the message counts 1 of 3.
    const runs = [c.blockGeloescht(deletion('r3')), c.blockGeloescht(deletion('r1')), c.blockGeloescht(deletion('r2'))];
    expect(new Set(runs).size).toBe(1);
    await runs[0];
    expect(quelle.ops.map((o) => (o.op as RemoveInsertion).relationshipId)).toEqual(['r1', 'r2']);
    expect([c.fehler?.meldung, c.fehler?.hinweis]).toEqual([
      '1 von 3 Blöcken entfernt, dann: Die Änderung wurde abgewiesen: gesperrt',
      false,
    ]);
  });

  // The whole selection is checked up front. Checking block by block would remove `r1` and only
  // then find that `r2` is the last one.
  it('refuses to remove every block before sending anything', async () => {
    const { c, quelle } = await offenerEditor(
      testStand([
        { id: 'p0', text: 'a' },
        { id: 'p1', text: 'b' },
      ]),
    );
    await c.entferneMehrere(['r1', 'r2']);
    expect([quelle.ops.length, c.fehler?.meldung, c.fehler?.hinweis]).toEqual([
      0,
      'Der letzte Block kann nicht entfernt werden – füge zuerst einen neuen ein.',
      true,
    ]);
  });

  // The map is worked through in insertion order. `owner` is sent, `farbe` is not among the
  // declared fields and is refused without asking the room, and `review_status` is left unsent
  // although it is declared.
  it('stops setting fields at the first refused one', async () => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'a', declaredFields: ['owner', 'review_status'] }]));
    await c.felderSetzen(
      'p0',
      new Map<string, unknown>([
        ['owner', 'Anna'],
        ['farbe', 'rot'],
        ['review_status', 'ok'],
      ]),
    );
    expect(quelle.ops.map((o) => (o.op as SetPartField).field)).toEqual(['owner']);
    expect(c.fehler?.meldung).toBe('Feld „farbe" ist für diesen Part nicht erklärt');
  });

  it('loads a part the room reports as "unit_not_loaded" for editing after showing the hint', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand([{ id: 'p0', text: 'a', version: 1 }]));
    // The room's state changes along with the refusal, so the state read afterwards shows `p0` as
    // a placeholder. That makes the load for editing possible, and the hint stays visible while it
    // is pending.
    quelle.onOp = async () => {
      quelle.stand = testStand([{ id: 'p0', bytes: 1, version: 1 }]);
      return new OpAntwort({ ausgang: OpAusgang.abgewiesen, code: 'unit_not_loaded', meldung: 'nicht geladen' });
    };
    await c.partBearbeitet('r1', 'b');
    expect([c.fehler?.meldung, c.fehler?.hinweis, c.loadingForEdit('p0')]).toEqual([nochNichtGeladenText, true, true]);
    await clock.advance(0);
    expect(quelle.loads).toEqual([['p0']]);
  });

  // A caller that passes a base revision handles the conflict itself, so the controller leaves
  // `fehler` empty. Without one, the controller has to tell the user.
  it.each([
    [
      'a conflict without base revision',
      new OpAntwort({ ausgang: OpAusgang.konflikt }),
      undefined,
      'Jemand anders hat gerade dieselbe Stelle geändert. Der aktuelle Stand wird gezeigt.',
    ],
    ['a conflict with a base revision goes to the caller', new OpAntwort({ ausgang: OpAusgang.konflikt }), 7, undefined],
    [
      'a refusal without message',
      new OpAntwort({ ausgang: OpAusgang.abgewiesen }),
      undefined,
      'Die Änderung wurde abgewiesen: ohne Angabe',
    ],
  ])('%s', async (_what, answer, basisRevision, meldung) => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'a' }]));
    quelle.onOp = async () => answer;
    // The caller gets the very answer object of the room, whatever message is shown.
    expect(await c.partBearbeitet('r1', 'b', { basisRevision })).toBe(answer);
    expect(c.fehler?.meldung).toBe(meldung);
    // An absolute count that includes the opening read, so the answer is followed by one further
    // read of the room.
    expect(quelle.lesenZahl).toBe(2);
  });

  // `p1` moved from path 0002 to 0003 and its text went from "alt" to "neu". Position and text are
  // separate changes: the first is discarded by relationship id, the second by part id, in this
  // order.
  it('discards a moved and changed block with two operations', async () => {
    const stand = testStand(
      [
        { id: 'p0', text: 'a' },
        { id: 'p1', text: 'neu', baseText: 'alt' },
      ],
      { paths: ['0001', '0003'], basePaths: ['0001', '0002'] },
    );
    const { c, quelle } = await offenerEditor(stand);
    await c.verwerfen('r2');
    expect(quelle.ops.map((o) => o.op)).toEqual([
      new DiscardInsertionChange({ relationshipId: 'r2' }),
      new DiscardPartChange({ partId: 'p1' }),
    ]);
  });

  // The returned id is meant to address the new block, so it is given only if the state read after
  // the insertion has a relationship under the temporary id. In the second row the part carries
  // that id but its relationship is `rel_x`, and the result is undefined.
  it.each([
    ['the room holds the insertion under the temporary id', true, 'id'],
    ['the room gave it another id', false, undefined],
  ])('einfuegen: %s', async (_what, underTemp, expected) => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'a' }]));
    quelle.onOp = async (op) => {
      const temp = (op as InsertPart).tempId;
      quelle.stand = testStand(
        [
          { id: 'p0', text: 'a' },
          { id: temp, text: 'b', isNew: true },
        ],
        { rels: ['r1', underTemp ? temp : 'rel_x'] },
      );
      return new OpAntwort({ ausgang: OpAusgang.angenommen });
    };
    const id = await c.einfuegen(1, new EinfuegeTyp({ id: 'assertion', label: 'Absatz', entityType: 'assertion' }), 'Neu');
    const sent = (quelle.ops[0].op as InsertPart).tempId;
    expect(sent).toMatch(/^new:e[0-9a-z]+$/);
    // The temporary id is generated, so the result is reduced to whether it equals the id that was
    // sent.
    expect(id === undefined ? undefined : id === sent ? 'id' : 'other').toBe(expected);
  });
});

describe('saving', () => {
  const answer = (ausgang: SpeicherAusgang) => new SpeicherErgebnis({ ausgang, version: 4, savedAt: new Date(0), savedBy: 'u1' });

  // The calls fall at 0, 600 and 2,600 ms. The same id on all three lets the room recognise them
  // as one save, since a call without an answer may still have been carried out. Once an answer
  // arrives the id is cleared.
  it('asks again after 600 ms and 2 s with the same save id; the third answer counts', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand([{ id: 'p0', text: 'b', baseText: 'a' }]));
    quelle.onSave = async () => {
      if (quelle.saves.length < 3) throw new Error('keine Verbindung');
      return answer(SpeicherAusgang.gespeichert);
    };
    const run = c.speichern();
    // A second save while one is running returns at once with nothing and makes no call, which the
    // count of 1 below confirms.
    expect(await c.speichern()).toBeUndefined();
    await clock.advance(599);
    expect(quelle.saves.length).toBe(1);
    await clock.advance(1);
    await clock.advance(2000);
    const result = await run;
    expect([
      result?.ausgang,
      new Set(quelle.saves).size,
      quelle.saves.length,
      c.speicherKennung,
      c.eigeneFassung?.version,
      c.geradeGespeichert,
    ]).toEqual([SpeicherAusgang.gespeichert, 1, 3, undefined, 4, true]);
    expect(quelle.saves[0]).toMatch(/^sd-[0-9a-z]+-0$/);
  });

  // A definite answer, even a failure, ends the save, and the next one gets a new id. Only an
  // unknown outcome keeps the id, so that the next save asks about the same attempt.
  it.each([
    [SpeicherAusgang.gespeichert, false],
    [SpeicherAusgang.unveraendert, false],
    [SpeicherAusgang.veraltet, false],
    [SpeicherAusgang.fehlgeschlagen, false],
    [SpeicherAusgang.unbekannt, true],
  ])('an answer %s keeps the save id: %s', async (ausgang, kept) => {
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'b', baseText: 'a' }]));
    quelle.onSave = async () => answer(ausgang);
    await c.speichern();
    await c.speichern();
    expect([c.speicherKennung !== undefined, quelle.saves[0] === quelle.saves[1]]).toEqual([kept, kept]);
  });

  // The outcome is `fehlgeschlagen` as in the table above, but here no answer came at all, so the
  // id is kept for the next attempt. The 2,600 ms cover both waits, 600 and 2,000.
  it('keeps the id after three calls without answer and reports the open outcome', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand([{ id: 'p0', text: 'b', baseText: 'a' }]));
    quelle.onSave = () => Promise.reject(new Error('Zeitüberschreitung'));
    const run = c.speichern();
    await clock.advance(2600);
    const result = await run;
    expect([result?.ausgang, result?.meldung, quelle.saves.length, c.speicherKennung === quelle.saves[0], c.fehler?.hinweis]).toEqual([
      SpeicherAusgang.fehlgeschlagen,
      'Zeitüberschreitung',
      3,
      true,
      false,
    ]);
    expect(c.fehler?.meldung).toContain('Speichern: keine Antwort vom Raum – ob gespeichert wurde, ist offen.');
  });

  it('returns a saved outcome even when showing its state fails afterwards, and reads the room again', async () => {
    const kommentare = new FakeKommentare();
    const { c, quelle } = await offenerEditor(testStand([{ id: 'p0', text: 'b', baseText: 'a' }]), { kommentare });
    quelle.onSave = async () =>
      new SpeicherErgebnis({ ausgang: SpeicherAusgang.gespeichert, version: 4, stand: testStand([{ id: 'p0', text: 'b' }]) });
    // Set only after the editor has opened, so the comments fail while the saved state is being
    // shown and not during the start. The save itself has succeeded by then, so its outcome and
    // version 4 must survive the error.
    kommentare.fehler = new Error('Kommentare weg');
    const lesen = quelle.lesenZahl;
    const result = await c.speichern();
    expect([result?.ausgang, c.eigeneFassung?.version, c.fehler?.meldung, c.speicherKennung]).toEqual([
      SpeicherAusgang.gespeichert,
      4,
      'Der Raum antwortet nicht wie erwartet',
      undefined,
    ]);
    await Promise.resolve();
    expect(quelle.lesenZahl).toBe(lesen + 1);
  });
});

describe('author labels and presence', () => {
  const agent = (name: string, nodeId?: string) => new Anwesend({ id: name.toLowerCase(), name, istAgent: true, nodeId });
  const person = (id: string, name: string, nodeId?: string) => new Anwesend({ id, name, nodeId });
  const system = new Akteur({ id: 'sys', type: 'system' });
  // The saved text of `p2` is "c", so passing "c" gives an unchanged third block and any other
  // text a changed one, reached as `r3`.
  const teile = (third: string): TeilSpec[] => [
    { id: 'p0', text: 'a' },
    { id: 'p1', text: 'b' },
    { id: 'p2', text: third, baseText: 'c' },
  ];

  // A named actor comes first. Otherwise the person whose `nodeId` is the block gets the label,
  // then an agent if it is the only one in the room. With two agents the choice would be a guess,
  // so the neutral wording is used.
  it.each([
    ['the only agent in the room, when nobody is on the block', undefined, [agent('Alpha')], 'Alpha', true],
    ['the person on the block, for a system change', system, [person('u2', 'Marco', 'r3')], 'Marco', false],
    ['"jemand anderes" with two agents and nobody on the block', system, [agent('Alpha'), agent('Beta')], 'jemand anderes', false],
    ['the actor, when the room names one', new Akteur({ id: 'u3', displayName: 'Lea' }), [], 'Lea', false],
  ])('labels a change of others with %s', async (_what, von, presence, name, istAgent) => {
    const { c, quelle } = await offenerEditor(testStand(teile('c')));
    // Presence is sent before the state, so the people in the room are known when the change
    // arrives.
    quelle.anwesende.emit(presence);
    quelle.fremdeAenderungen.emit(testStand(teile('C'), { von }));
    await Promise.resolve();
    const u = c.urheberVon('r3');
    expect([u?.name, u?.istAgent]).toEqual([name, istAgent]);
  });

  it('keeps "Du" for the operator\'s own echo and drops labels on discard and on a text back at its saved state', async () => {
    const { c, quelle } = await offenerEditor(testStand(teile('c')));
    // Only a text edit alters the fake's state. The discard at the end leaves the text at
    // "wieder", so the label disappears there because of the discard and not because the text
    // matches its saved state again.
    quelle.onOp = async (op) => {
      if (op instanceof SetPartText) quelle.stand = testStand(teile(op.text));
      return new OpAntwort({ ausgang: OpAusgang.angenommen });
    };
    await c.partBearbeitet('r3', 'mein');
    // The operator's own text comes back under a system actor. As the text is the one just sent,
    // the label must not pass to somebody else.
    quelle.fremdeAenderungen.emit(testStand(teile('mein'), { von: system }));
    await Promise.resolve();
    expect(c.urheberVon('r3')?.istSelbst).toBe(true);
    quelle.fremdeAenderungen.emit(testStand(teile('c'), { von: system }));
    await Promise.resolve();
    expect(c.urheberVon('r3')).toBeUndefined();
    await c.partBearbeitet('r3', 'wieder');
    await c.verwerfen('r3');
    expect(c.urheberVon('r3')).toBeUndefined();
  });

  // The id alone does not decide: the agent carries the operator's id `u1` too and stays in the
  // list because of `istAgent`.
  it("leaves out the operator's own presence but not an agent acting for the operator", async () => {
    const { c, quelle } = await offenerEditor(testStand(teile('c')), { nutzerId: 'u1' });
    quelle.anwesende.emit([person('u1', 'Ich'), new Anwesend({ id: 'u1', name: 'Mein Agent', istAgent: true }), person('u2', 'Marco')]);
    expect(c.anwesende.map((a) => a.name)).toEqual(['Mein Agent', 'Marco']);
  });

  // The name stored with the version wins over presence. A bare id is not shown as a name, even
  // when it was stored in the name field.
  it.each([
    ['its own name', { createdBy: 'u2', createdByName: 'Anna' }, [], 'Anna'],
    ['the present person of that id', { createdBy: 'u2' }, [person('u2', 'Marco')], 'Marco'],
    ['no name when only the id is known', { createdBy: 'u2' }, [], undefined],
    ['no name when the name is the id', { createdBy: 'u2', createdByName: 'u2' }, [], undefined],
  ])('names who saved a version: %s', async (_what, version, presence, name) => {
    const { c, quelle } = await offenerEditor(testStand(teile('c')));
    quelle.anwesende.emit(presence);
    expect(c.saverName(new SavedHeaderVersion(version))).toBe(name);
  });
});

describe('comment author names', () => {
  const teile: TeilSpec[] = [{ id: 'p0', text: 'a' }];

  it('names the operator "Du", the people present and the document\'s last actor, and keeps the list while nothing changes', async () => {
    const { c, quelle } = await offenerEditor(testStand(teile, { von: new Akteur({ id: 'u3', displayName: 'Lea' }) }), { nutzerId: 'u1' });
    quelle.anwesende.emit([
      new Anwesend({ id: 'u1', name: 'Ich' }),
      new Anwesend({ id: 'u2', name: 'Marco' }),
      new Anwesend({ id: 'alpha', name: 'Alpha', istAgent: true }),
      new Anwesend({ id: 'u4', name: '  ' }),
    ]);
    const names = c.autorenNamen;
    // `u1` is present under another name but appears as "Du", `u3` is known only from the
    // document's last actor, and `u4` is left out because its name is blank.
    expect(Object.fromEntries(names.map((u) => [u.userId, u.displayName]))).toEqual({ u1: 'Du', u2: 'Marco', u3: 'Lea', alpha: 'Alpha' });
    // Compares identity, not content: a consumer that checks for the same array sees no change
    // until presence changes.
    expect(c.autorenNamen).toBe(names);
    quelle.anwesende.emit([new Anwesend({ id: 'u5', name: 'Nina' })]);
    expect(c.autorenNamen).not.toBe(names);
    expect(c.autorenNamen.map((u) => u.displayName)).toContain('Nina');
  });
});

describe('after disposal', () => {
  it('changes nothing when late results arrive, and a closed connection hears no focus', async () => {
    const { c, quelle, clock } = await offenerEditor(testStand(ungeladen(1)));
    const read = offen<ReadonlyMap<string, DocPart>>();
    quelle.onRead = () => read.promise;
    c.requestRead('p0');
    await clock.advance(300);
    const save = offen<SpeicherErgebnis>();
    quelle.onSave = () => save.promise;
    const saving = c.speichern();
    // Makes the fake throw on focus. The controller has to swallow that, or the call below would
    // fail the test.
    quelle.fokusWirft = true;
    c.fokus('r1', { bearbeitet: true });
    // A read and a save are still open at this point. Their answers and a state of others come in
    // afterwards, and none may alter the state, record version 9 or notify a listener. The save's
    // promise must still settle, or awaiting it would hang.
    c.dispose();
    let notified = 0;
    c.addListener(() => notified++);
    read.resolve(new Map());
    save.resolve(
      new SpeicherErgebnis({ ausgang: SpeicherAusgang.gespeichert, version: 9, stand: testStand([{ id: 'p0', text: 'spät' }]) }),
    );
    await saving;
    quelle.fremdeAenderungen.emit(testStand([{ id: 'p0', text: 'fremd' }]));
    // Long enough for a read waiting its 300 ms, or the first save retry, to fire if disposal had
    // left a timer running.
    await clock.advance(1000);
    expect([c.entsorgt, c.stand?.parts.get('p0')?.loaded, c.eigeneFassung, notified]).toEqual([true, false, undefined, 0]);
  });
});
