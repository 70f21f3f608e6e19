/*
 * Holds the vault double's accounts and sessions as plain in-memory data, and builds the accounts
 * that fill them. A blank account comes from newAccount; seedDemoAccount derives the client keys,
 * starts from such a blank account, fills it with encrypted entries and sample approval data, and
 * stores it in the accounts map as its last step. Keys of that map are lower-case e-mail
 * addresses, so lookups must lower-case first. Two time formats are in use, one with a zone marker
 * and one without, and each record type keeps to its own.
 */
import { createECDH, createHash, randomBytes } from 'node:crypto';
import type { SandboxReply, SandboxRequest } from '../../router';
import { authVerifier, deriveClientKeys, encryptForVault, newEntryId, newSaltHex } from './clientCrypto';

export type Json = Record<string, unknown>;

/** Iterations the server hands out for new accounts and new master passwords. */
export const VAULT_ITERATIONS = 500_000;

export interface VaultPolicy {
  maxAgeDays: number;
  minLength: number;
  requireUppercase: boolean;
  requireLowercase: boolean;
  requireDigits: boolean;
  requireSymbols: boolean;
}

/** One account as a zero-knowledge vault server keeps it: no password, no key, no plaintext. */
export interface VaultAccount {
  email: string;
  /**
   * Salt, iterations, verifier and encryptedData belong together: the first two feed the key
   * derivation behind the other two. Changing one alone leaves a login proof or a ciphertext that
   * the master password no longer matches.
   */
  saltHex: string;
  iterations: number;
  /** Salted digest of the login proof ("authKeyHash"). */
  verifier: string;
  encryptedData: string;
  version: number;
  /**
   * Here and in the lists below, readonly fixes the array reference, not its contents, so records
   * are added or removed in place.
   */
  readonly tombstones: { entry_id: string; deleted_at: string }[];
  policy: VaultPolicy;
  passwordChangedAt: number;
  totp: { secret: string | undefined; pending: string | undefined; recoveryDigests: string[] };
  failedLogins: number;
  lockedUntil: number;
  /** Multi-field entries: secret field values are ciphertext from the client. */
  readonly entriesV2: Json[];
  readonly credentialGrants: Json[];
  readonly sudoRequests: Json[];
  /**
   * The approval counter counts records whose status is exactly "pending", here and in
   * sudoRequests; another spelling would drop out of the count without an error.
   */
  readonly agentVaultRequests: Json[];
  readonly agentVaultSecrets: Json[];
  readonly standingGrants: Json[];
  /** Recent logins, oldest first. */
  readonly events: Json[];
}

export interface VaultSession {
  readonly email: string;
  /** A password login waiting for its second factor may only call POST /totp/verify. */
  readonly kind: 'full' | 'mfa';
  readonly expiresAt: number;
}

export interface VaultServiceState {
  /**
   * Keyed by lower-case e-mail address, while VaultAccount.email keeps the spelling it was created
   * with.
   */
  readonly accounts: Map<string, VaultAccount>;
  readonly sessions: Map<string, VaultSession>;
  /** Requests seen, as "METHOD path?query" below the mount path (tests). */
  readonly requests: string[];
  /** Headers of the requests seen, lower-case names (tests). */
  readonly requestHeaders: Record<string, string | undefined>[];
  /** When set and returning a reply, that reply answers instead of the route (tests of bad replies). */
  override: ((req: SandboxRequest) => SandboxReply | undefined) | undefined;
  /** Resolves when the demo account is seeded (the first request awaits it too). */
  ready(): Promise<void>;
  /** Creates an account as a client's registration would (tests); returns it. */
  addAccount(email: string, options: { saltHex: string; iterations: number; authKeyHex: string; encryptedData?: string }): VaultAccount;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** UTC time as "2025-03-04 10:15:30", the form the server writes into recent-login events. */
export function serverUtc(ms: number): string {
  // Milliseconds are cut off, not rounded, and months count from zero, hence the + 1: March is 2
  // and prints as "03". The text names no zone, so a reader has to know that it is UTC.
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
}

export const isoUtc = (ms: number): string => new Date(ms).toISOString();

/**
 * Builds the account without storing it; the caller puts it into the accounts map. The login proof
 * goes in only as a digest salted with the same saltHex, and every call creates its own arrays and
 * policy, so accounts share no mutable state.
 */
export function newAccount(email: string, saltHex: string, iterations: number, authKeyHex: string, now: number): VaultAccount {
  return {
    email,
    saltHex,
    iterations,
    verifier: authVerifier(saltHex, authKeyHex),
    encryptedData: '',
    version: 1,
    tombstones: [],
    policy: {
      maxAgeDays: 90,
      minLength: 12,
      requireUppercase: false,
      requireLowercase: false,
      requireDigits: false,
      requireSymbols: false,
    },
    passwordChangedAt: now,
    totp: { secret: undefined, pending: undefined, recoveryDigests: [] },
    failedLogins: 0,
    lockedUntil: 0,
    entriesV2: [],
    credentialGrants: [],
    sudoRequests: [],
    agentVaultRequests: [],
    agentVaultSecrets: [],
    standingGrants: [],
    events: [],
  };
}

/**
 * Trimming and lower-casing come before hashing, so " ABCD-1234 " and "abcd-1234" give the same
 * digest. Characters inside the code, such as the hyphen, still count. Stored and entered codes
 * must both pass through here to compare equal.
 */
export const recoveryDigest = (code: string): string => createHash('sha256').update(code.trim().toLowerCase(), 'utf8').digest('hex');

/** A random P-256 public key, SEC1 compressed, in base64url (an agent session's key). */
function agentPublicKey(): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // A compressed P-256 point has 33 bytes, which gives 44 base64url characters without padding.
  // The private half is never returned or stored.
  return ecdh.getPublicKey(undefined, 'compressed').toString('base64url');
}

/**
 * The demo account, set up as a client would have done it: the keys derived from the demo
 * master password, the vault encrypted with them, one multi-field entry with a secret field.
 * Only the ciphertext, the salt and the verifier are kept.
 */
export async function seedDemoAccount(state: VaultServiceState, email: string, password: string, now: number): Promise<void> {
  const saltHex = newSaltHex();
  // The only wait in this function. Everything after it runs in one go, so no request can see a
  // half-filled account.
  const keys = await deriveClientKeys(password, saltHex, VAULT_ITERATIONS);
  const day = 86_400_000;
  // Writes local time of the running process with fixed ".000" and no zone suffix, unlike isoUtc.
  // In a process at UTC+1, 10:15:30.250 UTC becomes "11:15:30.000" on that day.
  const local = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.000`;
  };
  // Makes one plaintext entry with a random password of 12 bytes, 16 base64url characters, so its
  // values differ on each run.
  const entry = (
    title: string,
    username: string | null,
    url: string | null,
    notes: string | null,
    createdDaysAgo: number,
    updatedDaysAgo: number,
  ) => ({
    id: newEntryId(),
    title,
    username,
    password: randomBytes(12).toString('base64url'),
    url,
    notes,
    createdAt: local(now - createdDaysAgo * day),
    updatedAt: local(now - updatedDaysAgo * day),
  });
  const entries = [
    entry('GitHub', 'demo-operator', 'https://github.com', null, 400, 12),
    entry('Cloudflare', 'ops@sandbox.local', 'https://dash.cloudflare.com', 'Zone admin for the demo domains.', 300, 120),
    entry('Hetzner Robot', 'K123456789', 'https://robot.hetzner.com', null, 500, 200),
    entry('Mailbox ops', 'ops@sandbox.local', null, 'IMAP and SMTP', 60, 3),
  ];
  const account = newAccount(email, saltHex, VAULT_ITERATIONS, keys.authKeyHex, now);
  // The whole list becomes one ciphertext, so changing a single entry means encrypting all of them
  // again.
  account.encryptedData = encryptForVault(keys.encKey, JSON.stringify(entries));
  account.version = 3;
  account.passwordChangedAt = now - 30 * day;

  // Kept in a variable because both fields and the credential grant below refer to this entry by
  // id.
  const entryV2Id = newEntryId();
  account.entriesV2.push({
    id: entryV2Id,
    userId: 'u_demo',
    title: 'Cloudflare API',
    description: 'Token for DNS automation',
    tags: ['infra'],
    schemaVersion: 2,
    createdAt: isoUtc(now - 40 * day),
    updatedAt: isoUtc(now - 10 * day),
    fields: [
      {
        id: newEntryId(),
        entryId: entryV2Id,
        name: 'account_id',
        type: 'identifier',
        isSecret: false,
        encryptedValue: null,
        plainValue: 'acc-7f3a',
        scopes: null,
        createdAt: isoUtc(now - 40 * day),
        lastRotatedAt: null,
        expiresAt: null,
        lastRevealedAt: null,
        rotateAfterDays: null,
      },
      {
        id: newEntryId(),
        entryId: entryV2Id,
        name: 'api_token',
        type: 'api_key',
        isSecret: true,
        encryptedValue: encryptForVault(keys.encKey, `cf-${randomBytes(16).toString('hex')}`),
        plainValue: null,
        scopes: ['dns:edit'],
        createdAt: isoUtc(now - 40 * day),
        lastRotatedAt: isoUtc(now - 10 * day),
        expiresAt: null,
        lastRevealedAt: null,
        rotateAfterDays: 90,
      },
    ],
  });
  // Must stay after the last encryptForVault call: the buffer is overwritten in place, and
  // anything encrypted later would use a key of zeros.
  keys.encKey.fill(0);

  // Asks for the "api_token" field of the entry above, so renaming that field means changing
  // fieldName too. Requested 5 minutes ago and expiring in 55, it spans one hour.
  account.credentialGrants.push({
    id: 'cg_demo_1',
    grantedToType: 'agent',
    grantedToId: 'worker-dns',
    entryId: entryV2Id,
    scope: 'once',
    status: 'pending',
    fieldName: 'api_token',
    sessionId: 'sess_dns_1',
    reason: 'DNS-Eintrag für die Vorschau anlegen',
    approvalReason: null,
    grantedBy: null,
    requestedAt: isoUtc(now - 5 * 60_000),
    respondedAt: null,
    expiresAt: isoUtc(now + 55 * 60_000),
    revokedAt: null,
    lastUsedAt: null,
    useCount: 0,
    granteePublicKey: agentPublicKey(),
  });
  // Each scriptSha256 is computed from a second copy of the script text, so both literals must be
  // edited together. One of the two requests is pending, which makes the approval counter report
  // sudo as 1.
  account.sudoRequests.push(
    {
      id: 'sudo_demo_1',
      status: 'pending',
      purpose: 'Restart nginx after certificate renewal',
      reason: 'The renewed certificate is only served after a reload.',
      agentId: 'worker-ops',
      machine: 'web-01',
      scriptPath: '/opt/quorl/scripts/reload-nginx.sh',
      scriptSha256: createHash('sha256').update('#!/bin/sh\nsystemctl reload nginx\n').digest('hex'),
      scriptContent: '#!/bin/sh\nsystemctl reload nginx\n',
      createdAt: isoUtc(now - 3 * 60_000),
    },
    {
      id: 'sudo_demo_0',
      status: 'executed',
      purpose: 'Rotate log files',
      reason: 'Disk usage above 80%.',
      agentId: 'worker-ops',
      machine: 'web-01',
      scriptPath: '/opt/quorl/scripts/logrotate.sh',
      scriptSha256: createHash('sha256').update('#!/bin/sh\nlogrotate -f /etc/logrotate.conf\n').digest('hex'),
      scriptContent: '#!/bin/sh\nlogrotate -f /etc/logrotate.conf\n',
      createdAt: isoUtc(now - 2 * day),
      exitCode: 0,
      outputExcerpt: 'rotating pattern: /var/log/nginx/*.log',
    },
  );
  account.agentVaultSecrets.push(
    {
      key: 'CLOUDFLARE_TOKEN',
      provisioned: true,
      description: 'Cloudflare API token (DNS)',
      notes: 'Rotate every 90 days.',
      addedAt: isoUtc(now - 60 * day),
      lastRotatedAt: isoUtc(now - 10 * day),
    },
    { key: 'STRIPE_KEY', provisioned: false, description: null, notes: null, addedAt: null, lastRotatedAt: null },
  );
  // createdAt uses serverUtc here, whereas the grants and sudo requests use isoUtc. The extra demo
  // data adds three pending requests to the one here, raising the counter's vault figure from 1 to
  // 4.
  account.agentVaultRequests.push(
    {
      id: 'avr_demo_1',
      status: 'pending',
      vaultKey: 'CLOUDFLARE_TOKEN',
      skillId: 'dns-manage',
      declaredPurpose: 'Manage DNS records of the preview domains',
      reason: 'Create the preview record for build 4812',
      agentId: 'worker-dns',
      keyProvisioned: true,
      createdAt: serverUtc(now - 2 * 60_000),
      decisionScope: null,
      useCount: 0,
      requestedScope: null,
      onceOnly: false,
    },
    {
      id: 'avr_demo_0',
      status: 'granted',
      vaultKey: 'CLOUDFLARE_TOKEN',
      skillId: 'dns-manage',
      declaredPurpose: 'Manage DNS records of the preview domains',
      reason: 'Clean up old preview records',
      agentId: 'worker-dns',
      keyProvisioned: true,
      createdAt: serverUtc(now - day),
      decisionScope: '2h',
      useCount: 1,
      requestedScope: null,
      onceOnly: false,
    },
  );
  // The extra demo data has a renewal request that names this grant by its id, and "active" is the
  // only state that standingRevokeRefusal lets through.
  account.standingGrants.push({
    id: 'sg_demo_1',
    state: 'active',
    vaultKey: 'CLOUDFLARE_TOKEN',
    agentId: 'worker-monitor',
    expiresAt: isoUtc(now + 20 * day),
    createdAt: isoUtc(now - 11 * day),
    lastUsedAt: isoUtc(now - 3600_000),
    revokedAt: null,
    revokeReason: null,
    useCount: 14,
  });
  // Pushed oldest first, two days ago and then one, to keep the order the events field promises.
  account.events.push(
    {
      at: serverUtc(now - 2 * day),
      action: 'login_success',
      net: '10.20.0.0/16',
      net_class: 'office',
      device: 'd-7c1e',
      current_net: false,
      current_device: false,
    },
    {
      at: serverUtc(now - day),
      action: 'login_failed',
      net: '198.51.100.0/24',
      net_class: 'mobile',
      device: null,
      current_net: false,
      current_device: false,
    },
  );
  // Replaces an account already stored under this address. seedVaultAdminDemo returns without
  // adding anything when it finds no account, so it has to run after this line.
  state.accounts.set(email.toLowerCase(), account);
}
