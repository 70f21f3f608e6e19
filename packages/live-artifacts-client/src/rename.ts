import { type HttpAdapter, type JsonMap, jsonText, requestPath } from '@quorl/platform';
import { RTWorkRoomConnection } from './connection';
import { asText, rtJson } from './errors';
import { QuorlLogging } from './logging';
import { answerObject, RtHttp } from './rtHttp';

/** The answer of a successful rename: the room's label after it, and whether the room list took it over too. */
export class RoomRenameResult {
  readonly label: string;
  readonly listUpdated: boolean | undefined;

  constructor(init: { label: string; listUpdated?: boolean }) {
    this.label = init.label;
    this.listUpdated = init.listUpdated;
  }

  /** Reads a rename answer; "changed", "room" and "previousLabel" are checked and not kept. */
  static fromJson(json: JsonMap): RoomRenameResult {
    rtJson.optBool(json, 'changed');
    rtJson.optMap(json, 'room');
    rtJson.optString(json, 'previousLabel');
    return new RoomRenameResult({ label: asText(json.label), listUpdated: rtJson.optBool(json, 'listUpdated') });
  }
}

/** A refused rename: the HTTP status, a code such as "http_404" and the server's message. */
export class RoomRenameException extends Error {
  readonly status: number;
  readonly error: string;
  readonly serverMessage: string;

  constructor(status: number, init: { error: string; serverMessage: string }) {
    super(`RoomRenameException(${status} ${init.error}): ${init.serverMessage}`);
    this.name = 'RoomRenameException';
    this.status = status;
    this.error = init.error;
    this.serverMessage = init.serverMessage;
  }

  override toString(): string {
    return this.message;
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Renames a space: PATCH "/tenant/spaces/" + the encoded entity id with {"tenant", "label"},
 * the token as bearer when one is given. 200 with "ok" true gives the result; anything else
 * throws `RoomRenameException`.
 */
export async function renameSpace(
  token: string | null | undefined,
  entityId: string,
  label: string,
  tenant: string,
  options: { readonly baseUrl?: string; readonly adapter?: HttpAdapter } = {},
): Promise<RoomRenameResult> {
  const path = requestPath`/tenant/spaces/${entityId}`;
  const http = new RtHttp({ baseUrl: options.baseUrl ?? RTWorkRoomConnection.httpBaseOf(), token, adapter: options.adapter });
  try {
    const answer = await http.request('PATCH', path, { json: { tenant, label } });
    const body = answerObject(answer) ?? { error: `http_${answer.status}`, message: answer.text };
    if (answer.status === 200 && body.ok === true) {
      const result = RoomRenameResult.fromJson(body);
      QuorlLogging.instance.log(
        `tenant=${tenant} entity=${entityId} room=${asText(body.room && jsonText(body.room))} changed=${asText(body.changed)}`,
      );
      return result;
    }
    throw new RoomRenameException(answer.status, {
      error: present(body.error) ? asText(body.error) : `http_${answer.status}`,
      serverMessage: present(body.message) ? asText(body.message) : present(body.hint) ? asText(body.hint) : '',
    });
  } finally {
    http.close();
  }
}
