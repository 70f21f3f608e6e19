/*
 * Drives the room's entity browser through its rendered UI, with fakes standing in for the search,
 * the adoption call and, in one test, the tree source. The search and adoption fakes log each call
 * as a colon-joined string and hand out queued answers before falling back to a default. A test
 * queues its answers first, opens the section with setup, then types and clicks, and waits for
 * rows or dialogs because they arrive asynchronously. Assertions compare both the visible German
 * texts and the exact calls sent, so changing a wording, an argument or the order of requests
 * breaks them.
 */
import { HttpError, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtRoom } from '../../rooms';
import { type Pending, pending, renderWithFakes } from '../../workItems/testScreens';
import { RtBaumAchse, RtBaumKnoten, RtBaumLage, RtBaumSchicht } from '../models/rtBaum';
import { RtSuchergebnis, type RtSuchModus } from '../models/rtBestand';
import { RtUebernahme } from '../models/rtUebernahme';
import { rtBaumQuelleProvider } from '../services/rtuBaumQuelle';
import { RtEntityRaeume, type RtEntitySuche, rtEntitySucheProvider } from '../services/rtuEntitySuche';
import { type RtUebernahmeQuelle, rtUebernahmeProvider } from '../services/rtuUebernahme';
import { RtEntityBrowser } from './rtEntityBrowser';

afterEach(cleanup);

const room = new RtRoom({ tenant: 'quorl', ref: 'rtworkroom://quorl/space/r', docType: 'space', docId: 'r' });
const ergebnis = (json: Record<string, unknown>) => RtSuchergebnis.fromJson(json);
/**
 * Default answer of the fake search. The second hit has a blank label and no entityType, so its
 * row shows the id "e2" as name and the facet "page" as type.
 */
const zwei = ergebnis({
  total: 2,
  hits: [
    { entityId: 'e1', label: 'Rahmenvertrag', entityType: 'contract' },
    { entityId: 'e2', label: ' ', displayFacet: 'page' },
  ],
});

/**
 * Logs searches and membership reads in one list, so a test can check their order relative to each
 * other.
 */
class FakeSuche implements RtEntitySuche {
  readonly calls: string[] = [];
  /**
   * Holds functions rather than promises, so a rejection or a still pending answer comes into
   * being only when the search is actually called.
   */
  antworten: (() => Promise<RtSuchergebnis>)[] = [];
  /**
   * Tests may change this map between two reads to see whether a row shows a freshly read value.
   */
  raeume = new Map<string, RtEntityRaeume>([
    ['e1', new RtEntityRaeume(2, 1)],
    ['e2', new RtEntityRaeume(0, 1)],
  ]);
  suche(modus: RtSuchModus, query: string, tenant: string) {
    this.calls.push(`suche:${modus.name}:${query}:${tenant}`);
    // Takes the oldest queued answer; once the queue is empty, further searches return the two
    // default hits.
    return (this.antworten.shift() ?? (async () => zwei))();
  }
  async raeumeVon(entityId: string, tenant: string) {
    this.calls.push(`raeume:${entityId}:${tenant}`);
    // Ids missing from the map, such as "neu", get the "not asked" value instead of failing.
    return this.raeume.get(entityId) ?? RtEntityRaeume.nichtAbgefragt;
  }
}

/**
 * Plays the adoption endpoint: a queued RtUebernahme is returned, a queued Error is thrown, which
 * covers both a refusal and a call that never got through.
 */
class FakeHolen implements RtUebernahmeQuelle {
  readonly calls: string[] = [];
  antworten: (RtUebernahme | Error)[] = [];
  async holen(intent: string, bestaetigt: readonly string[], entityId: string, ref: string, tenant: string) {
    // The brackets keep an empty confirmation list visible: a first attempt logs "[]", a confirmed
    // one "[tok1]".
    this.calls.push(`holen:${intent}:[${bestaetigt.join(',')}]:${entityId}:${ref}:${tenant}`);
    // Without a queued answer the adoption succeeds with the state "geholt".
    const a = this.antworten.shift() ?? RtUebernahme.fromJson({ zustand: 'geholt' });
    if (a instanceof Error) throw a;
    return a;
  }
}

const antwort = (json: Record<string, unknown>) => RtUebernahme.fromJson(json);

/**
 * Renders the browser with the fakes and returns them for assertions. The tree source is
 * overridden only when a test passes one, so tests without it should stay in search mode.
 */
function setup(s = new FakeSuche(), h = new FakeHolen(), baum?: { kinder: () => Promise<RtBaumSchicht> }) {
  const view = renderWithFakes(<RtEntityBrowser room={room} />, {
    overrides: [
      overrideProvider(rtEntitySucheProvider, { value: s }),
      overrideProvider(rtUebernahmeProvider, { value: h }),
      ...(baum ? [overrideProvider(rtBaumQuelleProvider, { value: baum as never })] : []),
    ],
  });
  // Clicking the heading toggles the accordion, which opens the section.
  fireEvent.click(screen.getByText('Entität in den Raum holen'));
  return { s, h, platform: view.platform };
}

/**
 * The change event must come before Enter, because the search reads the text last stored by the
 * field. Enter also works while a search is running, whereas the search button is disabled then;
 * the test with two overlapping searches relies on that.
 */
const suchen = (text: string) => {
  fireEvent.change(screen.getByTestId('browser_suchfeld'), { target: { value: text } });
  fireEvent.keyDown(screen.getByTestId('browser_suchfeld'), { key: 'Enter' });
};

/**
 * Needs a chosen entity beforehand, since the adopt button is disabled without one. The field is
 * awaited because the dialog opens asynchronously.
 */
async function anlass(text: string) {
  fireEvent.click(screen.getByTestId('browser_uebernehmen'));
  fireEvent.change(await screen.findByTestId('browser_anlass'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('browser_anlass_ok'));
}

describe('RtEntityBrowser', () => {
  it('an empty field sends nothing; hits show their type and membership; the adopt button waits for a choice', async () => {
    const { s } = setup();
    expect(screen.getByText('Suche eine Entität, um sie in diesem Raum zu bearbeiten.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('browser_suchknopf'));
    // An empty text returns before the search provider is read, so not even a membership read is
    // logged.
    expect(s.calls).toEqual([]);
    suchen(' Rahmen ');
    expect((await screen.findByTestId('browser_herkunft')).textContent).toBe('2 Treffer · schnelle Suche (Namensanfang)');
    // Memberships load one after the other in hit order, so once e2 has its line, e1 has had its
    // own set before.
    await waitFor(() => expect(screen.getByTestId('browser_raeume_e2').textContent).toBe('war früher in 1 Raum'));
    expect(screen.getByTestId('browser_raeume_e1').textContent).toBe('liegt bereits in 2 Räumen · früher in 1');
    // The row's textContent joins name, type and membership without separators: "e2" + "page" +
    // "war früher in 1 Raum".
    expect(screen.getByTestId('browser_treffer_e2').textContent).toBe('e2pagewar früher in 1 Raum');
    // The typed " Rahmen " is sent trimmed, and the reads follow the search in the order of the
    // hits.
    expect(s.calls).toEqual(['suche:prefix:Rahmen:quorl', 'raeume:e1:quorl', 'raeume:e2:quorl']);
    const knopf = screen.getByTestId('browser_uebernehmen') as HTMLButtonElement;
    expect([knopf.disabled, knopf.textContent]).toEqual([true, 'In den Raum übernehmen']);
    fireEvent.click(screen.getByTestId('browser_treffer_e1'));
    expect([knopf.disabled, knopf.textContent]).toEqual([false, '„Rahmenvertrag" in den Raum übernehmen']);
  });

  it('a newer stock state asks, and a yes sends the same call with the token; the membership is read again', async () => {
    const h = new FakeHolen();
    h.antworten = [
      antwort({
        zustand: 'neuerer_stand',
        satz: 'Der Bestand führt Stand 3.',
        bestaetigenMit: 'tok1',
        wasVerlorenGeht: [{ feld: 'laufzeit', imRaum: '2027', imBestand: '2028' }],
      }),
      antwort({ zustand: 'stand_ersetzt', satz: 'Ersetzt.' }),
    ];
    const { s } = setup(new FakeSuche(), h);
    suchen('Rahmen');
    fireEvent.click(await screen.findByTestId('browser_treffer_e1'));
    fireEvent.click(screen.getByTestId('browser_uebernehmen'));
    const feld = await screen.findByTestId('browser_anlass');
    expect(screen.getByText('„Rahmenvertrag" wird diesem Raum zugeordnet.')).toBeTruthy();
    // "ab " leaves the button disabled, while " abc" is accepted and arrives in the call as "abc".
    fireEvent.change(feld, { target: { value: 'ab ' } });
    expect((screen.getByTestId('browser_anlass_ok') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(feld, { target: { value: ' abc' } });
    fireEvent.click(screen.getByTestId('browser_anlass_ok'));
    const frage = await screen.findByTestId('uebernahme_frage');
    expect(frage.textContent).toContain('Der Bestand ist neuer');
    expect(frage.textContent).toContain('• laufzeit\n   im Raum:    2027\n   im Bestand: 2028');
    // Changed before the confirmation, so the 3 in the row can only come from a second read; the
    // first one returned 2.
    s.raeume.set('e1', new RtEntityRaeume(3, 1));
    fireEvent.click(within(frage).getByText('Neueren Stand laden'));
    const ergebnisDialog = await screen.findByTestId('uebernahme_antwort');
    expect(within(ergebnisDialog).getByText('In den Raum geholt')).toBeTruthy();
    // The repeated call keeps reason, entity, room and tenant, and differs only in the token added
    // to the confirmations.
    expect(h.calls).toEqual(['holen:abc:[]:e1:rtworkroom://quorl/space/r:quorl', 'holen:abc:[tok1]:e1:rtworkroom://quorl/space/r:quorl']);
    fireEvent.click(within(ergebnisDialog).getByText('Schliessen'));
    await waitFor(() => expect(screen.getByTestId('browser_raeume_e1').textContent).toBe('liegt bereits in 3 Räumen · früher in 1'));
    // One read follows the search, the second follows the successful adoption.
    expect(s.calls.filter((c) => c === 'raeume:e1:quorl')).toHaveLength(2);
  });

  // Three outcomes that bring nothing in: an answer that asks nothing because it has no token, an
  // answer without an explaining sentence, and a thrown error. All end in the same dialog test id,
  // but with their own title and text.
  it.each<[string, RtUebernahme | Error, string, string]>([
    [
      'a type difference without token',
      antwort({ zustand: 'typ_weicht_ab', satz: 'Anders beschrieben.' }),
      'Nicht übernommen',
      'Anders beschrieben.',
    ],
    [
      'already in the room',
      antwort({ zustand: 'schon_im_raum' }),
      'Liegt schon in diesem Raum',
      'Der Server hat keinen erklärenden Satz mitgeschickt. Die vollständige Antwort steht unten.',
    ],
    [
      'an unreachable server',
      new HttpError({ kind: 'connectionError', requestOptions: { method: 'POST', path: '/entities/adopt' } as never }),
      'Übernehmen hat nicht geklappt',
      'Der Aufruf ist nicht durchgekommen. Das ist etwas anderes als eine abgelehnte Übernahme — die Entität ist unverändert.',
    ],
  ])('%s shows its dialog and keeps the membership', async (_what, a, titel, satz) => {
    const h = new FakeHolen();
    h.antworten = [a];
    const { s, platform } = setup(new FakeSuche(), h);
    suchen('Rahmen');
    fireEvent.click(await screen.findByTestId('browser_treffer_e1'));
    await anlass('Für die Offerte');
    const dialog = await screen.findByTestId('uebernahme_antwort');
    expect(within(dialog).getByText(titel)).toBeTruthy();
    expect(within(dialog).getByText(satz)).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Kopieren'));
    // Copying is asynchronous, so the test waits for text to arrive before comparing it.
    await waitFor(() => expect(platform.clipboard.text).not.toBe(''));
    // A thrown error has no server answer to copy, so the text is put together from entity, room
    // and error; otherwise the raw answer is copied unchanged.
    if (a instanceof Error)
      expect(platform.clipboard.text).toBe(
        'Entität: e1\nRaum: rtworkroom://quorl/space/r\n\nHttpError: POST /entities/adopt: connectionError',
      );
    else expect(platform.clipboard.text).toBe(a.rohtext);
    fireEvent.click(within(dialog).getByText('Schliessen'));
    await waitFor(() => expect(screen.queryByTestId('uebernahme_antwort')).toBeNull());
    // Only the read after the search is logged: nothing came into the room, so the membership is
    // not read again.
    expect(s.calls.filter((c) => c.startsWith('raeume:e1'))).toHaveLength(1);
  });

  it('a prefix search without hits offers the thorough search; a contains answer does not', async () => {
    const s = new FakeSuche();
    // The answers without a mode behave as prefix answers. The third one shows that the offer
    // returns after a contains answer had removed it.
    s.antworten = [
      async () => ergebnis({ total: 0, hits: [] }),
      async () => ergebnis({ mode: 'contains', hits: [] }),
      async () => ergebnis({ hits: [] }),
    ];
    setup(s);
    suchen('xyz');
    fireEvent.click(await screen.findByText('Gründlicher suchen'));
    await waitFor(() => expect(screen.getByTestId('browser_herkunft').textContent).toBe('0 Treffer · gründliche Suche (mitten im Namen)'));
    expect(screen.queryByText('Gründlicher suchen')).toBeNull();
    suchen('xyz');
    expect(await screen.findByText('Gründlicher suchen')).toBeTruthy();
    // The second Enter goes back to prefix; the thorough mode is not remembered for the next
    // search.
    expect(s.calls).toEqual(['suche:prefix:xyz:quorl', 'suche:contains:xyz:quorl', 'suche:prefix:xyz:quorl']);
  });

  it('a newer search wins over an older answer arriving last, and stops its membership loading', async () => {
    const s = new FakeSuche();
    // Kept unresolved, so the first search is still open when the second one is sent and answered.
    const alt: Pending<RtSuchergebnis> = pending();
    s.antworten = [() => alt.promise, async () => ergebnis({ total: 1, hits: [{ entityId: 'neu', label: 'Neu' }] })];
    setup(s);
    suchen('a');
    suchen('b');
    expect(await screen.findByTestId('browser_treffer_neu')).toBeTruthy();
    // The older answer arrives only after the newer hit is on screen.
    alt.resolve(zwei);
    await waitFor(() => expect(s.calls).toContain('raeume:neu:quorl'));
    expect(screen.queryByTestId('browser_treffer_e1')).toBeNull();
    // The ids e1 and e2 occur only in the older answer, so a read for either would mean that the
    // outdated search had started its membership loop.
    expect(s.calls.filter((c) => c.startsWith('raeume:e'))).toEqual([]);
  });

  it('a failed search shows its reason and "Nochmal"; the choice stays across modes and goes with a new search', async () => {
    const s = new FakeSuche();
    // Only the first search fails. "Nochmal" finds the queue empty and gets the default hits.
    s.antworten = [
      async () => {
        // A TypeError is not an RtuFehler, so the screen shows the general sentence and not this
        // message.
        throw new TypeError('"hits": expected a list');
      },
    ];
    // One tree layer whose single node carries an entityId, giving a choice that is not among the
    // search hits.
    const wurzeln = new RtBaumSchicht(
      RtBaumLage.ok,
      RtBaumAchse.typ,
      [RtBaumKnoten.fromJson({ id: 'b1', label: 'Aus dem Baum', knotenArt: 'entitaet', entityId: 'b1' })],
      1,
      0,
      'q',
    );
    setup(s, new FakeHolen(), { kinder: async () => wurzeln });
    suchen('a');
    expect(await screen.findByText('Die Suche hat nicht geantwortet.')).toBeTruthy();
    fireEvent.click(screen.getByText('Nochmal'));
    fireEvent.click(await screen.findByTestId('browser_treffer_e1'));
    fireEvent.click(screen.getByText('Baum'));
    // Tree mode shows the choice whether or not it was made in the hit list.
    expect(screen.getByTestId('browser_uebernehmen').textContent).toBe('„Rahmenvertrag" in den Raum übernehmen');
    fireEvent.click(screen.getByText('Suchen'));
    expect(screen.getByTestId('browser_uebernehmen').textContent).toBe('„Rahmenvertrag" in den Raum übernehmen');
    fireEvent.click(screen.getByText('Baum'));
    fireEvent.click(await screen.findByTestId('baum_knoten_b1'));
    expect(screen.getByTestId('browser_uebernehmen').textContent).toBe('„Aus dem Baum" in den Raum übernehmen');
    fireEvent.click(screen.getByText('Suchen'));
    // b1 is not among the displayed hits, so in search mode the button acts as if nothing were
    // chosen.
    expect(screen.getByTestId('browser_uebernehmen').textContent).toBe('In den Raum übernehmen');
    suchen('c');
    // While a search runs a spinner replaces the hits together with the button, so the button can
    // be read only after the rows are back.
    await screen.findByTestId('browser_treffer_e1');
    expect(screen.getByTestId('browser_uebernehmen').textContent).toBe('In den Raum übernehmen');
  });
});
