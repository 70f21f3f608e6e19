/*
 * Drives RaumQuelle through real sockets and HTTP against one live-rooms sandbox shared by all
 * tests. The tests steer the server through switches on `live`, such as holding answers back or
 * leaving a save's outcome open, and compare what the source reports with the room's own state.
 * Edits and saves stay in the room from one test to the next, so most tests work on a part of
 * their own. The last block cuts the sockets while a command is waiting, to prove that it is
 * applied exactly once.
 */
import { type Anwesend, type DocStand, InsertPart, LoadUnitsRefused, OpAusgang, SetPartText, SpeicherAusgang } from '@quorl/docs-editor';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { WebWebSocketPort, type WebSocketPort } from '@quorl/platform';
import { dropLiveSockets, liveRoomDemo, type LiveRoomsState, type RunningSandbox } from '@quorl/sandbox';
import { startLiveRoomsSandbox } from '@quorl/sandbox/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RaumQuelle } from './raumQuelle';

let sandbox: RunningSandbox;
let token: string;
let userId: string;
let live: LiveRoomsState;
/**
 * Every source made by `quelle` is kept here so that afterAll can close it.
 */
const sources: RaumQuelle[] = [];
const port = new WebWebSocketPort(WebSocket as never);

beforeAll(async () => {
  ({ sandbox, token, userId, live } = await startLiveRoomsSandbox());
});
afterAll(async () => {
  // The sources close first, while the server is still there for their sockets.
  for (const q of sources) await q.schliessen();
  await sandbox.close();
});
beforeEach(() => {
  RTWorkRoomConnection.configure({ baseUrl: `${sandbox.url}/rtu`, webSocket: port });
  // Some tests leave a switch set when they end, for example readRoute at false, so each test
  // starts again from these values.
  Object.assign(live, { holdAnswers: false, readRoute: true, saveOutcomeUnknown: false, staleNextSave: false, proposalAcceptError: null });
});

function quelle(ref: string = liveRoomDemo.ref, webSocket?: WebSocketPort): RaumQuelle {
  // The factory runs only when the source opens, so making a source connects nothing. Without a
  // webSocket of its own, the connection uses the port configured in beforeEach.
  const q = new RaumQuelle(() => new RTWorkRoomConnection({ actorId: userId, token, displayName: 'Demo Nutzer', ref, webSocket }));
  sources.push(q);
  return q;
}

async function offen(ref?: string): Promise<RaumQuelle> {
  const q = quelle(ref);
  await q.oeffnen();
  return q;
}

async function until(done: () => boolean): Promise<void> {
  // Changes and presence arrive on other sockets with no promise to await, so the condition is
  // polled every 5 ms for up to 5 seconds.
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 5_000, interval: 5 });
}

const textVon = (s: DocStand | undefined, partId: string) => s?.parts.get(partId)?.text;

describe('RaumQuelle before it is open', () => {
  it('fails every operation with "Raum nicht geöffnet" but focus, revision and the streams', async () => {
    const q = quelle();
    // fokus does nothing without a connection, so it must not throw here.
    q.fokus('r1');
    expect(q.revision).toBeUndefined();
    for (const run of [
      () => q.lesen(),
      () => q.laden(),
      () => q.anwenden(new SetPartText({ partId: 'p', text: 'x' })),
      () => q.speichern('s'),
      () => q.einfuegbareTypen(),
    ]) {
      // These methods are async, so the missing connection shows as a rejected promise and not as
      // a throw at the call.
      await expect(run()).rejects.toThrow('Raum nicht geöffnet');
    }
  });
});

describe('RaumQuelle on the live room', () => {
  it('reads the header facts and the partial state', async () => {
    const q = await offen();
    const s = await q.lesen();
    // Version 3 is the state the sandbox starts with. This test has to stay ahead of the save
    // test, which saves the same room.
    expect([
      s?.entityId,
      s?.einfuegungen.length,
      s?.notLoadedPartIds.length,
      s?.sliceBytes,
      s?.neverSaved,
      s?.latestVersion?.version,
      s?.latestVersion?.createdBy,
    ]).toEqual([liveRoomDemo.entityId, 40, 12, 65_536, false, 3, 'usr_marco']);
    expect([
      s?.createdAt instanceof Date,
      s?.vorkommen(liveRoomDemo.twicePlaced),
      s?.parts.get(liveRoomDemo.withFields)?.fields.get('owner'),
    ]).toEqual([true, 2, 'Anna Keller']);
    expect(typeof q.revision).toBe('number');
  });

  it('knows a room without a composed document as never saved, with no state and no types', async () => {
    const q = await offen('rtworkroom://quorl/space/ent_kundenpflege');
    // A room without a composition is a normal answer for reading, but laden rejects, because it
    // promises a state.
    expect([await q.lesen(), await q.einfuegbareTypen()]).toEqual([undefined, []]);
    await expect(q.laden()).rejects.toThrow('Komposition nicht geladen (HTTP 404)');
  });

  it('loads parts, reads parts without loading them, and says when the read route is missing', async () => {
    const q = await offen();
    const loaded = await q.loadUnits(['prt_a6']);
    // An unknown id such as "weg" is simply absent from the map; it does not fail the read.
    const read = await q.readUnits(['prt_a7', 'weg']);
    expect([loaded.parts.get('prt_a6')?.loaded, [...read.keys()], read.get('prt_a7')?.text]).toEqual([
      true,
      ['prt_a7'],
      'A7: Ansprechpersonen nach Region.\n',
    ]);
    live.readRoute = false;
    // The catch turns the rejection into a value, so that both its class and its code can be
    // checked. The source itself makes this code out of the 404.
    const e = await q.readUnits(['prt_a7']).catch((x: unknown) => x);
    expect([e instanceof LoadUnitsRefused, (e as LoadUnitsRefused).code]).toEqual([true, 'read_route_missing']);
  });

  it('lists the insertable types', async () => {
    const types = await (await offen()).einfuegbareTypen();
    expect(types.map((t) => t.label)).toEqual(['Absatz', 'Überschrift', 'Liste', 'Entscheidung', 'Frage']);
  });

  it('applies operations: accepted, refused with the room code, and a conflict naming who', async () => {
    const q = await offen();
    const ok = await q.anwenden(new SetPartText({ partId: 'prt_einleitung', text: 'Gilt ab 2027.\n' }));
    // This part is not loaded. The room's refusal comes back as an answer with a code, not as an
    // exception.
    const notLoaded = await q.anwenden(new SetPartText({ partId: 'prt_a1', text: 'x' }));
    expect([ok.ausgang, notLoaded.ausgang, notLoaded.code]).toEqual([OpAusgang.angenommen, OpAusgang.abgewiesen, 'unit_not_loaded']);
    // Taken before the proposal is accepted, so the edit below is based on a revision that does
    // not contain it.
    const before = q.revision;
    // The accept goes straight to the server, past the source, and changes the same part that `q`
    // edits next.
    const accepted = await fetch(`${sandbox.url}/rtu/revision-drafts/${liveRoomDemo.proposalDraft}/accept`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenant: 'quorl', ref: liveRoomDemo.ref }),
    });
    expect(accepted.status).toBe(200);
    const conflict = await q.anwenden(new SetPartText({ partId: liveRoomDemo.proposalPart, text: 'Meins.\n' }), before);
    // The conflict names the proposal's author and not the user whose token accepted it.
    expect([conflict.ausgang, conflict.konfliktMit.map((a) => a.anzeigename)]).toEqual([OpAusgang.konflikt, ['Worker Alpha']]);
  });

  it('hears other sockets: their changes as states with the actor, their focus as presence', async () => {
    const q = await offen();
    // Both sources act as the same user. A change counts as foreign because it came through
    // another socket, so the actor expected below is userId.
    const other = await offen();
    const states: DocStand[] = [];
    const presence: Anwesend[][] = [];
    // The listener must be there before the change: without any, the source builds no state from a
    // snapshot.
    q.fremdeAenderungen.listen((s) => states.push(s));
    q.anwesende.listen((a) => presence.push([...a]));
    await other.anwenden(new SetPartText({ partId: 'prt_zahlung', text: 'Innert 20 Tagen.\n' }));
    other.fokus('rel_0016', { bearbeitet: true });
    // States and presence are separate streams with no agreed order, so the wait covers both.
    await until(
      () =>
        states.some((s) => textVon(s, 'prt_zahlung') === 'Innert 20 Tagen.\n') &&
        presence.some((p) => p.some((a) => a.nodeId === 'rel_0016')),
    );
    const last = presence.at(-1) ?? [];
    expect([
      states.at(-1)?.von?.id,
      last.find((a) => a.nodeId === 'rel_0016')?.bearbeitet,
      last.some((a) => a.istAgent && a.name === 'Worker Alpha'),
    ]).toEqual([userId, true, true]);
  });

  it('saves with the save protocol: saved, the same id repeated, nothing to save, an open outcome, stale', async () => {
    const q = await offen();
    await q.anwenden(new SetPartText({ partId: 'prt_skonto', text: 'Skonto 3 %.\n' }));
    const saved = await q.speichern('save-1');
    expect([
      saved.ausgang,
      saved.wiederholt,
      (saved.zaehlung.get('texts') ?? 0) > 0,
      saved.savedBy,
      saved.stand?.latestVersion?.version,
      textVon(saved.stand, 'prt_skonto'),
    ]).toEqual([SpeicherAusgang.gespeichert, false, true, userId, saved.version, 'Skonto 3 %.\n']);
    // The array is evaluated from left to right: first the known id, which is reported as a
    // repeat, then a new id with nothing changed since the last save.
    expect([(await q.speichern('save-1')).wiederholt, (await q.speichern('save-2')).ausgang]).toEqual([true, SpeicherAusgang.unveraendert]);
    // Without a new change the next save would only report that nothing is to be saved.
    await q.anwenden(new SetPartText({ partId: 'prt_skonto', text: 'Skonto 2 %.\n' }));
    live.saveOutcomeUnknown = true;
    expect((await q.speichern('save-3')).ausgang).toBe(SpeicherAusgang.unbekannt);
    live.saveOutcomeUnknown = false;
    // Sending the same id again settles the open outcome. That it is reported as a repeat shows
    // the first attempt had been stored.
    const again = await q.speichern('save-3');
    expect([again.ausgang, again.wiederholt]).toEqual([SpeicherAusgang.gespeichert, true]);
    live.staleNextSave = true;
    const stale = await q.speichern('save-4');
    expect([stale.ausgang, stale.veraltet.length]).toEqual([SpeicherAusgang.veraltet, 1]);
  });
});

describe('no operation is lost when the socket ends', () => {
  it('resends the pending command under its id after reconnecting; the room holds both once and the caller sees only its answer', async () => {
    const q = await offen();
    const room = live.rooms.get(liveRoomDemo.ref);
    const a = await q.anwenden(new SetPartText({ partId: 'prt_gueltig', text: 'Gilt bis Ende 2027.\n' }));
    const revisionAfterA = room?.revision ?? 0;
    live.holdAnswers = true;
    const pending = q.anwenden(new SetPartText({ partId: 'prt_anpassung', text: 'Drei Monate Vorlauf.\n' }));
    // Once an answer is held, the room has the command and only the confirmation is missing.
    await until(() => live.held.length === 1);
    // Holding must end before the sockets drop, or the answer to the resent command would be held
    // as well.
    live.holdAnswers = false;
    // The held answer is thrown away, so the caller can only get the one to the second sending.
    live.held.splice(0);
    dropLiveSockets(live, liveRoomDemo.ref);
    const b = await pending;
    const state = await q.lesen();
    // One revision more than after the first edit proves that the room applied the resent command
    // once.
    expect([a.ausgang, b.ausgang, b.meldung, room?.revision, textVon(state, 'prt_gueltig'), textVon(state, 'prt_anpassung')]).toEqual([
      OpAusgang.angenommen,
      OpAusgang.angenommen,
      undefined,
      revisionAfterA + 1,
      'Gilt bis Ende 2027.\n',
      'Drei Monate Vorlauf.\n',
    ]);
  });

  it('does not insert a new part twice: the room, read again, already holds its temporary id', async () => {
    const q = await offen();
    const room = live.rooms.get(liveRoomDemo.ref);
    live.holdAnswers = true;
    const pending = q.anwenden(new InsertPart({ tempId: 'new:einmal', entityType: 'assertion', text: 'Neu.\n', ordinalPath: '0040.0001' }));
    await until(() => live.held.length === 1);
    live.holdAnswers = false;
    live.held.splice(0);
    // Counted while the command is already recorded. The same number at the end shows that the
    // insertion was not sent again: the source found the temporary id in the room and reported
    // acceptance itself.
    const commands = room?.commands.size;
    dropLiveSockets(live, liveRoomDemo.ref);
    const answer = await pending;
    const state = await q.lesen();
    expect([answer.ausgang, room?.commands.size, state?.einfuegungen.filter((e) => e.partId === 'new:einmal').length]).toEqual([
      OpAusgang.angenommen,
      commands,
      1,
    ]);
  });

  it('leaves the "connection_closed" answer when the reconnect fails', async () => {
    let opens = 0;
    const once: WebSocketPort = {
      connect: (url, options) => {
        opens++;
        // The first connection goes through the real port and only the reconnect fails. A final
        // count of 2 therefore means one opening and a single reconnect attempt.
        if (opens > 1) throw new Error('kein Netz');
        return port.connect(url, options);
      },
    };
    const q = quelle(liveRoomDemo.ref, once);
    await q.oeffnen();
    live.holdAnswers = true;
    const pending = q.anwenden(new SetPartText({ partId: 'prt_versand', text: 'Gratis ab CHF 400.\n' }));
    await until(() => live.held.length === 1);
    live.holdAnswers = false;
    live.held.splice(0);
    dropLiveSockets(live, liveRoomDemo.ref);
    const answer = await pending;
    expect([answer.ausgang, answer.meldung, answer.code, opens]).toEqual([
      OpAusgang.abgewiesen,
      'Verbindung zum Raum verloren, bevor er die Aenderung bestaetigt hat — nicht bestaetigt, bitte Stand pruefen (Dokument neu oeffnen).',
      undefined,
      2,
    ]);
  });
});
