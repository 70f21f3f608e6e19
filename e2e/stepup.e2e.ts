/*
 * Walks the approval of a grant request with a passkey, and the logout, through the browser, and
 * compares what the page shows with what the auth service reports. Each test signs in through the
 * form and keeps the session token from the login reply, so it can query the service directly
 * beside the page. The passkey tests file a request over HTTP, open it in the inbox and approve it
 * there, then read its status and the audit entries. They share the sandbox's state: the second
 * one registers a passkey for the operator, which the first one needs to be absent.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { settled } from './support';

const email = () => process.env.E2E_DEMO_USER ?? '';
const password = () => process.env.E2E_DEMO_PASSWORD ?? '';
const auth = '/auth-service';

/** The sandbox on "localhost": WebAuthn refuses an IP address as relying party, so passkey walks open the app there. */
function localOrigin(): string {
  const url = new URL(process.env.E2E_BASE_URL ?? '');
  url.hostname = 'localhost';
  return url.origin;
}

/** Signs in as the demo operator on `origin`; answers the session token the sign-in got. */
async function signIn(page: Page, origin: string): Promise<string> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Email', { exact: true }).fill(email());
  await page.getByLabel('Passwort', { exact: true }).fill(password());
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // reply and run into its timeout.
  const login = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`${auth}/auth/login`));
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const reply = await login;
  expect(reply.status()).toBe(200);
  const token = ((await reply.json()) as { access_token?: string }).access_token ?? '';
  expect(token).not.toBe('');
  // Home has to stand before the callers go on, since their next step is a button in its header.
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  return token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A grant request an agent files for somebody else, so the operator may approve it. */
async function fileGrantRequest(request: APIRequestContext, token: string, subject: string): Promise<string> {
  // The subject becomes the request's grant_value and, with the requester, the text by which
  // openRequest finds the row. Each test passes its own subject, so a request left pending by one
  // is not opened by another.
  const res = await request.post(`${auth}/grant-requests`, {
    headers: bearer(token),
    data: {
      permission_key: 'rtu.read',
      grant_type: 'email',
      grant_value: subject,
      tenants: ['quorl'],
      duration_days: 3,
      reason: 'Walk: Freigabe mit Passkey',
      requested_by: 'concierge',
      requested_by_kind: 'agent',
    },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

async function requestStatus(request: APIRequestContext, token: string, id: string): Promise<string> {
  const res = await request.get(`${auth}/grant-requests/${id}`, { headers: bearer(token) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { status: string }).status;
}

interface AuditEntry {
  action: string;
  actor_email: string | null;
  permission_key: string | null;
  grant_id: string | null;
  detail: Record<string, unknown> | null;
}

/**
 * The query narrows by action only, so entries of other actors can come back too; the callers
 * filter by actor_email before they count.
 */
async function audit(request: APIRequestContext, token: string, action: string): Promise<AuditEntry[]> {
  const res = await request.get(`${auth}/audit?action=${action}`, { headers: bearer(token) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { entries: AuditEntry[] }).entries;
}

/** Opens the inbox from the quick actions and the detail page of one request (the list names its subject). */
async function openRequest(page: Page, subject: string): Promise<void> {
  await page.getByTestId('header_quick_actions').click();
  await page
    .getByRole('menu')
    .getByRole('menuitem', { name: /^Grant-Anfragen/ })
    .click();
  await expect(page).toHaveURL(/\/grant-requests$/);
  await page.getByText(new RegExp(`^${subject.replace(/\./g, '\\.')} · Concierge$`)).click();
  const detail = page.getByRole('dialog');
  await expect(detail.getByText('Grant-Anfrage', { exact: true })).toBeVisible();
  // The detail page fades in over the list; screenshots show it where it stays.
  await settled(page);
  await expect(detail.getByText(`Subjektwert (email): ${subject}`)).toBeVisible();
  await expect(detail.getByText('Status: offen')).toBeVisible();
}

test.describe('passkey step-up', () => {
  // Runs first: the demo operator has no passkey yet in this sandbox.
  test('without a registered passkey the approval stops with the German hint and nothing is sent', async ({ page, request }) => {
    const origin = localOrigin();
    const token = await signIn(page, origin);
    const subject = 'walk.ohne-passkey@example.com';
    const id = await fileGrantRequest(request, token, subject);

    await openRequest(page, subject);
    const detail = page.getByRole('dialog');
    await detail.getByRole('button', { name: 'Erlauben' }).click();
    await expect(
      detail.getByText(
        'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Nichts gesendet.',
      ),
    ).toBeVisible();
    // The button has to be usable again after the stop, so that the approval can be repeated once
    // a passkey exists.
    await expect(detail.getByRole('button', { name: 'Erlauben' })).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/stepup-not-enrolled.png' });

    // The hint alone would not prove that nothing was sent. The request still pending and no
    // step-up logged for this operator show it from the service's side.
    expect(await requestStatus(request, token, id)).toBe('pending');
    expect((await audit(request, token, 'step_up')).filter((e) => e.actor_email === email())).toHaveLength(0);
  });

  test('a grant request is approved after a passkey step-up through the virtual authenticator', async ({ page, request }) => {
    const origin = localOrigin();
    const token = await signIn(page, origin);
    const subject = 'walk.passkey@example.com';
    const id = await fileGrantRequest(request, token, subject);

    // The passkey: a P-256 key whose public half the sandbox knows, whose private half the authenticator holds.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // The same 16 bytes are written in two alphabets below: base64url for the sandbox, plain
    // base64 for the browser's WebAuthn commands. Comparing ids later needs the plain form.
    const credentialId = randomBytes(16);
    const registered = await request.post(`${auth}/test/passkeys`, {
      headers: bearer(token),
      data: {
        credential_id: credentialId.toString('base64url'),
        public_key_spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      },
    });
    expect(registered.status()).toBe(201);
    const { rp_id: rpId, origins } = (await registered.json()) as { rp_id: string; origins: string[] };
    // A passkey's signature covers the origin of the page that asked for it, so the origin opened
    // here must be among those the sandbox accepts.
    expect(origins).toContain(origin);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // With isUserVerified set, the authenticator reports a successful user check by itself, so no
    // prompt holds up the walk.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
    // The relying party id comes from the sandbox's reply, because the browser offers a credential
    // only for the id it is bound to. The counter starts at 0, so a single signature leaves it at
    // 1, the value checked after the approval.
    await cdp.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: {
        credentialId: credentialId.toString('base64'),
        isResidentCredential: false,
        rpId,
        privateKey: privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
        signCount: 0,
      },
    });

    await openRequest(page, subject);
    const detail = page.getByRole('dialog');
    await detail.getByRole('button', { name: 'Erlauben' }).click();
    const approved = detail.getByText(
      /^Freigegeben\. Recht (g_[0-9a-f]+) bestätigt; gültig bis \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z \(UTC\)\.$/,
    );
    await expect(approved).toBeVisible();
    await expect(detail.getByText('Status: entschieden')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Erlauben' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/stepup-approved.png' });
    // Without a match this is undefined; the lookup in the grants list then finds nothing and the
    // last check fails.
    const grantId = /Recht (g_[0-9a-f]+)/.exec(await approved.innerText())?.[1];

    // Our passkey signed once (the page load's Face ID unlock keeps a credential of its own on the
    // same authenticator); the sandbox checked the assertion before it counted the step-up. Only the
    // count is read of what the browser reports: some versions leave the credential's rpId out.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials.find((c) => c.credentialId === credentialId.toString('base64'))).toMatchObject({ signCount: 1 });
    const stepUps = (await audit(request, token, 'step_up')).filter((e) => e.actor_email === email());
    // Exactly one entry also relies on the log holding no earlier step-up of this operator;
    // another one would make it two.
    expect(stepUps).toHaveLength(1);
    // The step-up is logged under the right needed to approve, not under rtu.read, the right being
    // granted.
    expect(stepUps[0]).toMatchObject({ permission_key: 'admin.agents.write', detail: { factor: 'passkey' } });

    expect(await requestStatus(request, token, id)).toBe('approved');
    // Looking up the id shown in the message ties the page's text to a grant the service really
    // holds, for the subject and tenant that were filed.
    const grants = await request.get(`${auth}/grants?permission=rtu.read`, { headers: bearer(token) });
    const list = (
      (await grants.json()) as { grants: { id: string; grant_value: string; tenants: string[] | null; revoked_at: string | null }[] }
    ).grants;
    expect(list.find((g) => g.id === grantId)).toMatchObject({ grant_value: subject, tenants: ['quorl'], revoked_at: null });
  });
});

test.describe('logout', () => {
  test('logging out from the account page shows the sign-in again, survives a reload and revokes the session', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, process.env.E2E_BASE_URL ?? '');
    // The token is shown to work before the logout; otherwise the 401 at the end could have
    // another cause.
    const me = await request.get(`${auth}/auth/me`, { headers: bearer(token) });
    expect(me.status()).toBe(200);

    const button = page.getByTestId('header_account_button');
    await button.click();
    // With a published update the button asks first; its "Account" leads on to the same page.
    if ((await button.getAttribute('aria-label')) === 'Update verfügbar — tippen') {
      await page.getByRole('dialog').getByRole('button', { name: 'Account', exact: true }).click();
    }
    await expect(page.getByRole('heading', { name: 'Mein Account' })).toBeVisible();
    await expect(page.getByTestId('account_user_email')).toHaveText(email().includes('@') ? email() : `${email()}@sandbox.local`);

    await page.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Logout?')).toBeVisible();
    await expect(confirm.getByText('Du wirst abgemeldet und musst dich erneut authentifizieren.')).toBeVisible();
    // The page and the dialog both have a button named Logout, so this click is limited to the
    // dialog.
    await confirm.getByRole('button', { name: 'Logout' }).click();

    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Mein Account' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/logout-sign-in.png' });

    // A session still kept in the browser could bring home back on a fresh load, which the sign-in
    // form shown before would not reveal.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeHidden();

    // This sends the token kept from the sign-in, so clearing the browser's copy is not enough for
    // a 401: the service itself must refuse the session.
    const after = await request.get(`${auth}/auth/me`, { headers: bearer(token) });
    expect(after.status()).toBe(401);
  });
});
