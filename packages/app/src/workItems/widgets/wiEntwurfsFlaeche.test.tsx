/*
 * Exercises the draft surface of a work item in two layers. Its exported text helpers are called
 * directly with hand-built models, and the rendered component is driven through test ids against
 * an in-memory draft source. That source logs its calls as strings, so a test can check both what
 * the user sees and which requests were made, in which order and with which arguments. Answers are
 * plain fields on the source, which a test sets before the step that reads them, sometimes between
 * two clicks.
 */
import { overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import {
  RtBefoerderung,
  RtBefoerderungHielt,
  RtBefoerderungsAusgang,
  RtBefoerderungsObjekt,
  RtDraftOperation,
  RtEntwuerfeDesPakets,
  RtEntwurfImPaket,
  RtFolgeLuecke,
  RtGelesenerEntwurf,
  RtGeleseneOperation,
  RtProjektion,
  RtRevisionDraft,
  RtVerworfen,
} from '../models/revisionDrafts';
import { rtRevisionDraftProvider } from '../providers/workItemProviders';
import type { RtRevisionDraftQuelle } from '../services/rtuRevisionDraft';
import { pending, renderWithFakes } from '../testScreens';
import { _ankerText, _erfolgsZahlen, _listenKopf, _zaehlerZeile, WiEntwurfsFlaeche } from './wiEntwurfsFlaeche';

// Unmounts the tree after each test; a surface left over from an earlier test would make the
// single-element test id queries fail on duplicates.
afterEach(cleanup);

/**
 * A count left out stays absent from the map, which is not the same as zero: `offen: 0` puts "0
 * offen" in the head line, while `{}` yields no such part.
 */
const listed = (counts: Record<string, number>, drafts: RtEntwurfImPaket[]) =>
  new RtEntwuerfeDesPakets(new Map(Object.entries(counts)), drafts);
/**
 * Intent and number of operations stay undefined unless given; status falls back to open and the
 * gap flag to false.
 */
const row = (id: string, more: Partial<{ status: string; intent: string; ops: number; luecke: boolean }> = {}) =>
  new RtEntwurfImPaket(id, more.status ?? 'open', more.intent, more.ops, more.luecke ?? false);
/**
 * Passing `gap` sets the counter, the gap flag and the hint together, while the number present is
 * taken from `ops`. A counter of 3 with two operations therefore reads as one missing.
 */
const read = (id: string, status = 'open', ops: RtGeleseneOperation[] = [], gap?: { zaehler: number; hint?: string }) =>
  new RtGelesenerEntwurf(id, status, 'Weil', gap?.zaehler, ops.length, gap !== undefined, gap?.hint, ops);

/**
 * Each method logs its call before it answers, so a call that goes on to throw is recorded too.
 * The fields are read at call time, and for the list, append and promote answers an Error value is
 * thrown instead of returned.
 */
class FakeDrafts implements RtRevisionDraftQuelle {
  calls: string[] = [];
  list: RtEntwuerfeDesPakets | Error = listed({}, []);
  drafts = new Map<string, RtGelesenerEntwurf>();
  append: RtDraftOperation | Error = new RtDraftOperation(4);
  promote: RtBefoerderung | Error = new RtBefoerderung('promoted', 1, 1, 'die Version', 'hs_1', undefined);
  async zumArbeitspaket(tenant: string, workItemId: string) {
    this.calls.push(`list:${tenant}:${workItemId}`);
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
  /**
   * An id that was never put into the map answers null, which stands for a draft that no longer
   * exists.
   */
  async lesen(draftId: string) {
    this.calls.push(`lesen:${draftId}`);
    return this.drafts.get(draftId) ?? null;
  }
  async projektion(args: { field: string }) {
    this.calls.push(`projektion:${args.field}`);
    return new RtProjektion('neu', 'alt', 1, false, undefined, false, undefined);
  }
  /**
   * The value is logged as JSON so that an empty string stays visible as `""` and untrimmed spaces
   * would show up.
   */
  async anhaengen(args: { value: unknown; intent: string }) {
    this.calls.push(`anhaengen:${JSON.stringify(args.value)}:${args.intent}`);
    if (this.append instanceof Error) throw this.append;
    return this.append;
  }
  async verwerfen(args: { intent: string }) {
    this.calls.push(`verwerfen:${args.intent}`);
    return new RtVerworfen('Verworfen.');
  }
  /**
   * A null or undefined rationale would be logged as that word, so a log entry ending in a bare
   * colon proves an empty string was passed.
   */
  async anlegen(args: { intent: string; rationale?: string | null }) {
    this.calls.push(`anlegen:${args.intent}:${args.rationale}`);
    return new RtRevisionDraft('rd_neu', 'open');
  }
  async befoerdern(args: { intent: string }) {
    this.calls.push(`befoerdern:${args.intent}`);
    if (this.promote instanceof Error) throw this.promote;
    return this.promote;
  }
}

/**
 * The list is requested on mount, so a test has to set `f.list` before calling this; the append
 * and promote answers may still be changed afterwards.
 */
const setup = (f: FakeDrafts) =>
  renderWithFakes(<WiEntwurfsFlaeche tenant="quorl" workItemId="wi_1" roomRef="rtworkroom://quorl/space/r" />, {
    overrides: [overrideProvider(rtRevisionDraftProvider, { value: f })],
  });
/**
 * Replaces the whole field content in one change event rather than adding to it, and throws if the
 * field is not rendered yet.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe('the texts of the draft surface', () => {
  // A given total wins over the number of rows: total 5 with two rows reads 5, and without a total
  // the two rows are counted. Zero gaps drop their part of the line, whereas zero open drafts are
  // still shown.
  it.each<[RtEntwuerfeDesPakets, string]>([
    [listed({ total: 5, offen: 0, mitLuecke: 0 }, [row('a'), row('b')]), '5 Entwurf/Entwürfe · 0 offen'],
    [listed({}, [row('a'), row('b')]), '2 Entwurf/Entwürfe'],
    [listed({ mitLuecke: 1 }, [row('a')]), '1 Entwurf/Entwürfe · 1 mit Lücke'],
  ])('head line %#', (l, text) => {
    expect(_listenKopf(l)).toBe(text);
  });

  it('counts gaps, results and anchors', () => {
    // 7 counted minus 5 present gives 2 missing; with an unknown counter no difference can be
    // formed, so that part is left out.
    expect(_zaehlerZeile(7, 5)).toBe('Zähler 7 · vorhanden 5 · es fehlen 2');
    expect(_zaehlerZeile(undefined, 5)).toBe('Zähler ? · vorhanden 5');
    expect(_erfolgsZahlen(new RtBefoerderung('promoted', 1, 1, undefined, undefined, undefined))).toBe(
      '1 Änderung an 1 Objekt · Entwurf steht auf promoted',
    );
    expect(_erfolgsZahlen(new RtBefoerderung(undefined, 2, undefined, undefined, undefined, undefined))).toBe('2 Änderungen');
    // An empty anchor string is treated like a missing one, so the hint is shown in its place.
    expect([_ankerText('hs', 'x'), _ankerText('', 'nur Hinweis'), _ankerText(undefined, undefined)]).toEqual([
      'Anker hs',
      'NOCH KEIN ANKER — nur Hinweis',
      'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.',
    ]);
  });
});

describe('WiEntwurfsFlaeche', () => {
  it('says a measured empty list, creates a draft from 3 characters and appends with an untrimmed value', async () => {
    const f = new FakeDrafts();
    setup(f);
    expect(await screen.findByTestId('entwurf_liste_leer')).toBeTruthy();
    type('entwurf_anlass', 'ab');
    expect(disabled('entwurf_anlegen')).toBe(true);
    type('entwurf_anlass', 'abc');
    // A rationale of spaces only must reach the source as an empty string, as the logged
    // `anlegen:abc:` shows.
    type('entwurf_begruendung', '   ');
    fireEvent.click(screen.getByTestId('entwurf_anlegen'));
    expect((await screen.findByTestId('entwurf_quittung')).textContent).toBe('Entwurf rd_neu angelegt (open).');
    expect(screen.getByTestId('entwurf_kopf').textContent).toBe('Entwurf rd_neu · open');
    type('op_feld', 'label');
    type('op_execution', 'ex_1');
    type('op_anlass', 'ab');
    expect(disabled('op_anhaengen')).toBe(true);
    type('op_anlass', 'weil');
    expect(disabled('op_anhaengen')).toBe(false);
    // No value was entered, and the append is still allowed: an empty string is a legitimate new
    // value for a field.
    fireEvent.click(screen.getByTestId('op_anhaengen'));
    expect(await screen.findByText('Angehängt als Nummer 4.')).toBeTruthy();
    expect(screen.getByTestId('op_letzte_seq').textContent).toBe('Zuletzt vergebene Nummer: 4');
    expect(screen.getByTestId('projektion_anker').textContent).toContain('Noch kein Anker:');
    // The comparison is exact, so it fixes the order as well: the list is read again after the
    // create and after the append, and the projection of the changed field is fetched between the
    // append and that last list call.
    expect(f.calls).toEqual([
      'list:quorl:wi_1',
      'anlegen:abc:',
      'list:quorl:wi_1',
      'anhaengen:"":weil',
      'projektion:label',
      'list:quorl:wi_1',
    ]);
  });

  it('shows a gap answer as a finding, not as an error', async () => {
    const f = new FakeDrafts();
    f.append = new RtFolgeLuecke(7, 5, 'Lücke in der Folge.');
    setup(f);
    // The create form is already there while the list answer is still outstanding.
    type('entwurf_anlass', 'abc');
    fireEvent.click(await screen.findByTestId('entwurf_anlegen'));
    await screen.findByTestId('entwurf_kopf');
    type('op_feld', 'label');
    type('op_execution', 'ex');
    type('op_anlass', 'weil');
    fireEvent.click(screen.getByTestId('op_anhaengen'));
    const box = await screen.findByTestId('entwurf_luecke');
    expect(within(box).getByTestId('luecke_zahlen').textContent).toBe('Zähler 7 · vorhanden 5 · es fehlen 2');
    expect(within(box).getByText('Kein Eingabefehler — ein Zustand des Bestandes.')).toBeTruthy();
    expect(screen.queryByTestId('entwurf_fehler')).toBeNull();
    // The receipt of the earlier create stays, because the append that met the gap produced none
    // of its own.
    expect(screen.getByTestId('entwurf_quittung').textContent).toBe('Entwurf rd_neu angelegt (open).');
  });

  it('discards with the create intent when the change intent is too short', async () => {
    const f = new FakeDrafts();
    setup(f);
    type('entwurf_anlass', 'Anlass');
    fireEvent.click(await screen.findByTestId('entwurf_anlegen'));
    await screen.findByTestId('entwurf_kopf');
    // Two characters are too few for a reason, so the discard falls back to the intent the draft
    // was created with, here "Anlass".
    type('op_anlass', 'ab');
    fireEvent.click(screen.getByTestId('entwurf_verwerfen'));
    expect(await screen.findByText('Verworfen.')).toBeTruthy();
    expect(screen.getByTestId('entwurf_anlegen')).toBeTruthy();
    expect(f.calls).toContain('verwerfen:Anlass');
  });

  it('expands a listed draft with its gap and anchors, collapses it without a request, and says when it is gone', async () => {
    const f = new FakeDrafts();
    // The first row has a blank intent and must still be recognisable by its id; the second has no
    // entry in `f.drafts`, so opening it finds nothing.
    f.list = listed({ total: 2 }, [row('d1', { intent: '   ', ops: 2, luecke: true }), row('d2', { intent: 'Weg' })]);
    f.drafts.set(
      'd1',
      read(
        'd1',
        'open',
        [new RtGeleseneOperation(1, 'label', 'Neu', 'hs_1', 'Titel'), new RtGeleseneOperation(3, 'x', null, undefined, '')],
        { zaehler: 3, hint: 'Nummer 2 fehlt.' },
      ),
    );
    setup(f);
    const zeile = await screen.findByTestId('entwurf_zeile_d1');
    expect(zeile.textContent).toContain('d1');
    expect(zeile.textContent).toContain('open · 2 Änderung(en) · mit Lücke');
    fireEvent.click(zeile);
    expect((await screen.findByTestId('folge_luecke')).textContent).toContain('Zähler 3 · vorhanden 2 · es fehlen 1');
    // `textContent` joins neighbouring elements without a space, hence "NeuTitel" for the value
    // followed by the title.
    expect(screen.getByTestId('folge_op_1').textContent).toBe('1. label = NeuTitel · Anker hs_1');
    // A null value is shown as a dash, and the empty title adds nothing before the anchor note.
    expect(screen.getByTestId('folge_op_3').textContent).toBe('3. x = —noch kein Anker');
    expect(screen.getByTestId('folge_ankerhinweis')).toBeTruthy();
    // Taken after the expansion has finished reading, so any request made by collapsing the row
    // would raise the count.
    const reads = f.calls.length;
    fireEvent.click(screen.getByTestId('entwurf_zeile_d1'));
    await waitFor(() => expect(screen.queryByTestId('folge_luecke')).toBeNull());
    expect(f.calls.length).toBe(reads);
    fireEvent.click(screen.getByTestId('entwurf_zeile_d2'));
    expect((await screen.findByTestId('entwurf_fehler')).textContent).toBe('Nicht ausgeführt: Diesen Entwurf gibt es nicht (mehr).');
  });

  it('promotes after a reason and shows what was written', async () => {
    const f = new FakeDrafts();
    f.list = listed({}, [row('d1')]);
    f.drafts.set('d1', read('d1'));
    setup(f);
    fireEvent.click(await screen.findByTestId('entwurf_zeile_d1'));
    expect(await screen.findByText('Noch keine Änderung angehängt.')).toBeTruthy();
    // Changed only after the draft was opened as open: the surface reads it again after a
    // successful promotion and must then find the new status.
    f.drafts.set('d1', read('d1', 'promoted'));
    fireEvent.click(screen.getByTestId('entwurf_befoerdern'));
    const go = await screen.findByTestId('befoerdern_los');
    type('befoerdern_anlass', 'ab');
    expect((go as HTMLButtonElement).disabled).toBe(true);
    // The surrounding spaces must be trimmed before the call, which is logged as
    // `befoerdern:Abnahme`.
    type('befoerdern_anlass', '  Abnahme  ');
    fireEvent.click(go);
    const band = await screen.findByTestId('befoerdert_ok');
    expect(within(band).getByTestId('befoerdert_zahlen').textContent).toBe('1 Änderung an 1 Objekt · Entwurf steht auf promoted');
    expect(within(band).getByTestId('befoerdern_ankerhinweis').textContent).toBe('Anker hs_1');
    expect(screen.getByTestId('befoerdern_nicht_offen').textContent).toBe(
      "Zurückschreiben geht nur bei einem offenen Entwurf — dieser steht auf 'promoted'.",
    );
    expect(f.calls).toContain('befoerdern:Abnahme');
  });

  // Each case gives the thrown outcome, the test id of its band and the parts expected inside that
  // band. Zero changes written leads to the "nothing written" part, one written to the half-done
  // notice.
  it.each<[string, RtBefoerderungHielt, string, string[]]>([
    [
      'a conflict',
      new RtBefoerderungHielt(
        RtBefoerderungsAusgang.konflikt,
        0,
        [new RtBefoerderungsObjekt('wi_1', ['label'], 17, undefined, 'geändert')],
        undefined,
        undefined,
        undefined,
        undefined,
      ),
      'befund_konflikt',
      [
        'befund_nichts_geschrieben',
        'befund_felder_wi_1',
        'befund_versionen_wi_1',
        'befund_grund_wi_1',
        'befund_ansehen',
        'befund_kein_merge',
      ],
    ],
    [
      'a half-written race',
      new RtBefoerderungHielt(RtBefoerderungsAusgang.wettrennen, 1, [], 'wi_1', 'Gekippt.', 'hs', undefined),
      'befund_wettrennen',
      ['befund_teilstand'],
    ],
  ])('shows %s as a finding band', async (_name, held, key, parts) => {
    const f = new FakeDrafts();
    f.list = listed({}, [row('d1')]);
    f.drafts.set('d1', read('d1'));
    f.promote = held;
    setup(f);
    fireEvent.click(await screen.findByTestId('entwurf_zeile_d1'));
    fireEvent.click(await screen.findByTestId('entwurf_befoerdern'));
    type('befoerdern_anlass', 'weil');
    fireEvent.click(screen.getByTestId('befoerdern_los'));
    const band = await screen.findByTestId(key);
    for (const p of parts) expect(within(band).getByTestId(p)).toBeTruthy();
    // Only the race case has a partial state, so its wording and the object it stopped at are
    // checked here alone.
    if (key === 'befund_wettrennen') {
      expect(within(band).getByTestId('befund_teilstand').textContent).toBe(
        '⚠️ 1 Änderung stehen bereits im Bestand — der Rest nicht. Der Stand ist HALB.',
      );
      expect(within(band).getByText('Objekt wi_1')).toBeTruthy();
    }
  });

  it('opens the failure dialog for other promotion failures', async () => {
    const f = new FakeDrafts();
    f.list = listed({}, [row('d1')]);
    f.drafts.set('d1', read('d1'));
    // A general failure rather than a held promotion, so it appears as a dialog text built from
    // the action, the HTTP status and the body.
    f.promote = new RtuFehler('Zurückschreiben', 500, 'kaputt');
    setup(f);
    fireEvent.click(await screen.findByTestId('entwurf_zeile_d1'));
    fireEvent.click(await screen.findByTestId('entwurf_befoerdern'));
    type('befoerdern_anlass', 'weil');
    fireEvent.click(screen.getByTestId('befoerdern_los'));
    expect((await screen.findByTestId('befoerdern_fehlertext')).textContent).toBe('Zurückschreiben: HTTP 500.\n\nkaputt');
  });

  it('drops a list answer for the previous work item', async () => {
    const f = new FakeDrafts();
    const late = pending<RtEntwuerfeDesPakets>();
    // Replaces the method on this one instance: the first item's answer is held back until the
    // test releases it, while any other item gets an empty list at once.
    f.zumArbeitspaket = async (_t, id) => (id === 'wi_1' ? late.promise : listed({}, []));
    const { rerender } = setup(f);
    rerender(<WiEntwurfsFlaeche tenant="quorl" workItemId="wi_2" roomRef="r" />);
    expect(await screen.findByTestId('entwurf_liste_leer')).toBeTruthy();
    late.resolve(listed({ total: 9 }, [row('alt')]));
    // An absence cannot be awaited, so this short real delay gives the late answer time to arrive
    // and render; without it the check below would pass even if the stale row were about to
    // appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByTestId('entwurf_zeile_alt')).toBeNull();
  });
});
