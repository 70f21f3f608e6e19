import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import {
  anyStatus,
  HttpClient,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  type RequestPath,
  requestPath,
  requestUrl,
  UnsafePathError,
  trimEndRun,
} from '@quorl/platform';
import { AppStepUpBeginFailure, type RunAppStepUpArgs, runAppStepUp } from '../../signIn';

/** What a passkey step-up gives when it did not fail. */
type AppStepUpResult = { readonly outcome: StepUpOutcome };

/** What the operator has currently given one agent. */
export interface AgentEntitlements {
  readonly slug: string;
  readonly mandateCount: number;
  readonly grantCount: number;
  readonly permissions: ReadonlySet<string>;
  readonly tenants: ReadonlySet<string>;
  /** The latest expiry among its mandates and grants. */
  readonly until: Date | null;
}

/** The stop state of one agent as the auth service reports it. */
export interface AgentStopStatus {
  /** True while the agent is stopped. */
  readonly active: boolean;
  readonly generation: number;
  readonly stoppedAt: Date | null;
  readonly resumedAt: Date | null;
  /** Tokens of other people for this agent that a stop by this operator cannot revoke. */
  readonly foreignTokens: number;
}

/** The outcome of one stop. */
export interface AgentStopResult {
  readonly generation: number;
  readonly revokedMandates: number;
  readonly revokedGrants: number;
  readonly revokedTokens: number;
  readonly foreignTokens: number;
}

/**
 * A failed stop-service call: a German sentence for the operator and the technical account.
 * `declined` marks the expected outcomes where the device or the operator said no before anything
 * was sent (presence check not confirmed or not available, passkey cancelled or missing).
 */
export class AgentStopFailure extends Error {
  constructor(
    override readonly message: string,
    readonly detail: string,
    readonly declined = false,
  ) {
    super(message);
    this.name = 'AgentStopFailure';
  }

  override toString(): string {
    return `${this.message}\n${this.detail}`;
  }

  toJSON(): JsonMap {
    return { message: this.message, detail: this.detail };
  }
}

export interface AgentStopServiceOptions {
  /** The sign-in gate's current auth-session token, read at each call. */
  readonly sessionToken: () => string | null | undefined;
  /** The auth service's base URL, without a trailing "/". */
  readonly baseUrl: string;
  /** Gives nothing when the operator confirmed presence, else a reason code. */
  readonly confirmPresence: () => Promise<string | null | undefined>;
  readonly signer: PasskeySigner;
  /** The transport; one that follows no redirects and judges every status itself by default. */
  readonly client?: HttpClient;
  /** The passkey step-up (the app's by default). */
  readonly stepUp?: (args: RunAppStepUpArgs) => Promise<AppStepUpResult>;
}

interface Reply {
  readonly status: number;
  readonly map: JsonMap | null;
  readonly body: string;
}

const BODY_EXCERPT = 300;

/** The whole number a reply holds under `key`, 0 when it is no number. */
function int(m: JsonMap | null | undefined, key: string): number {
  const v = m?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const listLength = (m: JsonMap | null, key: string): number => {
  const v = m?.[key];
  return Array.isArray(v) ? v.length : 0;
};

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => e !== null && e !== undefined).map((e) => String(e)) : []);

const typeName = (e: unknown): string => (e instanceof Error ? e.name || e.constructor.name : typeof e);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The emergency stop on the auth service: what the operator has given each agent, an agent's
 * stop state, the stop itself (after the device's presence check) and the release (after a
 * passkey step-up). Sends the operator's auth-session token, and only to the auth service.
 */
export class AgentStopService {
  private readonly sessionToken: () => string | null | undefined;
  readonly baseUrl: string;
  private readonly confirmPresence: () => Promise<string | null | undefined>;
  private readonly signer: PasskeySigner;
  private readonly client: HttpClient;
  private readonly stepUp: (args: RunAppStepUpArgs) => Promise<AppStepUpResult>;

  constructor(options: AgentStopServiceOptions) {
    this.sessionToken = options.sessionToken;
    this.baseUrl = trimEndRun(options.baseUrl, '/');
    this.confirmPresence = options.confirmPresence;
    this.signer = options.signer;
    this.client =
      options.client ?? new HttpClient({ baseUrl: '', followRedirects: false, validateStatus: anyStatus, responseType: 'text' });
    this.stepUp = options.stepUp ?? runAppStepUp;
  }

  /** Everything the operator has given agents, one entry per agent, sorted by slug. */
  async entitlements(): Promise<AgentEntitlements[]> {
    const action = 'Vollmachten lesen';
    const token = this._session(action);
    const path = requestPath`/me/mandates`;
    const r = await this._call('GET', path, token);
    const mandates = r.map?.mandates;
    const grants = r.map?.grants;
    if (r.status !== 200 || !Array.isArray(mandates) || !Array.isArray(grants))
      throw this._refused(action, 'GET', path, r.status, r.map, r.body, '—');

    interface Aggregate {
      grants: number;
      mandates: number;
      permissions: Set<string>;
      tenants: Set<string>;
      until: Date | null;
    }
    const bySlug = new Map<string, Aggregate>();
    const of = (slug: string): Aggregate => {
      let a = bySlug.get(slug);
      if (!a) {
        a = { grants: 0, mandates: 0, permissions: new Set(), tenants: new Set(), until: null };
        bySlug.set(slug, a);
      }
      return a;
    };
    const expiry = (a: Aggregate, value: unknown) => {
      const t = AgentStopService._sqlTime(value);
      if (t && (a.until === null || t.getTime() > a.until.getTime())) a.until = t;
    };
    for (const m of mandates) {
      if (!isJsonMap(m) || m.agent_slug === null || m.agent_slug === undefined) continue;
      const a = of(String(m.agent_slug));
      a.mandates += 1;
      for (const p of texts(m.permissions)) a.permissions.add(p);
      for (const t of texts(m.tenants)) a.tenants.add(t);
      expiry(a, m.expires_at);
    }
    for (const g of grants) {
      if (!isJsonMap(g) || g.grant_value === null || g.grant_value === undefined) continue;
      const a = of(String(g.grant_value));
      a.grants += 1;
      if (g.permission_key !== null && g.permission_key !== undefined) a.permissions.add(String(g.permission_key));
      for (const t of texts(g.tenants)) a.tenants.add(t);
      expiry(a, g.expires_at);
    }
    return [...bySlug.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([slug, a]) => ({
        slug,
        mandateCount: a.mandates,
        grantCount: a.grants,
        permissions: a.permissions,
        tenants: a.tenants,
        until: a.until,
      }));
  }

  /** The agent's stop state. */
  async status(slug: string): Promise<AgentStopStatus> {
    const action = 'Status lesen';
    const path = this._path(slug, 'stop');
    const token = this._session(action);
    const r = await this._call('GET', path, token);
    if (r.status !== 200 || typeof r.map?.active !== 'boolean') throw this._refused(action, 'GET', path, r.status, r.map, r.body, slug);
    return {
      active: r.map.active,
      generation: int(r.map, 'generation'),
      stoppedAt: AgentStopService._sqlTime(r.map.stopped_at),
      resumedAt: AgentStopService._sqlTime(r.map.resumed_at),
      foreignTokens: int(r.map, 'foreign_tokens'),
    };
  }

  /** Stops the agent after the operator confirmed presence; revokes what the operator gave it. */
  async stop(slug: string): Promise<AgentStopResult> {
    const path = this._path(slug, 'stop');
    const token = this._session('Stoppen');
    const refusal = await this.confirmPresence();
    if (refusal !== null && refusal !== undefined) {
      throw new AgentStopFailure(
        'Face ID nicht bestätigt — nichts gestoppt.',
        `POST ${path} nicht gesendet: ${refusal}\nAgent: ${slug}`,
        true,
      );
    }
    const r = await this._call('POST', path, token);
    if (r.status === 200 && r.map?.stopped === true) {
      const revoked = isJsonMap(r.map.revoked) ? r.map.revoked : null;
      return {
        generation: int(r.map, 'generation'),
        revokedMandates: listLength(revoked, 'mandates'),
        revokedGrants: listLength(revoked, 'grants'),
        revokedTokens: listLength(revoked, 'tokens'),
        foreignTokens: int(r.map, 'foreign_tokens'),
      };
    }
    if (r.status === 200)
      throw new AgentStopFailure('quorl-auth hat den Stopp nicht bestätigt.', `POST ${path} → HTTP 200 ohne stopped:true\nAgent: ${slug}`);
    throw this._refused('Stoppen', 'POST', path, r.status, r.map, r.body, slug);
  }

  /** Lifts the agent's block after a passkey step-up; gives the new generation. */
  async resume(slug: string): Promise<number> {
    const action = 'Wieder freigeben';
    const path = this._path(slug, 'resume');
    const token = this._session(action);
    const notSent = (code: string) => `POST ${path} nicht gesendet: ${code}\nAgent: ${slug}`;
    let result: AppStepUpResult;
    try {
      result = await this.stepUp({
        client: this.client,
        authBaseUrl: this.baseUrl,
        permission: 'admin.agents.write',
        reason: `Agent wieder freigeben: ${slug}`,
        signer: this.signer,
        token,
      });
    } catch (e) {
      if (e instanceof StepUpFailure) {
        const code = e.error ?? 'step_up_failed';
        if (code === 'passkey_not_enrolled') {
          throw new AgentStopFailure(
            'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Nichts freigegeben.',
            notSent(code),
            true,
          );
        }
        if (code === 'passkey_unavailable')
          throw new AgentStopFailure(
            'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone. Nichts freigegeben.',
            notSent(code),
            true,
          );
        const stepPath = e instanceof AppStepUpBeginFailure ? '/auth/step-up/begin' : '/auth/step-up/complete';
        const f = this._refused('Anmeldung auffrischen', 'POST', stepPath, e.status ?? 0, { error: code }, '', slug);
        throw new AgentStopFailure(f.message, this._scrub(`${f.detail}\n${e.toString()}`, token));
      }
      if (e instanceof PasskeySignerException)
        throw new AgentStopFailure('Anmeldung auffrischen nicht ausgeführt.', `${e.code}\nAgent: ${slug}`);
      throw new AgentStopFailure('quorl-auth nicht erreichbar.', this._scrub(errorText(e), token));
    }
    if (result.outcome === StepUpOutcome.cancelled)
      throw new AgentStopFailure('Passkey nicht bestätigt — nichts freigegeben.', notSent('passkey_cancelled'), true);
    const r = await this._call('POST', path, token);
    if (r.status === 200 && r.map?.resumed === true) return int(r.map, 'generation');
    throw this._refused(action, 'POST', path, r.status, r.map, r.body, slug);
  }

  /** "/me/agents/" + the slug as one path segment + "/" + verb; an empty, "." or ".." slug fails before anything is sent. */
  _path(slug: string, verb: 'stop' | 'resume'): RequestPath {
    try {
      return requestPath`/me/agents/${slug}/${verb}`;
    } catch (e) {
      if (!(e instanceof UnsafePathError)) throw e;
      throw new AgentStopFailure(
        'Ungültiger Agent-Name — nichts gesendet.',
        `/me/agents/…/${verb} nicht gesendet: ${e.message}\nAgent: ${slug}`,
      );
    }
  }

  /** The current session token; fails, before anything is asked or sent, without one. */
  _session(action: string): string {
    const token = this.sessionToken();
    if (token === null || token === undefined || token === '') {
      throw new AgentStopFailure(
        `Nicht bei quorl-auth angemeldet — ${action} geht nur mit deiner Sitzung.`,
        `${action} nicht gesendet: keine quorl-auth-Sitzung`,
      );
    }
    return token;
  }

  /** One request to the auth service; every status is returned, transport failures become a failure. */
  async _call(method: 'GET' | 'POST', path: RequestPath, token: string): Promise<Reply> {
    let status: number;
    let body: string;
    try {
      const res = await this.client.request<string>(requestUrl(this.baseUrl, path), {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        data: method === 'GET' ? undefined : '{}',
        responseType: 'text',
        validateStatus: anyStatus,
        followRedirects: false,
      });
      status = res.status;
      body = res.text;
    } catch (e) {
      throw new AgentStopFailure('quorl-auth nicht erreichbar.', this._scrub(`${method} ${path} → ${typeName(e)}: ${errorText(e)}`, token));
    }
    let map: JsonMap | null = null;
    try {
      const decoded: unknown = JSON.parse(body);
      if (isJsonMap(decoded)) map = decoded;
    } catch {
      // Not JSON: the reply map stays empty and the body is quoted in a refusal.
    }
    return { status, map, body };
  }

  /** The failure for a reply that was not accepted. */
  _refused(
    action: string,
    method: string,
    path: string,
    status: number,
    map: JsonMap | null,
    body: string,
    agent: string,
  ): AgentStopFailure {
    const rawCode = map?.error;
    const code = map && rawCode !== null && rawCode !== undefined ? String(rawCode) : null;
    let message: string;
    if (status === 401) message = 'Sitzung abgelaufen oder ungültig — bitte neu anmelden.';
    else if (status === 403 && code === 'fresh_auth_required')
      message = 'Für die Wiederfreigabe braucht quorl-auth eine frische Anmeldung.';
    else if (status === 409 && code === 'not_stopped') message = 'Dieser Agent ist nicht gestoppt.';
    else if (status === 403) message = `quorl-auth verweigert: ${action}.`;
    else if (status === 404) message = 'quorl-auth kennt diese Route nicht — Not-Aus dort nicht ausgerollt?';
    else if (status < 500) message = `${action} nicht ausgeführt.`;
    else message = `quorl-auth gestört — ${action} nicht ausgeführt.`;
    let detail = `${method} ${path} → HTTP ${status}`;
    if (code !== null) detail += ` ${code}`;
    detail += `\nAgent: ${agent}`;
    if (map === null && body !== '') detail += `\nAntwort: ${body.length > BODY_EXCERPT ? `${body.slice(0, BODY_EXCERPT)}…` : body}`;
    const token = this.sessionToken();
    return new AgentStopFailure(message, token ? this._scrub(detail, token) : detail);
  }

  /** Never lets the session token into a text that is shown or logged. */
  private _scrub(text: string, token: string): string {
    return token === '' ? text : text.split(token).join('***');
  }

  /**
   * A timestamp of the auth service: ISO-8601, or a database time "2025-03-01 12:00:00" read
   * as UTC; anything else gives none.
   */
  static _sqlTime(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    let text = String(value).trim();
    if (text === '') return null;
    if (!text.includes('T')) text = `${text.replace(' ', 'T')}Z`;
    return parseIsoDate(text, 'local');
  }
}

/** Reads a timestamp of the auth service (see `AgentStopService._sqlTime`). */
export const _sqlTime = (value: unknown): Date | null => AgentStopService._sqlTime(value);
