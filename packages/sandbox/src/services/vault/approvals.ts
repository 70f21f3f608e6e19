import { servicePaths } from '../../paths';
import { errorReply } from '../../router';
import type { SandboxModule } from '../../server';
import type { AuthServiceState } from '../auth';
import type { VaultServiceState } from './state';

/** Requests of the approval counter received, with the bearer token's presence (tests). */
export interface VaultApprovalsState {
  readonly requests: { readonly authorized: boolean; readonly status: number }[];
}

/** Roles of the auth service that may see what waits for approval. */
const approverRoles = ['admin', 'operator'];

/**
 * The vault server's approval counter: GET /approvals/pending-count with the operator's
 * auth-service session as bearer token answers how many agent-secret requests ("vault") and
 * root scripts ("sudo") wait in the vault account of the same e-mail address. 401 without a
 * live session, 403 for a user who is neither admin nor operator. Mounted beside the vault double.
 */
export const vaultApprovalsModule: SandboxModule<VaultApprovalsState> = {
  name: 'vaultApprovals',
  basePath: servicePaths.vault,
  create(router, ctx) {
    const state: VaultApprovalsState = { requests: [] };
    router.get('/approvals/pending-count', async (req) => {
      const auth = ctx.modules.get('auth') as AuthServiceState | undefined;
      const vault = ctx.modules.get('vault') as VaultServiceState | undefined;
      const session = auth?.sessionOf(req.bearer());
      const user = session && auth?.users.find((u) => u.id === session.userId);
      const answer = (status: number) => {
        state.requests.push({ authorized: req.bearer() !== undefined, status });
      };
      if (!user) {
        answer(401);
        return errorReply(401, 'unauthorized');
      }
      if (!user.roles.some((r) => approverRoles.includes(r))) {
        answer(403);
        return errorReply(403, 'operator_only');
      }
      await vault?.ready();
      const account = vault?.accounts.get(user.email.toLowerCase());
      const pending = (list: readonly Record<string, unknown>[] | undefined) => (list ?? []).filter((r) => r.status === 'pending').length;
      answer(200);
      return {
        json: {
          vault: pending(account?.agentVaultRequests),
          sudo: pending(account?.sudoRequests),
          as_of: new Date(ctx.now()).toISOString(),
        },
      };
    });
    return state;
  },
};
