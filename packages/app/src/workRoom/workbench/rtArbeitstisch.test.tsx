/*
 * Renders the workbench views against small in-memory sources and checks the German sentences they
 * put on screen. The first block tests the label and value lines as plain data, going through the
 * same JSON parsing that a real reply would. The later blocks mount one room and then the tenant's
 * room list, and wait for text to appear because every source answers asynchronously. The cases
 * centre on keeping a failed answer, a missing entity layer and an empty result distinguishable
 * for the reader.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope } from '@quorl/platform';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtLiveIdentitaet, RtuFehler } from '../../rooms';
import { fxBuilding, fxListe, fxRoom } from '../inventory/inventoryFixtures';
import { _standWerte, RtArbeitstisch, RtArbeitstischTab, rtArbeitstischTexte } from './rtArbeitstisch';
import { RtArbeitsstand, RtArbeitsstandLage, RtRaumEntitaet, RtRaumInhaltLage } from './rtArbeitsstand';

// Unmounts the rendered tree after each case, so a screen query cannot match nodes left over from
// the case before.
afterEach(cleanup);

/**
 * Gives the node a theme and a fresh container on every call, so cases share no container state.
 */
const show = (node: ReactNode) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={new Container()}>{node}</ContainerScope>
    </ThemeProvider>,
  );

describe('_standWerte', () => {
  // The rows go from sparse to full. Without a saved map the room counts as never promoted; an
  // empty note yields no Woraufhin line; the last row fills every field and so produces all five
  // lines.
  it.each<[object, string[]]>([
    [{ revision: 3 }, ['Arbeitsstand: Revision 3', 'Bestand: noch nie befördert', 'Ungesichert: 0 — es gibt auch nichts zu befördern']],
    [
      { revision: 12, saved: { atRevision: 12, note: '' } },
      ['Arbeitsstand: Revision 12', 'Bestand: Revision 12', 'Ungesichert: 0 — Arbeitsstand und Bestand sind gleich'],
    ],
    [
      {
        revision: 14,
        speicherart: 'layer',
        saved: { atRevision: 12, at: 'gestern', actor: { displayName: 'Anna' }, note: 'Freigabe', ungesichert: 2 },
        raeumung: { fehlend: ['A', 'B'] },
      },
      [
        'Arbeitsstand: Revision 14 · layer',
        'Bestand: Revision 12 · gestern · Anna',
        'Woraufhin: Freigabe',
        'Ungesichert: 2 Revision(en) seit dem letzten Befördern',
        'Räumung offen: fehlt: A · B',
      ],
    ],
  ])('state %j reads %j', (json, lines) => {
    expect(_standWerte(RtArbeitsstand.fromJson(json as never)).map((p) => `${p.label}: ${p.wert}`)).toEqual(lines);
  });
});

describe('RtArbeitstisch', () => {
  // The state call fails by default, so each case below can also check that an unavailable state
  // does not hide the entities block.
  const quelle = (
    inhalt: RtRaumInhaltLage,
    stand = RtArbeitsstandLage.fehlgeschlagen('Der Raum hat mit 404 geantwortet — ungeprüft, nicht leer.'),
  ) => ({ zustand: async () => stand, inhalt: async () => inhalt });

  it.each<[string, RtRaumInhaltLage, string]>([
    [
      'not retrievable',
      RtRaumInhaltLage.nichtAbrufbar('Der Raum hat mit 503 geantwortet — ungeprüft.'),
      rtArbeitstischTexte.inhaltNichtAbrufbar,
    ],
    [
      'without layer',
      RtRaumInhaltLage.ohne('Der Raum trägt keine Entity-Schicht.', 'no_entity_layer'),
      rtArbeitstischTexte.keineEntitaeten,
    ],
    ['present but empty', RtRaumInhaltLage.traegt([]), rtArbeitstischTexte.schichtLeer],
    ['with rows', RtRaumInhaltLage.traegt([new RtRaumEntitaet('e1', 'offer', undefined)]), '1 Entität(en) im Raum'],
  ])('keeps the three "not empty" states apart: %s', async (_n, inhalt, title) => {
    show(
      <RtArbeitstisch ref_="rtworkroom://q/space/r" titel="R" quelle={quelle(inhalt)} ich={() => new RtLiveIdentitaet('tok', undefined)} />,
    );
    // The first render after the load has to be awaited; both results are set together, so the
    // checks after this one can read the screen directly.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(rtArbeitstischTexte.zustandNichtAbrufbar)).toBeTruthy();
    // The identity has a token but no user id, so the card prints its reason instead of a
    // signed-in name.
    expect(screen.getByTestId('arbeitstisch_ich').textContent).toBe(
      'Angemeldet, aber ohne Nutzer-Id — die Herkunft könnte niemanden benennen.',
    );
    expect((screen.getByRole('button', { name: 'Befördern' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('RtArbeitstischTab', () => {
  it('lists the rooms of every building, opens one and goes back without loading again', async () => {
    let calls = 0;
    const q = {
      buildings: async () => {
        calls++;
        return fxListe([fxBuilding('quorl', 'b1'), fxBuilding('quorl', 'b2')], [['quorl']]);
      },
      raeume: async (id: string) => (id === 'b1' ? [fxRoom('quorl', 'r1', 'Eins')] : [fxRoom('quorl', 'r2')]),
    };
    show(<RtArbeitstischTab mandant="quorl" quelle={q as never} />);
    expect(await screen.findByText('Arbeitstisch · quorl')).toBeTruthy();
    expect(screen.getByText('r2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('arbeitstisch_raum_r1'));
    // The tab hands the opened room no source of its own, so this step relies only on the back
    // button, which the tab draws itself.
    expect(await screen.findByRole('button', { name: 'Andere Räume' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Andere Räume' }));
    expect(await screen.findByText('Eins')).toBeTruthy();
    // The list is still in the tab's state after going back, so the buildings were requested once.
    expect(calls).toBe(1);
  });

  it('fails the whole listing when a later building fails, and says a tenant without rooms is a statement', async () => {
    const failing = {
      buildings: async () => fxListe([fxBuilding('q', 'b1'), fxBuilding('q', 'b2')], []),
      // The first building answers and the second rejects, which puts the failure after rooms have
      // already been collected.
      raeume: async (id: string) => (id === 'b1' ? [fxRoom('q', 'r1', 'Eins')] : Promise.reject(new RtuFehler('Räume lesen', 500, 'x'))),
    };
    show(<RtArbeitstischTab mandant="q" quelle={failing as never} />);
    expect((await screen.findByTestId('arbeitstisch_fehler')).textContent).toBe(
      'Die Räume waren nicht abrufbar (RtuFehler(500, Räume lesen): x).',
    );
    // The room of b1 was fetched, yet it must not appear: a partial list would look like a
    // complete one.
    expect(screen.queryByText('Eins')).toBeNull();
    // The second render needs an empty document now; the cleanup after the case would come too
    // late.
    cleanup();
    show(
      <RtArbeitstischTab
        mandant="q"
        quelle={{ buildings: async () => fxListe([fxBuilding('q', 'b1')], []), raeume: async () => [] } as never}
      />,
    );
    expect(await screen.findByText(rtArbeitstischTexte.keineRaeume)).toBeTruthy();
  });
});
