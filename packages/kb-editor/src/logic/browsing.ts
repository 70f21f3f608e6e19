import type { KbEntryProvenance, KbEntrySummary, KnowledgeBaseRef } from '../model/knowledgeBase';

// How knowledge bases and entries are ordered, searched and described in lists. Pure.

/** Plain comparison by character code (upper case before lower case, no locale rules). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The part of an entity id after its last "/" (possibly empty); none without "/". */
export function _entryIdentifier(entry: KbEntrySummary): string | undefined {
  const at = entry.entityId.lastIndexOf('/');
  return at < 0 ? undefined : entry.entityId.slice(at + 1);
}

/** A revision suffix at the end of a source name: "@" and 7 to 40 lower-case hex digits. */
export const _revisionSuffix = /@[0-9a-f]{7,40}$/;

/** The bases sorted by tenant label, then label. */
export function sortBases(bases: readonly KnowledgeBaseRef[]): KnowledgeBaseRef[] {
  return [...bases].sort((a, b) => compareCodeUnits(a.tenantLabel, b.tenantLabel) || compareCodeUnits(a.label, b.label));
}

/** What the search looks at of one entry, lower-cased. */
interface SearchText {
  readonly label: string;
  readonly identifier: string | undefined;
  readonly externalIds: readonly string[];
}

const entryTexts = new WeakMap<KbEntrySummary, SearchText>();

function searchTextOf(e: KbEntrySummary): SearchText {
  let t = entryTexts.get(e);
  if (t === undefined) {
    t = {
      label: e.label.toLowerCase(),
      identifier: _entryIdentifier(e)?.toLowerCase(),
      externalIds: e.provenance.flatMap((p) => (p.externalId === undefined ? [] : [p.externalId.toLowerCase()])),
    };
    entryTexts.set(e, t);
  }
  return t;
}

// A frozen list (as the sources hand out) keeps its texts: the page searches it on every keystroke.
const listTexts = new WeakMap<readonly KbEntrySummary[], readonly SearchText[]>();

function searchTextsOf(entries: readonly KbEntrySummary[]): readonly SearchText[] {
  if (!Object.isFrozen(entries)) return entries.map(searchTextOf);
  let texts = listTexts.get(entries);
  if (texts === undefined) {
    texts = entries.map(searchTextOf);
    listTexts.set(entries, texts);
  }
  return texts;
}

/** The entries whose label, identifier or a provenance external id contains the query (case-insensitive). */
export function filterEntries(entries: readonly KbEntrySummary[], query: string): KbEntrySummary[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...entries];
  const texts = searchTextsOf(entries);
  const out: KbEntrySummary[] = [];
  for (let i = 0; i < entries.length; i++) {
    const t = texts[i];
    if (t.label.includes(q) || (t.identifier?.includes(q) ?? false) || t.externalIds.some((x) => x.includes(q))) out.push(entries[i]);
  }
  return out;
}

/** The newest record: the first, replaced by a later one with a later `observedAt` (or the first's none). */
function newestProvenance(records: readonly KbEntryProvenance[]): KbEntryProvenance | undefined {
  let candidate: KbEntryProvenance | undefined;
  for (const r of records) {
    if (candidate === undefined) candidate = r;
    else if (
      r.observedAt !== undefined &&
      (candidate.observedAt === undefined || r.observedAt.getTime() > candidate.observedAt.getTime())
    ) {
      candidate = r;
    }
  }
  return candidate;
}

/** The subtitle of an entry row: identifier, section and source name joined by " · "; none without a part. */
export function entrySubtitle(entry: KbEntrySummary, sectionLabel?: string): string | undefined {
  const externalId = newestProvenance(entry.provenance)?.externalId;
  const sourceName = externalId === undefined ? undefined : externalId.slice(externalId.lastIndexOf('/') + 1).replace(_revisionSuffix, '');
  const parts: string[] = [];
  const identifier = _entryIdentifier(entry);
  if (identifier !== undefined && identifier !== '' && !entry.label.startsWith(identifier)) parts.push(identifier);
  if (sectionLabel !== undefined && sectionLabel !== '') parts.push(`Bereich ${sectionLabel}`);
  if (sourceName !== undefined && sourceName !== '') parts.push(sourceName);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** The last path segment of a room reference; the whole reference where it has none. */
function roomNameFromRef(ref: string): string {
  let path: string;
  try {
    path = new URL(ref).pathname;
  } catch {
    return ref;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? ref : segment;
}

/** The second line of a knowledge-base row: tenant, building and room of the shown room. */
export function secondLine(base: KnowledgeBaseRef): string {
  if (!base.roomsKnown) return `${base.tenantLabel} · ? · Raum unbekannt`;
  if (base.rooms.length === 0) return `${base.tenantLabel} · — · kein Raum`;
  const room = base.rooms.find((r) => r.current && r.role === 'main') ?? base.rooms[0];
  const name = room.roomTitle !== undefined && room.roomTitle.trim() !== '' ? room.roomTitle : roomNameFromRef(room.rtWorkRoomRef);
  const more = base.rooms.length >= 2 ? ` (+${base.rooms.length - 1})` : '';
  return `${base.tenantLabel} · ${room.buildingTitle ?? '—'} · ${name}${more}`;
}
