/*
 * Times building the inventory of 300 rooms and writing it as Markdown, without any loading. The
 * input is made once from fixtures when the module loads, outside the timed callback, and every
 * iteration receives the same object, so a step that changed it would distort the later
 * iterations.
 */
import { bench, describe } from 'vitest';
import { _participants, _rawFiles } from './inventoryLoader';
import { fxBuilding, fxListe, fxRoom, fxTeilnehmer } from './inventoryFixtures';
import { inventoryAsMarkdown } from './inventoryMarkdown';
import { buildInventory, RtInventoryEntry, RtInventoryKind, type RtInventorySection } from './rtInventory';
import { RtAsset } from '../../rooms';
import { RtInventorySection as Section } from './rtInventory';

// 3 tenants × 10 buildings × 10 rooms, every room with its five sections.
const tenants = ['quorl', 'nordlicht', 'vertrieb_ag'];
const buildings = tenants.flatMap((t) => Array.from({ length: 10 }, (_, b) => fxBuilding(t, `b${b}`, `Haus ${b} ${t}`)));
/**
 * Building ids b0 to b9 repeat in each tenant; the tenant prefix in the key keeps 30 entries from
 * collapsing into 10.
 */
const roomsByBuilding = new Map(
  buildings.map((b) => [
    `${b.tenant}/${b.id}`,
    Array.from({ length: 10 }, (_, r) =>
      fxRoom(b.tenant, `${b.id}_r${r}`, `Raum ${r} – ${b.label}`, [fxTeilnehmer('Gamma'), fxTeilnehmer('Anna', 'human')]),
    ),
  ]),
);
const sections = new Map<string, RtInventorySection[]>();
for (const rooms of roomsByBuilding.values()) {
  for (const room of rooms) {
    // The mix covers the different paths: characters that Markdown must escape, a failed section,
    // and a total of 12 above the two entries present, which is counted as '2 von 12'.
    sections.set(`${room.tenant}/${room.docId}`, [
      _participants(room),
      Section.loaded(
        RtInventoryKind.pinned,
        [new RtInventoryEntry('Kunde *Nord*', 'customer'), new RtInventoryEntry('1. Liste', 'document, referenziert')],
        12,
      ),
      Section.failed(RtInventoryKind.workItems, 'Arbeitspakete: HTTP 503.'),
      Section.loaded(RtInventoryKind.quorlDocs, [new RtInventoryEntry('Offerte'), new RtInventoryEntry('Protokoll_2027')]),
      _rawFiles([new RtAsset('a', 'scan.pdf', 'application/pdf', 204_800), new RtAsset('b', 'ton.wav', 'audio/wav', 3_000_000)]),
    ]);
  }
}
const input = {
  loadedAt: new Date(2025, 2, 5, 9, 7),
  liste: fxListe(
    buildings,
    tenants.map((t) => [t, t.toUpperCase()] as const),
  ),
  roomsByBuilding,
  buildingErrors: new Map<string, string>(),
  unsortedRooms: new Map(),
  unsortedErrors: new Map<string, string>(),
  sections,
  sessionKey: 'u#-',
};

describe('inventory of 300 rooms (target: under 20 ms)', () => {
  // The 20 ms in the title is a guide for the reader; a slower result is reported but fails
  // nothing.
  bench('buildInventory + inventoryAsMarkdown', () => {
    inventoryAsMarkdown(buildInventory(input));
  });
});
