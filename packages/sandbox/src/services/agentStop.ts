/*
 * Lets a signed-in user list what they have given to agents, stop an agent and release it again.
 * It keeps no mandates itself: it filters and revokes the entries of the auth module's state, and
 * holds only a stop record per user and agent plus a log of requests. The session check wraps each
 * route and hands the handler the user and whether their step-up is fresh. The auth module has to
 * be created earlier, because its state is looked up once, while this module is being created.
 */
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import { type AuthServiceState, authDemoUserId, mandateJson, type SandboxAuthUser } from './auth';

/** One agent's stop state for one operator. */
interface StopRecord {
  active: boolean;
  /**
   * Goes up by one on each stop and each release, and never back: stop, stop, resume gives 3. An
   * even or odd value therefore doesn't tell whether the agent is stopped; `active` does.
   */
  generation: number;
  /**
   * Kept after a release, just as `resumedAt` is kept after a later stop, so both can be set at
   * once.
   */
  stoppedAt: number | null;
  resumedAt: number | null;
}

/** What the emergency-stop double holds (for tests). */
export interface AgentStopSandboxState {
  /** "user id/slug" → the stop state. */
  readonly stops: Map<string, StopRecord>;
  /** Requests received, as "METHOD /path". */
  readonly calls: string[];
}

/**
 * UTC without milliseconds or zone mark: 0 becomes "1970-01-01 00:00:00".
 */
const blankUtc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The slug the demo operator has given a mandate to, for the stop page. */
export const agentStopDemoSlug = 'worker-notaus';

/**
 * The auth service's emergency stop: what the operator has given each agent (GET /me/mandates),
 * an agent's stop state, the stop (revokes the operator's mandates, grants and tokens of the
 * agent) and the release, which needs a fresh step-up for "admin.agents.write".
 */
export const agentStopModule: SandboxModule<AgentStopSandboxState> = {
  name: 'agentStop',
  basePath: servicePaths.auth,
  create(router, ctx) {
    const state: AgentStopSandboxState = { stops: new Map(), calls: [] };
    const auth = ctx.modules.get('auth') as AuthServiceState | undefined;
    // Without the auth state no routes are added, and the empty state is still returned.
    if (!auth) return state;

    const demoId = authDemoUserId(ctx.settings);
    const demo = auth.users.find((u) => u.id === demoId);
    if (demo) {
      auth.issueMandate({
        agentSlug: agentStopDemoSlug,
        user: demo,
        tenants: ['quorl'],
        permissions: ['crm.read'],
        expiresAt: ctx.now() + 7 * 24 * 3600_000,
        issuedVia: 'app',
        tokenLabel: 'Not-Aus-Demo',
      });
    }

    type Authed = { user: SandboxAuthUser; freshForAgents: boolean };
    // Logs the request before checking the session, so refused requests show up in `calls` as
    // well. A session whose user no longer exists gets the same 401 as no session. Freshness is
    // worked out anew for each request.
    const authed = (handler: (req: SandboxRequest, a: Authed) => SandboxReply) => (req: SandboxRequest) => {
      state.calls.push(`${req.method} ${req.path}`);
      const session = auth.sessionOf(req.bearer());
      const user = session && auth.users.find((u) => u.id === session.userId);
      if (!session || !user) return errorReply(401, 'unauthorized', { detail: 'missing or expired session' });
      return handler(req, { user, freshForAgents: auth.freshFor(session, 'admin.agents.write') });
    };
    const live = (at: number | null) => at === null;
    // Creates the record on first use, even for a mere status query, and returns the stored object
    // itself, so changes the handlers make to it persist. With the user id in the key, one
    // operator's stop leaves another's record alone.
    const recordOf = (user: SandboxAuthUser, slug: string): StopRecord => {
      const k = `${user.id}/${slug}`;
      let r = state.stops.get(k);
      if (!r) {
        r = { active: false, generation: 0, stoppedAt: null, resumedAt: null };
        state.stops.set(k, r);
      }
      return r;
    };
    // Counts unrevoked mandates with a token that other users issued for this agent. A stop
    // doesn't touch them, so the number tells the operator what remains.
    const foreignTokens = (user: SandboxAuthUser, slug: string) =>
      auth.mandates.filter((m) => m.agentSlug === slug && m.issuedBy !== user.id && live(m.revokedAt) && m.tokenDigest !== null).length;

    router.get(
      '/me/mandates',
      authed((_req, a) => ({
        json: {
          mandates: auth.mandates.filter((m) => m.issuedBy === a.user.id && live(m.revokedAt) && m.expiresAt > ctx.now()).map(mandateJson),
          grants: auth.grants
            .filter((g) => g.granted_by === a.user.id && g.grant_type === 'agent' && live(g.revoked_at))
            .map((g) => ({
              id: g.id,
              permission_key: g.permission_key,
              grant_value: g.grant_value,
              tenants: g.tenants,
              expires_at: g.expires_at === null ? null : blankUtc(g.expires_at),
            })),
        },
      })),
    );

    router.get(
      '/me/agents/:slug/stop',
      authed((req, a) => {
        const r = recordOf(a.user, req.params.slug);
        return {
          json: {
            agent_slug: req.params.slug,
            active: r.active,
            generation: r.generation,
            stopped_at: r.stoppedAt === null ? null : blankUtc(r.stoppedAt),
            resumed_at: r.resumedAt === null ? null : blankUtc(r.resumedAt),
            foreign_tokens: foreignTokens(a.user, req.params.slug),
          },
        };
      }),
    );

    router.post(
      '/me/agents/:slug/stop',
      authed((req, a) => {
        const slug = req.params.slug;
        const now = ctx.now();
        // Both lists are gathered before anything is revoked, since `live` would no longer match
        // afterwards. Mandates past their expiry but not revoked are included, though the listing
        // above hides them.
        const mandates = auth.mandates.filter((m) => m.agentSlug === slug && m.issuedBy === a.user.id && live(m.revokedAt));
        const grants = auth.grants.filter((g) => g.grant_value === slug && g.granted_by === a.user.id && live(g.revoked_at));
        const tokens = mandates.filter((m) => m.tokenDigest !== null);
        for (const m of mandates) {
          m.revokedAt = now;
          m.revokeReason = 'agent_stop';
        }
        for (const g of grants) g.revoked_at = now;
        const r = recordOf(a.user, slug);
        r.active = true;
        // Stopping an agent that is already stopped is accepted: it raises the generation and
        // moves `stoppedAt`, while the revoked lists hold only what was issued since.
        r.generation += 1;
        r.stoppedAt = now;
        return {
          json: {
            stopped: true,
            agent_slug: slug,
            generation: r.generation,
            revoked: { mandates: mandates.map((m) => m.id), grants: grants.map((g) => g.id), tokens: tokens.map((m) => m.id) },
            foreign_tokens: foreignTokens(a.user, slug),
          },
        };
      }),
    );

    router.post(
      '/me/agents/:slug/resume',
      authed((req, a) => {
        // Checked before the record is looked up, so without a fresh step-up the answer is 403
        // whether or not the agent is stopped.
        if (!a.freshForAgents) return errorReply(403, 'fresh_auth_required');
        const r = recordOf(a.user, req.params.slug);
        if (!r.active) return errorReply(409, 'not_stopped');
        // Only the record changes here: mandates and grants revoked by the stop stay revoked, so
        // the agent needs new ones.
        r.active = false;
        r.generation += 1;
        r.resumedAt = ctx.now();
        return { json: { resumed: true, agent_slug: req.params.slug, generation: r.generation } };
      }),
    );
    return state;
  },
};
