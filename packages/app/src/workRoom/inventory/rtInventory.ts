import { gruppenKopf, praefixFuer, type RtBuilding, type RtBuildingsListe, type RtRoom, vergleicheAnzeigenamen } from '../../rooms';

/** The section kinds of a room, in their order. */
export class RtInventoryKind {
  static readonly participants = new RtInventoryKind('participants', 'Teilnehmer');
  static readonly pinned = new RtInventoryKind('pinned', 'Angepinnt');
  static readonly workItems = new RtInventoryKind('workItems', 'Arbeitspakete');
  static readonly quorlDocs = new RtInventoryKind('quorlDocs', 'Quorl Docs');
  static readonly rawFiles = new RtInventoryKind('rawFiles', 'Raw Files');
  static readonly values: readonly RtInventoryKind[] = [
    RtInventoryKind.participants,
    RtInventoryKind.pinned,
    RtInventoryKind.workItems,
    RtInventoryKind.quorlDocs,
    RtInventoryKind.rawFiles,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** One line of a section: what it names and a short addition. */
export class RtInventoryEntry {
  /** An empty detail counts as none. */
  readonly detail: string | undefined;

  constructor(
    readonly label: string,
    detail?: string,
  ) {
    this.detail = detail === '' ? undefined : detail;
  }

  /** The label, and the detail in brackets when there is one. */
  get text(): string {
    return this.detail === undefined ? this.label : `${this.label} (${this.detail})`;
  }
}

/** One section of a room: its lines, or the reason why they could not be loaded. */
export class RtInventorySection {
  private constructor(
    readonly kind: RtInventoryKind,
    readonly entries: readonly RtInventoryEntry[] | undefined,
    readonly error: string | undefined,
    readonly total: number | undefined,
  ) {}

  static loaded(kind: RtInventoryKind, entries: readonly RtInventoryEntry[], total?: number): RtInventorySection {
    return new RtInventorySection(kind, entries, undefined, total);
  }

  static failed(kind: RtInventoryKind, error: string): RtInventorySection {
    return new RtInventorySection(kind, undefined, error, undefined);
  }

  /** "?" when failed; else the number of lines, with " von " and the total when the server reports more. */
  get count(): string {
    if (this.entries === undefined) return '?';
    const n = this.entries.length;
    return this.total !== undefined && this.total > n ? `${n} von ${this.total}` : `${n}`;
  }
}

/** "1 Raum", else the number and " Räume". */
export function _rooms(n: number): string {
  return n === 1 ? '1 Raum' : `${n} Räume`;
}

/** "1 Building", else the number and " Buildings". */
export function _buildings(n: number): string {
  return n === 1 ? '1 Building' : `${n} Buildings`;
}

/** One room with its sections. */
export class RtInventoryRoom {
  constructor(
    readonly room: RtRoom,
    readonly sections: readonly RtInventorySection[],
  ) {}

  get countLine(): string {
    return this.sections.map((s) => `${s.kind.label} ${s.count}`).join(' · ');
  }
}

/** The rooms of one building, or of no building. */
export class RtInventoryBuilding {
  constructor(
    /** Absent for the rooms that belong to no building. */
    readonly building: RtBuilding | undefined,
    readonly rooms: readonly RtInventoryRoom[],
    readonly error?: string,
  ) {}

  get countLine(): string {
    return this.error !== undefined ? 'Räume nicht ladbar' : _rooms(this.rooms.length);
  }
}

/** One tenant with its buildings. */
export class RtInventoryTenant {
  constructor(
    readonly tenant: string,
    readonly label: string,
    readonly buildings: readonly RtInventoryBuilding[],
  ) {}

  get head(): string {
    const code = praefixFuer(this.tenant);
    return code !== undefined ? `${code} · ${this.label}` : this.label;
  }

  get buildingCount(): number {
    return this.buildings.filter((b) => b.building !== undefined).length;
  }

  get roomCount(): number {
    return this.buildings.reduce((n, b) => n + b.rooms.length, 0);
  }

  get incomplete(): boolean {
    return this.buildings.some((b) => b.error !== undefined);
  }

  get countLine(): string {
    return `${_buildings(this.buildingCount)} · ${_rooms(this.roomCount)}${this.incomplete ? ' (unvollständig)' : ''}`;
  }
}

/** A snapshot of every room of every tenant. */
export class RtInventory {
  constructor(
    readonly tenants: readonly RtInventoryTenant[],
    readonly loadedAt: Date,
    /** The sign-in identity the snapshot was loaded under. */
    readonly sessionKey: string,
  ) {}

  get buildingCount(): number {
    return this.tenants.reduce((n, t) => n + t.buildingCount, 0);
  }

  get roomCount(): number {
    return this.tenants.reduce((n, t) => n + t.roomCount, 0);
  }

  get countLine(): string {
    return `${this.tenants.length} Mandanten · ${_buildings(this.buildingCount)} · ${_rooms(this.roomCount)}`;
  }
}

/** The key of a room throughout the inventory: tenant slug, "/", docId. */
export function inventoryRoomKey(room: Pick<RtRoom, 'tenant' | 'docId'>): string {
  return `${room.tenant}/${room.docId}`;
}

/** The key of a building's rooms: tenant slug, "/", building id. */
export function inventoryBuildingKey(b: Pick<RtBuilding, 'tenant' | 'id'>): string {
  return `${b.tenant}/${b.id}`;
}

/** The size text of an inventory line: "B", then "kB" and "MB" with one decimal and a comma. */
export function inventoryFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1).replace('.', ',')} kB`;
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} MB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The snapshot time in the device's zone: dd.MM.yyyy HH:mm. */
export function inventoryTime(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export interface BuildInventoryInput {
  readonly loadedAt: Date;
  readonly liste: Pick<RtBuildingsListe, 'buildings' | 'tenants'>;
  readonly roomsByBuilding: ReadonlyMap<string, readonly RtRoom[]>;
  readonly buildingErrors: ReadonlyMap<string, string>;
  readonly unsortedRooms: ReadonlyMap<string, readonly RtRoom[]>;
  readonly unsortedErrors: ReadonlyMap<string, string>;
  readonly sections: ReadonlyMap<string, readonly RtInventorySection[]>;
  readonly sessionKey: string;
}

const unnamedBuilding = (b: RtBuilding) => b.label.trim() === '';
const unnamedRoom = (r: RtRoom) => r.title === undefined || r.title.trim() === '';

/** Builds the sorted snapshot from the loader's results. */
export function buildInventory(input: BuildInventoryInput): RtInventory {
  const labels = new Map<string, string>();
  for (const t of input.liste.tenants) labels.set(t.tenant, t.label ?? t.tenant);
  const slugs: string[] = [];
  const seen = new Set<string>();
  const add = (s: string) => {
    if (seen.has(s)) return;
    seen.add(s);
    slugs.push(s);
  };
  for (const t of input.liste.tenants) add(t.tenant);
  for (const b of input.liste.buildings) add(b.tenant);
  for (const s of input.unsortedRooms.keys()) add(s);
  for (const s of input.unsortedErrors.keys()) add(s);

  const sortRooms = (rooms: readonly RtRoom[]): RtInventoryRoom[] =>
    rooms
      .map((r) => ({ r, label: r.displayLabel, unnamed: unnamedRoom(r) }))
      .sort((a, b) => vergleicheAnzeigenamen(a.label, b.label, a.unnamed, b.unnamed))
      .map(({ r }) => new RtInventoryRoom(r, input.sections.get(inventoryRoomKey(r)) ?? []));

  const tenants = slugs.map((slug) => {
    const placed = new Set<string>();
    const keep = (rooms: readonly RtRoom[]) =>
      rooms.filter((r) => {
        const k = inventoryRoomKey(r);
        if (placed.has(k)) return false;
        placed.add(k);
        return true;
      });
    const nodes: RtInventoryBuilding[] = [];
    const buildings = input.liste.buildings
      .filter((b) => b.tenant === slug)
      .map((b) => ({ b, head: gruppenKopf(b), unnamed: unnamedBuilding(b) }))
      .sort((x, y) => vergleicheAnzeigenamen(x.head, y.head, x.unnamed, y.unnamed));
    for (const { b } of buildings) {
      const key = inventoryBuildingKey(b);
      const rooms = input.roomsByBuilding.get(key);
      if (rooms === undefined) nodes.push(new RtInventoryBuilding(b, [], input.buildingErrors.get(key) ?? 'nicht geladen'));
      else nodes.push(new RtInventoryBuilding(b, sortRooms(keep(rooms))));
    }
    const unsorted = keep(input.unsortedRooms.get(slug) ?? []);
    const unsortedError = input.unsortedErrors.get(slug);
    if (unsortedError !== undefined) nodes.push(new RtInventoryBuilding(undefined, [], unsortedError));
    else if (unsorted.length > 0) nodes.push(new RtInventoryBuilding(undefined, sortRooms(unsorted)));
    return new RtInventoryTenant(slug, labels.get(slug) ?? slug, nodes);
  });
  const keyed = tenants.map((t) => ({ t, k: t.head.toLowerCase() }));
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  return new RtInventory(
    keyed.map(({ t }) => t),
    input.loadedAt,
    input.sessionKey,
  );
}
