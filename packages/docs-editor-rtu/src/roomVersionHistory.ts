import {
  parseHeaderStamp,
  ReasonKindState,
  SavedVersionContent,
  SavedVersionEntry,
  VersionBlock,
  type VersionHistory,
  VersionReadFailure,
} from '@quorl/docs-editor';
import { answerObject, asText, RtHttp, RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { isJsonMap, type JsonMap, type RequestPath, requestPath } from '@quorl/platform';

/** A version answer of the room that does not have the agreed shape. */
export class RoomVersionFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'RoomVersionFormatError';
  }
}

/** Time-out of each version request. */
const requestTimeoutMs = 30_000;

/** A string with more than white space, kept as it is; anything else is absent. */
const textWert = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** A version number: a whole number of at least 1 (3.0 is 3; 2.5, 0 and texts are none). */
function versionNummer(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : undefined;
}

/** One version entry of the list or of a version answer; none without a version number. */
export function versionEintragAus(json: JsonMap, userNames: ReadonlyMap<string, string>): SavedVersionEntry | undefined {
  const version = versionNummer(json.version);
  if (version === undefined) return undefined;
  const createdBy = textWert(json.createdBy);
  const hasReason = Object.hasOwn(json, 'reasonKind') || Object.hasOwn(json, 'reason_kind');
  const reasonRaw = json.reasonKind === undefined || json.reasonKind === null ? json.reason_kind : json.reasonKind;
  const reasonKind = textWert(reasonRaw);
  return new SavedVersionEntry({
    version,
    createdAt: parseHeaderStamp(json.createdAt),
    createdBy,
    createdByName: (createdBy !== undefined ? userNames.get(createdBy) : undefined) ?? textWert(json.createdByName),
    viaAgent: textWert(json.viaAgent),
    operatorOrder: textWert(json.operatorOrder),
    reasonKind,
    reasonKindState: !hasReason ? ReasonKindState.absent : reasonKind === undefined ? ReasonKindState.empty : ReasonKindState.present,
    legacy: json.legacy === true || json.legacy === 1,
    manifestSchema: textWert(json.manifestSchema),
  });
}

/** A version answer's content: the entry and the manifest's blocks, or the reason they cannot be read. */
export function versionInhaltAus(json: JsonMap, manifest: JsonMap, userNames: ReadonlyMap<string, string>): SavedVersionContent {
  const entry = versionEintragAus(json, userNames);
  if (!entry) throw new RoomVersionFormatError('version answer without a version number');
  const schema = entry.manifestSchema ?? 'unbekannt';
  const raw = manifest.blocks;
  if (!Array.isArray(raw)) return new SavedVersionContent({ entry, unreadable: `Inhalt dieser Fassung nicht lesbar (Schema ${schema})` });
  const blocks: VersionBlock[] = [];
  for (const b of raw) {
    if (!isJsonMap(b) || typeof b.relationshipId !== 'string' || typeof b.partId !== 'string') {
      return new SavedVersionContent({ entry, unreadable: `Inhalt dieser Fassung nicht lesbar (Block ohne Kennung, Schema ${schema})` });
    }
    const path = b.ordinalPath;
    const fields = new Map<string, unknown>();
    if (isJsonMap(b.fields)) for (const [key, value] of Object.entries(b.fields)) fields.set(String(key), value);
    blocks.push(
      new VersionBlock({
        relationshipId: b.relationshipId,
        partId: b.partId,
        ordinalPath: typeof path === 'string' ? path : asText(path),
        text: typeof b.text === 'string' ? b.text : undefined,
        fields,
      }),
    );
  }
  return new SavedVersionContent({ entry, blocks });
}

/**
 * The saved versions of one document on the document server: the list and one version with its
 * blocks. The bearer goes only to the document server's origin, and no redirect is followed (a
 * 3xx is a failure like any other status).
 */
export class RoomVersionHistory implements VersionHistory {
  readonly ref: string;
  private readonly userNames: ReadonlyMap<string, string>;
  private readonly http: RtHttp;

  constructor(init: {
    userNames?: ReadonlyMap<string, string>;
    ref: string;
    token?: string | null;
    headers?: Readonly<Record<string, string>>;
  }) {
    this.ref = init.ref;
    this.userNames = init.userNames ?? new Map();
    this.http = new RtHttp({
      baseUrl: RTWorkRoomConnection.httpBaseOf(),
      token: init.token,
      timeoutMs: requestTimeoutMs,
      headers: init.headers ?? {},
    });
  }

  async list(): Promise<SavedVersionEntry[]> {
    const body = await this._get(requestPath`/versions`, { ref: this.ref });
    if (!Array.isArray(body.versions)) throw new VersionReadFailure({ detail: 'Antwort ohne Fassungsliste', code: 'malformed' });
    const out: SavedVersionEntry[] = [];
    for (const v of body.versions) {
      const entry = isJsonMap(v) ? versionEintragAus(v, this.userNames) : undefined;
      if (!entry) throw new VersionReadFailure({ detail: 'Fassung ohne Nummer', code: 'malformed' });
      out.push(entry);
    }
    return out.sort((a, b) => b.version - a.version);
  }

  async read(version: number): Promise<SavedVersionContent> {
    const body = await this._get(requestPath`/version`, { ref: this.ref, n: String(version) });
    if (!isJsonMap(body.manifest)) throw new VersionReadFailure({ detail: 'Fassung ohne Manifest', code: 'malformed' });
    try {
      return versionInhaltAus(body, body.manifest, this.userNames);
    } catch (e) {
      throw new VersionReadFailure({ detail: e instanceof Error ? e.message : String(e), code: 'malformed' });
    }
  }

  close(): void {
    this.http.close();
  }

  toString(): string {
    return `RoomVersionHistory(${this.ref})`;
  }

  private async _get(path: RequestPath, query: Record<string, string>): Promise<JsonMap> {
    const answer = await this.http.request('GET', path, { query });
    const body = answerObject(answer);
    if (answer.status === 200) {
      if (!body) throw new VersionReadFailure({ detail: 'Antwort ist kein JSON-Objekt', code: 'malformed' });
      return body;
    }
    const error = body?.error;
    const message = body?.message;
    throw new VersionReadFailure({
      detail: `HTTP ${answer.status}`,
      code: error !== undefined && error !== null ? asText(error) : `http_${answer.status}`,
      message: message !== undefined && message !== null ? asText(message) : undefined,
    });
  }
}
