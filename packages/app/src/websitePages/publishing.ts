import { type Clock, cryptoRandom, type SecureRandom, systemClock, type TimerHandle, uuidV4 } from '@quorl/platform';
import {
  receiptOf,
  type WebsiteApprovalCardPort,
  type WebsiteOpenFlow,
  WebsitePublication,
  WebsiteReleaseApi,
  type WebsiteReleaseApproval,
  WebsiteReleaseMember,
  type WebsiteReleaseOutcome,
  type WebsiteReleasePlan,
  WebsiteReleaseRefusalKind,
  WebsiteReleaseRefused,
  type WebsiteReleaseRun,
  WebsiteReleaseSuccess,
  type WebsiteSaveResult,
  WebsiteSavedVersion,
} from '../website';

/** The state of one publishing run. */
export class WebsitePublishState {
  static readonly ready = new WebsitePublishState('ready');
  static readonly saving = new WebsitePublishState('saving');
  static readonly saved = new WebsitePublishState('saved');
  static readonly planning = new WebsitePublishState('planning');
  static readonly awaitingApproval = new WebsitePublishState('awaitingApproval');
  static readonly releasing = new WebsitePublishState('releasing');
  static readonly checking = new WebsitePublishState('checking');
  static readonly published = new WebsitePublishState('published');
  static readonly rolledBack = new WebsitePublishState('rolledBack');
  static readonly notPublished = new WebsitePublishState('notPublished');
  static readonly refused = new WebsitePublishState('refused');
  static readonly unknown = new WebsitePublishState('unknown');
  static readonly serverUnknown = new WebsitePublishState('serverUnknown');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `WebsitePublishState.${this.name}`;
  }
}

const S = WebsitePublishState;

/** The step a retry repeats after an unclear end. */
type RetryStep = 'save' | 'plan' | 'approval' | 'status';

/** The release client as the publish controller uses it. */
export class WebsitePublishApiPort {
  constructor(readonly api: WebsiteReleaseApi = new WebsiteReleaseApi()) {}

  save(args: {
    expectedRevision: number;
    roomRef: string;
    saveId: string;
    sessionId: string;
  }): Promise<WebsiteReleaseOutcome<WebsiteSaveResult>> {
    return this.api.save(args);
  }

  plan(members: readonly WebsiteReleaseMember[]): Promise<WebsiteReleaseOutcome<WebsiteReleasePlan>> {
    return this.api.plan(members);
  }

  release(
    approval: WebsiteReleaseApproval,
    plan: WebsiteReleasePlan,
    releaseId: string,
  ): Promise<WebsiteReleaseOutcome<WebsiteReleaseRun>> {
    return this.api.release({ approval, members: plan.members, expectedPlanHash: plan.planHash, planHashAlg: plan.planHashAlg, releaseId });
  }

  runStatus(args: { releaseId: string; tenant: string }): Promise<WebsiteReleaseOutcome<WebsiteReleaseRun>> {
    return this.api.runStatus(args);
  }
}

/**
 * The publish attempts of one open flow: one saveId per session and expected revision, and the
 * release whose run is not settled yet. A controller made later for the same session and
 * revision (a reopened sheet, a new panel) continues these instead of saving or releasing again.
 */
export class WebsitePublishAttempts {
  private readonly saveIds = new Map<string, string>();
  private readonly releases = new Map<string, { readonly releaseId: string; readonly plan: WebsiteReleasePlan }>();

  constructor(private readonly random: SecureRandom = cryptoRandom) {}

  private static key(sessionId: string, revision: number): string {
    return JSON.stringify([sessionId, revision]);
  }

  /** The saveId of this session and revision, made (UUID v4) on first use. */
  saveIdFor(sessionId: string, revision: number): string {
    const key = WebsitePublishAttempts.key(sessionId, revision);
    let id = this.saveIds.get(key);
    if (id === undefined) {
      id = uuidV4(this.random);
      this.saveIds.set(key, id);
    }
    return id;
  }

  keepRelease(sessionId: string, revision: number, releaseId: string, plan: WebsiteReleasePlan): void {
    this.releases.set(WebsitePublishAttempts.key(sessionId, revision), { releaseId, plan });
  }

  unsettledRelease(sessionId: string, revision: number): { readonly releaseId: string; readonly plan: WebsiteReleasePlan } | null {
    return this.releases.get(WebsitePublishAttempts.key(sessionId, revision)) ?? null;
  }

  settle(sessionId: string, revision: number): void {
    this.releases.delete(WebsitePublishAttempts.key(sessionId, revision));
  }
}

const attemptsByFlow = new WeakMap<WebsiteOpenFlow, WebsitePublishAttempts>();

/** The publish attempts held by an open flow, made on first use. */
export function websitePublishAttemptsOf(flow: WebsiteOpenFlow): WebsitePublishAttempts {
  let attempts = attemptsByFlow.get(flow);
  if (attempts === undefined) {
    attempts = new WebsitePublishAttempts();
    attemptsByFlow.set(flow, attempts);
  }
  return attempts;
}

/** The texts of publishing. */
export const websitePublishTexts = {
  save: 'Speichern',
  publish: 'Veröffentlichen',
  check: 'Erneut prüfen',
  replan: 'Neu planen',
  saving: 'Wird gespeichert …',
  awaitingApproval: 'Freigabe-Karte offen: bitte im Chat freigeben.',
  published: 'Veröffentlicht auf der Prüf-Site.',
  rolledBack: 'Zurückgesetzt.',
  notPublished: 'Nicht veröffentlicht.',
  unknown: 'Stand unklar: bitte gleich nochmals prüfen.',
  serverUnknown: 'Keine Antwort vom Server. Es ist offen, ob etwas geschrieben wurde.',
  savedAs: (version: number) => `Gespeichert als Version ${version}.`,
} as const;

function refusalText(refusal: WebsiteReleaseRefused): string {
  const K = WebsiteReleaseRefusalKind;
  switch (refusal.kind) {
    case K.nothingToRelease:
      return 'Nichts zu veröffentlichen: keine Änderung seit der letzten Veröffentlichung.';
    case K.personSessionRequired:
      return 'Veröffentlichen geht nur in deiner eigenen Sitzung.';
    case K.siteNotEnabled:
      return 'Diese Site ist für Veröffentlichungen nicht freigeschaltet.';
    case K.stalePlan:
    case K.planChanged:
      return 'Der Stand hat sich geändert. Bitte neu planen.';
    case K.releaseNotCovered:
      return 'Die Freigabe deckt diesen Plan nicht. Bitte neu freigeben.';
    default:
      return `Abgelehnt (${refusal.error}).`;
  }
}

const knownEffectStates = new Set(['planned', 'pending', 'written', 'failed', 'superseded']);
const stepMs = 60_000;
const pauseMs = 1000;

/** What a bounded call gave: the outcome, or that the time ran out. */
type Bounded<T> = { readonly outcome: T } | 'timeout';

/**
 * The publish run of one session and one save revision: save (repeated under one saveId while
 * pending), plan, approval on a decision card, release, and run status until its outcome is
 * known. Listeners hear every change; after `dispose` nothing changes any more.
 */
export class WebsitePublishController {
  private readonly listeners = new Set<() => void>();
  private _state = S.ready;
  saved: WebsiteSavedVersion | null = null;
  plan: WebsiteReleasePlan | null = null;
  refusal: WebsiteReleaseRefused | null = null;
  releaseId: string | null = null;
  detail: string | null = null;
  busy = false;
  disposed = false;
  private retryStep: RetryStep = 'save';
  private pause: { timer: TimerHandle; wake: () => void } | null = null;
  private readonly clock: Clock;
  private readonly random: SecureRandom;

  constructor(
    readonly approvals: Pick<WebsiteApprovalCardPort, 'requestApproval'>,
    readonly expectedRevision: number,
    readonly api: WebsitePublishApiPort,
    readonly roomRef: string,
    readonly saveId: string,
    readonly sessionId: string,
    readonly attempts: WebsitePublishAttempts | null = null,
    options: { readonly clock?: Clock; readonly random?: SecureRandom } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? cryptoRandom;
    const kept = attempts?.unsettledRelease(sessionId, expectedRevision) ?? null;
    if (kept !== null) {
      // A release of this revision went out and its run is not settled: continue at its status.
      this.plan = kept.plan;
      this.releaseId = kept.releaseId;
      const member = kept.plan.members[0];
      if (member !== undefined) this.saved = new WebsiteSavedVersion(member.version);
      this.retryStep = 'status';
      this._state = S.unknown;
    }
  }

  get state(): WebsitePublishState {
    return this._state;
  }

  private setState(next: WebsitePublishState): void {
    if (this.disposed) return;
    this._state = next;
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  /** Hears every change until dispose; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get actionText(): string | null {
    const s = this._state;
    if (s === S.published || s === S.rolledBack || s === S.notPublished) return null;
    if (s === S.unknown || s === S.serverUnknown || s === S.checking) return websitePublishTexts.check;
    if (
      s === S.refused &&
      (this.refusal?.kind === WebsiteReleaseRefusalKind.stalePlan || this.refusal?.kind === WebsiteReleaseRefusalKind.planChanged)
    ) {
      return websitePublishTexts.replan;
    }
    return this.saved === null ? websitePublishTexts.save : websitePublishTexts.publish;
  }

  get message(): string | null {
    const T = websitePublishTexts;
    switch (this._state) {
      case S.saving:
        return T.saving;
      case S.awaitingApproval:
        return T.awaitingApproval;
      case S.published:
        return T.published;
      case S.rolledBack:
        return T.rolledBack;
      case S.notPublished:
        return T.notPublished;
      case S.unknown:
        return T.unknown;
      case S.serverUnknown:
        return T.serverUnknown;
      case S.refused:
        return this.refusal === null ? null : refusalText(this.refusal);
      default:
        return null;
    }
  }

  get savedText(): string | null {
    return this.saved === null ? null : websitePublishTexts.savedAs(this.saved.version);
  }

  /** Runs the next step; nothing while busy, after dispose or without an action. */
  async act(): Promise<void> {
    if (this.busy || this.disposed || this.actionText === null) return;
    const retry = this._state === S.unknown || this._state === S.serverUnknown;
    const step: RetryStep = retry ? this.retryStep : this.saved === null ? 'save' : 'plan';
    this.busy = true;
    this.detail = null;
    this.notify();
    try {
      if (step === 'save') await this.runSave();
      else if (step === 'plan') await this.runPlan();
      else if (step === 'approval') await this.runApproval();
      else await this.runStatus();
    } catch {
      this.setState(S.serverUnknown);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const pause = this.pause;
    this.pause = null;
    pause?.timer.cancel();
    pause?.wake();
    this.listeners.clear();
  }

  /** The call, or "timeout" when `msLeft` passes first. */
  private bounded<T>(call: () => Promise<T>, msLeft: number): Promise<Bounded<T>> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => resolve('timeout'), Math.max(0, msLeft));
      call().then(
        (outcome) => {
          timer.cancel();
          resolve({ outcome });
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /** Waits 1 s or what is left of the step; false when nothing is left or the controller ended. */
  private async wait(deadline: number): Promise<boolean> {
    const left = deadline - this.clock.now();
    if (left <= 0 || this.disposed) return false;
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(
        () => {
          this.pause = null;
          resolve();
        },
        Math.min(pauseMs, left),
      );
      this.pause = { timer, wake: resolve };
    });
    return !this.disposed;
  }

  private refuse(refusal: WebsiteReleaseRefused): void {
    this.refusal = refusal;
    this.setState(S.refused);
  }

  private async runSave(): Promise<void> {
    this.retryStep = 'save';
    this.setState(S.saving);
    const deadline = this.clock.now() + stepMs;
    while (!this.disposed) {
      const left = deadline - this.clock.now();
      if (left <= 0) break;
      const answer = await this.bounded(
        () =>
          this.api.save({ expectedRevision: this.expectedRevision, roomRef: this.roomRef, saveId: this.saveId, sessionId: this.sessionId }),
        left,
      );
      if (this.disposed) return;
      if (answer === 'timeout') break;
      const outcome = answer.outcome;
      if (outcome instanceof WebsiteReleaseSuccess) {
        const result = outcome.value;
        if (result instanceof WebsiteSavedVersion) {
          this.saved = result;
          this.setState(S.saved);
          return;
        }
        if (!(await this.wait(deadline))) break;
        continue;
      }
      if (outcome instanceof WebsiteReleaseRefused) return this.refuse(outcome);
      return this.setState(S.serverUnknown);
    }
    if (!this.disposed) this.setState(S.unknown);
  }

  private async runPlan(): Promise<void> {
    this.retryStep = 'plan';
    this.plan = null;
    this.releaseId = null;
    this.setState(S.planning);
    const saved = this.saved;
    if (saved === null) return this.setState(S.serverUnknown);
    const outcome = await this.api.plan([new WebsiteReleaseMember(this.roomRef, saved.version)]);
    if (this.disposed) return;
    if (outcome instanceof WebsiteReleaseSuccess) this.plan = outcome.value;
    else if (outcome instanceof WebsiteReleaseRefused) return this.refuse(outcome);
    else return this.setState(S.serverUnknown);
    await this.runApproval();
  }

  private async runApproval(): Promise<void> {
    this.retryStep = 'approval';
    const plan = this.plan;
    if (plan === null) return this.setState(S.serverUnknown);
    this.setState(S.awaitingApproval);
    const approval = await this.approvals.requestApproval(plan);
    if (this.disposed) return;
    if (approval === null) return this.setState(S.saved);
    const releaseId = uuidV4(this.random);
    this.releaseId = releaseId;
    this.retryStep = 'status';
    this.attempts?.keepRelease(this.sessionId, this.expectedRevision, releaseId, plan);
    this.setState(S.releasing);
    const outcome = await this.api.release(approval, plan, releaseId);
    if (this.disposed) return;
    if (outcome instanceof WebsiteReleaseRefused) return this.refuse(outcome);
    if (!(outcome instanceof WebsiteReleaseSuccess)) return this.setState(S.serverUnknown);
    await this.runStatus();
  }

  private async runStatus(): Promise<void> {
    this.retryStep = 'status';
    const releaseId = this.releaseId;
    const plan = this.plan;
    if (releaseId === null || plan === null) return this.setState(S.serverUnknown);
    this.setState(S.checking);
    const deadline = this.clock.now() + stepMs;
    while (!this.disposed) {
      const left = deadline - this.clock.now();
      if (left <= 0) break;
      const answer = await this.bounded(() => this.api.runStatus({ releaseId, tenant: plan.tenant }), left);
      if (this.disposed) return;
      if (answer === 'timeout') break;
      const outcome = answer.outcome;
      if (outcome instanceof WebsiteReleaseRefused) return this.refuse(outcome);
      if (!(outcome instanceof WebsiteReleaseSuccess)) return this.setState(S.serverUnknown);
      const run = outcome.value;
      const uncertain = run.running || run.effects.some((e) => !knownEffectStates.has(e.state));
      const publication = uncertain ? WebsitePublication.unknown : receiptOf(run);
      const rollbacks = run.effects.filter((e) => e.kind === 'rollback');
      if (rollbacks.length > 0) {
        if (run.running || publication === WebsitePublication.unknown) return this.setState(S.unknown);
        if (rollbacks.some((e) => e.state === 'written')) return this.end(S.rolledBack);
        return this.setState(S.unknown);
      }
      if (publication === WebsitePublication.published) return this.end(S.published);
      if (publication === WebsitePublication.notPublished) {
        this.detail = lastErrorsOf(run);
        return this.end(S.notPublished);
      }
      if (!(await this.wait(deadline))) break;
    }
    if (!this.disposed) this.setState(S.unknown);
  }

  /** A settled run: the kept release is done with. */
  private end(state: WebsitePublishState): void {
    this.attempts?.settle(this.sessionId, this.expectedRevision);
    this.setState(state);
  }
}

/** The distinct non-empty "lastError" texts of the run's effects, in first-seen order. */
function lastErrorsOf(run: WebsiteReleaseRun): string {
  const effects = run.status.effects;
  const seen: string[] = [];
  if (Array.isArray(effects)) {
    for (const e of effects) {
      const text = e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>).lastError : undefined;
      if (typeof text === 'string' && text !== '' && !seen.includes(text)) seen.push(text);
    }
  }
  return seen.join('\n');
}
