import type { Json, SandboxWebsiteState, WebsiteRoom } from './state';

/** The entities and relationships of the room as a room state object. */
export function roomStateJson(room: WebsiteRoom): Json {
  return {
    entities: [...room.entities.values()].map((e) => ({ id: e.id, type: e.type, fields: structuredClone(e.fields) })),
    relationships: room.relationships.map((r) => ({ ...r })),
  };
}

/** The snapshot message of the room at its current revision. */
export function roomSnapshot(room: WebsiteRoom): Json {
  return {
    type: 'rtworkroom.snapshot',
    envelope: { revision: { number: room.revision }, data: { values: { state: roomStateJson(room) } } },
  };
}

/** Sends the room's snapshot to every socket of the room. */
export function broadcastSnapshot(room: WebsiteRoom): void {
  const text = JSON.stringify(roomSnapshot(room));
  for (const ws of room.sockets) if (ws.readyState === ws.OPEN) ws.send(text);
}

/** The page and everything below it, with the relationships among them. */
export function pageFamily(room: WebsiteRoom, pageEntityId: string): { entities: Json[]; relationships: Json[] } {
  const ids = new Set<string>([pageEntityId]);
  const queue = [pageEntityId];
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const r of room.relationships) if (r.from === id && !ids.has(r.to)) ids.add(r.to) && queue.push(r.to);
  }
  const entities = [...ids].flatMap((id) => {
    const e = room.entities.get(id);
    return e ? [{ id: e.id, type: e.type, fields: structuredClone(e.fields) }] : [];
  });
  const relationships = room.relationships.filter((r) => ids.has(r.from) && ids.has(r.to)).map((r) => ({ ...r }));
  return { entities, relationships };
}

/** Sets one field, keeping the other languages of a localised one. */
export function setField(room: WebsiteRoom, entityId: string, field: string, value: unknown): boolean {
  const entity = room.entities.get(entityId);
  if (!entity) return false;
  entity.fields = { ...entity.fields, [field]: structuredClone(value) };
  return true;
}

export function roomOf(state: SandboxWebsiteState, ref: string | null): WebsiteRoom | undefined {
  return ref === null ? undefined : state.rooms.get(ref);
}
