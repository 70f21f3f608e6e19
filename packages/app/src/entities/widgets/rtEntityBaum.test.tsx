/*
 * Checks the entity tree against a source whose answers the tests release by hand. A click
 * therefore leaves a request open, and a test can look at the loading state or change the axis
 * before it settles the answer. Answers go out in the order of the requests, so the sequence of
 * `antworte` calls has to follow the sequence in `calls`. The recorded calls show what was asked,
 * and `auswahl` shows what the tree reported.
 */
import { overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtRoom } from '../../rooms';
import { type Pending, pending, renderWithFakes } from '../../workItems/testScreens';
import { RtBaumAchse, RtBaumKnoten, RtBaumLage, RtBaumSchicht } from '../models/rtBaum';
import { type RtBaumQuelle, rtBaumQuelleProvider } from '../services/rtuBaumQuelle';
import { RtEntityBaum } from './rtEntityBaum';

// Unmounts the tree after each test, so the next one's screen queries cannot find old rows.
afterEach(cleanup);

const room = new RtRoom({ tenant: 'quorl', ref: 'rtworkroom://quorl/space/r', docType: 'space', docId: 'r' });

/** A tree source whose answers the test settles, one pending answer per request. */
class FakeBaum implements RtBaumQuelle {
  /**
   * One entry per request as axis:parent:offset:ref:tenant, with "-" for the roots.
   */
  readonly calls: string[] = [];
  /**
   * Requests not yet answered, oldest first.
   */
  readonly offen: Pending<RtBaumSchicht>[] = [];
  kinder(achse: RtBaumAchse, offset: number, parent: string | null, ref: string, tenant: string) {
    this.calls.push(`${achse.name}:${parent ?? '-'}:${offset}:${ref}:${tenant}`);
    const p = pending<RtBaumSchicht>();
    this.offen.push(p);
    return p.promise;
  }
  /** Settles the oldest open request. */
  antworte(schicht: RtBaumSchicht) {
    // The `!` relies on an open request: calling this with none left throws, which shows up a
    // request the tree failed to make.
    this.offen.shift()!.resolve(schicht);
  }
}

const knoten = (json: Record<string, unknown>) => RtBaumKnoten.fromJson(json);
/**
 * The total defaults to the number of nodes given, which stands for a complete layer; a test of
 * paging passes a larger one.
 */
const schicht = (
  achse: RtBaumAchse,
  nodes: RtBaumKnoten[],
  total = nodes.length,
  offset = 0,
  lage: RtBaumLage = RtBaumLage.ok,
  grund: string | null = null,
) => new RtBaumSchicht(lage, achse, nodes, total, offset, `GET /knowledge/baum · achse=${achse.name} · quorl`, grund);
/**
 * Entities with consecutive ids: `viele(50, 50)` runs from e50 to e99 and so continues `viele(0,
 * 50)` without overlap.
 */
const viele = (von: number, n: number) =>
  Array.from({ length: n }, (_, i) => knoten({ id: `e${von + i}`, label: `E ${von + i}`, knotenArt: 'entitaet', entityId: `e${von + i}` }));

/**
 * Renders the tree with the fake in place of the real source. Chosen nodes are recorded by id, a
 * cleared choice as null.
 */
function setup() {
  const q = new FakeBaum();
  const auswahl: (string | null)[] = [];
  renderWithFakes(<RtEntityBaum room={room} onAuswahl={(k) => auswahl.push(k?.id ?? null)} />, {
    overrides: [overrideProvider(rtBaumQuelleProvider, { value: q })],
  });
  return { q, auswahl };
}

describe('RtEntityBaum', () => {
  it('shows the roots with their source line and pages with "Mehr laden"', async () => {
    const { q } = setup();
    // Needs no waiting: the effect has run when the render returns, and the source is called
    // before the load first awaits.
    expect(q.calls).toEqual(['typ:-:0:rtworkroom://quorl/space/r:quorl']);
    q.antworte(schicht(RtBaumAchse.typ, viele(0, 50), 120));
    expect((await screen.findByTestId('baum_herkunft')).textContent).toBe(
      'Typ · 3 Ebenen · Quelle: GET /knowledge/baum · achse=typ · quorl',
    );
    // 50 of 120 nodes are there, so 70 remain, and the next request starts at offset 0 + 50 = 50.
    fireEvent.click(screen.getByText('Mehr laden · noch 70'));
    expect(q.calls[1]).toBe('typ:-:50:rtworkroom://quorl/space/r:quorl');
    // Checked while the second answer is still open: the button must be locked, or a second click
    // could ask for the same page.
    expect((screen.getByText('Mehr laden · noch 70').closest('button') as HTMLButtonElement).disabled).toBe(true);
    q.antworte(schicht(RtBaumAchse.typ, viele(50, 50), 120, 50));
    expect(await screen.findByText('Mehr laden · noch 20')).toBeTruthy();
    // Both pages stand in one layer, 50 + 50 rows, which shows that the second was appended and
    // did not replace the first.
    expect(screen.getAllByTestId(/^baum_knoten_/)).toHaveLength(100);
  });

  it('opens a class node once, shows its children, and chooses an entity', async () => {
    const { q, auswahl } = setup();
    q.antworte(
      schicht(RtBaumAchse.typ, [
        knoten({ id: 'k1', label: 'knowledge', knotenArt: 'oberklasse', childCount: 4 }),
        knoten({ id: 'k0', label: 'leer', childCount: 0 }),
      ]),
    );
    const k1 = await screen.findByTestId('baum_knoten_k1');
    expect(k1.textContent).toBe('knowledgeOberklasse · 4 darunter');
    // `within` searches below the row, so the row's own button role does not count; what must be
    // absent is the arrow of a node with 0 children.
    expect(within(screen.getByTestId('baum_knoten_k0')).queryByRole('button')).toBeNull();
    fireEvent.click(k1);
    q.antworte(schicht(RtBaumAchse.typ, [knoten({ id: 'e1', label: 'Vertrag', knotenArt: 'entitaet', entityId: 'e1', depth: 2 })]));
    expect((await screen.findByTestId('baum_knoten_e1')).textContent).toBe('VertragEntität');
    // Closing removes the child row from the page, while its layer stays in memory.
    fireEvent.click(within(k1).getByRole('button', { name: 'Zuklappen' }));
    await waitFor(() => expect(screen.queryByTestId('baum_knoten_e1')).toBeNull());
    fireEvent.click(within(screen.getByTestId('baum_knoten_k1')).getByRole('button', { name: 'Aufklappen' }));
    // Still two calls, roots and k1: opening again uses the layer already loaded.
    expect(q.calls).toHaveLength(2);
    fireEvent.click(await screen.findByTestId('baum_knoten_e1'));
    // The second click on the same entity takes the choice back, hence the null after 'e1'.
    fireEvent.click(screen.getByTestId('baum_knoten_e1'));
    expect(auswahl).toEqual(['e1', null]);
  });

  it('an axis change while the roots load asks for the new roots, drops the late old layer and clears the choice', async () => {
    const { q, auswahl } = setup();
    // The first request is still open here. The new axis has to send its own at once, and the
    // choice is reported as cleared although nothing was chosen.
    fireEvent.click(screen.getByText('Cluster'));
    expect(q.calls).toEqual(['typ:-:0:rtworkroom://quorl/space/r:quorl', 'cluster:-:0:rtworkroom://quorl/space/r:quorl']);
    expect(auswahl).toEqual([null]);
    // Settles the request of the old axis first; its node 'alt' must not appear later.
    q.antworte(schicht(RtBaumAchse.typ, [knoten({ id: 'alt', knotenArt: 'entitaet', entityId: 'alt' })]));
    q.antworte(schicht(RtBaumAchse.cluster, [], 0, 0, RtBaumLage.keineKanten));
    expect((await screen.findByTestId('baum_leer_keineKanten')).textContent).toContain(
      'Der Bestand trägt an dieser Achse noch keine Kanten.',
    );
    expect(screen.queryByTestId('baum_knoten_alt')).toBeNull();

    // The earlier layers went with the axis change, so going back asks for the roots anew.
    fireEvent.click(screen.getByText('Typ'));
    // Node k gives no child count and must still offer an arrow.
    q.antworte(
      schicht(RtBaumAchse.typ, [knoten({ id: 'e1', knotenArt: 'entitaet', entityId: 'e1' }), knoten({ id: 'k', knotenArt: 'oberklasse' })]),
    );
    fireEvent.click(await screen.findByTestId('baum_knoten_e1'));
    fireEvent.click(within(screen.getByTestId('baum_knoten_k')).getByRole('button', { name: 'Aufklappen' }));
    fireEvent.click(screen.getByText('Cluster'));
    expect(auswahl).toEqual([null, null, 'e1', null]);
    // Answers the request for the children of k, made before the axis changed. This covers the
    // late answer for a child layer, as the first part does for the roots.
    q.antworte(schicht(RtBaumAchse.typ, [knoten({ id: 'spaet', knotenArt: 'entitaet', entityId: 'spaet' })]));
    q.antworte(schicht(RtBaumAchse.cluster, [knoten({ id: 'c', knotenArt: 'cluster', childCount: 2 })]));
    expect((await screen.findByTestId('baum_knoten_c')).textContent).toBe('cCluster · 2 darunter');
    expect(screen.queryByTestId('baum_knoten_spaet')).toBeNull();
    expect(q.calls.slice(2)).toEqual([
      'typ:-:0:rtworkroom://quorl/space/r:quorl',
      'typ:k:0:rtworkroom://quorl/space/r:quorl',
      'cluster:-:0:rtworkroom://quorl/space/r:quorl',
    ]);
  });

  // Each row holds the state, the reason, the full expected text and whether a retry is offered.
  // `textContent` joins the elements without blanks, hence "wegNochmal".
  it.each<[RtBaumLage, string | null, string, boolean]>([
    [
      RtBaumLage.raumOhneIndex,
      null,
      'Dieser Raum führt keinen Entity-Index.Der Baum kann deshalb nicht sagen, was hier drin liegt — und tut auch nicht so.',
      false,
    ],
    [RtBaumLage.fehler, 'HTTP 500 · weg', 'Die Abfrage hat nicht geantwortet.HTTP 500 · wegNochmal', true],
  ])('a root layer in state %s', async (lage, grund, text, nochmal) => {
    const { q } = setup();
    q.antworte(schicht(RtBaumAchse.typ, [], -1, 0, lage, grund));
    expect((await screen.findByTestId(`baum_leer_${lage}`)).textContent).toBe(text);
    if (!nochmal) return;
    fireEvent.click(screen.getByText('Nochmal'));
    // The retry repeats the first request unchanged, with offset 0 and no parent.
    expect(q.calls).toEqual(['typ:-:0:rtworkroom://quorl/space/r:quorl', 'typ:-:0:rtworkroom://quorl/space/r:quorl']);
  });
});
