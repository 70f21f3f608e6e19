import {
  type CollectionProfile,
  collectionFieldEditable,
  type EditField,
  type EntityEditSchema,
  type KbEditSession,
  KbEditCleanupException,
  KbEditConnectionException,
  KbEditUnavailable,
  type KbEntryDetail,
  KbKeptEdit,
  type KbKeptField,
  type KbSaveResult,
  kbEditIntent,
  type KnowledgeBaseRef,
  validateEditValue,
} from '@quorl/kb-editor';
import { errorText, type KbViewContext, shownErrorText, stackOf } from '../hostFunctions';
import type { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';

// The editing of the entry an entry view shows: at most one edit session, a text controller per
// editable field, and the operations of the edit form. User operations run one at a time
// through `_run`, which turns every failure into a status line and the host's error display.
// Nothing reaches the knowledge base before "Speichern": "Übernehmen" writes into the draft.
// An edit whose writing fails is kept on the device (the plug-in's kept edits) and offered
// again when the entry is shown anew, until it is saved or discarded.

/** The text of one field editor. */
export class _TextController {
  text = '';
}

/** The fields written without a schema. */
export const fixedEditFields: readonly string[] = Object.freeze([
  'kennung',
  'title',
  'rumpf',
  'quelle',
  'haertegrad',
  'buchseiten',
  'umformung',
  'anker',
]);

/** The status line of a draft found closed. */
export const closedDraftText = 'Dieser Entwurf wurde inzwischen gespeichert oder verworfen.';

/** What the save dialog answers. */
export type SaveDialogAnswer = 'reload' | 'discard' | undefined;

/** The editing part of the entry view's state. */
export abstract class _EntryEditing {
  _session: KbEditSession | undefined;
  _loadedSchema: EntityEditSchema | undefined;
  readonly _controllers = new Map<string, _TextController>();
  readonly _applied = new Set<string>();
  _busy = false;
  _running: { readonly done: Promise<void>; readonly finish: () => void } | undefined;
  _cleanupFailed = false;
  _confirmDiscard = false;
  _closed = false;
  _status: string | undefined;
  _unavailable: string | undefined;
  /** The edit of this entry that this device kept because it could not be written. */
  _kept: KbKeptEdit | undefined;

  abstract readonly plugin: KnowledgeBaseEditorPluginBase;
  abstract readonly base: KnowledgeBaseRef;
  abstract readonly entityId: string;
  abstract readonly profile: CollectionProfile | undefined;
  abstract readonly _detail: KbEntryDetail | undefined;
  /** The view context handed to the host functions. */
  abstract readonly context: KbViewContext;
  abstract mounted(): boolean;
  /** Redraws the view. */
  abstract setState(): void;
  /** Loads the entry again (the entry view's load). */
  abstract _load(): Promise<void>;
  /** Shows "Speichern nicht abgeschlossen" with the status; the answer, none when dismissed. */
  abstract _saveDialog(status: string): Promise<SaveDialogAnswer>;
  /** Asks whether to discard and leave; true to leave. */
  abstract _leaveSheet(): Promise<boolean | undefined>;

  get _schema(): EntityEditSchema | undefined {
    return this._session?.schema ?? this._loadedSchema;
  }

  _definition(name: string): EditField | undefined {
    return this._schema?.fields.find((f) => f.name === name);
  }

  get _editableFields(): readonly string[] {
    const schema = this._schema;
    if (schema === undefined) return fixedEditFields;
    const fields = this.profile === undefined ? schema.editableFields : schema.editableFields.filter(collectionFieldEditable);
    return fields.map((f) => f.name);
  }

  /** The draft's value of a field; "" for none. */
  _value(name: string): string {
    return this._session?.current.fields.find((f) => f.field === name)?.value ?? '';
  }

  get _localDirty(): boolean {
    if (this._session === undefined) return false;
    for (const [name, controller] of this._controllers) if (controller.text !== this._value(name)) return true;
    return false;
  }

  get _dirty(): boolean {
    if (this._closed) return false;
    if (this._session?.dirty === true) return true;
    return this._localDirty;
  }

  /** The intent of an operation: "KB-Eintrag <kennung or label> (<base>): <action>". */
  _intent(action: string): string {
    const detail = this._detail;
    const name = detail?.fields.find((f) => f.field === 'kennung')?.value ?? detail?.summary.label ?? this.entityId;
    return kbEditIntent(this.base, name, action);
  }

  _event(name: string, extra: Record<string, unknown> = {}, options: { readonly warning?: boolean } = {}): void {
    this.plugin._event(`kb.edit.${name}`, { entityId: this.entityId, ...extra }, options);
  }

  async _errorDialog(message: string, error: unknown, stack?: string): Promise<void> {
    await this.plugin.showFailure(this.context, message, { error, stack });
  }

  /** Runs one operation unless one is running; its failure becomes the status line and is shown. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this._running = { done, finish };
    this.setState();
    try {
      try {
        await action();
      } catch (e) {
        if (this.mounted()) {
          this._status = this._cleanupFailed ? `Gespeichert — Aufräumen fehlgeschlagen\n${shownErrorText(e)}` : shownErrorText(e);
          this.setState();
          if (e instanceof KbEditConnectionException) {
            this.plugin._event('kb.error', { summary: 'Bearbeitung fehlgeschlagen.', error: errorText(e) }, { warning: true });
            await this._errorDialog(e.message, e, stackOf(e));
          } else {
            this.plugin._error(this.context, 'Bearbeitung fehlgeschlagen.', e, stackOf(e));
          }
        }
      }
    } finally {
      finish();
      this._running = undefined;
      if (this.mounted()) {
        this._busy = false;
        this.setState();
      }
    }
  }

  _openEditor(): Promise<void> {
    return this._run(async () => {
      if (!this.plugin.editableTenants.has(this.base.tenant)) return;
      const entityId = this.entityId;
      try {
        const factory = this.plugin.resolveEditSessions(this.context);
        this._loadedSchema = await factory.loadEditSchema(this.base.tenant, entityId);
        if (this.profile !== undefined && this._loadedSchema === undefined)
          throw new KbEditUnavailable('Kein Bearbeitungsschema verfügbar.');
        const detail = this._detail;
        if (detail === undefined) return;
        const session = await factory.open(this.base, detail.summary, this._intent('Bearbeitung begonnen'));
        // Gone, or showing another entry by now: the new session is released in the background.
        if (!this.mounted() || this.entityId !== entityId) {
          this._disposeSession(session);
          return;
        }
        this._session = session;
        this._status = undefined;
        this._syncControllers();
        this._takeKept();
        this._event('opened');
        this.setState();
      } catch (e) {
        if (!(e instanceof KbEditUnavailable)) throw e;
        this._unavailable = e.message;
        this.setState();
      }
    });
  }

  _syncControllers(): void {
    for (const name of this._editableFields) {
      let controller = this._controllers.get(name);
      if (controller === undefined) this._controllers.set(name, (controller = new _TextController()));
      controller.text = this._value(name);
    }
  }

  /** Puts the kept edit's texts into the editors of its fields that can be edited; applying them stays the operator's. */
  _takeKept(): void {
    const editable = this._editableFields;
    for (const f of this._kept?.fields ?? []) if (editable.includes(f.field)) this._controller(f.field).text = f.value;
  }

  /** The fields the form holds changes of: written to the draft in this session, or typed and not applied. */
  _changedFields(): KbKeptField[] {
    const changed: KbKeptField[] = [];
    for (const name of this._editableFields) {
      const controller = this._controllers.get(name);
      if (controller !== undefined && (this._applied.has(name) || controller.text !== this._value(name)))
        changed.push({ field: name, value: controller.text });
    }
    return changed;
  }

  /** Runs a write of the form; when it fails, the form's changes are kept on the device before the failure goes on. */
  async _keptOnFailure<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (e) {
      await this._keepChanges();
      throw e;
    }
  }

  /** Keeps the form's changes on the device; a store that fails is only logged. */
  async _keepChanges(): Promise<void> {
    const fields = this._changedFields();
    if (fields.length === 0) return;
    const edit = new KbKeptEdit({ tenant: this.base.tenant, entityId: this.entityId, fields });
    this._kept = edit;
    try {
      await this.plugin.keptEdits.keep(edit);
      this._event('kept', { fields: fields.map((f) => f.field) });
    } catch (e) {
      this._event('kept', { outcome: 'failed', error: errorText(e) }, { warning: true });
    }
  }

  /** Forgets the kept edit once it was saved or discarded; a store that fails is only logged. */
  async _forgetKept(): Promise<void> {
    if (this._kept === undefined) return;
    this._kept = undefined;
    try {
      await this.plugin.keptEdits.forget(this.base.tenant, this.entityId);
    } catch (e) {
      this._event('kept', { outcome: 'forget-failed', error: errorText(e) }, { warning: true });
    }
  }

  /** The edit this device kept of the entry, without the fields whose kept text the entry holds by now. */
  async _keptFor(stored: ReadonlyMap<string, string>): Promise<KbKeptEdit | undefined> {
    const { tenant } = this.base;
    const entityId = this.entityId;
    let kept: KbKeptEdit | undefined;
    try {
      kept = await this.plugin.keptEdits.read(tenant, entityId);
    } catch (e) {
      this._event('kept', { outcome: 'unreadable', error: errorText(e) }, { warning: true });
      return undefined;
    }
    const open = kept?.without((f) => stored.get(f.field) === f.value);
    if (kept !== undefined && open === undefined) void this.plugin.keptEdits.forget(tenant, entityId).catch(() => undefined);
    return open;
  }

  /** "Verwerfen" of the kept edit. */
  _discardKept(): Promise<void> {
    return this._run(async () => {
      const kept = this._kept;
      if (kept === undefined) return;
      await this.plugin.keptEdits.forget(kept.tenant, kept.entityId);
      this._kept = undefined;
      this._event('kept', { outcome: 'discarded' });
      this.setState();
    });
  }

  /** The controller of a field, made on demand. */
  _controller(name: string): _TextController {
    let controller = this._controllers.get(name);
    if (controller === undefined) this._controllers.set(name, (controller = new _TextController()));
    return controller;
  }

  _apply(name: string): Promise<void> {
    return this._run(() => this._keptOnFailure(() => this._applyField(name)));
  }

  /** Writes one field's text into the draft ("Übernehmen"). */
  private async _applyField(name: string): Promise<void> {
    const session = this._session;
    if (session === undefined) return;
    const controller = this._controller(name);
    const definition = this._definition(name);
    let value: unknown = controller.text;
    if (definition !== undefined) {
      const checked = validateEditValue(definition, controller.text);
      if (checked.kind === 'error') {
        this._status = `${definition.label}: ${checked.message}`;
        this.setState();
        return;
      }
      value = checked.value;
    }
    const ack = await session.setField(name, value, this._intent(`Feld ${name} geändert`));
    if (!this.mounted()) return;
    if (ack.kind === 'refused') {
      if (ack.code === 'nicht_offen') {
        this._closed = true;
        this._status = closedDraftText;
      } else {
        this._status = `${ack.code}: ${ack.message}`;
      }
    } else {
      this._applied.add(name);
      controller.text = this._value(name);
      this._event('field', { field: name });
    }
    this.setState();
  }

  _save(): Promise<void> {
    return this._run(async () => {
      const session = this._session;
      if (session === undefined) return;
      const result: KbSaveResult = await this._keptOnFailure(() => session.save(this._intent('Änderungen gespeichert')));
      if (!this.mounted()) return;
      this.plugin._event('kb.edit.cleanup', { error: result.cleanupError ?? null }, { warning: result.cleanupError !== undefined });
      const notes = [
        ...(result.cleanupError === undefined ? [] : [`Aufräumen fehlgeschlagen: ${result.cleanupError}`]),
        ...(result.reloadError === undefined ? [] : [`Neu laden fehlgeschlagen: ${result.reloadError}`]),
      ].join('\n');
      const withNotes = (text: string) => (notes === '' ? text : `${text}\n${notes}`);
      let message: string;
      switch (result.kind) {
        case 'refused':
          this._status = `${result.code}: ${result.message}`;
          this.setState();
          if (result.conflict) await this._errorDialog(this._status, this._status);
          return;
        case 'alreadyClosed':
          this._closed = true;
          this._status = closedDraftText;
          this.setState();
          return;
        case 'saved':
          this._status = withNotes(`Gespeichert (${result.geschrieben} Feld(er))`);
          this._event('saved', { written: result.geschrieben });
          await this._forgetKept();
          this.setState();
          if (result.reloadError !== undefined && this.mounted()) {
            await this._errorDialog(`Gespeichert, aber Neuladen fehlgeschlagen: ${result.reloadError}`, result.reloadError);
            if (!this.mounted()) return;
          }
          if (result.cleanupError === undefined) {
            this._clearEditor();
            await this._load();
          } else {
            this._cleanupFailed = true;
            this._status = 'Gespeichert — Aufräumen fehlgeschlagen';
            this.setState();
          }
          return;
        case 'race':
          message =
            result.geschrieben !== 0
              ? `Wettrennen: ${result.geschrieben} Feld(er) bereits geschrieben.`
              : 'Wettrennen: Nichts gespeichert. Bitte erneut versuchen.';
          break;
        case 'notCheckable':
          message = 'Nicht prüfbar: Es fehlt eine Basisversion.';
          break;
        case 'conflict':
          message = result.conflicts
            .map(
              (c) =>
                `${c.felder.join(', ')}: erwartete Version ${c.erwarteteVersion ?? '—'}, gefundene Version ${c.gefundeneVersion ?? '—'}`,
            )
            .join('\n');
          break;
        default:
          message = '';
      }
      this._event('conflict', { message });
      this._status = withNotes(message);
      this.setState();
      if (!this.mounted()) return;
      const answer = await this._saveDialog(this._status);
      if (answer === 'reload') {
        await session.reload();
        this._syncControllers();
        this.setState();
      } else if (answer === 'discard') {
        await this._cancel();
      }
    });
  }

  /** Discards the draft and ends the session; a failed clean-up is logged and passed on. */
  async _cancel(): Promise<void> {
    const session = this._session;
    if (session === undefined) return;
    try {
      await session.cancel(this._intent('Bearbeitung verworfen'));
    } catch (e) {
      if (e instanceof KbEditCleanupException) this.plugin._event('kb.edit.cleanup', { error: errorText(e) }, { warning: true });
      throw e;
    }
    this._event('cleanup', { outcome: 'cancelled' });
    this._event('cancelled');
    await this._forgetKept();
    this._clearEditor();
    this._status = 'Bearbeitung verworfen';
    this.setState();
  }

  _reloadProjection(): Promise<void> {
    return this._run(async () => {
      const session = this._session;
      if (session === undefined) return;
      if (this._closed) {
        await session.cancel(this._intent('Abgeschlossenen Entwurf verlassen'));
        this._clearEditor();
        this._status = undefined;
        this.setState();
        await this._load();
        return;
      }
      await session.reload();
      this._syncControllers();
      this._status = undefined;
      this.setState();
    });
  }

  _retryCleanup(): Promise<void> {
    return this._run(async () => {
      const session = this._session;
      if (session === undefined) return;
      await session.cancel(this._intent('Aufräumen erneut versucht'));
      if (!this.mounted()) return;
      this._clearEditor();
      this._status = undefined;
      this.setState();
      await this._load();
    });
  }

  /** Whether the host may leave this entry now; an open edit is discarded (after asking when changed). */
  async prepareLeave(): Promise<boolean> {
    if (this._busy) return false;
    const session = this._session;
    if (session === undefined) return true;
    if (this._cleanupFailed) {
      this._disposeSession(session);
      this._clearEditor();
      this.setState();
      return true;
    }
    if (this._dirty) {
      const answer = await this._leaveSheet();
      if (answer !== true || !this.mounted()) return false;
    }
    await this._run(() => this._cancel());
    return this._session === undefined;
  }

  /** Forgets the session and the form; nothing goes to the server. */
  _clearEditor(): void {
    this._session = undefined;
    this._loadedSchema = undefined;
    this._controllers.clear();
    this._applied.clear();
    this._confirmDiscard = false;
    this._closed = false;
    this._cleanupFailed = false;
  }

  /** Ends a session in the background, after the running operation; only logged. */
  _disposeSession(session: KbEditSession): void {
    const plugin = this.plugin;
    const entityId = this.entityId;
    const intent = kbEditIntent(this.base, entityId, 'Bearbeitung verlassen');
    const running = this._running?.done;
    void (async () => {
      try {
        if (running !== undefined) await running;
        await session.cancel(intent);
        plugin._event('kb.edit.disposed', { entityId, outcome: 'cleaned' });
      } catch (e) {
        plugin._event('kb.edit.disposed', { entityId, outcome: 'failed', error: errorText(e) }, { warning: true });
      }
    })();
  }
}
