/*
 * Checks the inventory from its small text formats up to the finished Markdown. The section
 * readers turn room data into sections, buildInventory joins them with rooms and buildings into
 * tenant nodes, and inventoryAsMarkdown prints that tree; InventoryPool, which limits how many
 * tasks run at once, is tested apart from it. Rooms are keyed by "tenant/buildingId" and sections
 * by "tenant/docId", and a mismatched key means the data is not found. The time expectations hold
 * only when the tests run in a zone with Central European offsets.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { RtAsset } from '../../rooms';
import { RtAngepinnt } from '../../rooms';
import { _participants, _pinned, _rawFiles, InventoryPool, inventoryCancelledText, inventorySessionKey } from './inventoryLoader';
import { fxBuilding, fxListe, fxRoom, fxTeilnehmer } from './inventoryFixtures';
import { _md, inventoryAsMarkdown } from './inventoryMarkdown';
import {
  _buildings,
  _rooms,
  buildInventory,
  type BuildInventoryInput,
  inventoryFileSize,
  inventoryTime,
  RtInventory,
  RtInventoryEntry,
  RtInventoryKind,
  RtInventorySection,
} from './rtInventory';

/**
 * Months count from zero, so 2 is March. The date is built from local parts and therefore prints
 * as 05.03.2025 09:07 in whatever zone the tests run.
 */
const t0 = new Date(2025, 2, 5, 9, 7);

/**
 * The overrides are spread last and replace whole fields; a map passed in is not merged with the
 * empty default.
 */
function input(over: Partial<BuildInventoryInput>): BuildInventoryInput {
  return {
    loadedAt: t0,
    liste: fxListe([], []),
    roomsByBuilding: new Map(),
    buildingErrors: new Map(),
    unsortedRooms: new Map(),
    unsortedErrors: new Map(),
    sections: new Map(),
    sessionKey: 'u#-',
    ...over,
  };
}

describe('inventory texts', () => {
  // The unit is chosen from the raw byte count before rounding, so 1048575 is still kB and prints
  // '1024,0 kB'. MB is the largest unit: 5 GiB becomes '5120,0 MB'. Unlike rtAssetGroesse, this
  // uses a decimal comma and keeps one decimal above ten.
  it.each<[number, string]>([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1,0 kB'],
    [1536, '1,5 kB'],
    [2048, '2,0 kB'],
    [1_048_575, '1024,0 kB'],
    [1_048_576, '1,0 MB'],
    [5 * 1024 ** 3, '5120,0 MB'],
  ])('inventoryFileSize(%d) is %s', (bytes, text) => {
    expect(inventoryFileSize(bytes)).toBe(text);
  });

  // The last two rows are fixed UTC moments, one hour behind local time in winter and two in
  // summer. 23:30 on 31 December therefore also moves the day, the month and the year.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7), '05.03.2025 09:07'],
    [new Date(Date.UTC(2025, 11, 31, 23, 30)), '01.01.2026 00:30'],
    [new Date(Date.UTC(2025, 6, 1, 12, 0)), '01.07.2025 14:00'],
  ])('inventoryTime(%s) is %s in the local zone', (time, text) => {
    expect(inventoryTime(time)).toBe(text);
  });

  // List markers are escaped only at the start of the text, after optional spaces, and only when a
  // space or the end follows: '- Vorn' and '+' change, '-x' and '(Klammer) 3.' do not. Special
  // characters are escaped anywhere, and a line break becomes a space so that an entry stays on
  // its one line.
  it.each<[string, string]>([
    ['quorl_demo', 'quorl\\_demo'],
    ['1. Stock', '1\\. Stock'],
    ['  12) Punkt', '  12\\) Punkt'],
    ['- Vorn', '\\- Vorn'],
    ['+', '\\+'],
    ['Nord-Süd', 'Nord-Süd'],
    ['-x', '-x'],
    ['zwei\nZeilen', 'zwei Zeilen'],
    ['a*b_[c]#<d>|e`\\', 'a\\*b\\_\\[c\\]\\#\\<d\\>\\|e\\`\\\\'],
    ['(Klammer) 3.', '(Klammer) 3.'],
  ])('_md(%j) is %j', (text, out) => {
    expect(_md(text)).toBe(out);
  });

  // A failed section has no entries and counts as '?', which keeps it apart from an empty one. The
  // total is shown only when it exceeds the entries present: 3 with total 10 gives '3 von 10', but
  // 5 with total 3 gives '5'.
  it.each<[readonly RtInventoryEntry[] | undefined, number | undefined, string]>([
    [undefined, undefined, '?'],
    [[1, 2, 3].map((n) => new RtInventoryEntry(`${n}`)), undefined, '3'],
    [[1, 2, 3].map((n) => new RtInventoryEntry(`${n}`)), 3, '3'],
    [[1, 2, 3].map((n) => new RtInventoryEntry(`${n}`)), 10, '3 von 10'],
    [[1, 2, 3, 4, 5].map((n) => new RtInventoryEntry(`${n}`)), 3, '5'],
  ])('section count of %j with total %s is %s', (entries, total, text) => {
    const s =
      entries === undefined
        ? RtInventorySection.failed(RtInventoryKind.pinned, 'x')
        : RtInventorySection.loaded(RtInventoryKind.pinned, entries, total);
    expect(s.count).toBe(text);
  });

  it('counts rooms and buildings in words', () => {
    // Only exactly 1 takes the singular, so zero reads '0 Räume'.
    expect([_rooms(1), _rooms(0), _rooms(2), _buildings(1), _buildings(2)]).toEqual([
      '1 Raum',
      '0 Räume',
      '2 Räume',
      '1 Building',
      '2 Buildings',
    ]);
    expect(new RtInventory([], t0, '').countLine).toBe('0 Mandanten · 0 Buildings · 0 Räume');
  });
});

describe('buildInventory', () => {
  const a = fxBuilding('quorl', 'b_a', 'Alpha');
  const b = fxBuilding('quorl', 'b_b', 'Beta');
  const r1 = fxRoom('quorl', 'r1', 'Raum Eins');
  const r2 = fxRoom('quorl', 'r2', 'anderer Raum');
  const r3 = fxRoom('quorl', 'r3');

  it('places a room once per tenant: in the first building in sort order, else unsorted', () => {
    // Beta is listed first, but sorting puts Alpha ahead, so Alpha claims r1 and Beta keeps only
    // r2. r2 then drops out of the unsorted rooms, leaving r4.
    const inv = buildInventory(
      input({
        liste: fxListe([b, a], [['quorl', 'Quorl']]),
        roomsByBuilding: new Map([
          ['quorl/b_b', [r1, r2]],
          ['quorl/b_a', [r3, r1]],
        ]),
        unsortedRooms: new Map([['quorl', [r2, fxRoom('quorl', 'r4', 'Vier')]]]),
      }),
    );
    const t = inv.tenants[0];
    expect(t.buildings.map((n) => [n.building?.id, n.rooms.map((r) => r.room.docId)])).toEqual([
      ['b_a', ['r1', 'r3']],
      ['b_b', ['r2']],
      [undefined, ['r4']],
    ]);
    // The node without a building adds its room to the four but is not counted as a building.
    expect([t.countLine, inv.countLine]).toEqual(['2 Buildings · 4 Räume', '1 Mandanten · 2 Buildings · 4 Räume']);
  });

  it('marks a building without rooms "nicht geladen" and its tenant incomplete; an unsorted error is a node without building', () => {
    // Alpha has no key in roomsByBuilding and no recorded error, which means it was never loaded;
    // Beta has an empty list, which means it was loaded and holds nothing. For the unsorted rooms
    // the error outranks the data, so r1 is not counted and the tenant shows 0 rooms.
    const inv = buildInventory(
      input({
        liste: fxListe([a, b], [['quorl']]),
        roomsByBuilding: new Map([['quorl/b_b', []]]),
        unsortedErrors: new Map([['quorl', 'Räume lesen: HTTP 500.']]),
        unsortedRooms: new Map([['quorl', [r1]]]),
      }),
    );
    const t = inv.tenants[0];
    expect(t.buildings.map((n) => [n.building?.id, n.error, n.countLine])).toEqual([
      ['b_a', 'nicht geladen', 'Räume nicht ladbar'],
      ['b_b', undefined, '0 Räume'],
      [undefined, 'Räume lesen: HTTP 500.', 'Räume nicht ladbar'],
    ]);
    expect([t.buildingCount, t.incomplete, t.countLine]).toEqual([2, true, '2 Buildings · 0 Räume (unvollständig)']);
  });

  it('gives every known tenant a node and sorts tenants by head', () => {
    // Each tenant is known from a different source: zeta from a building, nur-liste from the
    // tenant list, alpha from its unsorted rooms. One source is enough for a node, even with no
    // buildings below it.
    const inv = buildInventory(
      input({
        liste: fxListe([fxBuilding('zeta', 'z1')], [['nur-liste', 'Beta GmbH']]),
        unsortedRooms: new Map([['alpha', [fxRoom('alpha', 'x')]]]),
      }),
    );
    expect(inv.tenants.map((t) => [t.tenant, t.buildings.length])).toEqual([
      ['alpha', 1],
      ['nur-liste', 0],
      ['zeta', 1],
    ]);
  });
});

describe('section readers', () => {
  it('reads participants, pins and raw files with their details', () => {
    // The kind follows the name in brackets, and an empty kind drops the brackets too.
    expect(_participants(fxRoom('q', 'r', 'R', [fxTeilnehmer('Gamma'), fxTeilnehmer('Anna', '')])).entries?.map((e) => e.text)).toEqual([
      'Gamma (ai)',
      'Anna',
    ]);
    // The first pin has every detail and a label with spaces to trim. The second has no label, so
    // its id serves as text, and its role 'main' adds no detail. With a server total of 10, two
    // entries count as '2 von 10'.
    const pins = RtAngepinnt.fromJson({
      entities: [
        { entityId: 'e1', role: 'referenced', entityType: 'person', archivedAt: '2026-01-01T00:00:00Z', label: ' Pia ' },
        { entityId: 'e2', role: 'main' },
      ],
      counts: { total: 10 },
    });
    const s = _pinned(pins);
    expect([s.entries?.map((e) => e.text), s.count]).toEqual([['Pia (person, referenziert, archiviert)', 'e2'], '2 von 10']);
    expect(_pinned(RtAngepinnt.nichtAbrufbar('')).error).toBe('nicht abrufbar');
    expect(_rawFiles([new RtAsset('a', 'x.pdf', 'application/pdf', 2048)]).entries?.[0].text).toBe('x.pdf (application/pdf, 2,0 kB)');
  });

  // The key is the user id, '#', and either '-' for a null or empty token or eight hex digits in
  // place of a real one. The token's own text must not turn up in it.
  it.each<[{ token: string | null; user: { id: string } | null }, RegExp]>([
    [{ token: null, user: { id: 'u' } }, /^u#-$/],
    [{ token: '', user: null }, /^#-$/],
    [{ token: 'geheim', user: { id: 'u' } }, /^u#[0-9a-f]{8}$/],
  ])('session key of %j', (session, pattern) => {
    const key = inventorySessionKey(session);
    expect(key).toMatch(pattern);
    expect(key).not.toContain('geheim');
  });
});

describe('InventoryPool', () => {
  it('never runs more than 6 tasks at once and starts them in order', async () => {
    const clock = new FakeClock();
    const pool = new InventoryPool();
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    // Tasks last 100, 150 or 200 ms depending on i, so places free up at different moments instead
    // of in whole batches. running rises before the first await, which lets peak catch even a
    // brief excess.
    const task = (i: number) => async () => {
      started.push(i);
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((done) => clock.setTimeout(done, 100 + (i % 3) * 50));
      running--;
      return i;
    };
    const all = Promise.all(Array.from({ length: 80 }, (_, i) => pool.run(task(i), () => false)));
    // The fake clock moves only when advanced. The limit of 200 steps ends the loop if the pool
    // stalls, so the checks below fail instead of the test hanging here.
    for (let step = 0; step < 200 && started.length < 80; step++) {
      await clock.advance(50);
      // A newcomer arriving while a place is being handed over must still wait.
      if (step === 3) void pool.run(task(999), () => false);
    }
    // Leaves time for the tasks that started last, and for the newcomer, to finish; otherwise
    // active would not be 0 at the end.
    await clock.advance(1000);
    expect((await all).length).toBe(80);
    expect(peak).toBeLessThanOrEqual(6);
    // The newcomer 999 is filtered out, since only the order of the 80 queued tasks is compared.
    expect(started.filter((i) => i < 80)).toEqual(Array.from({ length: 80 }, (_, i) => i));
    expect(pool.active).toBe(0);
  });

  it('fails the tasks of a given-up load without starting them and drains the queue', async () => {
    // With a single place, the first task holds it and the other three have to queue.
    const pool = new InventoryPool(1);
    let cancelled = false;
    let release!: () => void;
    // release is assigned when the pool calls this task. It is used below without any await in
    // between, so run must start a task synchronously when a place is free.
    const first = pool.run(
      () => new Promise<string>((r) => (release = () => r('erste'))),
      () => cancelled,
    );
    const calls: string[] = [];
    // The handlers are attached at once and turn each rejection into its message, so Promise.all
    // can collect all three.
    const waiting = [1, 2, 3].map((i) =>
      pool
        .run(
          async () => calls.push(`t${i}`),
          () => cancelled,
        )
        .catch((e: Error) => e.message),
    );
    // The flag is set before the place is freed, so the waiting tasks see it when their turn
    // comes. The running task is not interrupted and still delivers its result.
    cancelled = true;
    release();
    expect(await first).toBe('erste');
    expect(await Promise.all(waiting)).toEqual([inventoryCancelledText, inventoryCancelledText, inventoryCancelledText]);
    // Nothing was pushed to calls, so no waiting task ran. Each cancelled one must still pass its
    // place on, or those behind it would wait forever and the queue would not be empty.
    expect([calls, pool.active, pool.waitingCount]).toEqual([[], 0, 0]);
  });
});

describe('inventoryAsMarkdown', () => {
  it('writes six lines for an empty inventory', () => {
    expect(inventoryAsMarkdown(new RtInventory([], t0, ''))).toBe(
      '# Inventar\n\nStand: 05.03.2025 09:07 · 0 Mandanten · 0 Buildings · 0 Räume\n\nAlle Räume — der Zeitfilter der Kacheln gilt hier nicht.\n\n',
    );
  });

  it('writes tenants, buildings, rooms, failed and filled sections; empty sections write nothing', () => {
    const room = fxRoom('quorl_x', 'r1', '1. Stock');
    // The section map key decides which room a section belongs to, so participants read from room
    // 'q/r' appear under 'quorl_x/r1'. The unsorted error alone is enough to mark the tenant
    // '(unvollständig)'.
    const inv = buildInventory(
      input({
        liste: fxListe([fxBuilding('quorl_x', 'b1', 'Haus - Nord')], [['quorl_x']]),
        roomsByBuilding: new Map([['quorl_x/b1', [room]]]),
        unsortedErrors: new Map([['quorl_x', 'kaputt']]),
        sections: new Map([
          [
            'quorl_x/r1',
            [
              _participants(fxRoom('q', 'r', 'R', [fxTeilnehmer('Gamma', '')])),
              RtInventorySection.failed(RtInventoryKind.pinned, 'Angepinnt: HTTP 500.'),
              RtInventorySection.loaded(RtInventoryKind.workItems, []),
              RtInventorySection.loaded(RtInventoryKind.quorlDocs, [new RtInventoryEntry('Doc\nzwei')], 4),
              RtInventorySection.loaded(RtInventoryKind.rawFiles, []),
            ],
          ],
        ]),
      }),
    );
    // slice(6) skips the title, the status line, the filter note and the blank line after each.
    // Empty sections appear only as '0' in the room's summary line, a failed one writes a single
    // line with its reason, and the last '' comes from the closing line break.
    expect(inventoryAsMarkdown(inv).split('\n').slice(6)).toEqual([
      '- **quorl\\_x** — 1 Building · 1 Raum (unvollständig)',
      '  - Haus - Nord — 1 Raum',
      '    - 1\\. Stock — Teilnehmer 1 · Angepinnt ? · Arbeitspakete 0 · Quorl Docs 1 von 4 · Raw Files 0',
      '      - Teilnehmer (1)',
      '        - Gamma',
      '      - Angepinnt: ? — nicht abrufbar: Angepinnt: HTTP 500.',
      '      - Quorl Docs (1 von 4)',
      '        - Doc zwei',
      '  - Ohne Building — Räume nicht ladbar: kaputt',
      '',
    ]);
  });
});

it('a RtuFehler section reason is its grund', async () => {
  const { _reason } = await import('./inventoryLoader');
  // grund already names the operation and the status, so _reason passes it on without a prefix of
  // its own.
  expect(_reason(new RtuFehler('Dokumente der Aufnahme', 500, ''))).toBe('Dokumente der Aufnahme: HTTP 500.');
});
