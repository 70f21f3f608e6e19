/*
 * Runs the credential grants provider against an in-process sandbox vault and small scripted HTTP
 * servers, and checks what the vault ends up storing as well as what the provider returns or
 * throws. The setup creates two accounts and three long-lived connections: one with unlocked keys,
 * one with a session but no keys, and one whose grant list answers 500. Before each test the
 * accounts' entries and grants are rebuilt in place, so tests may change them freely. The
 * requester helper holds the private key matching the grants' default public key, which lets a
 * test open a sealed value and compare it with the original field.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { DebugGrantCandidate } from '@quorl/grants-admin';
import { FakeClock } from '@quorl/platform';
import { VaultConnection } from '@quorl/pwd-admin';
import { PwdApiClient } from '@quorl/pwd-manager';
import {
  allModules,
  deriveClientKeys,
  encryptForVault,
  type RunningSandbox,
  startSandbox,
  type VaultAccount,
  type VaultServiceState,
} from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { scriptedServer } from '../mandates/testing';
import { VaultLockedError } from './credentialGrant';
import { VexaAppCredentialGrantsProvider } from './vexaAppCredentialGrantsProvider';

/**
 * Key derivation, the stored account and the clients' accepted minimum share this count, so the
 * low number that keeps the tests fast is not rejected by the client.
 */
const ITERATIONS = 1000;
const SECRET = `cf-${randomBytes(8).toString('hex')}`;

/** The requester's side: a P-256 key pair and the opening of a sealed box. */
function requester() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey(undefined, 'compressed').toString('base64url'),
    open(sealed: string): string {
      // Layout: byte 0 is the marker 1, bytes 1–33 the sender's compressed point, bytes 34–45 the
      // 12-byte IV, then the cipher text with its 16-byte tag at the end. The value "acc-7f3a" has
      // 8 bytes, so its box has 46 + 8 + 16 = 70.
      const box = Buffer.from(sealed, 'base64url');
      expect(box[0]).toBe(1);
      const x = ecdh.computeSecret(box.subarray(1, 34));
      // The info string, hash and key length must match the sealing side exactly; any difference
      // gives another key and the decryption below throws.
      const key = Buffer.from(hkdfSync('sha256', x, Buffer.alloc(32), Buffer.from('quorl-pwd-manager/grant-session-key/v1'), 32));
      const iv = box.subarray(34, 46);
      const body = box.subarray(46);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(body.subarray(body.length - 16));
      // final() checks the GCM tag and throws on a mismatch, so a wrong key or altered box fails
      // the test instead of yielding garbage text.
      return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]).toString('utf8');
    },
  };
}

let sandbox: RunningSandbox;
let vault: VaultServiceState;
let failing: Awaited<ReturnType<typeof scriptedServer>>;
let encKey: Buffer;
let accountA: VaultAccount;
let accountB: VaultAccount;
let connA: VaultConnection;
let connB: VaultConnection;
let connFailing: VaultConnection;
const agent = requester();

/**
 * Registers an account under a random salt and hands back both derived keys: encKey encrypts
 * fixture fields as the owner would, authKeyHex permits a login that leaves the connection's keys
 * locked.
 */
async function account(email: string, password: string): Promise<{ account: VaultAccount; encKey: Buffer; authKeyHex: string }> {
  const keys = await deriveClientKeys(password, randomBytes(32).toString('hex'), ITERATIONS);
  return {
    account: vault.addAccount(email, { saltHex: keys.saltHex, iterations: ITERATIONS, authKeyHex: keys.authKeyHex }),
    encKey: keys.encKey,
    authKeyHex: keys.authKeyHex,
  };
}

/**
 * A larger argument gives an older time, so iso(30) sorts after iso(1) in a newest-first list.
 */
const iso = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

/**
 * Overrides are spread last and win over the defaults. Unless overridden, the grant is sealed to
 * the shared agent key, which agent.open needs.
 */
function grant(id: string, entryId: string, more: Record<string, unknown> = {}) {
  return {
    id,
    grantedToType: 'agent',
    grantedToId: 'worker-dns',
    entryId,
    scope: 'once',
    status: 'pending',
    fieldName: 'api_token',
    sessionId: null,
    reason: 'DNS anlegen',
    approvalReason: null,
    grantedBy: null,
    requestedAt: iso(5),
    respondedAt: null,
    expiresAt: null,
    revokedAt: null,
    lastUsedAt: null,
    useCount: 0,
    granteePublicKey: agent.publicKey,
    ...more,
  };
}

function field(name: string, more: Record<string, unknown>) {
  return {
    id: randomBytes(4).toString('hex'),
    entryId: 'e',
    name,
    type: 'api_key',
    isSecret: false,
    encryptedValue: null,
    plainValue: null,
    ...more,
  };
}

const options = () => ({ auth: { clock: new FakeClock(), minIterations: ITERATIONS } });

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  vault = sandbox.state<VaultServiceState>('vault');
  await vault.ready();
  const a = await account('a@vault.test', 'pass-a-123456');
  accountA = a.account;
  encKey = a.encKey;
  const b = await account('b@vault.test', 'pass-b-123456');
  accountB = b.account;
  failing = await scriptedServer({ 'GET /credential-grants?status=pending': [{ status: 500, json: { error: 'db down' } }] });

  connA = new VaultConnection('va', 'Vault A', `${sandbox.url}/vault`, 'a@vault.test', options());
  // Unlocking with the password gives this connection both a session and the encryption key that
  // approvals need.
  await connA.authController.unlock('a@vault.test', 'pass-a-123456');
  expect(connA.isUnlocked).toBe(true);
  connB = new VaultConnection('vb', 'Vault B', `${sandbox.url}/vault`, 'b@vault.test', options());
  // A bare login yields a session without an encryption key: vault B can list and deny grants, but
  // approving must end in VaultLockedError.
  await connB.apiClient.login(b.authKeyHex, 'b@vault.test');
  connFailing = new VaultConnection('vf', 'Vault F', failing.url, undefined, options());
  // The token is set by hand so the provider counts this vault as having a session and really asks
  // it; without one it would be skipped and the 500 never met.
  connFailing.apiClient.token = 'session-f';
});

afterAll(async () => {
  for (const c of [connA, connB, connFailing]) c.dispose();
  await failing.close();
  await sandbox.close();
});

beforeEach(async () => {
  // The arrays are emptied rather than replaced, because they belong to the state the running
  // vault serves.
  accountA.credentialGrants.length = 0;
  accountA.entriesV2.length = 0;
  accountB.credentialGrants.length = 0;
  accountB.entriesV2.length = 0;
  // One field per branch of the approval: a normal secret, a secret marked only by the snake_case
  // names, a plain value, a plain field with no value, and a secret with no cipher text.
  accountA.entriesV2.push({
    id: 'e1',
    userId: 'u',
    title: 'Cloudflare API',
    fields: [
      field('api_token', { isSecret: true, encryptedValue: encryptForVault(encKey, SECRET) }),
      field('legacy', { isSecret: false, is_secret: 1, encrypted_value: encryptForVault(encKey, 'legacy-secret') }),
      field('account_id', { plainValue: 'acc-7f3a' }),
      field('empty', {}),
      field('bare_secret', { isSecret: true }),
    ],
  });
  // With g-b at 10 minutes, the ages 1, 10 and 30 interleave the two vaults, so the expected order
  // cannot come from plain concatenation. The missing entry forces the title to fall back to the
  // entry id.
  accountA.credentialGrants.push(
    grant('g-old', 'e1', { requestedAt: iso(30) }),
    grant('g-gone-entry', 'missing-entry', { requestedAt: iso(1) }),
  );
  // The cipher text is a mere filler: approvals in vault B stop at the locked check, before the
  // entry is fetched.
  accountB.entriesV2.push({
    id: 'e2',
    userId: 'u',
    title: 'Hetzner',
    fields: [field('api_token', { isSecret: true, encryptedValue: 'x'.repeat(40) })],
  });
  accountB.credentialGrants.push(grant('g-b', 'e2', { requestedAt: iso(10) }));
});

/**
 * Each call starts with no remembered grantee keys, so a test that lists and then approves must
 * keep one instance.
 */
const provider = (...connections: VaultConnection[]) => new VexaAppCredentialGrantsProvider({ connections });
const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
};

describe('VexaAppCredentialGrantsProvider over two vaults, one failing and one locked', () => {
  it('lists the pending grants of every vault with a session, newest first, past a failing one', async () => {
    const list = await provider(connA, connFailing, connB).listPending();
    expect(list.map((g) => [g.id, g.entryTitle])).toEqual([
      ['g-gone-entry', 'missing-entry'],
      ['g-b', 'Hetzner'],
      ['g-old', 'Cloudflare API'],
    ]);
    expect(list[2]).toMatchObject({
      entryId: 'e1',
      fieldName: 'api_token',
      grantedToType: 'agent',
      grantedToId: 'worker-dns',
      scope: 'once',
      reason: 'DNS anlegen',
    });
  });

  it('seals the secret to the requester’s key; the vault keeps only the sealed text', async () => {
    const p = provider(connFailing, connA, connB);
    await p.listPending();
    await p.approve('g-old');
    const stored = accountA.credentialGrants.find((g) => g.id === 'g-old');
    expect(stored?.status).toBe('approved');
    expect(String(stored?.sealedValue)).not.toContain(SECRET);
    expect(agent.open(String(stored?.sealedValue))).toBe(SECRET);
  });

  it.each([
    ['a field flagged by "is_secret" = 1', 'legacy', 'legacy-secret'],
    ['a plain field', 'account_id', 'acc-7f3a'],
    ['a plain field without value', 'empty', ''],
  ])('approves %s', async (_, name, value) => {
    // Nothing was listed beforehand, so approve compares the key with the one from its own first
    // lookup.
    accountA.credentialGrants.push(grant('g-f', 'e1', { fieldName: name }));
    await provider(connA).approve('g-f');
    expect(agent.open(String(accountA.credentialGrants.find((g) => g.id === 'g-f')?.sealedValue))).toBe(value);
  });

  it('refuses a vault whose keys are locked, naming it', async () => {
    const e = await failureOf(provider(connA, connB).approve('g-b'));
    expect(e).toBeInstanceOf(VaultLockedError);
    expect(e.message).toBe('VaultLockedError: vault "Vault B" must be unlocked before approving.');
    expect(accountB.credentialGrants[0].status).toBe('pending');
  });

  // Each case breaks one thing and leaves the rest valid, so the message shows which check fired.
  // The 33 bytes of 7 have the length of a compressed point, but such a point must start with 2 or
  // 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['no key', { granteePublicKey: null }, 'Grant has no grantee_public_key — requester must re-issue under the new protocol.'],
    [
      'a key that is no P-256 point',
      { granteePublicKey: Buffer.alloc(33, 7).toString('base64url') },
      'Grant has an invalid grantee_public_key.',
    ],
    ['a whole-entry grant', { fieldName: null }, 'Whole-entry grants are not yet supported — request a specific field.'],
    ['a missing field', { fieldName: 'nope' }, 'Field "nope" not found on entry.'],
    ['a secret without cipher text', { fieldName: 'bare_secret' }, 'Field has no encrypted value on the server.'],
  ])('refuses %s', async (_, more, text) => {
    accountA.credentialGrants.push(grant('g-x', 'e1', more));
    const e = await failureOf(provider(connA).approve('g-x'));
    expect(e.message).toBe(text);
    expect(accountA.credentialGrants.find((g) => g.id === 'g-x')?.status).toBe('pending');
  });

  // Both faults apply here, an empty key and a vault without keys, which pins the order of the
  // checks. An empty string counts as no key, just like null.
  it('names the missing key before the locked vault', async () => {
    accountB.credentialGrants.push(grant('g-b2', 'e2', { granteePublicKey: '' }));
    expect((await failureOf(provider(connB).approve('g-b2'))).message).toMatch(/^Grant has no grantee_public_key/);
  });

  it('refuses to seal to a key that changed after the grant was listed', async () => {
    const p = provider(connA);
    await p.listPending();
    // The replacement is itself a valid P-256 key, so only the comparison with the remembered key
    // can refuse it.
    const other = requester();
    const record = accountA.credentialGrants.find((g) => g.id === 'g-old');
    if (record) record.granteePublicKey = other.publicKey;
    const e = await failureOf(p.approve('g-old'));
    expect(e.message).toBe('Grant key changed since it was listed — reload and check.');
    expect(record?.status).toBe('pending');
  });

  it('keeps the decrypted value out of a failed approval', async () => {
    const server = await scriptedServer();
    try {
      const grantJson = grant('g-s', 'e1');
      // An approval fetches the grant list twice, once to find the vault and once to reread the
      // record, so this route must answer both times.
      server.on('GET /credential-grants?status=pending', { status: 200, json: { grants: [grantJson] } });
      // The entry was encrypted with vault A's key, so the borrowed controller can decrypt it and
      // the failure comes only at the final POST.
      server.on('GET /entries-v2/e1', { status: 200, json: accountA.entriesV2[0] });
      server.on('POST /credential-grants/g-s/approve', { status: 500, json: { error: 'store failed' } });
      const apiClient = new PwdApiClient(server.url);
      apiClient.token = 'session-s';
      // The unlocked keys of vault A in front of a server that fails the approval.
      const conn = { id: 'vs', name: 'Vault S', apiClient, authController: connA.authController } as unknown as VaultConnection;
      const e = await failureOf(provider(conn).approve('g-s'));
      expect(String(e)).toBe('PwdApiException(500): store failed');
      expect(`${e.message} ${e.stack ?? ''}`).not.toContain(SECRET);
      expect(server.body('POST /credential-grants/g-s/approve').session_encrypted_value).not.toContain(SECRET);
    } finally {
      await server.close();
    }
  });

  it('answers "not found" without a vault session, and lists nothing', async () => {
    const locked = new VaultConnection('vl', 'Vault L', `${sandbox.url}/vault`, undefined, options());
    expect(await provider(locked).listPending()).toEqual([]);
    expect(await provider().listPending()).toEqual([]);
    expect((await failureOf(provider(locked).approve('g-old'))).message).toBe('Grant not found in any unlocked vault — unlock first.');
    locked.dispose();
  });

  it('denies with and without a reason in the vault that lists the grant', async () => {
    await provider(connFailing, connB, connA).deny('g-old', null);
    const denied = accountA.credentialGrants.find((g) => g.id === 'g-old');
    expect(denied).toMatchObject({ status: 'denied', approvalReason: null });
    // Vault B has no unlocked keys, which shows that denying needs just a session.
    await provider(connB).deny('g-b', 'nicht jetzt');
    expect(accountB.credentialGrants[0]).toMatchObject({ status: 'denied', approvalReason: 'nicht jetzt' });
  });

  it('lists test-grant candidates and requests one with a throw-away key', async () => {
    const p = provider(connFailing, connA);
    // A candidate id joins vault id, entry id and field name with "|". Fields without any value
    // are listed too, and the failing vault is passed over.
    const candidates = await p.debugListCandidates();
    expect(candidates.map((c) => c.id)).toEqual([
      'va|e1|api_token',
      'va|e1|legacy',
      'va|e1|account_id',
      'va|e1|empty',
      'va|e1|bare_secret',
    ]);
    expect(candidates[0]).toMatchObject({ vaultName: 'Vault A', entryTitle: 'Cloudflare API', fieldName: 'api_token' });
    const text = await p.debugCreateTestGrant(candidates[0]);
    const created = accountA.credentialGrants.at(-1);
    expect(text).toBe(`Vault A — Cloudflare API / api_token (id=${String(created?.id)})`);
    expect(created).toMatchObject({ entryId: 'e1', fieldName: 'api_token', scope: 'once', status: 'pending' });
    // A compressed P-256 key has 33 bytes, which base64url turns into 33 / 3 × 4 = 44 characters
    // without padding.
    expect(String(created?.granteePublicKey)).toHaveLength(44);
  });

  // The id must split into exactly three parts. "va|e1|a|b" gives four and is refused before any
  // vault is looked up; "gone|e1|api_token" splits well but matches no connection.
  it.each<[string, string, string]>([
    ['a field name with "|"', 'va|e1|a|b', 'malformed candidate id: va|e1|a|b'],
    ['a vault no longer configured', 'gone|e1|api_token', 'vault gone not configured anymore'],
  ])('refuses a test grant for %s', async (_, id, text) => {
    expect((await failureOf(provider(connA).debugCreateTestGrant(new DebugGrantCandidate(id, 'Vault A', 'x', 'y')))).message).toBe(text);
  });

  it('refuses a test grant for a vault without session', async () => {
    // The vault is looked up among all connections, not just those with a session, so the error is
    // the locked one and not "not configured anymore".
    const locked = new VaultConnection('vl', 'Vault L', `${sandbox.url}/vault`, undefined, options());
    expect(
      await failureOf(provider(locked).debugCreateTestGrant(new DebugGrantCandidate('vl|e1|api_token', 'Vault L', 'x', 'api_token'))),
    ).toBeInstanceOf(VaultLockedError);
    locked.dispose();
  });
});
