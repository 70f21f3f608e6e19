/*
 * Serves the entity stock of the document server double: its types with resolved ancestry, a
 * two-axis knowledge tree, the entity layer of a room and an x-ray of one entity, plus the
 * adoption of a stock entity into a room. Registration seeds the stock first and hands adoption to
 * the work room state as a callback; the GET handlers then read shared state and change nothing.
 * Adoption is the writer: it updates the room copies, the room's entity layer and the memberships,
 * and the children route and later adoptions see the result. Confirmation is stateless, since
 * tokens are recomputed from the request and the stock revision instead of being stored.
 */
import { createHash } from 'node:crypto';
import { errorReply, type SandboxReply, type SandboxRequest } from '../../router';
import type { SandboxContext } from '../../server';
import { entityOf, textForm as text } from './entityStockReplies';
import { entityStockStateOf, type StockTypeRow, seedEntityStock, stockKey } from './entityStockSeed';
import { kbEntityTypes } from './kbRoutes';
import { type DocumentServerState, type Json, roomRef, type RtuEntityRow } from './state';
import { workRoomStateOf } from './workRoomState';

type Route = (method: string, pattern: string, handler: (req: SandboxRequest) => SandboxReply) => void;

const knownTenant = (s: DocumentServerState, t: string) => s.tenants.some((x) => x.tenant === t);
const unknownTenant = (t: string) => errorReply(404, 'unknown_tenant', { message: `Unbekannter Mandant: ${t}` });
/**
 * Compares by UTF-16 code units, not by locale, so the order is the same on every machine;
 * capitals sort before small letters and umlauts after "z".
 */
const nachText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The type world as the server resolves it: each type's chain of ancestors, its conflicts and whether it runs in a circle. */
function resolvedTypes(rows: readonly (StockTypeRow | Json)[]): Json[] {
  // For a repeated id the last row wins here. The seeded "messstelle" therefore resolves to its
  // second row, which names itself as parent, and both rows are answered with the chain
  // ["messstelle"] and cycle true.
  const index = new Map<string, StockTypeRow | Json>();
  for (const t of rows) index.set(String(t.typeId), t);
  return rows.map((t) => {
    const row = t as StockTypeRow;
    const { queryableFields, conflicts, unaufgeloest, unbekannt, ...plain } = row;
    // Such a type is answered without the "effective" key at all, whereas an unregistered one gets
    // an empty, invalid "effective". The destructuring above keeps the internal flags out of both
    // answers.
    if (unaufgeloest) return { ...plain };
    if (unbekannt)
      return {
        ...plain,
        effective: {
          ancestorChain: [],
          effectiveAttributes: [],
          queryableFields: [],
          unbekannt: true,
          conflicts: [],
          cycle: false,
          valid: false,
        },
      };
    // The chain starts with the type itself and must be checked before each push, or a circle
    // would never end. "kreis_a" gives ["kreis_a", "kreis_b"] and then meets "kreis_a" again, so
    // cycle is true. A parent that no row describes still enters the chain and ends it:
    // "legacy_note" gives ["legacy_note", "legacy_item"] without a cycle.
    const chain: string[] = [];
    let cycle = false;
    let current: string | null = row.typeId;
    while (current !== null) {
      if (chain.includes(current)) {
        cycle = true;
        break;
      }
      chain.push(current);
      const next = index.get(current) as StockTypeRow | undefined;
      current = next?.parent ?? null;
    }
    // Only the row's own fields count; nothing is merged in from the ancestors. "contract" answers
    // "label" and "laufzeit", not the "status" of "knowledge_item".
    const fields = queryableFields ?? [];
    return {
      ...plain,
      effective: {
        ancestorChain: chain,
        effectiveAttributes: fields.map((name) => ({ name, definedIn: row.typeId })),
        queryableFields: fields,
        unbekannt: false,
        conflicts: conflicts ?? [],
        cycle,
        valid: !cycle && (conflicts ?? []).length === 0,
      },
    };
  });
}

/**
 * A node of the knowledge tree. The id of an inner node carries a prefix ("cluster:", "klasse:" or
 * "typ:") and comes back as the parent of the next request, so the prefixes built and parsed in
 * treeLayer must stay in step. Entity nodes use the bare entity id.
 */
interface TreeNode {
  id: string;
  label: string;
  depth: number;
  knotenArt: string;
  childCount: number;
  entityId?: string;
  kantenQuelle?: string;
}

/** The layer of the knowledge tree under a parent; none for a parent the tree does not know. */
function treeLayer(s: DocumentServerState, tenant: string, achse: string, parent: string | null): TreeNode[] | undefined {
  // filter makes a new array, so sorting it leaves the order of the shared stock untouched.
  const entities = s.entities.filter((e) => e.tenant === tenant).sort((a, b) => nachText(a.label, b.label));
  // Entities end the tree: childCount is 0 even where other entities name this one in partOf.
  const leaf = (e: RtuEntityRow, depth: number): TreeNode => ({
    id: e.entityId,
    label: e.label,
    depth,
    knotenArt: 'entitaet',
    childCount: 0,
    entityId: e.entityId,
  });
  if (achse === 'cluster') {
    // Entities without a cluster appear nowhere on this axis.
    const clusters = [...new Set(entities.map((e) => e.cluster).filter((c) => c !== undefined))].sort(nachText);
    if (parent === null)
      return clusters.map((c) => ({
        id: `cluster:${c}`,
        label: c,
        depth: 0,
        knotenArt: 'cluster',
        childCount: entities.filter((e) => e.cluster === c).length,
        kantenQuelle: 'values.cluster',
      }));
    // The 8 is the length of "cluster:". An unknown cluster or a foreign prefix gives undefined,
    // which the route turns into a 404.
    const c = parent.startsWith('cluster:') ? parent.slice(8) : undefined;
    return c !== undefined && clusters.includes(c) ? entities.filter((e) => e.cluster === c).map((e) => leaf(e, 1)) : undefined;
  }
  const types = new Map<string, StockTypeRow>();
  // The first row of a repeated id wins here, unlike in resolvedTypes, so "messstelle" is one node
  // under the name of its first row.
  for (const t of entityStockStateOf(s).types.get(tenant) ?? []) if (!types.has(t.typeId)) types.set(t.typeId, t);
  const kinds = [...new Set([...types.values()].map((t) => t.kind))].sort(nachText);
  const ofKind = (k: string) => [...types.values()].filter((t) => t.kind === k).sort((a, b) => nachText(a.typeId, b.typeId));
  if (parent === null)
    return kinds.map((k) => ({
      id: `klasse:${k}`,
      label: k,
      depth: 0,
      knotenArt: 'oberklasse',
      childCount: ofKind(k).length,
      kantenQuelle: 'entity_types.kind',
    }));
  if (parent.startsWith('klasse:') && kinds.includes(parent.slice(7))) {
    return ofKind(parent.slice(7)).map((t) => ({
      id: `typ:${t.typeId}`,
      label: t.name ?? t.typeId,
      depth: 1,
      knotenArt: 'typ',
      childCount: entities.filter((e) => e.entityType === t.typeId).length,
      kantenQuelle: 'entities.entityType',
    }));
  }
  // A known type without entities gives an empty layer, not undefined, so the route answers an
  // empty page instead of a 404. Entities whose type has no row, such as one with an empty type,
  // are not reachable on this axis.
  if (parent.startsWith('typ:') && types.has(parent.slice(4)))
    return entities.filter((e) => e.entityType === parent.slice(4)).map((e) => leaf(e, 2));
  return undefined;
}

/** One page of a layer: the nodes from "offset", at most "limit" (50 by default), with the total. */
function page(req: SandboxRequest, nodes: readonly unknown[]): SandboxReply {
  // Unreadable or negative offsets become 0. One past the end gives no nodes but still the full
  // total.
  const offset = Math.max(0, Number.parseInt(req.query.get('offset') ?? '0', 10) || 0);
  // Clamped to 1 to 200; 0 and unreadable text fall back to 50, while -5 becomes 1. With the 70
  // seeded readings, offset 50 and no limit return the last 20.
  const limit = Math.max(1, Math.min(200, Number.parseInt(req.query.get('limit') ?? '50', 10) || 50));
  return { json: { nodes: nodes.slice(offset, offset + limit), total: nodes.length, offset } };
}

/** A short deterministic confirmation token. */
const token = (...parts: (string | number)[]) =>
  `bst_${createHash('sha256').update(parts.join('\u0000'), 'utf8').digest('hex').slice(0, 16)}`;

/**
 * POST /entities/adopt for a stock entity: the state the server decides, confirmation tokens
 * for a newer stock state and a differently described type, and the room's copy, entity layer
 * and membership once it is brought in.
 */
export function adoptStockEntity(s: DocumentServerState, req: SandboxRequest, now: () => string): SandboxReply {
  // A missing body becomes an empty object and ends in the 400 below, because text turns absent
  // values into empty strings.
  const b = req.json<Json>() ?? {};
  const tenant = text(b.tenant);
  const ref = text(b.ref);
  const id = text(b.entityId);
  const intent = text(b.intent).trim();
  // Both questions below can arise for one entity. As nothing is remembered between calls, the
  // caller must then send both tokens together in the last request.
  const bestaetigt = Array.isArray(b.bestaetigt) ? b.bestaetigt.map(text) : [];
  if (tenant === '' || ref === '' || id === '' || intent.length < 3) {
    return {
      status: 400,
      json: { zustand: 'fehlende_angabe', satz: 'Ohne Mandant, Raum, Entität und Anlass holt der Server nichts in einen Raum.' },
    };
  }
  // The room must belong to the named tenant; a matching ref under another tenant is not enough.
  if (!s.rooms.some((r) => r.tenant === tenant && roomRef(r) === ref))
    return { status: 404, json: { zustand: 'nicht_uebernommen', satz: 'Diesen Raum kennt der Server nicht.' } };
  const e = entityOf(s, tenant, id);
  if (!e) return { status: 404, json: { zustand: 'unbekannte_entitaet', satz: 'Diese Entität gibt es im Bestand nicht.' } };
  const st = entityStockStateOf(s);
  // An entity without extras counts as revision 1.
  const extras = st.extras.get(stockKey(tenant, id)) ?? { revision: 1 };
  if (extras.bestandKaputt)
    return { status: 503, json: { zustand: 'kein_bestand', satz: 'Der Bestand ist gerade nicht lesbar — im Raum wurde nichts geändert.' } };
  if (e.archivedAt !== undefined)
    return { status: 409, json: { zustand: 'nicht_uebernommen', satz: 'Archivierte Entitäten holt der Server nicht in einen Raum.' } };
  // Copies are keyed by room and entity, the extras above by tenant and entity, so each room keeps
  // its own revision.
  const key = stockKey(ref, id);
  const copy = st.copies.get(key);
  const neuer = copy !== undefined && copy.revision < extras.revision;
  // The revision is part of the token, so a confirmation given for revision 3 no longer counts
  // once the stock stands at 4.
  const tokenNeu = token('neu', ref, id, extras.revision);
  if (neuer && !bestaetigt.includes(tokenNeu)) {
    // The union of both field sets also reports fields that exist on one side only. For the seeded
    // frame contract (copy at 1, stock at 3) "laufzeit" and "volumen" are listed, while the equal
    // "kuendigungsfrist" is left out. Values are compared in text form, so missing, null and empty
    // count as equal.
    const fields = [...new Set([...Object.keys(copy.values), ...Object.keys(e.values)])];
    const wasVerlorenGeht = fields
      .filter((f) => text(copy.values[f]) !== text(e.values[f]))
      .map((feld) => ({ feld, imRaum: text(copy.values[feld]), imBestand: text(e.values[feld]) }));
    return {
      status: 409,
      json: {
        zustand: 'neuerer_stand',
        satz: `Der Bestand führt Stand ${extras.revision}, dieser Raum Stand ${copy.revision}.`,
        revision: extras.revision,
        bestaetigenMit: tokenNeu,
        wasVerlorenGeht,
      },
    };
  }
  // Asked once per room: the copy written below records the confirmation, and later adoptions skip
  // the question.
  const typ = extras.typUnterschiede !== undefined && !copy?.typBestaetigt;
  const tokenTyp = token('typ', ref, id);
  if (typ && !bestaetigt.includes(tokenTyp)) {
    return {
      status: 409,
      json: {
        zustand: 'typ_weicht_ab',
        satz: `Der Bestand beschreibt den Typ «${e.entityType}» anders als dieser Raum.`,
        bestaetigenMit: tokenTyp,
        unterschiede: extras.typUnterschiede,
      },
    };
  }
  // Reached with a copy only if nothing is newer or every open question was confirmed; the latter
  // case must pass on to the replacement.
  if (copy !== undefined && !neuer && !typ) {
    return {
      status: 409,
      json: {
        zustand: 'schon_im_raum',
        satz: 'Die Entität liegt schon in diesem Raum; es hat sich nichts geändert.',
        revision: copy.revision,
      },
    };
  }
  // The first write. Each refusal returns above this line, so a refused adoption leaves the room
  // as it was. The values are spread into a new object, so fields set later on the stock row do
  // not show up in the copy.
  st.copies.set(key, { revision: extras.revision, values: { ...e.values }, typBestaetigt: true });
  const at = now();
  const layer = workRoomStateOf(s).layers.get(ref);
  // A room without an entity layer still gets its copy and membership.
  if (layer) {
    const herkunft = { source: 'Bestand', basis: { channel: 'adopt' }, intent, at };
    const row = layer.find((x) => x.entityId === id);
    // An entity already in the layer keeps its label, depth and fields; only its provenance grows
    // by one entry.
    if (row) row.provenance = [...(Array.isArray(row.provenance) ? row.provenance : []), herkunft];
    else
      layer.push({
        entityId: id,
        kind: e.kind ?? 'entity',
        label: e.label,
        depth: 0,
        childCount: 0,
        entityType: e.entityType,
        fields: {},
        provenance: [herkunft],
      });
  }
  // Past memberships do not count, so an entity that left the room gets a new current row beside
  // the old one, and the room listing can show both.
  if (!s.memberships.some((m) => m.tenant === tenant && m.entityId === id && m.rtWorkRoomRef === ref && m.current)) {
    s.memberships.push({ tenant, entityId: id, rtWorkRoomRef: ref, role: 'referenced', enteredAt: at, current: true, roomState: 'live' });
  }
  // copy still holds what was read before the write, so it tells a replacement from a first
  // adoption.
  return {
    json: copy
      ? {
          zustand: 'stand_ersetzt',
          satz: 'Der Stand im Raum wurde durch den Stand aus dem Bestand ersetzt.',
          revision: extras.revision,
          entityId: id,
        }
      : { zustand: 'geholt', satz: `„${e.label}" liegt jetzt in diesem Raum.`, revision: extras.revision, entityId: id },
  };
}

/** The outline double's type worlds, when it is mounted. */
function outlineTypes(ctx: SandboxContext, tenant: string): Json[] {
  // Looked up on each request, so the outline may be mounted after these routes are registered;
  // without it the list is empty.
  const outline = ctx.modules.get('documentOutline') as { types?: Map<string, Json[]> } | undefined;
  return outline?.types?.get(tenant) ?? [];
}

/** The entity stock's routes: the type world, the knowledge tree, a room's entity children and the x-ray. */
export function registerEntityStockRoutes(on: Route, s: DocumentServerState, ctx: SandboxContext, now: () => string): void {
  // Seeding appends to the entities, relationships and memberships, so registering twice on the
  // same state would duplicate them.
  seedEntityStock(s, ctx.now());
  const st = entityStockStateOf(s);
  // No adoption route is registered here; the work room state receives the function with this
  // state and clock bound to it.
  workRoomStateOf(s).adoptOther = (req) => adoptStockEntity(s, req, now);

  on('GET', '/entity-types', (req) => {
    const kb = kbEntityTypes(s, req);
    if (kb) return kb;
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(s, tenant)) return unknownTenant(tenant);
    const stock = st.types.get(tenant) ?? [];
    // The stock's types take precedence over outline types of the same id. Both lists are resolved
    // together, so a parent may come from either one.
    const own = new Set(stock.map((t) => t.typeId));
    const outline = outlineTypes(ctx, tenant).filter((t) => !own.has(String(t.typeId)));
    return { json: { types: resolvedTypes([...outline, ...stock]), alleMandanten: false } };
  });

  on('GET', '/knowledge/baum', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    if (!knownTenant(s, tenant)) return unknownTenant(tenant);
    const achse = req.query.get('achse') ?? '';
    if (achse !== 'typ' && achse !== 'cluster') return errorReply(400, 'bad_axis', { message: `Unbekannte Achse: ${achse}` });
    // An absent parent is null and asks for the top layer; an empty one is an unknown node.
    const nodes = treeLayer(s, tenant, achse, req.query.get('parent'));
    return nodes === undefined ? errorReply(404, 'unknown_node', { message: 'Diesen Knoten kennt der Baum nicht.' }) : page(req, nodes);
  });

  on('GET', '/entities/children', (req) => {
    const ref = req.query.get('ref') ?? '';
    if (!s.rooms.some((r) => roomRef(r) === ref))
      return errorReply(404, 'unknown_room', { message: 'Diesen Raum kennt der Server nicht.' });
    // A known room without a layer is a conflict (409), kept apart from an unknown room (404) and
    // from an empty layer (200).
    const layer = workRoomStateOf(s).layers.get(ref);
    if (!layer) return errorReply(409, 'no_entity_index', { message: 'Dieser Raum führt keinen Entity-Index.' });
    const parent = req.query.get('parent');
    // Rows without partOf form the top level. Unlike in the knowledge tree, an unknown parent
    // gives an empty page, not a 404.
    const rows = layer.filter((x) => (parent === null ? x.partOf === undefined || x.partOf === null : x.partOf === parent));
    return page(
      req,
      rows.map((x) => ({ entityId: x.entityId, label: x.label, depth: x.depth, childCount: x.childCount })),
    );
  });

  on('GET', '/tenant/xray', (req) => {
    const tenant = req.query.get('tenant') ?? '';
    const id = req.query.get('entity') ?? '';
    const e = entityOf(s, tenant, id);
    if (!e) return errorReply(404, 'not_found', { message: 'Diese Entität kennt der Server nicht.' });
    const extras = st.extras.get(stockKey(tenant, id)) ?? { revision: 1 };
    if (extras.bestandKaputt) return errorReply(503, 'stock_unavailable', { message: 'Der Bestand ist gerade nicht lesbar.' });
    // The other end is not looked up in the stock, so an edge to an entity that is not there, such
    // as "ent_verschwunden", is still listed.
    const edge = (other: string, relType: string) => ({ relType, entityId: other });
    // "gesuchtIn" is left out entirely when the places searched are not stated, while absent
    // states and hints are answered as null.
    return {
      json: {
        syncState: e.syncState ?? null,
        archivedAt: e.archivedAt ?? null,
        felder: Object.entries(e.values).map(([field, value]) => ({ field, value: text(value) })),
        eingehend: s.relationships.filter((r) => r.tenant === tenant && r.to === id).map((r) => edge(r.from, r.relType)),
        ausgehend: s.relationships.filter((r) => r.tenant === tenant && r.from === id).map((r) => edge(r.to, r.relType)),
        verborgeneUrheber: extras.verborgeneUrheber ?? 0,
        ...(extras.ohneSuchorte ? {} : { gesuchtIn: ['entity_values', 'relationships', 'room_memberships'] }),
        hinweis: extras.hinweis ?? null,
      },
    };
  });
}
