/*
 * Serves live work rooms over HTTP and WebSocket from one shared state. A ref is resolved to a
 * room, which is built on first use and then kept, so requests and sockets work on the same
 * object. Loading turns the saved document into a working state, socket commands and accepted
 * proposals change that state, and a save turns it into the new saved document plus a version.
 * Such changes send a snapshot to the sockets that have said hello. Routes that name a room by ref
 * answer 404 for an unknown one, while most of those that look up an entity, comment or proposal
 * hand the request on.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isDeepStrictEqual } from 'node:util';
import { type WebSocket, WebSocketServer } from 'ws';
import { servicePaths } from '../../paths';
import { errorReply, passToNextModule, type SandboxReply, type SandboxRequest } from '../../router';
import type { SandboxContext, SandboxModule } from '../../server';
import { composedDocumentRoom, emptyLiveRoom, savedDocumentRoom, seedLiveRooms } from './liveRoomSeed';
import {
  applyOperations,
  byteLength,
  compositionJson,
  createLiveRoomsState,
  envelopeOf,
  type LivePeer,
  type LiveRoom,
  type LiveRoomsState,
  liveId,
  liveSliceBudget,
  participantsOf,
  pendingCounts,
  snapshotMessage,
  workingFromSaved,
} from './liveRoomState';
import { type DocumentServerState, type Json, roomRef } from './state';
import { workRoomBlocks, workRoomDocumentOf, workRoomStateOf } from './workRoomState';

export { liveDocumentSeeds, liveRoomDemo } from './liveRoomSeed';
export type { LiveRoom, LiveRoomsState } from './liveRoomState';

/**
 * The one thing needed from the auth module: a token leads to a user id, or to undefined when
 * there is no session.
 */
interface SessionLookup {
  sessionOf(token: string | undefined): { readonly userId: string } | undefined;
}

/**
 * Null and arrays are excluded explicitly, because typeof reports 'object' for both.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns a missing or non-string value into '', so one comparison with '' covers absent, wrongly
 * typed and empty input.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Every socket of the room hears it. */
function broadcast(room: LiveRoom, message: Json): void {
  // A socket joins room.peers with its hello, so one that is connected but has not said hello gets
  // no broadcasts.
  for (const peer of room.peers) peer.send(message);
}

const presenceOf = (room: LiveRoom): Json => ({ type: 'presence.updated', participants: participantsOf(room) });

/** Sends the answers held back so far, in order. */
export function releaseHeldAnswers(s: LiveRoomsState): void {
  // splice(0) empties the list and returns its content in one step, so each held answer goes out
  // once.
  for (const { peer, answer } of s.held.splice(0)) peer.send(answer);
}

/** Ends every socket of the room from the server's side. */
export function dropLiveSockets(s: LiveRoomsState, ref: string, code = 1012, reason = 'sandbox_drop'): void {
  const room = s.rooms.get(ref);
  // Iterates over a copy because the close handlers remove peers from the set. An unknown ref
  // yields an empty list and does nothing.
  for (const peer of [...(room?.peers ?? [])]) peer.close(code, reason);
}

/** The labelled document entries of the room outlines, by "tenant/entity id" of the composition they stand in. */
type OutlineCompositions = ReadonlyMap<string, readonly { targetId: string; label?: string | null; entityType?: string }[]>;

/** The document of an outline entry that `ref` names, as an entity. */
function outlineDocument(
  outline: OutlineCompositions | undefined,
  ref: string,
): { tenant: string; entityId: string; label: string; createdAt: string } | undefined {
  // The tenant is the part of the key before the slash: "quorl/ent_1" gives "quorl". Together with
  // the entry's target id it forms the ref to compare.
  for (const [key, entries] of outline ?? []) {
    const tenant = key.split('/')[0];
    const e = entries.find(
      (x) => x.entityType === 'document' && x.label && roomRef({ tenant, docType: 'space', docId: x.targetId }) === ref,
    );
    // The outline knows no creation time. The empty string makes the caller fall back to the
    // current time.
    if (e) return { tenant, entityId: e.targetId, label: e.label as string, createdAt: '' };
  }
  return undefined;
}

/** The room a ref names: a live room, or (for a room or document the document server knows) a new one. */
function roomFor(
  s: LiveRoomsState,
  documents: DocumentServerState | undefined,
  ref: string,
  now: number,
  outline?: OutlineCompositions,
): LiveRoom | undefined {
  // A room that exists already wins over every other source, so unsaved work, peers and remembered
  // commands survive later lookups.
  const known = s.rooms.get(ref);
  if (known) return known;
  // A work room listed by the document server starts as an empty live room, without blocks, and
  // takes its creation time from when it was first seen.
  const row = documents?.rooms.find((r) => roomRef(r) === ref);
  if (row) {
    const room = emptyLiveRoom(ref, row.tenant, row.docId, row.firstSeenAt || new Date(now).toISOString());
    s.rooms.set(ref, room);
    return room;
  }
  // A document the server knows that no seed composed (an entity, or an entry of a room's
  // outline): its title is its one block.
  const doc =
    documents?.entities.find(
      (e) => e.entityType === 'document' && roomRef({ tenant: e.tenant, docType: 'space', docId: e.entityId }) === ref,
    ) ?? outlineDocument(outline, ref);
  // Documents written into a work room are the last source tried. Without a document server there
  // is nothing left to search, and the ref stays unknown.
  if (!doc) return documents ? workRoomDocumentRoom(s, documents, ref, now) : undefined;
  // With the label "Angebot Q3" the single block reads "# Angebot Q3" and a line break. The ||
  // also replaces an empty creation time.
  const room = savedDocumentRoom(
    { tenant: doc.tenant, entityId: doc.entityId, title: doc.label, blocks: [['section', `# ${doc.label}\n`]] },
    doc.createdAt || new Date(now).toISOString(),
  );
  s.rooms.set(ref, room);
  return room;
}

/** The room of a document written into a work room (imported, linked, adopted): its blocks in the order of their paths. */
function workRoomDocumentRoom(s: LiveRoomsState, documents: DocumentServerState, ref: string, now: number): LiveRoom | undefined {
  const w = workRoomStateOf(documents);
  const found = workRoomDocumentOf(w, ref);
  if (!found) return undefined;
  const { document, entity } = found;
  // Blocks without a path have no place in the document and are dropped. Paths compare as strings,
  // so "0002" comes before "0010", whereas an unpadded "10" would come before "2".
  const blocks = workRoomBlocks(w, document.tenant, document.entityId)
    .filter((b) => b.ordinalPath !== '')
    .sort((a, b) => (a.ordinalPath < b.ordinalPath ? -1 : a.ordinalPath > b.ordinalPath ? 1 : 0));
  const room = composedDocumentRoom(
    document.tenant,
    document.entityId,
    document.label,
    blocks,
    entity?.createdAt || new Date(now).toISOString(),
  );
  // From here on roomFor returns this room, so its blocks are those linked at the time of the
  // first lookup.
  s.rooms.set(ref, room);
  return room;
}

/** Applies one command message of a socket: each command id once; a resend gets the first answer. */
function onCommand(s: LiveRoomsState, room: LiveRoom, peer: LivePeer, m: Json, now: () => string): void {
  const commandId = text(m.commandId);
  // Without an id the rejection cannot be remembered for a resend, so it is sent at once and
  // nothing is stored.
  if (commandId === '') {
    peer.send({
      type: 'rtworkroom.command.rejected',
      commandId: null,
      reason: 'bad_command',
      message: 'Ein Befehl braucht eine commandId.',
    });
    return;
  }
  // Rejections are remembered like acceptances, so resending a refused command returns the same
  // refusal and does not try it again.
  const earlier = room.commands.get(commandId);
  if (earlier) {
    // If the first answer is still held back, the resend delivers it now. Taking it off the list
    // keeps a later release from sending it twice; the match is by object identity.
    const held = s.held.findIndex((h) => h.answer === earlier);
    if (held >= 0) s.held.splice(held, 1);
    peer.send(earlier);
    return;
  }
  // A command without a numeric baseRevision counts as based on the room's current revision.
  const baseRevision = typeof m.baseRevision === 'number' ? m.baseRevision : room.revision;
  const outcome = applyOperations(room, m.operations, peer.actor, baseRevision);
  // Built after the operations ran, so an accepted command reports the revision the room has then.
  const answer: Json = outcome.ok
    ? { type: 'rtworkroom.command.accepted', commandId, revision: room.revision, validation: { ok: true, warnings: [] } }
    : { type: outcome.type, commandId, ...outcome.fields };
  // Stored before it is sent or held, so a resend finds it even while the client has heard nothing
  // yet.
  room.commands.set(commandId, answer);
  if (outcome.ok) {
    // Keeps the time of the first unsaved change; later commands leave it alone until a save
    // resets it to null.
    room.dirtySince ??= now();
    broadcast(room, snapshotMessage(room));
  }
  // Only the answer is held. The snapshot has already gone to the room, so a client can see its
  // change before the command is confirmed.
  if (s.holdAnswers) s.held.push({ peer, answer });
  else peer.send(answer);
}

/** Loads the saved document into the room when it holds none yet; false when there is none. */
function ensureWorking(room: LiveRoom): boolean {
  // An existing working state is kept as it is; rebuilding it from the saved document would
  // discard unsaved changes.
  if (room.working) return true;
  if (room.saved.parts.size === 0) return false;
  room.working = workingFromSaved(room);
  // The total keeps growing after the budget is passed, so the loaded parts form an unbroken run
  // from the start. With a budget of 100 and parts of 60, 50 and 10 bytes the totals are 60, 110
  // and 120: only the first part loads, and the room is lazy. A total of exactly 100 would still
  // fit.
  let used = 0;
  for (const p of room.working.parts.values()) {
    used += byteLength(p.text);
    if (used <= liveSliceBudget) room.loaded.add(p.id);
  }
  room.lazy = used > liveSliceBudget;
  return true;
}

/**
 * A loaded id without a part in the working state counts as zero bytes.
 */
const loadedBytes = (room: LiveRoom) => [...room.loaded].reduce((sum, id) => sum + byteLength(room.working?.parts.get(id)?.text ?? ''), 0);

/**
 * Has three outcomes: undefined when no units were given, the list when it is valid, or a finished
 * 400 reply. Callers tell the last two apart with Array.isArray, and each decides for itself
 * whether leaving units out is allowed.
 */
function unitsOf(body: Json | undefined): string[] | SandboxReply | undefined {
  if (!body || body.units === undefined) return undefined;
  const units = body.units;
  if (!Array.isArray(units) || units.length < 1 || units.length > 500 || !units.every((u) => typeof u === 'string'))
    return errorReply(400, 'bad_units', { message: 'units: 1 bis 500 Part-Ids' });
  return units as string[];
}

/** Saves the working state as a new version: counts, new parts' ids, the saved state and the version's manifest. */
function save(room: LiveRoom, userId: string, savedAt: string): { status: number; body: Json } {
  // Everything is read from this working state while room.saved is rebuilt, and room.working is
  // replaced only afterwards.
  const w = room.working;
  if (!w) return { status: 404, body: { ok: false, error: 'no_composition', message: 'Im Raum ist kein Dokument geladen.' } };
  const counts = pendingCounts(room);
  // With nothing pending the save succeeds without a new version, and the revision and lastSave
  // stay as they were.
  if (Object.values(counts).every((n) => n === 0)) return { status: 200, body: { ok: true, unchanged: true } };
  const created: Json[] = [];
  // Maps the temporary ids of new parts to permanent ones before the insertions are walked, so a
  // part inserted in several places gets the same id in each.
  const idOf = new Map<string, string>();
  for (const p of w.parts.values()) if (p.isNew) idOf.set(p.id, liveId('ent_'));
  // Continues from the newest version: 3 leads to 4, and a room without versions starts at 1.
  const version = (room.versions.at(-1)?.version ?? 0) + 1;
  // Starts from nothing, so a part that no remaining insertion refers to drops out of the saved
  // document.
  room.saved = { parts: new Map(), insertions: new Map() };
  const live = [...w.insertions.values()].filter((i) => !i.removed).sort((a, b) => (a.ordinalPath < b.ordinalPath ? -1 : 1));
  const manifest: Json[] = [];
  for (const i of live) {
    const p = w.parts.get(i.partId);
    if (!p) continue;
    const partId = idOf.get(p.id) ?? p.id;
    const relationshipId = i.isNew ? liveId('rel_') : i.relationshipId;
    // Lets the client exchange its temporary ids. A new insertion of an existing part is listed
    // too, with entityId and tempId being equal.
    if (i.isNew) created.push({ entityId: partId, relationshipId, tempId: p.id });
    // A part keeps its version while its text and fields stay as saved.
    const kept = !p.isNew && p.text === p.baseText && isDeepStrictEqual(p.fields, p.baseFields) ? p.baseVersion : null;
    // A part inserted twice is saved once, while the manifest gets an entry per insertion. When
    // version 4 is saved, an untouched part based on version 3 stays at 3 and a changed or new one
    // becomes 4.
    if (!room.saved.parts.has(partId))
      room.saved.parts.set(partId, {
        entityType: p.entityType,
        text: p.text,
        fields: structuredClone(p.fields),
        declaredFields: [...p.declaredFields],
        version: kept ?? version,
      });
    room.saved.insertions.set(relationshipId, { partId, ordinalPath: i.ordinalPath });
    // The fields are cloned again so that the version shares no object with the saved or working
    // state, and later edits cannot alter it.
    manifest.push({ relationshipId, partId, ordinalPath: i.ordinalPath, text: p.text, fields: structuredClone(p.fields) });
  }
  // The loaded set still holds temporary ids, so they are translated here. New parts are then
  // added whether or not they were in it.
  const wasLoaded = new Set([...room.loaded].map((id) => idOf.get(id) ?? id));
  for (const id of idOf.values()) wasLoaded.add(id);
  // Needs the completed room.saved, since the new working state is derived from it. The texts just
  // saved become the base for later comparisons.
  room.working = workingFromSaved(room);
  // Parts that fell out of the document must leave the loaded set too.
  room.loaded = new Set([...wasLoaded].filter((id) => room.saved.parts.has(id)));
  room.versions.push({ version, createdAt: savedAt, createdBy: userId, manifestSchema: 'quorl-manifest/2', blocks: manifest });
  // Raised before lastSave is written, so atRevision names the revision that already includes the
  // save.
  room.revision += 1;
  room.lastSave = { atRevision: room.revision, at: savedAt };
  room.dirtySince = null;
  return { status: 200, body: { ok: true, version, savedAt, savedBy: userId, viaAgent: null, saved: counts, created, roomUpdated: true } };
}

/**
 * Gives the metadata without the blocks, for the list as well as the single version. Optional
 * fields are left out when unset, not sent as null.
 */
function versionEntry(v: LiveRoom['versions'][number]): Json {
  const out: Json = { version: v.version, createdAt: v.createdAt, createdBy: v.createdBy, manifestSchema: v.manifestSchema };
  if (v.createdByName !== undefined) out.createdByName = v.createdByName;
  if (v.viaAgent !== undefined) out.viaAgent = v.viaAgent;
  if (v.operatorOrder !== undefined) out.operatorOrder = v.operatorOrder;
  if (v.reasonKind !== undefined) out.reasonKind = v.reasonKind;
  return out;
}

const commentJson = (c: LiveRoom['comments'][number]): Json => ({
  id: c.id,
  targetId: c.targetId,
  text: c.text,
  author: c.author,
  status: c.status,
  createdAt: c.createdAt,
  ...(c.resolvedAt ? { resolvedAt: c.resolvedAt } : {}),
});

/**
 * The live work rooms of the document server double, mounted before the rest of the document
 * server on its path (requests that are not theirs go on to it): "/connect" (the room's
 * socket: hello, a snapshot per accepted command to every socket of the room, presence, each
 * command id applied once), the room's HTTP calls and save protocol, saved versions, comments
 * and block proposals. Every route needs a live session; the socket offers it as the second
 * subprotocol after "quorl-auth". Test control: PUT /_sandbox/live-rooms with any of
 * "holdAnswers", "releaseAnswers", "dropSockets" (a ref), "readRoute", "saveOutcomeUnknown",
 * "staleNextSave", "proposalAcceptError".
 */
export const liveRoomsModule: SandboxModule<LiveRoomsState> = {
  name: 'live-rooms',
  basePath: servicePaths.documents,
  create(router, ctx) {
    const s = createLiveRoomsState();
    seedLiveRooms(s, ctx.now());
    const now = () => new Date(ctx.now()).toISOString();
    // Looked up on every call, because this module is mounted before the document server and
    // cannot rely on finding it during create. The auth and outline lookups work the same way.
    const documents = () => ctx.modules.get('documents') as DocumentServerState | undefined;
    const userOf = (token: string | undefined) => (ctx.modules.get('auth') as SessionLookup | undefined)?.sessionOf(token)?.userId;
    const outline = () => (ctx.modules.get('documentOutline') as { compositions: OutlineCompositions } | undefined)?.compositions;
    const room = (req: SandboxRequest) => roomFor(s, documents(), req.query.get('ref') ?? '', ctx.now(), outline());

    type Handler = (req: SandboxRequest, userId: string) => SandboxReply;
    // Wraps each route with the session check and the request record. The check comes first, so
    // without a session the answer is 401 even where the handler would have passed the request on.
    // Passed requests are not recorded here, and recorded bodies are cut to 2000 characters.
    const on = (method: string, pattern: string, handler: Handler) =>
      router.on(method, pattern, (req) => {
        const userId = userOf(req.bearer());
        const reply = userId === undefined ? errorReply(401, 'unauthorized', { message: 'Nicht angemeldet.' }) : handler(req, userId);
        if (!reply.pass)
          s.seen.push({
            method: req.method,
            path: req.path,
            query: req.query.toString(),
            body: req.text().slice(0, 2000),
            withBearer: req.bearer() !== undefined,
          });
        return reply;
      });
    // Resolves the ref before the handler runs, so handlers get an existing room. The lookup may
    // create that room, even for a plain GET.
    const inRoom =
      (handler: (req: SandboxRequest, r: LiveRoom, userId: string) => SandboxReply): Handler =>
      (req, userId) => {
        const r = room(req);
        return r ? handler(req, r, userId) : errorReply(404, 'room_not_found', { message: 'Diesen Raum kennt der Server nicht.' });
      };

    on(
      'GET',
      '/rtworkroom',
      inRoom((_req, r) => ({ json: { ok: true, revision: r.revision, envelope: envelopeOf(r) } })),
    );

    on(
      'POST',
      '/komposition/laden',
      inRoom((req, r) => {
        const units = unitsOf(req.json<Json>());
        if (units !== undefined && !Array.isArray(units)) return units;
        if (!ensureWorking(r)) return errorReply(404, 'no_composition', { message: 'Dieser Raum hat kein zusammengesetztes Dokument.' });
        const w = r.working as NonNullable<LiveRoom['working']>;
        // Without units every part is wanted. Ids that are unknown or already loaded are skipped
        // without an error.
        const wanted = (units ?? [...w.parts.keys()]).filter((id) => w.parts.has(id) && !r.loaded.has(id));
        const extra = wanted.reduce((sum, id) => sum + byteLength(w.parts.get(id)?.text ?? ''), 0);
        // All or nothing: if the wanted parts do not fit beside the loaded ones, none of them is
        // added. What ensureWorking loaded stays, so a document larger than the budget has to be
        // requested by units.
        if (loadedBytes(r) + extra > liveSliceBudget)
          return errorReply(409, 'slice_budget_exceeded', { message: 'Im Arbeitszustand ist kein Platz für weitere Parts.' });
        for (const id of wanted) r.loaded.add(id);
        broadcast(r, snapshotMessage(r));
        return { json: { ok: true, einfuegungen: [...w.insertions.values()].filter((i) => !i.removed).length, objekte: r.loaded.size } };
      }),
    );

    on(
      'POST',
      '/composition/read',
      inRoom((req, r) => {
        // While the switch is off the answer is plain text, as from a server without this route,
        // and not the JSON error of the other cases.
        if (!s.readRoute) return { status: 404, text: 'Not Found' };
        const units = unitsOf(req.json<Json>());
        // Unlike loading, reading needs an explicit list, so missing units are an error here.
        if (units === undefined) return errorReply(400, 'bad_units', { message: 'units: 1 bis 500 Part-Ids' });
        if (!Array.isArray(units)) return units;
        const composition = compositionJson(r);
        if (!composition || !r.working)
          return errorReply(404, 'no_composition', { message: 'Dieser Raum hat kein zusammengesetztes Dokument.' });
        const objects: Json = {};
        // Unknown ids are left out of the result. Reading does not add anything to the loaded set,
        // so the budget plays no part.
        for (const id of units) {
          const p = r.working.parts.get(id);
          if (p)
            objects[id] = {
              text: p.text,
              baseText: p.baseText,
              entityType: p.entityType,
              baseVersion: p.baseVersion,
              fields: p.fields,
              baseFields: p.baseFields,
              declaredFields: p.declaredFields,
              isNew: p.isNew,
            };
        }
        // objects comes after the spread, so the requested parts replace those of the composition.
        return { json: { ok: true, working: { ...composition, objects } } };
      }),
    );

    on(
      'POST',
      '/komposition/speichern',
      inRoom((req, r, userId) => {
        const body = req.json<Json>();
        const saveId = text(body?.saveId);
        // The saveId is the key under which the answer is stored for replays, so a save without
        // one is refused before anything changes.
        if (saveId === '') return errorReply(400, 'save_id_required', { message: 'Ohne saveId wird nicht gespeichert.' });
        const headers = (replay: boolean) => ({ 'x-save-replay': String(replay), 'x-save-room-updated': 'true', 'x-save-healed': 'false' });
        // Checked before the test switches, so a replay neither uses up staleNextSave nor saves
        // again.
        const earlier = r.saves.get(saveId);
        if (earlier) return { status: earlier.status, json: earlier.body, headers: headers(true) };
        // Works once and stores nothing under the saveId, so a retry with the same id performs a
        // real save.
        if (s.staleNextSave) {
          s.staleNextSave = false;
          return {
            status: 409,
            json: { ok: false, error: 'stale', stale: [{ partId: [...r.saved.parts.keys()][0] ?? null, reason: 'base_version_changed' }] },
          };
        }
        const result = save(r, userId, now());
        // Stored before the unknown outcome is reported. The client then gets 500 although the
        // save has run, and a repeat with the same saveId returns the real result marked as a
        // replay.
        r.saves.set(saveId, result);
        if (result.status === 200) broadcast(r, snapshotMessage(r));
        if (s.saveOutcomeUnknown)
          return { status: 500, json: { ok: false, error: 'save_outcome_unknown', message: 'Ob gespeichert wurde, ist offen.' } };
        return { status: result.status, json: result.body, headers: headers(false) };
      }),
    );

    // Versions are stored oldest first. The copy matters because reverse works in place and would
    // otherwise turn the stored order around, which save relies on for the next number.
    on(
      'GET',
      '/versions',
      inRoom((_req, r) => ({ json: { versions: [...r.versions].reverse().map(versionEntry) } })),
    );

    on(
      'GET',
      '/version',
      inRoom((req, r) => {
        // Compared as text, so "1" finds version 1 while "01" or a missing n leads to 404.
        const v = r.versions.find((x) => String(x.version) === req.query.get('n'));
        return v
          ? { json: { ...versionEntry(v), manifest: { schema: v.manifestSchema, blocks: v.blocks } } }
          : errorReply(404, 'version_not_found', { message: 'Diese Fassung gibt es nicht.' });
      }),
    );

    on('GET', '/tenant/entity', (req) => {
      // Searches only rooms that already exist and hold saved parts; it never creates one. For
      // anything else the document server answers.
      const r = [...s.rooms.values()].find(
        (x) => x.tenant === req.query.get('tenant') && x.entityId === req.query.get('entityId') && x.saved.parts.size > 0,
      );
      if (!r) return passToNextModule;
      // The document server's entity of the document keeps its times; a save since then is newer.
      const docs = documents();
      const listed = docs?.entities.find((e) => e.tenant === r.tenant && e.entityId === r.entityId);
      const written = docs && workRoomDocumentOf(workRoomStateOf(docs), r.ref)?.entity;
      return {
        json: {
          kind: written?.kind ?? 'entity',
          entityId: r.entityId,
          entityType: 'document',
          label: r.title ?? r.entityId,
          createdAt: listed?.createdAt ?? r.createdAt,
          updatedAt: r.lastSave?.at ?? listed?.updatedAt ?? r.createdAt,
        },
      };
    });

    const commentRoom = (id: string) => [...s.rooms.values()].find((r) => r.comments.some((c) => c.id === id));
    // The id is that of the document, and the answer holds the comments of its whole room. When
    // posting, the id is that of a single part.
    on('GET', '/entities/:id/comments', (req) => {
      const r = [...s.rooms.values()].find((x) => x.tenant === req.query.get('tenant') && x.entityId === req.params.id);
      return r ? { json: { comments: r.comments.map(commentJson) } } : passToNextModule;
    });
    on('POST', '/entities/:id/comments', (req, userId) => {
      const body = req.json<Json>();
      // Looks in the working state as well as the saved one, so a part that has not been saved yet
      // can be commented on.
      const r = [...s.rooms.values()].find(
        (x) => x.tenant === text(body?.tenant) && (x.saved.parts.has(req.params.id) || x.working?.parts.has(req.params.id)),
      );
      if (!r) return passToNextModule;
      if (text(body?.text).trim() === '') return errorReply(400, 'text_required', { message: 'Ein Kommentar braucht einen Text.' });
      const c = {
        id: liveId('cmt_'),
        targetId: req.params.id,
        text: text(body?.text),
        author: userId,
        status: 'open' as const,
        createdAt: now(),
      };
      r.comments.push(c);
      return { status: 201, json: commentJson(c) };
    });
    on('PATCH', '/comments/:id', (req) => {
      const r = commentRoom(req.params.id);
      const c = r?.comments.find((x) => x.id === req.params.id);
      if (!r || !c) return passToNextModule;
      const status = req.json<Json>()?.status;
      if (status !== 'open' && status !== 'resolved') return errorReply(400, 'bad_status', { message: 'status: open oder resolved' });
      c.status = status;
      // Reopening clears the time, and commentJson then leaves the field out.
      c.resolvedAt = status === 'resolved' ? now() : undefined;
      return { json: { ok: true, comment: commentJson(c) } };
    });
    on('DELETE', '/comments/:id', (req) => {
      const r = commentRoom(req.params.id);
      if (!r) return passToNextModule;
      // The index is found for certain, because the room was chosen by this very comment id. With
      // -1, splice would remove the last comment.
      r.comments.splice(
        r.comments.findIndex((x) => x.id === req.params.id),
        1,
      );
      return { json: { ok: true } };
    });

    // Returns the stored room and proposal themselves, not copies, so a decision written to them
    // takes effect.
    const proposalOf = (id: string) => {
      for (const r of s.rooms.values()) {
        const p = r.proposals.find((x) => x.draftId === id);
        if (p) return { r, p };
      }
      return undefined;
    };
    on('GET', '/tenant/work-item/revision-drafts', (req) => {
      const workItemId = req.query.get('workItemId');
      // Proposals of every status are listed, including decided ones. Only a work item without any
      // is passed on.
      const mine = [...s.rooms.values()].flatMap((r) => r.proposals.filter((p) => p.workItemId === workItemId));
      if (mine.length === 0) return passToNextModule;
      return {
        json: {
          drafts: mine.map((p) => ({
            draftId: p.draftId,
            status: p.status,
            blockTargeted: true,
            blockDraft: { target: { partId: p.partId, baseVersion: p.baseVersion } },
          })),
        },
      };
    });
    on('GET', '/revision-drafts/:id/compare', (req) => {
      const found = proposalOf(req.params.id);
      if (!found) return passToNextModule;
      const { r, p } = found;
      // Compares against the saved part, not unsaved edits. A proposal based on version 3 is stale
      // once the saved part is at version 4; if the part is gone, before is null and stale is
      // false.
      const before = r.saved.parts.get(p.partId);
      return {
        json: {
          draft: { target: { partId: p.partId, baseVersion: p.baseVersion }, reason: p.reason },
          comparison: { before: before?.text ?? null, after: p.after, stale: (before?.version ?? p.baseVersion) !== p.baseVersion },
        },
      };
    });
    // Builds both decisions. The checks run before the status changes, so a refused proposal stays
    // open and can be decided later. The freeze and the test error apply to accepting only, so a
    // frozen block's proposal can still be discarded.
    const decide = (accept: boolean) => (req: SandboxRequest) => {
      const found = proposalOf(req.params.id);
      if (!found) return passToNextModule;
      const { r, p } = found;
      const body = req.json<Json>();
      if (text(body?.tenant) !== r.tenant || text(body?.ref) !== r.ref)
        return errorReply(400, 'tenant_ref_mismatch', { ok: false, message: 'Mandant und Raum passen nicht zu diesem Vorschlag.' });
      if (p.status !== 'open') return errorReply(409, 'draft_not_open', { ok: false, message: `Der Vorschlag steht auf ${p.status}.` });
      if (accept && r.frozen.has(p.partId))
        return errorReply(409, 'object_frozen', { ok: false, message: 'Dieser Block ist eingefroren.' });
      if (accept && s.proposalAcceptError)
        return errorReply(409, s.proposalAcceptError, { ok: false, message: 'Der Vorschlag lässt sich so nicht übernehmen.' });
      p.status = accept ? 'accepted' : 'discarded';
      if (accept && ensureWorking(r)) {
        const part = r.working?.parts.get(p.partId);
        if (part) {
          // The new text goes into the working state only. It becomes part of the saved document
          // and of a version with the next save.
          part.text = p.after;
          part.changedBy = { id: 'worker-alpha', displayName: 'Worker Alpha', type: 'ai', viaAgent: 'Worker Alpha' };
          // Names the revision this change is about to create: at revision 7 the part is marked 8,
          // and the next line raises the room to 8.
          part.changedAt = r.revision + 1;
          r.revision += 1;
          r.dirtySince ??= now();
          broadcast(r, snapshotMessage(r));
        }
      }
      return { json: { ok: true } };
    };
    on('POST', '/revision-drafts/:id/accept', decide(true));
    on('POST', '/revision-drafts/:id/discard', decide(false));
    on('GET', '/object-protection', (req) => {
      // Splitting an empty string gives one empty entry, which the filter removes, so a missing
      // parameter leads to an empty list.
      const ids = (req.query.get('entityIds') ?? '').split(',').filter((x) => x !== '');
      const protections: Json[] = [];
      for (const r of s.rooms.values())
        for (const id of ids) if (r.frozen.has(id)) protections.push({ policy: 'operator_freeze', entityId: id });
      return { json: { protections } };
    });

    // Registered on the router directly, so it needs no session and its calls do not show up in
    // s.seen.
    router.put('/_sandbox/live-rooms', (req) => {
      const b = req.json<Json>();
      if (!isObject(b)) return errorReply(400, 'body_required');
      // Only booleans are taken over. A key that is absent or of another type leaves its switch
      // unchanged, so a test can set one without repeating the rest.
      for (const key of ['holdAnswers', 'readRoute', 'saveOutcomeUnknown', 'staleNextSave'] as const)
        if (typeof b[key] === 'boolean') s[key] = b[key] as boolean;
      if (b.proposalAcceptError === null || typeof b.proposalAcceptError === 'string')
        s.proposalAcceptError = b.proposalAcceptError as string | null;
      // Separate from holdAnswers: switching that off lets new answers through but does not send
      // those already held.
      if (b.releaseAnswers === true) releaseHeldAnswers(s);
      if (typeof b.dropSockets === 'string') dropLiveSockets(s, b.dropSockets);
      return {
        json: {
          holdAnswers: s.holdAnswers,
          readRoute: s.readRoute,
          saveOutcomeUnknown: s.saveOutcomeUnknown,
          staleNextSave: s.staleNextSave,
          proposalAcceptError: s.proposalAcceptError,
        },
      };
    });

    installRoomSockets(s, ctx, userOf, (ref) => roomFor(s, documents(), ref, ctx.now(), outline()), now);
    return s;
  },
};

/** The rooms' sockets at "/connect": "quorl-auth" and a live session token as subprotocols, answered with "quorl-auth". */
function installRoomSockets(
  s: LiveRoomsState,
  ctx: SandboxContext,
  userOf: (token: string | undefined) => string | undefined,
  roomOf: (ref: string) => LiveRoom | undefined,
  now: () => string,
): void {
  // With noServer the handshake starts only after the checks below. Choosing "quorl-auth" by name
  // keeps the session token, which is offered beside it, out of the response.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('quorl-auth') ? 'quorl-auth' : false) });
  // An upgrade request has only a raw socket, so the HTTP status is written by hand. Returning
  // true reports the upgrade as handled.
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
    return true;
  };
  let connections = 0;
  ctx.onUpgrade(servicePaths.documents, (req: IncomingMessage, socket: Duplex, head: Buffer, path: string) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    // Returning false leaves upgrades for other paths to other handlers.
    if (path !== '/connect') return false;
    // The request log keeps the address only: the token travels in the subprotocol header.
    s.seen.push({ method: 'GET', path, query: url.searchParams.toString(), body: '', withBearer: false });
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    // Accepts exactly two entries in this order: "quorl-auth, abc" looks up the token abc, while a
    // third entry or the reverse order gives 401.
    const userId = offered[0] === 'quorl-auth' && offered.length === 2 ? userOf(offered[1]) : undefined;
    if (userId === undefined) return refuse(socket, '401 Unauthorized');
    // The room is resolved after the session, so without one the answer is 401 and does not tell
    // whether the room exists.
    const room = roomOf(url.searchParams.get('ref') ?? '');
    if (!room) return refuse(socket, '404 Not Found');
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const peer: LivePeer = {
        connectionId: `conn_${++connections}`,
        actor: { type: 'user', id: userId },
        selection: null,
        send: (message) => {
          // Messages to a socket that is closing or closed are dropped, so a broadcast can run
          // over peers whose close event has not arrived yet.
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
        },
        close: (code, reason) => ws.close(code, reason),
      };
      ws.on('message', (data, isBinary) => {
        let m: unknown;
        try {
          m = isBinary ? undefined : JSON.parse(String(data));
        } catch {
          // Broken JSON is treated like a binary message: it fails the object check and gets an
          // error message, while the connection stays open.
          m = undefined;
        }
        if (!isObject(m)) return peer.send({ type: 'error', message: 'Nachricht ist kein JSON-Objekt.' });
        if (m.type === 'hello') {
          const actor = isObject(m.actor) ? m.actor : {};
          // The session names the user; the hello only adds the display name.
          peer.actor = { type: 'user', id: userId, ...(typeof actor.displayName === 'string' ? { displayName: actor.displayName } : {}) };
          // Joining precedes the presence message, so the newcomer is counted in it. The snapshot
          // goes to this socket alone, and a repeated hello does not add the peer twice, since
          // peers is a set.
          room.peers.add(peer);
          peer.send(snapshotMessage(room));
          broadcast(room, presenceOf(room));
        } else if (m.type === 'selection.changed') {
          // Anything but an object clears the selection, so null is the way to deselect.
          peer.selection = isObject(m.selection) ? m.selection : null;
          broadcast(room, presenceOf(room));
        } else if (m.type === 'rtworkroom.command') {
          onCommand(s, room, peer, m, now);
        }
      });
      ws.on('close', () => {
        // delete returns false for a socket that never said hello, and the room then hears nothing
        // about its leaving.
        if (room.peers.delete(peer)) broadcast(room, presenceOf(room));
      });
    });
    return true;
  });
  ctx.onClose(() => {
    // terminate cuts each connection without a closing handshake, so shutdown does not wait for
    // clients to respond.
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  });
}
