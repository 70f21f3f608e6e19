/*
 * Writes a page's pending field drafts into a room one after another and turns each result into a
 * draft state or a German sentence. `apply` starts a pass, which first settles attempts left
 * uncertain and then takes the pending entries. Each entry is compared with the room, filed as an
 * order, sent as a command and recorded. The `Pass` object carries the base revision and the
 * committed values from one entry to the next, so the entries must run in sequence. The first
 * outcome that is not a commit ends the pass.
 */
import { ErrorReporter, errorTypeName } from '@quorl/log-ui';
import { cryptoRandom, isJsonMap, type JsonMap, type SecureRandom } from '@quorl/platform';
import type { WebsiteEditApi } from './editApi';
import { WebsiteEditFailure, WebsiteFormatError } from './editFailure';
import { websiteEditTraced } from './editTrace';
import { DirectAttempt, type DirectCommand, type WebsiteDraftEntry, WebsiteDraftState, type WebsiteFieldDraft } from './fieldDraft';
import { newWebsiteOrderId } from './orderStore';
import type { WebsiteRoomState } from './roomState';

/** How one attempt ended: committed at a revision, refused (code, reason) or open. */
export class DirectOutcome {
  /**
   * Private, so the factories and `open` fix the allowed shapes: a revision comes only with
   * `committed`, and a code or reason only with `refused`.
   */
  private constructor(
    readonly kind: 'committed' | 'refused' | 'open',
    readonly revision: number | null = null,
    readonly code: string | null = null,
    readonly reason: string | null = null,
  ) {}

  static committed(revision: number): DirectOutcome {
    return new DirectOutcome('committed', revision);
  }

  static refused(code: string | null, reason: string | null): DirectOutcome {
    return new DirectOutcome('refused', null, code, reason);
  }

  /**
   * One shared instance is enough because an open outcome carries no data; callers compare `kind`.
   */
  static readonly open = new DirectOutcome('open');
}

/**
 * What a room command's answer says: committed at its revision or refused with its code and
 * reason; null when the answer timed out or its connection closed, so that only the order's
 * receipt can tell.
 */
export function directCommandOutcomeFromJson(answer: unknown): DirectOutcome | null {
  if (!isJsonMap(answer)) throw new WebsiteFormatError('room command answer is not an object');
  if (answer.type === 'rtworkroom.command.accepted' && Number.isInteger(answer.revision))
    return DirectOutcome.committed(answer.revision as number);
  // These two reasons leave it unknown whether the room applied the command, so null sends the
  // caller to the receipt. Treating them as refusals would drop an attempt that may have been
  // committed.
  if (answer.reason === 'timeout' || answer.reason === 'connection_closed') return null;
  return DirectOutcome.refused(textOrNull(answer.code), textOrNull(answer.reason));
}

/** What an order's receipt says: committed, refused or open; null when the order is absent, so that the command may be sent again. */
export function directReceiptOutcomeFromJson(receipt: unknown): DirectOutcome | null {
  if (!isJsonMap(receipt)) throw new WebsiteFormatError('receipt is not an object');
  // A commit without an integer revision counts as open, because the next change needs that number
  // as its base.
  if (receipt.state === 'committed')
    return Number.isInteger(receipt.revision) ? DirectOutcome.committed(receipt.revision as number) : DirectOutcome.open;
  // The fallback reason gives the user something to read: with neither code nor reason in the
  // receipt, the sentence becomes "Nicht übernommen (rejected)."
  if (receipt.state === 'rejected') return DirectOutcome.refused(textOrNull(receipt.code), textOrNull(receipt.reason) ?? 'rejected');
  // Any state other than the three known ones counts as open, so the attempt is kept and asked
  // about again in a later pass.
  return receipt.state === 'absent' ? null : DirectOutcome.open;
}

/** Sends a room command: operations, command id, base revision, context and cause; answers the room's map. */
export type WebsiteCommandSender = (
  operations: readonly JsonMap[],
  commandId: string,
  baseRevision: number,
  context: JsonMap,
  cause: string,
) => Promise<JsonMap>;

/**
 * Anchored at both ends, so only the three complete names match.
 */
const fieldOutside = /^field_outside_(order|ceiling|scope)$/;

/** The German sentence for a refused direct change; code and reason are matched together, row by row. */
export function websiteDirectRefusalText(
  code: string | null | undefined,
  reason: string | null | undefined,
  tenant: string | null | undefined,
): string {
  const c = code ?? null;
  const r = reason ?? null;
  // True when the code or the reason passes the test. The rows below run top to bottom and the
  // first match wins: code `field_changed` with reason `stale_revision` gives the `stale_revision`
  // sentence.
  const either = (test: (s: string) => boolean) => (c !== null && test(c)) || (r !== null && test(r));
  const is = (...names: string[]) => either((s) => names.includes(s));
  if (is('stale_revision')) return 'Die Seite wurde inzwischen geändert. Bitte neu laden und nochmals übernehmen.';
  if (is('order_consumed')) return 'Dieser Auftrag wurde schon verwendet.';
  if (is('actor_kind_mismatch')) return 'Der Auftrag passt nicht zu deiner Anmeldung.';
  if (is('message_binding_mismatch')) return 'Der Auftrag passt nicht zur Nachricht. Bitte neu laden.';
  if (is('stale_target')) return 'Der Abschnitt gehört nicht mehr zu dieser Seite.';
  if (is('value_outside_order')) return 'Der Wert wurde nicht angenommen (leer oder unverändert).';
  if (is('locale_outside_order')) return 'Die andere Sprache hat sich inzwischen geändert. Bitte neu laden.';
  if (either((s) => fieldOutside.test(s))) return 'Dieses Feld darf hier nicht direkt geändert werden.';
  if (is('edit_session_closed', 'session_expired')) return 'Die Bearbeitung ist geschlossen.';
  // Matched by prefix, so a longer name that begins with `no_matching_grant` also lands here. With
  // tenant "acme" the right reads "rtu.edit für acme"; without a tenant it is just "rtu.edit".
  if (either((s) => s.startsWith('no_matching_grant')) || is('room_edit_required', 'tenant_out_of_scope')) {
    const right = tenant !== null && tenant !== undefined && tenant !== '' ? `rtu.edit für ${tenant}` : 'rtu.edit';
    return `Dir fehlt das Recht, diese Website zu ändern (${right}). Die Freigabe kommt als Grant-Anfrage in die App.`;
  }
  if (is('website_order_limit'))
    return 'Diese Sitzung hat die Grenze von 32 Änderungen erreicht. Weitere Änderungen sind erst nach dem Speichern möglich.';
  if (is('field_changed')) return 'Das Feld wurde inzwischen von jemand anderem geändert. Bitte neu laden.';
  // The reason takes precedence over the code: `invalid_response` with `order_response` reads
  // "Nicht übernommen (order_response)."
  return `Nicht übernommen (${r ?? c ?? 'unbekannt'}).`;
}

const notLoaded = 'Der Stand des Raums ist noch nicht geladen.';
const unexpectedEnd = 'Unerwarteter Fehler, nichts gesendet. Bitte nochmals übernehmen.';
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The tenant of a room reference: its host part. */
function tenantOf(roomRef: string): string | null {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(roomRef);
  return m === null || m[1] === '' ? null : m[1];
}

/** One pass: its base revision, the values it committed, and its interaction id. */
interface Pass {
  /**
   * Starts as the room's revision and moves to the revision of each commit; null means that no
   * number was known at the start.
   */
  base: number | null;
  /**
   * Outer key from `committedKey`, inner key the locale, with an empty string for a field that has
   * no locale.
   */
  readonly committed: Map<string, Map<string, string>>;
  readonly interactionId: string;
  readonly reason: string | null;
  readonly draft: WebsiteFieldDraft;
}

/**
 * The NUL character keeps the two parts apart; plain joining would give "a" + "bc" and "ab" + "c"
 * the same key.
 */
const committedKey = (entityId: string, field: string) => `${entityId}\u0000${field}`;

/**
 * Writes the pending field drafts of one open page into the room, one change set at a time in
 * the draft's order: each is granted by an edit order first and sent as the command
 * "m2_apply_change_set" with the order as cause; the revision of one commit is the base of the
 * next. An unanswered command is settled by the order's receipt; outcomes that stay open are
 * kept with the draft and settled before anything new is sent. A call while a pass runs joins it.
 */
export class WebsiteDirectChain {
  readonly api: WebsiteEditApi;
  /**
   * Read once at the start of a pass, while `roomState` is read again for each pending entry.
   */
  private readonly revision: () => number | null | undefined;
  private readonly roomState: () => WebsiteRoomState;
  readonly roomRef: string;
  readonly sessionId: string;
  private readonly sendCommand: WebsiteCommandSender;
  private readonly random: SecureRandom;
  /**
   * The pass in progress, or null. It is what keeps two passes from working on the same base
   * revision.
   */
  private running: Promise<void> | null = null;

  constructor(options: {
    api: WebsiteEditApi;
    revision: () => number | null | undefined;
    roomState: () => WebsiteRoomState;
    roomRef: string;
    sessionId: string;
    sendCommand: WebsiteCommandSender;
    random?: SecureRandom;
  }) {
    this.api = websiteEditTraced(options.api, 'direct');
    this.revision = options.revision;
    this.roomState = options.roomState;
    this.roomRef = options.roomRef;
    this.sessionId = options.sessionId;
    this.sendCommand = options.sendCommand;
    this.random = options.random ?? cryptoRandom;
  }

  /** Runs one pass over the draft; never fails. */
  apply(draft: WebsiteFieldDraft, reason?: string | null): Promise<void> {
    // A joining caller gets the running promise; its own draft and reason are not used.
    if (this.running !== null) return this.running;
    const given = reason !== undefined && reason !== null && reason !== '' ? reason : null;
    // The `finally` callback runs in a later microtask, after the assignment below, so a pass that
    // ends without waiting still leaves `running` at null.
    const pass = this.pass(draft, given).finally(() => {
      this.running = null;
    });
    this.running = pass;
    return pass;
  }

  private newId(): string {
    return newWebsiteOrderId('wea', this.random);
  }

  private async pass(draft: WebsiteFieldDraft, reason: string | null): Promise<void> {
    const pass: Pass = { base: null, committed: new Map(), interactionId: this.newId(), reason, draft };
    try {
      const revision = this.revision();
      pass.base = typeof revision === 'number' ? revision : null;
      await this.run(pass);
    } catch (error) {
      ErrorReporter.info('website_direct_chain', 'direct_apply_unexpected', 'Unexpected error in the direct apply chain', {
        type: errorTypeName(error),
      });
    } finally {
      // Only an unexpected throw leaves an entry in `sending`. If an attempt is kept, something
      // may have reached the service, so the entry becomes uncertain and a later pass settles it;
      // otherwise it is marked failed and can be tried again.
      for (const e of draft.entries) {
        if (e.state !== WebsiteDraftState.sending) continue;
        if (draft.attemptOf(e.key) !== undefined) draft.markUncertain(e.key);
        else draft.markFailed(e.key, unexpectedEnd);
      }
    }
  }

  private async run(pass: Pass): Promise<void> {
    const { draft } = pass;
    // Old attempts go first because their result decides the base revision and the room text that
    // new changes build on.
    for (const snapshot of draft.uncertain) {
      // The entry is looked up again, since its state may have moved on while earlier ones were
      // awaited.
      const entry = draft.entry(snapshot.key);
      if (entry?.state !== WebsiteDraftState.uncertain) continue;
      const attempt = draft.attemptOf(entry.key);
      // With no attempt kept there is nothing to ask about, so the entry goes back to being an
      // ordinary draft.
      if (attempt === undefined) {
        draft.markDraft(entry.key);
        continue;
      }
      draft.markSending(entry.key);
      // An order id means the order was filed and its receipt can answer. Without one, no answer
      // to the filing ever came, so the same order body with the same `createId` is filed again.
      const outcome = attempt.orderId !== null ? await this.readReceipt(attempt, true) : await this.runAttempt(attempt);
      this.record(pass, attempt, outcome);
      // Stops at the first entry that is refused or still open; the pending drafts stay untouched
      // for a later call.
      if (outcome.kind !== 'committed') return;
      pass.base = outcome.revision;
    }
    for (const snapshot of draft.pending) {
      const entry = draft.entry(snapshot.key);
      if (entry === undefined || (entry.state !== WebsiteDraftState.draft && entry.state !== WebsiteDraftState.failed)) continue;
      // A blank value, including one of spaces only, ends the pass without marking the entry, so
      // the entries behind it wait too.
      if (entry.newValue.trim() === '') return;
      if (pass.base === null) return draft.markFailed(entry.key, notLoaded);
      const current = this.currentValue(pass, entry);
      // The draft was written against `original`. If the field now reads differently, or its text
      // can't be found, sending would overwrite somebody else's change.
      if (current === null || current.text !== entry.original)
        return draft.markFailed(entry.key, websiteDirectRefusalText('field_changed', null, tenantOf(this.roomRef)));
      const attempt = new DirectAttempt({ order: this.orderRequest(pass, entry), entry, wholeValue: current.whole, reason: pass.reason });
      // Kept before the entry is marked as sending and before the first request, so that the
      // clean-up in `pass` finds the attempt if anything throws from here on.
      draft.keepAttempt(entry.key, attempt);
      draft.markSending(entry.key);
      const outcome = await this.runAttempt(attempt);
      this.record(pass, attempt, outcome);
      if (outcome.kind !== 'committed') return;
      pass.base = outcome.revision;
    }
  }

  /** The field's current text and whole value, with this pass's committed values laid over the room's. */
  private currentValue(pass: Pass, entry: WebsiteDraftEntry): { text: string; whole: string | Record<string, unknown> } | null {
    const { entityId, field, locale } = entry.key;
    const room = this.roomState().entities.get(entityId)?.fields[field];
    // The room state may not show this pass's own commits yet, so they are laid over it. Example:
    // the room has de "A" and en "B", and de was just committed as "X". The entry for en then sees
    // de "X" and en "B", and its command doesn't write "A" back.
    const committed = pass.committed.get(committedKey(entityId, field));
    if (locale === null) {
      const value = committed?.has('') ? committed.get('') : room;
      return typeof value === 'string' ? { text: value, whole: value } : null;
    }
    // A localized field must be a map with a text under the locale; otherwise the result is null,
    // which `run` reports as `field_changed`.
    if (!isJsonMap(room)) return null;
    const merged: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(room)) merged[String(k)] = v;
    if (committed) for (const [k, v] of committed) if (k !== '') merged[k] = v;
    const text = merged[locale];
    return typeof text === 'string' ? { text, whole: merged } : null;
  }

  /**
   * Builds the order body from the entry and the pass. `createId` is new for each order, while
   * `interactionId` is shared by all orders of the pass. The keys `locale` and `reason` are left
   * out when there is none, not sent as null.
   */
  private orderRequest(pass: Pass, entry: WebsiteDraftEntry): JsonMap {
    const { entityId, field, locale } = entry.key;
    const order: JsonMap = {
      schemaVersion: 'website-edit-order/v2',
      createId: this.newId(),
      actorKind: 'person',
      channel: 'direct',
      viaAgentId: null,
      interactionId: pass.interactionId,
      sessionId: this.sessionId,
      expectedRevision: pass.base,
      selection: { kind: 'field', entityId, field },
      fields: { [entityId]: [field] },
      newValue: entry.newValue,
    };
    if (locale !== null) order.locale = locale;
    if (pass.reason !== null) order.reason = pass.reason;
    return order;
  }

  /** Files the order (two tries when no answer comes), then sends the command. */
  private async runAttempt(attempt: DirectAttempt): Promise<DirectOutcome> {
    let answer: JsonMap | undefined;
    for (let tries = 0; answer === undefined; ) {
      try {
        answer = await this.api.create(this.roomRef, attempt.order);
      } catch (error) {
        if (!(error instanceof WebsiteEditFailure)) throw error;
        // A status from 1 to 499 is a definite no. Status 0, meaning no usable answer, and 5xx
        // leave it unknown whether the order was filed, so the identical body is sent once more; a
        // second such failure ends as open.
        if (error.status >= 1 && error.status <= 499) return DirectOutcome.refused(error.code, error.reason);
        if (++tries >= 2) return DirectOutcome.open;
      }
    }
    const order = isJsonMap(answer) && isJsonMap(answer.order) && typeof answer.order.orderId === 'string' ? answer.order : null;
    if (order === null) return DirectOutcome.refused('invalid_response', 'order_response');
    // Id and command are put on the attempt before sending, because `readReceipt` needs the one to
    // ask and the other to resend.
    attempt.orderId = order.orderId as string;
    attempt.command = this.command(attempt, order);
    return this.send(attempt, true);
  }

  private command(attempt: DirectAttempt, order: JsonMap): DirectCommand {
    const { entityId, field, locale } = attempt.entry.key;
    const commandId = this.newId();
    // `set_field` carries the field's whole value, so a localized change sends the complete map
    // with one locale replaced: de "X", en "B" with a new en "Y" goes out as de "X", en "Y".
    const value =
      locale === null ? attempt.entry.newValue : { ...(attempt.wholeValue as Record<string, unknown>), [locale]: attempt.entry.newValue };
    const changeSet: JsonMap = { id: commandId };
    if (attempt.reason !== null) changeSet.reason = attempt.reason;
    changeSet.operations = [{ op: 'set_field', entity: entityId, field, value }];
    // Turns a key missing from the order into an explicit null, since JSON would drop an undefined
    // one.
    const pick = (k: string) => (order[k] === undefined ? null : order[k]);
    return {
      commandId,
      baseRevision: attempt.baseRevision,
      operations: [{ type: 'm2_apply_change_set', changeSet }],
      context: {
        website: {
          orderId: pick('orderId'),
          roomRef: pick('roomRef'),
          sessionId: pick('sessionId'),
          siteId: pick('siteId'),
          unitKey: pick('unitKey'),
          pageEntityId: pick('pageEntityId'),
        },
      },
      cause: attempt.orderId as string,
    };
  }

  /**
   * Sends the stored command unchanged, with the same command id and base revision on a resend.
   * `send` and `readReceipt` call each other, and `resendAllowed` bounds this: once the resend is
   * made the flag is false, and another absent receipt ends as open.
   */
  private async send(attempt: DirectAttempt, resendAllowed: boolean): Promise<DirectOutcome> {
    const c = attempt.command as DirectCommand;
    const answer: unknown = await this.sendCommand(c.operations, c.commandId, c.baseRevision, c.context, c.cause);
    return directCommandOutcomeFromJson(answer) ?? this.readReceipt(attempt, resendAllowed);
  }

  private async readReceipt(attempt: DirectAttempt, resendAllowed: boolean): Promise<DirectOutcome> {
    let receipt: unknown;
    try {
      receipt = await this.api.receipt(this.roomRef, attempt.orderId as string);
    } catch (error) {
      if (!(error instanceof WebsiteEditFailure)) throw error;
      // No usable answer or a server error says nothing about the order, so it stays open; any
      // other status is taken as a refusal.
      if (error.status === 0 || error.status >= 500) return DirectOutcome.open;
      return DirectOutcome.refused(error.code, error.reason);
    }
    const outcome = directReceiptOutcomeFromJson(receipt);
    if (outcome !== null) return outcome;
    return resendAllowed && attempt.command !== null ? this.send(attempt, false) : DirectOutcome.open;
  }

  private record(pass: Pass, attempt: DirectAttempt, outcome: DirectOutcome): void {
    const { draft } = pass;
    const key = attempt.entry.key;
    if (outcome.kind === 'committed') {
      draft.dropAttempt(key);
      const k = committedKey(key.entityId, key.field);
      // Added to the values already there, so that a second locale of the same field doesn't erase
      // the first.
      const values = pass.committed.get(k) ?? new Map<string, string>();
      values.set(key.locale ?? '', attempt.entry.newValue);
      pass.committed.set(k, values);
      draft.markCommitted(key, outcome.revision as number);
    } else if (outcome.kind === 'refused') {
      draft.dropAttempt(key);
      draft.markFailed(key, websiteDirectRefusalText(outcome.code, outcome.reason, tenantOf(this.roomRef)));
    } else {
      // The attempt is not dropped here, because the next `apply` needs it to settle this entry.
      draft.markUncertain(key);
    }
  }
}
