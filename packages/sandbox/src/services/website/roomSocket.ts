/*
 * Takes over HTTP upgrades for website rooms and runs the JSON message exchange on the resulting
 * sockets. An upgrade is matched by path and room and checked for a session token before its
 * socket joins the room's socket set. A command first meets the answers stored in the shared
 * state, then a decision step that checks the whole command before it writes fields, raises the
 * revision and commits the order.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { broadcastSnapshot, roomSnapshot, setField } from './room';
import type { Json, SandboxWebsiteState, WebsiteRoom } from './state';
import { trimEndRun } from '../../runs';

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function rejected(commandId: unknown, reason: string, message: string): Json {
  return { type: 'rtworkroom.command.rejected', commandId, reason, code: reason, message };
}

/**
 * Applies one room command: "m2_apply_change_set" change sets of "set_field" operations, granted
 * by a pending direct order named as the cause, at the room's current revision. Each command id
 * is applied once; a repeated id gets the first answer.
 */
export function applyRoomCommand(state: SandboxWebsiteState, room: WebsiteRoom, message: Json): Json {
  const commandId = message.commandId;
  // No usable id means nothing to store the answer under, so this rejection is not remembered.
  if (typeof commandId !== 'string' || commandId === '') return rejected(null, 'bad_request', 'commandId fehlt');
  const known = state.commands.get(commandId);
  // Conflicts and rejections are replayed too, so a retry after a stale revision needs a new
  // command id. The answers lie in the state, not the room, so an id counts across all rooms.
  if (known) return known;
  const answer = decide(state, room, message, commandId);
  state.commands.set(commandId, answer);
  return answer;
}

function decide(state: SandboxWebsiteState, room: WebsiteRoom, message: Json, commandId: string): Json {
  // Strict comparison, so a missing or textual revision also conflicts. With the room at 7, the
  // first accepted command based on 7 makes it 8, and a second one based on 7 ends here.
  if (message.baseRevision !== room.revision) {
    return {
      type: 'rtworkroom.command.conflict',
      commandId,
      reason: 'stale_revision',
      message: `Der Raum steht bei r${room.revision}.`,
      conflicts: [],
    };
  }
  const operations = Array.isArray(message.operations) ? message.operations : [];
  // Changes are gathered first and written after the last check, so a refused command leaves the
  // room untouched.
  const changes: { entity: string; field: string; value: unknown }[] = [];
  for (const op of operations) {
    if (!isObject(op) || op.type !== 'm2_apply_change_set' || !isObject(op.changeSet) || !Array.isArray(op.changeSet.operations)) {
      return rejected(commandId, 'structure_not_supported', 'Nur Feldänderungen.');
    }
    for (const change of op.changeSet.operations) {
      if (!isObject(change) || change.op !== 'set_field' || typeof change.entity !== 'string' || typeof change.field !== 'string') {
        return rejected(commandId, 'structure_not_supported', 'Nur Feldänderungen.');
      }
      changes.push({ entity: change.entity, field: change.field, value: change.value });
    }
  }
  const order = typeof message.cause === 'string' ? state.orders.get(message.cause) : undefined;
  // Requiring "pending" makes an order good for one accepted command, because the commit below
  // changes its state.
  if (!order || order.roomRef !== room.ref || order.order.schemaVersion !== 'website-edit-order/v2' || order.state !== 'pending') {
    return rejected(commandId, 'cause_required', 'Kein gültiger Auftrag als Grund.');
  }
  const granted = isObject(order.order.fields) ? order.order.fields : {};
  const allowed = changes.every(
    (c) => Array.isArray(granted[c.entity]) && (granted[c.entity] as unknown[]).includes(c.field) && room.entities.has(c.entity),
  );
  // An empty list passes `every`, so it needs its own test. One change outside the grant refuses
  // the whole command.
  if (changes.length === 0 || !allowed) return rejected(commandId, 'edit_out_of_scope', 'Änderung ausserhalb des Auftrags.');
  for (const c of changes) setField(room, c.entity, c.field, c.value);
  // The revision rises by one per command, however many fields it sets. It must rise before the
  // broadcast, so that the snapshot carries the new number.
  room.revision += 1;
  order.state = 'committed';
  order.revision = room.revision;
  broadcastSnapshot(room);
  return { type: 'rtworkroom.command.accepted', commandId, revision: room.revision };
}

/**
 * The room sockets of website rooms: "{base}/connect?ref=<room>" with the subprotocols
 * "quorl-auth" and a live session token. A hello gets the snapshot; commands are applied and
 * answered; every accepted change goes to every socket of the room. Returns false for an
 * upgrade that is not for a website room, so another double may take it.
 */
export function websiteRoomSocketUpgrade(
  state: SandboxWebsiteState,
  basePath: string,
  authorised: (token: string | undefined) => boolean,
): (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean {
  // Answering with the marker alone keeps the token, offered as the second subprotocol, out of the
  // response header.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('quorl-auth') ? 'quorl-auth' : false) });
  return (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname !== `${trimEndRun(basePath, '/')}/connect`) return false;
    const room = state.rooms.get(url.searchParams.get('ref') ?? '');
    if (!room) return false;
    const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    // Order matters: the marker comes first, the token second. A missing header yields one empty
    // entry and fails here.
    if (protocols[0] !== 'quorl-auth' || !authorised(protocols[1])) {
      socket.write('HTTP/1.1 401 Unauthorized\r\n\r\n');
      socket.destroy();
      // Refused but handled: the socket is already destroyed, so no other handler may try it.
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      room.sockets.add(ws);
      ws.on('close', () => room.sockets.delete(ws));
      ws.on('message', (data) => {
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        // Unparsable text, non-objects and unknown types are dropped without an answer, and the
        // socket stays open.
        if (!isObject(message)) return;
        if (message.type === 'hello') ws.send(JSON.stringify(roomSnapshot(room)));
        else if (message.type === 'rtworkroom.command') ws.send(JSON.stringify(applyRoomCommand(state, room, message)));
      });
    });
    return true;
  };
}
