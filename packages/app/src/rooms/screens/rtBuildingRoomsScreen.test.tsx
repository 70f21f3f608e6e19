/*
 * Drives the rooms screen of one building through a routed render against an in-memory source,
 * checking its texts, the order of its list, room creation, failures and the segment kept across
 * navigation. `show` hands the current `quelle` to the screen through a provider override, so a
 * test fills that object or makes it fail before the step that reads it. The shelf panel is
 * replaced at module load by a plain div, whose text the last test looks for.
 */
import { overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtRoom } from '../models/rtBuilding';
import { RtRaumZustand } from '../models/rtRaumZustand';
import { RtTeilnehmer } from '../models/rtTeilnehmer';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { RtHerkunft, RtuFehler } from '../services/rtBuildingsService';
import { captureLogs } from '../testSupport';
import { MemoryQuelle, renderRouted } from '../testScreens';
import { installRoomsWorkRoomViews, roomsWorkRoomViews } from '../workRoomViews';
import { RtBuildingRoomsScreen } from './rtBuildingRoomsScreen';

// The shelf's own code belongs to the work room; a stand-in shows where it goes.
installRoomsWorkRoomViews({ ...roomsWorkRoomViews(), ablagePanel: async () => () => <div>Ablage des Ortes</div> });

afterEach(() => cleanup());
let quelle: MemoryQuelle;
// A new source for each test keeps rooms, recorded creations and failures set in `fail` from
// reaching the next one.
beforeEach(() => {
  quelle = new MemoryQuelle();
  captureLogs();
});

const room = (docId: string, docType: string, title: string, zustand = RtRaumZustand.leer, teilnehmer: RtTeilnehmer[] = []) =>
  new RtRoom({ tenant: 'quorl', ref: `rtworkroom://quorl/${docType}/${docId}`, docType, docId, title, zustand, teilnehmer });

const show = (building: string, tenant: string, label: string) =>
  renderRouted(<RtBuildingRoomsScreen building={building} tenant={tenant} label={label} />, {
    overrides: [overrideProvider(rtBuildingsQuelleProvider, { value: quelle })],
  });

describe('RtBuildingRoomsScreen', () => {
  it('rooms without building: no switch, no add button, no band addition, the tenant in the empty text', async () => {
    quelle.herkunft = RtHerkunft.attrappe;
    show('_ungeordnet', 'nordlicht', 'Ohne Building');
    expect(await screen.findByText('Keine ungeordneten Räume in „nordlicht".')).toBeTruthy();
    expect(screen.getByText('Mandant nordlicht · Räume ohne Building')).toBeTruthy();
    // The absence checks come after the awaited empty text; before the load has settled they could
    // pass merely because nothing is drawn yet.
    expect(screen.queryByRole('button', { name: 'Räume' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Raum' })).toBeNull();
    // The `$` carries the check: any sentence appended to the band's text would keep the pattern
    // from matching.
    expect(screen.getByText(/damit daraus nie ein Bestand wird\.$/)).toBeTruthy();
  });

  it('lists work rooms, then document rooms, with the legend; a tap opens the work room', async () => {
    const t = new RtTeilnehmer('ai', 'A', 'worker-a', undefined, true);
    // The source order (preise, Zentrale, angebote) differs from the expected one, so the screen
    // has to group and sort. Lower-case "angebote" must come before "Zentrale", which a plain
    // character-code comparison would reverse, since "Z" is 90 and "a" is 97.
    quelle.rooms.set('quorl:b1', [
      room('d2', 'document', 'preise'),
      room('s2', 'space', 'Zentrale', new RtRaumZustand({ working: true, agents: 3, humans: 1, openRfv: 2, hoursSinceLastInfo: 5 }), [t]),
      room('s1', 'space', 'angebote'),
    ]);
    const { location } = show('b1', 'quorl', 'Hauptsitz');
    await screen.findByText('Zentrale');
    const text = document.body.textContent ?? '';
    expect(text.indexOf('ARBEITSRÄUME')).toBeLessThan(text.indexOf('angebote'));
    expect(text.indexOf('angebote')).toBeLessThan(text.indexOf('Zentrale'));
    expect(text.indexOf('Zentrale')).toBeLessThan(text.indexOf('DOKUMENTRÄUME'));
    expect(text.indexOf('DOKUMENTRÄUME')).toBeLessThan(text.indexOf('preise'));
    expect(screen.getByText('Zustand / Agenten+Menschen / offene Fragen / letzte Info')).toBeTruthy();
    expect(screen.getByText('? = nicht erfasst, nicht null.')).toBeTruthy();
    // Reads in the order of the legend: state working, 3 agents and 1 human, 2 open questions,
    // last info 5 hours ago.
    expect(screen.getByText('working/3a1h/2/-5h')).toBeTruthy();
    expect(screen.getByText('Mandant quorl · Building b1')).toBeTruthy();
    fireEvent.click(screen.getByText('Zentrale'));
    // The route carries the room's fields as query parameters, with the ref percent-encoded. The
    // chatKey is worker-a, taken from the room's one participant.
    await waitFor(() =>
      expect(location()).toBe(
        '/rt-buildings/b1/raum?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fs2&tenant=quorl&title=Zentrale&type=space&docId=s2&chatKey=worker-a',
      ),
    );
  });

  it('only unmeasured rooms: the long legend line and only the sections that have rooms', async () => {
    // Without a state argument the room gets `RtRaumZustand.leer`, so each figure is drawn as "?"
    // instead of 0.
    quelle.rooms.set('quorl:b1', [room('s1', 'space', 'Eins')]);
    show('b1', 'quorl', 'b1');
    expect(await screen.findByText(/^\? = nicht erfasst\. Zurzeit liefert der Server keinen dieser Werte/)).toBeTruthy();
    expect(screen.queryByText('DOKUMENTRÄUME')).toBeNull();
    expect(screen.getByText('?/?a?h/?/?')).toBeTruthy();
  });

  it('switches to the shelf and creates a room; a failed load offers "Nochmal"', async () => {
    show('b1', 'quorl', 'Lager');
    expect(await screen.findByText('Noch kein Raum in „Lager". Unten rechts anlegen.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ablage' }));
    // The shelf's place is addressed by tenant and building id, not by the label "Lager".
    expect(screen.getByTestId('rt-ablage').getAttribute('data-ort-ref')).toBe('rtbuilding://quorl/b1');
    fireEvent.click(screen.getByRole('button', { name: 'Räume' }));

    fireEvent.click(screen.getByRole('button', { name: 'Raum' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Neuer Arbeitsraum')).toBeTruthy();
    fireEvent.change(within(dialog).getByTestId('raum_bezeichnung'), { target: { value: 'Offerten' } });
    fireEvent.change(within(dialog).getByTestId('raum_anlass'), { target: { value: 'Offerten sammeln' } });
    // The async `act` lets the promises started by the click run on before the recorded creation
    // is read.
    await act(async () => fireEvent.click(within(dialog).getByTestId('raum_anlegen_los')));
    expect(quelle.created[0].args).toEqual({ buildingId: 'b1', intent: 'Offerten sammeln', label: 'Offerten', tenant: 'quorl' });
    expect(await screen.findByText('Offerten')).toBeTruthy();

    quelle.fail.raumAnlegen = new RtuFehler('Raum anlegen', 500, '');
    fireEvent.click(screen.getByRole('button', { name: 'Raum' }));
    const first = await screen.findByRole('dialog');
    fireEvent.change(within(first).getByTestId('raum_bezeichnung'), { target: { value: 'Zweiter' } });
    fireEvent.change(within(first).getByTestId('raum_anlass'), { target: { value: 'Noch einer' } });
    await act(async () => fireEvent.click(within(first).getByTestId('raum_anlegen_los')));
    // After a failed creation the typed texts must still be there. The fields are looked up on the
    // screen again instead of within `first`, so the check holds whether the dialog stayed or was
    // opened anew.
    await waitFor(() => expect((screen.getByTestId('raum_bezeichnung') as HTMLInputElement).value).toBe('Zweiter'));
    expect((screen.getByTestId('raum_anlass') as HTMLInputElement).value).toBe('Noch einer');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    quelle.fail.raumAnlegen = undefined;

    quelle.fail.raeume = new RtuFehler('Räume lesen', 401, '');
    // Unmounts the first screen so the queries see only the second. `quelle` lives on, with its
    // failure already set when the new screen loads and with the room created above still in it.
    cleanup();
    show('b1', 'quorl', 'Lager');
    expect(await screen.findByText('Räume lesen: nicht angemeldet oder nicht berechtigt (HTTP 401).')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Raum' })).toBeTruthy();
    // Cleared before the click, as the retry asks the same source again and would otherwise fail
    // once more.
    quelle.fail.raeume = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('Offerten')).toBeTruthy();
  });

  it('back from a room it shows the segment it was left on', async () => {
    const { router } = show('b1', 'quorl', 'Lager');
    fireEvent.click(await screen.findByRole('button', { name: 'Ablage' }));
    await act(() => router.navigate('/rt-buildings/b1/raum?ref=x'));
    await act(() => router.navigate(-1));
    // `aria-pressed` shows which segment is chosen; the panel's text below then proves that its
    // content is drawn as well.
    expect((await screen.findByRole('button', { name: 'Ablage' })).getAttribute('aria-pressed')).toBe('true');
    expect(await screen.findByText('Ablage des Ortes')).toBeTruthy();
  });
});
