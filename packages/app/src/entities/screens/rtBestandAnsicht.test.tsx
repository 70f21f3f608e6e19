/*
 * Drives the stock view through its search field, chips, hits and copy buttons, and checks the
 * German texts it shows and the calls it makes. A fake source stands in for the service in all
 * tests but the first: it logs calls as colon-joined strings, answers searches from a replaceable
 * field and holds x-rays back until a test settles them. That lets the tests pick the order in
 * which answers arrive, which the cases about late answers depend on.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Pending, pending, renderWithFakes } from '../../workItems/testScreens';
import { RtRaumZugehoerigkeit, RtSuchAntwort, RtSuchLage, RtTreffer, RtXRay, RtXRayLage } from '../models/rtBestand';
import { RtuBestand } from '../services/rtuBestand';
import { RtBestandAnsicht } from './rtBestandAnsicht';

// A view left mounted would put a second search field into the document, and `getByTestId` throws
// on two matches.
afterEach(cleanup);

const treffer = (id: string) => new RtTreffer(id, 'twin', `Name ${id}`, null, null, null);

class FakeBestand {
  /**
   * In call order, so comparing the whole list also proves that no further request was made.
   */
  readonly calls: string[] = [];
  /**
   * The total of 12 differs from the two hits on purpose: the expected heading "12 Treffer" can
   * then come only from `total`, not from the length of the list.
   */
  antwort = RtSuchLage.da(
    new RtSuchAntwort('prefix', 12, [
      treffer('a'),
      new RtTreffer('b', 'knowledge', 'Name b', 'page', 'contract', 'rtworkroom://q/space/r'),
    ]),
  );
  /**
   * Keyed by entity id; a second x-ray of the same id replaces the first entry, which a test can
   * then no longer settle.
   */
  readonly xrays = new Map<string, Pending<RtXRayLage>>();
  /**
   * Logs the query untouched and a missing class as "-". `antwort` is read at call time, so a test
   * must set it before it searches.
   */
  async suche(kind: string | null | undefined, mode: string, query: string, tenant: string) {
    this.calls.push(`suche:${kind ?? '-'}:${mode}:${query}:${tenant}`);
    return this.antwort;
  }
  xray(entityId: string) {
    this.calls.push(`xray:${entityId}`);
    const p = pending<RtXRayLage>();
    this.xrays.set(entityId, p);
    return p.promise;
  }
  /**
   * The two answers are told apart by their counts: "a" yields -1 and -1 for a lookup not made,
   * any other id 0 and 0 from an empty object.
   */
  async raeume(entityId: string) {
    this.calls.push(`raeume:${entityId}`);
    return entityId === 'a' ? RtRaumZugehoerigkeit.nichtAbgefragt : RtRaumZugehoerigkeit.fromJson({});
  }
}

/**
 * Returns before the answer is rendered, so callers await a text or card that the answer brings.
 */
const suchen = (text: string) => {
  fireEvent.change(screen.getByTestId('bestand_suchfeld'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
};
const xray = (felder: string) =>
  RtXRayLage.da(RtXRay.fromJson({ felder: [{ field: 'quelle', value: felder }], gesuchtIn: ['entity_values'] }));

describe('RtBestandAnsicht', () => {
  it('an empty search is a finding of the source, without a request', async () => {
    // The real source is needed here, because the fake ignores the query and would answer blanks
    // with its prepared hits.
    renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={new RtuBestand({ baseUrl: 'http://127.0.0.1:9', token: () => 't' })} />);
    expect(screen.getByText('Noch nichts gesucht.')).toBeTruthy();
    suchen('   ');
    expect((await screen.findByTestId('bestand_keine_treffer')).textContent).toBe(
      'Keine TrefferGesucht wurde über den Namen, Modus «prefix».Der Abruf ist gelungen. Das ist eine Aussage, kein Fehler.',
    );
  });

  it('chips change only the next search; a "Keine Treffer" card names the class set now', async () => {
    const q = new FakeBestand();
    q.antwort = RtSuchLage.da(new RtSuchAntwort('prefix', 0, []));
    renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    suchen('Mess');
    await screen.findByTestId('bestand_keine_treffer');
    fireEvent.click(screen.getByText('contains'));
    fireEvent.click(screen.getByText('twin'));
    // The card mixes two moments: the mode stays «prefix», as searched and answered, while the
    // class is that of the chip tapped afterwards.
    expect(screen.getByTestId('bestand_keine_treffer').textContent).toContain(
      'Gesucht wurde über den Namen, Modus «prefix», Klasse «twin».',
    );
    expect(q.calls).toEqual(['suche:-:prefix:Mess:quorl']);
    suchen(' Mess ');
    // The blanks around "Mess" reach the source, so the view passes the text on untrimmed.
    await waitFor(() => expect(q.calls).toEqual(['suche:-:prefix:Mess:quorl', 'suche:twin:contains: Mess :quorl']));
    fireEvent.click(screen.getByText('alle Klassen'));
    suchen('x');
    await waitFor(() => expect(q.calls[2]).toBe('suche:-:contains:x:quorl'));
  });

  it('a failed search is no empty result', async () => {
    const q = new FakeBestand();
    q.antwort = RtSuchLage.fehlgeschlagen('Der Server hat mit 503 geantwortet. Ob es Treffer gibt, ist damit nicht gesagt.');
    renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    suchen('a');
    expect(await screen.findByText('Suche nicht abrufbar')).toBeTruthy();
    expect(screen.getByText('Das ist eine fehlende Auskunft — keine Aussage darüber, was es im Bestand gibt.')).toBeTruthy();
  });

  it('a newer search wins over an older answer arriving last', async () => {
    const q = new FakeBestand();
    const alt = pending<RtSuchLage>();
    // Bound because the method uses `this`, and kept because the next line overwrites it on the
    // instance.
    const suche = q.suche.bind(q);
    q.suche = (kind, mode, query, tenant) => (query === 'alt' ? alt.promise : suche(kind, mode, query, tenant));
    renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    suchen('alt');
    expect(screen.getByText('Wird gesucht …')).toBeTruthy();
    suchen('neu');
    expect(await screen.findByText('12 Treffer · Modus «prefix»')).toBeTruthy();
    alt.resolve(RtSuchLage.da(new RtSuchAntwort('contains', 1, [treffer('z')])));
    // Gives the late answer's promise callbacks a turn; without the wait the checks below would
    // pass before it could do any harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText('12 Treffer · Modus «prefix»')).toBeTruthy();
    expect(screen.queryByTestId('bestand_treffer_z')).toBeNull();
  });

  it('hits with the total; a late x-ray of a replaced hit is dropped; the id is copied', async () => {
    const q = new FakeBestand();
    const { platform } = renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    suchen('Name');
    expect(await screen.findByText('12 Treffer · Modus «prefix»')).toBeTruthy();
    // `textContent` joins the lines without a gap: "Name a", the id "a", then "twin · …". The null
    // facet is left out, while a null type and a null room each get a text.
    expect(screen.getByTestId('bestand_treffer_a').textContent).toBe('Name aatwin · kein Typ hinterlegt · kein Raum');
    expect(screen.getByTestId('bestand_treffer_b').textContent).toBe('Name bbknowledge · page · contract · rtworkroom://q/space/r');
    fireEvent.click(screen.getByTestId('bestand_treffer_a'));
    expect(screen.getByTestId('bestand_xray').textContent).toBe('X-Ray wird geholt …');
    fireEvent.click(screen.getByTestId('bestand_treffer_b'));
    q.xrays.get('b')!.resolve(xray('von b'));
    await waitFor(() => expect(screen.getByTestId('bestand_xray').textContent).toContain('quelle: von b'));
    // Settled after "b" although asked for first, so an unguarded view would now show "von a".
    q.xrays.get('a')!.resolve(xray('von a'));
    await waitFor(() => expect(q.calls).toContain('raeume:a'));
    expect(screen.getByTestId('bestand_xray').textContent).toContain('quelle: von b');
    // These zeros belong to "b"; the rooms of "a" would have brought -1 and -1.
    expect(screen.getByTestId('bestand_xray').textContent).toContain('0 jetzt · 0 früher');
    fireEvent.click(screen.getByTestId('bestand_kopieren_b'));
    await waitFor(() => expect(platform.clipboard.text).toBe('b'));
    expect(await screen.findByText('kopiert')).toBeTruthy();
    expect(screen.getByTestId('bestand_xray')).toBeTruthy();
    // A second tap on the open hit closes its x-ray, whereas the copy before it left the panel
    // open.
    fireEvent.click(screen.getByTestId('bestand_treffer_b'));
    expect(screen.queryByTestId('bestand_xray')).toBeNull();
  });

  it('a tap anywhere on a hit opens its x-ray, its id line too; copying is a button of its own', async () => {
    const q = new FakeBestand();
    const { platform } = renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    suchen('Name');
    await screen.findByText('12 Treffer · Modus «prefix»');
    const hit = screen.getByTestId('bestand_treffer_a');
    // The id line is part of the hit: no control inside it that would take the tap.
    expect(hit.querySelectorAll('button, [role="button"]')).toHaveLength(0);
    expect(hit.getAttribute('aria-expanded')).toBe('false');
    // `getByText` matches the whole text, so "a" finds the id line and not "Name a".
    fireEvent.click(screen.getByText('a'));
    expect(screen.getByTestId('bestand_xray')).toBeTruthy();
    expect(hit.getAttribute('aria-expanded')).toBe('true');
    expect(platform.clipboard.text).not.toBe('a');
    fireEvent.click(screen.getByText('Name a'));
    expect(screen.queryByTestId('bestand_xray')).toBeNull();
    expect(screen.getByTestId('bestand_kopieren_a').getAttribute('aria-label')).toBe('Id kopieren');
    fireEvent.click(screen.getByTestId('bestand_kopieren_a'));
    await waitFor(() => expect(platform.clipboard.text).toBe('a'));
    expect(await screen.findByText('kopiert')).toBeTruthy();
    expect(screen.queryByTestId('bestand_xray')).toBeNull();
  });

  it('a copy the clipboard refuses says so, and is not reported as copied', async () => {
    const q = new FakeBestand();
    const { platform } = renderWithFakes(<RtBestandAnsicht tenant="quorl" quelle={q} />);
    // Replaced on this test's own platform before the click, so the copy runs into a rejected
    // promise.
    platform.clipboard.writeText = () => Promise.reject(new Error('denied'));
    suchen('Name');
    await screen.findByText('12 Treffer · Modus «prefix»');
    fireEvent.click(screen.getByTestId('bestand_kopieren_a'));
    expect(await screen.findByText('Id nicht kopiert: kein Zugriff auf die Zwischenablage')).toBeTruthy();
    // The failure text contains "kopiert" too, but only an element whose entire text is that word
    // would match.
    expect(screen.queryByText('kopiert')).toBeNull();
  });
});
