/*
 * Carries out opening and cancelling of website edit sessions as stored orders and turns the
 * service's answers into one state for listeners. A public action enters through a guard, creates
 * or picks up a pending order, stores it and sends it. A clear answer is accepted at once, while
 * an unclear one leads to the receipt, which may allow one resend or leave the order unresolved.
 * An open that is known only from its receipt goes through a further resume step, which reads the
 * session and opens it again to get content. Call initialize first so that orders and sessions
 * from an earlier run are picked up; openPage also checks for stored orders itself.
 */
import type { JsonMap } from '@quorl/platform';
import { WebsiteOrder, type WebsiteOrderStore } from './orderStore';
import {
  type RtuWebsiteSessionApi,
  WebsiteAbsent,
  type WebsiteCatalogPage,
  WebsiteCommitted,
  WebsiteFamilyContent,
  type WebsiteOutcome,
  WebsiteRefused,
  websiteRefusalMessage,
  WebsiteSession,
  WebsiteSessionStatus,
  WebsiteOk,
  WebsiteUnknown,
} from './sessionApi';

/** Where the open flow stands with the selected page and session. */
export type WebsiteFlowState =
  | 'idle'
  | 'opening'
  | 'opened'
  | 'openUnresolved'
  | 'cancelling'
  | 'cancelled'
  | 'cancelUnresolved'
  | 'expired'
  | 'discarded'
  | 'closedOther'
  | 'refused';

/**
 * Runtime counterpart of the type with the same name. The satisfies clause makes the compiler
 * reject a missing state or one mapped to another state's name.
 */
export const WebsiteFlowState = {
  idle: 'idle',
  opening: 'opening',
  opened: 'opened',
  openUnresolved: 'openUnresolved',
  cancelling: 'cancelling',
  cancelled: 'cancelled',
  cancelUnresolved: 'cancelUnresolved',
  expired: 'expired',
  discarded: 'discarded',
  closedOther: 'closedOther',
  refused: 'refused',
} as const satisfies Record<WebsiteFlowState, WebsiteFlowState>;

const localStateMessage = 'Der lokale Zustand konnte nicht gesichert oder gelesen werden. Bitte prüfe erneut.';

/** The closing state a session's state shows. */
function closedStateOf(sessionState: string): WebsiteFlowState {
  if (sessionState === 'expired') return 'expired';
  if (sessionState === 'discarded') return 'discarded';
  return 'closedOther';
}

/**
 * Cancel refusals that mean the session is already closed. An error not listed here leaves the
 * session opened.
 */
const refusedCancelStates: Readonly<Record<string, WebsiteFlowState>> = {
  session_expired: 'expired',
  session_discarded: 'discarded',
  edit_session_closed: 'closedOther',
};

/**
 * Opens and cancels the edit sessions of one room's website pages so that no open or cancel is
 * done twice or lost: every order is stored before it is sent, an unclear answer is settled by
 * the order's receipt, an order the service never saw is sent once more under its id, and
 * orders left from an earlier run are settled before anything new starts. One guarded action
 * runs at a time; listeners hear every change.
 */
export class WebsiteOpenFlow {
  state: WebsiteFlowState = 'idle';
  session: WebsiteSession | null = null;
  content: WebsiteFamilyContent | null = null;
  /** The room revision of the last committed open; the render preview raises it after edits. */
  roomRevision: number | null = null;
  pageEntityId: string | null = null;
  lastError: string | null = null;
  message: string | null = null;
  /**
   * Last status read per page entity id, including closed sessions. openPage uses the previous
   * entry to tell whether a closed state was already known.
   */
  readonly knownSessions = new Map<string, WebsiteSessionStatus>();
  /**
   * The order whose outcome is not settled yet. While it is set, openPage and cancel do nothing,
   * and checkReceipt is the way forward.
   */
  pendingOrder: WebsiteOrder | null = null;
  /**
   * An open that its receipt reports as committed but whose content is still to be fetched. It is
   * held in memory only, because the stored order is removed by then.
   */
  resumeOrder: WebsiteOrder | null = null;
  busy = false;
  disposed = false;
  /**
   * Limits an action to one resume, so repeated lost answers cannot loop. The guard resets it at
   * the start of each action.
   */
  resent = false;
  sessionRefreshWaiting = false;
  knownRefreshWaiting = 0;
  /**
   * Set by readSession and read by sessionGone straight afterwards. It is null when the read
   * failed in any way other than a refusal.
   */
  lastSessionRefusal: WebsiteRefused | null = null;
  /** Site ids whose work mode was entered while this flow lives (the page list's work-mode entry). */
  readonly enteredSites = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(
    readonly api: Pick<RtuWebsiteSessionApi, 'open' | 'cancel' | 'receipt' | 'session'>,
    readonly roomRef: string,
    readonly store: WebsiteOrderStore,
  ) {}

  /** Registers a listener of every change; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows with every change (for snapshot readers). */
  get version(): number {
    return this.changes;
  }

  initialize(): Promise<void> {
    return this.guarded(() => this.restore());
  }

  openPage(page: WebsiteCatalogPage, catalogRevision: number): Promise<void> {
    return this.guarded(async () => {
      if (this.pendingOrder || this.resumeOrder) return;
      // Unfinished orders take precedence: this call settles them and does not open the requested
      // page.
      if ((await this.storedOrders()).length > 0) return this.restore();
      const pageEntityId = page.pageEntityId;
      this.pageEntityId = pageEntityId;
      this.session = null;
      this.content = null;
      this.lastError = null;
      this.message = null;
      this.setState('opening');
      let sessionId = (await this.store.sessions(this.roomRef)).get(pageEntityId) ?? null;
      if (sessionId !== null) {
        // Must be taken before readSession, which overwrites the entry for this page.
        const earlier = this.knownSessions.get(pageEntityId);
        const status = await this.readSession(sessionId, true);
        if (status === null) {
          if (!(await this.sessionGone(pageEntityId))) return this.setState('refused');
          sessionId = null;
        } else if (status.websiteSession.state !== 'open') {
          // A session that turns out closed is shown first and nothing is sent. If it was already
          // known as closed, the user has asked again, so a fresh session is opened: expired on
          // the first call stops, expired on the second opens without a sessionId.
          if (earlier === undefined || earlier.websiteSession.state === 'open') return;
          sessionId = null;
        }
      }
      await this.startOpen(pageEntityId, catalogRevision, sessionId, null);
    });
  }

  cancel(options: { knownPageEntityId?: string } = {}): Promise<void> {
    return this.guarded(async () => {
      if (this.pendingOrder || this.resumeOrder) return;
      const known = options.knownPageEntityId;
      if (known !== undefined) {
        if ((await this.storedOrders()).length > 0) return this.restore();
        const status = this.knownSessions.get(known);
        if (status?.websiteSession.state !== 'open') return;
        this.session = status.websiteSession;
        this.pageEntityId = known;
        this.content = null;
        // Set without notifying, because the checks below pass for this open session and the
        // change to cancelling notifies right after.
        this.state = 'opened';
      }
      const session = this.session;
      if (session === null || this.state !== 'opened') return;
      const id = this.store.newId('cancel');
      this.lastError = null;
      this.message = null;
      // Assigned before sending, so that a failed store write ends as cancelUnresolved and the
      // order can still be checked.
      this.pendingOrder = new WebsiteOrder('cancel', id, this.roomRef, session.pageEntityId, {
        cancelId: id,
        sessionId: session.sessionId,
      });
      this.setState('cancelling');
      await this.sendPending(true);
    });
  }

  checkReceipt(): Promise<void> {
    return this.guarded(async () => {
      if (this.pendingOrder) {
        this.message = null;
        await this.readReceipt(true);
      } else if (this.resumeOrder) {
        this.message = null;
        await this.resume();
      }
    });
  }

  refreshSession(): Promise<void> {
    // A flag is enough here: several requests during one action collapse into a single refresh
    // afterwards.
    if (this.busy) {
      this.sessionRefreshWaiting = true;
      return Promise.resolve();
    }
    return this.guarded(async () => {
      // While an order is pending the session is read but not selected, so a closed session cannot
      // replace the unresolved state.
      if (this.session) await this.readSession(this.session.sessionId, this.pendingOrder === null);
    });
  }

  refreshKnownSessions(): Promise<void> {
    // Counted rather than flagged, so each request made while busy gets its own pass later.
    if (this.busy) {
      this.knownRefreshWaiting++;
      return Promise.resolve();
    }
    return this.guarded(() => this.readKnownSessions());
  }

  /**
   * Work already running goes on to its end, but listeners no longer hear of it and no further
   * action starts.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- steps ----

  private notify(): void {
    if (this.disposed) return;
    this.changes++;
    // Iterates over a copy, so a listener added during the round is first called on the next
    // change.
    for (const l of [...this.listeners]) l();
  }

  private setState(state: WebsiteFlowState): void {
    this.state = state;
    this.notify();
  }

  private markUnresolved(): void {
    this.setState(this.pendingOrder?.kind === 'cancel' ? 'cancelUnresolved' : 'openUnresolved');
  }

  /**
   * A call made while another action runs is dropped, not queued; only the two refresh methods
   * arrange to run later. Errors do not reach the caller but become a message and a state: refused
   * when no order is open, otherwise unresolved.
   */
  private async guarded(work: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.resent = false;
    this.notify();
    try {
      await work();
    } catch {
      this.message = localStateMessage;
      if (!this.pendingOrder && !this.resumeOrder) this.setState('refused');
      else this.markUnresolved();
    } finally {
      this.busy = false;
      this.notify();
    }
    if (this.disposed) return;
    // Runs after busy is cleared, since the refresh would otherwise just queue itself again. Each
    // refresh passes through the guard and takes the next waiting one, so two waiting refreshes
    // run in turn before the outer promise resolves.
    if (this.sessionRefreshWaiting) {
      this.sessionRefreshWaiting = false;
      await this.refreshSession();
    }
    if (this.knownRefreshWaiting > 0) {
      this.knownRefreshWaiting--;
      await this.refreshKnownSessions();
    }
  }

  private async storedOrders(): Promise<WebsiteOrder[]> {
    // Other kinds of order share the store and are left untouched.
    return (await this.store.orders(this.roomRef)).filter((o) => o.kind === 'open' || o.kind === 'cancel');
  }

  /**
   * Settles the orders one by one and stops at the first that stays open, because there is a
   * single pending slot. Known sessions are read only when nothing is left over.
   */
  private async restore(): Promise<void> {
    for (const order of await this.storedOrders()) {
      this.pendingOrder = order;
      this.pageEntityId = order.pageEntityId;
      this.markUnresolved();
      // A resend is allowed because the earlier run may have stopped after storing the order but
      // before sending it.
      await this.readReceipt(true);
      if (this.pendingOrder || this.resumeOrder) return;
    }
    await this.readKnownSessions();
  }

  private async startOpen(
    pageEntityId: string,
    catalogRevision: number,
    sessionId: string | null,
    previousId: string | null,
  ): Promise<void> {
    let id = this.store.newId('open');
    // Draws once more if the id equals the previous order's, since a resumed open has to count as
    // a new order.
    if (id === previousId) id = this.store.newId('open');
    const body: JsonMap = { openId: id, pageEntityId, catalogRevision };
    if (sessionId !== null) body.sessionId = sessionId;
    this.pendingOrder = new WebsiteOrder('open', id, this.roomRef, pageEntityId, body);
    this.setState('opening');
    await this.sendPending(true);
  }

  private async sendPending(resendAllowed: boolean): Promise<void> {
    const order = this.pendingOrder!;
    // Stored before the request goes out, so an interruption during the call leaves an order whose
    // receipt can be asked for.
    await this.store.put(order);
    const outcome = order.kind === 'open' ? await this.api.open(this.roomRef, order.body) : await this.api.cancel(this.roomRef, order.body);
    if (outcome instanceof WebsiteUnknown) {
      this.markUnresolved();
      // The flag passes through the receipt to the resend: true allows one, and the resend carries
      // false. One order is therefore sent at most twice in a pass.
      return this.readReceipt(resendAllowed);
    }
    await this.accept(outcome, false);
  }

  private async readReceipt(resendAllowed: boolean): Promise<void> {
    const order = this.pendingOrder!;
    const outcome = await this.api.receipt(this.roomRef, order.kind, order.id);
    if (outcome instanceof WebsiteAbsent) {
      if (resendAllowed) return this.sendPending(false);
      return this.markUnresolved();
    }
    if (outcome instanceof WebsiteCommitted) return this.accept(outcome, true);
    // A refusal here concerns the receipt request, not the order, so just the message changes and
    // the order stays pending.
    if (outcome instanceof WebsiteRefused) this.message = websiteRefusalMessage(outcome);
    else if (outcome instanceof WebsiteUnknown) this.message = outcome.message;
    this.markUnresolved();
  }

  private async accept(outcome: WebsiteOutcome, fromReceipt: boolean): Promise<void> {
    const order = this.pendingOrder!;
    if (outcome instanceof WebsiteCommitted) {
      const body = outcome.body;
      // The answer must name the same kind and id: an open order is compared through openId, a
      // cancel order through cancelId.
      if (body.kind !== order.kind || body[`${order.kind}Id`] !== order.id) {
        this.message = 'Die Quittung passt nicht zum gespeicherten Auftrag.';
        return this.markUnresolved();
      }
      return order.kind === 'open' ? this.acceptOpen(order, body, fromReceipt) : this.acceptCancel(order, body);
    }
    if (outcome instanceof WebsiteRefused) {
      // A refusal is final for the order, so it leaves the store and the pending slot before any
      // state is shown.
      await this.store.remove(order);
      this.pendingOrder = null;
      this.lastError = outcome.error;
      this.message = websiteRefusalMessage(outcome);
      if (order.kind === 'open') return this.setState('refused');
      const closed = refusedCancelStates[outcome.error];
      if (closed === undefined) return this.setState('opened');
      this.content = null;
      this.setState(closed);
      const sessionId = order.body.sessionId;
      // Replaces the selected session with its closed version. The read also sets the state again
      // from the session itself, which may differ from the one derived from the error.
      if (typeof sessionId === 'string') await this.readSession(sessionId, true);
      return;
    }
    this.markUnresolved();
  }

  private async acceptOpen(order: WebsiteOrder, body: JsonMap, fromReceipt: boolean): Promise<void> {
    const session = WebsiteSession.fromJson(body.websiteSession as JsonMap);
    const content = WebsiteFamilyContent.fromJson(body.content as JsonMap);
    // The session must be for the ordered page and open, and the content revision must equal the
    // room revision. On any mismatch the order stays stored.
    if (session.pageEntityId !== order.pageEntityId || session.state !== 'open' || content.revision !== body.roomRevision)
      return this.markUnresolved();
    const asked = order.body.sessionId;
    if (asked !== undefined && asked !== null && asked !== session.sessionId) return this.markUnresolved();
    // The session is remembered before the order is removed. If the first write fails, the order
    // is still there to be settled again.
    await this.store.rememberSession(this.roomRef, order.pageEntityId, session.sessionId);
    await this.store.remove(order);
    this.pendingOrder = null;
    this.session = session;
    this.roomRevision = content.revision;
    if (!fromReceipt) {
      this.content = content;
      return this.setState('opened');
    }
    // Content from a receipt is not shown. The order moves to the resume slot, and a new open for
    // the same session brings the content.
    this.content = null;
    this.resumeOrder = order;
    this.markUnresolved();
    await this.resume();
  }

  private async acceptCancel(order: WebsiteOrder, body: JsonMap): Promise<void> {
    // A receipt for another session, or one that does not say "cancelled", settles nothing:
    // the order and the remembered session stay.
    if (body.sessionId !== order.body.sessionId || body.sessionState !== 'cancelled') return this.markUnresolved();
    // Forgotten before the order is removed, so a failure in between leaves an order whose receipt
    // can be read again.
    await this.store.forgetSession(this.roomRef, order.pageEntityId);
    await this.store.remove(order);
    this.pendingOrder = null;
    this.content = null;
    this.knownSessions.delete(order.pageEntityId);
    this.setState('cancelled');
  }

  private async resume(): Promise<void> {
    const order = this.resumeOrder!;
    if (this.session === null) return this.markUnresolved();
    const status = await this.readSession(this.session.sessionId, true);
    if (status === null) {
      if (await this.sessionGone(order.pageEntityId)) {
        // The session is gone, so there is nothing to resume and the page can be opened anew from
        // idle.
        this.resumeOrder = null;
        return this.setState('idle');
      }
      return this.markUnresolved();
    }
    if (status.websiteSession.state !== 'open') {
      // readSession has already selected the closed session and set its state, so only the slot is
      // cleared.
      this.resumeOrder = null;
      return;
    }
    // A second resume in the same action stops here and keeps its order for the next checkReceipt.
    if (this.resent) return this.markUnresolved();
    this.resent = true;
    this.resumeOrder = null;
    await this.startOpen(order.pageEntityId, order.body.catalogRevision as number, status.websiteSession.sessionId, order.id);
  }

  /**
   * Returns null when the read gives no status for the requested session, with the reason in
   * message. With select the session also becomes the current one, and a closed one clears the
   * content and sets the state; without it only knownSessions is updated.
   */
  private async readSession(sessionId: string, select: boolean): Promise<WebsiteSessionStatus | null> {
    this.lastSessionRefusal = null;
    const outcome = await this.api.session(this.roomRef, sessionId);
    if (outcome instanceof WebsiteOk) {
      const status = WebsiteSessionStatus.fromJson(outcome.body);
      const session = status.websiteSession;
      if (session.sessionId !== sessionId) {
        this.message = 'Der Sitzungsstatus passt nicht zur angefragten Sitzung.';
        this.notify();
        return null;
      }
      this.knownSessions.set(session.pageEntityId, status);
      if (select) {
        this.session = session;
        if (session.state !== 'open') {
          this.content = null;
          this.state = closedStateOf(session.state);
        }
      }
      this.notify();
      return status;
    }
    if (outcome instanceof WebsiteRefused) {
      this.lastSessionRefusal = outcome;
      this.message = websiteRefusalMessage(outcome);
    } else {
      this.message = 'Sitzungsstatus ungeklärt. Bitte prüfe erneut.';
    }
    this.notify();
    return null;
  }

  /** Forgets a remembered session the service no longer knows for this operator. */
  private async sessionGone(pageEntityId: string): Promise<boolean> {
    const r = this.lastSessionRefusal;
    // Just these two refusals count as gone. Any other failure, such as an HTTP 500, keeps the
    // remembered session.
    const gone = r !== null && (r.error === 'session_not_found' || (r.error === 'forbidden' && r.reason === 'session_actor_mismatch'));
    if (!gone) return false;
    await this.store.forgetSession(this.roomRef, pageEntityId);
    this.knownSessions.delete(pageEntityId);
    // Clears the refusal text that readSession left, because the caller carries on without this
    // session.
    this.message = null;
    return true;
  }

  private async readKnownSessions(): Promise<void> {
    // Reads in sequence and without selecting. A refused or unclear read returns null and does not
    // stop the remaining ones.
    for (const sessionId of (await this.store.sessions(this.roomRef)).values()) await this.readSession(sessionId, false);
  }
}
