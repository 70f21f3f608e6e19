/** Whether a saved version carries a reason kind. */
export const ReasonKindState = { absent: 'absent', empty: 'empty', present: 'present' } as const;
export type ReasonKindState = (typeof ReasonKindState)[keyof typeof ReasonKindState];

/** One line of the version list. */
export class SavedVersionEntry {
  readonly version: number;
  readonly createdAt: Date | undefined;
  readonly createdBy: string | undefined;
  readonly createdByName: string | undefined;
  readonly viaAgent: string | undefined;
  /** The wording of the operator's order that led to this version. */
  readonly operatorOrder: string | undefined;
  readonly reasonKind: string | undefined;
  readonly reasonKindState: ReasonKindState;
  /** Taken over ("übernommen"). */
  readonly legacy: boolean;
  readonly manifestSchema: string | undefined;

  constructor(init: {
    version: number;
    createdAt?: Date;
    createdBy?: string;
    createdByName?: string;
    viaAgent?: string;
    operatorOrder?: string;
    reasonKind?: string;
    reasonKindState?: ReasonKindState;
    legacy?: boolean;
    manifestSchema?: string;
  }) {
    this.version = init.version;
    this.createdAt = init.createdAt;
    this.createdBy = init.createdBy;
    this.createdByName = init.createdByName;
    this.viaAgent = init.viaAgent;
    this.operatorOrder = init.operatorOrder;
    this.reasonKind = init.reasonKind;
    this.reasonKindState = init.reasonKindState ?? ReasonKindState.absent;
    this.legacy = init.legacy ?? false;
    this.manifestSchema = init.manifestSchema;
  }
}

/** One block of a saved version: an insertion of a part with the part's text and fields at that version. */
export class VersionBlock {
  readonly relationshipId: string;
  readonly partId: string;
  /** Empty when the version gives no position. */
  readonly ordinalPath: string;
  readonly text: string | undefined;
  readonly fields: ReadonlyMap<string, unknown>;

  constructor(init: {
    relationshipId: string;
    partId: string;
    ordinalPath?: string;
    text?: string;
    fields?: ReadonlyMap<string, unknown>;
  }) {
    this.relationshipId = init.relationshipId;
    this.partId = init.partId;
    this.ordinalPath = init.ordinalPath ?? '';
    this.text = init.text;
    this.fields = init.fields ?? new Map();
  }
}

/** A saved version with its blocks; `unreadable` says why there are none when they could not be read. */
export class SavedVersionContent {
  readonly entry: SavedVersionEntry;
  readonly blocks: readonly VersionBlock[];
  readonly unreadable: string | undefined;

  constructor(init: { entry: SavedVersionEntry; blocks?: readonly VersionBlock[]; unreadable?: string }) {
    this.entry = init.entry;
    this.blocks = Object.freeze([...(init.blocks ?? [])]);
    this.unreadable = init.unreadable;
  }
}

/** The kinds of a block change, in this order. */
export const BlockChangeKind = { added: 'added', removed: 'removed', changed: 'changed', moved: 'moved' } as const;
export type BlockChangeKind = (typeof BlockChangeKind)[keyof typeof BlockChangeKind];

/** One field that differs between the two sides of a block. */
export class FieldChange {
  readonly key: string;
  /** Absent when the key is missing on that side or holds null. */
  readonly before: unknown;
  readonly after: unknown;
  readonly inBefore: boolean;
  readonly inAfter: boolean;

  constructor(init: { key: string; before?: unknown; after?: unknown; inBefore: boolean; inAfter: boolean }) {
    this.key = init.key;
    this.before = init.before ?? undefined;
    this.after = init.after ?? undefined;
    this.inBefore = init.inBefore;
    this.inAfter = init.inAfter;
  }
}

/** One changed, added, removed or moved block. */
export class BlockChange {
  readonly kinds: ReadonlySet<BlockChangeKind>;
  readonly older: VersionBlock | undefined;
  readonly newer: VersionBlock | undefined;
  /** 1-based, present exactly when the block on that side is. */
  readonly olderPosition: number | undefined;
  readonly newerPosition: number | undefined;
  readonly textChanged: boolean;
  readonly whitespaceOnly: boolean;
  readonly partChanged: boolean;
  readonly unplaced: boolean;
  readonly fieldChanges: readonly FieldChange[];

  constructor(init: {
    kinds: ReadonlySet<BlockChangeKind>;
    older?: VersionBlock;
    newer?: VersionBlock;
    olderPosition?: number;
    newerPosition?: number;
    textChanged?: boolean;
    whitespaceOnly?: boolean;
    partChanged?: boolean;
    unplaced?: boolean;
    fieldChanges?: readonly FieldChange[];
  }) {
    this.kinds = init.kinds;
    this.older = init.older;
    this.newer = init.newer;
    this.olderPosition = init.olderPosition;
    this.newerPosition = init.newerPosition;
    this.textChanged = init.textChanged ?? false;
    this.whitespaceOnly = init.whitespaceOnly ?? false;
    this.partChanged = init.partChanged ?? false;
    this.unplaced = init.unplaced ?? false;
    this.fieldChanges = Object.freeze([...(init.fieldChanges ?? [])]);
  }
}

/** The changes between two saved versions. */
export class VersionComparison {
  readonly older: SavedVersionEntry;
  readonly newer: SavedVersionEntry;
  readonly changes: readonly BlockChange[];
  /** Matched blocks without any change whose positions are both known. */
  readonly unchanged: number;
  /** Matched blocks without any change of which at least one side has no position. */
  readonly unchangedUnplaced: number;

  constructor(init: {
    older: SavedVersionEntry;
    newer: SavedVersionEntry;
    changes: readonly BlockChange[];
    unchanged: number;
    unchangedUnplaced: number;
  }) {
    this.older = init.older;
    this.newer = init.newer;
    this.changes = Object.freeze([...init.changes]);
    this.unchanged = init.unchanged;
    this.unchangedUnplaced = init.unchangedUnplaced;
  }
}

/** Two JSON values are the same: objects and lists by their members, numbers by value, the rest by equality. */
function same(a: unknown, b: unknown): boolean {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = Object.keys(ao);
  return keys.length === Object.keys(bo).length && keys.every((k) => Object.hasOwn(bo, k) && same(ao[k], bo[k]));
}

/** Orders by UTF-16 code units. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function fieldChanges(older: ReadonlyMap<string, unknown>, newer: ReadonlyMap<string, unknown>): FieldChange[] {
  const keys = [...new Set([...older.keys(), ...newer.keys()])].sort(byCodeUnits);
  const out: FieldChange[] = [];
  for (const key of keys) {
    const inBefore = older.has(key);
    const inAfter = newer.has(key);
    if (inBefore && inAfter && same(older.get(key), newer.get(key))) continue;
    out.push(new FieldChange({ key, before: older.get(key), after: newer.get(key), inBefore, inAfter }));
  }
  return out;
}

const collapsed = (text: string) => text.replace(/\s+/g, ' ').trim();

interface Pair {
  readonly older: VersionBlock;
  readonly olderPosition: number;
  readonly newer: VersionBlock;
  readonly newerPosition: number;
}

/** Compares two saved versions block by block; the one with the higher number is the newer. */
export function compareVersions(a: SavedVersionContent, b: SavedVersionContent): VersionComparison {
  const [older, newer] = a.entry.version > b.entry.version ? [b, a] : [a, b];
  const olderPos = new Map<VersionBlock, number>(older.blocks.map((blk, i) => [blk, i + 1]));
  const remaining: VersionBlock[] = [...older.blocks];
  const byRelationship = new Map<string, VersionBlock[]>();
  for (const blk of older.blocks) {
    const queue = byRelationship.get(blk.relationshipId);
    if (queue) queue.push(blk);
    else byRelationship.set(blk.relationshipId, [blk]);
  }
  const take = (blk: VersionBlock) => remaining.splice(remaining.indexOf(blk), 1);

  const pairs: Pair[] = [];
  const setAside: [VersionBlock, number][] = [];
  newer.blocks.forEach((blk, i) => {
    const queue = byRelationship.get(blk.relationshipId);
    const partner = queue?.shift();
    if (partner) {
      take(partner);
      pairs.push({ older: partner, olderPosition: olderPos.get(partner) as number, newer: blk, newerPosition: i + 1 });
    } else setAside.push([blk, i + 1]);
  });
  const added: [VersionBlock, number][] = [];
  for (const [blk, position] of setAside) {
    const partner = remaining.find((o) => o.partId === blk.partId);
    if (partner) {
      take(partner);
      pairs.push({ older: partner, olderPosition: olderPos.get(partner) as number, newer: blk, newerPosition: position });
    } else added.push([blk, position]);
  }

  const changes: { change: BlockChange; place: number }[] = [];
  let unchanged = 0;
  let unchangedUnplaced = 0;
  for (const p of pairs) {
    const before = p.older.text ?? '';
    const after = p.newer.text ?? '';
    const textChanged = before !== after;
    const whitespaceOnly = textChanged && collapsed(before) === collapsed(after);
    const partChanged = p.older.partId !== p.newer.partId;
    const fields = fieldChanges(p.older.fields, p.newer.fields);
    const unplaced = p.older.ordinalPath === '' || p.newer.ordinalPath === '';
    const moved = !unplaced && p.older.ordinalPath !== p.newer.ordinalPath;
    const kinds = new Set<BlockChangeKind>();
    if (textChanged || partChanged || fields.length > 0) kinds.add(BlockChangeKind.changed);
    if (moved) kinds.add(BlockChangeKind.moved);
    if (kinds.size === 0) {
      if (unplaced) unchangedUnplaced++;
      else unchanged++;
      continue;
    }
    changes.push({
      change: new BlockChange({ kinds, ...p, textChanged, whitespaceOnly, partChanged, unplaced, fieldChanges: fields }),
      place: p.newerPosition,
    });
  }
  for (const [blk, position] of added)
    changes.push({
      change: new BlockChange({ kinds: new Set([BlockChangeKind.added]), newer: blk, newerPosition: position }),
      place: position,
    });
  for (const blk of remaining) {
    const position = olderPos.get(blk) as number;
    changes.push({
      change: new BlockChange({ kinds: new Set([BlockChangeKind.removed]), older: blk, olderPosition: position }),
      place: position - 0.5,
    });
  }
  changes.sort((x, y) => x.place - y.place);
  return new VersionComparison({
    older: older.entry,
    newer: newer.entry,
    changes: changes.map((c) => c.change),
    unchanged,
    unchangedUnplaced,
  });
}
