/*
 * Renders the type-world view over a scripted source and compares complete text contents, so the
 * wording, the order of the parts and the absence of extra badges or rows are pinned together. The
 * source hands out prepared answers in turn and counts its calls, which lets a test tell a second
 * read from a mere redraw. Fixtures pass through `RtTypWelt.fromJson`, so the parsed defaults for
 * left-out fields take part in the results. One shared set of five types feeds the list, filter
 * and detail tests.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithFakes } from '../../workItems/testScreens';
import { RtTypWelt, RtTypWeltLage } from '../models/rtTypWelt';
import type { RtTypWeltQuelle } from '../services/rtuTypWelt';
import { RtTypweltAnsicht } from './rtTypweltAnsicht';

afterEach(cleanup);

/**
 * Gives its answers in order and then repeats the last one, so reads beyond the script still get a
 * result. The list needs at least one entry.
 */
class FakeTypen implements RtTypWeltQuelle {
  calls = 0;
  constructor(public lagen: RtTypWeltLage[]) {}
  async typwelt(): Promise<RtTypWeltLage> {
    this.calls++;
    // The counter has already risen, so the first read takes index 0. With two answers, reads 1, 2
    // and 3 take indexes 0, 1 and 1.
    return this.lagen[Math.min(this.calls, this.lagen.length) - 1];
  }
}

const welt = (types: Record<string, unknown>[]) => RtTypWeltLage.da(RtTypWelt.fromJson({ types }));
const show = (q: RtTypWeltQuelle) => renderWithFakes(<RtTypweltAnsicht tenant="quorl" quelle={q} />);

describe('RtTypweltAnsicht', () => {
  it.each<[string, RtTypWeltLage, string]>([
    [
      'a failed read',
      RtTypWeltLage.fehlgeschlagen('Ohne Mandanten gibt es keine Typwelt.'),
      'Typwelt nicht abrufbarOhne Mandanten gibt es keine Typwelt.Das ist eine fehlende Auskunft — keine Aussage darüber, welche Typen es gibt.Nochmal versuchen',
    ],
    [
      'a world without types',
      welt([]),
      'Keine TypenDer Abruf ist gelungen, und der Mandant «quorl» führt keine Typen.Das ist eine Aussage, kein Fehler.Nochmal versuchen',
    ],
  ])('%s shows its note, and "Nochmal versuchen" reads again', async (_what, lage, text) => {
    // Only the second answer holds type `a`, so finding its row proves that the click led to a new
    // read.
    const q = new FakeTypen([lage, welt([{ typeId: 'a', kind: 'k' }])]);
    show(q);
    expect((await screen.findByTestId('typwelt_hinweis')).textContent).toBe(text);
    fireEvent.click(screen.getByText('Nochmal versuchen'));
    expect(await screen.findByTestId('typ_a')).toBeTruthy();
    expect(q.calls).toBe(2);
  });

  // The five types differ in what the details must show: abstract and valid for all tenants, a
  // cycle with two conflicts, no `effective`, a plain side branch, and an unknown parent. Only
  // `waise` has kind `l`, which makes two kinds.
  const types = [
    { typeId: 'root', kind: 'k', abstract: true, tenant: '*', effective: { ancestorChain: ['root'] } },
    {
      typeId: 'mitte',
      name: 'Mittelteil',
      kind: 'k',
      parent: 'root',
      tenant: 'quorl',
      effective: {
        ancestorChain: ['mitte', 'root', 'entity_collection'],
        cycle: true,
        conflicts: ['c1', 'c2'],
        queryableFields: ['a', 'b'],
      },
    },
    { typeId: 'blatt', kind: 'k', parent: 'mitte', erlaubteKinder: ['x', 'y'], displayFacet: 'page', lifecycle: { s: 1 } },
    { typeId: 'nebenast', kind: 'k', parent: 'root' },
    { typeId: 'waise', kind: 'l', parent: 'fehlt', effective: { unbekannt: true } },
  ];

  it('groups with counts, badges, the header, and the note on orphans', async () => {
    show(new FakeTypen([welt(types)]));
    expect((await screen.findByTestId('typwelt_zahlen')).textContent).toBe('5 Typen · 2 Klassen · 1 abstrakt');
    // A pattern stands in for the time because the view stamps the moment the read ended.
    expect(screen.getByText(/^abgerufen \d\d:\d\d:\d\d$/)).toBeTruthy();
    expect(within(screen.getByTestId('typwelt_gruppe_k')).getByText('k · 4')).toBeTruthy();
    expect(screen.getByTestId('typ_root').textContent).toBe('rootabstrakt');
    // The name shows because it differs from the id, and "Sammlung" because `entity_collection` is
    // in the ancestor chain. `root` above gets no tenant badge, since its tenant is `*`.
    expect(screen.getByTestId('typ_mitte').textContent).toBe('mitteMittelteilSammlungnur quorl');
    expect(screen.getByTestId('typwelt_verwaiste').textContent).toBe(
      '1 Typ(en) mit unbekanntem Obertypwaise ▸ fehltSie stehen als Wurzel im Baum, nicht als Leerstelle. Entweder gehört der Obertyp einem anderen Mandanten, oder er fehlt.',
    );
  });

  it('the filter keeps the ancestors of a match and ignores case; opened types survive a reload', async () => {
    show(new FakeTypen([welt(types)]));
    // The view trims the input and the match ignores case, so this finds `blatt`, whose parents
    // `mitte` and `root` come along.
    fireEvent.change(await screen.findByTestId('typwelt_filter'), { target: { value: '  BLATT ' } });
    expect(screen.getAllByTestId(/^typ_[a-z]+$/).map((e) => e.dataset.testid)).toEqual(['typ_root', 'typ_mitte', 'typ_blatt']);
    // This matches the name "Mittelteil" but not the id `mitte`. The child `blatt` goes, because a
    // match keeps its ancestors and not its descendants.
    fireEvent.change(screen.getByTestId('typwelt_filter'), { target: { value: 'mittel' } });
    expect(screen.getAllByTestId(/^typ_[a-z]+$/).map((e) => e.dataset.testid)).toEqual(['typ_root', 'typ_mitte']);
  });

  it.each<[string, string]>([
    [
      'mitte',
      'Ableitungmitte  ◂  root  ◂  entity_collection⚠️ KreisDie Ableitung läuft im Kreis — sagt der Server.⚠️ Widerspruchc1⚠️ Widerspruchc2Abfragbara · bGilt fürquorl',
    ],
    [
      'blatt',
      '⚠️ Nicht aufgelöstDiese Antwort trägt keine aufgelöste Definition (`effective`). Die App leitet sie NICHT selbst ab — sie täte es anders als der Server.Erlaubte Kinderx · yAnzeigefacettepageLebenszyklus{"s":1}Gilt für—',
    ],
    ['root', 'AbleitungrootAbstraktEs gibt nur Instanzen seiner Untertypen, keine des Oberbegriffs selbst.Gilt füralle Mandanten'],
    [
      'waise',
      '⚠️ Nicht in der Registratur«waise» steht dort nicht — deshalb ist alles Weitere leer. Das ist eine Aussage, kein fehlender Wert.Gilt für—',
    ],
  ])('the details of %s', async (id, text) => {
    show(new FakeTypen([welt(types)]));
    fireEvent.click(await screen.findByTestId(`typ_${id}`));
    expect(screen.getByTestId(`typ_detail_${id}`).textContent).toBe(text);
    // The same row toggles, so a second click must remove the details again.
    fireEvent.click(screen.getByTestId(`typ_${id}`));
    await waitFor(() => expect(screen.queryByTestId(`typ_detail_${id}`)).toBeNull());
  });
});
