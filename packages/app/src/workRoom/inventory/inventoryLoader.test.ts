import { Container, overrideProvider } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RtInventoryNotifier } from './rtInventoryProvider';
import { type RtRoom, RtuFehler, rtBuildingsQuelleProvider, ungeordnetBuildingId } from '../../rooms';
import { RtRaumWorkItems, rtWorkItemsProvider } from '../../workItems';
import { rtAssetsServiceProvider } from '../../rooms';
import { RtDocumentPage } from '../../rooms';
import { RtAngepinnt } from '../../rooms';
import { rtAngepinntProvider, rtAufnahmeQuelleProvider } from '../providers/workRoomProviders';
import { fxBuilding, fxListe, fxRoom } from './inventoryFixtures';
import { InventoryPool, loadInventory, rtInventoryPoolProvider, rtInventorySessionKeyProvider } from './inventoryLoader';

/** Sources whose every call waits a turn of the event loop and records itself. */
function fakes(rooms: ReadonlyMap<string, RtRoom[] | Error>, options: { docsFail?: boolean } = {}) {
  const log: string[] = [];
  let outstanding = 0;
  let peak = 0;
  const call = async <T>(name: string, value: () => T): Promise<T> => {
    log.push(name);
    outstanding++;
    peak = Math.max(peak, outstanding);
    await new Promise((r) => setTimeout(r, 1));
    outstanding--;
    return value();
  };
  const buildings = [fxBuilding('quorl', 'b1', 'Eins'), fxBuilding('quorl', 'b2', 'Zwei')];
  const container = new Container([
    overrideProvider(rtBuildingsQuelleProvider, {
      value: {
        buildings: () => call('buildings', () => fxListe(buildings, [['quorl', 'Quorl']])),
        raeume: (id: string, tenant: string) =>
          call(`raeume ${tenant}/${id}`, () => {
            const r = rooms.get(id) ?? [];
            if (r instanceof Error) throw r;
            return r;
          }),
      } as never,
    }),
    overrideProvider(rtAngepinntProvider, {
      value: { angepinnt: (ref: string) => call(`pins ${ref}`, () => RtAngepinnt.fromJson({ entities: [] })) },
    }),
    overrideProvider(rtWorkItemsProvider, {
      value: { imRaum: (ref: string) => call(`wi ${ref}`, () => RtRaumWorkItems.nichtAbrufbar('weg')) } as never,
    }),
    overrideProvider(rtAufnahmeQuelleProvider, {
      value: {
        documentPage: (ref: string) =>
          call(`docs ${ref}`, () => {
            if (options.docsFail) throw new RtuFehler('Dokumente der Aufnahme', 500, '');
            return new RtDocumentPage([], 0);
          }),
      } as never,
    }),
    overrideProvider(rtAssetsServiceProvider, { value: { amOrt: (_a: unknown, ref: string) => call(`files ${ref}`, () => []) } as never }),
    overrideProvider(rtInventoryPoolProvider, { value: new InventoryPool() }),
    overrideProvider(rtInventorySessionKeyProvider, { value: () => 'u#-' }),
  ]);
  return { container, log, peak: () => peak };
}

describe('loadInventory', () => {
  it('keeps at most 6 requests outstanding and asks the sections room after room', async () => {
    const rooms = Array.from({ length: 20 }, (_, i) => fxRoom('quorl', `r${String(i).padStart(2, '0')}`, `Raum ${i}`));
    const f = fakes(
      new Map([
        ['b1', rooms.slice(0, 12)],
        ['b2', [...rooms.slice(12), rooms[0]]],
      ]),
    );
    const inv = await loadInventory(f.container, () => false);
    expect(f.peak()).toBeLessThanOrEqual(6);
    const sectionCalls = f.log.filter((l) => /^(pins|wi|docs|files) /.test(l));
    expect(sectionCalls.length).toBe(80);
    expect(sectionCalls.slice(0, 8)).toEqual(
      ['pins', 'wi', 'docs', 'files', 'pins', 'wi', 'docs', 'files'].map((k, i) => `${k} ${rooms[i < 4 ? 0 : 1].ref}`),
    );
    expect(f.log.slice(0, 5)).toEqual([
      'buildings',
      'raeume quorl/b1',
      'raeume quorl/b2',
      `raeume quorl/${ungeordnetBuildingId}`,
      `pins ${rooms[0].ref}`,
    ]);
    expect([inv.roomCount, inv.tenants[0].buildings[1].rooms.length]).toEqual([20, 8]);
    expect(inv.tenants[0].buildings[0].rooms[0].countLine).toBe(
      'Teilnehmer 0 · Angepinnt 0 · Arbeitspakete ? · Quorl Docs 0 · Raw Files 0',
    );
  });

  it('records a failed building and a failed section without failing the load', async () => {
    const f = fakes(
      new Map<string, RtRoom[] | Error>([
        ['b1', new RtuFehler('Räume lesen', 500, '')],
        ['b2', [fxRoom('quorl', 'x', 'X')]],
      ]),
      { docsFail: true },
    );
    const inv = await loadInventory(f.container, () => false);
    const t = inv.tenants[0];
    expect([t.buildings[0].error, t.countLine]).toEqual(['Räume lesen: HTTP 500.', '2 Buildings · 1 Raum (unvollständig)']);
    expect(t.buildings[1].rooms[0].sections[3].error).toBe('Dokumente der Aufnahme: HTTP 500.');
  });

  it('a reload gives up the running load: none of its later tasks starts', async () => {
    const rooms = Array.from({ length: 10 }, (_, i) => fxRoom('quorl', `r${i}`, `R${i}`));
    const f = fakes(new Map([['b1', rooms]]));
    const notifier = new RtInventoryNotifier((cancelled) => loadInventory(f.container, cancelled));
    await new Promise((r) => setTimeout(r, 8));
    const before = f.log.length;
    const reloaded = notifier.reload();
    const marker = f.log.length;
    await reloaded;
    const oldAfter = f.log.slice(marker).filter((l) => l !== 'buildings' && !l.startsWith('raeume'));
    expect(before).toBeGreaterThan(0);
    expect(notifier.state.status).toBe('data');
    // Only the new load's requests follow: each room's sections exactly once more at most.
    expect(oldAfter.length).toBeLessThanOrEqual(40);
    notifier.dispose();
  });
});
