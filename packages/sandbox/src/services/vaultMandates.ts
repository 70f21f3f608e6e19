import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRouter } from '../router';
import type { SandboxModule } from '../server';
import type { AuthServiceState } from './auth';

type Json = Record<string, unknown>;

/** A mandate the vault keeps for its provisioning agent, one per tenant. */
export interface IssuedMandate {
  readonly mandateId: string;
  readonly tenant: string;
  readonly expiresAt: number;
  readonly issuedBy: string;
}

/**
 * One answer queued for the next issue request. With `storeFailed` the vault does obtain the
 * mandate from the auth service and then answers 500 "store_failed" naming it.
 */
export interface QueuedRefusal {
  readonly status: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly storeFailed?: boolean;
}

export interface VaultMandatesState {
  /** The stored mandates of "ba7-provisioner", by tenant. */
  readonly issued: Map<string, IssuedMandate>;
  /** Answers the next issue requests get instead of the normal one, in order (tests and demos of refusals). */
  readonly refusals: QueuedRefusal[];
  /** Bodies of the issue requests received. */
  readonly requests: Json[];
}

const AGENT = 'ba7-provisioner';
const TENANT = /^[a-z0-9][a-z0-9-]{0,62}$/;
const DAY_MS = 24 * 3600_000;

/**
 * The vault server's agent mandates: the vault asks the auth service for a 24-hour mandate of
 * its provisioning agent for one tenant and keeps it; the app never sees the token. Mounted
 * beside the vault double at the same path. Test control under /agent-vault/_sandbox/.
 */
export const vaultMandatesModule: SandboxModule<VaultMandatesState> = {
  name: 'vaultMandates',
  basePath: servicePaths.vault,
  create(router, ctx) {
    const state: VaultMandatesState = { issued: new Map(), refusals: [], requests: [] };
    registerRoutes(router, state, () => ctx.modules.get('auth') as AuthServiceState | undefined, ctx.now);
    return state;
  },
};

function registerRoutes(
  router: SandboxRouter,
  state: VaultMandatesState,
  auth: () => AuthServiceState | undefined,
  now: () => number,
): void {
  router.post(`/agent-vault/issued/${AGENT}`, (req) => {
    const body = req.json<Json>();
    state.requests.push(body && typeof body === 'object' ? body : {});
    const a = auth();
    const session = a?.sessionOf(req.bearer());
    const user = session && a?.users.find((u) => u.id === session.userId);
    if (!a || !session || !user) return errorReply(401, 'unauthorized');
    const tenant = body && typeof body === 'object' ? body.tenant : undefined;
    const refusal = state.refusals.shift();
    if (refusal?.storeFailed && typeof tenant === 'string') {
      const { mandate } = a.issueMandate({
        agentSlug: AGENT,
        user,
        tenants: [tenant],
        permissions: ['vault.provision'],
        expiresAt: now() + DAY_MS,
        issuedVia: 'vault',
      });
      return errorReply(500, 'store_failed', { mandate_id: mandate.id });
    }
    if (refusal) return { status: refusal.status, ...(refusal.text !== undefined ? { text: refusal.text } : { json: refusal.json ?? {} }) };
    if (typeof tenant !== 'string' || !TENANT.test(tenant)) return errorReply(400, 'tenant_invalid');
    if (!user.roles.includes('admin')) return errorReply(403, 'operator_only');
    // The auth service wants a fresh confirmation of the operator for every agent mandate.
    if (!a.freshFor(session, 'admin.agents.write')) {
      return errorReply(502, 'quorl_auth_refused', { upstream_status: 403, upstream_error: 'fresh_auth_required' });
    }
    const expiresAt = now() + DAY_MS;
    const { mandate } = a.issueMandate({
      agentSlug: AGENT,
      user,
      tenants: [tenant],
      permissions: ['vault.provision'],
      expiresAt,
      issuedVia: 'vault',
    });
    const replaced = state.issued.has(tenant);
    state.issued.set(tenant, { mandateId: mandate.id, tenant, expiresAt, issuedBy: user.id });
    return { status: 201, json: { mandate_id: mandate.id, tenant, expires_at: new Date(expiresAt).toISOString(), replaced } };
  });

  router.get('/agent-vault/_sandbox/issued', () => ({
    json: {
      issued: [...state.issued.values()].map((m) => ({
        mandate_id: m.mandateId,
        tenant: m.tenant,
        expires_at: new Date(m.expiresAt).toISOString(),
      })),
    },
  }));

  router.post('/agent-vault/_sandbox/refusals', (req): SandboxReply => {
    const body = req.json<Json>();
    if (!body || typeof body.status !== 'number' || !Number.isInteger(body.status)) return errorReply(400, 'status_required');
    state.refusals.push({
      status: body.status,
      json: body.json,
      text: typeof body.text === 'string' ? body.text : undefined,
      storeFailed: body.store_failed === true,
    });
    return { json: { queued: state.refusals.length } };
  });

  router.delete('/agent-vault/_sandbox/refusals', () => {
    state.refusals.length = 0;
    return { json: { queued: 0 } };
  });
}
