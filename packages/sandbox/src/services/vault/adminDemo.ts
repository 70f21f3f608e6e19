import { createHash } from 'node:crypto';
import { errorReply, type SandboxReply } from '../../router';
import { type AuthServiceState, authDemoEmail, seedDemoConnection } from '../auth';
import { isoUtc, type Json, serverUtc, type VaultServiceState } from './state';

const DAY = 86_400_000;
const MINUTE = 60_000;

/** The id of the demo operator's vault server connection on the auth double. */
export const demoVaultConnectionId = 'c_vault_sandbox';

/**
 * Gives the demo operator one "vault_server" connection on the auth double, pointing at `url`
 * (the vault double of a running sandbox), so that the vault admin lists a server right after
 * sign-in. For the demo run; test sandboxes start without it. Does nothing without the demo user.
 */
export function seedDemoVaultConnection(
  auth: AuthServiceState,
  settings: Readonly<Record<string, string>>,
  url: string,
  now = Date.now(),
): void {
  const email = authDemoEmail(settings);
  if (!email) return;
  seedDemoConnection(
    auth,
    settings,
    { id: demoVaultConnectionId, service_type: 'vault_server', name: 'Sandbox Vault', url, config: { savedEmail: email } },
    now,
  );
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The demo account's approval data beyond the library's seed: several pending agent-vault
 * requests (with a skill, ad hoc, once-only, a standing renewal), decided ones, a third secret,
 * revoked and expired standing grants and an approved sudo request.
 */
export function seedVaultAdminDemo(state: VaultServiceState, email: string, now: number): void {
  const account = state.accounts.get(email.toLowerCase());
  if (!account || account.agentVaultRequests.some((r) => r.id === 'avr_demo_2')) return;
  const request = (id: string, fields: Json): Json => ({
    id,
    status: 'pending',
    vaultKey: 'CLOUDFLARE_TOKEN',
    skillId: null,
    declaredPurpose: null,
    reason: null,
    agentId: 'worker-dns',
    keyProvisioned: true,
    createdAt: serverUtc(now - 5 * MINUTE),
    decisionScope: null,
    useCount: 0,
    requestedScope: null,
    onceOnly: false,
    ...fields,
  });
  account.agentVaultRequests.push(
    request('avr_demo_2', {
      vaultKey: 'HETZNER_API',
      agentId: 'worker-infra',
      reason: 'Snapshot des Servers vor dem Kernel-Update',
      createdAt: serverUtc(now - 4 * MINUTE),
    }),
    request('avr_demo_3', {
      vaultKey: 'STRIPE_KEY',
      skillId: 'billing-export',
      agentId: 'worker-billing',
      reason: 'Monatsexport der Rechnungen',
      keyProvisioned: false,
      onceOnly: true,
      createdAt: serverUtc(now - 7 * MINUTE),
    }),
    request('avr_demo_4', {
      skillId: 'uptime-check',
      declaredPurpose: 'Check the DNS records of the monitored zones',
      reason: 'Die Dauer-Freigabe läuft bald ab',
      agentId: 'worker-monitor',
      requestedScope: 'standing',
      renewsGrantId: 'sg_demo_1',
      createdAt: serverUtc(now - 9 * MINUTE),
    }),
    request('avr_demo_5', {
      status: 'denied',
      vaultKey: 'HETZNER_API',
      agentId: 'worker-infra',
      reason: 'Server neu aufsetzen',
      decisionScope: 'deny',
      createdAt: serverUtc(now - 2 * DAY),
    }),
    request('avr_demo_6', {
      status: 'granted',
      skillId: 'uptime-check',
      declaredPurpose: 'Check the DNS records of the monitored zones',
      agentId: 'worker-monitor',
      requestedScope: 'standing',
      decisionScope: 'standing',
      useCount: 14,
      createdAt: serverUtc(now - 11 * DAY),
    }),
  );
  account.agentVaultSecrets.push({
    key: 'HETZNER_API',
    provisioned: true,
    description: 'Hetzner Cloud API token (project ops)',
    notes: 'Read and write; rotate after staff changes.',
    addedAt: isoUtc(now - 120 * DAY),
    lastRotatedAt: null,
  });
  account.standingGrants.push(
    {
      id: 'sg_demo_0',
      state: 'revoked',
      vaultKey: 'HETZNER_API',
      agentId: 'worker-infra',
      expiresAt: isoUtc(now + 10 * DAY),
      createdAt: isoUtc(now - 21 * DAY),
      lastUsedAt: isoUtc(now - 6 * DAY),
      revokedAt: isoUtc(now - 5 * DAY),
      revokeReason: 'Agent ersetzt',
      useCount: 3,
    },
    {
      id: 'sg_demo_2',
      state: 'expired',
      vaultKey: 'STRIPE_KEY',
      agentId: 'worker-billing',
      expiresAt: isoUtc(now - 3 * DAY),
      createdAt: isoUtc(now - 34 * DAY),
      lastUsedAt: null,
      revokedAt: null,
      revokeReason: null,
      useCount: 0,
    },
  );
  const script = '#!/bin/sh\napt-get install -y unattended-upgrades\n';
  account.sudoRequests.push({
    id: 'sudo_demo_2',
    status: 'approved',
    purpose: 'Enable unattended security upgrades',
    reason: 'Security patches were two weeks behind.',
    agentId: 'worker-ops',
    machine: 'db-01',
    scriptPath: '/opt/quorl/scripts/unattended-upgrades.sh',
    scriptSha256: sha256(script),
    scriptContent: script,
    createdAt: isoUtc(now - 40 * MINUTE),
  });
}

/** Why the double refuses a decision on an agent-vault request, or nothing: a once-only request is allowed only once. */
export function agentVaultDecisionRefusal(request: Json, decision: string): SandboxReply | undefined {
  if (request.onceOnly === true && decision !== 'once' && decision !== 'deny') return errorReply(400, 'Request may only be allowed once');
  return undefined;
}

/** Why the double refuses to revoke a standing grant, or nothing: only an active grant can be revoked. */
export function standingRevokeRefusal(grant: Json): SandboxReply | undefined {
  return grant.state === 'active' ? undefined : errorReply(409, `Grant is ${String(grant.state)}`);
}
