/*
 * Drives the rename pencil and the rename form together on one routed page, with a stubbed renamer
 * and a stubbed room list. A click on the pencil writes the room's ref into the editing notifier,
 * RenameHost answers by mounting the form, and a submit ends in the stub, which records what it
 * was sent. The tests then look at the field, the route, the number of list loads and the captured
 * logs. Log capture is renewed before each test because the refusal cases are checked through log
 * entries.
 */
import { FutureNotifier, overrideProvider, useNotifier, useProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoomRenameException, RoomRenameResult } from '@quorl/live-artifacts-client';
import { roomRenameEditingProvider, roomRenamerProvider } from '../providers/roomRenameProvider';
import { rtAlleRaeumeProvider } from '../providers/rtBuildingsProvider';
import type { RtGruppe } from '../services/rtBuildingsService';
import { captureLogs, type CapturedLog } from '../testSupport';
import { renderRouted } from '../testScreens';
import { RoomRenameForm } from './roomRenameForm';
import { RoomRenamePencil } from './roomRenamePencil';

afterEach(() => cleanup());
let logs: CapturedLog[];
beforeEach(() => {
  logs = captureLogs();
});

const ref = 'rtworkroom://quorl/space/ent_1';

/** The form as a room screen shows it: while the room's ref is the one being renamed. */
function RenameHost({ roomRef, name }: { readonly roomRef: string; readonly name: string }) {
  // The form exists only while the notifier holds exactly this ref, so clearing the notifier
  // unmounts it and a later opening starts again from `name`.
  const editing = useNotifier(useProvider(roomRenameEditingProvider));
  return editing === roomRef ? <RoomRenameForm key={`room_rename_form_${roomRef}`} roomRef={roomRef} currentLabel={name} /> : null;
}
type Call = { entityId: string; label: string; tenant: string };

/**
 * Mounts pencil and form for one ref; `answer` decides how the renamer replies, by resolving,
 * rejecting or staying pending. `calls` is the live array the stub pushes to, while `loads` is
 * returned as a function because a plain number would be frozen at its value on return.
 */
function show(answer: (c: Call) => Promise<RoomRenameResult>, roomRef = ref) {
  const calls: Call[] = [];
  let loads = 0;
  const q = new URLSearchParams({ ref: roomRef, tenant: 'quorl', title: 'Offerten', type: 'space', docId: 'ent_1', chatKey: '' });
  const page = (
    <>
      <RoomRenamePencil roomRef={roomRef} />
      <RenameHost roomRef={roomRef} name="Offerten" />
    </>
  );
  const r = renderRouted(page, {
    routePath: '/rt-buildings/:building/raum',
    path: `/rt-buildings/b1/raum?${q}`,
    overrides: [
      overrideProvider(roomRenamerProvider, {
        // The call is recorded before `answer` runs, so a rejected or still pending rename is
        // counted as well.
        value: (c: Call) => {
          calls.push(c);
          return answer(c);
        },
      }),
      overrideProvider(
        rtAlleRaeumeProvider,
        () =>
          new FutureNotifier<RtGruppe[]>(async () => {
            loads++;
            return [];
          }),
      ),
    ],
  });
  // Neither the pencil nor the form reads the room list. This watch gives the provider a listener,
  // so the first load happens and an invalidation shows up as a second one.
  const watched = r.container.watch(rtAlleRaeumeProvider);
  return { ...r, calls, loads: () => loads, release: watched.release };
}

const field = () => screen.getByTestId('room_rename_field') as HTMLInputElement;
const open = () => fireEvent.click(screen.getByTestId('room_rename_pencil'));

describe('room rename', () => {
  it('the pencil opens and closes the form; a blank name is refused, an unchanged one sends nothing', async () => {
    const { calls } = show(async () => RoomRenameResult.fromJson({ ok: true, label: 'x' }));
    expect(screen.queryByTestId('room_rename_form')).toBeNull();
    open();
    expect(field().value).toBe('Offerten');
    // The same button toggles: with the form open, a second click clears the ref.
    open();
    expect(screen.queryByTestId('room_rename_form')).toBeNull();
    open();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    expect(await screen.findByText('Der Name darf nicht leer sein.')).toBeTruthy();
    // After trimming this equals the current label 'Offerten', so saving closes the form without
    // calling the renamer.
    fireEvent.change(field(), { target: { value: '  Offerten ' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    await waitFor(() => expect(screen.queryByTestId('room_rename_form')).toBeNull());
    expect(calls).toEqual([]);
  });

  it('a rename sends tenant, entity id and name, refreshes the lists and puts the new name in the route', async () => {
    let finish: (r: RoomRenameResult) => void = () => {};
    // The promise stays pending until `finish` is called, which gives the test time to look at the
    // busy state.
    const { calls, location, loads } = show(() => new Promise((ok) => (finish = ok)));
    await waitFor(() => expect(loads()).toBe(1));
    open();
    fireEvent.change(field(), { target: { value: ' Offerten 2027 ' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    await waitFor(() => expect(field().disabled).toBe(true));
    expect((screen.getByTestId('room_rename_cancel') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('room_rename_save') as HTMLButtonElement).disabled).toBe(true);
    // Submitting the form element directly goes past the disabled button, so only the form's own
    // busy guard can keep `calls` at one entry.
    fireEvent.submit(field().closest('form') as HTMLFormElement);
    expect(calls).toEqual([{ entityId: 'ent_1', label: 'Offerten 2027', tenant: 'quorl' }]);
    await act(async () => finish(RoomRenameResult.fromJson({ ok: true, label: 'Offerten 2027' })));
    await waitFor(() => expect(screen.queryByTestId('room_rename_form')).toBeNull());
    // URLSearchParams writes a blank as a plus sign, hence 'Offerten+2027'.
    expect(location()).toContain('title=Offerten+2027');
    // One load from mounting and one from the invalidation after the rename.
    expect(loads()).toBe(2);
    // The reply carries no `listUpdated`, and the note is shown only when that value is explicitly
    // false.
    expect(screen.queryByText(/Umbenannt\./)).toBeNull();
  });

  it('says when the room list follows later', async () => {
    show(async () => RoomRenameResult.fromJson({ ok: true, label: 'Neu', listUpdated: false }));
    open();
    fireEvent.change(field(), { target: { value: 'Neu' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    // By now the form has closed; the text comes from the snackbar that the pencil keeps mounted.
    expect(await screen.findByText('Umbenannt. Die Raumliste zeigt den neuen Namen nach dem nächsten Speichern im Raum.')).toBeTruthy();
  });

  // The two 404 cases differ only in their error code and server text: 'http_404' selects the
  // fixed sentence about the route, while 'not_found' appends the server's 'weg'. An error of
  // another class gets the general sentence, without its own message 'kaputt'.
  it.each([
    [
      new RoomRenameException(404, { error: 'http_404', serverMessage: '' }),
      'Umbenennen ist auf dem Server noch nicht verfügbar (Route nicht ausgeliefert).',
    ],
    [new RoomRenameException(404, { error: 'not_found', serverMessage: 'weg' }), 'Der Raum konnte nicht umbenannt werden: weg'],
    [new TypeError('kaputt'), 'Der Raum konnte nicht umbenannt werden.'],
  ])('a refusal is explained and the form stays open: %s', async (error, message) => {
    show(async () => Promise.reject(error));
    open();
    fireEvent.change(field(), { target: { value: 'Neu' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    await waitFor(() =>
      expect(logs.some((l) => l.level === 'error' && l.source === 'vexa_app.rt_room_rename' && l.message === message)).toBe(true),
    );
    // An enabled field shows that the busy state was taken back, so the user can try again with
    // the text still there.
    expect(field().disabled).toBe(false);
    expect(screen.getByTestId('room_rename_form')).toBeTruthy();
  });

  it('a document-room ref has no pencil, and a form opened for it anyway refuses', async () => {
    const docRef = 'rtworkroom://quorl/document/d1';
    const { container, calls } = show(async () => RoomRenameResult.fromJson({ ok: true }), docRef);
    expect(screen.queryByTestId('room_rename_pencil')).toBeNull();
    // The pencil renders nothing for this ref, so the test sets the notifier itself to reach the
    // form's own check.
    act(() => {
      container.read(roomRenameEditingProvider).value = docRef;
    });
    fireEvent.change(field(), { target: { value: 'Neu' } });
    fireEvent.click(screen.getByTestId('room_rename_save'));
    const text = `Der Raum konnte nicht umbenannt werden: Nur Räume der Art space lassen sich umbenennen: ${docRef}`;
    await waitFor(() => expect(logs.some((l) => l.level === 'error' && l.message === text)).toBe(true));
    // The ref is checked before the renamer is called, so the stub sees nothing.
    expect(calls).toEqual([]);
  });
});
