/*
 * Reads and writes a document's comments through the document server's HTTP API and turns them
 * into DocKommentar objects. Each operation takes the tenant from the parsed ref, sends one
 * request through a client of its own, and hands the answer to pruefe, which returns the JSON body
 * or throws an error labelled with the call. Server comments pass through kommentarAus on their
 * way to the editor.
 */
import { DocKommentar, DocKommentarStatus, type KommentarSpeicher } from '@quorl/docs-editor';
import { asText, RtHttp, type RtHttpAnswer, RTWorkRoomConnection, rtJson } from '@quorl/live-artifacts-client';
import { isJsonMap, type JsonMap, parseIsoDate, type RequestPath, requestPath, tryParseJson } from '@quorl/platform';
import { raumAus } from './adapters';

/** A comments answer of the room that does not have the agreed shape. */
export class RoomCommentsFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name SyntaxError.
    this.name = 'RoomCommentsFormatError';
  }
}

/** A server comment in the editor's model. */
function kommentarAus(json: JsonMap): DocKommentar {
  // A missing or unparseable time becomes the epoch, so createdAt is a Date in every case.
  const createdAt = (typeof json.createdAt === 'string' ? parseIsoDate(json.createdAt, 'local') : null) ?? new Date(0);
  const resolvedAt = typeof json.resolvedAt === 'string' ? parseIsoDate(json.resolvedAt, 'local') : null;
  return new DocKommentar({
    id: asText(json.id),
    partId: asText(json.targetId),
    text: asText(json.text),
    author: rtJson.optString(json, 'author'),
    status: rtJson.optString(json, 'status') === 'resolved' ? DocKommentarStatus.erledigt : DocKommentarStatus.offen,
    createdAt,
    updatedAt: resolvedAt ?? createdAt,
  });
}

/** The body of an answer as a JSON object ("" counts as {}), or the failure labelled for the operator. */
function pruefe(answer: RtHttpAnswer, label: string): JsonMap {
  let body: JsonMap = {};
  if (answer.text.trim() !== '') {
    const parsed = tryParseJson(answer.text);
    // This comes before the status check: a 500 with the body [1] fails with this error and not
    // with the HTTP one.
    if (!isJsonMap(parsed)) throw new RoomCommentsFormatError(`${label}: answer is no JSON object`);
    body = parsed;
  }
  if (answer.status < 300) return body;
  const part = (v: unknown) => (v === undefined || v === null ? '' : asText(v));
  // A 404 with the error "not_found" and no message gives "Kommentar entfernen: HTTP 404
  // not_found"; trim drops the blank left at the end.
  throw new Error(`${label}: HTTP ${answer.status} ${part(body.error)} ${part(body.message)}`.trim());
}

/** The comments of one document on the document server. */
export class RaumKommentare implements KommentarSpeicher {
  readonly ref: string;
  /**
   * Unlike the TypeScript-private fields beside it, a # field stays out of JSON.stringify and
   * object spread.
   */
  readonly #token: string | undefined;
  private readonly headers: Readonly<Record<string, string>>;
  private raum: { readonly tenant: string; readonly entityId: string } | undefined;

  constructor(init: { ref: string; token?: string | null; headers?: Readonly<Record<string, string>> }) {
    this.ref = init.ref;
    this.#token = init.token ?? undefined;
    this.headers = init.headers ?? {};
  }

  async liste(partIds: readonly string[]): Promise<DocKommentar[]> {
    const { tenant, entityId } = this.raumVon();
    const body = pruefe(await this.send('GET', requestPath`/entities/${entityId}/comments`, { tenant }), 'Kommentare lesen');
    // The request names only the document, so the choice of parts is made here.
    const wanted = new Set(partIds);
    return rtJson
      .mapList(body, 'comments')
      .map(kommentarAus)
      .filter((k) => wanted.has(k.partId));
  }

  async anlegen(kommentar: DocKommentar): Promise<DocKommentar> {
    const { tenant } = this.raumVon();
    // The path holds the part's id where liste puts the document's: a new comment is attached to
    // the part.
    const body = pruefe(
      await this.send('POST', requestPath`/entities/${kommentar.partId}/comments`, undefined, { tenant, text: kommentar.text }),
      'Kommentar anlegen',
    );
    return kommentarAus(body);
  }

  async aendern(kommentar: DocKommentar): Promise<DocKommentar> {
    const { tenant } = this.raumVon();
    const status = kommentar.status === DocKommentarStatus.erledigt ? 'resolved' : 'open';
    // The answer is checked for failure only; its body is not used, and the caller's object goes
    // back unchanged.
    pruefe(await this.send('PATCH', requestPath`/comments/${kommentar.id}`, undefined, { tenant, status }), 'Kommentarstatus setzen');
    return kommentar;
  }

  async loeschen(id: string): Promise<void> {
    const { tenant } = this.raumVon();
    pruefe(await this.send('DELETE', requestPath`/comments/${id}`, { tenant }), 'Kommentar entfernen');
  }

  toString(): string {
    return `RaumKommentare(${this.ref})`;
  }

  private raumVon(): { readonly tenant: string; readonly entityId: string } {
    // Parsed once and kept. A malformed ref throws here at every operation, since nothing is
    // stored then.
    this.raum ??= raumAus(this.ref);
    return this.raum;
  }

  private async send(method: string, path: RequestPath, query?: Record<string, string>, json?: JsonMap): Promise<RtHttpAnswer> {
    // A new client for each request picks up the base URL configured at that moment.
    const http = new RtHttp({ baseUrl: RTWorkRoomConnection.httpBaseOf(), token: this.#token, headers: this.headers });
    try {
      // The await is needed: without it, finally would close the client while the request is still
      // running.
      return await http.request(method, path, { query, json, contentType: true });
    } finally {
      http.close();
    }
  }
}
