/*
 * Tracks what an operator picks and types on a question card, decides whether it can be sent and
 * hands it to the chat notifier. Construction builds containers for the form fields and refills
 * them from the scratch memory; `mount` then attaches the listeners that `unmount` removes. Edits
 * run through `setState`, which mirrors the choices before listeners are told. Picks are held as
 * option indexes, so a replaced message sends them through `_pruneToOptions`, which needs the
 * option codes mirrored earlier. A single question leaves through `_submit` and `_send`, a form
 * through `_submitMultiField`, and each has its own busy flag.
 */
import type { JsonMap, ValueNotifier } from '@quorl/platform';
import { TextEditingController } from '../../widgets/formFields/textEditingController';
import type { ChatBubbleScratch } from '../chatBubbleScratch';
import type { ChatErrorContext } from '../chatHooks';
import type { ChatMessage } from '../chatMessage';
import { ChatNotifier } from '../chatNotifier';
import { RfvSendState } from '../rfvAnswerOutbox';
import { RfvContextStore, type RfvContextState, rfvObjectId } from '../rfvContext';
import { runRfvPreSubmit, rfvPartialAnswersAllowed, rfvPreSubmitHook } from '../rfvPreSubmit';
import { type RfvClosure, rfvClosedStatuses } from '../rfvReaders';
import {
  _cancelled,
  _closure,
  _completesWith,
  _deleted,
  _doneKeys,
  _fields,
  _inputType,
  _isFilled,
  _locked,
  _meta,
  _options,
  _pruneIndexes,
  _remapSelection,
  type _RfvField,
  _uniqueCodes,
  type RfvCardDerived,
  type RfvFieldValues,
  type RfvObjectStatus,
  rfvAnswerInputType,
  rfvAnswerKind,
  rfvCardDerived,
  rfvCardTexts,
  rfvFormHint,
  rfvPicked,
} from './rfvCardModel';
import { reportChatViewFailure, showCardError, stackOf } from './rfvCardErrors';
import { RfvRueckfrageZustand } from './rfvClarification';
import { rfvDiscussionStateOf } from './rfvDiscussion';
import { showRfvNotSavedDialog } from './rfvSendStateLine';

/** How long after a text selection is cleared inline answer links stay inactive. */
export const rfvSelectionGuardMs = 500;

/** Runs after the current frame. */
const afterFrame = (run: () => void) => setTimeout(run, 0);

/**
 * The mutable state of one card view: choices and drafts (mirrored into the scratch memory after
 * every change), the sending flags, the selection guard and the last server state of the card's
 * question object. The view redraws on every change (`subscribe`).
 */
export class RfvCardState {
  message: ChatMessage;
  /**
   * Indexes into the current option list, not codes; `_submit` turns them into codes and labels at
   * the moment of sending.
   */
  selected = new Set<number>();
  readonly text = new TextEditingController();
  /**
   * Nothing in this class sets it back to false. A single answer sets it before the handover, a
   * form only after a reply that was not queued and left no required field open.
   */
  sent = false;
  /**
   * Covers a form request in flight; the single answer uses `checking` while its pre-submit hook
   * runs.
   */
  sending = false;
  checking = false;
  preSubmitBlock: string | null = null;
  hint: string | null = null;
  selecting = false;
  selectionClearedAt: number | null = null;
  doneExpanded = false;
  /**
   * Null means nothing picked. The value -1 occurs only inside `_pruneToOptions`, as a mark for a
   * choice whose option is gone.
   */
  singleValues = new Map<string, number | null>();
  multiValues = new Map<string, Set<number>>();
  fieldTexts = new Map<string, TextEditingController>();
  object: RfvObjectStatus = {};
  /**
   * The last seen value of `geschlossen`, kept so that `_rueckfrageChanged` can tell a real flip
   * from other notifications.
   */
  rueckfrageClosed = false;
  /**
   * Tested again after waits and in deferred callbacks, because the view may have gone in the
   * meantime.
   */
  mounted = false;
  /** The view's context for dialogs. */
  context: ChatErrorContext = { mounted: () => this.mounted };

  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private objectNotifier: ValueNotifier<RfvContextState> | null = null;
  private objectOff: (() => void) | null = null;
  private rueckfrageOff: (() => void) | null = null;
  private rueckfrageZustand: RfvRueckfrageZustand | null = null;

  /**
   * The field containers must exist before the restore, which walks their keys. `chat` is a
   * function, so the notifier is looked up at each use, and `clock` lets the caller control the
   * time behind the selection guard and the derived values.
   */
  constructor(
    message: ChatMessage,
    readonly scratch: ChatBubbleScratch,
    readonly chat: () => ChatNotifier,
    readonly clock: () => number = Date.now,
  ) {
    this.message = message;
    this.createFieldState();
    this._saeeAusAblage();
  }

  // ---- change notification ----

  get version(): number {
    return this._version;
  }

  /**
   * An arrow property, like `getVersion`, so it can be passed on as a bare function and keep its
   * `this`. The returned function removes the listener, and calling it twice does no harm.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  private notify(): void {
    this._version++;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one added
    // during the round first runs at the next change.
    for (const l of [...this.listeners]) l();
  }

  /** Every change of the view goes through here: the stale hint goes, the choices are mirrored, the view redraws. */
  setState(change: () => void = () => {}): void {
    // The change has to come first, because the hint check and the mirror both read the new state.
    // Setting `sent` here, for example, makes `_storeSelection` forget the choices in the same
    // call, while the "already sent" hint survives because of the `!this.sent` test.
    change();
    if (this.hint !== null && this._canSubmit && !this.sent) this.hint = null;
    this._storeSelection();
    this.notify();
  }

  // ---- derived values ----

  get id(): string {
    return this.message.id;
  }

  get objectId(): string | undefined {
    return rfvObjectId(this.message.id);
  }

  /** The card's clarification state, created on first use in the scratch memory. */
  get _rueckfrage(): RfvRueckfrageZustand {
    return this.scratch.anhang(this.message.id, 'rueckfrage', () => new RfvRueckfrageZustand());
  }

  /** The derived values at `now`. */
  derived(now: Date = new Date(this.clock())): RfvCardDerived {
    return rfvCardDerived(this.message, this.object, this._rueckfrage, now, {
      discussion: rfvDiscussionStateOf(this.message.id, this.message.metadata),
      draft: this.hasDraft,
      sendState: ChatNotifier.rfvAnswerOutbox?.stateFor(this.message.id) ?? null,
    });
  }

  /** The effective metadata. */
  get meta(): JsonMap {
    return _meta(this.message, this.object);
  }

  /** The effective metadata with the closing kind and the lock. */
  get lock(): { meta: JsonMap; closure: RfvClosure | undefined; locked: boolean; cancelled: boolean; deleted: boolean } {
    const meta = this.meta;
    const closure = _closure(meta, this._rueckfrage);
    return { meta, closure, locked: _locked(this.message, meta, closure), cancelled: _cancelled(closure), deleted: _deleted(this.message) };
  }

  /** Closed by any means (sent, locked, closed other than answered, deleted). */
  private get finished(): boolean {
    const d = this.lock;
    return this.sent || d.locked || d.cancelled || d.deleted;
  }

  /**
   * Texts are copied out of their controllers, but `single` and `multi` are the live maps, so a
   * caller should read them before any wait.
   */
  get fieldValues(): RfvFieldValues {
    const texts = new Map<string, string>();
    for (const [k, c] of this.fieldTexts) texts.set(k, c.text);
    return { single: this.singleValues, multi: this.multiValues, texts };
  }

  /**
   * Whitespace alone is no draft, and neither is a single value of null or below zero.
   */
  get hasDraft(): boolean {
    if (this.selected.size > 0 || this.text.text.trim() !== '') return true;
    for (const v of this.singleValues.values()) if (v !== null && v >= 0) return true;
    for (const s of this.multiValues.values()) if (s.size > 0) return true;
    for (const c of this.fieldTexts.values()) if (c.text.trim() !== '') return true;
    return false;
  }

  /**
   * Typed text is enough on any card; picks count only when the card is not a text card. `_submit`
   * does not rely on this and checks text and codes itself, so an inline link can still answer a
   * text card.
   */
  get _canSubmit(): boolean {
    if (this.text.text.trim() !== '') return true;
    if (this.isText) return false;
    return this.selected.size > 0;
  }

  get isText(): boolean {
    return _inputType(this.meta) === 'text';
  }

  get _whyCannotSubmit(): string {
    return this.isText ? rfvCardTexts.enterAnswer : rfvCardTexts.chooseOrEnter;
  }

  /**
   * Only these two states block another send. Without an outbox the state is undefined and the
   * result is false.
   */
  get _outboxHolds(): boolean {
    const s = ChatNotifier.rfvAnswerOutbox?.stateFor(this.message.id);
    return s === RfvSendState.sending || s === RfvSendState.waitingForConnection;
  }

  /**
   * With a selection cleared at 1000 the guard holds up to 1499 and is off at 1500. While text is
   * still selected it holds regardless of time.
   */
  get _selectionGuardActive(): boolean {
    if (this.selecting) return true;
    return this.selectionClearedAt !== null && this.clock() - this.selectionClearedAt < rfvSelectionGuardMs;
  }

  /** The form's open fields (not done), in order. */
  openFields(meta: JsonMap = this.meta): _RfvField[] {
    // Without a set of done keys the filter keeps every field.
    const done = _doneKeys(meta);
    return _fields(meta).filter((f) => !done?.has(f.key));
  }

  /** The form hint while one may show. */
  get formHint(): string | undefined {
    return rfvFormHint({
      open: this.openFields(),
      values: this.fieldValues,
      busy: this.sending || this._outboxHolds || this.sent,
      partialAllowed: rfvPartialAnswersAllowed.value,
    });
  }

  // ---- lifecycle ----

  /** Creates the form-field state: a text controller per text field, an empty set per multi field, an empty value otherwise. */
  private createFieldState(): void {
    // Existing entries are left alone, so `receive` can call this again without losing input; only
    // fields that are new get a container. Any type other than text or multi is treated as a
    // single choice.
    for (const f of _fields(this.message.metadata ?? {})) {
      if (f.type === 'text') {
        if (!this.fieldTexts.has(f.key)) this.fieldTexts.set(f.key, new TextEditingController());
      } else if (f.type === 'multi') {
        if (!this.multiValues.has(f.key)) this.multiValues.set(f.key, new Set());
      } else if (!this.singleValues.has(f.key)) this.singleValues.set(f.key, null);
    }
  }

  /** Starts listening; called when the view mounts. */
  mount(register: () => void): void {
    // Must be true before the listeners start, since `_objectChanged` and its deferred redraw
    // depend on it.
    this.mounted = true;
    register();
    this._listenToObject();
    this._listenToRueckfrage();
    // Comes after the listeners because `_listenToObject` takes over a status already known, and
    // that status may be what closes the card.
    if (this.finished) this.scratch.forgetSelection(this.message.id);
  }

  /** Stops listening; called when the view goes. The scratch memory keeps drafts and choices. */
  unmount(unregister: () => void): void {
    // Cleared first, so callbacks still waiting for the next frame find the view gone and do
    // nothing. `object` is kept, and a later mount compares against it.
    this.mounted = false;
    unregister();
    this.objectOff?.();
    this.objectOff = null;
    this.objectNotifier = null;
    this.rueckfrageOff?.();
    this.rueckfrageOff = null;
  }

  /** A new message of the same id: drop a closed card's cached object, reconcile the choices with the options. */
  receive(message: ChatMessage): void {
    // The new message must carry the same id, since the object listener stays attached as it is.
    // Field containers are added before the pruning, which writes into them. Nothing here raises
    // the version or calls a listener.
    if (message === this.message) return;
    this.message = message;
    const d = this.lock;
    const objectId = this.objectId;
    if (objectId !== undefined && (d.locked || d.cancelled || d.deleted)) RfvContextStore.forget(objectId);
    this.createFieldState();
    this._pruneToOptions();
  }

  // ---- scratch mirror ----

  /** Restores drafts and choices from the scratch memory, then reconciles them with the options. */
  _saeeAusAblage(): void {
    // All stored values must be read before the final `_pruneToOptions`. That call ends by
    // mirroring the current choices, and running it earlier would overwrite stored picks with the
    // still empty ones.
    const id = this.message.id;
    const draft = this.scratch.entwurf(id);
    if (draft !== undefined) this.text.text = draft;
    for (const [key, c] of this.fieldTexts) {
      const d = this.scratch.entwurf(id, key);
      if (d !== undefined) c.text = d;
    }
    const stored = this.scratch.selection(id);
    if (stored) this.selected = stored;
    for (const key of this.singleValues.keys()) {
      const s = this.scratch.selection(id, key);
      // A single field takes the first stored index: {2} becomes 2, while a stored empty set
      // becomes null.
      if (s) this.singleValues.set(key, s.size > 0 ? [...s][0] : null);
    }
    for (const key of this.multiValues.keys()) {
      const s = this.scratch.selection(id, key);
      // Copied, so the form does not share its set with the scratch memory.
      if (s) this.multiValues.set(key, new Set(s));
    }
    this._pruneToOptions();
  }

  /** Mirrors the choices and their option codes into the scratch memory; a finished card's are forgotten. */
  _storeSelection(): void {
    const id = this.message.id;
    if (this.finished) {
      this.scratch.forgetSelection(id);
      return;
    }
    const meta = this.meta;
    const store = (selection: ReadonlySet<number>, codes: string[] | undefined, field?: string) => {
      // An empty choice is not written where nothing was stored, but it does overwrite an earlier
      // one, so that removing the last pick is remembered too.
      if (selection.size === 0 && this.scratch.selection(id, field) === undefined) return;
      this.scratch.setSelection(id, selection, field);
      // Codes are saved together with the indexes because the indexes alone say nothing once the
      // options change; `_pruneToOptions` reads them back for the remapping.
      this.scratch.setOptionCodes(id, codes ?? null, field);
    };
    store(this.selected, _uniqueCodes(_options(meta)));
    for (const f of _fields(meta)) {
      if (f.type === 'text') continue;
      const selection = f.type === 'multi' ? (this.multiValues.get(f.key) ?? new Set<number>()) : singleSet(this.singleValues.get(f.key));
      store(selection, _uniqueCodes(f.options), f.key);
    }
  }

  /** Keeps chosen answers on the same options when the agent's options change; drops the rest. */
  _pruneToOptions(): void {
    const id = this.message.id;
    const meta = this.meta;
    const options = _options(meta);
    const before = this.selected.size;
    // Uses the codes saved by the last mirror, so the `_storeSelection` at the end, which replaces
    // them with the new ones, has to stay last.
    this.selected = _remapSelection(this.selected, this.scratch.optionCodes(id), options);
    const fields = _fields(meta);
    for (const f of fields) {
      if (f.type === 'single') {
        const v = this.singleValues.get(f.key);
        if (v !== null && v !== undefined) {
          const r = _remapSelection(new Set([v]), this.scratch.optionCodes(id, f.key), f.options);
          // An empty remap result is marked -1 rather than null; the range check in the second
          // loop then turns it into null.
          this.singleValues.set(f.key, r.size > 0 ? [...r][0] : -1);
        }
      } else if (f.type === 'multi') {
        this.multiValues.set(
          f.key,
          _remapSelection(this.multiValues.get(f.key) ?? new Set(), this.scratch.optionCodes(id, f.key), f.options),
        );
      }
    }
    this.selected = _pruneIndexes(this.selected, options.length);
    for (const f of fields) {
      if (f.type === 'single') {
        const v = this.singleValues.get(f.key);
        // With three options, indexes 0 to 2 stay, while 3 and the -1 mark are cleared to null.
        if (v !== null && v !== undefined && (v < 0 || v >= f.options.length)) this.singleValues.set(f.key, null);
      } else if (f.type === 'multi') {
        this.multiValues.set(f.key, _pruneIndexes(this.multiValues.get(f.key) ?? new Set(), f.options.length));
      }
    }
    // Only the card's own selection is counted, not the form fields. Going from two picks to one
    // is traced with before 2 and after 1.
    if (this.selected.size < before) {
      ChatNotifier.rfvTrace('rfv_selection_reset', { message_id: id, cause: 'options_changed', before, after: this.selected.size });
    }
    this._storeSelection();
  }

  // ---- the question object and the clarification state ----

  private _listenToObject(): void {
    // Drops an earlier subscription first, so calling this again cannot leave two listeners
    // behind.
    this.objectOff?.();
    this.objectOff = null;
    const objectId = this.objectId;
    if (objectId === undefined) return;
    const notifier = RfvContextStore.watch(objectId, false);
    this.objectNotifier = notifier;
    this.objectOff = notifier.subscribe(() => this._objectChanged());
    // Takes in a status the notifier already holds instead of waiting for its next change.
    this._objectChanged();
  }

  private _objectChanged(): void {
    const s = this.objectNotifier?.value;
    // A missing status, or the one already held, ends here, so the direct call from
    // `_listenToObject` and repeated notifications cost nothing.
    if (!s?.status || s.status === this.object.status) return;
    const previous = this.object;
    const had = previous.status !== undefined && previous.status !== null;
    const next: RfvObjectStatus = {
      status: s.status,
      answeredVia: s.answeredVia,
      closingText: s.closingText,
      withdrawReason: s.withdrawReason,
      replacedBy: s.replacedBy,
    };
    // The view draws the object only through the card's effective metadata: a status that leaves
    // it as it was (a clarification status, or one the card's own closing outranks) needs no redraw.
    const shown = _meta(this.message, next) !== _meta(this.message, previous);
    // The comparison before this is by identity, so it relies on `_meta` returning the same object
    // when a status changes nothing. An invisible change is stored silently, and a visible one on
    // a mounted card with an earlier status redraws at once.
    if (!shown) this.object = next;
    else if (this.mounted && had) this.setState(() => (this.object = next));
    else {
      // A first status usually arrives during `mount`. It is stored immediately so that the
      // `finished` check there sees it, while the redraw waits until mounting is over.
      this.object = next;
      afterFrame(() => {
        if (this.mounted) this.setState();
      });
    }
    this._shareObjectStatus();
  }

  /**
   * Passes closing statuses on to the chat, so that the message can take them over; other statuses
   * stop at the list check. `o` is captured before the delay, which keeps the details matched to
   * their status even if `object` is replaced meanwhile.
   */
  private _shareObjectStatus(): void {
    const o = this.object;
    const status = (o.status ?? '').toLowerCase();
    if (!rfvClosedStatuses.includes(status)) return;
    afterFrame(() => {
      if (!this.mounted) return;
      try {
        this.chat().applyRfvObjectStatus({
          messageId: this.message.id,
          status,
          answeredVia: o.answeredVia ?? null,
          closingText: o.closingText ?? null,
          withdrawReason: o.withdrawReason ?? null,
          replacedBy: o.replacedBy ?? null,
        });
      } catch {
        // The card shows the merged state either way.
      }
    });
  }

  private _listenToRueckfrage(): void {
    this.rueckfrageOff?.();
    const z = this._rueckfrage;
    this.rueckfrageZustand = z;
    // Recorded before subscribing, so the first notification is compared with the current value
    // and not with a stale one from an earlier mount.
    this.rueckfrageClosed = z.geschlossen;
    this.rueckfrageOff = z.subscribe(() => this._rueckfrageChanged());
  }

  private _rueckfrageChanged(): void {
    const z = this.rueckfrageZustand;
    if (!z || z.geschlossen === this.rueckfrageClosed) return;
    this.rueckfrageClosed = z.geschlossen;
    if (this.mounted) this.setState();
  }

  // ---- the selection guard ----

  /** Whether the operator holds a non-empty text selection inside the card. */
  _onSelectionChanged(selected: boolean): void {
    // Only the step from selected to not selected starts the guard time; repeated reports of "no
    // selection" do not extend it.
    if (this.selecting && !selected) this.selectionClearedAt = this.clock();
    this.selecting = selected;
  }

  // ---- expanding ----

  get aufgeklappt(): boolean {
    return this.scratch.istAufgeklappt(this.message.id);
  }

  setAufgeklappt(expanded: boolean): void {
    this.setState(() => this.scratch.setzeAufgeklappt(this.message.id, expanded));
  }

  // ---- answering ----

  private _trace(outcome: string): void {
    // Reads the picks and text as they are at the call, so it must run before the state is changed
    // by the outcome.
    ChatNotifier.rfvTrace('rfv_submit_tap', {
      message_id: this.message.id,
      outcome,
      picked: this.selected.size,
      typed: this.text.text.trim() !== '',
      can_submit: this._canSubmit,
    });
  }

  /** The free text was edited: it becomes the card's draft. */
  editText(text: string): void {
    // The text controller should already hold the new text, because the hint check in `setState`
    // reads the controller and not this argument.
    this.setState(() => this.scratch.setzeEntwurf(this.message.id, text));
  }

  /** Answers the card with the option of that code (an inline answer link). */
  _answerWithCode(code: string): void {
    const d = this.lock;
    if (d.locked || d.cancelled || this.checking || this._selectionGuardActive) return;
    const index = _options(d.meta).findIndex((o) => o.code === code);
    if (index < 0) return;
    const typed = this.text.text.trim() !== '';
    // On a text card a link never replaces what the operator has begun to type.
    if (this.isText && typed) return;
    // Replaces all earlier picks, also on a card with multiple choice: code "b" among a, b, c
    // gives {1}. If text has been typed, the pick is only set, and sending is left to the
    // operator.
    this.setState(() => (this.selected = new Set([index])));
    if (!typed) void this._submit();
  }

  /** Sends the single-field answer through the guards and the pre-submit check. */
  async _submit(): Promise<void> {
    if (this.sent) {
      this._trace('answer_sent');
      this.setState(() => (this.hint = rfvCardTexts.alreadySent));
      return;
    }
    if (this.checking) {
      this._trace('checking');
      return;
    }
    // Options, text and picks are read once, before the wait for the hook, so edits made during
    // the check do not alter what is sent.
    const meta = this.meta;
    const options = _options(meta);
    const text = this.text.text.trim();
    const { codes, labels } = rfvPicked(options, this.selected);
    if (text === '' && codes.length === 0) {
      this._trace('nothing_chosen');
      this.setState(() => (this.hint = this._whyCannotSubmit));
      return;
    }
    // Means that the local checks passed; the hook may still refuse the answer afterwards.
    this._trace('sent');
    this.setState(() => (this.hint = null));
    const isText = this.isText;
    const multi = meta.multi === true;
    const answerKind = rfvAnswerKind({ hasText: text !== '', hasCodes: codes.length > 0, isText, multi });
    const inputType = rfvAnswerInputType({ hasCodes: codes.length > 0, multi, inputType: _inputType(meta) });
    const send = () => this._send({ answerKind, inputType, labels, codes, text });
    const hook = rfvPreSubmitHook.value;
    if (!hook) {
      send();
      return;
    }
    this.setState(() => {
      this.checking = true;
      this.preSubmitBlock = null;
    });
    const result = await runRfvPreSubmit({ messageId: this.message.id, selected: codes }, hook);
    // If the view went away during the check, nothing is sent; the mirrored choices and the draft
    // remain in the scratch memory.
    if (!this.mounted) return;
    if (result.ok) {
      this.setState(() => (this.checking = false));
      send();
      return;
    }
    this.setState(() => {
      this.checking = false;
      this.preSubmitBlock = result.message ?? 'Nicht gesendet.';
      // On a text card a refused pick is dropped, otherwise it would go out again along with the
      // next typed answer. Typed text stays.
      if (isText) this.selected = new Set();
    });
  }

  private _send(a: { answerKind: string; inputType: string; labels: string[]; codes: string[]; text: string }): void {
    this.scratch.vergiss(this.message.id);
    // Set before the handover, so that a second tap ends at the guard in `_submit`. The mirror
    // inside `setState` then forgets the choices instead of writing them back after `vergiss`.
    this.setState(() => (this.sent = true));
    try {
      this.chat().submitRfv({
        answerKind: a.answerKind,
        inputType: a.inputType,
        labels: a.labels,
        messageId: this.message.id,
        selected: a.codes,
        text: a.text === '' ? null : a.text,
      });
    } catch (e) {
      reportChatViewFailure(e, 'chat.rfv.submit');
    }
  }

  /** A tap on the form's send button while a hint explains why it cannot send. */
  _formTap(): void {
    if (this.sending || this._outboxHolds || this.sent) return;
    const open = this.openFields();
    const values = this.fieldValues;
    let picked = 0;
    let typed = false;
    for (const f of open) {
      // Counts only indexes that still match an option: {0, 2, 5} with four options adds 2. A
      // filled single field adds 1, and filled text only sets `typed`.
      if (f.type === 'multi') picked += [...(values.multi.get(f.key) ?? [])].filter((i) => i >= 0 && i < f.options.length).length;
      else if (f.type === 'single') picked += _isFilled(f, values) ? 1 : 0;
      else if (_isFilled(f, values)) typed = true;
    }
    ChatNotifier.rfvTrace('rfv_submit_tap', { message_id: this.message.id, outcome: 'nothing_chosen', picked, typed, can_submit: false });
    this.setState(() => (this.hint = this.formHint ?? null));
  }

  /** Whether the form's send button is enabled. */
  get formCanSend(): boolean {
    // The first three conditions match the guard in `_submitMultiField`. At least one open field
    // must be filled, and when partial answers are not allowed `_completesWith` must hold as well.
    if (this.sending || this._outboxHolds || this.sent) return false;
    const open = this.openFields();
    const values = this.fieldValues;
    if (!open.some((f) => _isFilled(f, values))) return false;
    if (!rfvPartialAnswersAllowed.value && !_completesWith(open, values)) return false;
    return true;
  }

  /** Sends the filled open fields of a form card. */
  async _submitMultiField(): Promise<void> {
    if (this.sending || this.sent || this._outboxHolds) return;
    const meta = this.meta;
    const id = this.message.id;
    const fields = _fields(meta);
    const done = _doneKeys(meta) ?? new Set<string>();
    const values = this.fieldValues;
    const answeredNow: string[] = [];
    const fieldsMap: JsonMap = {};
    const labelLines: string[] = [];
    for (const f of fields) {
      // Fields already done are not sent again, even if a value is still held for them.
      if (done.has(f.key) || !_isFilled(f, values)) continue;
      answeredNow.push(f.key);
      if (f.type === 'text') {
        const v = (values.texts.get(f.key) ?? '').trim();
        fieldsMap[f.key] = v;
        labelLines.push(`${f.label}: ${v}`);
      } else if (f.type === 'multi') {
        const picked = rfvPicked(f.options, values.multi.get(f.key) ?? []);
        fieldsMap[f.key] = picked.indexes.map((i) => f.options[i].code);
        labelLines.push(`${f.label}: ${picked.indexes.map((i) => f.options[i].label).join(', ')}`);
      } else {
        // The cast relies on `_isFilled` having turned away fields without a pick.
        const o = f.options[values.single.get(f.key) as number];
        fieldsMap[f.key] = o.code;
        labelLines.push(`${f.label}: ${o.label}`);
      }
    }
    if (answeredNow.length === 0) return;
    const answeredAfter = fields.filter((f) => done.has(f.key) || answeredNow.includes(f.key)).map((f) => f.key);
    // Only required fields keep the form open. With a done, b filled now and c required but empty,
    // `answeredAfter` is [a, b] and `openAfter` is [c]; were c optional, the form would be
    // complete.
    const openAfter = fields.filter((f) => f.required && !answeredAfter.includes(f.key)).map((f) => f.key);
    this.setState(() => (this.sending = true));
    try {
      const result = await this.chat().submitRfvFields({ answeredAfter, fields: fieldsMap, labels: labelLines, messageId: id, openAfter });
      // A queued answer is not marked as sent and its drafts stay; until it leaves the outbox,
      // `_outboxHolds` blocks another send.
      if (result?.queued === true) {
        if (result.persisted === false && this.mounted) {
          // A failure of this dialog is caught on the spot, because the outer catch would
          // otherwise report the answer as not sent.
          await showRfvNotSavedDialog(this.context, id).catch((e) => reportChatViewFailure(e, 'chat.rfv.outbox_not_saved'));
        }
      } else if (openAfter.length > 0) {
        // After a partial answer only the drafts of the fields just sent are emptied; input in the
        // others is kept for the next round.
        for (const k of answeredNow) this.scratch.setzeEntwurf(id, '', k);
      } else {
        // Set without a redraw of its own; the `setState` in `finally` shows it on a mounted card.
        this.sent = true;
        this.scratch.vergiss(id);
      }
    } catch (error) {
      if (!this.mounted) return;
      try {
        await showCardError(this.context, rfvCardTexts.notSentTitle, {
          tag: 'chat.rfv.submit_fields',
          error,
          stack: stackOf(error),
          extra: { message_id: id, fields: answeredNow, partial: openAfter.length > 0 },
        });
      } catch (dialogFailure) {
        // A failing error dialog must not become an unhandled rejection of the send button.
        reportChatViewFailure(dialogFailure, 'chat.rfv.submit_fields');
      }
    } finally {
      // Runs after the dialogs above have settled, so the send button stays blocked while one is
      // awaited, and it also runs after the early return in the catch.
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  /** A form field changed. */
  _changeMultiField(change: () => void): void {
    this.setState(() => {
      // Cleared here because `setState` judges a hint by `_canSubmit`, which looks at the card's
      // own text and picks and not at form fields.
      this.hint = null;
      change();
    });
  }
}

/**
 * Tests for null and undefined explicitly, so that index 0 counts as a pick: 0 gives {0}, null
 * gives an empty set.
 */
function singleSet(v: number | null | undefined): Set<number> {
  return v === null || v === undefined ? new Set() : new Set([v]);
}
