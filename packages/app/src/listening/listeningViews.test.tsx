/*
 * Drives the listening player bar, the conversation sheet, the trip download tile and the tenant
 * lookup through their rendered output, with in-memory fakes in place of network, storage and
 * audio. The rendering tests build their own controller with `rig`, so no bookmark or filter
 * setting carries over between them. Work started by a click or a mount is pending until `settle`
 * is awaited; assertions made before that see the earlier state. Texts are compared in German, as
 * the user reads them.
 */
import { FakeAudioSessionService, FakeClock, FakeMediaSessionService, MemoryAppFiles, MemoryPreferences } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bookmark, ListenFilterPrefs, LocalBookmarkStore } from './bookmarks';
import { PlayerSnapshot } from './conversationPlayer';
import { ListenController, RoomChatUnavailable } from './listenController';
import { ListenPlayerBar, playerBarTitle, speedLabel } from './listenPlayerBar';
import { fakeDeviceVoice, RecordingSegmentPlayer, rowsOf, scriptOf } from './listenTestKit';
import { ListenConversationSheet, listenTenantFor, TripDownloadTile } from './listeningViews';
import type { ListeningScript } from './listeningScript';

// Unmounts what the previous test rendered. Leftover elements with the same test id would make the
// `getByTestId` lookups fail for having several matches.
afterEach(cleanup);

/**
 * Bookmarks and filter settings share one preferences store, and the controller gets the same
 * clock that `settle` advances. A test that needs a saved bookmark writes it through the returned
 * `bookmarks` before mounting.
 */
function rig() {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const audio = new RecordingSegmentPlayer();
  const { voice } = fakeDeviceVoice();
  const bookmarks = new LocalBookmarkStore(
    () => 'u1',
    () => preferences,
  );
  const controller = new ListenController({
    clock,
    files: new MemoryAppFiles(),
    session: () => 'session-token',
    // The spoken text is encoded into the audio address, so segments with different texts get
    // different addresses.
    post: async (body) => ({ status: 200, body: { audio_url: `https://tts.test/${encodeURIComponent(String(body.text))}.mp3` } }),
    loadRows: async () => rowsOf(['Eins.', 'Zwei.']),
    bookmarkStore: bookmarks,
    filterPrefs: new ListenFilterPrefs(() => preferences),
    deviceVoice: () => voice,
    segmentPlayer: () => audio,
    mediaSession: new FakeMediaSessionService(),
    audioSession: () => new FakeAudioSessionService(),
    // Each audio file is 3000 bytes long; the trip download test relies on this, as two segments
    // add up to the 6 kB in its label.
    fetchAudio: async () => new Uint8Array(3000),
  });
  // Advancing by 0 lets work that is already due run without moving time on, and `act` applies the
  // React updates it causes before the next assertion.
  const settle = () => act(() => clock.advance(0));
  return { clock, controller, bookmarks, settle, audio };
}

describe('player bar texts', () => {
  // The labels use a decimal comma, and the number of decimals differs: 1.0 shows one, 1.25 and
  // 1.5 show two.
  it.each([
    [1.0, '1,0×'],
    [1.25, '1,25×'],
    [1.5, '1,50×'],
  ])('speed %f reads %s', (speed, label) => expect(speedLabel(speed)).toBe(label));

  // Seven one-letter messages give one segment each, so segment index 1 is message 2 of 7. The
  // ended case uses index 9, past the last segment, because its title must not depend on a valid
  // position.
  const script = scriptOf(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((t) => `${t}.`));
  it.each([
    [new PlayerSnapshot('playing', script, 1, 1, false, null), 'Concierge · Nachricht 2 von 7'],
    [new PlayerSnapshot('playing', script, 1, 1, true, null), 'Concierge · Nachricht 2 von 7 · Gerätestimme'],
    [new PlayerSnapshot('ended', script, 9, 1, false, null), 'Gespräch zu Ende'],
    [new PlayerSnapshot('loading', null, 0, 1, false, null), 'Gespräch anhören'],
  ])('title %#', (snapshot, title) => expect(playerBarTitle(snapshot)).toBe(title));
});

describe('ListenPlayerBar', () => {
  it('is empty while idle', () => {
    const { controller } = rig();
    const { container } = render(<ListenPlayerBar controller={controller} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the speaker and message, cycles the speed and confirms a bookmark', async () => {
    const { controller, settle } = rig();
    render(<ListenPlayerBar controller={controller} />);
    // Starting at "m4", the last of four messages, proves that the start message is honoured: the
    // title must read 4 of 4. The start is not awaited here; the following `settle` lets it
    // proceed.
    void controller.start(scriptOf(['Eins.', 'Zwei.', 'Drei.', 'Vier.']), null, '', 'm4');
    await settle();
    expect(screen.getByTestId('listen_title').textContent).toBe('Concierge · Nachricht 4 von 4');
    expect(screen.getByTestId('listen_play_pause').getAttribute('aria-label')).toBe('Pause');
    // The element is looked up once and read again after each click, so the button has to be
    // updated in place and not replaced.
    const speed = screen.getByTestId('listen_speed');
    expect(speed.textContent).toBe('1,0×');
    fireEvent.click(speed);
    await settle();
    expect(speed.textContent).toBe('1,25×');
    fireEvent.click(speed);
    await settle();
    expect(speed.textContent).toBe('1,50×');
    fireEvent.click(screen.getByTestId('listen_bookmark'));
    await settle();
    expect(screen.getByTestId('listen_notice').textContent).toBe('Lesezeichen bei Nachricht 4 gesetzt.');
    fireEvent.click(screen.getByTestId('listen_play_pause'));
    await settle();
    expect(screen.getByTestId('listen_play_pause').getAttribute('aria-label')).toBe('Abspielen');
    fireEvent.click(screen.getByTestId('listen_close'));
    await settle();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the expectation is reached.
    expect(screen.queryByTestId('listen_player_bar')).toBeNull();
  });
});

describe('ListenConversationSheet', () => {
  function mount(controller: ListenController, load: () => Promise<ListeningScript | null>) {
    return render(<ListenConversationSheet controller={controller} load={load} tenant="" onClose={() => undefined} />);
  }

  it('shows the loading state, then the list', async () => {
    const { controller, settle } = rig();
    // The promise is held open so that the loading state can be observed. Its executor runs as
    // soon as the sheet calls the loader on mount, which replaces the placeholder with the real
    // `resolve` before it is called below.
    let resolve: (s: ListeningScript) => void = () => undefined;
    mount(controller, () => new Promise((r) => (resolve = r)));
    expect(screen.getByLabelText('Gespräch wird geladen')).toBeTruthy();
    resolve(scriptOf(['Hallo.', 'Guten Tag.']));
    await settle();
    expect(screen.getByText('Raum-Chat')).toBeTruthy();
    expect(screen.getByText('2 Nachrichten · lange drücken: „Ab hier anhören“')).toBeTruthy();
    expect(screen.getByTestId('listen_msg_1').textContent).toContain('2. Concierge');
    expect(screen.getByTestId('listen_msg_1').textContent).toContain('Guten Tag.');
    expect(screen.queryByTestId('listen_resume_offer')).toBeNull();
  });

  // Covers the three ways a load ends without a script: a rejection with `RoomChatUnavailable`,
  // any other rejection, and a null result. Only the start of the offline text is listed, hence
  // `toContain` in the body.
  it.each([
    [
      'unavailable',
      (): Promise<ListeningScript | null> => Promise.reject(new RoomChatUnavailable('offline')),
      'Raum-Chat nur mit Mac-Verbindung.',
    ],
    [
      'failing',
      (): Promise<ListeningScript | null> => Promise.reject(new Error('kaputt')),
      'Gespräch konnte nicht geladen werden: Error: kaputt',
    ],
    ['nothing loaded', async (): Promise<ListeningScript | null> => null, 'Für diesen Raum ist noch kein Gespräch geladen.'],
  ])('shows a %s conversation as text', async (_name, load, text) => {
    const { controller, settle } = rig();
    mount(controller, load);
    await settle();
    expect(screen.getByTestId('listen_error').textContent).toContain(text);
  });

  // A blank message yields no segment, so the script exists but is empty. The word-only switch
  // must stay reachable in that case, since the filter itself can be what emptied the
  // conversation.
  it('shows an empty conversation with the disabled start button', async () => {
    const { controller, settle } = rig();
    mount(controller, async () => scriptOf(['   ']));
    await settle();
    expect(screen.getByText('Nichts zum Vorlesen in diesem Gespräch.')).toBeTruthy();
    expect((screen.getByTestId('listen_from_start') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('listen_word_only')).toBeTruthy();
  });

  it('offers the resume point and starts there', async () => {
    const { controller, bookmarks, settle } = rig();
    const script = scriptOf(['Eins.', 'Zwei.', 'Drei.']);
    // The segment id follows the script's "message id, #, part" form, so "m3#0" is the first piece
    // of the third message. `messageIndex` counts from zero: 2 becomes "Nachricht 3" in the offer.
    // Saving has to finish before the mount, because the sheet looks the resume point up while
    // loading.
    await bookmarks.save(
      new Bookmark({
        id: Bookmark.lastPlayedId(script.sourceRef),
        sourceRef: script.sourceRef,
        segmentId: 'm3#0',
        positionMs: 0,
        note: '',
        kind: 'last_played',
        updatedAt: new Date(0),
        messageIndex: 2,
      }),
    );
    mount(controller, async () => script);
    await settle();
    expect(screen.getByTestId('listen_resume_offer').textContent).toContain('Weiterhören ab Nachricht 3?');
    fireEvent.click(screen.getByTestId('listen_resume'));
    await settle();
    expect(screen.queryByTestId('listen_resume_offer')).toBeNull();
    expect(controller.snapshot.messageId).toBe('m3');
    expect(screen.getByTestId('listen_msg_2').getAttribute('data-current')).toBe('true');
  });

  it('starts from a message chosen with a long press', async () => {
    const { controller, settle } = rig();
    mount(controller, async () => scriptOf(['Eins.', 'Zwei.', 'Drei.']));
    await settle();
    // The context menu event opens the same menu as a long press but at once. The press timer runs
    // on the system clock, which the fake clock given to the controller does not move.
    fireEvent.contextMenu(screen.getByTestId('listen_msg_1'));
    fireEvent.click(await screen.findByTestId('listen_from_here'));
    await settle();
    expect(controller.snapshot.messageId).toBe('m2');
  });
});

describe('TripDownloadTile', () => {
  it('downloads and shows the progress', async () => {
    const { controller, settle } = rig();
    const load = async () => scriptOf(['Eins.', 'Zwei.']);
    render(<TripDownloadTile controller={controller} load={load} tenant="" />);
    expect(screen.getByTestId('listen_trip_download').textContent).toBe('Für die Fahrt laden');
    expect(screen.queryByTestId('listen_trip_label')).toBeNull();
    fireEvent.click(screen.getByTestId('listen_trip_download'));
    await settle();
    await settle();
    expect(screen.getByTestId('listen_trip_label').textContent).toBe('2 von 2 · 6 kB');
    expect(screen.getByTestId('listen_trip_download').textContent).toBe('Für die Fahrt geladen');
  });

  // Progress of 3 out of 3 with one failure counts as finished but not complete, so the button
  // must still offer the download.
  it('does not claim "geladen" when segments failed', async () => {
    const { controller, settle } = rig();
    controller.tripProgress.value = null;
    render(<TripDownloadTile controller={controller} load={async () => null} tenant="" />);
    // The asynchronous `act` covers both the dynamic import and the change of the notifier, so the
    // tile has rendered the new progress when it ends.
    await act(async () => {
      controller.tripProgress.value = new (await import('./tripCache')).TripProgress(3, 3, 2048, 1);
    });
    await settle();
    expect(screen.getByTestId('listen_trip_download').textContent).toBe('Für die Fahrt laden');
    expect(screen.getByTestId('listen_trip_label').textContent).toBe('3 von 3 · 2 kB · 1 fehlgeschlagen');
  });
});

describe('listenTenantFor', () => {
  // The unknown room differs from the listed one only in "d2" against "d1", which shows that the
  // whole key is compared and a shared ending is not enough. "coordination-main" lacks the
  // "rtroom-" prefix and gives empty without loading the rooms.
  const rooms = async () => [{ tenant: 'nordlicht', chatSessionKey: 'rtroom-d1-nordlicht' }];
  it.each([
    ['the fixed pair', 'personal-key', rooms, 'acme'],
    ['a known room', 'rtroom-d1-nordlicht', rooms, 'nordlicht'],
    ['an unknown room', 'rtroom-d2-nordlicht', rooms, ''],
    ['a failing directory', 'rtroom-d1-nordlicht', () => Promise.reject(new Error('down')), ''],
    ['another chat', 'coordination-main', rooms, ''],
  ] as const)('%s', async (_name, key, load, tenant) => {
    expect(await listenTenantFor(key, load, { sessionKey: 'personal-key', tenant: 'acme' })).toBe(tenant);
  });
});
