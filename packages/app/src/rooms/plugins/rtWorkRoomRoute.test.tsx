import type { VexaApiClient } from '@quorl/machines-admin';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installRoomsWorkRoomViews, loadRoomScreen, roomsWorkRoomViews, type RtWorkRoomScreenProps } from '../workRoomViews';
import { RtBuildingsPlugin } from './rtBuildingsPlugin';

// The room screen's own code belongs to the work room; a stand-in shows what it is opened with.
function StandIn(props: RtWorkRoomScreenProps) {
  return <div data-testid="room">{`${props.building}|${props.roomRef}|${props.tenant}|${props.title}`}</div>;
}
installRoomsWorkRoomViews({ ...roomsWorkRoomViews(), workRoomScreen: async () => StandIn });

afterEach(() => cleanup());

const plugin = new RtBuildingsPlugin('work', {} as VexaApiClient, 'talvor');
const roomPath = '/rt-buildings/zentrale/raum?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fs1&tenant=quorl&title=Preisliste&type=space&docId=s1';

/** The plug-in's routes on a building's page, then a navigation into one of its rooms. */
async function openRoom() {
  const router = createMemoryRouter([{ path: '/rt-buildings', element: <Outlet />, children: plugin.childRoutes }], {
    initialEntries: ['/rt-buildings'],
  });
  render(<RouterProvider router={router} />);
  await act(() => router.navigate(roomPath));
}

describe('the work-room route', () => {
  it('shows the room with the fields of its address, before and after the screen code is there', async () => {
    // Before: the code loads with the first visit.
    await openRoom();
    expect((await screen.findByTestId('room')).textContent).toBe('zentrale|rtworkroom://quorl/space/s1|quorl|Preisliste');
    cleanup();
    // After: the room stands as soon as the navigation is done.
    await loadRoomScreen();
    await openRoom();
    expect(screen.getByTestId('room').textContent).toBe('zentrale|rtworkroom://quorl/space/s1|quorl|Preisliste');
  });
});
