/*
 * Pins which requests `Ba7MandateService` sends and which failure each answer turns into. The
 * first suites run it against one scripted HTTP server that answers by method and path and records
 * what arrives, with a fake passkey signer; the last runs it against a started sandbox. The
 * scripted server is shared and reset before each test, so a test sets just the replies it cares
 * about. `failureOf` turns an expected rejection into a value, whose texts and remedy are then
 * compared literally.
 */
import { AuthApiClient, PasskeySignerException } from '@quorl/auth';
import { FakePasskeys, HttpClient } from '@quorl/platform';
import {
  allModules,
  type AuthServiceState,
  authDemoEmail,
  type RunningSandbox,
  startSandbox,
  type VaultMandatesState,
} from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { PlatformPasskeySigner } from '../appStepUp';
import { Ba7MandateFailure, Ba7MandateRemedy, Ba7MandateService, isValidTenantSlug } from './ba7MandateService';
import { fakeSigner, type ScriptedReply, scriptedServer } from './testing';

/**
 * These keys, method and path with a blank between, select a scripted reply and are also what
 * `server.calls()` gives back.
 */
const ISSUE = 'POST /agent-vault/issued/ba7-provisioner';
const PATH = '/agent-vault/issued/ba7-provisioner';
const BEGIN = 'POST /auth/step-up/begin';
const COMPLETE = 'POST /auth/step-up/complete';
/**
 * Naming `passkey` among the supported factors is what lets the step-up go on. The row "no passkey
 * enrolled" swaps this for an answer that lists `password` alone.
 */
const challenge: ScriptedReply = { status: 200, json: { nonce: 'n-1', supported_factors: ['passkey'], webauthn: { challenge: 'c-1' } } };

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  // Both step-up calls succeed by default, so a test gets as far as the vault without setup.
  // `ISSUE` has no default; each test that reaches the vault sets its own answer.
  server = await scriptedServer({ [BEGIN]: [challenge], [COMPLETE]: [{ status: 200, json: { ok: true } }] });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The auth service and the vault share one host here, so a single recorder sees the order of calls
 * across both. The client has an empty base URL because the service passes complete URLs.
 */
const service = (signer = fakeSigner(), token: string | null = 'tok') =>
  new Ba7MandateService(() => token, server.url, `${server.url}${PATH}`, new HttpClient({ baseUrl: '' }), signer);

/**
 * Waits for a rejection, checks its type and hands it back, so the fields can be compared in one
 * go.
 */
async function failureOf(promise: Promise<unknown>): Promise<Ba7MandateFailure> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(Ba7MandateFailure);
    return e as Ba7MandateFailure;
  }
  // Reached only if the promise resolved. Inside the `try` this error would be caught by the
  // `catch` above and show up as a wrong type, not as a missing failure.
  throw new Error('expected a failure');
}

describe('isValidTenantSlug', () => {
  // 63 and 64 characters are the two sides of the length limit: one first character plus up to 62
  // more. "0x" shows that a digit may lead, "-quorl" that a hyphen may not.
  it.each([
    ['a'.repeat(63), true],
    ['quorl-2', true],
    ['0x', true],
    ['a'.repeat(64), false],
    ['Quorl', false],
    ['-quorl', false],
    ['quo_rl', false],
    ['quo rl', false],
    [' quorl', false],
    ['', false],
  ])('%j → %s', (tenant, valid) => {
    expect(isValidTenantSlug(tenant)).toBe(valid);
  });
});

describe('Ba7MandateService.issue', () => {
  it('confirms with a passkey, asks the vault and returns the mandate for the tenant', async () => {
    // The trailing `Z` fixes the instant, so the expected time below holds in whatever time zone
    // the test runs.
    server.on(ISSUE, { status: 201, json: { mandate_id: 'm1', tenant: 'quorl', expires_at: '2026-03-06T07:09:03Z', replaced: true } });
    const mandate = await service().issue('quorl');
    expect(mandate).toMatchObject({ mandateId: 'm1', tenant: 'quorl', replaced: true });
    expect(mandate.expiresAt.toISOString()).toBe('2026-03-06T07:09:03.000Z');
    // The order is the rule under test: the step-up has to be complete before the vault is asked.
    expect(server.calls()).toEqual([BEGIN, COMPLETE, ISSUE]);
    expect(server.body(BEGIN)).toEqual({ permission: 'admin.agents.write', reason: 'Issue BA-7 mandate: quorl' });
    // The vault gets the tenant and nothing else; permission and reason go to the auth service
    // alone.
    expect(server.body(ISSUE)).toEqual({ tenant: 'quorl' });
    expect(server.seen.every((s) => s.authorization === 'Bearer tok')).toBe(true);
  });

  // The service repeats the slug check for callers other than the screen. "quorl " is refused
  // because the service does not trim, whereas the screen's text field does.
  it.each([
    ['a tenant of 64 characters', 'a'.repeat(64)],
    ['an upper-case letter', 'Quorl'],
    ['a leading "-"', '-quorl'],
    ['an "_"', 'quo_rl'],
    ['a blank', 'quorl '],
  ])('refuses %s before anything is sent', async (_name, tenant) => {
    const f = await failureOf(service().issue(tenant));
    expect(f.message).toBe('Ungültiger Mandant: nur Kleinbuchstaben, Ziffern und Bindestrich, höchstens 63 Zeichen.');
    expect(f.detail).toBe(`POST ${PATH} nicht gesendet: tenant_invalid\nMandant: ${tenant}`);
    expect([f.remedy, f.mandateId]).toEqual([Ba7MandateRemedy.none, null]);
    // Not even the step-up has begun, so nobody confirms a passkey for a slug that cannot succeed.
    expect(server.seen).toEqual([]);
  });

  it('needs a session and shows no passkey prompt without one', async () => {
    let asked = false;
    // Written out by hand instead of using `fakeSigner`, in order to note whether an assertion was
    // ever asked for.
    const signer = {
      isAvailable: async () => true,
      getAssertion: async () => {
        asked = true;
        return {};
      },
    };
    // An empty token counts as no session, just like the `null` used for `endMandate` further
    // down.
    const f = await failureOf(service(signer, '').issue('quorl'));
    expect([f.message, f.detail, f.remedy]).toEqual([
      'Nicht bei quorl-auth angemeldet — Mandat ausstellen geht nur mit deiner Sitzung.',
      'Mandat ausstellen nicht gesendet: keine quorl-auth-Sitzung',
      Ba7MandateRemedy.none,
    ]);
    expect(asked).toBe(false);
    expect(server.seen).toEqual([]);
  });

  // Each row stops the step-up in one way, through a changed reply or another signer. The two rows
  // with `HTTP 0` have no refusal from a server behind them: one finds no passkey among the
  // factors, the other none on the device. Only the unreachable service offers a retry.
  it.each([
    [
      'a dismissed prompt',
      {},
      fakeSigner(null),
      'Passkey nicht bestätigt — nichts ausgestellt.',
      `POST ${PATH} nicht gesendet: passkey_cancelled\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'no passkey enrolled',
      { [BEGIN]: { status: 200, json: { nonce: 'n', supported_factors: ['password'] } } },
      fakeSigner(),
      'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein.',
      `POST ${PATH} nicht gesendet: /auth/step-up/complete → HTTP 0 passkey_not_enrolled\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'no passkey on this device',
      {},
      fakeSigner(undefined, false),
      'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone.',
      `POST ${PATH} nicht gesendet: /auth/step-up/complete → HTTP 0 passkey_unavailable\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'a refused begin',
      { [BEGIN]: { status: 403, json: { error: 'forbidden' } } },
      fakeSigner(),
      'Bestätigung bei quorl-auth nicht gelungen — nichts ausgestellt.',
      `POST ${PATH} nicht gesendet: /auth/step-up/begin → HTTP 403 forbidden\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'a refused assertion',
      { [COMPLETE]: { status: 401, json: { error: 'passkey_assertion_invalid' } } },
      fakeSigner(),
      'Bestätigung bei quorl-auth nicht gelungen — nichts ausgestellt.',
      `POST ${PATH} nicht gesendet: /auth/step-up/complete → HTTP 401 passkey_assertion_invalid\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'a failing signer',
      {},
      fakeSigner(new PasskeySignerException('NotAllowedError', 'denied')),
      'Passkey nicht ausgeführt — nichts ausgestellt.',
      `POST ${PATH} nicht gesendet: NotAllowedError\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ],
    [
      'an auth service out of reach',
      { [BEGIN]: 'drop' },
      fakeSigner(),
      'quorl-auth nicht erreichbar — nichts ausgestellt.',
      `POST ${PATH} nicht gesendet: step-up connectionError\nMandant: quorl`,
      Ba7MandateRemedy.retry,
    ],
  ] as const)('the step-up: %s', async (_name, replies, signer, message, detail, remedy) => {
    // Replaces the defaults key by key; an empty object leaves both step-up replies as they are,
    // so the signer alone makes the difference.
    for (const [k, v] of Object.entries(replies)) server.on(k, v as ScriptedReply);
    const f = await failureOf(service(signer).issue('quorl'));
    expect([f.message, f.detail, f.remedy, f.mandateId]).toEqual([message, detail, remedy, null]);
    // Whatever stops the step-up, the vault must not be asked. Messages ending in "nichts
    // ausgestellt" are true only because of this.
    expect(server.calls()).not.toContain(ISSUE);
  });

  it('says it is open whether a mandate exists when the vault does not answer', async () => {
    // The step-up succeeds and only the vault's connection is dropped. The request may have been
    // handled by then, so the message must not say that nothing was issued.
    server.on(ISSUE, 'drop');
    const f = await failureOf(service().issue('quorl'));
    expect([f.message, f.detail, f.remedy]).toEqual([
      'Tresor nicht erreichbar — ob ein Mandat entstand, ist offen.',
      `POST ${PATH} → connectionError\nMandant: quorl`,
      Ba7MandateRemedy.retry,
    ]);
  });

  const R = Ba7MandateRemedy;
  // Columns: status, body, message, remedy, the detail after the status, mandate id. The rows work
  // partly in pairs. `store_failed` offers ending with an id and nothing without one, and "boom"
  // with the same `mandate_id` shows that the id is ignored under any other code. A 401 gives the
  // same message with an unknown code and with no JSON at all, as its status decides alone.
  it.each([
    [400, { error: 'tenant_invalid' }, 'Der Tresor lehnt den Mandanten ab.', R.none, ' tenant_invalid', null],
    [401, { error: 'whatever' }, 'Sitzung abgelaufen oder ungültig — bitte neu anmelden.', R.none, ' whatever', null],
    [401, 'not json', 'Sitzung abgelaufen oder ungültig — bitte neu anmelden.', R.none, '', null],
    [403, { error: 'operator_only' }, 'Nur der Operator kann dieses Mandat ausstellen.', R.none, ' operator_only', null],
    [
      502,
      { error: 'quorl_auth_refused', upstream_status: 403, upstream_error: 'fresh_auth_required' },
      'quorl-auth verlangt eine frische Bestätigung.',
      R.confirmAgain,
      ' quorl_auth_refused\nquorl-auth: HTTP 403 fresh_auth_required',
      null,
    ],
    [
      502,
      { error: 'quorl_auth_refused', upstream_status: 201, upstream_error: 'answer_without_token' },
      'quorl-auth hat ohne Token geantwortet — nichts gespeichert.',
      R.none,
      ' quorl_auth_refused\nquorl-auth: HTTP 201 answer_without_token',
      null,
    ],
    [
      502,
      { error: 'quorl_auth_refused' },
      'quorl-auth hat das Mandat verweigert.',
      R.none,
      ' quorl_auth_refused\nquorl-auth: HTTP ? (kein Code)',
      null,
    ],
    [503, { error: 'quorl_auth_unreachable' }, 'Der Tresor erreicht quorl-auth nicht.', R.retry, ' quorl_auth_unreachable', null],
    [
      503,
      { error: 'issued_values_key_missing' },
      'Dem Tresor fehlt sein Schlüssel — nichts ausgestellt.',
      R.none,
      ' issued_values_key_missing',
      null,
    ],
    [
      500,
      { error: 'store_failed', mandate_id: 'm-9' },
      'Das Mandat besteht bei quorl-auth, aber der Tresor konnte es nicht speichern.',
      R.endMandate,
      ' store_failed\nMandat: m-9',
      'm-9',
    ],
    [
      500,
      { error: 'store_failed' },
      'Das Mandat besteht bei quorl-auth, aber der Tresor konnte es nicht speichern.',
      R.none,
      ' store_failed',
      null,
    ],
    [500, { error: 'boom', mandate_id: 'm-9' }, 'Mandat nicht ausgestellt.', R.none, ' boom', null],
    [404, 'Not Found', 'Mandat nicht ausgestellt.', R.none, '', null],
    [302, {}, 'Mandat nicht ausgestellt.', R.none, '', null],
  ] as const)('a refusal %i %j', async (status, body, message, remedy, detailTail, mandateId) => {
    // A string body goes out as plain text and covers replies that are not JSON; the detail then
    // ends after the status, without a code.
    server.on(ISSUE, typeof body === 'string' ? { status, text: body } : { status, json: body });
    const f = await failureOf(service().issue('quorl'));
    expect([f.message, f.detail, f.remedy, f.mandateId]).toEqual([
      message,
      `POST ${PATH} → HTTP ${status}${detailTail}\nMandant: quorl`,
      remedy,
      mandateId,
    ]);
    // The screen displays and copies exactly this text, so its two-part form is part of the
    // contract.
    expect(String(f)).toBe(`${message}\n${f.detail}`);
  });

  // All four have a success status, so none is a refusal, yet none proves a mandate for `quorl`.
  // The last one has a complete body and fails on 200 instead of 201 alone. No retry is offered,
  // because a mandate may already exist.
  it.each([
    ['for another tenant', { mandate_id: 'm1', tenant: 'acme', expires_at: '2026-03-06T07:09:03Z' }, 201],
    ['whose expiry is no time', { mandate_id: 'm1', tenant: 'quorl', expires_at: 'morgen' }, 201],
    ['with an empty id', { mandate_id: '', tenant: 'quorl', expires_at: '2026-03-06T07:09:03Z' }, 201],
    ['with another success status', { mandate_id: 'm1', tenant: 'quorl', expires_at: '2026-03-06T07:09:03Z' }, 200],
  ])('does not accept an answer %s', async (_name, body, status) => {
    server.on(ISSUE, { status, json: body });
    const f = await failureOf(service().issue('quorl'));
    expect([f.message, f.detail, f.remedy]).toEqual([
      'Der Tresor hat unerwartet geantwortet — bitte prüfen, ob ein Mandat besteht.',
      `POST ${PATH} → HTTP ${status} ohne gültige Ausstellungsantwort\nMandant: quorl`,
      Ba7MandateRemedy.none,
    ]);
  });
});

describe('Ba7MandateService.endMandate', () => {
  it('ends the mandate on the auth service, its id as one path segment', async () => {
    // The slash in "m/9" has to arrive as `%2F`. Sent as it is, it would split the id into two
    // path segments and address something else.
    server.on('DELETE /mandates/m%2F9', { status: 200, json: { ok: true } });
    await service().endMandate('m/9');
    expect(server.calls()).toEqual(['DELETE /mandates/m%2F9']);
    expect(server.body('DELETE /mandates/m%2F9')).toEqual({ reason: 'app: ba7 mandate store_failed' });
  });

  // Whether refused or unreachable, the mandate still needs ending, so id and remedy must both
  // survive. The screen needs the two together to draw its end button again.
  it.each([
    [
      'refused with a code',
      { status: 404, json: { error: 'mandate_not_found' } } as ScriptedReply,
      'quorl-auth hat das Beenden abgelehnt.',
      'DELETE /mandates/m-9 → HTTP 404 mandate_not_found',
    ],
    [
      'refused without JSON',
      { status: 502, text: 'Bad Gateway' } as ScriptedReply,
      'quorl-auth hat das Beenden abgelehnt.',
      'DELETE /mandates/m-9 → HTTP 502',
    ],
    [
      'out of reach',
      'drop' as ScriptedReply,
      'quorl-auth nicht erreichbar — Mandat nicht beendet.',
      'DELETE /mandates/m-9 → connectionError',
    ],
  ])('keeps offering to end it when %s', async (_name, reply, message, detail) => {
    server.on('DELETE /mandates/m-9', reply);
    const f = await failureOf(service().endMandate('m-9'));
    expect([f.message, f.detail, f.remedy, f.mandateId]).toEqual([message, detail, Ba7MandateRemedy.endMandate, 'm-9']);
  });

  it('needs a session', async () => {
    // The exception to the rows above: without a session the remedy is none, since trying again
    // would stop at the same check.
    const f = await failureOf(service(fakeSigner(), null).endMandate('m-9'));
    expect([f.detail, f.remedy]).toEqual(['Mandat beenden nicht gesendet: keine quorl-auth-Sitzung', Ba7MandateRemedy.none]);
  });
});

describe('against the sandbox vault', () => {
  let sandbox: RunningSandbox;
  let vault: VaultMandatesState;
  let auth: AuthServiceState;
  let token: string;
  // The relying party id "localhost" has to match the `rp_id` registered below, as a passkey is
  // bound to it.
  const passkeys = new FakePasskeys('http://localhost', 'localhost');

  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    // Direct handles on the state of the two sandbox services, used to queue refusals and to look
    // at what was really stored.
    vault = sandbox.state<VaultMandatesState>('vaultMandates');
    auth = sandbox.state<AuthServiceState>('auth');
    const base = `${sandbox.url}/auth-service`;
    token = (await new AuthApiClient(base).login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
    // Registers the public key of the fake passkey for the logged-in account. It has to happen
    // before the first `issue`, whose step-up is signed with the matching private key.
    await fetch(`${base}/test/passkeys`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        credential_id: passkeys.credentialIdText,
        public_key_jwk: await passkeys.publicKeyJwk(),
        rp_id: 'localhost',
        origins: [passkeys.origin],
      }),
    });
  });
  afterAll(() => sandbox.close());

  // A function, because `sandbox` and `token` have no value until `beforeAll` has run.
  const real = () =>
    new Ba7MandateService(
      () => token,
      `${sandbox.url}/auth-service`,
      `${sandbox.url}/vault${PATH}`,
      new HttpClient({ baseUrl: '' }),
      new PlatformPasskeySigner(passkeys, true),
    );

  it('issues, replaces, and ends a mandate the vault could not store', async () => {
    // `replaced: false` holds only while `quorl` has no mandate in the sandbox, so no earlier test
    // of this suite may issue one for it.
    const first = await real().issue('quorl');
    expect(first).toMatchObject({ tenant: 'quorl', replaced: false });
    // A lower bound with an hour to spare: 23 * 3600_000 ms are 82,800,000 ms, or 23 hours, so the
    // time spent since issuing does not matter for a 24-hour mandate.
    expect(first.expiresAt.getTime() - Date.now()).toBeGreaterThan(23 * 3600_000);
    // Same tenant again: the vault now has an earlier mandate, reports the replacement and keeps
    // the newer id under `quorl`.
    const second = await real().issue('quorl');
    expect(second.replaced).toBe(true);
    expect(vault.issued.get('quorl')?.mandateId).toBe(second.mandateId);

    // Makes the next issue call fail at storing, after the auth service has created the mandate.
    // Using `acme` keeps the entry for `quorl` out of it.
    vault.refusals.push({ status: 500, storeFailed: true });
    const f = await failureOf(real().issue('acme'));
    expect(f.remedy).toBe(Ba7MandateRemedy.endMandate);
    await real().endMandate(f.mandateId!);
    // Looks at the auth service's own record, not at the reply: the mandate did exist there, and
    // it is now revoked with the reason the service sent.
    expect(auth.mandates.find((m) => m.id === f.mandateId)).toMatchObject({ revokeReason: 'app: ba7 mandate store_failed' });
    expect(auth.mandates.find((m) => m.id === f.mandateId)?.revokedAt).not.toBeNull();
  });

  it('answers a queued refusal', async () => {
    // Login and step-up run as usual; only the vault's answer is prepared.
    vault.refusals.push({ status: 503, json: { error: 'quorl_auth_unreachable' } });
    const f = await failureOf(real().issue('quorl'));
    expect([f.message, f.remedy]).toEqual(['Der Tresor erreicht quorl-auth nicht.', Ba7MandateRemedy.retry]);
  });
});
