import {
  CollectionEditContainer,
  collectionFieldEditable,
  EditDatatype,
  type EditField,
  EditValueOk,
  type EditValueResult,
  type EntityEditSchema,
  KbAlreadyClosed,
  KbEditCleanupException,
  KbEditConnectionException,
  KbEditRequestException,
  KbEditSession,
  KbEditSessionFactory,
  KbEditStateError,
  KbEditUnavailable,
  KbEntryDetail,
  KbEntryField,
  type KbEntrySummary,
  KbFieldAccepted,
  type KbFieldAck,
  KbFieldConflict,
  KbFieldRefused,
  KbInvalidArgumentError,
  KbNotCheckable,
  KbSaveConflict,
  KbSaved,
  KbSaveRace,
  KbSaveRefused,
  type KbSaveResult,
  KbSourceException,
  type KnowledgeBaseRef,
  kbPairKey,
  validateEditValue,
} from '@quorl/kb-editor';
import { type HttpClient, type HttpResponse, isJsonMap, type JsonMap, type RequestPath, requestPath } from '@quorl/platform';
import {
  answerReaders,
  documentServerClient,
  endpoint,
  failureText,
  idSegment,
  isNoAnswer,
  jsonObjectOf,
  type KbEventLogger,
  type KbHeadersProvider,
  sendRequest,
  serverReason,
  textForm,
  utf8Text,
} from './documentServerHttp';
import { parseEditSchema } from './editSchema';
import { spaceIdOf } from './roomRefs';

/** An answer of the document server: its status and JSON object. */
export interface KbAnswer {
  readonly status: number;
  readonly body: JsonMap;
}

/** Finds or creates the edit room of a knowledge base; its rtworkroom reference. */
export type KbRoomLookup = (kb: KnowledgeBaseRef) => Promise<string>;

/** At most `available` requests at a time; waiting requests get slots in arrival order. */
export class _RequestSlots {
  available: number;
  readonly waiters: (() => void)[] = [];

  constructor(count = 4) {
    this.available = count;
  }

  acquire(): Promise<void> {
    if (this.available >= 1) {
      this.available--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Gives one slot back, straight to the first waiter when there is one. */
  release(): void {
    const next = this.waiters.shift();
    if (next === undefined) this.available++;
    else next();
  }
}

/** The tenants released for writing. */
export class KbWriteGate {
  readonly tenants: ReadonlySet<string>;

  constructor(tenants: Iterable<string>) {
    this.tenants = new Set(tenants);
  }

  allows(kb: KnowledgeBaseRef): boolean {
    return this.tenants.has(kb.tenant);
  }
}

const isClientError = (status: number) => status >= 400 && status <= 499;
const present = (v: unknown) => v !== undefined && v !== null;

/** The writable fields of an entry edited without schema. */
export const kbFixedEditFields: readonly string[] = Object.freeze([
  'kennung',
  'title',
  'rumpf',
  'quelle',
  'haertegrad',
  'buchseiten',
  'umformung',
  'anker',
]);

/** A leading key of an entry label ("ABC-12"), else the whole label. */
export function kbShortLabel(label: string): string {
  return /^[A-Za-z]+-\d+/.exec(label)?.[0] ?? label;
}

/**
 * A typed value passes as it is where the field takes it: a finite number for a number field,
 * a boolean for a boolean field, when the field lists no values or lists its text form. Any
 * other value is checked in its text form (none as the empty text).
 */
function checkedValue(field: EditField, value: unknown): EditValueResult {
  const listed = (v: number | boolean) => field.valueList === undefined || field.valueList.includes(String(v));
  if (typeof value === 'number' && Number.isFinite(value) && field.datatype === EditDatatype.number && listed(value))
    return new EditValueOk(value);
  if (typeof value === 'boolean' && field.datatype === EditDatatype.boolean && listed(value)) return new EditValueOk(value);
  return validateEditValue(field, value === undefined || value === null ? '' : textForm(value));
}

/**
 * Opens edit sessions of knowledge-base and portfolio entries on the document server. Every
 * request goes through `_request`: 4 slots, the write gate, retries of reads.
 */
export class RtuKbEditSessionFactory extends KbEditSessionFactory {
  readonly baseUri: string;
  readonly roomLookup: KbRoomLookup;
  readonly headers: KbHeadersProvider;
  readonly onEvent: KbEventLogger;
  /** This device; it marks the work items this device opens. */
  readonly ownerId: string;
  readonly _slots = new _RequestSlots(4);
  /** Waits after the first, second and third read without an answer (ms). */
  readonly _retryDelays: readonly number[] = Object.freeze([300, 1000, 3000]);
  /** Waits a duration (ms); replaceable. */
  _delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  readonly _client: HttpClient;
  readonly _gate = new KbWriteGate(['probe']);
  /** Pending or finished edit-room lookups of portfolio containers by (tenant, entity id). */
  readonly _draftRooms = new Map<string, Promise<string>>();
  /** Pending or finished schema loads by (tenant, entry entity id). */
  readonly _schemas = new Map<string, Promise<EntityEditSchema | undefined>>();

  constructor(options: {
    baseUri: string;
    roomLookup: KbRoomLookup;
    headers: KbHeadersProvider;
    onEvent: KbEventLogger;
    ownerId: string;
    client?: HttpClient;
  }) {
    super();
    this.baseUri = options.baseUri;
    this.roomLookup = options.roomLookup;
    this.headers = options.headers;
    this.onEvent = options.onEvent;
    this.ownerId = options.ownerId;
    this._client = options.client ?? documentServerClient();
  }

  canWrite(kb: KnowledgeBaseRef): boolean {
    return this._gate.allows(kb);
  }

  _check(kb: KnowledgeBaseRef): void {
    if (!this.canWrite(kb)) throw new KbEditUnavailable(`Schreiben ist für ${kb.tenant} noch nicht freigegeben`);
  }

  /** Every write carries an intent of at least 3 characters that is not "save" or "update". */
  _intent(intent: string): void {
    const t = intent.trim();
    if (t.length < 3 || t === 'save' || t === 'update') {
      throw new KbInvalidArgumentError('intent', 'Der Anlass braucht mindestens 3 Zeichen und darf nicht „save“ oder „update“ sein.');
    }
  }

  /** One request in a slot; reads are tried up to 4 times when no answer arrives, writes once. */
  async _request(
    method: string,
    path: RequestPath,
    options: { body?: JsonMap; kb?: KnowledgeBaseRef; query?: Record<string, string> } = {},
  ): Promise<KbAnswer> {
    const { body, kb, query } = options;
    if (kb !== undefined) this._check(kb);
    const given = await this.headers();
    if (kb !== undefined) this._check(kb);
    const headers = body === undefined ? { ...given } : { ...given, 'Content-Type': 'application/json; charset=utf-8' };
    const url = endpoint(this.baseUri, path);
    for (let attempt = 1; ; attempt++) {
      await this._slots.acquire();
      let response: HttpResponse | undefined;
      let noAnswer: unknown;
      try {
        if (kb !== undefined) this._check(kb);
        response = await sendRequest(this._client, method, url, { headers, query, body });
      } catch (e) {
        if (!isNoAnswer(e)) throw e;
        noAnswer = e;
      } finally {
        this._slots.release();
      }
      if (response !== undefined) {
        let text: string;
        try {
          text = utf8Text(response);
        } catch (e) {
          throw new KbSourceException(response.status, `Die Serverantwort ist ungültig: ${failureText(e)}`);
        }
        const object = jsonObjectOf(text);
        if (object !== undefined) return { status: response.status, body: object };
        if (!isClientError(response.status)) throw new KbSourceException(response.status, text);
        return { status: response.status, body: { error: `http_${response.status}`, message: text } };
      }
      if (method !== 'GET' || attempt > this._retryDelays.length)
        throw new KbEditConnectionException(method, attempt, failureText(noAnswer));
      this.onEvent('edit.retry', 'RTU-Verbindung erneut versuchen.', { method, path, attempt });
      await this._delay(this._retryDelays[attempt - 1]);
    }
  }

  /** Returns when the answer has the expected status; raises the editor's failure otherwise. */
  _require(answer: KbAnswer, expected: number): void {
    if (answer.status === expected) return;
    if (!isClientError(answer.status)) throw new KbSourceException(answer.status, serverReason(answer.body, textForm(answer.body)));
    throw new KbEditRequestException(this._code(answer.body), this._message(answer.body));
  }

  _code(body: JsonMap): string {
    return present(body.error) ? textForm(body.error) : 'request_refused';
  }

  _message(body: JsonMap): string {
    const text = present(body.message) ? textForm(body.message) : present(body.hint) ? textForm(body.hint) : textForm(body);
    return present(body.raum) ? `${text}\n${textForm(body.raum)}` : text;
  }

  /**
   * The entry's edit schema, loaded once for the process. A missing schema (404, no canonical
   * id, a schema that cannot serve) stays none; any other failure is passed on and the next
   * call asks again.
   */
  loadEditSchema(tenant: string, entityId: string): Promise<EntityEditSchema | undefined> {
    const key = kbPairKey(tenant, entityId);
    const cached = this._schemas.get(key);
    if (cached !== undefined) return cached;
    const load = this._fetchSchema(tenant, entityId).catch((e: unknown) => {
      if (this._schemas.get(key) === load) this._schemas.delete(key);
      throw e;
    });
    this._schemas.set(key, load);
    return load;
  }

  private async _fetchSchema(tenant: string, entityId: string): Promise<EntityEditSchema | undefined> {
    /** None for answers that say there is no schema; the failure itself for anything else. */
    const read = async (path: RequestPath, query: Record<string, string>): Promise<KbAnswer | undefined> => {
      let answer: KbAnswer;
      try {
        answer = await this._request('GET', path, { query });
      } catch (e) {
        if (e instanceof KbSourceException && e.status === 200) return undefined;
        throw e;
      }
      if (answer.status === 404) return undefined;
      this._require(answer, 200);
      return answer;
    };
    const entity = await read(requestPath`/tenant/entity`, { tenant, entityId });
    const canonical = entity?.body.canonicalId;
    if (typeof canonical !== 'string' || canonical === '' || canonical === '.' || canonical === '..') return undefined;
    const schema = await read(requestPath`/objects/${idSegment(canonical, 'canonicalId')}/effective-schema`, { tenant });
    if (schema === undefined) return undefined;
    try {
      return parseEditSchema(schema.body);
    } catch {
      return undefined;
    }
  }

  /** The edit room of a knowledge base; a portfolio container's is looked up once. */
  async draftRoomFor(kb: KnowledgeBaseRef): Promise<string> {
    this._check(kb);
    if (!(kb instanceof CollectionEditContainer)) return this.roomLookup(kb);
    let pending = this._draftRooms.get(kb.key);
    if (pending === undefined) {
      pending = this.roomLookup(kb);
      this._draftRooms.set(kb.key, pending);
    }
    try {
      return await pending;
    } catch (e) {
      if (this._draftRooms.get(kb.key) === pending) this._draftRooms.delete(kb.key);
      throw e;
    }
  }

  /** The work-item label of an edit; how this device finds its own earlier edits again. */
  _workItemLabel(kb: KnowledgeBaseRef, shortLabel: string): string {
    return `KB-Bearbeitung ${shortLabel} (${kb.label}) · owner:${this.ownerId}`;
  }

  /**
   * Opens a session: schema, edit room, clean-up of this device's abandoned edits of the entry,
   * a work item, the working-set entry with its draft, and the first read of the fields.
   */
  async open(kb: KnowledgeBaseRef, summary: KbEntrySummary, intent: string): Promise<KbEditSession> {
    this._check(kb);
    this._intent(intent);
    const container = kb instanceof CollectionEditContainer;
    const cached = this._schemas.get(kbPairKey(kb.tenant, summary.entityId));
    const schema = await (cached ?? (container ? this.loadEditSchema(kb.tenant, summary.entityId) : Promise.resolve(undefined)));
    if (container && schema === undefined) throw new KbEditUnavailable('Kein Bearbeitungsschema verfügbar.');
    const room = await this.draftRoomFor(kb);
    if (spaceIdOf(room, kb.tenant) === undefined) throw new KbEditUnavailable('kein Bearbeitungsraum');
    const shortLabel = kbShortLabel(summary.label);
    await this._recover(kb, room, shortLabel, intent);

    const created = await this._request('POST', requestPath`/work-items`, {
      kb,
      body: { tenant: kb.tenant, ref: room, intent, label: this._workItemLabel(kb, shortLabel), lifecycle: 'active' },
    });
    this._require(created, 201);
    const workItemId = answerReaders.reqString(created.body, 'entityId');
    idSegment(workItemId, 'entityId');
    const session = new _RtuKbEditSession(this, kb, summary, workItemId, schema);
    try {
      const added = await this._request('POST', requestPath`/working-set`, {
        kb,
        body: { tenant: kb.tenant, ref: room, entityId: summary.entityId, intent, workItemId, role: 'edited' },
      });
      this._require(added, 201);
      const draftId = answerReaders.reqString(added.body, 'draftId');
      idSegment(draftId, 'draftId');
      session._setDraftId(draftId);
      await session._reload();
    } catch (first) {
      const cleanupError = await session._cleanup(false, intent);
      if (cleanupError !== undefined) throw new KbEditCleanupException(`${String(first)}; ${cleanupError}`);
      throw first;
    }
    return session;
  }

  /** Abandons this device's earlier edits of an entry with the same short label in the room. Never fails. */
  async _recover(kb: KnowledgeBaseRef, room: string, shortLabel: string, intent: string): Promise<void> {
    let count = 0;
    let failed = false;
    const prefix = `KB-Bearbeitung ${shortLabel} (`;
    const suffix = ` · owner:${this.ownerId}`;
    try {
      const list = await this._request('GET', requestPath`/tenant/room/work-items`, { query: { tenant: kb.tenant, ref: room } });
      this._require(list, 200);
      for (const item of answerReaders.reqList(list.body, 'items')) {
        if (!isJsonMap(item)) throw new KbSourceException(200, 'Die Serverantwort ist ungültig: "items" enthält kein Objekt.');
        const label = item.label;
        if (item.lifecycle !== 'active' || typeof label !== 'string' || !label.startsWith(prefix) || !label.endsWith(suffix)) continue;
        try {
          await this._abandonEarlier(kb, room, item, intent);
          count++;
        } catch {
          failed = true;
        }
      }
    } catch {
      failed = true;
    }
    this.onEvent(
      'edit.recovered',
      'Frühere Bearbeitungen aufgeräumt.',
      failed ? { count, outcome: 'failed', warning: true } : { count, outcome: 'recovered' },
    );
  }

  private async _abandonEarlier(kb: KnowledgeBaseRef, room: string, item: JsonMap, intent: string): Promise<void> {
    const workItemId = answerReaders.reqString(item, 'entityId');
    const itemSegment = idSegment(workItemId, 'entityId');
    const drafts = await this._request('GET', requestPath`/tenant/work-item/revision-drafts`, {
      query: { tenant: kb.tenant, ref: room, workItemId },
    });
    this._require(drafts, 200);
    for (const draft of answerReaders.reqList(drafts.body, 'drafts')) {
      if (!isJsonMap(draft) || draft.status !== 'open' || answerReaders.reqInt(draft, 'operationen') === 0) continue;
      const draftSegment = idSegment(answerReaders.reqString(draft, 'draftId'), 'draftId');
      const discarded = await this._request('POST', requestPath`/revision-drafts/${draftSegment}/discard`, {
        kb,
        body: { tenant: kb.tenant, intent },
      });
      if (isClientError(discarded.status) && discarded.body.error === 'nicht_offen') continue;
      this._require(discarded, 200);
    }
    const abandoned = await this._request('PATCH', requestPath`/work-items/${itemSegment}/lifecycle`, {
      kb,
      body: { tenant: kb.tenant, to: 'abandoned', intent },
    });
    this._require(abandoned, 200);
  }
}

/** 16 random bytes as a UUID of version 4. */
export function _executionId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One open edit of one entry: one work item, one revision draft. */
export class _RtuKbEditSession extends KbEditSession {
  private _draftId: string | undefined;
  /** The last projection of each field, in insertion order. */
  readonly _fields = new Map<string, KbEntryField>();
  private _dirty = false;
  _finished = false;
  /** The lifecycle this session last set on its work item. */
  _lifecycle: 'completed' | 'abandoned' | undefined;
  _saved = false;
  _busy = false;
  /** Set when the draft turned out closed elsewhere: "promoted", "discarded" or "unknown". */
  _closedStatus: string | undefined;
  readonly _othersWrote = new Map<string, boolean>();
  readonly _writeCounts = new Map<string, number>();

  constructor(
    readonly factory: RtuKbEditSessionFactory,
    readonly kb: KnowledgeBaseRef,
    readonly summary: KbEntrySummary,
    readonly workItemId: string,
    readonly schema: EntityEditSchema | undefined,
  ) {
    super();
  }

  get draftId(): string {
    if (this._draftId === undefined) throw new KbEditStateError('Der Entwurf ist noch nicht angelegt.');
    return this._draftId;
  }

  /** Set once while opening. */
  _setDraftId(id: string): void {
    if (this._draftId !== undefined) throw new KbEditStateError('Der Entwurf ist schon angelegt.');
    this._draftId = id;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  get current(): KbEntryDetail {
    return new KbEntryDetail({ summary: this.summary, fields: [...this._fields.values()] });
  }

  get othersEditing(): boolean {
    return [...this._othersWrote.values()].some((x) => x);
  }

  get editableFields(): readonly string[] {
    if (this.schema === undefined) return kbFixedEditFields;
    const portfolio = this.kb instanceof CollectionEditContainer;
    return this.schema.editableFields.filter((f) => !portfolio || collectionFieldEditable(f)).map((f) => f.name);
  }

  /** The draft's path, with a fixed action after it. */
  private _draftPath(action?: 'operations' | 'promote' | 'discard'): RequestPath {
    const id = idSegment(this.draftId, 'draftId');
    return action === undefined ? requestPath`/revision-drafts/${id}` : requestPath`/revision-drafts/${id}/${action}`;
  }

  /** Runs one operation; a call while another runs fails at once. */
  _exclusive<T>(action: () => Promise<T>): Promise<T> {
    if (this._busy) return Promise.reject(new KbEditStateError('Eine Bearbeitung läuft bereits.'));
    this._busy = true;
    return action().finally(() => {
      this._busy = false;
    });
  }

  /** What every write needs: the gate, the intent rule, an unfinished session. */
  _write(intent: string): void {
    this.factory._check(this.kb);
    this.factory._intent(intent);
    if (this._finished) throw new KbEditStateError('Die Bearbeitung ist abgeschlossen.');
  }

  /** The value the draft gives `field`, and whether it holds more writes of it than this session made. */
  async _projection(field: string): Promise<{ field: KbEntryField; others: boolean }> {
    const f = this.factory;
    const answer = await f._request('GET', requestPath`/revision-drafts/projection`, {
      query: { tenant: this.kb.tenant, objectKind: 'entity', objectId: this.summary.entityId, field, workItemId: this.workItemId },
    });
    f._require(answer, 200);
    const operations = answerReaders.reqInt(answer.body, 'operationen');
    const value = answer.body.value;
    return {
      field: new KbEntryField({ field, value: value === undefined || value === null ? '' : textForm(value) }),
      others: (this._writeCounts.get(field) ?? 0) < operations,
    };
  }

  private _store(read: { field: KbEntryField; others: boolean }): void {
    this._fields.set(read.field.field, read.field);
    this._othersWrote.set(read.field.field, read.others);
  }

  /** Reads every editable field at once; on a failure nothing is stored. */
  async _reload(): Promise<void> {
    const reads = await Promise.all(this.editableFields.map((name) => this._projection(name)));
    for (const read of reads) this._store(read);
  }

  reload(): Promise<void> {
    return this._exclusive(() => this._reload());
  }

  setField(field: string, value: unknown, intent: string): Promise<KbFieldAck> {
    return this._exclusive(async () => {
      if (this._closedStatus !== undefined)
        return new KbFieldRefused({ code: 'nicht_offen', message: 'Dieser Entwurf ist abgeschlossen.' });
      this._write(intent);
      if (!this.editableFields.includes(field))
        return new KbFieldRefused({ code: 'undeclared_field', message: 'Dieses Feld ist nur lesbar.' });
      let send = value;
      const definition = this.schema?.field(field);
      if (definition !== undefined) {
        const checked = checkedValue(definition, value);
        if (!(checked instanceof EditValueOk)) return new KbFieldRefused({ code: 'invalid_value', message: checked.message });
        send = checked.value;
      }
      const f = this.factory;
      const answer = await f._request('POST', this._draftPath('operations'), {
        kb: this.kb,
        body: {
          tenant: this.kb.tenant,
          objectKind: 'entity',
          objectId: this.summary.entityId,
          field,
          value: send === undefined ? null : send,
          executionId: _executionId(),
          intent,
        },
      });
      if (isClientError(answer.status)) {
        if (answer.body.error === 'nicht_offen') await this._closedElsewhere(answer.body, intent);
        return new KbFieldRefused({ code: f._code(answer.body), message: f._message(answer.body) });
      }
      f._require(answer, 201);
      this._writeCounts.set(field, (this._writeCounts.get(field) ?? 0) + 1);
      this._dirty = true;
      this._store(await this._projection(field));
      answerReaders.reqInt(answer.body, 'seq');
      return new KbFieldAccepted();
    });
  }

  /** The draft was closed by someone else: remember it and abandon the work item. */
  private async _closedElsewhere(answer: JsonMap, intent: string): Promise<void> {
    this._rememberClosed(answer);
    const cleanupError = await this._cleanup(false, intent);
    if (cleanupError !== undefined) throw new KbEditCleanupException(cleanupError);
  }

  save(intent: string): Promise<KbSaveResult> {
    return this._exclusive(async () => {
      if (this._closedStatus !== undefined) return new KbAlreadyClosed();
      this._write(intent);
      const f = this.factory;
      const answer = await f._request('POST', this._draftPath('promote'), { kb: this.kb, body: { tenant: this.kb.tenant, intent } });
      const { status, body } = answer;
      const error = body.error;
      if (isClientError(status) && error === 'nicht_offen') {
        await this._closedElsewhere(body, intent);
        return new KbAlreadyClosed();
      }
      const promoted = status === 200;
      if (!promoted && !(status === 409 && (error === 'konflikt' || error === 'nicht_pruefbar' || error === 'wettrennen'))) {
        if (!isClientError(status)) f._require(answer, 200);
        return new KbSaveRefused({ conflict: status === 409, code: f._code(body), message: this._refusal(status, body) });
      }
      if (promoted) {
        this._writeCounts.clear();
        this._saved = true;
        this._finished = true;
        this._dirty = false;
      }
      const cleanupError = await this._cleanup(promoted, intent);
      let reloadError: string | undefined;
      try {
        await this._reload();
      } catch (e) {
        reloadError = String(e);
      }
      const steps = { cleanupError, reloadError };
      if (promoted) {
        const geschrieben = answerReaders.reqInt(body, 'geschrieben');
        answerReaders.reqInt(body, 'objekte');
        answerReaders.reqInt(body, 'unveraendert');
        return new KbSaved({ ...steps, geschrieben });
      }
      if (error === 'konflikt') {
        const conflicts = answerReaders.mapList(body, 'konflikte').map(
          (k) =>
            new KbFieldConflict({
              felder: answerReaders.reqStringList(k, 'felder'),
              erwarteteVersion: answerReaders.optInt(k, 'erwarteteVersion'),
              gefundeneVersion: answerReaders.optInt(k, 'gefundeneVersion'),
            }),
        );
        return new KbSaveConflict({ ...steps, conflicts });
      }
      if (error === 'nicht_pruefbar') return new KbNotCheckable(steps);
      return new KbSaveRace({ ...steps, geschrieben: answerReaders.optInt(body, 'geschrieben') ?? 0 });
    });
  }

  /** The message of a refused promotion: the server's, its rule violation, the changed fields, the ids of a 409. */
  private _refusal(status: number, body: JsonMap): string {
    let message = this.factory._message(body);
    if (present(body.verstoss)) message += `\n${textForm(body.verstoss)}`;
    if (body.error === 'schema_ungueltig') message += `\nGeänderte Felder: ${[...this._writeCounts.keys()].join(', ')}`;
    if (status === 409) message += `\ndraftId: ${this.draftId}\nworkItemId: ${this.workItemId}`;
    return message;
  }

  cancel(intent: string): Promise<void> {
    return this._exclusive(async () => {
      const f = this.factory;
      f._check(this.kb);
      f._intent(intent);
      if (!this._finished && this._dirty) {
        const state = await f._request('GET', this._draftPath(), { query: { tenant: this.kb.tenant } });
        f._require(state, 200);
        if (state.body.status !== 'open') this._rememberClosed(state.body);
      }
      if (!this._finished && this._dirty) {
        const answer = await f._request('POST', this._draftPath('discard'), { kb: this.kb, body: { tenant: this.kb.tenant, intent } });
        if (isClientError(answer.status) && answer.body.error === 'nicht_offen') this._rememberClosed(answer.body);
        else f._require(answer, 200);
      }
      this._finished = true;
      this._dirty = false;
      const cleanupError = await this._cleanup(this._saved, intent);
      if (cleanupError !== undefined) throw new KbEditCleanupException(cleanupError);
    });
  }

  /** Records that the draft is closed, and why as far as the answer tells. */
  _rememberClosed(answer: JsonMap): void {
    const status = answer.status;
    this._closedStatus =
      status === 'promoted' || status === 'discarded'
        ? status
        : (/\b(promoted|discarded)\b/.exec(textForm(answer.message))?.[1] ?? 'unknown');
    this._finished = true;
    this._dirty = false;
    this._writeCounts.clear();
  }

  /** Sets the work item's lifecycle once; the failure's text, or none. Never fails. */
  async _cleanup(completed: boolean, intent: string): Promise<string | undefined> {
    const target = completed ? 'completed' : 'abandoned';
    const f = this.factory;
    if (this._lifecycle === target) {
      f.onEvent('edit.cleanup', 'Arbeitspaket bleibt unverändert.', { workItemId: this.workItemId, outcome: 'already-cleaned' });
      return undefined;
    }
    try {
      const answer = await f._request('PATCH', requestPath`/work-items/${idSegment(this.workItemId, 'entityId')}/lifecycle`, {
        kb: this.kb,
        body: { tenant: this.kb.tenant, to: target, intent },
      });
      f._require(answer, 200);
      this._lifecycle = target;
      f.onEvent('edit.cleanup', 'Arbeitspaket aufgeräumt.', { workItemId: this.workItemId, outcome: target });
      return undefined;
    } catch (e) {
      const text = String(e);
      f.onEvent('edit.cleanup', text, { workItemId: this.workItemId, outcome: 'failed', warning: true });
      return text;
    }
  }
}
