/*
 * Mounts the plug-in's child routes in a memory router over an in-memory source and checks how a
 * building address that lacks its tenant gets completed. Each case first visits other routes,
 * because what they leave in the building notes decides whether the list must be asked; then it
 * swaps in the bare route and compares the resulting address and the exact calls to the source. A
 * second group tests the note functions directly. Both groups need the notes emptied before each
 * test.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, overrideProvider } from '@quorl/platform';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtBuilding } from '../models/rtBuilding';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { RtuFehler } from '../services/rtBuildingsService';
import { _vergissBuildings, mandantAusRaumRef, merkeBuilding, gemerkterBuilding } from '../shared/rtBuildingAdresse';
import { captureLogs } from '../testSupport';
import { MemoryQuelle } from '../testScreens';
import { installRoomsWorkRoomViews, roomsWorkRoomViews, type RtWorkRoomScreenProps } from '../workRoomViews';
import { RtBuildingsPlugin } from './rtBuildingsPlugin';

// A building's route below a room that was opened from its address: the shell's back builds it
// from the path alone, without the tenant and label of its query.

function StandIn(props: RtWorkRoomScreenProps) {
  return <div data-testid="room">{props.roomRef}</div>;
}
// The current views are spread first, so just the room screen and the shelf are replaced.
// `StandIn` carries the test id `room`, which `open` waits for.
installRoomsWorkRoomViews({
  ...roomsWorkRoomViews(),
  workRoomScreen: async () => StandIn,
  ablagePanel: async () => () => <div />,
});

afterEach(() => cleanup());
let quelle: MemoryQuelle;
beforeEach(() => {
  quelle = new MemoryQuelle();
  // The notes are not kept in the container, so a new container per case would not clear them: a
  // building shown in one case could answer for the next.
  _vergissBuildings();
  captureLogs();
});

const plugin = new RtBuildingsPlugin('work', {} as VexaApiClient, 'talvor');
const raum = (building: string, ref: string, tenant: string) =>
  `/rt-buildings/${building}/raum?ref=${encodeURIComponent(ref)}&tenant=${tenant}&title=Offerten%202027&type=space&docId=s1&chatKey=`;

/** The plug-in's routes shown at each of `entries` in turn, then the route `to` in place of the last. */
async function open(entries: string[], to: string) {
  const container = new Container([overrideProvider(rtBuildingsQuelleProvider, { value: quelle })]);
  const router = createMemoryRouter([{ path: '/rt-buildings', element: <Outlet />, children: plugin.childRoutes }], {
    initialEntries: [entries[0]],
  });
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  // The router already starts at the first entry, so navigation begins with the second. Each entry
  // is awaited until its screen shows; moving on earlier could leave a route without the chance to
  // note its building.
  for (const [i, entry] of entries.entries()) {
    if (i > 0) await act(() => router.navigate(entry));
    if (entry.includes('/raum')) await screen.findByTestId('room');
    else await screen.findByText(/^Mandant /);
  }
  // Drops the calls made while visiting the entries, so that the expected lists hold only what the
  // final route asks for.
  quelle.calls.length = 0;
  await act(() => router.navigate(to, { replace: true }));
  // Returned as a function, because the route may rewrite its own address after `open` has
  // finished; `waitFor` reads it afresh on each try.
  return () => `${router.state.location.pathname}${router.state.location.search}`;
}

const zentrale = new RtBuilding('b_zentrale', 'quorl', 'rtbuilding://quorl/b_zentrale', 'Zentrale');

describe('a building route without tenant', () => {
  // A tenant known from the room limits the label lookup to that tenant (`buildings:quorl`). A
  // building shown before needs no lookup. In the fourth row the visited room belongs to `b_hq`,
  // so its tenant quorl must not be taken for `b_acme`: the list is asked without a tenant
  // (`buildings:`) and the entry found there supplies acme. `_ungeordnet` has a fixed label and is
  // not looked up either.
  it.each([
    {
      fall: 'below a room opened from its address: the tenant of the room, the label from the list',
      entries: [raum('b_zentrale', 'rtworkroom://quorl/space/s1', 'quorl')],
      to: '/rt-buildings/b_zentrale',
      listed: [zentrale],
      route: '/rt-buildings/b_zentrale?tenant=quorl&label=Zentrale',
      calls: ['buildings:quorl', 'raeume:quorl:b_zentrale'],
    },
    {
      fall: 'below a room whose route has no tenant: the tenant of its ref; the building id where the list has none',
      entries: [raum('b9', 'rtworkroom://nordlicht/space/s1', '')],
      to: '/rt-buildings/b9',
      listed: [],
      route: '/rt-buildings/b9?tenant=nordlicht&label=b9',
      calls: ['buildings:nordlicht', 'raeume:nordlicht:b9'],
    },
    {
      fall: 'a building shown before: its tenant and label at once, without asking the list',
      entries: ['/rt-buildings/b_zentrale?tenant=quorl&label=Zentrale', raum('b_zentrale', 'rtworkroom://quorl/space/s1', 'quorl')],
      to: '/rt-buildings/b_zentrale',
      listed: [],
      route: '/rt-buildings/b_zentrale?tenant=quorl&label=Zentrale',
      calls: ['raeume:quorl:b_zentrale'],
    },
    {
      fall: 'nothing known: the tenant under which the list names the building',
      entries: [raum('b_hq', 'rtworkroom://quorl/space/s1', 'quorl')],
      to: '/rt-buildings/b_acme',
      listed: [zentrale, new RtBuilding('b_acme', 'acme', 'rtbuilding://acme/b_acme', 'Acme HQ')],
      route: '/rt-buildings/b_acme?tenant=acme&label=Acme%20HQ',
      calls: ['buildings:', 'raeume:acme:b_acme'],
    },
    {
      fall: 'the rooms without building below one of their rooms',
      entries: [raum('_ungeordnet', 'rtworkroom://quorl/space/s1', 'quorl')],
      to: '/rt-buildings/_ungeordnet',
      listed: [],
      route: '/rt-buildings/_ungeordnet?tenant=quorl&label=Ohne%20Building',
      calls: ['raeume:quorl:_ungeordnet'],
    },
  ])('$fall', async ({ entries, to, listed, route, calls }) => {
    quelle.buildingsList = listed;
    const location = await open(entries, to);
    await waitFor(() => expect(location()).toBe(route));
    await screen.findByText(/^Mandant /);
    // The whole list is compared, order included, so a repeated lookup or a rooms read under a
    // wrong tenant fails the case.
    expect(quelle.calls).toEqual(calls);
  });

  it('that the list does not name and nothing else knows: says so, reads no rooms, and leads to the directory', async () => {
    quelle.buildingsList = [zentrale];
    const location = await open([raum('b_hq', 'rtworkroom://quorl/space/s1', 'quorl')], '/rt-buildings/b_weg');
    expect((await screen.findByRole('alert')).textContent).toContain('Zu „b_weg" fehlt der Mandant.');
    expect(screen.getByText('Das Verzeichnis kennt das Building unter keinem Mandanten.')).toBeTruthy();
    screen.getByRole('button', { name: 'Zu den Buildings' }).click();
    await waitFor(() => expect(location()).toBe('/rt-buildings'));
    // The directory route is an empty outlet in this setup, so going back to it adds no call; the
    // single lookup without a tenant remains.
    expect(quelle.calls).toEqual(['buildings:']);
  });

  it('whose list cannot be read: the list failure, no rooms read', async () => {
    // A failed lookup must show as a failure of the list, not as a building that the directory
    // does not know.
    quelle.fail.buildings = new RtuFehler('Buildings lesen', 503, '');
    await open([raum('b_hq', 'rtworkroom://quorl/space/s1', 'quorl')], '/rt-buildings/b_weg');
    expect(await screen.findByText(/^Buildings lesen: das Verzeichnis ist gerade nicht lesbar/)).toBeTruthy();
    expect(quelle.calls).toEqual(['buildings:']);
  });
});

describe('the notes of building addresses', () => {
  it.each([
    ['rtworkroom://quorl/space/ent_1', 'quorl'],
    ['rtworkroom://acme/document/a/b', 'acme'],
    [' rtworkroom://nordlicht/space/x ', 'nordlicht'],
    ['rtworkroom:///space/x', undefined],
    ['rtworkroom://quorl/space', undefined],
    ['rtbuilding://quorl/b1', undefined],
    ['', undefined],
  ])('the tenant of the room ref %j is %j', (ref, tenant) => {
    expect(mandantAusRaumRef(ref)).toBe(tenant);
  });

  it('keeps a label noted for the same tenant, drops it for another, and notes nothing blank', () => {
    merkeBuilding('b1', 'quorl', 'Zentrale');
    // No label is passed, but the tenant is unchanged, so `Zentrale` survives. The later note
    // under acme must not inherit it, and its blank label counts as none.
    merkeBuilding('b1', 'quorl');
    expect(gemerkterBuilding('b1')).toEqual({ tenant: 'quorl', label: 'Zentrale' });
    merkeBuilding('b1', 'acme', ' ');
    expect(gemerkterBuilding('b1')).toEqual({ tenant: 'acme', label: undefined });
    // A blank tenant or a blank id leaves no note. The second is looked up under the empty id,
    // which also covers a blank id being trimmed before it is stored.
    merkeBuilding('b2', ' ');
    merkeBuilding(' ', 'quorl');
    expect([gemerkterBuilding('b2'), gemerkterBuilding('')]).toEqual([undefined, undefined]);
  });
});
