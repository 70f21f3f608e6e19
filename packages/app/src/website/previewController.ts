/*
 * Keeps a page preview in step with an open flow. Calls to select, reload or refresh can each end
 * in `attempt`, which sends one request and passes its outcome to `handle`; that sets the state,
 * plans a busy retry or starts stale recovery. The flow's own notices arrive separately and can
 * invalidate the request at any time. Each run carries the generation number it started with, and
 * an outcome is used only while that number, the request and the flow's binding still agree. Views
 * subscribe and read the public fields, and `dispose` detaches the controller from the flow.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, cryptoRandom, type SecureRandom, systemClock, type TimerHandle } from '@quorl/platform';
import type { WebsiteOpenFlow } from './openFlow';
import {
  decodeWebsiteRenderOutcome,
  newWebsitePreviewRequestId,
  type RtuWebsiteRenderPreviewApi,
  WebsiteRenderDeferred,
  type WebsiteRenderOutcome,
  WebsiteRenderReady,
  WebsiteRenderRefused,
  WebsiteRenderRequest,
  WebsiteRenderUnknown,
  WebsiteRenderUnusable,
  type WebsitePreviewResponse,
} from './previewApi';
import { WebsiteCatalogPage } from './sessionApi';

type RenderStateName = 'idle' | 'loading' | 'ready' | 'deferred' | 'stale' | 'saving' | 'denied' | 'contextMissing' | 'unavailable';

/** What the preview area says; `text` is its status line. */
export class WebsiteRenderState {
  /**
   * One shared instance per state behind a private constructor, so states can be compared with
   * `===`.
   */
  static readonly idle = new WebsiteRenderState('idle', null);
  static readonly loading = new WebsiteRenderState('loading', 'Vorschau wird geladen …');
  static readonly ready = new WebsiteRenderState('ready', null);
  static readonly deferred = new WebsiteRenderState('deferred', 'Vorschau noch nicht bereit');
  static readonly stale = new WebsiteRenderState('stale', 'Veraltet');
  static readonly saving = new WebsiteRenderState('saving', 'Gerade wird gespeichert – Vorschau später erneut laden');
  static readonly denied = new WebsiteRenderState('denied', 'Kein Zugriff auf die Vorschau.');
  static readonly contextMissing = new WebsiteRenderState('contextMissing', 'Vorschau braucht ein neues Öffnen.');
  static readonly unavailable = new WebsiteRenderState('unavailable', 'Vorschau gerade nicht verfügbar.');

  private constructor(
    readonly name: RenderStateName,
    readonly text: string | null,
  ) {}

  toString(): string {
    return `WebsiteRenderState.${this.name}`;
  }
}

/** The first locale that starts with "de", else the first one, else none. */
export function websitePreviewLocale(locales: readonly string[]): string | null {
  // The prefix test is case-sensitive: "DE" is not preferred, though it can still be chosen as the
  // first entry.
  return locales.find((l) => l.startsWith('de')) ?? locales[0] ?? null;
}

/** A one-shot signal that wakes its waiters. */
class Waiter {
  /**
   * Must stay above `promise`: the promise callback runs during field setup and fills this in, and
   * where class fields are defined on the instance a later declaration would reset it to
   * undefined.
   */
  release!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.release = resolve;
  });
}

/**
 * Looked at only together with status 409.
 */
const sessionEnded = new Set(['session_expired', 'session_discarded', 'edit_session_closed']);
const boundKeys = ['requestId', 'sessionId', 'pageEntityId', 'locale', 'expectedRevision', 'roomRef'] as const;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Examples: 50 gives 500, 1200 stays 1200, 60000 gives 5000.
 */
const clampRetry = (ms: number) => Math.min(5000, Math.max(500, ms));

/**
 * The state behind the page preview: fetches the bound render of the open session's page at
 * the flow's room revision and locale, shows only answers that prove that render, retries once
 * while the renderer is busy, keeps an older picture marked outdated, and recovers from a stale
 * revision or an ended session. A generation counter drops every late answer.
 */
export class WebsiteRenderPreviewController {
  readonly flow: WebsiteOpenFlow;
  /**
   * Only `preview` is needed, so a plain object with that one method will do.
   */
  readonly api: Pick<RtuWebsiteRenderPreviewApi, 'preview'>;
  locale: string | null;
  readonly bound: boolean;
  state = WebsiteRenderState.idle;
  response: WebsitePreviewResponse | null = null;
  selected = false;
  /**
   * True when the picture no longer matches the flow's binding or a newer fetch has not succeeded.
   * Stale recovery sets it even with no picture.
   */
  outdated = false;
  reloadOffered = false;
  /**
   * Set by the first 422 and not reset, so later requests of this controller leave the field
   * markers out.
   */
  markersRefused = false;
  /** Reconnects the live room feed; the edit panel sets it. */
  reconnectFeed: (() => Promise<void>) | null = null;
  /**
   * The last request sent. It stays set after its answer, so that `onFlowChange` can tell whether
   * the shown render still fits the flow; `invalidate` clears it.
   */
  request: WebsiteRenderRequest | null = null;
  generation = 0;
  retryTimer: TimerHandle | null = null;
  /**
   * True while stale recovery reopens the page; `onFlowChange` then lets the expected flow notices
   * pass.
   */
  reopening = false;
  reconnectRefreshing = false;
  disposed = false;
  private flowWaiter: Waiter | null = null;
  /**
   * Not null while a reconnect refresh runs; `reload` waits on it.
   */
  private refreshWaiter: Waiter | null = null;
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private readonly listeners = new Set<() => void>();
  private readonly stopFlow: () => void;
  private changes = 0;

  constructor(options: {
    api: Pick<RtuWebsiteRenderPreviewApi, 'preview'>;
    flow: WebsiteOpenFlow;
    bound: boolean;
    locale: string | null;
    clock?: Clock;
    random?: SecureRandom;
  }) {
    this.api = options.api;
    this.flow = options.flow;
    this.bound = options.bound;
    this.locale = options.locale;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? cryptoRandom;
    this.stopFlow = this.flow.subscribe(() => this.onFlowChange());
  }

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

  get text(): string | null {
    return this.state.text;
  }

  /** The open session's page, to open it again; none without a session. */
  get sessionPage(): WebsiteCatalogPage | null {
    const s = this.flow.session;
    if (s === null) return null;
    // Only the first three values come from the session, the others are fixed fillers.
    return new WebsiteCatalogPage(s.pageId, s.pageEntityId, s.unitKey, '/', null, null, true, Object.freeze({}));
  }

  select(on: boolean): Promise<void> {
    if (this.disposed || on === this.selected) return Promise.resolve();
    this.selected = on;
    if (on) {
      // Listeners hear of the switch at once, before `reload` starts waiting for the flow.
      this.notify();
      return this.reload();
    }
    // Drops the running fetch and the retry timer, but `response` is kept.
    this.invalidate();
    this.notify();
    return Promise.resolve();
  }

  async reload(): Promise<void> {
    // Comes before the waits so that a running fetch is dropped at once. With two quick calls the
    // second raises the generation again, and the first finds a different number after its wait
    // and does not fetch.
    this.invalidate();
    const g = this.generation;
    // A loop, because another reconnect refresh may have started by the time this one wakes up.
    while (this.refreshWaiter !== null) await this.refreshWaiter.promise;
    await this.waitForFlow();
    if (!this.disposed && this.selected && this.generation === g && this.bindingOpen && this.locale !== null && !this.reconnectRefreshing)
      await this.attempt(g, false, false);
  }

  async refreshAfterEdit(args: { locale?: string | null; pageEntityId: string; revision: number; sessionId: string }): Promise<void> {
    const s = this.flow.session;
    if (!this.bindingOpen || s === null || s.sessionId !== args.sessionId || s.pageEntityId !== args.pageEntityId) return;
    const shown = this.response?.response.roomRevision;
    // With 7 shown, an edit at 6 is ignored, while one at 7 still reloads.
    if (isInt(shown) && args.revision < shown) return;
    // The revision is only ever raised here: a flow at 9 stays at 9 for an edit at 8.
    if (this.flow.roomRevision === null || this.flow.roomRevision < args.revision) this.flow.roomRevision = args.revision;
    if (args.locale !== undefined && args.locale !== null) this.locale = args.locale;
    if (this.response !== null) this.outdated = true;
    this.notify();
    await this.reload();
  }

  async refreshAfterReconnect(): Promise<void> {
    // A second call during a running refresh is dropped, not queued.
    if (this.disposed || this.reconnectRefreshing) return;
    this.reconnectRefreshing = true;
    const waiter = new Waiter();
    // Set before the first await, so a `reload` called from now on waits for this refresh.
    this.refreshWaiter = waiter;
    this.invalidate();
    const g = this.generation;
    if (this.response !== null) this.outdated = true;
    this.notify();
    let reread = false;
    try {
      await this.waitForFlow();
      if (!this.disposed) {
        const page = this.flow.session?.pageEntityId;
        const before = page === undefined ? undefined : this.flow.knownSessions.get(page);
        await this.flow.refreshSession();
        const after = page === undefined ? undefined : this.flow.knownSessions.get(page);
        // The session counts as read again only if the flow now holds a different entry for the
        // page. A missing or identical entry leads to neither a feed reconnect nor a fetch.
        reread = after !== undefined && after !== before;
        if (this.bound && reread && this.reconnectFeed !== null) await this.reconnectFeed();
      }
    } finally {
      // In a finally block because a refresh that throws would otherwise leave later reloads
      // waiting for ever.
      this.reconnectRefreshing = false;
      this.refreshWaiter = null;
      waiter.release();
    }
    // A `reload` called in the meantime has raised the generation and does the fetch itself, so
    // only one request goes out.
    if (!this.disposed && this.selected && this.generation === g && this.bindingOpen && reread && this.locale !== null)
      await this.attempt(g, false, false);
  }

  /** The web view could not show this picture. */
  surfaceFailed(response: WebsitePreviewResponse): void {
    // Compared by identity: a late report about a picture that has since been replaced changes
    // nothing.
    if (response !== this.response) return;
    this.response = null;
    this.outdated = false;
    this.state = WebsiteRenderState.unavailable;
    this.reloadOffered = true;
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the waiters are released, since the woken methods check it and stop. Without the
    // release their promises would stay pending.
    this.disposed = true;
    this.invalidate();
    this.flowWaiter?.release();
    this.flowWaiter = null;
    this.refreshWaiter?.release();
    this.refreshWaiter = null;
    this.stopFlow();
    this.listeners.clear();
  }

  // ---- steps ----

  private notify(): void {
    if (this.disposed) return;
    this.changes++;
    // Iterates over a copy, so a listener may unsubscribe itself or others during the call.
    for (const l of [...this.listeners]) l();
  }

  private get bindingOpen(): boolean {
    return this.flow.state === 'opened' && this.flow.session?.state === 'open' && this.flow.roomRevision !== null;
  }

  /**
   * Every part must be equal, the revision included: a flow raised from 7 to 8 no longer holds a
   * request for 7. A changed locale breaks the match as well.
   */
  private holds(q: WebsiteRenderRequest): boolean {
    const s = this.flow.session;
    return (
      this.bindingOpen &&
      s !== null &&
      this.flow.roomRef === q.ref &&
      s.sessionId === q.sessionId &&
      s.pageEntityId === q.pageEntityId &&
      this.flow.roomRevision === q.expectedRevision &&
      this.locale === q.locale
    );
  }

  /**
   * Retries within one run share the generation number, so the request object itself is compared
   * too.
   */
  private current(q: WebsiteRenderRequest, g: number): boolean {
    return !this.disposed && this.selected && this.generation === g && this.request === q && this.holds(q);
  }

  /**
   * Does not abort the HTTP call; the answer still arrives and is then dropped by `current`. State
   * and notices are left to the caller.
   */
  private invalidate(): void {
    this.generation++;
    this.request = null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  private async waitForFlow(): Promise<void> {
    // Checked again after each wake-up, as the flow may be busy once more. Several callers can
    // share one waiter.
    while (!this.disposed && this.flow.busy) {
      this.flowWaiter ??= new Waiter();
      await this.flowWaiter.promise;
    }
  }

  /**
   * Ends with no picture. `reloadOffered` keeps the false set by `attempt`, so denied and
   * contextMissing come without a button.
   */
  private fail(state: WebsiteRenderState): void {
    this.state = state;
    this.response = null;
    this.outdated = false;
    this.notify();
  }

  /**
   * Sends one request for the flow's present binding. The two flags travel as arguments and allow
   * one busy retry and one reopening per run; a new run starts with both false.
   */
  private async attempt(g: number, busyRetried: boolean, staleRetried: boolean): Promise<void> {
    const s = this.flow.session;
    if (!this.bindingOpen || s === null || this.disposed || !this.selected || this.generation !== g || this.locale === null) return;
    const q = new WebsiteRenderRequest({
      ref: this.flow.roomRef,
      sessionId: s.sessionId,
      pageEntityId: s.pageEntityId,
      expectedRevision: this.flow.roomRevision as number,
      locale: this.locale,
      requestId: newWebsitePreviewRequestId(this.random),
      instrument: this.bound,
      fieldMarkers: this.bound && !this.markersRefused,
    });
    // Stored before the notice and the fetch, so that a flow change from here on is compared with
    // this request.
    this.request = q;
    // A busy retry keeps the deferred line, a picture already marked outdated shows as stale, and
    // otherwise the state is loading.
    this.state = busyRetried ? WebsiteRenderState.deferred : this.outdated ? WebsiteRenderState.stale : WebsiteRenderState.loading;
    this.reloadOffered = false;
    this.notify();
    let outcome: WebsiteRenderOutcome;
    try {
      outcome = await this.api.preview({
        expectedRevision: q.expectedRevision,
        fieldMarkers: q.fieldMarkers,
        locale: q.locale,
        pageEntityId: q.pageEntityId,
        requestId: q.requestId,
        ref: q.ref,
        sessionId: q.sessionId,
      });
    } catch {
      // The HTTP client turns its failures into outcomes; this covers any other `api` whose
      // promise rejects.
      outcome = new WebsiteRenderUnknown('transport_error');
    }
    if (!this.current(q, g)) return;
    return this.handle(outcome, q, g, busyRetried, staleRetried);
  }

  /**
   * The order of the branches is the rule. Ready answers, the 422 fallback, denied access, an
   * ended session and a missing context are dealt with first, even on a busy retry. Whatever is
   * left after a busy retry ends as deferred, and only a first try reaches the branches below
   * that.
   */
  private async handle(
    given: WebsiteRenderOutcome,
    q: WebsiteRenderRequest,
    g: number,
    busyRetried: boolean,
    staleRetried: boolean,
  ): Promise<void> {
    let outcome = given;
    const shown = () => this.response !== null;
    if (outcome instanceof WebsiteRenderReady) {
      const answer = outcome.response.response;
      if (answer.requestId !== q.requestId) return;
      const session = this.flow.session;
      // The request names neither site nor unit, so the decoder could only check that the answer
      // agrees with itself. Here both are compared with the session, and no reload is offered on a
      // mismatch.
      if (session === null || answer.siteId !== session.raw.siteId || answer.unitKey !== session.unitKey) {
        this.state = WebsiteRenderState.unavailable;
        this.outdated = shown();
        this.reloadOffered = false;
        return this.notify();
      }
      // `api` may be any object with a `preview` method, so the body is proved once more against
      // this request, hash included, and the result of this second check is what gets shown.
      const again = decodeWebsiteRenderOutcome(200, answer, q);
      if (again instanceof WebsiteRenderReady) {
        const shownRevision = this.response?.response.roomRevision;
        // A newer picture is not replaced: with 9 on screen, an answer for 8 is ignored.
        if (isInt(shownRevision) && shownRevision > q.expectedRevision) return;
        this.response = again.response;
        this.outdated = false;
        this.state = WebsiteRenderState.ready;
        return this.notify();
      }
      outcome = new WebsiteRenderUnusable();
    }
    if (outcome instanceof WebsiteRenderRefused) {
      const body = outcome.body;
      const asked: Record<(typeof boundKeys)[number], unknown> = {
        requestId: q.requestId,
        sessionId: q.sessionId,
        pageEntityId: q.pageEntityId,
        locale: q.locale,
        expectedRevision: q.expectedRevision,
        roomRef: q.ref,
      };
      // Echoed fields may be missing, but one that contradicts the request makes the refusal
      // unusable. A 404 with a foreign requestId thus ends as unavailable with a reload button.
      if (boundKeys.some((k) => Object.hasOwn(body, k) && body[k] !== asked[k])) outcome = new WebsiteRenderUnusable();
    }
    if (outcome instanceof WebsiteRenderRefused) {
      const { statusCode: status, error } = outcome;
      // Applies only if this request asked for markers, so it cannot loop: a 422 without them
      // falls through to unavailable. Both flags are passed on, so the fallback uses up neither
      // retry.
      if (status === 422 && q.fieldMarkers) {
        this.markersRefused = true;
        ErrorReporter.info('website_render_preview', 'preview_instrument_fallback', 'Field markers refused, reloading without them', {
          code: error,
        });
        return this.attempt(g, busyRetried, staleRetried);
      }
      if (status === 401 || status === 403) return this.fail(WebsiteRenderState.denied);
      // The view goes idle first, so the old picture is gone before the session read begins.
      if (status === 409 && sessionEnded.has(error)) {
        this.state = WebsiteRenderState.idle;
        this.response = null;
        this.outdated = false;
        this.notify();
        return this.flow.refreshSession();
      }
      if (status === 409 && error === 'render_context_missing') return this.fail(WebsiteRenderState.contextMissing);
    }
    if (
      outcome instanceof WebsiteRenderDeferred &&
      (outcome.requestId !== q.requestId || outcome.sessionId !== q.sessionId || outcome.expectedRevision !== q.expectedRevision)
    )
      return;
    // Catches every remaining outcome of the second try, so even a 503 or a stale revision shows
    // as deferred, with the button instead of another timer.
    if (busyRetried) {
      this.state = WebsiteRenderState.deferred;
      this.reloadOffered = true;
      if (shown()) this.outdated = true;
      return this.notify();
    }
    if (outcome instanceof WebsiteRenderDeferred) {
      this.state = WebsiteRenderState.deferred;
      // The binding may change while the timer runs, hence the check before asking again. No
      // reload is offered meanwhile.
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        if (this.current(q, g)) void this.attempt(g, true, staleRetried);
      }, clampRetry(outcome.retryAfterMs));
      if (shown()) this.outdated = true;
      return this.notify();
    }
    if (outcome instanceof WebsiteRenderRefused && outcome.statusCode === 409 && outcome.error === 'stale_revision')
      return this.recoverStale(q, g, staleRetried);
    if (outcome instanceof WebsiteRenderRefused && outcome.statusCode === 409 && outcome.error === 'save_in_flight') {
      this.state = WebsiteRenderState.saving;
      this.reloadOffered = true;
      if (shown()) this.outdated = true;
      return this.notify();
    }
    this.state = WebsiteRenderState.unavailable;
    // A refusal offers a reload from status 500 up; unknown and unusable answers offer one in any
    // case.
    this.reloadOffered = outcome instanceof WebsiteRenderRefused ? outcome.statusCode >= 500 : true;
    if (shown()) this.outdated = true;
    this.notify();
  }

  /** The service says the room moved past the asked revision. */
  private async recoverStale(q: WebsiteRenderRequest, g: number, staleRetried: boolean): Promise<void> {
    this.state = WebsiteRenderState.stale;
    this.outdated = true;
    // After a reopening that was answered as stale again, the button appears at once and the
    // recovery stops here.
    this.reloadOffered = staleRetried;
    this.notify();
    if (staleRetried) return;
    // Bound mode brings the session and the feed up to date, then leaves the next fetch to the
    // reload button.
    if (this.bound) {
      await this.flow.refreshSession();
      if (this.reconnectFeed !== null) await this.reconnectFeed();
      this.reloadOffered = true;
      return this.notify();
    }
    const page = this.sessionPage;
    const catalogRevision = this.flow.session?.catalogRevision;
    if (page === null || catalogRevision === undefined) return;
    // Raised before the reopening, because the flow sends notices while it runs and these must not
    // end the recovery.
    this.reopening = true;
    try {
      await this.waitForFlow();
      if (!this.current(q, g)) return;
      const stored = await this.flow.store.sessions(this.flow.roomRef);
      if (!this.current(q, g)) return;
      // The reopening goes ahead only if the device still stores the asked session for this page.
      if (stored.get(page.pageEntityId) !== q.sessionId) return this.fail(WebsiteRenderState.contextMissing);
      await this.flow.openPage(page, catalogRevision);
      this.reopening = false;
      // `current` would not fit here: the reopened flow may stand at 9 while the request still
      // says 7. So only the generation and the switches are checked, and the session is compared
      // next.
      if (this.disposed || !this.selected || this.generation !== g) return;
      const s = this.flow.session;
      if (this.bindingOpen && s !== null && s.sessionId === q.sessionId && s.pageEntityId === q.pageEntityId)
        return this.attempt(g, false, true);
      this.reloadOffered = this.bindingOpen;
      this.notify();
    } catch {
      if (this.current(q, g)) {
        this.state = WebsiteRenderState.unavailable;
        this.reloadOffered = true;
        this.notify();
      }
    } finally {
      this.reopening = false;
    }
  }

  private onFlowChange(): void {
    if (!this.flow.busy && this.flowWaiter !== null) {
      const w = this.flowWaiter;
      // Cleared before the release, so a later wait creates a fresh waiter instead of using the
      // spent one.
      this.flowWaiter = null;
      w.release();
    }
    const q = this.request;
    const s = this.flow.session;
    const open = this.bindingOpen;
    // Notices about opening, or about the same session being open again, are expected here. Going
    // on would raise the generation and make `recoverStale` give up.
    if (this.reopening) {
      if (this.flow.state === 'opening') return;
      if (open && q !== null && s !== null && s.sessionId === q.sessionId && s.pageEntityId === q.pageEntityId) return;
    }
    // Nothing to do while the request still fits, or when no request is set to compare with.
    if (open && (q === null || this.holds(q))) return;
    this.invalidate();
    if (open && s !== null && q !== null) {
      // A new revision of the same session and page keeps the picture as outdated; another session
      // or page drops it.
      if (s.sessionId !== q.sessionId || s.pageEntityId !== q.pageEntityId) this.response = null;
      this.outdated = this.response !== null;
      this.state = WebsiteRenderState.stale;
      this.reloadOffered = true;
    } else {
      // contextMissing outlasts both cancel states, so its status line stays visible during them;
      // any other state turns idle.
      const cancelling = this.flow.state === 'cancelling' || this.flow.state === 'cancelUnresolved';
      this.response = null;
      this.outdated = false;
      this.reloadOffered = false;
      this.state =
        this.state === WebsiteRenderState.contextMissing && cancelling ? WebsiteRenderState.contextMissing : WebsiteRenderState.idle;
    }
    this.notify();
  }
}
