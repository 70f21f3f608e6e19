/*
 * These tests render the cockpit screen inside a router with its buildings source, clock and
 * cockpit result replaced, then click through it as a user would. The cockpit result is built by
 * `baueCockpit` from literal rooms, activity and questions, or is an Error that makes the load
 * fail. Because the clock stands still at `now`, ages and time windows come out the same on each
 * run. The last test walks through the router's history to check which choices survive a return to
 * the screen.
 */
import { FakeClock, FutureNotifier, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtBuilding, RtRoom, RtTenant } from '../models/rtBuilding';
import { RtTeilnehmer } from '../models/rtTeilnehmer';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { rtClockProvider, rtCockpitProvider } from '../providers/rtCockpitProvider';
import { baueCockpit, RtAktivitaetsQuelle, RtOffeneFrage, RtSitzungsArbeit, type RtCockpitStand } from '../services/rtCockpit';
import { captureLogs } from '../testSupport';
import { MemoryQuelle, renderRouted } from '../testScreens';
import { RtCockpitScreen } from './rtCockpitScreen';

// Unmounts what a test rendered, so that the next test's queries don't find a second set of the
// same buttons.
afterEach(() => cleanup());
beforeEach(() => captureLogs());

/**
 * Months count from 0 in `Date.UTC`, so this is 10 June 2026, 12:00 UTC.
 */
const now = Date.UTC(2026, 5, 10, 12);
const day = 24 * 3600_000;
/**
 * `k` must equal the session name given to `work` or to a question: that match is what links a
 * worker in a room to its activity.
 */
const tn = (k: string) => new RtTeilnehmer('ai', k, k, undefined, false, new Date(now - 30 * day));
/**
 * Leaving out `ungesichert` means "not measured", which the tiles treat differently from 0.
 * Leaving out `buildingId` makes a room without a building.
 */
const room = (docId: string, title: string, teilnehmer: RtTeilnehmer[], ungesichert?: number, buildingId?: string) =>
  new RtRoom({
    tenant: 'quorl',
    ref: `rtworkroom://quorl/space/${docId}`,
    docType: 'space',
    docId,
    title,
    teilnehmer,
    ungesichert,
    buildingId,
  });
/**
 * `as const` types the result as a pair rather than an array of mixed values, so a list of them
 * can go straight into the `Map` constructor.
 */
const work = (session: string, agoMs: number) =>
  [session, new RtSitzungsArbeit(session, new Date(now - agoMs), RtAktivitaetsQuelle.strom)] as const;

/**
 * An Error as `stand` becomes a rejected promise, which drives the tiles into their error state;
 * other values resolve. Tests that never look at buildings can leave `quelle` at its empty
 * default.
 */
function show(stand: RtCockpitStand | Error, quelle = new MemoryQuelle()) {
  return renderRouted(<RtCockpitScreen />, {
    overrides: [
      overrideProvider(rtBuildingsQuelleProvider, { value: quelle }),
      overrideProvider(rtClockProvider, { value: new FakeClock(now) }),
      overrideProvider(rtCockpitProvider, () => new FutureNotifier(async () => (stand instanceof Error ? Promise.reject(stand) : stand))),
    ],
  });
}

/**
 * The screen opens on the list, so a test about tiles has to switch first.
 */
const tiles = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'Kacheln' }));
};

describe('RtCockpitScreen', () => {
  it('opens on "Liste" with the buildings list; below 360 wide the segments carry no icons', async () => {
    const first = show(baueCockpit(true, new Map(), new Map(), [], []));
    expect(screen.getByRole('button', { name: 'Liste' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Liste' }).querySelector('svg')).not.toBeNull();
    expect(await screen.findByText('Keine Mandanten vorhanden')).toBeTruthy();
    // Without this, the second render would put another "Liste" button in the document and
    // `getByRole` would throw on two matches.
    first.view.unmount();
    // The window is shared with the tests that follow, so its width is put back in `finally`, even
    // when the expectation fails.
    const width = window.innerWidth;
    try {
      window.innerWidth = 340;
      show(baueCockpit(true, new Map(), new Map(), [], []));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Liste' }).querySelector('svg')).toBeNull());
    } finally {
      window.innerWidth = width;
    }
  });

  it('no room within the window: the hourglass and how many lie outside; a larger window shows them', async () => {
    // One room per worker, so the number of tiles shows directly whose work falls inside the
    // window.
    const rooms = [room('a', 'Alpha', [tn('w1')]), room('b', 'Beta', [tn('w2')]), room('c', 'Gamma', [tn('w3')])];
    // Alpha and Beta were worked in exactly 2 days ago, Gamma one minute earlier. That puts the
    // first two right on the edge of "2d", which still counts as inside, and Gamma just beyond it.
    show(
      baueCockpit(
        true,
        new Map([work('w1', 2 * day), work('w2', 2 * day), work('w3', 2 * day + 60_000)]),
        new Map([['quorl', 'Quorl']]),
        [],
        rooms,
      ),
    );
    await tiles();
    fireEvent.click(await screen.findByRole('button', { name: '1d' }));
    expect(screen.getByTestId('rt-leer-im-fenster')).toBeTruthy();
    expect(
      screen.getByText('In 1d hat kein Worker gearbeitet. 3 Räume liegen ausserhalb — wähle oben ein grösseres Fenster.'),
    ).toBeTruthy();
    // Now two rooms are inside and one is outside, so the hourglass gives way to tiles plus the
    // singular line about the hidden room.
    fireEvent.click(screen.getByRole('button', { name: '2d' }));
    expect(screen.getByText('1 Raum liegt ausserhalb von 2d.')).toBeTruthy();
    expect(screen.getAllByTestId('rt-kachel')).toHaveLength(2);
    // With all three rooms inside, neither the hourglass nor a line about hidden rooms may remain.
    fireEvent.click(screen.getByRole('button', { name: '3d' }));
    expect(screen.queryByTestId('rt-leer-im-fenster')).toBeNull();
    expect(screen.queryByText(/ausserhalb/)).toBeNull();
    expect(screen.getByText('Quorl')).toBeTruthy();
    expect(screen.getAllByTestId('rt-kachel')).toHaveLength(3);
  });

  it('activity unavailable: the band, and every room under "Ohne gemessene Arbeit"; a tile opens its work room', async () => {
    // Alpha's count of 0 means saved and adds nothing to its line, while Beta's `undefined` must
    // be reported as not measured.
    const rooms = [room('a', 'Alpha', [tn('w1'), tn('w2'), tn('w3')], 0), room('b', 'Beta', [], undefined)];
    // The questions come from two different workers of Alpha, so its chip has to add them up to 2.
    const fragen = [new RtOffeneFrage('q1', 'w2', new Date(now - day)), new RtOffeneFrage('q2', 'w3', new Date(now - day))];
    const { location } = show(baueCockpit(false, new Map(), new Map(), fragen, rooms));
    await tiles();
    expect(await screen.findByText(/Die Worker-Aktivität ist gerade nicht abrufbar\./)).toBeTruthy();
    expect(screen.getByText('Ohne gemessene Arbeit')).toBeTruthy();
    // No tile is in the window here either, but with activity unavailable the screen must not
    // claim that nobody worked.
    expect(screen.queryByTestId('rt-leer-im-fenster')).toBeNull();
    expect(screen.getByText('Arbeit nicht erfasst · 3 Worker · 2 offene Fragen')).toBeTruthy();
    expect(screen.getByTestId('rt-fragen-chip').textContent).toBe('2');
    expect(screen.getByText('kein Worker zugeordnet · ungesichert: nicht gemessen')).toBeTruthy();
    expect(screen.getByLabelText('Ungesichert: nicht gemessen — keine Aussage über diesen Raum')).toBeTruthy();
    fireEvent.click(screen.getByText('Beta'));
    // Beta has no building, so its route uses `_ungeordnet`. The room reference has to arrive
    // percent-encoded, and the closing `&` proves that it ends after "b".
    await waitFor(() => expect(location()).toMatch(/^\/rt-buildings\/_ungeordnet\/raum\?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fb&/));
  });

  it('activity loaded but nothing measured; a failed load shows its text', async () => {
    // `w1` has no entry in the activity map, so Alpha counts as unmeasured rather than outside the
    // window. That is why the text differs from the one that suggests a larger window.
    const first = show(baueCockpit(true, new Map(), new Map(), [], [room('a', 'Alpha', [tn('w1')])]));
    await tiles();
    expect(await screen.findByText('In keinem Raum wurde gearbeitet, den wir messen können.')).toBeTruthy();
    expect(screen.getByText('Ohne gemessene Arbeit')).toBeTruthy();
    first.view.unmount();
    show(new Error('HTTP 500'));
    await tiles();
    expect(await screen.findByText('Die Kacheln konnten nicht geladen werden.')).toBeTruthy();
    // The detail is the error turned into a string, hence the "Error: " prefix.
    expect(screen.getByText('Error: HTTP 500')).toBeTruthy();
  });

  it('"Zurück" from a building or a room shows the directory as it was left; a new visit starts afresh', async () => {
    const quelle = new MemoryQuelle();
    quelle.tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('nord', 'Nordlicht AG')];
    quelle.buildingsList = [
      new RtBuilding('b1', 'quorl', 'rtbuilding://quorl/b1', 'Zentrale'),
      new RtBuilding('n1', 'nord', 'rtbuilding://nord/n1', 'Halle'),
    ];
    // Work from an hour ago keeps Alpha visible in the windows used here, and building `b1` gives
    // its route a real building instead of `_ungeordnet`.
    const { router, location } = show(
      baueCockpit(true, new Map([work('w1', 3600_000)]), new Map([['quorl', 'Quorl']]), [], [room('a', 'Alpha', [tn('w1')], 0, 'b1')]),
      quelle,
    );
    const mandant = () => screen.getByRole('combobox', { name: 'Mandant' }).textContent;
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

    // The MUI select opens on mouse down, so a plain click event would not show its options.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Mandant' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Quorl' }));
    fireEvent.click(await screen.findByText('Zentrale'));
    await waitFor(() => expect(location()).toBe('/rt-buildings/b1?tenant=quorl&label=Zentrale'));
    await act(() => router.navigate(-1));
    await waitFor(() => expect(mandant()).toBe('Quorl'));
    // "Halle" belongs to the other tenant, so its absence shows that the filter is applied again
    // and not merely displayed.
    expect(screen.queryByText('Halle')).toBeNull();

    await tiles();
    fireEvent.click(await screen.findByRole('button', { name: '1w' }));
    fireEvent.click(await screen.findByText('Alpha'));
    await waitFor(() => expect(location()).toMatch(/^\/rt-buildings\/b1\/raum\?/));
    await act(() => router.navigate(-1));
    // Both the chosen segment and the chosen window must come back, although the whole screen was
    // unmounted in between.
    await waitFor(() => expect(pressed('Kacheln')).toBe('true'));
    expect(pressed('1w')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Liste' }));
    // The tenant filter also outlives the switch to the tiles and back, which removes the list
    // from the page.
    await waitFor(() => expect(mandant()).toBe('Quorl'));

    // Opened anew from elsewhere (home's tile, the navigation), it is a new history entry.
    await act(() => router.navigate('/'));
    await act(() => router.navigate('/rt-buildings'));
    await waitFor(() => expect(mandant()).toBe('Alle Mandanten'));
    expect(pressed('Liste')).toBe('true');
    expect(screen.getByText('Halle')).toBeTruthy();
  });
});
