/*
 * Carries one chat message through an agent edit order: record on the device, order at the
 * service, delegation, then delivery under a permit. The send method guards against repeats and
 * turns definite refusals into stored ones, while deliverOrder does the steps in between and
 * reports back each record it writes. Later changes go through a single write chain that patches
 * the newest stored record, so a receipt arriving during a delivery is not lost. The stored state
 * decides what a repeated send may do: resume an unconfirmed creation, report an unresolved
 * delivery, or repeat a refusal.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type Clock, cryptoRandom, isJsonMap, jsonCopy, type JsonMap, provider, type SecureRandom } from '@quorl/platform';
import { devicePlatformProvider } from '../spine';
import { RtuWebsiteEditApi, type WebsiteEditApi } from './editApi';
import { WebsiteEditAgent, type WebsiteEditConfirmation } from './editConfirmation';
import { isWebsiteEditId, WebsiteEditFailure, websiteEditTime } from './editFailure';
import { websiteEditTraced } from './editTrace';
import { headerPart } from './headerText';
import { websiteOrderLinesProvider } from './orderLines';
import { DevicePreferencesWebsiteOrderStore, newWebsiteOrderId, WebsiteOrder, type WebsiteOrderStore } from './orderStore';
import { hasWebsiteEditReference } from './selection';
import { WebsiteEditDeliveryPermit } from './sendGuard';

/**
 * Status 409 lies in the range that send treats as a definite no, so a failure built here also
 * marks the record as refused once one exists.
 */
const refused = (code: string, reason: string, details: JsonMap = {}) => new WebsiteEditFailure(code, reason, details, 409);
const mismatch = () => refused('edit_out_of_scope', 'message_binding_mismatch');

/** Maps equal entry by entry, lists item by item, everything else by plain equality. */
export function websiteDeepEqual(a: unknown, b: unknown): boolean {
  // Entered when either side is a list, so a list compared with a map or a plain value is unequal
  // instead of being compared key by key.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => websiteDeepEqual(v, b[i]));
  }
  if (isJsonMap(a) || isJsonMap(b)) {
    if (!isJsonMap(a) || !isJsonMap(b)) return false;
    const keys = Object.keys(a);
    // With equal key counts, one pass over a is enough. The own-key test keeps { x: undefined }
    // and { y: 1 } apart, where reading b.x alone would give undefined on both sides.
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && websiteDeepEqual(a[k], b[k]));
  }
  return a === b;
}

/** Both carry the key with the same value, or neither carries it. */
function sameOptional(a: JsonMap, b: JsonMap, key: string): boolean {
  // An absent key and a key holding undefined count as different, which a comparison of the values
  // alone would miss.
  return Object.hasOwn(a, key) === Object.hasOwn(b, key) && a[key] === b[key];
}

/**
 * Compared between the service's order and the confirmation; a difference means the target is
 * stale. The locale is left out because it is optional and needs the stricter presence check.
 */
const orderKeys = [
  'roomRef',
  'personId',
  'sessionId',
  'siteId',
  'unitKey',
  'pageEntityId',
  'expectedRevision',
  'viaAgentId',
  'grantId',
  'fields',
  'selection',
];
/**
 * Compared between the delegation and the order, not the confirmation, so the chain runs from
 * confirmation to order to delegation.
 */
const delegationKeys = ['orderId', 'sessionId', 'fields', 'viaAgentId', 'grantId', 'personId', 'roomRef'];
/**
 * States that a later write cannot undo. "refused" is not among them, so a receipt can still
 * settle a record that was marked refused on the device.
 */
const decidedStates = ['committed', 'rejected', 'retained'];
/** Keys a refusal's details may not overwrite: the record's own history stays. */
const recordKeys = new Set([
  'confirmation',
  'request',
  'chatSessionKey',
  'order',
  'orderRef',
  'messageHash',
  'text',
  'userBubbleId',
  'conversationTurnId',
  'delegationRequest',
  'delegation',
  'receipt',
]);
/**
 * 30 minutes in milliseconds, measured from the order's createdAt to its expiresAt; exactly 30
 * minutes still passes.
 */
const maxOrderLifetimeMs = 1_800_000;

/** Keeps the chat line of a new order (session key, message id, operator text); does not fail. */
export type WebsiteEditLineKeeper = (chatSessionKey: string, messageId: string, operatorText: string) => Promise<void>;

/** What a send hands the flow: one chat message and how to deliver its bound text. */
export interface WebsiteEditSendArgs {
  /**
   * Becomes the record's id and both the bubble id and the turn id of the order, so it must be a
   * valid edit id and identifies the send within its room.
   */
  readonly messageId: string;
  readonly chatSessionKey: string;
  /** Throws when the send is no longer current (chat, selection, confirmation). */
  readonly checkCurrent: () => void | Promise<void>;
  readonly confirmation: WebsiteEditConfirmation;
  /** Submits the bound text unchanged to the agent with the permit in the context. */
  readonly deliver: (text: string, permit: WebsiteEditDeliveryPermit) => Promise<void>;
  /** After deliver: whether the platform accepted the text for later delivery. */
  readonly queued: () => boolean;
  /**
   * Hashed and compared exactly as given. It must not be empty or already hold a reference, and a
   * resumed send needs the identical text.
   */
  readonly operatorText: string;
}

/**
 * Keeps host and path and drops scheme, query and fragment, which leaves
 * "acme/space/website-release-test" for the room in the tests. A reference that does not parse
 * becomes an edit failure with status 409 rather than a bare URL error.
 */
function authorityAndPath(roomRef: string): string {
  try {
    const url = new URL(roomRef);
    return url.host + url.pathname;
  } catch {
    throw refused('bad_request', 'invalid_id');
  }
}

/** The selection line of the reference block: one header line that cannot open or close a block. */
function referenceHeader(selectionText: unknown): string {
  // The line is flattened first and the tags are defused afterwards, so a tag is also caught if
  // flattening brings it together. The bracket becomes a full-width one, which keeps the line
  // readable while it no longer matches a tag.
  return headerPart(typeof selectionText === 'string' ? selectionText : '')
    .replaceAll('[website-edit-reference', '［website-edit-reference')
    .replaceAll('[/website-edit-reference', '［/website-edit-reference');
}

/**
 * Turns one chat message into one agent edit order: a record stored on the device first, the
 * order on the service checked against the confirmation, its delegation checked against the
 * order, and exactly one bound chat text delivered under a one-shot permit. Every step is
 * idempotent per message id; a decided record is never reopened.
 */
export class WebsiteEditFlow {
  readonly api: WebsiteEditApi;
  readonly store: WebsiteOrderStore;
  readonly clock: Clock;
  /**
   * Room and message pairs with a send running in this instance. It covers the time before a
   * record exists, when the store cannot yet show that the message is taken.
   */
  readonly inFlight = new Set<string>();
  /**
   * The last record written by _put under the same key that send builds. The final check reads it
   * to notice a change made after the delivery step began.
   */
  readonly orders = new Map<string, WebsiteOrder>();
  private readonly random: SecureRandom;
  private readonly keepLine: WebsiteEditLineKeeper | undefined;
  /**
   * The tail of the write queue. It must never reject, or the writes queued behind it would not
   * run.
   */
  private writeChain: Promise<void> = Promise.resolve();

  constructor(options: {
    api: WebsiteEditApi;
    store: WebsiteOrderStore;
    clock: Clock;
    random?: SecureRandom;
    /** Keeps the order's chat line until the history holds it; called once the new record is stored. */
    keepLine?: WebsiteEditLineKeeper;
  }) {
    this.api = options.api;
    this.store = options.store;
    this.clock = options.clock;
    this.random = options.random ?? cryptoRandom;
    this.keepLine = options.keepLine;
  }

  /**
   * Claims the message, decides from the stored record whether to start, resume or refuse, and
   * leaves the steps to deliverOrder. Resolving means the text was handed over; a failure is
   * passed to the caller after the record was marked where that applies.
   */
  async send(args: WebsiteEditSendArgs): Promise<void> {
    const { messageId, chatSessionKey, operatorText } = args;
    if (!isWebsiteEditId(messageId) || operatorText === '' || hasWebsiteEditReference(operatorText))
      throw refused('bad_request', 'ambiguous_reference');
    const confirmation = args.confirmation.body;
    const roomRef = String(confirmation.roomRef);
    // Encoding the pair as JSON keeps its two parts apart, whatever characters they contain.
    const sendKey = JSON.stringify([roomRef, messageId]);
    // There is no await between this test and the claim, so two calls in the same instant cannot
    // both get through.
    if (this.inFlight.has(sendKey)) throw refused('edit_out_of_scope', 'order_consumed');
    this.inFlight.add(sendKey);
    try {
      const stored = await this.saved(roomRef, messageId);
      const storedBody = stored?.body;
      // A record without an order means the creation was never confirmed. Repeating it under the
      // stored createId is allowed, while from the stored order onward a repeat is not.
      const resume =
        storedBody !== undefined && storedBody.state === 'preparing' && (storedBody.order === undefined || storedBody.order === null);
      if (storedBody !== undefined && !resume) {
        // The order exists but its delivery is open, so sending again could give the agent the
        // text twice. Status 0 says that the outcome is unknown rather than refused.
        if (storedBody.state === 'preparing' || storedBody.state === 'delivery_unknown')
          throw new WebsiteEditFailure('website_storage_unavailable', 'delivery_unresolved', {}, 0);
        // Refused and rejected records repeat their own code and reason. A delivered or queued
        // record normally has none and is reported as consumed.
        throw refused(
          typeof storedBody.code === 'string' ? storedBody.code : 'edit_out_of_scope',
          typeof storedBody.reason === 'string' ? storedBody.reason : 'order_consumed',
          storedBody,
        );
      }
      if (resume) {
        const request = isJsonMap(storedBody.request) ? storedBody.request : {};
        // Thrown outside the inner try, so a differing text, chat or confirmation leaves the
        // stored record open for the correct repeat.
        if (
          !websiteDeepEqual(storedBody.confirmation, confirmation) ||
          storedBody.chatSessionKey !== chatSessionKey ||
          request.operatorText !== operatorText
        )
          throw mismatch();
      }
      // Kept up to date through the callback, as the failing step may lie after several writes. It
      // stays null while a new send has stored nothing, and then there is nothing to mark.
      let record: WebsiteOrder | null = resume ? stored : null;
      try {
        await this.deliverOrder(args, confirmation, roomRef, sendKey, resume ? stored : null, (r) => (record = r));
      } catch (error) {
        // Status 1 to 499 is a definite refusal. Status 0, 5xx and other errors leave the outcome
        // open, so the record keeps its state: "preparing" can resume or stays unresolved, and
        // "delivery_unknown" waits for a receipt.
        if (error instanceof WebsiteEditFailure && error.status >= 1 && error.status <= 499 && record !== null) {
          const details: JsonMap = {};
          for (const [k, v] of Object.entries(error.details)) if (!recordKeys.has(k)) details[k] = v;
          // State, code and reason come after the details, so a detail with one of those names
          // cannot replace them.
          await this._put(record, { ...details, state: 'refused', code: error.code, reason: error.reason });
        }
        throw error;
      }
    } finally {
      this.inFlight.delete(sendKey);
    }
  }

  /**
   * Runs the steps in a fixed order, storing each result before the next call that depends on it.
   * Given a stored record it skips the first write and the kept line. Each new record goes to
   * recordWritten, so the caller can mark the right one when a step fails.
   */
  private async deliverOrder(
    args: WebsiteEditSendArgs,
    confirmation: JsonMap,
    roomRef: string,
    sendKey: string,
    stored: WebsiteOrder | null,
    recordWritten: (record: WebsiteOrder) => void,
  ): Promise<void> {
    const { messageId, chatSessionKey, checkCurrent, operatorText } = args;
    await checkCurrent();
    // A resumed send reuses the stored request with its createId, so the service sees the same
    // creation again instead of a second order.
    const request: JsonMap = stored ? jsonCopy(stored.body.request as JsonMap) : this.newRequest(confirmation, messageId, operatorText);
    for (const key of ['createId', 'sessionId', 'viaAgentId', 'grantId', 'userBubbleId', 'conversationTurnId']) {
      if (!isWebsiteEditId(request[key])) throw refused('bad_request', 'invalid_id');
    }
    let record = stored;
    if (record === null) {
      record = new WebsiteOrder('step7', messageId, roomRef, String(confirmation.pageEntityId), {
        confirmation,
        request,
        chatSessionKey,
        state: 'preparing',
      });
      // Stored before the service is called. If the app stops during the call, this record holds
      // the createId needed to resume.
      await this.store.put(record);
      await this.keepLine?.(chatSessionKey, messageId, operatorText);
    }
    recordWritten(record);
    // Time has passed while writing, so the send may have become outdated. This is the last point
    // before the service learns of the order.
    await checkCurrent();

    let created: JsonMap;
    try {
      created = await this.api.create(roomRef, request);
    } catch (error) {
      // An error that is not an edit failure, such as a broken connection, says nothing about
      // whether the order was created.
      if (!(error instanceof WebsiteEditFailure)) throw new WebsiteEditFailure('website_storage_unavailable', 'create_unconfirmed', {}, 0);
      // An unreadable answer counts as unconfirmed even with a 4xx status, because its content
      // cannot prove a refusal.
      if (error.status >= 1 && error.status <= 499 && error.reason !== 'unreadable_response') throw error;
      throw new WebsiteEditFailure(
        'website_storage_unavailable',
        'create_unconfirmed',
        { createFailure: error.code, createReason: error.reason },
        0,
      );
    }
    // A TypeError is no edit failure, so the record stays "preparing" without an order and the
    // message can be sent again.
    if (!isJsonMap(created.order)) throw new TypeError('edit order answer without "order" object');
    const order = jsonCopy(created.order);
    // Taken over the operator's text alone, without the reference block, which needs the order id
    // and so cannot exist before the answer.
    const messageHash = bytesToHex(sha256(utf8ToBytes(operatorText)));
    if (
      created.ok !== true ||
      order.schemaVersion !== 'website-edit-order/v1' ||
      order.messageHash !== messageHash ||
      !isWebsiteEditId(order.orderId)
    )
      throw mismatch();
    for (const key of orderKeys) if (!websiteDeepEqual(order[key], confirmation[key])) throw refused('edit_out_of_scope', 'stale_target');
    if (order.userBubbleId !== messageId || order.conversationTurnId !== messageId || !sameOptional(order, confirmation, 'locale'))
      throw mismatch();
    const orderExpiry = websiteEditTime(order.expiresAt).getTime();
    // With creation at minute 0 and expiry at minute 31 the difference is 1,860,000 ms, which is
    // over the limit, so the order is refused.
    if (orderExpiry - websiteEditTime(order.createdAt).getTime() > maxOrderLifetimeMs) throw refused('bad_request', 'invalid_request');

    const orderRef = `website-edit-order://${authorityAndPath(roomRef)}/${order.orderId}`;
    const text = `${operatorText}\n\n[website-edit-reference/v1]\norderRef=${orderRef}\nselection=${referenceHeader(confirmation.selectionText)}\n[/website-edit-reference]`;
    // The requested end is the confirmation's, so the delegation does not ask for more time than
    // was confirmed, even if the order lasts longer.
    const delegationRequest: JsonMap = {
      delegationId: newWebsiteOrderId('delegation', this.random),
      orderId: order.orderId,
      viaAgentId: confirmation.viaAgentId,
      grantId: confirmation.grantId,
      expiresAt: confirmation.expiresAt,
    };
    if (!isWebsiteEditId(delegationRequest.delegationId)) throw refused('bad_request', 'invalid_id');
    // The patch sets no state, so the record stays "preparing" but now holds an order. From here
    // on a repeated send is reported as unresolved instead of creating again.
    record = await this._put(record, {
      order,
      orderRef,
      messageHash,
      text,
      userBubbleId: messageId,
      conversationTurnId: messageId,
      delegationRequest,
    });
    recordWritten(record);
    await checkCurrent();

    const delegation = await this.api.delegate(roomRef, delegationRequest);
    if (delegation.ok !== true || delegation.state !== 'active') throw refused('grant_out_of_scope', 'delegation_missing');
    const bound =
      delegationKeys.every((k) => websiteDeepEqual(delegation[k], order[k])) &&
      delegation.delegationId === delegationRequest.delegationId &&
      sameOptional(delegation, order, 'locale');
    if (!bound) throw refused('grant_out_of_scope', 'binding_unprovable');
    const delegationExpiry = websiteEditTime(delegation.expiresAt).getTime();
    // Equal times pass. An order ending at minute 10 refuses a delegation ending one second later,
    // even if the confirmation runs to minute 20.
    if (delegationExpiry > orderExpiry || delegationExpiry > websiteEditTime(confirmation.expiresAt).getTime())
      throw refused('grant_out_of_scope', 'delegation_expired');
    // Written before the text leaves the device. If delivery breaks off, the record already says
    // that its outcome is unknown, and a repeat is stopped.
    record = await this._put(record, { delegation, state: 'delivery_unknown' });
    recordWritten(record);
    // Read back from the store, so the final check compares what was really saved with the values
    // held here.
    const reread = await this.saved(roomRef, messageId);

    // Runs once before the permit is made and is then handed to the permit as its check, so a
    // change during delivery is still caught when the text is consumed.
    const finalCheck = async (): Promise<void> => {
      await checkCurrent();
      // Prefers the newest written record, so a receipt that settled the order meanwhile ends the
      // delivery. The read-back copy serves when this instance holds none.
      const last = this.orders.get(sendKey) ?? reread;
      const body = last?.body;
      if (body?.state !== 'delivery_unknown') {
        throw refused(
          typeof body?.code === 'string' ? body.code : 'edit_out_of_scope',
          typeof body?.reason === 'string' ? body.reason : 'order_consumed',
          body ?? {},
        );
      }
      const now = this.clock.now();
      // The time must lie strictly before both ends: at minute 20 sharp, a delegation until minute
      // 20 is over.
      if (!(now < orderExpiry && now < delegationExpiry)) throw refused('order_expired', 'order_deadline_reached');
      const r = reread?.body;
      const intact =
        r !== undefined &&
        r.state === 'delivery_unknown' &&
        r.chatSessionKey === chatSessionKey &&
        websiteDeepEqual(r.confirmation, confirmation) &&
        websiteDeepEqual(r.order, order) &&
        websiteDeepEqual(r.delegation, delegation) &&
        r.text === text &&
        r.orderRef === orderRef &&
        r.messageHash === messageHash &&
        r.userBubbleId === messageId &&
        r.conversationTurnId === messageId;
      if (!intact) throw mismatch();
    };
    await finalCheck();
    const permit = new WebsiteEditDeliveryPermit({ text, userBubbleId: messageId, check: finalCheck });
    await args.deliver(text, permit);
    // Goes through the same write rule as the rest, so a receipt that decided the order during
    // delivery keeps its state.
    record = await this._put(record, { state: args.queued() ? 'queued' : 'delivered' });
    recordWritten(record);
  }

  private newRequest(confirmation: JsonMap, messageId: string, operatorText: string): JsonMap {
    const request: JsonMap = {
      createId: newWebsiteOrderId('create', this.random),
      schemaVersion: 'website-edit-order/v1',
      sessionId: confirmation.sessionId,
      expectedRevision: confirmation.expectedRevision,
      selection: confirmation.selection,
      fields: confirmation.fields,
      viaAgentId: confirmation.viaAgentId,
      grantId: confirmation.grantId,
    };
    // The key is copied only if the confirmation has it, because the order's locale is later
    // compared by presence as well as by value.
    if (Object.hasOwn(confirmation, 'locale')) request.locale = confirmation.locale;
    request.userBubbleId = messageId;
    request.conversationTurnId = messageId;
    request.operatorText = operatorText;
    return request;
  }

  /** The stored agent order of a message, or none. */
  private async saved(roomRef: string, messageId: string): Promise<WebsiteOrder | null> {
    // The kind is part of the match, so a record of another kind with the same id is not taken for
    // an agent order.
    return (await this.store.orders(roomRef)).find((o) => o.kind === 'step7' && o.id === messageId) ?? null;
  }

  /** One record write after the previous one: patched over the stored record; a decided state stays decided. */
  _put(order: WebsiteOrder, patch: JsonMap): Promise<WebsiteOrder> {
    const run = this.writeChain.then(async () => {
      // Read inside the queue, so the patch lands on the result of the previous write. The order
      // passed in may be outdated and serves as the base only if nothing is stored.
      const stored = await this.saved(order.roomRef, order.id);
      const base = (stored ?? order).body;
      const next: JsonMap = { ...base, ...patch };
      // "retained" is exempt, since a service that no longer keeps the receipt must be recordable
      // even on a decided order.
      if (typeof base.state === 'string' && decidedStates.includes(base.state) && patch.state !== 'retained') {
        // Restores just the keys the decided record has. Other keys of the patch still get in, so
        // a code or reason can be added where there was none.
        for (const key of ['state', 'receipt', 'code', 'reason']) if (Object.hasOwn(base, key)) next[key] = base[key];
      }
      const record = new WebsiteOrder(order.kind, order.id, order.roomRef, order.pageEntityId, next);
      await this.store.put(record);
      this.orders.set(JSON.stringify([order.roomRef, order.id]), record);
      return record;
    });
    // Both outcomes become undefined, so a failed write does not block the next one. The caller
    // still sees the failure through the returned promise.
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Reads the order's receipt and records what the service decided. */
  async readReceipt(order: WebsiteOrder): Promise<WebsiteOrder> {
    const body = order.body;
    // Without a stored order there is no order id to ask for, so the record is returned as it is.
    if (!isJsonMap(body.order)) return order;
    const so = body.order;
    let receipt: JsonMap;
    try {
      receipt = await this.api.receipt(order.roomRef, String(so.orderId));
    } catch (error) {
      // The decision is no longer available in full, which is an answer and not a failure. The
      // record moves to "retained" and keeps the original state if the service names one.
      if (error instanceof WebsiteEditFailure && error.reason === 'receipt_retention_expired') {
        return this._put(order, {
          state: 'retained',
          code: error.code,
          reason: error.reason,
          originalState: error.details.originalState ?? null,
        });
      }
      throw error;
    }
    const invalid = () => new WebsiteEditFailure('website_storage_unavailable', 'invalid_receipt', {}, 503);
    const state = receipt.state;
    // The receipt must name the same order and a known state. Otherwise it is discarded and the
    // record stays as it was.
    if (receipt.orderId !== so.orderId || (state !== 'committed' && state !== 'rejected' && state !== 'pending' && state !== 'absent'))
      throw invalid();
    // For "pending" and "absent" this is the whole patch: the receipt is stored and the state does
    // not move.
    const patch: JsonMap = { receipt };
    if (state === 'committed') {
      const w = receipt.website;
      const delegation = isJsonMap(body.delegation) ? body.delegation : null;
      // A commit counts only if it repeats the order's identity and the stored delegation and
      // starts from the expected revision. With 7 expected, a previous revision of 7 and a new one
      // of 8 pass, while a new revision of 7 does not.
      const valid =
        Number.isInteger(receipt.revision) &&
        isJsonMap(w) &&
        w.sessionId === so.sessionId &&
        w.orderId === so.orderId &&
        sameOptional(w, so, 'locale') &&
        ['personId', 'viaAgentId', 'grantId', 'userBubbleId', 'conversationTurnId'].every((k) => w[k] === so[k]) &&
        w.delegationId === (delegation ? delegation.delegationId : undefined) &&
        w.previousRevision === so.expectedRevision &&
        typeof so.expectedRevision === 'number' &&
        so.expectedRevision < (receipt.revision as number);
      if (!valid) throw invalid();
      patch.state = 'committed';
    } else if (state === 'rejected') {
      // The code may come under either name, with "code" taking precedence. The reason is
      // required, because a repeated send reports both.
      const code = receipt.code ?? receipt.error;
      if (typeof code !== 'string' || typeof receipt.reason !== 'string') throw invalid();
      patch.state = 'rejected';
      patch.code = code;
      patch.reason = receipt.reason;
      patch.expectedRevision = receipt.expectedRevision ?? so.expectedRevision;
      if (Object.hasOwn(receipt, 'currentRevision')) patch.currentRevision = receipt.currentRevision;
    }
    return this._put(order, patch);
  }

  /** The agents that may take website orders in the room for this person. */
  async discover(roomRef: string, personId: string): Promise<WebsiteEditAgent[]> {
    const answer = await this.api.agents(roomRef);
    const unavailable = () => new WebsiteEditFailure('agent_discovery_unavailable', 'invalid_response', {}, 503);
    // The answer must name the room and person that were asked for, so a list made for someone
    // else is refused even when it is empty.
    if (answer.ok !== true || answer.roomRef !== roomRef || answer.personId !== personId || !Array.isArray(answer.agents))
      throw unavailable();
    try {
      // One row that cannot be read fails the whole list, so a caller never works with a partly
      // read answer.
      return answer.agents.map((item) => {
        if (!isJsonMap(item)) throw unavailable();
        return new WebsiteEditAgent(jsonCopy(item));
      });
    } catch {
      throw unavailable();
    }
  }
}

/**
 * The app's agent edit order flow: the traced edit API (channel "chat"), the device order store,
 * the device clock, and the kept chat lines of its orders.
 */
export const websiteEditFlowProvider = provider(
  (ref) => {
    // The platform is looked up when needed: the store fetches the preferences through a function,
    // while clock and random source are taken once, when the flow is built.
    const platform = () => ref.read(devicePlatformProvider);
    return new WebsiteEditFlow({
      api: websiteEditTraced(new RtuWebsiteEditApi(), 'chat'),
      store: new DevicePreferencesWebsiteOrderStore(() => platform().preferences, platform().random),
      clock: platform().clock,
      random: platform().random,
      // The line store is looked up when a line is kept, not when the flow is built.
      keepLine: (sessionKey, messageId, text) => ref.read(websiteOrderLinesProvider).keep(sessionKey, messageId, text),
    });
  },
  { name: 'websiteEditFlowProvider' },
);
