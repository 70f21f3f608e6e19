import { ErrorReporter } from '@quorl/log-ui';
import { provider, type Ref } from '@quorl/platform';
import { type RtBuildingsListe, type RtRoom, RtuFehler, rtBuildingsQuelleProvider, ungeordnetBuildingId } from '../../rooms';
import { quorlAuthSession } from '../../signIn';
import { RtWorkItemsLage, type RtRaumWorkItems, rtWorkItemsProvider } from '../../workItems';
import { rtAssetsServiceProvider } from '../../rooms';
import { RtOrtArt } from '../../rooms';
import { inventoryFileSize } from './rtInventory';
import type { RtAsset } from '../../rooms';
import { type RtAngepinnt, RtAngepinntLage } from '../../rooms';
import type { RtDocumentPage } from '../../rooms';
import { rtAngepinntProvider, rtAufnahmeQuelleProvider } from '../providers/workRoomProviders';
import {
  buildInventory,
  inventoryBuildingKey,
  inventoryRoomKey,
  type RtInventory,
  RtInventoryEntry,
  RtInventoryKind,
  RtInventorySection,
} from './rtInventory';

const logSource = 'vexa_app.rt_inventory';

/** The text a task of a given-up load fails with. */
export const inventoryCancelledText = 'abgebrochen: Inventar neu geladen';

/** Bounds how many inventory requests run at once; the rest wait in order. */
export class InventoryPool {
  active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit = 6) {}

  /** How many tasks wait for a place. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /**
   * Runs the task under the limit. A finished task hands its place straight to the oldest
   * waiter, so no newcomer can slip in between and push the count above the limit.
   */
  async run<T>(task: () => Promise<T>, cancelled: () => boolean): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((wake) => this.waiting.push(wake));
    else this.active++;
    try {
      if (cancelled()) throw new Error(inventoryCancelledText);
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** The one pool of the process. */
export const rtInventoryPoolProvider = provider(() => new InventoryPool(), { name: 'rtInventoryPoolProvider' });

/** A hash of a text that stays the same within the process (FNV-1a, 32 bits, hex). */
export function _textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The sign-in identity key: user id, "#", and a hash of the session token ("-" without one). The token itself never enters it. */
export function inventorySessionKey(session: {
  readonly token: string | null | undefined;
  readonly user: { readonly id: string } | null | undefined;
}): string {
  const user = session.user?.id ?? '';
  const token = session.token;
  return token === null || token === undefined || token === '' ? `${user}#-` : `${user}#${_textHash(token)}`;
}

/** Gives the function that returns the current sign-in identity key. */
export const rtInventorySessionKeyProvider = provider<() => string>(() => () => inventorySessionKey(quorlAuthSession), {
  name: 'rtInventorySessionKeyProvider',
});

/** The German reason of a failure. */
export function _reason(e: unknown): string {
  if (e instanceof RtuFehler) return e.grund;
  return e instanceof Error ? e.message : String(e);
}

const detail = (...parts: (string | false | undefined)[]) => parts.filter((p): p is string => typeof p === 'string' && p !== '').join(', ');

export function _participants(room: RtRoom): RtInventorySection {
  return RtInventorySection.loaded(
    RtInventoryKind.participants,
    room.teilnehmer.map((t) => new RtInventoryEntry(t.label.trim() !== '' ? t.label.trim() : t.chatKey, t.art)),
  );
}

export function _pinned(p: RtAngepinnt): RtInventorySection {
  if (p.lage === RtAngepinntLage.nichtAbrufbar)
    return RtInventorySection.failed(RtInventoryKind.pinned, p.grund !== undefined && p.grund !== '' ? p.grund : 'nicht abrufbar');
  const entries = p.entities.map((e) => {
    const label = e.label?.trim();
    return new RtInventoryEntry(
      label !== undefined && label !== '' ? label : e.entityId,
      detail(e.entityType, e.role === 'referenced' && 'referenziert', e.archivedAt !== undefined && 'archiviert'),
    );
  });
  return RtInventorySection.loaded(RtInventoryKind.pinned, entries, p.total);
}

export function _workItems(w: RtRaumWorkItems): RtInventorySection {
  if (w.lage === RtWorkItemsLage.nichtAbrufbar)
    return RtInventorySection.failed(RtInventoryKind.workItems, w.grund !== undefined && w.grund !== '' ? w.grund : 'nicht abrufbar');
  return RtInventorySection.loaded(
    RtInventoryKind.workItems,
    w.items.map((i) => new RtInventoryEntry(i.anzeige, detail(i.lifecycle, i.archivedAt !== undefined && 'archiviert'))),
  );
}

export function _quorlDocs(page: RtDocumentPage): RtInventorySection {
  return RtInventorySection.loaded(
    RtInventoryKind.quorlDocs,
    page.dokumente.map((d) => new RtInventoryEntry(d.label)),
    page.total,
  );
}

export function _rawFiles(assets: readonly RtAsset[]): RtInventorySection {
  return RtInventorySection.loaded(
    RtInventoryKind.rawFiles,
    assets.map((a) => new RtInventoryEntry(a.fileName, `${a.mediaType}, ${inventoryFileSize(a.bytes)}`)),
  );
}

/** Settles a promise into its value or its error. */
async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Loads the whole inventory through the pool; only a failed list of buildings fails the load. */
export async function loadInventory(
  ref: Pick<Ref, 'read'>,
  cancelled: () => boolean,
  now: () => Date = () => new Date(),
): Promise<RtInventory> {
  const quelle = ref.read(rtBuildingsQuelleProvider);
  const pins = ref.read(rtAngepinntProvider);
  const workItems = ref.read(rtWorkItemsProvider);
  const docs = ref.read(rtAufnahmeQuelleProvider);
  const assets = ref.read(rtAssetsServiceProvider);
  const pool = ref.read(rtInventoryPoolProvider);
  const sessionKey = ref.read(rtInventorySessionKeyProvider)();
  const run = <T>(task: () => Promise<T>) => pool.run(task, cancelled);

  const liste: RtBuildingsListe = await run(() => quelle.buildings());

  const roomsByBuilding = new Map<string, RtRoom[]>();
  const buildingErrors = new Map<string, string>();
  const unsortedRooms = new Map<string, RtRoom[]>();
  const unsortedErrors = new Map<string, string>();
  const slugs: string[] = [];
  for (const s of [...liste.tenants.map((t) => t.tenant), ...liste.buildings.map((b) => b.tenant)]) if (!slugs.includes(s)) slugs.push(s);

  const buildingTasks = liste.buildings.map(async (b) => {
    const key = inventoryBuildingKey(b);
    const r = await settle(run(() => quelle.raeume(b.id, b.tenant)));
    if (r.ok) roomsByBuilding.set(key, r.value);
    else {
      buildingErrors.set(key, _reason(r.error));
      ErrorReporter.warn(logSource, 'rooms_partial', 'Rooms of a building not loadable — inventory incomplete', {
        tenant: b.tenant,
        building: b.id,
        error: String(r.error),
      });
    }
  });
  const bucketTasks = slugs.map(async (slug) => {
    const r = await settle(run(() => quelle.raeume(ungeordnetBuildingId, slug)));
    if (r.ok) unsortedRooms.set(slug, r.value);
    else {
      unsortedErrors.set(slug, _reason(r.error));
      ErrorReporter.warn(logSource, 'bucket_partial', 'Unsorted bucket not loadable', { tenant: slug, error: String(r.error) });
    }
  });
  await Promise.all([...buildingTasks, ...bucketTasks]);

  const distinct = new Map<string, RtRoom>();
  const collect = (rooms: readonly RtRoom[] | undefined) => {
    for (const r of rooms ?? []) distinct.set(inventoryRoomKey(r), r);
  };
  for (const b of liste.buildings) collect(roomsByBuilding.get(inventoryBuildingKey(b)));
  for (const slug of slugs) collect(unsortedRooms.get(slug));

  const section = async <T>(
    kind: RtInventoryKind,
    call: () => Promise<T>,
    read: (v: T) => RtInventorySection,
  ): Promise<RtInventorySection> => {
    try {
      return await run(async () => read(await call()));
    } catch (e) {
      return RtInventorySection.failed(kind, _reason(e));
    }
  };
  const sections = new Map<string, RtInventorySection[]>();
  await Promise.all(
    [...distinct.entries()].map(async ([key, room]) => {
      const all = await Promise.all([
        Promise.resolve(_participants(room)),
        section(RtInventoryKind.pinned, () => pins.angepinnt(room.ref, room.tenant), _pinned),
        section(RtInventoryKind.workItems, () => workItems.imRaum(room.ref, room.tenant), _workItems),
        section(RtInventoryKind.quorlDocs, () => docs.documentPage(room.ref, room.tenant), _quorlDocs),
        section(RtInventoryKind.rawFiles, () => assets.amOrt(RtOrtArt.raum, room.ref, room.tenant), _rawFiles),
      ]);
      sections.set(key, all);
    }),
  );
  if (cancelled()) throw new Error(inventoryCancelledText);

  const inventory = buildInventory({
    loadedAt: now(),
    liste,
    roomsByBuilding,
    buildingErrors,
    unsortedRooms,
    unsortedErrors,
    sections,
    sessionKey,
  });
  let unavailable = 0;
  for (const list of sections.values()) unavailable += list.filter((s) => s.entries === undefined).length;
  ErrorReporter.info(logSource, 'inventory_loaded', 'Inventory loaded', {
    tenants: inventory.tenants.length,
    buildings: inventory.buildingCount,
    rooms: inventory.roomCount,
    unavailable_sections: unavailable,
  });
  return inventory;
}
