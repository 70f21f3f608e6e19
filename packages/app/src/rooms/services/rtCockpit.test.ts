/*
 * Tests how platform entries are parsed, how the cockpit is built and filtered by time window, and
 * how rooms, activity and questions are loaded. The small builders at the top create participants,
 * rooms, activity entries and questions, so each case lists just the values it depends on. The
 * loading tests run against a fake source with canned rooms and recorded calls, plus inline
 * platform objects. Deployment settings are shared between modules, so they are replaced before
 * the tests and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deploymentSettings, readDeploymentSettings, setDeploymentSettings } from '../../config';
import { RtBuilding, RtRoom, RtTenant } from '../models/rtBuilding';
import { RtTeilnehmer } from '../models/rtTeilnehmer';
import { captureLogs } from '../testSupport';
import { RtBuildingsListe, type RtBuildingsQuelle, RtHerkunft } from './rtBuildingsService';
import {
  baueCockpit,
  ladeAlleRaeume,
  ladeCockpit,
  loadAllRooms,
  RtAktivitaetsQuelle,
  RtOffeneFrage,
  RtSitzungsArbeit,
  RtZeitfenster,
} from './rtCockpit';

/**
 * Read while the module loads, before beforeAll replaces the settings, so afterAll can put back
 * the original values.
 */
const before = deploymentSettings();
// Two tenants share one prefix on purpose: the grouping test expects their rooms under a single
// heading.
beforeAll(() => setDeploymentSettings(readDeploymentSettings({ VITE_TENANT_PREFIXES: 'nord=NRD, nord-ost=NRD' }, 'http://127.0.0.1')));
afterAll(() => setDeploymentSettings(before));

const at = (iso: string) => new Date(iso);
/**
 * Without a target the chat key also serves as the measured session. Without a join time no
 * question can be attributed through this participant.
 */
const tn = (chatKey: string, seit?: string, target?: string) =>
  new RtTeilnehmer('ai', chatKey, chatKey, target, false, seit ? at(seit) : undefined);
const room = (tenant: string, docId: string, title: string | undefined, teilnehmer: RtTeilnehmer[] = [], buildingId?: string) =>
  new RtRoom({ tenant, ref: `rtworkroom://${tenant}/space/${docId}`, docType: 'space', docId, title, teilnehmer, buildingId });
/**
 * The const assertion keeps the pair a tuple, so it can go straight into a Map constructor.
 */
const arbeit = (session: string, iso: string, quelle: RtAktivitaetsQuelle = RtAktivitaetsQuelle.strom) =>
  [session, new RtSitzungsArbeit(session, at(iso), quelle)] as const;
const frage = (id: string, askedBy: string, iso?: string) => new RtOffeneFrage(id, askedBy, iso ? at(iso) : undefined);

describe('reading the platform entries', () => {
  // Only the source "workspace" counts as a delivery; a missing or different source falls back to
  // the stream. Rows expecting undefined are entries the parser rejects for an empty session or an
  // absent, empty or unreadable time.
  it.each([
    [{ session: 'w', last_activity: '2026-05-01T10:00:00Z', source: 'workspace' }, RtAktivitaetsQuelle.zustellung],
    [{ session: 'w', last_activity: '2026-05-01T10:00:00Z' }, RtAktivitaetsQuelle.strom],
    [{ session: 'w', last_activity: '2026-05-01T10:00:00Z', source: 'tmux-activity' }, RtAktivitaetsQuelle.strom],
    [{ session: 'w', last_activity: 'gestern' }, undefined],
    [{ session: '', last_activity: '2026-05-01T10:00:00Z' }, undefined],
    [{ session: 'w', last_activity: '' }, undefined],
    [{ session: 'w' }, undefined],
  ])('activity %j', (json, quelle) => {
    // A parsed entry has a source in each case, so undefined here means that no entry was
    // produced.
    expect(RtSitzungsArbeit.vonJson(json)?.quelle).toBe(quelle);
  });

  it('questions need an id; the time is optional', () => {
    expect(RtOffeneFrage.vonJson({ asked_by: 'w' })).toBeUndefined();
    // The unreadable time is dropped but the question survives, and a missing asker becomes an
    // empty text.
    expect(RtOffeneFrage.vonJson({ id: 'q1', created_at: 'bald' })).toEqual(new RtOffeneFrage('q1', '', undefined));
    expect(RtOffeneFrage.vonJson({ id: 'q1', asked_by: 'w', created_at: '2026-05-01T10:00:00Z' })?.createdAt?.toISOString()).toBe(
      '2026-05-01T10:00:00.000Z',
    );
  });
});

describe('baueCockpit', () => {
  it('a tie in time keeps the first participant; an execution target is measured, the chat key asks', () => {
    // The first participant is measured as exec-a, so the newer entry of 2 May under worker-a must
    // not count. exec-a and worker-b then tie at 10:00, and only a strictly later time replaces
    // the first, so the source stays strom.
    const r = room('t', 'r1', 'Raum', [tn('worker-a', undefined, 'exec-a'), tn('worker-b')]);
    const stand = baueCockpit(
      true,
      new Map([
        arbeit('exec-a', '2026-05-01T10:00:00Z', RtAktivitaetsQuelle.strom),
        arbeit('worker-b', '2026-05-01T10:00:00Z', RtAktivitaetsQuelle.zustellung),
        arbeit('worker-a', '2026-05-02T10:00:00Z'),
      ]),
      new Map(),
      [],
      [r],
    );
    const k = stand.kacheln[0];
    expect([k.letzteAktivitaet?.toISOString(), k.quelle, k.mandantLabel]).toEqual([
      '2026-05-01T10:00:00.000Z',
      RtAktivitaetsQuelle.strom,
      't',
    ]);
  });

  it('attributes a question asked at or after the participant joined; earlier ones and empty askers stay without room', () => {
    const seit = '2026-05-01T10:00:00Z';
    // worker-a appears twice in the first room to show that q-now is listed once per room.
    // worker-c has no join time, which leaves q-c without a room although its asker is present.
    const rooms = [
      room('t', 'r1', 'Eins', [tn('worker-a', seit, 'exec-a'), tn('worker-a', seit)]),
      room('t', 'r2', 'Zwei', [tn('worker-a', seit)]),
      room('t', 'r3', 'Drei', [tn('worker-c')]),
    ];
    const fragen = [
      frage('q-now', 'worker-a', seit),
      frage('q-early', 'worker-a', '2026-05-01T09:59:59Z'),
      frage('q-notime', 'worker-a'),
      frage('q-none', ''),
      frage('q-c', 'worker-c', seit),
    ];
    const stand = baueCockpit(true, new Map(), new Map([['t', 'Tenant']]), fragen, rooms);
    expect(stand.kacheln.map((k) => k.fragen.map((f) => f.id))).toEqual([['q-now'], ['q-now'], []]);
    expect(stand.fragenOhneRaum.map((f) => f.id)).toEqual(['q-early', 'q-notime', 'q-none', 'q-c']);
    // The one question q-now sits in two rooms and is counted in both, hence 2.
    expect(stand.offeneFragenInRaeumen).toBe(2);
    expect(stand.kacheln[0].mandantLabel).toBe('Tenant');
  });

  it('windows: inside when not before now minus the span; groups by prefix, then by label', () => {
    // Months count from zero in Date.UTC, so this is 10 May 2026, 12:00 UTC, and the two-day
    // window starts on 8 May at 12:00.
    const now = Date.UTC(2026, 4, 10, 12);
    const rooms = [
      room('nord', 'a', 'Alpha', [tn('w1')]),
      room('nord-ost', 'b', undefined, [tn('w2')]),
      room('quorl', 'c', 'charlie', [tn('w3')]),
      room('quorl', 'd', 'Delta', []),
      room('zeta', 'e', 'Echo', [tn('w4')]),
    ];
    // w1 lies exactly on the window's start and is inside, w3 is one minute too early, and w4 lies
    // an hour after now, which still counts because the window has no upper limit.
    const stand = baueCockpit(
      true,
      new Map([
        arbeit('w1', '2026-05-08T12:00:00Z'),
        arbeit('w2', '2026-05-09T00:00:00Z'),
        arbeit('w3', '2026-05-08T11:59:00Z'),
        arbeit('w4', '2026-05-10T13:00:00Z'),
      ]),
      new Map([['quorl', 'Quorl']]),
      [],
      rooms,
    );
    // Both nord tenants fall under NRD, where the unnamed room b follows Alpha. Quorl is absent: c
    // is too old and d was not measured.
    const groups = stand.imFenster(RtZeitfenster.tag2, now);
    expect(groups.map((g) => [g.kopf, g.kacheln.map((k) => k.raum.docId)])).toEqual([
      ['NRD', ['a', 'b']],
      ['zeta', ['e']],
    ]);
    // Only c is counted; d has no measurement and appears under ohneMessung instead.
    expect(stand.ausgeblendet(RtZeitfenster.tag2, now)).toBe(1);
    expect(stand.ohneMessung.map((g) => [g.kopf, g.kacheln.map((k) => k.raum.docId)])).toEqual([['Quorl', ['d']]]);
    // Three days reach back to 7 May at 12:00, so c comes in. Its group Quorl sorts between NRD
    // and zeta because headings are compared without regard to case.
    expect(stand.imFenster(RtZeitfenster.tag3, now).flatMap((g) => g.kacheln.map((k) => k.raum.docId))).toEqual(['a', 'b', 'c', 'e']);
  });

  it('the windows and their spans', () => {
    expect(RtZeitfenster.values.map((w) => [w.kuerzel, w.tage])).toEqual([
      ['1d', 1],
      ['2d', 2],
      ['3d', 3],
      ['1w', 7],
      ['2w', 14],
      ['4w', 28],
    ]);
    // Seven days of 24 hours come to 604,800,000 milliseconds.
    expect(RtZeitfenster.woche1.spanne).toBe(7 * 24 * 3600 * 1000);
  });
});

/**
 * Answers from a table keyed by tenant and building id. A missing key gives no rooms and an Error
 * value is thrown, so a test can make a single building fail. The create methods throw, since
 * loading should only read.
 */
class FakeQuelle implements RtBuildingsQuelle {
  readonly herkunft = RtHerkunft.server;
  readonly asked: string[] = [];
  constructor(
    readonly liste: RtBuildingsListe,
    readonly rooms: Record<string, RtRoom[] | Error>,
  ) {}
  async buildings() {
    return this.liste;
  }
  async raeume(buildingId: string, tenant: string) {
    this.asked.push(`${tenant}:${buildingId}`);
    const r = this.rooms[`${tenant}:${buildingId}`] ?? [];
    if (r instanceof Error) throw r;
    return r;
  }
  async buildingAnlegen(): Promise<RtBuilding> {
    throw new Error('not used');
  }
  async raumAnlegen(): Promise<RtRoom> {
    throw new Error('not used');
  }
}

describe('loading all rooms', () => {
  // extra is known only through its building and nord only through the tenant list, so the slugs
  // must be gathered from both. nord has no label and falls back to its slug.
  const liste = new RtBuildingsListe(
    [new RtBuilding('b1', 'quorl', 'rtbuilding://quorl/b1', 'Zentrale'), new RtBuilding('b2', 'extra', 'rtbuilding://extra/b2', 'X')],
    [new RtTenant('quorl', 'Quorl'), new RtTenant('nord')],
    RtHerkunft.server,
  );

  it("reads every building and each tenant's rooms without building; a later duplicate replaces in place; failures are warned", async () => {
    const logs = captureLogs();
    const q = new FakeQuelle(liste, {
      'quorl:b1': [room('quorl', 'r1', 'alt'), room('quorl', 'r2', 'Zwei')],
      'quorl:_ungeordnet': [room('quorl', 'r1', 'neu')],
      'extra:b2': new Error('kaputt'),
    });
    const rooms = await loadAllRooms(q, liste, 'vexa_app.test');
    // The calls start in this order without waiting for each other: buildings first, then the
    // reads without building for the listed tenants, and last for extra, which only a building
    // names.
    expect(q.asked).toEqual(['quorl:b1', 'extra:b2', 'quorl:_ungeordnet', 'nord:_ungeordnet', 'extra:_ungeordnet']);
    // Setting an existing Map key keeps its position, so r1 stays first although its newer version
    // arrives from the later read.
    expect([...rooms.entries()].map(([k, r]) => [k, r.title])).toEqual([
      ['quorl/r1', 'neu'],
      ['quorl/r2', 'Zwei'],
    ]);
    expect(logs).toEqual([
      expect.objectContaining({
        level: 'warn',
        source: 'vexa_app.test',
        event: 'raeume_teilweise',
        extra: { tenant: 'extra', building: 'b2', fehler: 'Error: kaputt' },
      }),
    ]);
    // Placed after the log check because this load reads the failing building again and warns once
    // more.
    const all = await ladeAlleRaeume(q);
    // The slugs come back sorted and include extra, while the labels cover the listed tenants
    // only.
    expect([all.tenants, [...all.tenantLabels]]).toEqual([
      ['extra', 'nord', 'quorl'],
      [
        ['quorl', 'Quorl'],
        ['nord', 'nord'],
      ],
    ]);
  });

  it('activity 404 gives no measurement without a warning; a thrown read warns; questions failing leave none', async () => {
    // The participant with the empty key is there to show that it is left out of the sessions
    // asked for.
    const q = new FakeQuelle(liste, {
      'quorl:b1': [room('quorl', 'r1', 'Eins', [tn('worker-a', undefined, 'exec-a'), tn('worker-b'), tn('')])],
    });
    let logs = captureLogs();
    const asked: string[][] = [];
    const stand = await ladeCockpit(q, {
      listWorkerActivity: async (s) => {
        asked.push([...s]);
        return null;
      },
      // The entry without an id is dropped. q1 remains, but its asker x is in no room.
      listPendingRfv: async () => [{ id: 'q1', asked_by: 'x' }, { nope: 1 }],
    });
    expect(asked).toEqual([['exec-a', 'worker-b']]);
    // A null answer means that activity was not loaded, yet it is no failure, so the next check
    // expects no warning.
    expect([stand.aktivitaetGeladen, stand.fragenOhneRaum.map((f) => f.id)]).toEqual([false, ['q1']]);
    expect(logs.filter((l) => l.level === 'warn')).toEqual([]);
    expect(logs.at(-1)).toMatchObject({
      event: 'cockpit_geladen',
      extra: { raeume: 1, mit_teilnehmer: 1, gemessen: 0, offene_fragen_in_raeumen: 0, fragen_ohne_raum: 1, aktivitaet_geladen: false },
    });

    // Captured afresh, so the warnings checked below belong to the second load alone.
    logs = captureLogs();
    const failed = await ladeCockpit(q, {
      listWorkerActivity: async () => {
        throw new Error('HTTP 500');
      },
      listPendingRfv: async () => {
        throw new Error('HTTP 502');
      },
    });
    expect([failed.aktivitaetGeladen, failed.fragenOhneRaum]).toEqual([false, []]);
    // Each read is caught separately: the failed activity read does not keep the questions from
    // being requested, so both warnings appear, in call order.
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.event)).toEqual(['aktivitaet_nicht_ladbar', 'rfv_nicht_ladbar']);

    // Two entries name the same session, and the one listed last replaces the other, so its time
    // and its delivery source are expected.
    const measured = await ladeCockpit(q, {
      listWorkerActivity: async () => [
        { session: 'exec-a', last_activity: '2026-05-01T10:00:00Z' },
        { session: 'exec-a', last_activity: '2026-05-02T10:00:00Z', source: 'workspace' },
      ],
      listPendingRfv: async () => [],
    });
    expect([measured.aktivitaetGeladen, measured.kacheln[0].letzteAktivitaet?.toISOString(), measured.kacheln[0].quelle]).toEqual([
      true,
      '2026-05-02T10:00:00.000Z',
      RtAktivitaetsQuelle.zustellung,
    ]);
  });
});
